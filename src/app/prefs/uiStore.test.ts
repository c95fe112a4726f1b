/*
 * Pins down how the UI store loads its preferences, changes them through setters and ties the
 * active device to an account. Most tests fill an in-memory key-value store with raw texts, load,
 * and then compare the snapshot and the exact writes in order. The UI store and the installed
 * key-value store are both global, so each test starts from a reset and the test store is taken
 * out afterwards. One property test skips the store and calls the parser directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fc from 'fast-check';
import { initialLocale } from '../../foundation/i18n';
import { setAppKeyValueStoreForTests } from '../../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { UI_KEYS, accountKeyOf, parseUiPreferences, type UiPreferences } from './uiPreferences';
import {
  bindAccountKey,
  loadUI,
  resetUIStoreForTests,
  setActiveMachineId,
  setChatBackground,
  setChatBackgroundOpacity,
  setChatDebug,
  setDrawerProjectCollapsed,
  setMotionReduced,
  setMotionReducedAuto,
  setSessionGroupCollapsed,
  setThemeMode,
  subscribeUI,
  uiSnapshot,
} from './uiStore';

let store: MemoryBatchKeyValueStore;

/**
 * Needs a UI store that has not loaded since its last reset, because a finished load is not
 * repeated and the new texts would go unread. It also points `store` at the new instance, so later
 * checks look at the right writes.
 */
async function loadWith(initial: Record<string, string>): Promise<UiPreferences> {
  store = new MemoryBatchKeyValueStore(initial);
  setAppKeyValueStoreForTests(store);
  await loadUI();
  return uiSnapshot();
}

beforeEach(() => {
  resetUIStoreForTests();
  store = new MemoryBatchKeyValueStore();
  setAppKeyValueStoreForTests(store);
});

afterEach(() => setAppKeyValueStoreForTests(null));

