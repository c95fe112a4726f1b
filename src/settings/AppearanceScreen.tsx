// The appearance page: theme mode, accent, chat background with its opacity, display scale.
import React, { useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { HapticPressable, SettingsButton, SettingsPage, SettingsStepSlider } from '../app/kit';
import { setAccent, setChatBackground, setChatBackgroundOpacity, setDisplayScale, setThemeMode, useUI } from '../app/prefs/uiStore';
import { ACCENTS, DISPLAY_SCALES, accentName, darkPalette, displayScaleLabel, lightPalette, useTheme, type AccentKey, type Palette, type ThemePreference } from '../app/theme';
import { fileTransferSupported, pickImage } from '../foundation/bridges/fileTransfer';
import { t } from '../foundation/i18n';
import { SettingsSection } from './SettingsBlocks';

/**
 * The array order is the order on screen. The first entry is also the fallback of
 * `themeModeLabel`, so 'follow' has to stay first. Labels are kept as text keys and translated
 * when used, not when the module loads.
 */
const THEME_MODES: ReadonlyArray<{ key: ThemePreference; label: string }> = [
  { key: 'follow', label: 'appearance.followSystem' },
  { key: 'light', label: 'appearance.light' },
  { key: 'dark', label: 'appearance.dark' },
];

/**
 * Order in which the swatches are drawn. Cells are a quarter of the width, so these eight keys
 * fill two rows of four.
 */
export const ACCENT_ORDER: readonly AccentKey[] = ['ink', 'clay', 'teal', 'blue', 'indigo', 'violet', 'pink', 'amber'];

/**
 * Whole percentages from 10 to 50: index 0 is 10 and index 40 is 50. The slider reports an index
 * into this array, not a percentage, so index 15 is looked up as 25 and stored as the fraction
 * 0.25.
 */
const OPACITY_STEPS = Array.from({ length: 41 }, (_, i) => 10 + i);

/**
 * A null, undefined or unknown mode gets the label of the first entry, following the system.
 */
export function themeModeLabel(mode: string | null | undefined): string {
  return t((THEME_MODES.find((m) => m.key === mode) ?? THEME_MODES[0]!).label);
}

/**
 * Half of a miniature screen. It takes its palette as a prop instead of reading the active theme,
 * so a light preview stays light while the app itself is dark.
 */
function ThumbHalf({ palette }: { palette: Palette }): React.JSX.Element {
  return (
    <View style={[styles.half, { backgroundColor: palette.bg }]}>
      <View style={[styles.bar, { backgroundColor: palette.textFaint }]} />
      <View style={[styles.block, { backgroundColor: palette.bgSubtle }]} />
    </View>
  );
}

/**
 * Draws two halves side by side. The active theme supplies just the frame: its scale, corner
 * radius and border colour.
 */
function ModeThumbnail({ mode }: { mode: ThemePreference }): React.JSX.Element {
  const theme = useTheme();
  // Following the system shows dark on the left and light on the right. A fixed mode passes the
  // same palette twice, so both halves match.
  const [left, right] = mode === 'follow' ? [darkPalette, lightPalette] : mode === 'light' ? [lightPalette, lightPalette] : [darkPalette, darkPalette];
  return (
    <View style={[styles.thumb, { height: 74 * theme.scale, borderRadius: theme.radius.md, borderColor: theme.color.border }]}>
      <ThumbHalf palette={left} />
      <ThumbHalf palette={right} />
    </View>
  );
}

/**
 * Choices go straight to the UI store, and `useUI` brings the new values back into the render, so
 * there is no save step. Local state covers just the image picker: whether it is running and what
 * went wrong.
 */
export function AppearanceScreen({ onBack }: { onBack: () => void }): React.JSX.Element {
  const theme = useTheme();
  const ui = useUI();
  const [picking, setPicking] = useState(false);
  const [pickError, setPickError] = useState<string | null>(null);
  // The ref stands next to the `picking` state because a state change shows up only in the next
  // render. Two quick taps can run the same closure with `picking` still false, while the ref has
  // already changed.
  const pickingRef = useRef(false);
  const canPick = fileTransferSupported();
  // The store holds a fraction and the slider needs one of its whole steps. Rounding removes
  // binary noise: 0.29 × 100 comes out as 28.999…, which would match no step and would read badly
  // in the label.
  const percent = Math.round(ui.chatBackgroundOpacity * 100);
  // Null and an empty string both count as no background. This flag switches between preview and
  // hint text, shows the remove button and enables the opacity slider.
  const hasBackground = Boolean(ui.chatBackground);
  // One highlight colour shared by the selected theme mode and the selected accent.
  const selectedBg = theme.color.cardPressed;

  // Runs one image pick from start to end. Errors are handled inside, which is why the button may
  // call it with `void` and ignore the promise.
  const choose = async () => {
    if (pickingRef.current) return;
    // Has to be set before the first `await`; set after it, a second tap could get past the check
    // above and open another picker.
    pickingRef.current = true;
    setPicking(true);
    setPickError(null);
    try {
      // An empty result leaves the present background as it is and shows no error.
      const picked = await pickImage();
      if (picked) setChatBackground(picked.uri);
    } catch (failure) {
      // The failure's own message is shown if it is an Error, otherwise a general text. It stays
      // on the page until the next pick clears it.
      setPickError(failure instanceof Error ? failure.message : t('appearance.imageUnreadable'));
    } finally {
      // Released in `finally`, so success, an empty result and a failure all end here. If the ref
      // stayed true, each later tap would return at once and no image could be picked until the
      // page was mounted again.
      pickingRef.current = false;
      setPicking(false);
    }
  };

  return (
    <SettingsPage title={t('appearance.title')} onBack={onBack} backTestID="appearance-back">
      <SettingsSection label={t('appearance.mode')} testID="appearance-section-mode" padded>
        <View style={styles.row}>
          {THEME_MODES.map((m) => {
            // Compared with the stored preference, not with the mode in effect: under 'follow' on
            // a dark system the follow tile is marked, not the dark one.
            const selected = ui.themeMode === m.key;
            return (
              <HapticPressable
                key={m.key}
                testID={`appearance-mode-${m.key}`}
                accessibilityRole="button"
                accessibilityLabel={t(m.label)}
                accessibilityState={{ selected }}
                onPress={() => setThemeMode(m.key)}
                style={[styles.choice, { borderRadius: theme.radius.md, padding: theme.space.xs, gap: theme.space.xs }, selected ? { backgroundColor: selectedBg } : null]}
              >
                <ModeThumbnail mode={m.key} />
                <Text
                  numberOfLines={2}
                  style={[theme.typography.caption, { color: selected ? theme.color.text : theme.color.textMuted, fontWeight: selected ? '600' : '400', textAlign: 'center' }]}
                >
                  {t(m.label)}
                </Text>
              </HapticPressable>
            );
          })}
        </View>
      </SettingsSection>

      <SettingsSection label={t('appearance.accent')} testID="appearance-section-accent" padded>
        <View style={styles.swatches}>
          {ACCENT_ORDER.map((key) => {
            // Selection depends on the accent key alone. The shade drawn below depends on the
            // active mode as well, so the same key shows its light or its dark variant.
            const selected = ui.accent === key;
            return (
              <HapticPressable
                key={key}
                testID={`appearance-accent-${key}`}
                accessibilityRole="button"
                accessibilityLabel={`${t('appearance.accent')} ${accentName(key)}`}
                accessibilityState={{ selected }}
                onPress={() => setAccent(key)}
                style={[styles.swatchCell, { borderRadius: theme.radius.md, paddingVertical: theme.space.sm }, selected ? { backgroundColor: selectedBg } : null]}
              >
                <View style={[styles.swatch, { backgroundColor: ACCENTS[key][theme.mode === 'light' ? 'light' : 'dark'] }]} />
              </HapticPressable>
            );
          })}
        </View>
      </SettingsSection>

      <SettingsSection label={t('appearance.customBackground')} padded>
        {hasBackground ? (
          <Image
            testID="appearance-background-preview"
            source={{ uri: ui.chatBackground ?? '' }}
            resizeMode="cover"
            style={[styles.preview, { opacity: ui.chatBackgroundOpacity, borderRadius: theme.radius.md }]}
          />
        ) : (
          <Text style={[theme.typography.description, { color: theme.color.textMuted }]}>{t('appearance.noBackground')}</Text>
        )}
        <View style={[styles.row, { flexWrap: 'wrap' }]}>
          <SettingsButton variant="secondary" testID="appearance-pick-image" disabled={picking || !canPick} onPress={() => void choose()}>
            <SettingsButton.Label>{t(picking ? 'appearance.picking' : 'appearance.pickImage')}</SettingsButton.Label>
          </SettingsButton>
          {hasBackground ? (
            <SettingsButton variant="ghost" testID="appearance-remove-background" onPress={() => setChatBackground(null)}>
              <SettingsButton.Label>{t('appearance.removeBackground')}</SettingsButton.Label>
            </SettingsButton>
          ) : null}
        </View>
        <View style={styles.labelRow} testID="appearance-background-opacity-row">
          <Text testID="appearance-background-opacity-label" style={[theme.typography.body, styles.grow, { color: theme.color.text }]}>
            {t('appearance.backgroundOpacity')}
          </Text>
          <Text testID="appearance-background-opacity-value" style={[theme.typography.body, { color: theme.color.textSecondary }]}>
            {`${percent}%`}
          </Text>
        </View>
        <SettingsStepSlider
          testID="appearance-background-opacity"
          steps={OPACITY_STEPS}
          showValue={false}
          value={percent}
          disabled={!hasBackground}
          label={t('appearance.backgroundOpacity')}
          formatStep={(v) => `${v}%`}
          onChange={(index) => setChatBackgroundOpacity(OPACITY_STEPS[index]! / 100)}
        />
        {!canPick ? <Text style={[theme.typography.description, { color: theme.color.textMuted }]}>{t('appearance.noImagePick')}</Text> : null}
        {pickError ? (
          <Text accessibilityRole="alert" style={[theme.typography.description, { color: theme.color.danger }]}>
            {pickError}
          </Text>
        ) : null}
      </SettingsSection>

      <SettingsSection label={t('appearance.scale')} value={displayScaleLabel(ui.displayScale)} testID="appearance-section-scale" padded>
        <View style={styles.row}>
          {DISPLAY_SCALES.map((s) => (
            <SettingsButton
              key={s.key}
              testID={`appearance-scale-${s.key}`}
              variant={ui.displayScale === s.key ? 'primary' : 'secondary'}
              accessibilityLabel={`${t('appearance.scale')} ${t(s.labelKey)}`}
              accessibilityState={{ selected: ui.displayScale === s.key }}
              onPress={() => setDisplayScale(s.key)}
              style={styles.equal}
            >
              <SettingsButton.Label numberOfLines={1}>{t(s.labelKey)}</SettingsButton.Label>
            </SettingsButton>
          ))}
        </View>
      </SettingsSection>

      <Text style={[theme.typography.description, { color: theme.color.textMuted, marginHorizontal: theme.gutter, marginTop: theme.space.md }]}>
        {t('vx.appearanceNote')}
      </Text>
    </SettingsPage>
  );
}

/**
 * Sizes that don't depend on the theme; colours, radii and most spacing are added inline.
 * `minWidth: 0` lets the three mode tiles shrink to equal shares despite long labels, the 25% cell
 * width yields four swatches a row, and a radius of 16 on a 32 square makes a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  choice: { flex: 1, minWidth: 0 },
  thumb: { flexDirection: 'row', overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth },
  half: { flex: 1, padding: 6, gap: 6 },
  bar: { width: '45%', height: 3, opacity: 0.7, borderRadius: 2 },
  block: { flex: 1, borderRadius: 4 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap' },
  swatchCell: { width: '25%', alignItems: 'center' },
  swatch: { width: 32, height: 32, borderRadius: 16 },
  preview: { width: '100%', height: 100 },
  equal: { flex: 1, paddingHorizontal: 4 },
});
