/*
 * Checks the stack operation chosen for a next route, the page identity strings, the registry's
 * revision counting and the request text for the page host. The registry and the sheet store keep
 * module state, so the second group clears both after each test, while the route constants are
 * shared and only read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { routes, type Route } from './route';
import { navigationOperation, routeIdentity } from './navigationOps';
import { clearNativePages, nativePageContent, nativePageListenerKeys, nativePageRevision, publishNativePage, subscribeNativePage } from './nativePageRegistry';
import { nativePageRequest } from './pageRequest';
import { closeSheet, openSheet } from './sheetStore';

const chat = routes.chat({ sessionId: 's1', cwd: '/w' });
const ws = routes.workspace({ sessionId: 's1', cwd: '/w' });
const detail = routes.settingsDetail({ page: 'skills' });
const deviceSheet = routes.sheet({ kind: 'device' });
const modelSheet = routes.sheet({ kind: 'model' });

describe('navigationOperation', () => {
  // Each row is a label, the current stack bottom first, the next route and the expected
  // operation. A chat over tasks gives params because both have the identity "tasks". The pop rows
  // count the pages above the match: with three pages and tasks at index 0, that is 3 - 1 - 0 = 2.
  it.each<[string, Route[], Route, ReturnType<typeof navigationOperation>]>([
    ['a chat over the task home', [routes.tasks()], chat, { kind: 'params' }],
    ['the chat workspace', [chat], ws, { kind: 'push' }],
    ['back to the chat from its workspace', [chat, ws], chat, { kind: 'pop', count: 1 }],
    ['settings from a detail page', [routes.tasks(), routes.settings(), detail], routes.settings(), { kind: 'pop', count: 1 }],
    ['tasks from a detail page', [routes.tasks(), routes.settings(), detail], routes.tasks(), { kind: 'pop', count: 2 }],
    ['projects beside the task home', [routes.tasks()], routes.projects(), { kind: 'replace' }],
    ['another sheet kind', [routes.tasks(), deviceSheet], modelSheet, { kind: 'replace' }],
    ['tasks under a sheet', [routes.tasks(), modelSheet], routes.tasks(), { kind: 'pop', count: 1 }],
    ['plain accounts over tasks', [routes.tasks(), routes.settings()], routes.accounts(), { kind: 'reset' }],
    ['accounts with a return', [routes.tasks()], routes.accounts({ returnTo: routes.tasks() }), { kind: 'push' }],
    ['tasks after intro', [routes.intro()], routes.tasks(), { kind: 'reset' }],
    ['tasks after pairing', [routes.intro(), routes.pairing({ payload: { serverUrl: 's', pairingId: 'p', secret: 'x' }, returnTo: routes.intro() })], routes.tasks(), { kind: 'reset' }],
    ['anything after boot', [routes.boot()], routes.settings(), { kind: 'reset' }],
    ['an empty stack', [], routes.tasks(), { kind: 'reset' }],
  ])('%s', (_name, stack, next, op) => {
    expect(navigationOperation(stack, next)).toEqual(op);
  });

  it('keeps a detail list and a detail item apart', () => {
    // Missing parts get fixed words in the key: no resourceId reads as list, no modelId as new.
    expect(routeIdentity(detail)).toBe('settingsDetail:skills:list');
    expect(routeIdentity(routes.settingsDetail({ page: 'skills', resourceId: 'r1' }))).toBe('settingsDetail:skills:r1');
    expect(routeIdentity(routes.modelForm())).toBe('modelForm:new');
  });
});

describe('native page registry', () => {
  afterEach(() => {
    clearNativePages();
    closeSheet();
  });
  const render = (r: Route) => r.name;

  it('counts revisions, re-renders live pages and forgets content on clear', () => {
    expect(nativePageRevision('never')).toBe(0);
    let liveCalls = 0;
    const off = subscribeNativePage('tasks', () => (liveCalls += 1));
    publishNativePage('tasks', routes.tasks(), render, { live: true });
    publishNativePage('tasks', routes.tasks(), render, { live: true });
    expect([nativePageRevision('tasks'), liveCalls]).toEqual([2, 2]);
    // Publishing settings also bumps the live tasks page, so its revision and its call count both
    // go from 2 to 3.
    publishNativePage('settings', routes.settings(), render);
    expect([nativePageRevision('tasks'), liveCalls]).toEqual([3, 3]);
    expect(nativePageContent('settings')).toBe('settings');
    clearNativePages();
    // Clearing drops the content but not the subscription, so the key leaves the listener list
    // only after off() runs.
    expect(nativePageContent('tasks')).toBeNull();
    off();
    expect(nativePageListenerKeys()).not.toContain('tasks');
  });

  it('builds the host request text', () => {
    const colors = { bg: '#000000', bgSubtle: '#111111' };
    // A chat and the task home share identity, screen name, depth 1, reset false and background,
    // so the host gets identical text.
    expect(nativePageRequest(chat, false, colors)).toBe(nativePageRequest(routes.tasks(), false, colors));
    openSheet({ kind: 'device', machineId: 'm', onSelect: () => undefined });
    // Depth 9 comes from the table and the background from bgSubtle, which only sheets use;
    // comparing the whole string also fixes the field order.
    expect(nativePageRequest(deviceSheet, true, colors)).toBe('{"key":"sheet:device","name":"sheet","depth":9,"reduced":true,"reset":false,"background":"#111111"}');
    expect(JSON.parse(nativePageRequest(routes.accounts(), false, colors))).toMatchObject({ key: 'accounts', reset: true });
  });
});
