import type { Route } from './route';
import { routeDepth } from './routeDepth';
import { sheetRequest } from './sheetStore';

export type NavigationOperation =
  | { kind: 'reset' }
  | { kind: 'params' }
  | { kind: 'pop'; count: number }
  | { kind: 'push' }
  | { kind: 'replace' };

/** The task home, a new task and an open chat are one screen whose parameters change. */
export function navigationScreenName(route: Route): string {
  return route.name === 'chat' || route.name === 'newTask' ? 'tasks' : route.name;
}

/** The sheet kind of a route: its own, else the open request's, else "none". */
export function sheetKind(route?: Route): string {
  if (route?.name === 'sheet' && route.kind) return route.kind;
  return sheetRequest()?.kind ?? 'none';
}

/** The key that tells whether two routes are the same page. */
export function routeIdentity(route: Route): string {
  switch (route.name) {
    case 'tasks':
    case 'chat':
    case 'newTask':
      return 'tasks';
    case 'workspace':
      return `workspace:${route.sessionId}`;
    case 'pairing':
      return `pairing:${route.payload.pairingId}`;
    case 'modelForm':
      return `modelForm:${route.modelId ?? 'new'}`;
    case 'settingsDetail':
      return `settingsDetail:${route.page}:${route.resourceId ?? 'list'}`;
    case 'sheet':
      return `sheet:${sheetKind(route)}`;
    default:
      return route.name;
  }
}

const plainAccounts = (route: Route) => route.name === 'accounts' && route.returnTo === undefined;

/** Which stack operation shows `next` over the current stack (bottom first). */
export function navigationOperation(stack: readonly Route[], next: Route): NavigationOperation {
  const top = stack[stack.length - 1];
  if (!top || top.name === 'boot') return { kind: 'reset' };
  if (next.name === 'intro' && !stack.some((r) => r.name === 'intro')) return { kind: 'reset' };
  if (next.name === 'tasks' && (top.name === 'intro' || top.name === 'pairing' || plainAccounts(top))) return { kind: 'reset' };
  if (plainAccounts(next) && stack.some((r) => navigationScreenName(r) === 'tasks')) return { kind: 'reset' };
  const identity = routeIdentity(next);
  if (routeIdentity(top) === identity) return { kind: 'params' };
  for (let i = stack.length - 2; i >= 0; i -= 1) {
    const below = stack[i];
    if (below && routeIdentity(below) === identity) return { kind: 'pop', count: stack.length - 1 - i };
  }
  return routeDepth(next) > routeDepth(top) ? { kind: 'push' } : { kind: 'replace' };
}

/** Whether the page resets the stack (the sign-in screens and the boot route). */
export function resetsStack(route: Route): boolean {
  return route.name === 'boot' || route.name === 'intro' || plainAccounts(route);
}
