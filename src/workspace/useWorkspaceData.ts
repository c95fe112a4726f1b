// The files and changes of one task's workspace as the workspace screen holds them: paged
// directory listings, the change list and each opened change's diff.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { showToast } from '../app/feedback/toast';
import { countDiffLines } from '../runtime/workspace/workspaceDiff';
import {
  changesWorkspace,
  diffWorkspace,
  listWorkspace,
  readWorkspace,
  statWorkspace,
  type WorkspaceChanges,
  type WorkspaceDiff,
  type WorkspaceEntry,
  type WorkspaceOperation,
  type WorkspaceStat,
} from '../runtime/workspace/workspaceRequests';
import { describeWorkspaceError } from '../runtime/workspace/workspaceTexts';
import type { WorkspaceCall } from './terminal/TerminalPane';
import { t } from '../foundation/i18n';
import { unavailableText } from './codeText';
import type { DiffSource } from './DiffView';
import { INLINE_PREVIEW_MAX_BYTES, fetchViaLink } from '../chat/filePreview';

/**
 * One change's diff as shown. While loading and after a failure data is null; source is set only
 * for an untracked file whose diff came back blank.
 */
export interface ChangeDiff {
  loading: boolean;
  error: string | null;
  data: WorkspaceDiff | null;
  source?: DiffSource | undefined;
}

/**
 * Hides the global Map type within this module: here it is a plain read-only object keyed by path.
 */
type Map<T> = Readonly<Record<string, T>>;

/** What stands in place of an untracked file's empty diff. */
export async function untrackedSource(call: WorkspaceCall, sessionId: string, path: string): Promise<DiffSource> {
  let stat: WorkspaceStat | undefined;
  // A failed stat is not fatal. The size is then unknown, and the read below may still succeed or
  // give the real error.
  try {
    stat = await call((client) => statWorkspace(client, { sessionId, path }));
  } catch {
    stat = undefined;
  }
  if (stat && !stat.exists) return { notice: unavailableText('missing') };
  // Such a file is not read at all. It is called too large only when the size is known and over
  // the inline limit, otherwise binary.
  if (fetchViaLink(path, stat?.size)) return { notice: unavailableText(stat && stat.size > INLINE_PREVIEW_MAX_BYTES ? 'too_large' : 'binary') };
  // Not caught here: a failure goes to loadDiff, which records it as the error of this change.
  const read = await call((client) => readWorkspace(client, { sessionId, path }));
  if (typeof read.content === 'string' && read.content !== '') return { content: read.content };
  return { notice: read.kind === 'unavailable' ? unavailableText(read.reason) : t('comp.emptyFile') };
}

/**
 * The loaders depend on call and sessionId, and the reset effect depends on the loaders. The
 * caller must therefore keep call stable between renders, or each new function would throw the
 * loaded data away and start over.
 */
