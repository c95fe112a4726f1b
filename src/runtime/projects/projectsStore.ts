// One process-wide project list of the device the project views show, loaded over the shared
// runtime link. A load belongs to the device and generation it started for, so a device change
// never joins nor is overwritten by the old device's load.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { createLogger } from '../../foundation/log';
import { currentAccountKey, onAccountChange, type StoreError } from '../devices/deviceStore';
import { acquireRuntime, ensureConnected, releaseRuntime, type DeviceRuntime } from '../link/runtimeRegistry';
import { projectsErrorCode, projectsErrorText, type Project } from './projectRecords';
import { createProject, listProjects, removeProject, renameProject } from './projectRequests';

export interface ProjectsRecord {
  /**
   * Null means no device has been chosen, as at the start or after an account change, while an
   * empty string is a view without a device. A refresh does nothing for either.
   */
  machineId: string | null;
  /** The account the list is of: the same machine under another account is another device. */
  accountKey: string;
  projects: readonly Project[];
  loading: boolean;
  error: StoreError | null;
  updatedAt: number | null;
}

export interface ProjectsView {
  projects: readonly Project[];
  loading: boolean;
  error: StoreError | null;
  updatedAt: number | null;
  refresh: () => Promise<void>;
}

const log = createLogger('projects');

export function projectsStoreError(error: unknown): StoreError {
  const code = projectsErrorCode(error);
  return { code, message: projectsErrorText(code) };
}

class ProjectsStore {
  record: ProjectsRecord = { machineId: null, accountKey: '', projects: [], loading: false, error: null, updatedAt: null };
  readonly listeners = new Set<() => void>();
  runtime: DeviceRuntime | null = null;
  /**
   * Goes up on each reset. A load remembers the value it started with, which tells it apart from a
   * later load of the same device.
   */
  generation = 0;
  private inFlight: { machineId: string; generation: number; run: Promise<void> } | null = null;

  emit(): void {
    // Iterates over a copy, so a listener that attaches or detaches during the round does not
    // change who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  private set(patch: Partial<ProjectsRecord>): void {
    // Builds a new record and does not notify. Callers emit afterwards, which lets several changes
    // go out as one notification.
    this.record = { ...this.record, ...patch };
  }

  /** Whether the store holds this device of the signed-in account. */
  shows(machineId: string | null): boolean {
    return this.record.machineId === machineId && this.record.accountKey === currentAccountKey();
  }

  /**
   * Dropping inFlight here does not stop the old load; it still runs to its end, but the new
   * generation keeps its result out of the record.
   */
  reset(machineId: string | null): void {
    this.record = { machineId, accountKey: currentAccountKey(), projects: [], loading: false, error: null, updatedAt: null };
    this.generation += 1;
    this.inFlight = null;
    this.emit();
  }

  refresh(silent = false): Promise<void> {
    const machineId = this.record.machineId;
    const runtime = this.runtime;
    if (!machineId || !runtime) return Promise.resolve();
    const generation = this.generation;
    const flight = this.inFlight;
    // A caller joins a running load whatever its own silent flag, so a normal refresh that joins a
    // silent one does not turn loading on.
    if (flight && flight.machineId === machineId && flight.generation === generation) return flight.run;
    if (!silent) {
      this.set({ loading: true, error: null });
      this.emit();
    }
    // Tested again after each wait, since the device or the account may have changed meanwhile. A
    // stale load then writes nothing, not even its error or the end of loading.
    const current = () => this.generation === generation && this.shows(machineId);
    const run = (async () => {
      try {
        await ensureConnected(runtime);
        const projects = await listProjects(runtime.client);
        if (current()) this.set({ projects, error: null, updatedAt: Date.now() });
      } catch (error) {
        if (current()) {
          log.warn('读取项目列表失败', { code: projectsErrorCode(error), error: error instanceof Error ? error.message : String(error) });
          // Projects and updatedAt stay as they were, so a failed reload still shows the last good
          // list beside the error.
          this.set({ error: projectsStoreError(error) });
        }
      }
      if (current()) {
        this.set({ loading: false });
        this.emit();
      }
    })();
    const entry = { machineId, generation, run };
    this.inFlight = entry;
    void run.then(() => {
      // Cleared only if it is still this load's entry; a newer load may have taken the place after
      // a reset.
      if (this.inFlight === entry) this.inFlight = null;
    });
    return run;
  }

