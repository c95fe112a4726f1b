import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import type { SheetRequest } from './sheetRequest';

type Listener = () => void;

let openRequest: SheetRequest | null = null;
const listeners = new Set<Listener>();
let backHandler: (() => boolean) | null = null;

function notify(): void {
  // over a copy: listeners may subscribe, unsubscribe, open or close while being told
  for (const listener of [...listeners]) listener();
}

function dismissKeyboard(): void {
  try {
    Keyboard.dismiss();
  } catch {
    // no keyboard to dismiss
  }
}

/** Makes `request` the one open sheet, replacing an open one without calling its callbacks. */
export function openSheet(request: SheetRequest): void {
  dismissKeyboard();
  const replaced = openRequest;
  openRequest = request;
  notify();
  // a web sign-in whose sheet is replaced must learn that its page is gone, or it waits forever
  if (replaced && replaced !== request && replaced.kind === 'webauth') replaced.onDismiss();
}

export function closeSheet(): void {
  if (openRequest === null) return;
  openRequest = null;
  notify();
}

/** Closes the sheet only while it is still this request's: a flow must not close the sheet that replaced its own. */
export function closeSheetOf(request: SheetRequest): void {
  if (openRequest === request) closeSheet();
}

export function sheetRequest(): SheetRequest | null {
  return openRequest;
}

export function subscribeSheet(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useSheetRequest(): SheetRequest | null {
  const [request, setRequest] = useState<SheetRequest | null>(() => openRequest);
  useEffect(() => {
    const unsubscribe = subscribeSheet(() => setRequest(openRequest));
    // a change between the first render and the subscription is not lost
    setRequest(openRequest);
    return unsubscribe;
  }, []);
  return request;
}

/** Installs the one sheet back handler; the returned function removes it only while it is still this one. */
export function registerSheetBackHandler(handler: () => boolean): () => void {
  backHandler = handler;
  return () => {
    if (backHandler === handler) backHandler = null;
  };
}

export function handleSheetBack(): boolean {
  return backHandler ? backHandler() : false;
}

export function resetSheetStoreForTests(): void {
  openRequest = null;
  listeners.clear();
  backHandler = null;
}