export function useWorkspaceData(call: WorkspaceCall, sessionId: string) {
  const [rootEntries, setRootEntries] = useState<readonly WorkspaceEntry[]>([]);
  const [children, setChildren] = useState<Map<readonly WorkspaceEntry[]>>({});
  const [expanded, setExpanded] = useState<Map<boolean>>({});
  // Keyed by directory path, with the empty string for the root.
  const [nextOffsets, setNextOffsets] = useState<Map<number | null>>({});
  const [loadingPath, setLoadingPath] = useState<string | null>(null);
  const [treeLoading, setTreeLoading] = useState(true);
  const [rootError, setRootError] = useState<string | null>(null);
  const [selectedPath, setSelectedPath] = useState<string | null>(null);
  const [changeList, setChangeList] = useState<WorkspaceChanges | null>(null);
  const [changesLoading, setChangesLoading] = useState(true);
  const [changesError, setChangesError] = useState<string | null>(null);
  const [expandedChanges, setExpandedChanges] = useState<Map<boolean>>({});
  const [diffs, setDiffs] = useState<Map<ChangeDiff>>({});
  // bumped on every reset: answers of an older showing change nothing
  const generation = useRef(0);
  // Paths whose diff was already asked for under the current change list. A ref, because a second
  // call in the same render must see the entry at once.
  const requestedDiffs = useRef(new Set<string>());
  // Raised by each loadChanges, so that of two overlapping reloads only the later one may write.
  const changesGeneration = useRef(0);
  // paths whose page request runs: a second press for more entries meanwhile is ignored
  const pagesInFlight = useRef(new Set<string>());

  // Without an offset the page replaces what is held for the path; with one it is appended.
  const loadPage = useCallback(
    async (path: string, offset?: number): Promise<void> => {
      // Only requests for further entries are held back, since appending the same page twice would
      // duplicate them. A load from the start goes through.
      if (offset !== undefined && pagesInFlight.current.has(path)) return;
      const gen = generation.current;
      pagesInFlight.current.add(path);
      setLoadingPath(path);
      try {
        const page = await call((client) => listWorkspace(client, { sessionId, ...(path ? { path } : {}), ...(offset !== undefined ? { offset } : {}) }));
        if (gen !== generation.current) return;
        if (path === '') {
          setRootEntries((old) => (offset === undefined ? page.entries : [...old, ...page.entries]));
          setRootError(null);
        } else {
          setChildren((old) => ({ ...old, [path]: offset === undefined ? page.entries : [...(old[path] ?? []), ...page.entries] }));
        }
        setNextOffsets((old) => ({ ...old, [path]: page.nextOffset }));
      } catch (error) {
        if (gen !== generation.current) return;
        // A root failure is kept in state, while a failed subdirectory is reported as a toast and
        // keeps the entries it had.
        if (path === '') setRootError(describeWorkspaceError(error));
        else showToast(describeWorkspaceError(error));
      } finally {
        // After a reset the set is a new one and may already hold the same path for a new request,
        // so an outdated answer must not remove it.
        if (gen === generation.current) {
          pagesInFlight.current.delete(path);
          // Another directory may have started loading meanwhile; its mark is left alone.
          setLoadingPath((current) => (current === path ? null : current));
        }
      }
    },
    [call, sessionId],
  );

  const loadRoot = useCallback(async (): Promise<void> => {
    const gen = generation.current;
    setTreeLoading(true);
    // loadPage handles its own failures, so the line below is reached after an error too.
    await loadPage('');
    if (gen === generation.current) setTreeLoading(false);
  }, [loadPage]);

  const loadChanges = useCallback(async (): Promise<void> => {
    const gen = generation.current;
    const mine = ++changesGeneration.current;
    setChangesLoading(true);
    setChangesError(null);
    setDiffs({});
    // Has to go together with the cleared diffs: a path left in the set would make loadDiff return
    // early and its block would stay without a diff.
    requestedDiffs.current = new Set();
    try {
      const list = await call((client) => changesWorkspace(client, { sessionId }));
      if (gen !== generation.current || mine !== changesGeneration.current) return;
      setChangeList(list);
      // Opens just the first file, so a long change list starts with one diff request and not one
      // per file.
      const first = list.git ? list.files[0] : undefined;
      setExpandedChanges(first ? { [first.path]: true } : {});
    } catch (error) {
      if (gen !== generation.current || mine !== changesGeneration.current) return;
      setChangeList(null);
      setChangesError(describeWorkspaceError(error));
    } finally {
      if (gen === generation.current && mine === changesGeneration.current) setChangesLoading(false);
    }
  }, [call, sessionId]);

  const loadDiff = useCallback(
    async (path: string): Promise<void> => {
      if (requestedDiffs.current.has(path)) return;
      const requested = requestedDiffs.current;
      requested.add(path);
      const gen = generation.current;
      const mine = changesGeneration.current;
      // Checked after each wait: a reset or a reloaded change list makes this answer outdated.
      const current = () => gen === generation.current && mine === changesGeneration.current;
      setDiffs((old) => ({ ...old, [path]: { loading: true, error: null, data: null } }));
      try {
        const data = await call((client) => diffWorkspace(client, { sessionId, path }));
        // A blank diff of an untracked file would show nothing, so the file's content or a notice
        // takes its place.
        const source = data.untracked && data.diff.trim() === '' ? await untrackedSource(call, sessionId, path) : undefined;
        if (!current()) return;
        setDiffs((old) => ({ ...old, [path]: { loading: false, error: null, data, source } }));
      } catch (error) {
        if (!current()) return;
        // Lets the path be asked for again, by retryDiff or when the effect below next runs with
        // the block open.
        requested.delete(path);
        setDiffs((old) => ({ ...old, [path]: { loading: false, error: describeWorkspaceError(error), data: null } }));
      }
    },
    [call, sessionId],
  );

  // a fresh start for every showing and every task
  useEffect(() => {
    // Must come before the two loads, which remember this number at their start and compare it
    // when answers arrive.
    generation.current += 1;
    pagesInFlight.current = new Set();
    setRootEntries([]);
    setChildren({});
    setExpanded({});
    setNextOffsets({});
    setLoadingPath(null);
    setRootError(null);
    setSelectedPath(null);
    setChangeList(null);
    setChangesError(null);
    setExpandedChanges({});
    setDiffs({});
    void loadRoot();
    void loadChanges();
    // Holds the ref itself and not its number, so the cleanup raises the live counter and answers
    // still under way are dropped after the screen is gone.
    const mine = generation;
    return () => {
      mine.current += 1;
    };
  }, [loadRoot, loadChanges]);

  // every open block's diff, once per change list
  useEffect(() => {
    if (!changeList?.git) return;
    // Runs again on each toggle; loadDiff skips the paths already requested, so only newly opened
    // or failed ones cause a request.
    for (const change of changeList.files) if (expandedChanges[change.path]) void loadDiff(change.path);
  }, [changeList, expandedChanges, loadDiff]);

  const toggleDirectory = useCallback(
    (entry: WorkspaceEntry): void => {
      const opening = expanded[entry.path] !== true;
      setExpanded((old) => ({ ...old, [entry.path]: opening }));
      // An empty list counts as loaded. After a failure the entry is still undefined, so closing
      // and opening the directory tries again.
      if (opening && children[entry.path] === undefined) void loadPage(entry.path);
    },
    [expanded, children, loadPage],
  );

  const toggleChange = useCallback((path: string): void => {
    // A path with no entry counts as closed, so its first toggle opens it.
    setExpandedChanges((old) => ({ ...old, [path]: old[path] !== true }));
  }, []);

  const retryDiff = useCallback(
    (path: string): void => {
      // Without this a path already requested would make loadDiff return at once.
      requestedDiffs.current.delete(path);
      void loadDiff(path);
    },
    [loadDiff],
  );

  // Lets the file tree look up a change by path; without a git change list it is empty.
  const marks = useMemo(() => {
    const out: Record<string, WorkspaceOperation> = {};
    if (changeList?.git) for (const change of changeList.files) out[change.path] = change.operation;
    return out;
  }, [changeList]);

  // Sums only diffs that have arrived. With five changes, two of them loaded with 3 added and 1
  // removed, and 4 added and none removed, the result is 7 added, 1 removed, 2 loaded. Comparing
  // loaded with the number of files shows whether the sum is complete.
  const totals = useMemo(() => {
    let added = 0;
    let removed = 0;
    let loaded = 0;
    if (changeList?.git) {
      for (const change of changeList.files) {
        const data = diffs[change.path]?.data;
        if (!data) continue;
        const counts = countDiffLines(data.diff);
        added += counts.added;
        removed += counts.removed;
        loaded += 1;
      }
    }
    return { added, removed, loaded };
  }, [changeList, diffs]);

  return {
    rootEntries,
    children,
    expanded,
    nextOffsets,
    loadingPath,
    treeLoading,
    rootError,
    selectedPath,
    setSelectedPath,
    changeList,
    changesLoading,
    changesError,
    expandedChanges,
    diffs,
    marks,
    totals,
    loadPage,
    loadRoot,
    loadChanges,
    toggleDirectory,
    toggleChange,
    retryDiff,
  };
}
