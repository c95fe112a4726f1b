// What the folder picker holds while shown: the mode, the listing pages over the device's runtime,
// the remembered places, the device's projects and the choice, with generation guards.
import { useCallback, useEffect, useRef, useState } from 'react';
import { t } from '../foundation/i18n';
import { createLogger, describeError } from '../foundation/log';
import { showToast } from '../app/feedback/toast';
import { confirmDialog } from '../platform/confirmDialog';
import { acquireRuntime, ensureConnected, releaseRuntime, type DeviceRuntime } from '../runtime/link/runtimeRegistry';
import { projectsErrorCode, projectsErrorText, type Project } from '../runtime/projects/projectRecords';
import { listProjects } from '../runtime/projects/projectRequests';
import { createNewProject } from '../runtime/projects/projectsStore';
import {
  DIRECTORY_ROOTS_MAX,
  directoriesErrorCode,
  directoriesErrorText,
  listDirectories,
  type DirectoryChoice,
  type DirectoryPage,
} from './directoryListing';
import { readLocations, rememberLocation, taskLocationsKey, type TaskLocation } from './taskLocations';

/**
 * Runs the picker's state machine: one hook takes the device and target, loads data and returns
 * state plus the functions that change it. On mount it acquires the device's runtime, loads the
 * first folder page and reads the remembered places; on unmount or a change of device it releases
 * that runtime. Requests note a counter before they wait and compare it afterwards, so a late
 * answer cannot overwrite a newer one. State drives rendering, while the refs give callbacks the
 * current value at once. The flow ends in confirm, which stores the location and calls onPick.
 */
const log = createLogger('directory-screen');

export type PickerMode = 'recent' | 'projects' | 'browse';
export type PickerTarget = 'workdir' | 'newProject';

/** A remembered place or a project: what the two lists select. */
export interface PickerChoice {
  readonly cwd: string;
  readonly name: string;
  readonly id?: string;
  readonly missing?: boolean;
}

export interface PickedLocation {
  id: string;
  name: string;
  cwd: string;
}

interface ListParams {
  path?: string;
  offset?: number;
  revision?: string;
}

/** "~" and "~/…" under the home folder; anything else trimmed as typed. */
export function expandHome(text: string, home: string | undefined): string {
  // With home /home/u, "~/src" becomes /home/u/src because slice(1) keeps the slash. Until a home
  // root is known the tilde stays as typed.
  const trimmed = text.trim();
  if (trimmed === '' || !home) return trimmed;
  if (trimmed === '~') return home;
  if (trimmed.startsWith('~/')) return home + trimmed.slice(1);
  return trimmed;
}

/** The last non-empty segment of a path, or the whole path ("/", a bare drive "C:"). */
export function folderName(path: string): string {
  // Splits on both slash kinds, so C:\work\app and /srv/app/ both give "app".
  const parts = path.split(/[/\\]/).filter((p) => p !== '');
  return parts.length > 0 ? parts[parts.length - 1]! : path;
}

export function sameChoice(item: PickerChoice, choice: PickerChoice | undefined): boolean {
  // An absent id and an empty one count as equal, but a project and a plain place in the same
  // folder do not match.
  return choice !== undefined && item.cwd === choice.cwd && (item.id || '') === (choice.id || '');
}

interface Held {
  machineId: string;
  runtime: DeviceRuntime;
}

export interface DirectoryPickerInput {
  machineId: string;
  accountKey?: string;
  target: PickerTarget;
  onPick: (cwd: string, project?: PickedLocation) => void;
}

