// One file of a task's workspace: stat, then an inline read or a download link, shown by the code
// view; Open hands the file to another app, Download file saves it and follows the save.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { HapticPressable, Icon } from '../app/kit';
import { showToast } from '../app/feedback/toast';
import { openSheet } from '../app/navigation/sheetStore';
import { useTheme } from '../app/theme';
import { downloadDocument, openRemoteDocument } from '../foundation/bridges/fileTransfer';
import { uuidV4 } from '../foundation/crypto';
import { t } from '../foundation/i18n';
import { readWorkspace, statWorkspace, type WorkspaceStat } from '../runtime/workspace/workspaceRequests';
import { baseName, describeDownloadFailure, describeWorkspaceError, type DownloadPhase } from '../runtime/workspace/workspaceTexts';
import type { WorkspaceCall } from './terminal/TerminalPane';
import { CodeView, filePreviewSubtitle, type PreviewFile } from './CodeView';
import { createDownloadState } from './downloadState';
import { INLINE_PREVIEW_MAX_BYTES, canPreview, downloadSize, fetchViaLink, fileCacheKey } from '../chat/filePreview';
import { allowedLink, safeFileName } from './fileRules';
import { utf8Length } from '../protocol/utf8';

export interface PreviewTarget {
  url: string;
  authorization?: string | undefined;
}

/**
 * What the sheet needs to show one file: where it lies, how to reach the device, and how to get a
 * link. The load callback depends on this object's identity, so passing a new one loads the file
 * again.
 */
export interface WorkspacePreviewRequest {
  kind: 'workspace-preview';
  path: string;
  cwd: string;
  machineId: string;
  sessionId: string;
  accountKey?: string | undefined;
  call: WorkspaceCall;
  downloadTarget: (path: string, purpose?: string) => Promise<PreviewTarget>;
}

/**
 * Data and error are not set together: a finished load has one or the other, and a file that is
 * missing or too large counts as data, not as an error.
 */
interface PreviewState {
  loading: boolean;
  error: string | null;
  data: PreviewFile | null;
}

/**
 * Absolute means a leading slash or backslash, or a drive letter followed by one. C:notes.txt
 * without the slash does not match and is joined to the folder.
 */
const ABSOLUTE = /^([\\/]|[A-Za-z]:[\\/])/;

/**
 * Display path only; requests go out with the original one. The folder decides the separator:
 * C:\work with src/main.c becomes C:\work\src\main.c. Trailing separators are cut before joining,
 * so the folder / becomes empty and a.txt turns into /a.txt.
 */
export function shownPath(cwd: string, path: string): string {
  if (cwd === '' || ABSOLUTE.test(path)) return path;
  const separator = cwd.includes('\\') ? '\\' : '/';
  return `${cwd.replace(/[\\/]+$/, '')}${separator}${path.replace(/\//g, separator)}`;
}

/** A link the device chose, refused unless it is https or the signed-in server's. */
async function checkedTarget(request: WorkspacePreviewRequest, purpose: string): Promise<PreviewTarget> {
  // Asked anew on each call, so the preview, Open and Save each get their own link, with the
  // purpose telling the device side which use it is for.
  const target = await request.downloadTarget(request.path, purpose);
  if (!allowedLink(target.url)) throw new Error(t('vx.invalidFileLink'));
  return target;
}

/** UTF-8 bytes; an all-ASCII text (the usual large log) has one per character, found by one native scan. */
function byteLength(text: string): number {
  // The range takes in surrogates too, so an emoji also leads to the exact count. For "é" the
  // length is 1 but the UTF-8 size is 2.
  return /[\u0080-\uffff]/.test(text) ? utf8Length(text) : text.length;
}

/**
 * Loads one file and returns the state to show, or undefined when a newer load has taken over.
 * Currency is asked again after each wait, before the next request goes out or a result is
 * returned. A failure becomes an error state, not a rejection, so the caller needs no catch.
 */
