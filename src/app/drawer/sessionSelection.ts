import { useEffect, useState } from 'react';

export interface SessionSelectionState {
  active: boolean;
  ids: readonly string[];
  count: number;
  scope: readonly string[];
  allSelected: boolean;
}

interface Held {
  active: boolean;
  ids: readonly string[];
  known: readonly string[];
  scope: readonly string[];
}

const EMPTY: Held = { active: false, ids: [], known: [], scope: [] };
let held: Held = EMPTY;
const listeners = new Set<() => void>();

function snapshot(): SessionSelectionState {
  const selected = new Set(held.ids);
  return {
    active: held.active,
    ids: held.ids,
    count: held.ids.length,
    scope: held.scope,
    allSelected: held.scope.length > 0 && held.scope.every((id) => selected.has(id)),
  };
}

function replace(next: Held): void {
  held = next;
  for (const listener of [...listeners]) listener();
}

export function sessionSelectionSnapshot(): SessionSelectionState {
  return snapshot();
}

export function subscribeSessionSelection(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function enterSelection(id: string): void {
  if (held.ids.includes(id)) {
    if (!held.active) replace({ ...held, active: true });
    return;
  }
  replace({ ...held, active: true, ids: [...held.ids, id] });
}

export function toggleSelection(id: string): void {
  if (!held.active) return;
  const ids = held.ids.includes(id) ? held.ids.filter((x) => x !== id) : [...held.ids, id];
  replace({ ...held, ids });
}

export function toggleSelectAll(): void {
  if (!held.active) return;
  const state = snapshot();
  if (state.allSelected) {
    const scope = new Set(held.scope);
    replace({ ...held, ids: held.ids.filter((id) => !scope.has(id)) });
  } else {
    const selected = new Set(held.ids);
    replace({ ...held, ids: [...held.ids, ...held.scope.filter((id) => !selected.has(id))] });
  }
}

export function exitSelection(): void {
  if (!held.active && held.ids.length === 0) return;
  replace({ ...held, active: false, ids: [] });
}

export const clearSelection = exitSelection;

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

export function syncSelectionTargets(known: readonly string[], scope: readonly string[]): void {
  if (sameList(known, held.known) && sameList(scope, held.scope)) return;
  const keep = new Set(known);
  replace({ ...held, known: [...known], scope: [...scope], ids: held.ids.filter((id) => keep.has(id)) });
}

/** The selection as its readers see it; every notification gives a new record. */
export function useSessionSelection(): SessionSelectionState {
  const [state, setState] = useState(snapshot);
  useEffect(() => {
    const unsubscribe = subscribeSessionSelection(() => setState(snapshot()));
    // a change between the first render and the subscription is not lost
    setState(snapshot());
    return unsubscribe;
  }, []);
  return state;
}

export function resetSessionSelectionForTests(): void {
  held = EMPTY;
  listeners.clear();
}