export function useDirectoryPicker({ machineId, accountKey, target, onPick }: DirectoryPickerInput) {
  // Without a key nothing is read or remembered, and the picker starts in browse mode.
  const storageKey = target === 'workdir' ? taskLocationsKey(accountKey, machineId) : undefined;
  const [mode, setMode] = useState<PickerMode>(storageKey ? 'recent' : 'browse');
  const [places, setPlaces] = useState<TaskLocation[]>([]);
  const [projects, setProjects] = useState<readonly Project[]>([]);
  const [projectsLoading, setProjectsLoading] = useState(false);
  const [projectsError, setProjectsError] = useState('');
  const [choice, setChoice] = useState<PickerChoice | undefined>(undefined);
  const [page, setPage] = useState<DirectoryPage | undefined>(undefined);
  const [roots, setRoots] = useState<readonly DirectoryChoice[]>([]);
  const [pathText, setPathText] = useState('');
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreError, setMoreError] = useState<string | undefined>(undefined);
  const [error, setError] = useState<{ code: string; text: string } | undefined>(undefined);

  const held = useRef<Held | null>(null);
  const generation = useRef(0);
  const inFlight = useRef(true);
  const lastParams = useRef<ListParams>({ offset: 0 });
  const pageRef = useRef<DirectoryPage | undefined>(undefined);
  // The places as read at opening, handed to rememberLocation on confirm.
  const placesAtOpening = useRef<TaskLocation[]>([]);
  const projectsGeneration = useRef(0);
  const adding = useRef(false);

  // An offset above 0 means a further page. Such a request is dropped while another load runs,
  // whereas a first-page load goes ahead and supersedes the running one by raising the generation.
  // lastParams is stored after that check, so a dropped request does not change what retry
  // repeats.
  const load = useCallback(async (params: ListParams) => {
    const current = held.current;
    if (!current) return;
    const following = (params.offset ?? 0) > 0;
    if (following && inFlight.current) return;
    inFlight.current = true;
    lastParams.current = params;
    const noted = ++generation.current;
    setLoading(!following);
    setLoadingMore(following);
    setMoreError(undefined);
    setError(undefined);
    try {
      await ensureConnected(current.runtime);
      const next = await listDirectories(current.runtime.client, { ...params, machineId: current.machineId });
      if (noted !== generation.current) return;
      let shown = next;
      // Appends by path: if /a and /b are shown and the next page brings /b and /c, the list
      // becomes /a, /b, /c.
      if (following && pageRef.current) {
        const seen = new Set(pageRef.current.entries.map((e) => e.path));
        shown = { ...next, entries: [...pageRef.current.entries, ...next.entries.filter((e) => !seen.has(e.path))] };
      } else {
        setPathText(next.path);
      }
      pageRef.current = shown;
      setPage(shown);
      setRoots(next.roots.slice(0, DIRECTORY_ROOTS_MAX));
    } catch (failure) {
      if (noted !== generation.current) return;
      const code = directoriesErrorCode(failure);
      log.warn('读取目录失败', { code, error: describeError(failure) });
      if (following) {
        setMoreError(code);
      } else {
        pageRef.current = undefined;
        setPage(undefined);
        setError({ code, text: directoriesErrorText(code) });
      }
    } finally {
      // A superseded load must leave the flags alone, because they now belong to the newer
      // request.
      if (noted === generation.current) {
        inFlight.current = false;
        setLoading(false);
        setLoadingMore(false);
      }
    }
  }, []);

  useEffect(() => {
    let alive = true;
    if (machineId) {
      held.current = { machineId, runtime: acquireRuntime(machineId) };
    } else {
      setLoading(false);
      setError({ code: 'no_machine', text: t('api.noDevices') });
    }
    // Must follow the assignment of held, which load reads before its first wait. With no device,
    // load returns at once and the error set above stays.
    void load({ offset: 0 });
    if (storageKey) {
      void readLocations(storageKey)
        .catch(() => [] as TaskLocation[])
        .then((list) => {
          if (!alive) return;
          placesAtOpening.current = list;
          setPlaces(list);
          // Moves on to browsing when nothing is remembered or reading failed, but leaves the mode
          // alone if the user has already switched to projects.
          if (list.length === 0) setMode((m) => (m === 'recent' ? 'browse' : m));
        });
    }
    return () => {
      alive = false;
      // Makes loads still under way stale before the runtime is released, so they write no state
      // afterwards.
      generation.current += 1;
      const runtime = held.current?.runtime;
      held.current = null;
      if (runtime) releaseRuntime(runtime);
    };
  }, [machineId, storageKey, load]);

  const goTo = useCallback(
    (path: string) => {
      setMode('browse');
      setChoice(undefined);
      void load({ path, offset: 0 });
    },
    [load],
  );

  // Given a project just created, shows it at once as the selected row, then keeps it at the head
  // when the full list arrives and filters out its duplicate by id. Called without one, it clears
  // the choice.
  const showProjects = useCallback(async (first?: Project) => {
    const current = held.current;
    if (!current) return;
    setMode('projects');
    setChoice(first);
    setProjectsError('');
    setProjectsLoading(true);
    if (first) setProjects([first]);
    const noted = ++projectsGeneration.current;
    // Compares the Held object by identity: a change of device or an unmount fails the first test,
    // a newer call to showProjects the second.
    const still = () => held.current === current && noted === projectsGeneration.current;
    try {
      await ensureConnected(current.runtime);
      const list = await listProjects(current.runtime.client);
      if (still()) setProjects(first ? [first, ...list.filter((p) => p.id !== first.id)] : list);
    } catch (failure) {
      if (still()) setProjectsError(projectsErrorText(projectsErrorCode(failure)));
    } finally {
      if (still()) setProjectsLoading(false);
    }
  }, []);

  const addProject = useCallback(
    async (entry: DirectoryChoice) => {
      const ok = await confirmDialog({
        title: t('newTask.addDirectoryProject'),
        message: entry.path,
        cancelText: t('api.cancel'),
        confirmText: t('vx.addProject'),
      });
      // Read after the dialog closes, since the device may have changed meanwhile. The adding ref
      // then blocks a second creation until the first one and its list refresh are done.
      const current = held.current;
      if (!ok || !current || adding.current) return;
      adding.current = true;
      try {
        const project = await createNewProject(current.machineId, entry.name, entry.path);
        if (held.current === current) await showProjects(project);
      } catch (failure) {
        if (held.current === current) showToast(projectsErrorText(projectsErrorCode(failure)));
      } finally {
        adding.current = false;
      }
    },
    [showProjects],
  );

  const homePath = roots.find((r) => r.home)?.path;
  // Browsing needs the text to name the loaded page, so a path typed but not opened cannot be
  // confirmed; the other modes need a selected row.
  const canConfirm =
    mode === 'browse' ? page !== undefined && !loading && expandHome(pathText, homePath) === page.path : choice !== undefined;
  const confirmLabel = mode === 'projects' || (mode === 'recent' && choice?.id) ? t('vx.chooseProject') : t('vx.chooseFolder');

  const confirm = () => {
    if (!canConfirm) return;
    let picked: PickerChoice;
    if (mode === 'browse' && page) picked = { cwd: page.path, name: folderName(page.path) };
    else if (choice) picked = choice;
    else return;
    // Copies just cwd, name and a non-empty id, leaving out flags such as missing. Storing is not
    // awaited and its failure is ignored, so it cannot hold up onPick.
    const location: TaskLocation = picked.id ? { cwd: picked.cwd, name: picked.name, id: picked.id } : { cwd: picked.cwd, name: picked.name };
    if (storageKey) void rememberLocation(storageKey, placesAtOpening.current, location).catch(() => undefined);
    onPick(location.cwd, location.id ? { id: location.id, name: location.name, cwd: location.cwd } : undefined);
  };

  return {
    mode,
    storageKey,
    places,
    projects,
    projectsLoading,
    projectsError,
    choice,
    page,
    roots,
    pathText,
    loading,
    loadingMore,
    moreError,
    error,
    homePath,
    canConfirm,
    confirmLabel,
    setPathText,
    select: setChoice,
    goTo,
    openTyped: () => {
      const path = expandHome(pathText, homePath);
      if (path) goTo(path);
    },
    showRecent: () => {
      setMode('recent');
      setChoice(undefined);
    },
    showProjects: () => void showProjects(),
    addProject: (entry: DirectoryChoice) => void addProject(entry),
    loadMore: () => {
      const shown = pageRef.current;
      // Stops at the last page, where nextOffset is null, and after a failure, so that scrolling
      // does not repeat a failing request; the footer's retry takes over there.
      if (!shown || shown.nextOffset === null || loading || moreError !== undefined) return;
      void load({ path: shown.path, offset: shown.nextOffset, revision: shown.revision });
    },
    retry: () => void load(lastParams.current),
    retryMore: () => {
      // A changed folder is read again from its start without the old revision, as the pages
      // already joined belong to the earlier listing.
      const shown = pageRef.current;
      if (moreError === 'directory_changed' && shown) goTo(shown.path);
      else void load(lastParams.current);
    },
    confirm,
  };
}

export type DirectoryPicker = ReturnType<typeof useDirectoryPicker>;
