import React from 'react';
import { StyleSheet, View } from 'react-native';
import { nativeViewNamed } from '../app/chrome/nativeViews';
import { openSheet } from '../app/navigation/sheetStore';
import type { SettingsButtonProps } from '../app/kit/SettingsButton';
import { useTheme } from '../app/theme';
import { t } from '../foundation/i18n';
import { AppButton } from './composerKit';

export type AttachmentSourceKind = 'file' | 'image';

export const ATTACHMENT_MENU_VIEW = 'VorlixAttachmentMenu';
// settled once, when this code is first loaded
const NativeMenu = nativeViewNamed(ATTACHMENT_MENU_VIEW);

export interface AttachmentButtonProps extends SettingsButtonProps {
  onChoose: (source: AttachmentSourceKind) => void;
}

/** The attach button: the platform's source menu over the kit button, or the source sheet. */
export function AttachmentButton({ onChoose, ...button }: AttachmentButtonProps): React.JSX.Element {
  const theme = useTheme();
  if (!NativeMenu) {
    return <AppButton {...button} onPress={() => openSheet({ kind: 'attachment-source', onChoose })} />;
  }
  const disabled = button.disabled === true;
  return (
    <View style={styles.holder}>
      <View pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <AppButton {...button} />
      </View>
      <NativeMenu
        accessible
        accessibilityRole="button"
        accessibilityLabel={button.accessibilityLabel}
        accessibilityState={{ disabled }}
        pointerEvents={disabled ? 'none' : 'auto'}
        fileLabel={t('comp.file')}
        imageLabel={t('comp.image')}
        surfaceColor={theme.color.card}
        textColor={theme.color.text}
        accentColor={theme.color.primary}
        style={StyleSheet.absoluteFill}
        onPickSource={(event: { nativeEvent?: { source?: unknown } }) => {
          const source = event?.nativeEvent?.source;
          if (disabled) return;
          if (source === 'file' || source === 'image') onChoose(source);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { flexShrink: 0 },
});