describe('loading', () => {
  it('reads all eighteen keys in one batch, once for two calls', async () => {
    const told = vi.fn();
    subscribeUI(told);
    expect(uiSnapshot().ready).toBe(false);
    const a = loadUI();
    const b = loadUI();
    // Overlapping calls share one promise.
    expect(b).toBe(a);
    await a;
    // A call made after the load has finished must not read again either.
    await loadUI();
    expect(store.calls).toHaveLength(1);
    // The store logs a batch as 'getMany ' and the keys joined by commas. The length catches a key
    // asked for twice, which the set comparison below would hide.
    const keys = (store.calls[0] as string).replace('getMany ', '').split(',');
    expect(keys).toHaveLength(18);
    expect(new Set(keys)).toEqual(new Set(Object.values(UI_KEYS)));
    expect(keys.every((k) => k.startsWith('ui.'))).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('gives the defaults on empty storage', async () => {
    // Compares the whole record, so a new preference has to be added here along with its default.
    const p = await loadWith({});
    expect(p).toEqual({
      chatDebug: {
        visible: false, geometry: true, lifecycle: true, interaction: true, history: true, logging: false,
        countToast: false, disableVirtualScroll: false, disableAndroidBlur: false,
      },
      themeMode: 'follow', accent: 'ink', chatBackground: null, chatBackgroundOpacity: 0.16, userMarkdown: false,
      chatAlignTop: true, messageAnchorBubble: true, motionReduced: false, motionReducedUserSet: false, haptics: true,
      displayScale: 'standard', locale: initialLocale(), activeMachineId: null, activeMachineAccount: null,
      introSeen: false, sessionGroupsCollapsed: {}, drawerProjectsCollapsed: {}, ready: true,
    });
  });

  it('falls back to the defaults, ready, when storage is unreadable', async () => {
    store.failReads = true;
    // The load resolves although the read fails, and ready still turns true, so a screen waiting
    // for it is not held up for good.
    await loadUI();
    expect(uiSnapshot()).toMatchObject({ ready: true, themeMode: 'follow', accent: 'ink', haptics: true });
    expect(uiSnapshot().chatDebug.visible).toBe(false);
  });

  // Each row gives a storage key, its raw text, the field and the value expected after loading.
  // On/off fields accept one exact text only: 'true' does not turn userMarkdown on, and 'off' does
  // not turn haptics off. A blank opacity must give 0.16; read as the number 0 it would come out
  // as 0.1.
  const ODD: [string, string, keyof UiPreferences, unknown][] = [
    ['ui.themeMode', 'sepia', 'themeMode', 'follow'],
    ['ui.themeMode', 'light', 'themeMode', 'light'],
    ['ui.accent', 'green', 'accent', 'ink'],
    ['ui.accent', '', 'accent', 'ink'],
    ['ui.accent', 'Blue', 'accent', 'ink'],
    ['ui.accent', 'amber', 'accent', 'amber'],
    ['ui.chatBackgroundOpacity', '0.05', 'chatBackgroundOpacity', 0.1],
    ['ui.chatBackgroundOpacity', '0.9', 'chatBackgroundOpacity', 0.5],
    ['ui.chatBackgroundOpacity', '0.333', 'chatBackgroundOpacity', 0.33],
    ['ui.chatBackgroundOpacity', 'abc', 'chatBackgroundOpacity', 0.16],
    ['ui.chatBackgroundOpacity', '', 'chatBackgroundOpacity', 0.16],
    ['ui.chatBackgroundOpacity', '  ', 'chatBackgroundOpacity', 0.16],
    ['ui.chatBackground', '', 'chatBackground', null],
    ['ui.chatBackground', 'file:///w.png', 'chatBackground', 'file:///w.png'],
    ['ui.userMarkdown', 'true', 'userMarkdown', false],
    ['ui.userMarkdown', '1', 'userMarkdown', true],
    ['ui.introSeen', 'yes', 'introSeen', false],
    ['ui.haptics', 'off', 'haptics', true],
    ['ui.haptics', '0', 'haptics', false],
    ['ui.chatAlignTop', '0', 'chatAlignTop', false],
    ['ui.messageAnchorBubble', '', 'messageAnchorBubble', true],
    ['ui.displayScale', 'huge', 'displayScale', 'standard'],
    ['ui.displayScale', 'compact', 'displayScale', 'compact'],
    ['ui.locale', 'en-us', 'locale', 'zh-CN'],
    ['ui.locale', 'fr-FR', 'locale', 'fr-FR'],
    ['ui.activeMachineId', '', 'activeMachineId', null],
    ['ui.activeMachineAccount', 'https://a#u', 'activeMachineAccount', 'https://a#u'],
    ['ui.sessionGroups', '[true]', 'sessionGroupsCollapsed', {}],
    ['ui.sessionGroups', '{"a":true,"b":"x","c":false}', 'sessionGroupsCollapsed', { a: true, c: false }],
    ['ui.sessionGroups', '{oops', 'sessionGroupsCollapsed', {}],
    ['ui.drawerProjects', '[1,2]', 'drawerProjectsCollapsed', {}],
    ['ui.drawerProjects', '{"s":[true],"t":{"p":"yes"}}', 'drawerProjectsCollapsed', {}],
    ['ui.drawerProjects', '{"s":{"p":true,"q":1},"t":null}', 'drawerProjectsCollapsed', { s: { p: true } }],
    ['ui.drawerProjects', 'null', 'drawerProjectsCollapsed', {}],
  ];

  it.each(ODD)('%s = %j loads %s as %j', async (key, text, field, expected) => {
    const p = await loadWith({ [key]: text });
    expect(p[field]).toEqual(expected);
  });

  it('takes the empty stored locale as the system language', async () => {
    // An empty text is treated as no choice, unlike an unknown tag: 'en-us' in the table above
    // loads as 'zh-CN'.
    expect((await loadWith({ 'ui.locale': '' })).locale).toBe(initialLocale());
  });

  it('reads the debug flags, ignoring texts and strange keys', async () => {
    // logging holds a text instead of a boolean and keeps its default false, as the absent
    // lifecycle keeps its default true.
    const p = await loadWith({ 'ui.chatDebug': '{"logging":"yes","geometry":false,"bogus":true,"visible":true}' });
    expect(p.chatDebug).toMatchObject({ logging: false, geometry: false, visible: true, lifecycle: true });
    expect(p.chatDebug).not.toHaveProperty('bogus');
  });

  // Columns: stored texts, reduced motion expected on, expected to be the user's choice. Without
  // the user-set key, any stored motion value counts as a choice, even '0' in the third row; in
  // the second row the explicit '0' overrides that.
  it.each([
    [{ 'ui.motionReduced': '1' }, true, true],
    [{ 'ui.motionReduced': '1', 'ui.motionReducedUserSet': '0' }, true, false],
    [{ 'ui.motionReduced': '0' }, false, true],
    [{ 'ui.motionReducedUserSet': '1' }, false, true],
    [{}, false, false],
  ])('reduced motion from %j: on %s, user-set %s', async (initial, on, userSet) => {
    const p = await loadWith(initial);
    expect([p.motionReduced, p.motionReducedUserSet]).toEqual([on, userSet]);
  });

  it('normalises any stored texts without throwing', async () => {
    // Fixed answers for everything outside the stored texts, so a failing case can be repeated
    // from its texts alone.
    const ctx = { initialLocale: () => 'zh-CN' as const, isDevBuild: () => false, resolveImageUri: (u: string) => u };
    // Only real storage keys are generated, so each random text lands in a field that gets parsed.
    const keys = Object.values(UI_KEYS);
    await fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), fc.oneof(fc.string(), fc.json(), fc.constant(null))), (stored) => {
        const p = parseUiPreferences(stored, ctx);
        expect(['follow', 'light', 'dark']).toContain(p.themeMode);
        // The bounds hold for unusable texts as well, since the default 0.16 lies between them.
        expect(p.chatBackgroundOpacity).toBeGreaterThanOrEqual(0.1);
        expect(p.chatBackgroundOpacity).toBeLessThanOrEqual(0.5);
        expect(Object.values(p.sessionGroupsCollapsed).every((v) => typeof v === 'boolean')).toBe(true);
        expect(p.ready).toBe(true);
      }),
    );
  });
});

