// The app's own log files and crash archives at the foot of the feedback page, each shared on a tap.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { showToast } from '../app/feedback/toast';
import { dateTimeText } from '../app/sessions/timeTexts';
import { listCrashArchives, shareCrashArchive, crashLogsSupported } from '../foundation/crash/crashCapture';
import { t } from '../foundation/i18n';
import type { LogFileEntry } from '../foundation/log/appLogsModule';
import { appLogsSupported, listAppLogs, shareAppLog } from '../foundation/log/eventLog';
import { SettingsRow, SettingsSection } from './SettingsBlocks';
import { useMountedRef } from './settingsHooks';

/**
 * Two exported sections render one shared component with different text keys and a different pair
 * of list and share functions, or render nothing when their support check fails. The component
 * reads the list on mount and again whenever the app becomes active, then shows a retry row, the
 * files, or a single status row. A tap shares one file by name, and the component itself reports
 * only failures, as a toast.
 */
interface LogSectionTexts {
  label: string;
  description?: string;
  testID: string;
  rowPrefix: string;
  timeUnknown: string;
  subtitle: string;
  reading: string;
  empty: string;
  shareFailed: string;
  /** Whether a cancelled share sheet is reported as a failure. */
  reportCancel: boolean;
}

/**
 * Entries are shared by the same name under which they were listed, so both functions must refer
 * to the same set of files.
 */
interface LogSource {
  list: () => Promise<LogFileEntry[]>;
  share: (name: string) => Promise<void>;
}

/** File sizes read in KiB, rounded up and never below 1. */
export const kibibytes = (bytes: number): number => Math.max(1, Math.ceil(bytes / 1024));

/**
 * Zero, negative and non-finite times show the translated unknown text, so a missing timestamp
 * isn't printed as a date in 1970.
 */
const timeLabel = (ms: number, unknown: string) => (typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? dateTimeText(ms) : t(unknown));

function LogFilesSection({ texts, source }: { texts: LogSectionTexts; source: LogSource }): React.JSX.Element {
  const [entries, setEntries] = useState<LogFileEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [sharing, setSharing] = useState(false);
  const shareGuard = useRef(false);
  const mounted = useMountedRef();

  // A failed read leaves the earlier entries in state but hides them behind the retry row. The
  // failed flag falls only after a later read succeeds, so the retry row stays up while that read
  // runs.
  const read = useCallback(async () => {
    setLoading(true);
    try {
      const list = await source.list();
      if (!mounted.current) return;
      setEntries(list);
      setFailed(false);
    } catch {
      if (mounted.current) setFailed(true);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [source, mounted]);

  // Reading again on return to the foreground picks up files written since the last read. The
  // listener is removed on unmount, and also when read changes, so no two listeners stay active.
  useEffect(() => {
    void read();
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') void read();
    });
    return () => {
      sub.remove();
    };
  }, [read]);

  const share = async (name: string) => {
    // The ref blocks a second share before the sharing state has rendered; that state only hides
    // the chevrons.
    if (shareGuard.current) return;
    shareGuard.current = true;
    setSharing(true);
    try {
      await source.share(name);
    } catch (failure) {
      // Cancellation is recognised by the exact error message. With reportCancel false it passes
      // silently, while any other failure still shows a toast.
      const cancelled = failure instanceof Error && failure.message === 'share_cancelled';
      if (texts.reportCancel || !cancelled) showToast(t(texts.shareFailed));
    } finally {
      shareGuard.current = false;
      if (mounted.current) setSharing(false);
    }
  };

  let rows: React.ReactNode;
  if (failed) {
    rows = <SettingsRow testID={`${texts.testID}-retry`} label={t('c7.readFailed')} onPress={() => void read()} />;
  } else if (entries.length > 0) {
    rows = entries.map((entry) => (
      <SettingsRow
        key={entry.name}
        testID={`${texts.rowPrefix}${entry.name}`}
        label={timeLabel(entry.timestamp, texts.timeUnknown)}
        subtitle={t(texts.subtitle, { name: entry.name, size: kibibytes(entry.size) })}
        subtitleLines={3}
        showChevron={!sharing}
        onPress={() => void share(entry.name)}
      />
    ));
  } else {
    // Reached only with no entries and no failure. A reload of a filled list therefore keeps its
    // rows on screen instead of falling back to the reading text.
    rows = <SettingsRow label={t(loading ? texts.reading : texts.empty)} showChevron={false} />;
  }
  return (
    <SettingsSection label={t(texts.label)} description={texts.description ? t(texts.description) : undefined} testID={texts.testID}>
      {rows}
    </SettingsSection>
  );
}

const APP_LOGS: LogSectionTexts = {
  label: 'c3.appData',
  description: 'c2.logFileHint',
  testID: 'feedback-app-logs',
  rowPrefix: 'app-log-',
  timeUnknown: 'comp.timeUnknown',
  subtitle: 'c6.logFile',
  reading: 'comp.readingLogs',
  empty: 'comp.noLogs',
  shareFailed: 'comp.shareFailed',
  reportCancel: false,
};
const CRASH_LOGS: LogSectionTexts = {
  label: 'c2.crashLogs',
  testID: 'feedback-crash-logs',
  rowPrefix: 'crash-log-',
  timeUnknown: 'c2.timeUnknown',
  subtitle: 'c7.logShare',
  reading: 'c2.reading',
  empty: 'c2.noCrashLogs',
  shareFailed: 'c2.shareFailed',
  reportCancel: true,
};
/**
 * Both sources are module constants because read depends on the source's identity. An object built
 * during render would change read each time, and the effect would list the files again after every
 * render.
 */
const APP_SOURCE: LogSource = { list: listAppLogs, share: shareAppLog };
const CRASH_SOURCE: LogSource = { list: listCrashArchives, share: shareCrashArchive };

export function AppLogsSection(): React.JSX.Element | null {
  return appLogsSupported() ? <LogFilesSection texts={APP_LOGS} source={APP_SOURCE} /> : null;
}

export function CrashLogsSection(): React.JSX.Element | null {
  return crashLogsSupported() ? <LogFilesSection texts={CRASH_LOGS} source={CRASH_SOURCE} /> : null;
}
