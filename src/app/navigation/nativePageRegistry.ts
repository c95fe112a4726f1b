/*
 * Keeps the last published route and a revision number under each page key in module-wide maps,
 * and each publication tells that key's listeners. One render function, the latest published,
 * serves the whole registry, so content is computed on read from the stored route. The revision
 * gives a subscriber a cheap change signal before it asks for the content.
 */
import type React from 'react';
import type { Route } from './route';

type RenderPage = (route: Route) => React.ReactNode;

interface Page {
  route: Route;
  revision: number;
}

let renderPage: RenderPage | undefined;
const pages = new Map<string, Page>();
const liveKeys = new Set<string>();
const listeners = new Map<string, Set<() => void>>();
let sheetDismiss: (() => void) | undefined;

function tellKey(key: string): void {
  // Iterates over a copy, so a listener that subscribes or unsubscribes while being told cannot
  // disturb this round.
  for (const listener of [...(listeners.get(key) ?? [])]) listener();
}

/** Publishes what one page shows; live pages re-render with every publication. */
export function publishNativePage(key: string, route: Route, render: RenderPage, options: { live?: boolean } = {}): void {
  renderPage = render;
  pages.set(key, { route, revision: (pages.get(key)?.revision ?? 0) + 1 });
  if (options.live) liveKeys.add(key);
  tellKey(key);
  for (const live of liveKeys) {
    // The published key was already told above; skipping it keeps its revision at one step per
    // publication.
    if (live === key) continue;
    const page = pages.get(live);
    if (!page) continue;
    pages.set(live, { route: page.route, revision: page.revision + 1 });
    tellKey(live);
  }
}

export function nativePageContent(key: string): React.ReactNode {
  const page = pages.get(key);
  return page && renderPage ? renderPage(page.route) : null;
}

export function nativePageRevision(key: string): number {
  return pages.get(key)?.revision ?? 0;
}

export function subscribeNativePage(key: string, listener: () => void): () => void {
  let set = listeners.get(key);
  if (!set) {
    set = new Set();
    listeners.set(key, set);
  }
  set.add(listener);
  return () => {
    const current = listeners.get(key);
    current?.delete(listener);
    if (current && current.size === 0) listeners.delete(key);
  };
}

export function nativePageListenerKeys(): string[] {
  return [...listeners.keys()];
}

/**
 * Listeners stay subscribed and are not told; revisions start again from 0.
 */
export function clearNativePages(): void {
  renderPage = undefined;
  pages.clear();
  liveKeys.clear();
}

export function setSheetDismissHandler(handler: (() => void) | undefined): void {
  sheetDismiss = handler;
}

export function requestSheetDismiss(): void {
  sheetDismiss?.();
}
