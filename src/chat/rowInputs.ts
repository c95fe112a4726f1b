// What the transcript's rows draw from the turn around them (whether it runs, where it starts, its
// tool calls...). The list's cells stay as drawn when these change; each row reads the part it
// draws from, so a turn starting redraws the rows it changes, not every drawn row.
import { useSyncExternalStore } from 'react';

export interface RowInputsStore<T> {
  /** The inputs of the drawing under way (or the last one). */
  current(): T;
  /** Takes the inputs a drawing of the list hands its rows; read at once by the rows it draws. */
  hold(next: T): void;
  /** Tells the rows not drawn again that the held inputs changed (once the drawing is committed). */
  publish(): void;
  subscribe(listener: () => void): () => void;
}

export function createRowInputs<T>(initial: T): RowInputsStore<T> {
  let held = initial;
  let published = initial;
  const listeners = new Set<() => void>();
  return {
    current: () => held,
    hold(next) {
      held = next;
    },
    publish() {
      if (held === published) return;
      published = held;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The part of the inputs `read` picks; the row draws again only when that part changes. */
export function useRowInput<T, V>(store: RowInputsStore<T>, read: (inputs: T) => V): V {
  return useSyncExternalStore(store.subscribe, () => read(store.current()));
}
