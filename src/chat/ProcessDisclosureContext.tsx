import React, { createContext, useCallback, useContext, useState, useSyncExternalStore } from 'react';
import type { ProcessDisclosure } from './processDisclosure';

const DisclosureContext = createContext<ProcessDisclosure | null>(null);

export function ProcessDisclosureProvider({ disclosure, children }: { disclosure: ProcessDisclosure | null; children?: React.ReactNode }): React.JSX.Element {
  return <DisclosureContext.Provider value={disclosure}>{children}</DisclosureContext.Provider>;
}

export function useProcessDisclosure(): ProcessDisclosure | null {
  return useContext(DisclosureContext);
}

const noSubscription = (): (() => void) => () => undefined;

/** A value read from the disclosure again on each of its emits; the fallback without one. */
export function useDisclosureValue<T>(read: (disclosure: ProcessDisclosure) => T, fallback: T): T {
  const disclosure = useProcessDisclosure();
  return useSyncExternalStore(disclosure ? disclosure.subscribe : noSubscription, () => (disclosure ? read(disclosure) : fallback));
}

export interface ProcessGroupState {
  open: boolean;
  setOpen: (open: boolean) => void;
  controlled: boolean;
}

/** A group's open state: the disclosure's while there is one, else the calling view's own. */
export function useProcessGroup(id: string, initialOpen = false): ProcessGroupState {
  const disclosure = useProcessDisclosure();
  const [own, setOwn] = useState(initialOpen);
  const open = useDisclosureValue((d) => d.isOpen(id), own);
  const setOpen = useCallback((value: boolean) => (disclosure ? disclosure.toggle(id, value) : setOwn(value)), [disclosure, id]);
  return { open, setOpen, controlled: disclosure !== null };
}

export function useProcessBulkClosing(): boolean {
  return useDisclosureValue((d) => d.bulkClosing(), false);
}

/** Whether a group is locked open by the running turn. */
export function useProcessLocked(id: string): boolean {
  return useDisclosureValue((d) => d.isLocked(id), false);
}
