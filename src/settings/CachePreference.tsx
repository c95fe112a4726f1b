// The cache page: the account's conversation archive and the app's file caches, measured and cleared.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { auth } from '../accounts/authService';
import { showToast } from '../app/feedback/toast';
import { SettingsButton } from '../app/kit';
import { useTheme } from '../app/theme';
import { t } from '../foundation/i18n';
import { confirmDialog } from '../platform/confirmDialog';
import { accountIdentity, assertAccount } from '../runtime/models/credits';
import { localArchive } from '../runtime/tasks/localArchive';
import { cacheStatsSupported, clearCache, readCacheUsage, type CacheUsage } from './cacheFiles';
import { QueryState, SettingsRow, SettingsSection } from './SettingsBlocks';
import { archiveServerForm, formatArchiveBytes, useAccountArchiveSize, useAccountSession, useMountedRef } from './settingsHooks';

/** A category's label, or its raw name where the catalogs have none. */
export function cacheCategoryLabel(category: string): string {
  // The lookup hands back the key itself when there is no text for it, so an equal result means
  // untranslated. A category `foo` without an entry is shown as `foo`, not as
  // `settingsX.cacheCategory_foo`.
  const key = `settingsX.cacheCategory_${category}`;
  const text = t(key);
  return text === key ? category : text;
}

/**
 * A line of small text under a section, muted by default and in the danger colour for errors.
 */
function Note({ text, danger = false }: { text: string; danger?: boolean }): React.JSX.Element {
  const theme = useTheme();
  return <Text style={[theme.typography.description, { color: danger ? theme.color.danger : theme.color.textMuted, marginHorizontal: theme.gutter, marginTop: theme.space.sm }]}>{text}</Text>;
}

/**
 * `title` is a text key and is translated here, while `message` must arrive already translated,
 * because one caller fills a category name into it.
 */
const confirmClear = (title: string, message: string) =>
  confirmDialog({ title: t(title), message, cancelText: t('settingsX.cancel'), confirmText: t('settingsX.clear'), destructive: true });

/**
 * Two nullable states describe the first load: neither set means still reading, usage set means
 * rows, and an error without usage leaves the section empty with the error below it.
 */
function FileCache(): React.JSX.Element {
  const theme = useTheme();
  const [usage, setUsage] = useState<CacheUsage | null>(null);
  const [readError, setReadError] = useState<string | null>(null);
  const [clearing, setClearing] = useState(false);
  // Blocks a second clear at once, before the `clearing` state has reached a render. The category
  // rows have no disabled state, so this ref is what holds them back.
  const guard = useRef(false);
  const mounted = useMountedRef();

  // Used for the first load and again after a clear. A failed read leaves the earlier figures in
  // place and adds the error; a good one replaces the figures and removes the error.
  const read = useCallback(async () => {
    try {
      const next = await readCacheUsage();
      if (!mounted.current) return;
      setUsage(next);
      setReadError(null);
    } catch {
      if (mounted.current) setReadError(t('uiX.readFailed'));
    }
  }, [mounted]);
  useEffect(() => {
    void read();
  }, [read]);

  // With a category it clears that one, without it everything; both share one dialog title but
  // differ in the question asked.
  const clear = async (category?: string) => {
    const message = category
      ? t('settingsX.clearFileCacheOneConfirm', { name: cacheCategoryLabel(category) })
      : t('settingsX.clearFileCacheConfirm');
    if (!(await confirmClear('settingsX.clearFileCacheTitle', message))) return;
    // Checked after the dialog, not before, because another clear may have started while the
    // question was open. No `await` stands between this check and setting the flag, so two calls
    // cannot both pass.
    if (guard.current) return;
    guard.current = true;
    setClearing(true);
    // Undefined, not an empty list, is what asks for all categories.
    const ok = await clearCache(category ? [category] : undefined);
    showToast(t(ok ? 'settingsX.fileCacheCleared' : 'settingsX.clearFailed'));
    // Read again even when clearing failed, so the rows show what is there now. It isn't awaited,
    // so the button is released without waiting for the new figures.
    void read();
    guard.current = false;
    if (mounted.current) setClearing(false);
  };

  return (
    <>
      <SettingsSection label={t('settingsX.fileCache')} testID="cache-file-section">
        {usage
          ? usage.categories.map((row) => (
              <SettingsRow
                key={row.category}
                testID={`cache-category-${row.category}`}
                label={cacheCategoryLabel(row.category)}
                subtitle={t('settingsX.fileCacheCount', { count: row.files })}
                value={formatArchiveBytes(row.bytes)}
                onPress={() => void clear(row.category)}
              />
            ))
          : readError
            ? null
            : <SettingsRow label={t('settingsX.reading')} showChevron={false} />}
      </SettingsSection>
      <Note text={t(usage?.partial ? 'settingsX.fileCachePartialNote' : 'settingsX.fileCacheNote')} />
      {readError ? <Note text={readError} danger /> : null}
      <View style={{ marginHorizontal: theme.gutter, marginTop: theme.space.md }}>
        <SettingsButton testID="cache-clear-files" variant="secondary" disabled={clearing} onPress={() => void clear()}>
          <SettingsButton.Label>{t(clearing ? 'settingsX.clearing' : 'settingsX.clearFileCache')}</SettingsButton.Label>
        </SettingsButton>
      </View>
    </>
  );
}

