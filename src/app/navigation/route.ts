/*
 * Defines the union of app routes and builds them in a canonical form. The constructors copy the
 * declared fields in a fixed order and rebuild nested return routes through makeRoute, which in
 * turn looks up a constructor by name. Because that order is fixed, sameRoute can compare two
 * routes by their JSON text.
 */
import type { SheetKind } from './sheetKinds';

/** The pairing QR payload a pairing route redeems. */
export interface PairPayload {
  serverUrl: string;
  pairingId: string;
  secret: string;
}

/** The task a new-task screen offers to return to. */
export interface ResumeTarget {
  sessionId: string;
  cwd?: string;
  title?: string;
}

export type SettingsPageName =
  | 'conversation'
  | 'interaction'
  | 'language'
  | 'notifications'
  | 'experts'
  | 'skills'
  | 'rules'
  | 'connectors'
  | 'cache'
  | 'connection'
  | 'feedback'
  | 'chatDebug';

/**
 * The name field discriminates the union, so a switch on it narrows to that route's parameters.
 * accounts and pairing hold another route in returnTo, which lets routes nest.
 */
export type Route =
  | { name: 'boot' }
  | { name: 'intro'; autoScan?: number }
  | { name: 'accounts'; returnTo?: Route; autoScan?: number }
  | { name: 'pairing'; payload: PairPayload; returnTo: Route; fromLink?: boolean }
  | { name: 'noDevice' }
  | { name: 'tasks' }
  | { name: 'newTask'; from?: string; resume?: ResumeTarget }
  | { name: 'projects' }
  | { name: 'projectsManage' }
  | { name: 'project'; from?: string }
  | { name: 'directory'; from?: string; target?: string }
  | { name: 'chat'; sessionId: string; cwd?: string; title?: string }
  | { name: 'workspace'; sessionId: string; cwd: string; title?: string }
  | { name: 'settings' }
  | { name: 'settingsDetail'; page: SettingsPageName | string; resourceId?: string }
  | { name: 'models' }
  | { name: 'modelForm'; modelId?: string }
  | { name: 'appearance' }
  | { name: 'roleConfig' }
  | { name: 'sheet'; kind: SheetKind };

export type RouteName = Route['name'];
export type RouteOf<N extends RouteName> = Extract<Route, { name: N }>;
/**
 * What a constructor takes: the route's fields without its name, which the constructor sets
 * itself.
 */
type Params<N extends RouteName> = Omit<RouteOf<N>, 'name'>;

/** Copies the defined fields in the given order, so equal routes always have equal JSON texts. */
function pick<T extends object>(source: Partial<T> | undefined, keys: readonly (keyof T)[]): Partial<T> {
  const out: Partial<T> = {};
  if (!source) return out;
  for (const key of keys) {
    // An undefined field is left off altogether, so { cwd: undefined } and {} give equal results;
    // empty strings and 0 are still copied.
    if (source[key] !== undefined) out[key] = source[key];
  }
  return out;
}

function pairPayload(p: PairPayload): PairPayload {
  return { serverUrl: p.serverUrl, pairingId: p.pairingId, secret: p.secret };
}

function resumeTarget(r: ResumeTarget): ResumeTarget {
  return { sessionId: r.sessionId, ...pick<ResumeTarget>(r, ['cwd', 'title']) };
}

/**
 * One constructor per route name. Every route is built here, with its fields in one fixed
 * order, so two routes with the same fields compare equal by their JSON text.
 */
