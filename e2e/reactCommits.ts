// What React draws in each commit, read in the page through its developer-tools hook (the page's
// React reports every commit to it, production builds included). One walker for every browser test
// and benchmark that counts drawings: each brings a watcher saying what it records.
import type { Page } from '@playwright/test';

/** The parts of a React fiber the walk reads. */
export interface Fiber {
  tag: number;
  flags: number;
  type: unknown;
  alternate: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  stateNode: unknown;
}

/** What a watcher is told of a commit; every callback is optional. */
export interface CommitWatcher {
  /** A commit is reported: false lets it go unwalked (while the watcher is not counting). */
  begin?(): boolean;
  /** Each fiber the walk enters: those React did not enter this commit are not walked. */
  entered?(fiber: Fiber): void;
  /**
   * A component drawn in this commit (mounted, or rendered again). `own`: its first element, down
   * its first children; `near`: that, or else the nearest element around it.
   */
  drawn?(fiber: Fiber, own: Element | null, near: Element | null): void;
  /** The walk is over. */
  end?(): void;
}

export interface CommitHookWindow {
  __reactCommits: { watch(watcher: CommitWatcher): void };
}

/** Installed before the app loads: the hook, which walks each commit for the watchers registered. */
function installCommitHook(): void {
  // function, class, forward-ref, memo and simple memo components; host elements
  const COMPOSITE = new Set([0, 1, 11, 14, 15]);
  const HOST = 5;
  const PERFORMED_WORK = 1;
  const watchers: CommitWatcher[] = [];
  const w = window as unknown as CommitHookWindow & { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
  w.__reactCommits = { watch: (watcher) => void watchers.push(watcher) };
  const ownElement = (fiber: Fiber): Element | null => {
    for (let f: Fiber | null = fiber; f; f = f.child) if (f.tag === HOST) return f.stateNode as Element;
    return null;
  };
  const nearElement = (fiber: Fiber, own: Element | null): Element | null => {
    if (own) return own;
    for (let f: Fiber | null = fiber.return; f; f = f.return) if (f.tag === HOST) return f.stateNode as Element;
    return null;
  };
  const visit = (fiber: Fiber, active: CommitWatcher[]): void => {
    const before = fiber.alternate;
    for (const watcher of active) watcher.entered?.(fiber);
    if (COMPOSITE.has(fiber.tag) && (before === null || (fiber.flags & PERFORMED_WORK) !== 0)) {
      const own = ownElement(fiber);
      const near = nearElement(fiber, own);
      for (const watcher of active) watcher.drawn?.(fiber, own, near);
    }
    // a subtree React did not enter this commit keeps its children
    if (before !== null && before.child === fiber.child) return;
    for (let child = fiber.child; child; child = child.sibling) visit(child, active);
  };
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      const active = watchers.filter((watcher) => watcher.begin?.() !== false);
      if (active.length === 0) return;
      visit(root.current, active);
      for (const watcher of active) watcher.end?.();
    },
  };
}

/**
 * Before the app loads, installs the hook and then `register`, an init script that hands its
 * watcher to `window.__reactCommits.watch` (it runs in the page, apart from this file's scope).
 */
export async function watchReactCommits(page: Page, register: (arg: string) => void, arg = ''): Promise<void> {
  await page.addInitScript(installCommitHook);
  await page.addInitScript(register, arg);
}
