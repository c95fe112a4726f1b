// Which of the transcript's process groups are open: the running turn's newest batch opens and
// locks by itself, older batches close a while after a newer one shows up, the user opens and
// closes the rest, and collapse-all closes everything that is not locked. It also keeps the
// transcript cells' views and layouts for the scroll jumps.

export const PROCESS_AUTO_CLOSE_MS = 3000;

export type ProcessGroupKind = 'process' | 'tools';

export interface ProcessGroupRef {
  readonly id: string;
  readonly messageId: string;
  readonly kind: ProcessGroupKind;
  readonly parentId?: string;
}

export interface CellLayout {
  readonly index: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

type Listener = () => void;

/** The JSON text of [parent, key]. */
export function processGroupId(parent: string, key: string): string {
  return JSON.stringify([parent, key]);
}

export class ProcessDisclosure {
  readonly scope: string;
  groups = new Set<string>();
  references = new Map<string, ProcessGroupRef>();
  eligible = new Set<string>();
  locked = new Set<string>();
  open = new Set<string>();
  readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  readonly listeners = new Set<Listener>();
  bulk = false;
  revealOnEntry = false;
  readonly cellViews = new Map<string, unknown>();
  readonly layouts = new Map<string, CellLayout>();
  readonly layoutListeners = new Set<Listener>();
  readonly manualListeners = new Set<Listener>();
  latest: string | undefined = undefined;
  focused: string | undefined = undefined;

  constructor(scope = '') {
    this.scope = scope;
  }

  // bound so that they can be handed around alone
  readonly subscribeManual = (listener: Listener): (() => void) => {
    this.manualListeners.add(listener);
    return () => this.manualListeners.delete(listener);
  };

  readonly beforeManualChange = (): void => {
    for (const listener of [...this.manualListeners]) listener();
  };

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly isOpen = (id: string): boolean => this.open.has(id);

  readonly isLocked = (id: string): boolean => this.locked.has(id);

  readonly openCount = (): number => {
    let count = 0;
    for (const id of this.open) if (!this.locked.has(id)) count += 1;
    return count;
  };

  readonly bulkClosing = (): boolean => this.bulk;

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  cancel(id: string): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  enter(): void {
    this.revealOnEntry = true;
  }

  reveal(id: string): boolean {
    if (!id) return false;
    this.focused = id;
    let opened = false;
    const seen = new Set<string>();
    let current: string | undefined = id;
    while (current !== undefined && !seen.has(current)) {
      seen.add(current);
      if (!this.open.has(current)) {
        this.open.add(current);
        opened = true;
      }
      this.cancel(current);
      current = this.references.get(current)?.parentId;
    }
    return opened;
  }

  sync(groups: readonly ProcessGroupRef[], eligibleIds: readonly string[], lockedIds: readonly string[] = []): void {
    const ids = new Set<string>();
    const refs = new Map<string, ProcessGroupRef>();
    for (const group of groups) {
      ids.add(group.id);
      refs.set(group.id, group);
    }
    let changed = false;
    const locked = new Set(lockedIds.filter((id) => ids.has(id)));
    if (locked.size !== this.locked.size || [...locked].some((id) => !this.locked.has(id))) changed = true;
    this.locked = locked;

    const eligible = new Set<string>();
    for (const id of eligibleIds) {
      let current: string | undefined = id;
      while (current !== undefined && !eligible.has(current)) {
        eligible.add(current);
        current = refs.get(current)?.parentId;
      }
    }
    for (const id of [...this.open]) {
      if (!ids.has(id) || (this.eligible.has(id) && !eligible.has(id))) {
        this.open.delete(id);
        changed = true;
      }
    }
    for (const id of [...this.timers.keys()]) {
      if (!ids.has(id) || !eligible.has(id)) this.cancel(id);
    }
    this.groups = ids;
    this.references = refs;
    this.eligible = eligible;

    const previous = this.latest;
    const newLatest = eligibleIds.length > 0 ? eligibleIds[eligibleIds.length - 1] : undefined;
    if (newLatest !== undefined && (newLatest !== previous || this.revealOnEntry) && !this.bulk) {
      this.revealOnEntry = false;
      if (this.reveal(newLatest)) changed = true;
      if (previous !== undefined && previous !== newLatest && refs.get(previous)?.kind !== 'process' && this.open.has(previous) && eligible.has(previous)) {
        this.cancel(previous);
        const timer = setTimeout(() => {
          this.timers.delete(previous);
          if (this.open.delete(previous)) this.emit();
        }, PROCESS_AUTO_CLOSE_MS);
        this.timers.set(previous, timer);
      }
    }
    this.latest = newLatest;
    if (changed) this.emit();
  }