export async function loadPreview(request: WorkspacePreviewRequest, stillCurrent: () => boolean): Promise<PreviewState | undefined> {
  const { call, sessionId, path } = request;
  let stat: WorkspaceStat | undefined;
  try {
    stat = await call((client) => statWorkspace(client, { sessionId, path }));
  } catch {
    // A failed stat is not the end: the size stays unknown, the file is still tried by link or
    // read, and the check after the read catches one that proves too large.
    stat = undefined;
  }
  if (!stillCurrent()) return undefined;
  // Reported as missing only when the device said so; an unanswered stat does not count as
  // missing.
  if (stat && !stat.exists) return { loading: false, error: null, data: { path, kind: 'unavailable', reason: 'missing' } };
  try {
    // Decided from the path and the size, so a small file can go by link as well: a 100-byte
    // Podfile does.
    if (fetchViaLink(path, stat?.size)) {
      const target = await checkedTarget(request, 'resource');
      if (!stillCurrent()) return undefined;
      const data: PreviewFile = {
        path,
        kind: 'link',
        linkUrl: target.url,
        size: stat?.size,
        linkCacheKey: fileCacheKey({ account: request.accountKey, machineId: request.machineId, path, size: stat?.size, mtimeMs: stat?.mtimeMs }),
        previewable: canPreview(path),
      };
      // Set only when there is a value, so a link that needs no authorization is fetched without
      // the header.
      if (target.authorization) data.linkHeaders = { Authorization: target.authorization };
      return { loading: false, error: null, data };
    }
    const read = await call((client) => readWorkspace(client, { sessionId, path }));
    if (!stillCurrent()) return undefined;
    // a device that answers with more than an inline read may hold (no size known beforehand, or
    // the file grew) gets the too-large notice and the download, not a page frozen by its lines
    const bytes = typeof read.content === 'string' ? byteLength(read.content) : 0;
    // Takes the larger of the two sizes, since either may be out of date: if stat said 100000
    // bytes and the read brought 700000, the notice shows the 700000.
    if (bytes > INLINE_PREVIEW_MAX_BYTES) return { loading: false, error: null, data: { path, kind: 'unavailable', reason: 'too_large', size: Math.max(bytes, stat?.size ?? 0) } };
    // The size from stat is laid over the read result; without a stat the result is left as it
    // came.
    return { loading: false, error: null, data: { ...read, ...(stat ? { size: stat.size } : {}) } };
  } catch (error) {
    // A failure of an outdated load is dropped too, or it would replace the newer file with an
    // error.
    if (!stillCurrent()) return undefined;
    return { loading: false, error: describeWorkspaceError(error), data: null };
  }
}