describe('setters', () => {
  it('write through without waiting and tell subscribers synchronously', async () => {
    await loadWith({});
    let release!: () => void;
    // Leaves each write pending until release is called, so whatever is seen before that did not
    // wait for storage.
    store.setItem = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const seen: string[] = [];
    subscribeUI(() => seen.push(`first:${uiSnapshot().themeMode}`));
    subscribeUI(() => seen.push(`second:${uiSnapshot().themeMode}`));
    // Held to show that a setter builds a new record: this one must still say 'follow' after the
    // change.
    const before = uiSnapshot();
    setThemeMode('dark');
    expect(seen).toEqual(['first:dark', 'second:dark']);
    expect(store.setItem).toHaveBeenCalledWith('ui.themeMode', 'dark');
    expect(uiSnapshot()).not.toBe(before);
    expect(before.themeMode).toBe('follow');
    // Setting the value already held is dropped before it reaches storage.
    setThemeMode('dark');
    expect(store.setItem).toHaveBeenCalledTimes(1);
    release();
  });

  it('keeps the new value when the write fails', async () => {
    await loadWith({});
    store.failWrites = true;
    setChatBackgroundOpacity(0.2);
    // Gives the failing write a turn to reject before the value is checked.
    await Promise.resolve();
    expect(uiSnapshot().chatBackgroundOpacity).toBe(0.2);
  });

  it('stores the normalised opacity and the wallpaper URI', async () => {
    await loadWith({});
    setChatBackgroundOpacity(0.2);
    // 0.999 rounds to 100 percent and is cut to 0.5, and NaN falls back to 0.16. The normalised
    // number is what gets written.
    setChatBackgroundOpacity(0.999);
    setChatBackgroundOpacity(Number.NaN);
    setChatBackground('file:///a.png');
    setChatBackground(null);
    expect(store.writes()).toEqual([
      'set ui.chatBackgroundOpacity=0.2',
      'set ui.chatBackgroundOpacity=0.5',
      'set ui.chatBackgroundOpacity=0.16',
      'set ui.chatBackground=file:///a.png',
      'set ui.chatBackground=',
    ]);
    expect(uiSnapshot().chatBackground).toBeNull();
  });

  it('stores a null device as the empty text, which reads back as null', async () => {
    await loadWith({ 'ui.activeMachineId': 'm1' });
    setActiveMachineId(null);
    expect(store.writes()).toEqual(['set ui.activeMachineId=']);
    // Carries the stored texts over the reset, as a restart of the app would.
    const data = Object.fromEntries(store.data);
    resetUIStoreForTests();
    expect((await loadWith(data)).activeMachineId).toBeNull();
  });

  it('stores the whole maps and debug record', async () => {
    await loadWith({});
    // An empty scope or an empty project is ignored, so neither call writes.
    setDrawerProjectCollapsed('', 'p', true);
    setDrawerProjectCollapsed('s', '', true);
    expect(store.writes()).toEqual([]);
    setDrawerProjectCollapsed('s', 'p', true);
    // q was absent, and false is not the same as absent, so this call writes. The repeated call
    // below changes nothing and does not.
    setDrawerProjectCollapsed('s', 'q', false);
    setDrawerProjectCollapsed('s', 'q', false);
    setSessionGroupCollapsed('g', true);
    setChatDebug('logging', true);
    // Each write carries the whole map or record, not just the changed entry: the second drawer
    // text still holds p.
    expect(store.writes()).toEqual([
      'set ui.drawerProjects={"s":{"p":true}}',
      'set ui.drawerProjects={"s":{"p":true,"q":false}}',
      'set ui.sessionGroups={"g":true}',
      'set ui.chatDebug={"visible":false,"geometry":true,"lifecycle":true,"interaction":true,"history":true,"logging":true,"countToast":false,"disableVirtualScroll":false,"disableAndroidBlur":false}',
    ]);
  });
});