  toggle(id: string, wantOpen: boolean): void {
    if (!this.groups.has(id)) return;
    if (!wantOpen && this.locked.has(id)) return;
    this.beforeManualChange();
    this.cancel(id);
    const children = [...this.references.values()].filter((ref) => ref.parentId === id).map((ref) => ref.id);
    if (wantOpen) {
      this.focused = id;
      this.open.add(id);
      const last = children[children.length - 1];
      if (last !== undefined && !children.some((child) => this.open.has(child))) this.open.add(last);
    } else {
      this.open.delete(id);
      for (const child of children) {
        this.open.delete(child);
        this.cancel(child);
      }
    }
    this.emit();
  }

  collapseTarget(offset?: number): string | undefined {
    const candidates: string[] = [];
    const groupOf = new Map<string, string>();
    for (const id of this.open) {
      if (this.locked.has(id)) continue;
      const ref = this.references.get(id);
      if (!ref) continue;
      if (!candidates.includes(ref.messageId)) candidates.push(ref.messageId);
      groupOf.set(id, ref.messageId);
    }
    if (offset !== undefined) {
      const hit = candidates.find((messageId) => {
        const layout = this.layouts.get(messageId);
        return layout !== undefined && layout.y <= offset && offset < layout.y + layout.height;
      });
      if (hit !== undefined) return hit;
    }
    const focusedMessage = this.focused !== undefined ? groupOf.get(this.focused) : undefined;
    if (focusedMessage !== undefined) return focusedMessage;
    return candidates[candidates.length - 1];
  }

  collapseAll(): void {
    for (const id of [...this.timers.keys()]) this.cancel(id);
    for (const id of [...this.open]) if (!this.locked.has(id)) this.open.delete(id);
    this.bulk = true;
    this.emit();
  }

  finishBulkClose(): void {
    if (!this.bulk) return;
    this.bulk = false;
    if (this.revealOnEntry && this.latest !== undefined && this.eligible.has(this.latest)) {
      this.revealOnEntry = false;
      this.reveal(this.latest);
    }
    this.emit();
  }

  recordLayout(key: string, layout: CellLayout): void {
    const held = this.layouts.get(key);
    if (held && held.index === layout.index && held.y === layout.y && held.height === layout.height) return;
    this.layouts.set(key, layout);
    for (const listener of [...this.layoutListeners]) listener();
  }

  forgetLayout(key: string): void {
    this.cellViews.delete(key);
    this.layouts.delete(key);
    for (const listener of [...this.layoutListeners]) listener();
  }

  subscribeLayouts(listener: Listener): () => void {
    this.layoutListeners.add(listener);
    return () => this.layoutListeners.delete(listener);
  }

  dispose(): void {
    for (const id of [...this.timers.keys()]) this.cancel(id);
    this.listeners.clear();
    this.layoutListeners.clear();
    this.manualListeners.clear();
    this.layouts.clear();
    this.cellViews.clear();
    this.groups = new Set();
    this.references = new Map();
    this.eligible = new Set();
    this.locked = new Set();
    this.open = new Set();
    this.latest = undefined;
    this.focused = undefined;
    this.bulk = false;
    this.revealOnEntry = false;
  }
}