export function WorkspacePreviewSheet({ request, onClose }: { request: WorkspacePreviewRequest; onClose: () => void }): React.JSX.Element {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<PreviewState>({ loading: false, error: null, data: null });
  // Drives what the buttons show: both are disabled while either action runs, and the running one
  // gets the spinner.
  const [action, setAction] = useState<'open' | 'save' | null>(null);
  // The actual lock. A ref changes at once, while the action state shows up at the next render, so
  // two quick presses could both find the buttons still enabled.
  const busy = useRef(false);
  // Number of the latest load; one that holds a lower number is outdated.
  const generation = useRef(0);

  const load = useCallback(() => {
    if (request.path === '') return;
    // Taking a number makes any load still running outdated, so a retry does not have to cancel
    // it.
    const mine = ++generation.current;
    setState({ loading: true, error: null, data: null });
    void loadPreview(request, () => mine === generation.current).then((next) => {
      // Checked once more because this callback runs after loadPreview made its own last check,
      // and the number may have moved on in between.
      if (next && mine === generation.current) setState(next);
    });
  }, [request]);

  useEffect(() => {
    load();
    const counter = generation;
    return () => {
      // Raising the number on unmount or a change of request makes the pending load outdated, so
      // its result is not set afterwards.
      counter.current += 1;
    };
  }, [load]);

  const subtitle = filePreviewSubtitle(state.data, shownPath(request.cwd, request.path));
  // The name given to the phone: last part of the path, cleaned by the file rules. The subtitle
  // keeps the full path.
  const name = safeFileName(baseName(request.path));

  // Gets a fresh link and hands the file to another app. The progress callback is empty because
  // the button's spinner is the only feedback; a failure ends in a toast. The lock is released in
  // finally, so a failed attempt can be repeated.
  const open = async (): Promise<void> => {
    if (busy.current || request.path === '') return;
    busy.current = true;
    setAction('open');
    let stage: DownloadPhase = 'link';
    try {
      const target = await checkedTarget(request, 'download');
      // Moved on once the link is there, so that the error text names the step that failed.
      stage = 'open';
      await openRemoteDocument(name, target.url, uuidV4(), () => {}, target.authorization);
    } catch (error) {
      showToast(describeDownloadFailure(stage, error));
    } finally {
      busy.current = false;
      setAction(null);
    }
  };

  // Saves the file while a separate sheet follows along through the job. It shares its lock with
  // open, so the two cannot overlap. Success, cancellation and failure are all written to the job,
  // as the sheet is where the user is looking.
  const save = async (): Promise<void> => {
    if (busy.current || request.path === '') return;
    busy.current = true;
    setAction('save');
    const job = createDownloadState(subtitle);
    // Opened before the link is requested, so the press has a visible effect at once and the sheet
    // starts in the preparing phase.
    openSheet({ kind: 'workspace-download', name, job });
    let stage: DownloadPhase = 'link';
    try {
      const target = await checkedTarget(request, 'download');
      stage = 'download';
      const saved = await downloadDocument(
        name,
        target.url,
        uuidV4(),
        (received, total, phase) => {
          // Follows the reported phase, so an error during saving is described as such and not as
          // a failed download.
          stage = phase;
          job.update({ received, total, phase });
        },
        target.authorization,
      );
      // An empty result means the save was cancelled on the phone. Only the named fields change,
      // so the byte count stays on the sheet.
      job.update(saved ? { phase: 'done', saved } : { phase: 'cancelled' });
    } catch (error) {
      job.update({ phase: 'failed', failure: describeDownloadFailure(stage, error) });
    } finally {
      busy.current = false;
      setAction(null);
    }
  };

  const file = state.data;
  // The buttons need a loaded file. An unavailable one still gets them when it is binary or too
  // large, since it exists and can be saved; a missing one does not.
  const actions = file && !state.loading && !state.error && request.path !== '' && !(file.kind === 'unavailable' && file.reason !== 'binary' && file.reason !== 'too_large');
  // Unknown, negative or non-finite sizes leave the label without a size; zero is valid and is
  // shown.
  const size = typeof file?.size === 'number' && Number.isFinite(file.size) && file.size >= 0 ? ` (${downloadSize(file.size)})` : '';
  const download = `${t('vx.downloadFile')}${size}`;

  return (
    <View style={[styles.root, { paddingBottom: Math.max(theme.space.gap, insets.bottom) }]} testID="workspace-preview-sheet">
      <CodeView file={file} loading={state.loading} error={state.error} pendingPath={request.path} onRetry={load} subtitle={subtitle} onClose={onClose} />
      {actions ? (
        <View style={[styles.actions, { paddingHorizontal: theme.space.md, paddingTop: theme.space.gap }]}>
          <HapticPressable
            accessibilityRole="button"
            accessibilityLabel={t('vx.openFile')}
            accessibilityState={{ disabled: action !== null, busy: action === 'open' }}
            disabled={action !== null}
            onPress={() => void open()}
            style={({ pressed }) => [styles.button, { flexGrow: 3, borderColor: theme.color.border, borderWidth: 1 }, pressed ? { backgroundColor: theme.color.cardPressed } : null]}
            testID="preview-open"
          >
            {action === 'open' ? <ActivityIndicator size="small" color={theme.color.text} /> : <Icon name="external-link" size={16} color={theme.color.text} />}
            <Text style={[theme.typography.label, { color: theme.color.text }]}>{t('vx.openFile')}</Text>
          </HapticPressable>
          <HapticPressable
            accessibilityRole="button"
            accessibilityLabel={download}
            accessibilityState={{ disabled: action !== null, busy: action === 'save' }}
            disabled={action !== null}
            onPress={() => void save()}
            style={({ pressed }) => [styles.button, { flexGrow: 7, backgroundColor: pressed ? theme.color.primaryPressed : theme.color.primary }]}
            testID="preview-download"
          >
            {action === 'save' ? <ActivityIndicator size="small" color={theme.color.primaryForeground} /> : <Icon name="download" size={16} color={theme.color.primaryForeground} />}
            <Text numberOfLines={1} style={[theme.typography.label, { color: theme.color.primaryForeground }]}>
              {download}
            </Text>
          </HapticPressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  actions: { flexDirection: 'row', gap: 10 },
  button: { flexBasis: 0, minHeight: 44, borderRadius: 999, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingHorizontal: 12 },
});

export default WorkspacePreviewSheet;