describe('account scope', () => {
  it('builds the key from the trimmed, slash-less, lower-case URL and the trimmed user', () => {
    expect(accountKeyOf('  https://Team.Example.COM/// ', ' u-1 ')).toBe('https://team.example.com#u-1');
    expect(accountKeyOf('https://team.example.com', 'u-1')).toBe(accountKeyOf('HTTPS://TEAM.example.com/', 'u-1'));
    // The user part keeps its case, so U and u are two accounts.
    expect(accountKeyOf('https://a', 'U')).not.toBe(accountKeyOf('https://a', 'u'));
  });

  it('keeps the device for the same account and forgets it for another or none', async () => {
    const key = accountKeyOf('https://team.example.com', 'u1');
    await loadWith({ 'ui.activeMachineAccount': key, 'ui.activeMachineId': 'm1' });
    const told = vi.fn();
    subscribeUI(told);
    // Another spelling of the same account gives the same key, so nothing changes and nobody is
    // told.
    bindAccountKey(accountKeyOf('HTTPS://team.example.com/', ' u1 '));
    expect(uiSnapshot().activeMachineId).toBe('m1');
    expect(told).not.toHaveBeenCalled();
    // The device belongs to the old account and goes together with it, in the same change.
    bindAccountKey(accountKeyOf('https://team.example.com', 'u2'));
    expect(uiSnapshot()).toMatchObject({ activeMachineAccount: 'https://team.example.com#u2', activeMachineId: null });
    bindAccountKey(null);
    expect(uiSnapshot().activeMachineAccount).toBeNull();
    expect(store.writes()).toEqual([
      'set ui.activeMachineAccount=https://team.example.com#u2',
      'set ui.activeMachineId=',
      'set ui.activeMachineAccount=',
      'set ui.activeMachineId=',
    ]);
    // Four writes but two calls: each bind changes the account and the device in one step.
    expect(told).toHaveBeenCalledTimes(2);
  });
});

describe('reduced motion choice', () => {
  it('records the same value as the user choice and then ignores automatic detection', async () => {
    await loadWith({});
    // Reduced motion is already off, so the choice is all that changes and only its key is
    // written.
    setMotionReduced(false);
    expect(uiSnapshot().motionReducedUserSet).toBe(true);
    expect(store.writes()).toEqual(['set ui.motionReducedUserSet=1']);
    setMotionReduced(false);
    // Detection would turn reduced motion on, but the user has already chosen off.
    setMotionReducedAuto(true);
    expect(uiSnapshot().motionReduced).toBe(false);
    // The choice is recorded already, so this time only the value is written.
    setMotionReduced(true);
    expect(store.writes()).toEqual(['set ui.motionReducedUserSet=1', 'set ui.motionReduced=1']);
  });

  it('turns reduced motion on automatically without marking it as the user choice', async () => {
    await loadWith({});
    const told = vi.fn();
    subscribeUI(told);
    // The value stays off, so nobody is told, yet the '0' is written to record that it is not the
    // user's choice.
    setMotionReducedAuto(false);
    expect(told).not.toHaveBeenCalled();
    expect(store.writes()).toEqual(['set ui.motionReducedUserSet=0']);
    setMotionReducedAuto(true);
    expect(uiSnapshot()).toMatchObject({ motionReduced: true, motionReducedUserSet: false });
    // The value is never left without its marker: a stored motionReduced with no user-set key
    // would load as the user's choice and detection would be ignored from then on. slice(1) leaves
    // out the write checked above.
    expect(store.writes().slice(1)).toEqual(['set ui.motionReduced=1', 'set ui.motionReducedUserSet=0']);
    expect(told).toHaveBeenCalledTimes(1);
  });
});