export const routes = {
  boot: (): RouteOf<'boot'> => ({ name: 'boot' }),
  intro: (p?: Params<'intro'>): RouteOf<'intro'> => ({ name: 'intro', ...pick(p, ['autoScan']) }),
  // returnTo does not go through pick, which would copy the caller's object as it is; makeRoute
  // rebuilds it so nested fields follow the fixed order as well.
  accounts: (p?: Params<'accounts'>): RouteOf<'accounts'> => ({
    name: 'accounts',
    ...(p?.returnTo !== undefined ? { returnTo: makeRoute(p.returnTo) } : {}),
    ...pick(p, ['autoScan']),
  }),
  // fromLink is kept only when true, so false and absent give equal routes. The payload is copied
  // field by field, leaving undeclared fields behind.
  pairing: (p: Params<'pairing'>): RouteOf<'pairing'> => ({
    name: 'pairing',
    payload: pairPayload(p.payload),
    returnTo: makeRoute(p.returnTo),
    ...(p.fromLink ? { fromLink: true } : {}),
  }),
  noDevice: (): RouteOf<'noDevice'> => ({ name: 'noDevice' }),
  tasks: (): RouteOf<'tasks'> => ({ name: 'tasks' }),
  newTask: (p?: Params<'newTask'>): RouteOf<'newTask'> => ({
    name: 'newTask',
    ...pick(p, ['from']),
    ...(p?.resume !== undefined ? { resume: resumeTarget(p.resume) } : {}),
  }),
  projects: (): RouteOf<'projects'> => ({ name: 'projects' }),
  projectsManage: (): RouteOf<'projectsManage'> => ({ name: 'projectsManage' }),
  project: (p?: Params<'project'>): RouteOf<'project'> => ({ name: 'project', ...pick(p, ['from']) }),
  directory: (p?: Params<'directory'>): RouteOf<'directory'> => ({ name: 'directory', ...pick(p, ['from', 'target']) }),
  chat: (p: Params<'chat'>): RouteOf<'chat'> => ({ name: 'chat', sessionId: p.sessionId, ...pick(p, ['cwd', 'title']) }),
  workspace: (p: Params<'workspace'>): RouteOf<'workspace'> => ({
    name: 'workspace',
    sessionId: p.sessionId,
    cwd: p.cwd,
    ...pick(p, ['title']),
  }),
  settings: (): RouteOf<'settings'> => ({ name: 'settings' }),
  settingsDetail: (p: Params<'settingsDetail'>): RouteOf<'settingsDetail'> => ({
    name: 'settingsDetail',
    page: p.page,
    ...pick(p, ['resourceId']),
  }),
  models: (): RouteOf<'models'> => ({ name: 'models' }),
  modelForm: (p?: Params<'modelForm'>): RouteOf<'modelForm'> => ({ name: 'modelForm', ...pick(p, ['modelId']) }),
  appearance: (): RouteOf<'appearance'> => ({ name: 'appearance' }),
  roleConfig: (): RouteOf<'roleConfig'> => ({ name: 'roleConfig' }),
  sheet: (p: Params<'sheet'>): RouteOf<'sheet'> => ({ name: 'sheet', kind: p.kind }),
} as const;

/**
 * The names come in the order the constructors are written; the cast is needed because Object.keys
 * is typed as plain strings.
 */
export const ROUTE_NAMES = Object.keys(routes) as RouteName[];

/** Rebuilds a route through its name's constructor (fields in their fixed order). */
export function makeRoute<R extends Route>(route: R): R {
  // Asks for an own property, so a name such as toString does not pick up an inherited function
  // and call it as a constructor.
  const own = Object.prototype.hasOwnProperty.call(routes, route.name);
  const build = own ? ((routes as Record<string, unknown>)[route.name] as (p: Omit<R, 'name'>) => R) : undefined;
  // A route with an unknown name comes back as the same object. A known one is passed whole, and
  // its constructor ignores undeclared fields.
  return build ? build(route) : route;
}

/** Two routes are the same when their canonical JSON texts are equal. */
export function sameRoute(a: Route | null | undefined, b: Route | null | undefined): boolean {
  // With either side missing, only identical values match: null equals null, but null and
  // undefined differ.
  if (!a || !b) return a === b;
  return JSON.stringify(makeRoute(a)) === JSON.stringify(makeRoute(b));
}
