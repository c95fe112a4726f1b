// The composer's drafts, one per task, kept for the life of the app so that leaving a task's chat
// and coming back (which mounts the composer anew) finds the words where they were. Nothing is
// written to storage.
import { useCallback, useSyncExternalStore } from 'react';
import { addAccountSource } from '../app/shell/wireSources';
import type { ScopedSetter } from './useScopedState';

const drafts = new Map<string, string>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function draftOf(key: string): string {
  return drafts.get(key) ?? '';
}

export function setDraft(key: string, next: string | ((previous: string) => string)): void {
  const previous = draftOf(key);
  const value = typeof next === 'function' ? next(previous) : next;
  if (value === previous) return;
  if (value === '') drafts.delete(key);
  else drafts.set(key, value);
  for (const listener of [...listeners]) listener();
}

/** Forgets every draft (an account switch, tests). */
export function clearDrafts(): void {
  drafts.clear();
  for (const listener of [...listeners]) listener();
}

/** The draft of one key, with a setter bound to that key. */
export function useDraft(key: string): [string, ScopedSetter<string>] {
  const value = useSyncExternalStore(subscribe, () => draftOf(key), () => draftOf(key));
  const setter = useCallback<ScopedSetter<string>>((next) => setDraft(key, next), [key]);
  return [value, setter];
}

// another account's words never show under this one
let account: string | null = null;
addAccountSource((session) => {
  const next = session ? `${session.serverUrl}#${session.userId}` : null;
  if (next === account) return;
  account = next;
  clearDrafts();
});
