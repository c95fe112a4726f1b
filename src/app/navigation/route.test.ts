/*
 * Checks the route helpers against one table that pairs sample routes with their depth and back
 * target. The table drives the depth and back tests, must cover each route name, and is filtered
 * again for the settings and conversation groups. The remaining tests cover field order and
 * equality, transition kinds and the scope key.
 */
import { describe, expect, it } from 'vitest';
import { backRoute } from './backRoute';
import { conversationScopeKey, isConversationRoute } from './conversationScope';
import { ROUTE_NAMES, makeRoute, routes, sameRoute, type Route } from './route';
import { ROUTE_DEPTH, isAccountManagementRoute, isSettingsRoute, routeDepth, transitionKind } from './routeDepth';

const payload = { serverUrl: 'https://team.example', pairingId: 'p1', secret: 's' };

// route, depth, back target (null for none)
const TABLE: [Route, number, Route | null][] = [
  [routes.boot(), 0, null],
  [routes.intro({ autoScan: 5 }), 0, null],
  [routes.accounts(), 0, routes.tasks()],
  [routes.accounts({ returnTo: routes.chat({ sessionId: 's1' }) }), 2, routes.chat({ sessionId: 's1' })],
  [routes.pairing({ payload, returnTo: routes.intro() }), 1, routes.intro()],
  [routes.noDevice(), 1, routes.accounts()],
  [routes.tasks(), 1, null],
  [routes.newTask(), 1, null],
  [routes.newTask({ from: 'tasks' }), 1, null],
  [routes.newTask({ from: 'projects' }), 1, routes.projects()],
  [routes.projects(), 1, routes.tasks()],
  [routes.projectsManage(), 2, routes.projects()],
  [routes.project({ from: 'tasks' }), 3, routes.tasks()],
  [routes.project({ from: 'projects' }), 3, routes.newTask({ from: 'projects' })],
  [routes.project(), 3, routes.newTask()],
  [routes.directory({ from: 'tasks', target: 'newProject' }), 3, routes.projectsManage()],
  [routes.directory({ from: 'tasks' }), 3, routes.tasks()],
  [routes.directory({ from: 'projects' }), 3, routes.newTask({ from: 'projects' })],
  [
    routes.chat({ sessionId: 's1', cwd: '/w', title: 'T' }),
    1,
    routes.newTask({ resume: { sessionId: 's1', cwd: '/w', title: 'T' } }),
  ],
  [routes.workspace({ sessionId: 's1', cwd: '/w', title: 'T' }), 3, routes.chat({ sessionId: 's1', cwd: '/w', title: 'T' })],
  [routes.settings(), 2, routes.tasks()],
  [routes.settingsDetail({ page: 'skills', resourceId: 'r1' }), 4, routes.settingsDetail({ page: 'skills' })],
  [routes.settingsDetail({ page: 'skills', resourceId: '' }), 3, routes.settings()],
  [routes.settingsDetail({ page: 'language' }), 3, routes.settings()],
  [routes.models(), 3, routes.settings()],
  [routes.modelForm({ modelId: 'm1' }), 4, routes.models()],
  [routes.appearance(), 3, routes.settings()],
  [routes.roleConfig(), 3, routes.settings()],
  [routes.sheet({ kind: 'device' }), 9, routes.tasks()],
];