export function CachePreference(): React.JSX.Element {
  const theme = useTheme();
  const session = useAccountSession();
  const serverUrl = session?.serverUrl ?? null;
  const userId = session?.userId ?? null;
  // Taken at render and captured by the handlers below. Each task compares it with the live
  // account, which tells a switch of account during an `await` from an ordinary failure.
  const identity = accountIdentity();
  const size = useAccountArchiveSize(serverUrl, userId);
  const [calculating, setCalculating] = useState(false);
  const [clearingArchive, setClearingArchive] = useState(false);
  const [pageError, setPageError] = useState<string | null>(null);
  // Kept in a ref so the handlers see a running task immediately, even from a closure of an older
  // render. The two state flags beside it drive labels and disabled buttons.
  const busy = useRef({ calculating: false, clearing: false });
  const mounted = useMountedRef();
  const signedIn = Boolean(serverUrl && userId);
  // Arguments for the archive store, as a fixed pair so they can be spread into a call. Both users
  // check `signedIn` first, so the empty fallback for the user id just satisfies the types.
  const scope = () => [archiveServerForm(serverUrl), (userId ?? '').trim()] as const;

  /** One task on the account's archive, for the account the page was opened for; the size is read again after it. */
  const archiveTask = async (flag: 'calculating' | 'clearing', setRunning: (on: boolean) => void, work: () => Promise<void>, failedKey: string) => {
    // Flag and state go up before the account check, and the old error is cleared, so a retry
    // starts clean. If the work throws, the size is not reloaded and the `catch` below picks the
    // message.
    busy.current[flag] = true;
    setRunning(true);
    setPageError(null);
    try {
      assertAccount(identity);
      await work();
      await size.reload();
    } catch {
      // the store's own failures are no texts for the user: only the account re-check speaks for itself
      if (mounted.current) setPageError(t(!identity || identity !== accountIdentity() ? 'settingsErr.accountChanged' : failedKey));
    } finally {
      // The ref is reset regardless of mounting, while the state is touched only if the page is
      // still there.
      busy.current[flag] = false;
      if (mounted.current) setRunning(false);
    }
  };

  const calculate = async () => {
    // Refuses while either task runs, since clearing would change the very files being measured.
    if (!signedIn || busy.current.clearing || busy.current.calculating) return;
    await archiveTask(
      'calculating',
      setCalculating,
      async () => {
        // The account is checked again after the measurement. If it changed meanwhile, the throw
        // skips the reload and the page shows the account message instead of the read failure.
        await localArchive.recalculateAccountArchiveSize(...scope());
        assertAccount(identity);
      },
      'c7.readFailed',
    );
  };

  const clearArchive = async () => {
    if (!(await confirmClear('settingsX.clearCacheTitle', t('settingsX.clearCacheConfirm')))) return;
    // Tested after the dialog because the user may have signed out while it was open.
    // `auth.current()` gives the live session, whereas `signedIn` is the value from the render in
    // which the button was pressed.
    if (!auth.current() || !signedIn || busy.current.clearing) return;
    await archiveTask(
      'clearing',
      setClearingArchive,
      async () => {
        // The scope comes from the captured render, so the archives cleared are those of the
        // account the question was asked for. The check that follows keeps the success toast from
        // appearing under a different account.
        await localArchive.clearAccountArchives(...scope());
        assertAccount(identity);
        showToast(t('settingsX.cacheCleared'));
      },
      'settingsX.clearFailed',
    );
  };

  // Any of the three disables both archive buttons, including a plain reload of the size.
  const archiveBusy = clearingArchive || calculating || size.loading;
  return (
    <>
      <SettingsSection label={t('settingsX.localCache')}>
        <SettingsRow
          testID="cache-archive"
          label={t('settingsX.archiveCache')}
          subtitle={t('settingsX.archiveCacheHint')}
          value={size.value === null ? t('settingsX.reading') : formatArchiveBytes(size.value, size.partial)}
        />
      </SettingsSection>
      <Note text={t('settingsX.cacheNote')} />
      <View style={{ marginTop: theme.space.sm }}>
        <QueryState loading={size.loading} error={pageError ?? size.error} reload={size.reload} />
      </View>
      <View style={{ flexDirection: 'row', gap: theme.space.sm, marginHorizontal: theme.gutter, marginTop: theme.space.md }}>
        <View style={{ flex: 1 }}>
          <SettingsButton testID="cache-calculate" variant="secondary" disabled={!signedIn || archiveBusy} onPress={() => void calculate()}>
            <SettingsButton.Label>{t(calculating ? 'settingsX.calculatingCache' : 'settingsX.calculateCache')}</SettingsButton.Label>
          </SettingsButton>
        </View>
        <View style={{ flex: 1 }}>
          <SettingsButton testID="cache-clear" variant="danger-soft" disabled={archiveBusy} onPress={() => void clearArchive()}>
            <SettingsButton.Label>{t(clearingArchive ? 'settingsX.clearing' : 'settingsX.clearCache')}</SettingsButton.Label>
          </SettingsButton>
        </View>
      </View>
      {cacheStatsSupported() ? <FileCache /> : null}
    </>
  );
}
