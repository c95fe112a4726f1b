/*
 * Checks the normalising and parsing functions on plain values, then the binding and saving of
 * roles against an in-memory key-value store. The bound key and the config are module state, so
 * each test starts from a reset and a fresh store. A gate promise and failure flags on that store
 * set up late reads, failed reads and failed writes, to pin down which result ends up in the
 * config.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fc from 'fast-check';
import { registerLocale, setLocale, zhCN } from '../../foundation/i18n';
import { setAppKeyValueStoreForTests } from '../../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import {
  DEFAULT_ROLE_NAME,
  bindRoleConfig,
  currentRoleConfig,
  normalizeRole,
  normalizeRoleConfig,
  parseStoredRoles,
  resetRoleSettingsForTests,
  roleDisplayName,
  roleKey,
  saveAssistantRole,
  saveRoleConfig,
  subscribeRoleConfig,
  userDisplayName,
} from './roleSettings';

let store: MemoryBatchKeyValueStore;
const KEY_A = roleKey('https://team.example.com', 'a');
const KEY_B = roleKey('https://team.example.com', 'b');
/**
 * A zero timeout fires after the pending promise callbacks, so a bind's read has been accepted or
 * dropped by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // This also clears the bound key. Otherwise binding KEY_A again in the next test would return
  // early and read nothing.
  resetRoleSettingsForTests();
  store = new MemoryBatchKeyValueStore();
  setAppKeyValueStoreForTests(store);
});

afterEach(() => {
  setAppKeyValueStoreForTests(null);
  setLocale('zh-CN');
  registerLocale('en-US', zhCN);
});

describe('normalising', () => {
  it('trims, cuts to 24 code units and drops empty roles', () => {
    expect(normalizeRole({ nickname: '   ' })).toBeUndefined();
    expect(normalizeRole(null)).toBeUndefined();
    expect(normalizeRole({ nickname: 'x'.repeat(30) })).toEqual({ nickname: 'x'.repeat(24) });
    expect(normalizeRole({ nickname: '  Ada  ', avatarUri: ' file:///a.png ' })).toEqual({ nickname: 'Ada', avatarUri: 'file:///a.png' });
    // A field of the wrong type counts as missing and does not cost the role its other field.
    expect(normalizeRole({ nickname: 7, avatarUri: 'u' })).toEqual({ avatarUri: 'u' });
    expect(normalizeRoleConfig({ assistant: { nickname: ' ' }, user: { nickname: 'Me' } })).toEqual({ user: { nickname: 'Me' } });
  });

  it('parses stored versions 1 and 2, anything else gives the empty config', () => {
    // Version 1 holds the assistant's profile directly under data, version 2 holds both roles by
    // name.
    expect(parseStoredRoles('{"version":1,"data":{"nickname":"Bot"}}')).toEqual({ assistant: { nickname: 'Bot' } });
    expect(parseStoredRoles('{"version":2,"data":{"user":{"nickname":"Me"}}}')).toEqual({ user: { nickname: 'Me' } });
    expect(parseStoredRoles('{"version":3,"data":{"assistant":{"nickname":"x"}}}')).toEqual({});
    expect(parseStoredRoles('{"version":1,"data":{}}')).toEqual({});
    expect(parseStoredRoles('not json')).toEqual({});
    expect(parseStoredRoles('')).toEqual({});
    expect(parseStoredRoles(null)).toEqual({});
  });

  it('never throws on any stored text', async () => {
    await fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.jsonValue().map((v) => JSON.stringify({ version: 2, data: v }))), (text) => {
        const c = parseStoredRoles(text);
        for (const role of [c.assistant, c.user]) {
          if (role) expect((role.nickname ?? '').length).toBeLessThanOrEqual(24);
        }
      }),
    );
  });

  it('gives the display names, the user default in the language current when shown', () => {
    expect(roleDisplayName({ nickname: '   ' })).toBe(DEFAULT_ROLE_NAME);
    expect(roleDisplayName(undefined)).toBe('RovidoDO');
    expect(roleDisplayName({ nickname: ' Bot ' })).toBe('Bot');
    registerLocale('en-US', { c7: { me: 'You' } });
    // Registering texts for another locale does not switch to it, so the default is still the
    // Chinese one.
    expect(userDisplayName(undefined)).toBe('我');
    setLocale('en-US');
    expect(userDisplayName({ avatarUri: 'u' })).toBe('You');
  });
});

describe('binding and saving', () => {
  it('binds the same key for a URL with a trailing slash and capitals', () => {
    expect(roleKey('HTTPS://Team.Example.com/', ' a ')).toBe(KEY_A);
    expect(KEY_A).toBe('ui.assistantRole.https://team.example.com#a');
  });

  it('loads the bound account and empties at once on a change', async () => {
    store.data.set(KEY_A, JSON.stringify({ version: 2, data: { assistant: { nickname: 'Bot' } } }));
    const told = vi.fn();
    subscribeRoleConfig(told);
    bindRoleConfig(KEY_A);
    // Binding empties the config at once; the stored role arrives only after the flush.
    expect(currentRoleConfig()).toEqual({});
    await flush();
    expect(currentRoleConfig()).toEqual({ assistant: { nickname: 'Bot' } });
    bindRoleConfig(KEY_A);
    // One call for the emptying and one for the loaded roles. Binding the same key again adds
    // none.
    expect(told).toHaveBeenCalledTimes(2);
    bindRoleConfig(null);
    expect(currentRoleConfig()).toEqual({});
  });

  it('drops a read that arrives late for an old account', async () => {
    store.data.set(KEY_A, JSON.stringify({ version: 2, data: { assistant: { nickname: 'A' } } }));
    store.data.set(KEY_B, JSON.stringify({ version: 2, data: { assistant: { nickname: 'B' } } }));
    let open!: () => void;
    store.gate = new Promise<void>((resolve) => (open = resolve));
    // Both binds happen before the gate opens, so A's read finds another key bound when it
    // returns.
    bindRoleConfig(KEY_A);
    bindRoleConfig(KEY_B);
    open();
    await flush();
    expect(currentRoleConfig()).toEqual({ assistant: { nickname: 'B' } });
  });

  it('drops a read that arrives after a save', async () => {
    store.data.set(KEY_A, JSON.stringify({ version: 2, data: { assistant: { nickname: 'Old' } } }));
    let open!: () => void;
    store.gate = new Promise<void>((resolve) => (open = resolve));
    bindRoleConfig(KEY_A);
    // The save runs synchronously up to its write, so the config and the generation have changed
    // before the gate opens. The key is still the same here; only the generation tells that the
    // read is out of date.
    const saved = saveRoleConfig({ user: { nickname: 'New' } });
    open();
    await saved;
    await flush();
    expect(currentRoleConfig()).toEqual({ user: { nickname: 'New' } });
  });

  it('takes the empty config when the read fails', async () => {
    store.failReads = true;
    bindRoleConfig(KEY_A);
    await flush();
    expect(currentRoleConfig()).toEqual({});
  });

  it('stores version 2, removes the key when both roles are empty, and writes nothing unbound', async () => {
    // With no key bound, the roles are published in memory and storage is left alone.
    await saveRoleConfig({ assistant: { nickname: 'Ghost' } });
    expect(currentRoleConfig()).toEqual({ assistant: { nickname: 'Ghost' } });
    expect(store.writes()).toEqual([]);
    // Binding throws away the unbound config, so Ghost does not end up in this account.
    bindRoleConfig(KEY_A);
    await flush();
    // The user role has only an empty nickname, so it is dropped from the stored text altogether.
    await saveRoleConfig({ assistant: { nickname: '  Bot  ' }, user: { nickname: '' } });
    expect(store.data.get(KEY_A)).toBe('{"version":2,"data":{"assistant":{"nickname":"Bot"}}}');
    await saveAssistantRole(null);
    expect(store.data.has(KEY_A)).toBe(false);
    await saveRoleConfig({ user: { nickname: 'Me' } });
    // Only the assistant is passed, and the user role is carried over from the current config.
    await saveAssistantRole({ nickname: 'Bot' });
    expect(parseStoredRoles(store.data.get(KEY_A))).toEqual({ user: { nickname: 'Me' }, assistant: { nickname: 'Bot' } });
    // A failed write still resolves, and the config in memory has changed all the same.
    store.failWrites = true;
    await expect(saveRoleConfig(null)).resolves.toBeUndefined();
    expect(currentRoleConfig()).toEqual({});
  });
});
