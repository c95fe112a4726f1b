// The update offer: the version's change notes and one action through download and install.
import React from 'react';
import { ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { showToast } from '../app/feedback/toast';
import { SettingsButton, SettingsScope, SheetContent } from '../app/kit';
import { useTheme } from '../app/theme';
import { t } from '../foundation/i18n';
import { beginUpdate, cancelUpdateDownload, useAppUpdate } from '../foundation/update/appUpdate';
import type { VersionInfo } from '../foundation/update/releaseIndex';
import { appPlatform, type AppPlatform } from '../platform/platform';

/**
 * Snapshot the button label is computed from. `progress` is a fraction, 0 to 1 for a whole
 * download, since the label multiplies it up to a percentage; `iosChannel` is read on iOS only.
 */
export interface UpdateActionState {
  downloading: boolean;
  downloaded: boolean;
  progress: number;
  iosChannel?: string | undefined;
}

/**
 * The order of the checks decides the label. The two store platforms return first, so download
 * flags have no effect there, and a running download wins over a finished one. A progress of 0.145
 * becomes 14500000, then 14.5, then 15 after adding a half and flooring; a plain `Math.round(0.145
 * * 100)` would show 14.
 */
export function updateActionLabel(platform: AppPlatform | string, state: UpdateActionState): string {
  if (platform === 'harmonyos' || platform === 'harmony') return t('comp.goMarket');
  // Just the exact channel 'testflight' picks TestFlight; a missing or different channel falls
  // back to the App Store.
  if (platform === 'ios') return t(state.iosChannel === 'testflight' ? 'comp.goTestFlight' : 'comp.goAppStore');
  // 0.145 × 100 is 14.499… in binary: round off the float noise before rounding halves up
  if (state.downloading) return t('c7.downloading', { percent: Math.floor(Math.round(state.progress * 1e8) / 1e6 + 0.5) });
  // Reached by every platform not named above, with no download running.
  return t(state.downloaded ? 'comp.installNew' : 'comp.downloadApk');
}

/** The notes list's height: a third of the window, between 120 and 320 px. */
export const changelogHeight = (windowHeight: number) => Math.min(Math.max(120, 0.34 * windowHeight), 320);

export function AppUpdateSheet({ info, onClose }: { info: VersionInfo; onClose: () => void }): React.JSX.Element {
  const theme = useTheme();
  const update = useAppUpdate();
  // Taken from a hook so the list's limit follows rotation and window resizing. A window 800 high
  // gives 272, one 300 high would give 102 and is raised to 120, and one 1000 high would give 340
  // and is cut to 320.
  const { height } = useWindowDimensions();
  // A release without a changelog counts as an empty list, which the render below turns into one
  // line saying there are no changes.
  const items = info.changelog?.items ?? [];
  const label = updateActionLabel(appPlatform(), {
    downloading: update.downloading,
    downloaded: Boolean(update.downloadedId),
    progress: update.progress,
    iosChannel: info.ios?.channel,
  });
  // The same handler serves each label the button can carry. A rejection is caught here because
  // the press handler has nobody to await it, and a thrown value that is no Error gets a general
  // text.
  const act = () => {
    beginUpdate().catch((failure: unknown) => showToast(failure instanceof Error ? failure.message : t('comp.updateFailed')));
  };
  // Disabled during a download, so a second press cannot begin another one. The flexible wrapper
  // lets it fill the row alone or share it equally with the cancel button.
  const action = (
    <View style={{ flex: 1 }}>
      <SettingsButton testID="app-update-action" disabled={update.downloading} onPress={act}>
        <SettingsButton.Label>{label}</SettingsButton.Label>
      </SettingsButton>
    </View>
  );
  return (
    <SettingsScope testID="app-update-sheet-scope">
      <SheetContent
        testID="app-update-sheet"
        title={t('c7.foundVersion', { version: info.version })}
        description={t('comp.releaseNotes')}
        descriptionVariant="section"
        onClose={onClose}
        closeTestID="app-update-close"
      >
        <ScrollView
          testID="app-update-changelog"
          style={{ maxHeight: changelogHeight(height) }}
          nestedScrollEnabled
          showsVerticalScrollIndicator
          persistentScrollbar
          overScrollMode="never"
          alwaysBounceVertical={false}
        >
          {(items.length > 0 ? items.map((item) => `• ${item}`) : [t('comp.noMobileChanges')]).map((line, i) => (
            <Text key={i} style={[theme.typography.body, { color: theme.color.text, marginBottom: theme.space.xs }]}>
              {line}
            </Text>
          ))}
        </ScrollView>
        {update.error ? (
          <Text testID="app-update-error" accessibilityRole="alert" style={[theme.typography.description, { color: theme.color.danger, marginTop: theme.space.sm }]}>
            {update.error}
          </Text>
        ) : null}
        <View style={{ flexDirection: 'row', gap: theme.space.sm, marginTop: theme.space.md }}>
          {update.downloading ? (
            <View style={{ flex: 1 }}>
              <SettingsButton testID="app-update-cancel" variant="ghost" onPress={cancelUpdateDownload}>
                <SettingsButton.Label>{t('comp.cancelDownload')}</SettingsButton.Label>
              </SettingsButton>
            </View>
          ) : null}
          {action}
        </View>
      </SheetContent>
    </SettingsScope>
  );
}