describe('routes', () => {
  it('has twenty names with the depth table in navigator order', () => {
    expect(ROUTE_NAMES).toHaveLength(20);
    // Comparing entries rather than objects makes the order of the names part of the check.
    expect(Object.entries(ROUTE_DEPTH)).toEqual([
      ['boot', 0], ['intro', 0], ['accounts', 0], ['pairing', 1], ['tasks', 1], ['settings', 2],
      ['settingsDetail', 3], ['projects', 1], ['projectsManage', 2], ['chat', 1], ['newTask', 1], ['project', 3],
      ['directory', 3], ['workspace', 3], ['noDevice', 1], ['models', 3], ['modelForm', 4], ['appearance', 3],
      ['roleConfig', 3], ['sheet', 9],
    ]);
    // A route name without a table row fails here; with sets on both sides, names that have
    // several rows count once.
    expect(new Set(TABLE.map(([r]) => r.name))).toEqual(new Set(ROUTE_NAMES));
  });

  // The JSON text goes first in each row so that %s can print it as the test's title.
  it.each(TABLE.map(([r, d, b]) => [JSON.stringify(r), r, d, b] as const))('%s: depth and back', (_label, route, depth, back) => {
    expect(routeDepth(route)).toBe(depth);
    expect(backRoute(route)).toEqual(back);
  });

  it('nests pairing depth over its return route', () => {
    const managing = routes.accounts({ returnTo: routes.tasks() });
    // Accounts with a returnTo has depth 2, one above tasks, and pairing adds one more: 1 + 1 + 1
    // = 3.
    expect(routeDepth(routes.pairing({ payload, returnTo: managing }))).toBe(3);
  });

  it('keeps only the named parameters on the way back and hands back returnTo itself', () => {
    // The cast lets an undeclared field in. The back target is built by a constructor that
    // receives from alone, so extra is gone.
    const project = { name: 'project', from: 'projects', extra: 1 } as unknown as Route;
    expect(backRoute(project)).toEqual({ name: 'newTask', from: 'projects' });
    const returnTo = routes.intro({ autoScan: 1 });
    const pairing = routes.pairing({ payload, returnTo });
    // toBe asks for the same object, since back hands over the stored returnTo without rebuilding
    // it. The comparison uses pairing.returnTo, not the local returnTo, because the constructor
    // has already made its own copy.
    expect(backRoute(pairing)).toBe(pairing.returnTo);
    const chat = { name: 'chat', sessionId: 's', title: 'T', cwd: '/c', junk: true } as unknown as Route;
    // The text also shows the fixed order sessionId, cwd, title, though the input listed title
    // before cwd.
    expect(JSON.stringify(backRoute(chat))).toBe('{"name":"newTask","resume":{"sessionId":"s","cwd":"/c","title":"T"}}');
  });

  it('builds equal routes whatever order the fields were written in', () => {
    const a = routes.workspace({ title: 'T', cwd: '/w', sessionId: 's' });
    const b = routes.workspace({ sessionId: 's', cwd: '/w', title: 'T' });
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
    expect(JSON.stringify(a)).toBe('{"name":"workspace","sessionId":"s","cwd":"/w","title":"T"}');
    // Here name is not first and cwd is undefined; makeRoute puts name first and drops the
    // undefined field.
    const loose = { title: 'T', name: 'chat', sessionId: 's', cwd: undefined } as Route;
    expect(JSON.stringify(makeRoute(loose))).toBe('{"name":"chat","sessionId":"s","title":"T"}');
    expect(sameRoute(loose, routes.chat({ sessionId: 's', title: 'T' }))).toBe(true);
    expect(sameRoute(routes.chat({ sessionId: 's' }), routes.chat({ sessionId: 't' }))).toBe(false);
    // The nested return route is rebuilt too, so its name comes first, and returnTo precedes
    // autoScan whatever order the caller used.
    const nested = routes.accounts({ autoScan: 2, returnTo: { title: 'x', sessionId: 'q', name: 'chat' } as Route });
    expect(JSON.stringify(nested)).toBe('{"name":"accounts","returnTo":{"name":"chat","sessionId":"q","title":"x"},"autoScan":2}');
  });

  it('tells transitions by table depth, unknown names counting 1', () => {
    expect(transitionKind('chat', 'workspace')).toBe('push');
    expect(transitionKind('workspace', 'tasks')).toBe('pop');
    expect(transitionKind('chat', 'newTask')).toBe('fade');
    expect(transitionKind('elsewhere', 'tasks')).toBe('fade');
    // Plain objects inherit toString from their prototype; the own-property check keeps it out of
    // the lookup, so it counts as 1, and settings at 2 gives push.
    expect(transitionKind('toString', 'settings')).toBe('push');
  });

  it('names settings, account management and conversation routes', () => {
    const settings = TABLE.filter(([r]) => isSettingsRoute(r)).map(([r]) => r.name);
    expect(new Set(settings)).toEqual(new Set(['settings', 'settingsDetail', 'models', 'modelForm', 'appearance', 'roleConfig']));
    expect(isAccountManagementRoute(routes.accounts())).toBe(false);
    expect(isAccountManagementRoute(routes.accounts({ returnTo: routes.tasks() }))).toBe(true);
    // Only the table's one chat row and one workspace row pass, and filter keeps their order.
    expect(TABLE.filter(([r]) => isConversationRoute(r)).map(([r]) => r.name)).toEqual(['chat', 'workspace']);
  });

  it('joins the conversation scope trimmed with line feeds', () => {
    // The missing machineId turns into an empty part, which leaves the trailing line feed.
    expect(conversationScopeKey({ serverUrl: '  https://a.example ', userId: 'u1' })).toBe('https://a.example\nu1\n');
    // Three empty parts still take two separators, so each value keeps its position.
    expect(conversationScopeKey({})).toBe('\n\n');
    expect(conversationScopeKey({ serverUrl: 'x', userId: ' u ', machineId: 'm' })).toBe('x\nu\nm');
  });
});
