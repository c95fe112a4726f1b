/*
 * Ranks routes by depth and derives the transition between two screens from it. routeDepth refines
 * the table with a route's parameters, while transitionKind sees names alone and so uses the plain
 * table.
 */
import type { Route, RouteName } from './route';

/** Depth of each route name, in navigator order. */
export const ROUTE_DEPTH: Readonly<Record<RouteName, number>> = Object.freeze({
  boot: 0,
  intro: 0,
  accounts: 0,
  pairing: 1,
  tasks: 1,
  settings: 2,
  settingsDetail: 3,
  projects: 1,
  projectsManage: 2,
  chat: 1,
  newTask: 1,
  project: 3,
  directory: 3,
  workspace: 3,
  noDevice: 1,
  models: 3,
  modelForm: 4,
  appearance: 3,
  roleConfig: 3,
  sheet: 9,
});

function depthOfName(name: string): number {
  // Own keys only, so an inherited name such as toString falls to 1 instead of yielding a
  // function.
  return Object.prototype.hasOwnProperty.call(ROUTE_DEPTH, name) ? ROUTE_DEPTH[name as RouteName] : 1;
}

export function routeDepth(route: Route): number {
  switch (route.name) {
    case 'settingsDetail':
      // An open item sits one above its list; an empty resourceId counts as the list.
      return typeof route.resourceId === 'string' && route.resourceId !== '' ? 4 : 3;
    case 'pairing':
      // Recurses through nested returns: pairing over accounts that return to tasks is (1 + 1) + 1
      // = 3.
      return routeDepth(route.returnTo) + 1;
    case 'accounts':
      return route.returnTo !== undefined ? ROUTE_DEPTH.tasks + 1 : ROUTE_DEPTH.accounts;
    default:
      return ROUTE_DEPTH[route.name];
  }
}

export type TransitionKind = 'push' | 'pop' | 'fade';

/** By table depth alone; a name outside the table counts as depth 1. */
export function transitionKind(from: string, to: string): TransitionKind {
  const a = depthOfName(from);
  const b = depthOfName(to);
  if (b > a) return 'push';
  if (b < a) return 'pop';
  return 'fade';
}

const SETTINGS_ROUTES: ReadonlySet<string> = new Set(['settings', 'settingsDetail', 'models', 'modelForm', 'appearance', 'roleConfig']);

export function isSettingsRoute(route: Route): boolean {
  return SETTINGS_ROUTES.has(route.name);
}

export function isAccountManagementRoute(route: Route): boolean {
  return route.name === 'accounts' && route.returnTo !== undefined;
}
