/*
 * Shows a numbered four-step guide in a sheet, with pictures in two of the steps, and starts a
 * scan from its button. Each picture is sized from the window, the safe area and the font scale,
 * and is left out when no room remains. A press on the button only stores the start callback and
 * asks the owner to close; the callback runs after the sheet has unmounted. Closing the sheet any
 * other way leaves nothing stored, so no scan starts.
 */
import React, { useEffect, useRef } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { t } from '../foundation';
import { SettingsButton, SheetContent } from '../../app/kit';
import { useTheme } from '../../app/theme';
import connectPicture from '../../assets/scan-guide/connect.png';
import installedPicture from '../../assets/scan-guide/installed.png';

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

export interface GuidePicture {
  source: ImageSourcePropType;
  /**
   * Width divided by height; the step derives the image height as width / ratio, so it must not be
   * 0.
   */
  ratio: number;
  maxWidth: number;
}

/** The width a guide picture gets in a window of the given size; 0 hides it. */
export function guidePictureWidth(
  window: { width: number; height: number; fontScale: number },
  insets: { top: number; bottom: number },
  picture: { ratio: number; maxWidth: number },
): number {
  // The height left for pictures shrinks with the font scale because larger text takes more of it.
  // An 800-high window with insets 24 and 16 at scale 1 leaves 800 - 24 - 16 - 80 - 180 = 500.
  const room = Math.max(0, window.height - insets.top - insets.bottom - 80 - 180 * window.fontScale);
  // A third of the room is the height limit, turned into a width by the ratio: 500 / 3 * (302 /
  // 81) is about 621, so a maxWidth of 200 wins in a 390-wide window. The outer clamp covers
  // windows narrower than 76.
  return Math.max(0, Math.min(window.width - 76, picture.maxWidth, (room / 3) * picture.ratio));
}

const STEPS: { key: string; picture?: GuidePicture }[] = [
  { key: 'c2.guideDesktop' },
  { key: 'c2.guideConnect', picture: { source: connectPicture as ImageSourcePropType, ratio: 302 / 81, maxWidth: 200 } },
  { key: 'c2.guideInstalled', picture: { source: installedPicture as ImageSourcePropType, ratio: 661 / 301, maxWidth: 340 } },
  { key: 'c2.guideScanCode' },
];

export function GuideStep({ number, text, last, picture }: { number: number; text: string; last: boolean; picture?: GuidePicture }): React.JSX.Element {
  const theme = useTheme();
  const window = useWindowDimensions();
  // Reading the context directly lets a step render without a safe area provider, with zero
  // insets.
  const insets = React.useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const width = picture ? guidePictureWidth(window, insets, picture) : 0;
  return (
    <View style={styles.step} testID={`guide-step-${number}`}>
      <View style={styles.rail}>
        <View style={[styles.badge, { backgroundColor: theme.color.text }]}>
          <Text style={[theme.typography.caption, { color: theme.color.bg, fontWeight: '600' }]}>{number}</Text>
        </View>
        {last ? null : <View style={[styles.joint, { backgroundColor: theme.color.border }]} />}
      </View>
      <View style={[styles.stepBody, last ? null : styles.stepGap]}>
        <Text style={[theme.typography.description, { color: theme.color.text }]}>{text}</Text>
        {picture && width > 0 ? (
          <Image
            source={picture.source}
            resizeMode="contain"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            style={[styles.picture, { width, height: width / picture.ratio, borderRadius: theme.radius.sm }]}
          />
        ) : null}
      </View>
    </View>
  );
}

export function ScanGuideSheet({ onStart, onClose }: { onStart: () => void; onClose: () => void }): React.JSX.Element {
  const remembered = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      // Taken and cleared before the frame is requested, so one press leads to at most one start.
      const start = remembered.current;
      remembered.current = null;
      // the camera opens once the sheet is off the screen
      if (start) requestAnimationFrame(() => start());
    },
    [],
  );
  const start = () => {
    // A second press while the sheet is still closing must not call onClose again.
    if (remembered.current) return;
    // Stored before onClose, since the cleanup would find nothing to run if the sheet unmounted
    // first.
    remembered.current = onStart;
    onClose();
  };
  return (
    <SheetContent title={t('c2.scanLogin')} bodyInset="header" onClose={onClose}>
      <View style={styles.steps} testID="scan-guide">
        {STEPS.map((step, i) => (
          <GuideStep key={step.key} number={i + 1} text={t(step.key)} last={i === STEPS.length - 1} picture={step.picture} />
        ))}
      </View>
      <SettingsButton onPress={start} style={styles.start} testID="scan-guide-start">
        <SettingsButton.Label>{t('c2.startScan')}</SettingsButton.Label>
      </SettingsButton>
    </SheetContent>
  );
}

const styles = StyleSheet.create({
  steps: { marginTop: 8, marginBottom: 16 },
  step: { flexDirection: 'row', gap: 12 },
  rail: { alignItems: 'center', width: 24 },
  badge: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  joint: { width: 1, flex: 1, marginVertical: 4 },
  stepBody: { flex: 1, gap: 8, paddingTop: 2 },
  stepGap: { paddingBottom: 16 },
  picture: { marginTop: 4 },
  start: { minHeight: 46 },
});