  /** Binds a view to a device; the returned function undoes it. */
  attach(machineId: string, listener: () => void): () => void {
    if (!machineId) {
      if (!this.shows('')) this.reset('');
      this.runtime = null;
      return () => undefined;
    }
    // The reset happens before the listener is added, so a new view hears of the device through
    // the direct call below rather than twice. A second view of the same device skips the reset
    // and keeps the list.
    if (!this.shows(machineId)) this.reset(machineId);
    const runtime = acquireRuntime(machineId);
    // Has to be set before refresh, which returns at once when there is no runtime.
    this.runtime = runtime;
    this.listeners.add(listener);
    listener();
    void this.refresh(false);
    return () => {
      this.listeners.delete(listener);
      // The identity check protects a newer binding: a late detach from device one must not clear
      // the runtime of device two.
      if (this.listeners.size === 0 && this.runtime === runtime) this.runtime = null;
      releaseRuntime(runtime);
    };
  }

  /** Writes a change's answer only while the store still shows the device it was made on. */
  applyChange(machineId: string, change: (projects: readonly Project[]) => readonly Project[]): void {
    if (!this.shows(machineId)) return;
    this.set({ projects: change(this.record.projects) });
    this.emit();
  }
}

export const projectsStore = new ProjectsStore();
// the account changed: the last one's projects are neither shown nor written again
onAccountChange(() => {
  projectsStore.runtime = null;
  projectsStore.reset(null);
});

export const refreshProjects = (silent = false): Promise<void> => projectsStore.refresh(silent);

/**
 * Takes its own hold on the runtime, so a change works even when no view shows that device, and
 * the finally gives it back on failure too.
 */
async function withDevice<T>(machineId: string, run: (runtime: DeviceRuntime) => Promise<T>): Promise<T> {
  const runtime = acquireRuntime(machineId);
  try {
    await ensureConnected(runtime);
    return await run(runtime);
  } finally {
    releaseRuntime(runtime);
  }
}

export async function createNewProject(machineId: string, name: string, cwd: string): Promise<Project> {
  const project = await withDevice(machineId, (runtime) => createProject(runtime.client, { name: name.trim(), cwd }));
  // The new project goes first and an entry with the same id is dropped, so a reload that already
  // brought it causes no duplicate. The silent refresh below then restores the runtime's order.
  projectsStore.applyChange(machineId, (list) => [project, ...list.filter((p) => p.id !== project.id)]);
  if (projectsStore.shows(machineId)) void projectsStore.refresh(true).catch(() => undefined);
  return project;
}

export async function renameExistingProject(machineId: string, id: string, name: string): Promise<Project> {
  const project = await withDevice(machineId, (runtime) => renameProject(runtime.client, id, name.trim()));
  // The entry is replaced in place, so a rename keeps its position.
  projectsStore.applyChange(machineId, (list) => list.map((p) => (p.id === id ? project : p)));
  return project;
}

export async function removeExistingProject(machineId: string, id: string): Promise<void> {
  const remaining = await withDevice(machineId, (runtime) => removeProject(runtime.client, id));
  // The answer is the full remaining list, so it replaces the shown one instead of filtering it.
  projectsStore.applyChange(machineId, () => remaining);
}

function viewOf(record: ProjectsRecord, refresh: () => Promise<void>): ProjectsView {
  return { projects: record.projects, loading: record.loading, error: record.error, updatedAt: record.updatedAt, refresh };
}

/** The project list of the device while the view shows; a view without a device sees an empty list. */
export function useProjects(machineId: string): ProjectsView {
  const store = projectsStore;
  const versionRef = useRef(0);
  const notifyRef = useRef<(() => void) | null>(null);
  const subscribe = useCallback((notify: () => void) => {
    notifyRef.current = notify;
    return () => {
      notifyRef.current = null;
    };
  }, []);
  // The snapshot is a counter, not the record, so React renders again only when this view's own
  // listener has raised it.
  const version = useSyncExternalStore(subscribe, () => versionRef.current);
  const viewRef = useRef<{ version: number; view: ProjectsView } | null>(null);

  useEffect(() => {
    const copy = () => {
      versionRef.current += 1;
      notifyRef.current?.();
    };
    const detach = store.attach(machineId, copy);
    // The store does not call the listener for an empty id, so without this the view would go on
    // showing the previous device's list.
    if (!machineId) copy();
    return detach;
  }, [machineId, store]);

  // The view object is rebuilt only when the version changes, which keeps its identity and that of
  // refresh stable between other renders.
  if (!viewRef.current || viewRef.current.version !== version) {
    // Another view may have moved the store to a different device; this one then shows an empty
    // list rather than foreign projects.
    const record = store.shows(machineId) ? store.record : { machineId, accountKey: '', projects: [], loading: false, error: null, updatedAt: null };
    viewRef.current = { version, view: viewOf(record, () => store.refresh(false)) };
  }
  return viewRef.current.view;
}
