// Follows one file save: a progress bar, the phase and bytes, and once saved, Share and Show in Files.
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HapticPressable, Icon, SheetContent } from '../app/kit';
import { showToast } from '../app/feedback/toast';
import { useTheme } from '../app/theme';
import { documentAction } from '../foundation/bridges/fileTransfer';
import { t } from '../foundation/i18n';
import { downloadPercent, type DownloadJob, type DownloadJobPhase, type DownloadJobState } from './downloadState';
import { downloadSize } from '../chat/filePreview';

/**
 * Translation keys by phase. Failed is excluded because its text comes from the job itself; the
 * Record type makes the compiler demand an entry for any other phase that is added.
 */
const PHASE_TEXT: Readonly<Record<Exclude<DownloadJobPhase, 'failed'>, string>> = {
  preparing: 'common.loading',
  download: 'vx.downloadFile',
  saving: 'common.saving',
  done: 'common.done',
  cancelled: 'status.cancelled',
};

/**
 * Joins phase, percentage and size. In English, 1536 of 3072 bytes in the download phase reads
 * "Download file · 50% · 1.5 KB"; with an unknown total the middle part disappears. A failed job
 * shows its failure text alone, and that early return also narrows the phase so that the
 * PHASE_TEXT lookup type-checks.
 */
export function downloadStatusLine(state: DownloadJobState): string {
  if (state.phase === 'failed') return state.failure;
  const percent = downloadPercent(state);
  return `${t(PHASE_TEXT[state.phase])} · ${percent !== null ? `${percent}% · ` : ''}${downloadSize(state.received)}`;
}

/**
 * Draws the job and changes nothing in it: the caller that created the job feeds it, and this
 * component renders again on each update. Closing the sheet is left to onClose and does not touch
 * the transfer.
 */
export function WorkspaceDownloadSheet({ name, job, onClose }: { name: string; job: DownloadJob; onClose: () => void }): React.JSX.Element {
  const theme = useTheme();
  // The job's functions are handed over detached, so they must work without this. Get has to
  // return the same object until an update, because React compares snapshots by identity.
  const state = useSyncExternalStore(job.subscribe, job.get, job.get);
  // Null means the share is unknown. The bar is then drawn with zero width and the accessibility
  // value is left empty, so a screen reader is not told a false 0 percent.
  const percent = downloadPercent(state);
  const saved = state.saved;
  // Serves both buttons: true for Share, false for the folder button.
  const act = (share: boolean): void => {
    // Repeats the buttons' disabled condition and narrows saved for the call below.
    if (!saved) return;
    // A rejected action ends in a toast and leaves the job as it was, so the buttons stay enabled
    // for another try.
    documentAction(saved.uri, share).catch(() => showToast(t('vx.fileActionFailed')));
  };
  // Depends on the saved file, not on the phase, so both buttons stay dimmed through preparing,
  // download and saving, and also after a cancelled save.
  const disabled = !saved;
  return (
    <SheetContent title={name} description={state.subtitle} compactPath onClose={onClose} testID="workspace-download-sheet">
      <View
        accessibilityRole="progressbar"
        accessibilityValue={percent === null ? {} : { min: 0, max: 100, now: percent }}
        style={[styles.track, { backgroundColor: theme.color.borderStrong }]}
        testID="download-progress"
      >
        <View style={[styles.bar, { width: `${percent ?? 0}%`, backgroundColor: theme.color.primary }]} />
      </View>
      <Text accessibilityLiveRegion="polite" style={[theme.typography.description, { color: state.phase === 'failed' ? theme.color.danger : theme.color.textSecondary, marginTop: theme.space.sm }]} testID="download-status">
        {downloadStatusLine(state)}
      </Text>
      <View style={[styles.buttons, { marginTop: theme.space.md }]}>
        <HapticPressable
          accessibilityRole="button"
          disabled={disabled}
          onPress={() => act(true)}
          style={({ pressed }) => [styles.button, { flexGrow: 3, borderColor: theme.color.border, borderWidth: 1, opacity: disabled ? 0.45 : 1 }, pressed ? { backgroundColor: theme.color.cardPressed } : null]}
          testID="download-share"
        >
          <Icon name="share" size={16} color={theme.color.text} />
          <Text style={[theme.typography.label, { color: theme.color.text }]}>{t('c4.shareFile')}</Text>
        </HapticPressable>
        <HapticPressable
          accessibilityRole="button"
          disabled={disabled}
          onPress={() => act(false)}
          style={({ pressed }) => [styles.button, { flexGrow: 7, backgroundColor: pressed ? theme.color.primaryPressed : theme.color.primary, opacity: disabled ? 0.45 : 1 }]}
          testID="download-folder"
        >
          <Icon name="folder-open" size={16} color={theme.color.primaryForeground} />
          <Text style={[theme.typography.label, { color: theme.color.primaryForeground }]}>{t('vx.openDownloadFolder')}</Text>
        </HapticPressable>
      </View>
    </SheetContent>
  );
}

/**
 * With flexBasis 0 the flexGrow values 3 and 7 share out the row by themselves, whatever the label
 * lengths: in a row 350 wide, the gap of 10 leaves 340, split into 102 and 238. The track's hidden
 * overflow clips the bar to its rounded ends.
 */
const styles = StyleSheet.create({
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  bar: { height: 4 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flexBasis: 0, minHeight: 44, borderRadius: 999, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
});

export default WorkspaceDownloadSheet;
