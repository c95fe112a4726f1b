import { describe, expect, it } from 'vitest';
import { MemoryBatchKeyValueStore as MemoryKeyValueStore } from '../test/memoryKeyValueStore';
import { MemorySecureStore } from '../test/memoryStores';
import { registerNativeModule } from '../platform/nativeModules';
import { setAppPlatformForTests } from '../platform/platform';
import {
  ACCOUNTS_KEY,
  CURRENT_ACCOUNT_KEY,
  LEGACY_CREDENTIAL_SERVICE,
  accountKeyOf,
  digestServiceOf,
  parseAccounts,
  serviceOf,
  sessionJson,
  type AccountSession,
} from './accountRecords';
import { MultiAccountCredentialStore, SecureStoreUnavailableError, SystemPendingLoginStore, platformKeychain } from './credentialStore';

function session(over: Partial<AccountSession> = {}): AccountSession {
  return {
    serverUrl: 'https://team.example',
    userId: 'u1',
    userName: 'Ada',
    accessToken: 'at-1',
    refreshToken: 'rt-1',
    expiresAt: 1_000_000,
    grantId: 'g1',
    scopes: ['session:read'],
    ...over,
  };
}

function makeStore(clock = { t: 5000 }) {
  const keychain = new MemorySecureStore();
  const storage = new MemoryKeyValueStore();
  const store = new MultiAccountCredentialStore({ keychain, storage, platformOS: 'android', now: () => clock.t });
  return { keychain, storage, store, clock };
}

describe('account keys and services', () => {
  it.each([
    ['abc', '1a47e90b'],
    ['中', '28619638'],
  ])('hashes %s over UTF-16 units', (key, hex) => {
    expect(serviceOf(key)).toBe(`com.rovidodo.control.session.${hex}`);
  });

  it('ignores trailing slashes of the server URL and keeps case', () => {
    expect(accountKeyOf('https://Team.example///', 'U1')).toBe('https://Team.example#U1');
    expect(serviceOf(accountKeyOf('https://a.example/', 'u'))).toBe(serviceOf(accountKeyOf('https://a.example', 'u')));
  });
});

const FNV_PRIME = 0x01000193;

function fnvState(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME) >>> 0;
  return hash;
}

/**
 * A user id whose account key on `server` has the same 32-bit service hash as `victimKey`. Each
 * step multiplies by an odd prime, which is invertible modulo 2^32, so the last code unit can be
 * solved for once three free letters have matched the upper 16 bits: about 65536 tries.
 */
function collidingUserId(server: string, victimKey: string): string {
  let inverse = FNV_PRIME;
  for (let i = 0; i < 5; i += 1) inverse = Math.imul(inverse, 2 - Math.imul(FNV_PRIME, inverse));
  const beforeLast = Math.imul(fnvState(victimKey), inverse) >>> 0;
  const letters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  for (const a of letters) for (const b of letters) for (const c of letters) for (const d of letters) {
    const id = `x${a}${b}${c}${d}`;
    const last = (fnvState(`${server}#${id}`) ^ beforeLast) >>> 0;
    if (last >= 0x4e00 && last <= 0x9fff) return id + String.fromCharCode(last);
  }
  throw new Error('no colliding id');
}

describe('parsing the account index', () => {
  it.each([
    [null, 0, undefined],
    ['', 0, undefined],
    ['[]', 0, undefined],
    ['{', 0, 'invalid_json'],
    ['{"a":1}', 0, 'not_array'],
  ])('%s gives %i accounts, failure %s', (text, count, failure) => {
    const parsed = parseAccounts(text);
    expect(parsed.accounts).toHaveLength(count);
    expect(parsed.failure).toBe(failure);
  });

  it('keeps sound entries and reports the first dropped one', () => {
    const good = { accountKey: 'k', serverUrl: 's', userId: 'u', userName: 'n', lastUsedAt: 1, extra: 1 };
    const parsed = parseAccounts(JSON.stringify([good, { ...good, userName: '' }, 5]));
    expect(parsed.accounts).toEqual([{ accountKey: 'k', serverUrl: 's', userId: 'u', userName: 'n', lastUsedAt: 1 }]);
    expect(parsed).toMatchObject({ dropped: 2, dropReason: 'missing_field', dropField: 'userName' });
  });
});

describe('MultiAccountCredentialStore', () => {
  it('saves a credential, puts it first and makes it current', async () => {
    const { store, storage, keychain, clock } = makeStore();
    await store.save(session());
    clock.t = 6000;
    await store.save(session({ userId: 'u2', userName: 'Bo' }));
    const list = await store.listAccounts();
    expect(list.map((e) => e.userId)).toEqual(['u2', 'u1']);
    expect(storage.data.get(CURRENT_ACCOUNT_KEY)).toBe('https://team.example#u2');
    expect(storage.data.get('rovidodo.auth.serverUrl')).toBe('https://team.example');
    const stored = keychain.entries.get(serviceOf('https://team.example#u1'));
    expect(stored?.username).toBe('https://team.example#u1');
    expect(Object.keys(JSON.parse(stored?.password ?? '{}'))).toEqual([
      'serverUrl', 'userId', 'userName', 'accessToken', 'refreshToken', 'expiresAt', 'grantId', 'scopes',
    ]);
    expect(await store.load()).toMatchObject({ userId: 'u2' });
  });

  it('concurrent saves lose no index entry', async () => {
    const { store } = makeStore();
    await Promise.all(['a', 'b', 'c', 'd'].map((u) => store.save(session({ userId: u }))));
    expect((await store.listAccounts()).map((e) => e.userId).sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    ['false', 'secure_store_write_failed'],
    ['throw', 'secure_store_write_failed: keychain write refused'],
  ] as const)('a store that answers %s raises and changes nothing', async (mode, message) => {
    const { store, storage, keychain } = makeStore();
    keychain.storeResult = mode;
    const error = await store.save(session()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SecureStoreUnavailableError);
    expect((error as Error).message).toBe(message);
    expect(storage.data.has(ACCOUNTS_KEY)).toBe(false);
    expect(storage.data.has(CURRENT_ACCOUNT_KEY)).toBe(false);
  });

  it('rebuilds an empty index from the secure store once, skipping foreign and broken entries', async () => {
    const { store, keychain, storage } = makeStore();
    const a = session({ userId: 'a', expiresAt: 10 });
    const b = session({ userId: 'b', expiresAt: 20 });
    keychain.entries.set(serviceOf(accountKeyOf(a.serverUrl, 'a')), { username: 'x', password: sessionJson(a) });
    keychain.entries.set(serviceOf(accountKeyOf(b.serverUrl, 'b')), { username: 'x', password: sessionJson(b) });
    // a credential filed under another account's service
    keychain.entries.set(serviceOf('someone#else'), { username: 'x', password: sessionJson(session({ userId: 'c' })) });
    keychain.entries.set(`${LEGACY_CREDENTIAL_SERVICE}.deadbeef`, { username: 'x', password: 'not json' });
    storage.data.set(ACCOUNTS_KEY, '[]');
    const loaded = await store.load();
    expect(loaded?.userId).toBe('b');
    const index = JSON.parse(storage.data.get(ACCOUNTS_KEY) ?? '[]') as Array<{ userId: string; lastUsedAt: number }>;
    expect(index.map((e) => [e.userId, e.lastUsedAt])).toEqual([['b', 20], ['a', 10]]);
    keychain.entries.clear();
    storage.data.set(ACCOUNTS_KEY, '[]');
    expect(await store.listAccounts()).toEqual([]);
    expect(await store.ensureIndexRebuilt()).toEqual([]);
  });

  it('an account whose key shares the service hash cannot take over or remove another account', async () => {
    const { store, keychain, storage } = makeStore();
    const victim = session({ refreshToken: 'rt-victim' });
    const victimKey = accountKeyOf(victim.serverUrl, victim.userId);
    const attacker = session({ serverUrl: 'https://evil.example', userName: 'Eve', accessToken: 'at-evil', refreshToken: 'rt-evil' });
    const attackerId = collidingUserId(attacker.serverUrl, victimKey);
    const attackerKey = accountKeyOf(attacker.serverUrl, attackerId);
    expect(serviceOf(attackerKey)).toBe(serviceOf(victimKey));

    await store.save(victim);
    await store.save({ ...attacker, userId: attackerId });
    expect(keychain.entries.get(serviceOf(victimKey))?.password).toContain('rt-victim');
    expect(keychain.entries.get(digestServiceOf(attackerKey))?.username).toBe(attackerKey);
    expect((await store.load(victimKey))?.refreshToken).toBe('rt-victim');
    expect((await store.load(attackerKey))?.refreshToken).toBe('rt-evil');

    // a renewal of either lands on its own entry
    await store.saveCredential({ ...attacker, userId: attackerId, refreshToken: 'rt-evil-2' });
    await store.saveCredential({ ...victim, refreshToken: 'rt-victim-2' });
    expect((await store.load(victimKey))?.refreshToken).toBe('rt-victim-2');
    expect((await store.load(attackerKey))?.refreshToken).toBe('rt-evil-2');

    // the rebuild finds both under their own services
    storage.data.set(ACCOUNTS_KEY, '[]');
    expect((await store.rebuildIndexFromKeychain()).map((e) => e.accountKey).sort()).toEqual([attackerKey, victimKey].sort());

    await store.clear(attackerKey);
    expect(await store.load(attackerKey)).toBeUndefined();
    expect((await store.load(victimKey))?.refreshToken).toBe('rt-victim-2');
    await store.clearCredential(victimKey);
    expect(keychain.entries.size).toBe(0);
  });

  it('a second-service entry is still found after the first service is freed, and renewed in place', async () => {
    const { store, keychain } = makeStore();
    const victimKey = accountKeyOf('https://team.example', 'u1');
    const otherId = collidingUserId('https://evil.example', victimKey);
    await store.save(session({ serverUrl: 'https://evil.example', userId: otherId }));
    await store.save(session({ refreshToken: 'rt-a' }));
    await store.clear(accountKeyOf('https://evil.example', otherId));
    expect(keychain.entries.has(serviceOf(victimKey))).toBe(false);
    await store.saveCredential(session({ refreshToken: 'rt-b' }));
    expect([...keychain.entries.keys()]).toEqual([digestServiceOf(victimKey)]);
    expect((await store.load(victimKey))?.refreshToken).toBe('rt-b');
  });

  it('a first service that cannot be read is left alone and the second one is used', async () => {
    const { store, keychain } = makeStore();
    const key = accountKeyOf('https://team.example', 'u1');
    keychain.entries.set(serviceOf(key), { username: 'someone', password: 'sealed' });
    keychain.failRead.add(serviceOf(key));
    await store.save(session());
    expect(keychain.entries.get(serviceOf(key))?.password).toBe('sealed');
    expect((await store.load(key))?.accessToken).toBe('at-1');
    await store.clear(key);
    expect([...keychain.entries.keys()]).toEqual([serviceOf(key)]);
  });

  it('load("") gives none without a rebuild', async () => {
    const { store, keychain } = makeStore();
    expect(await store.load('')).toBeUndefined();
    expect(keychain.ops).toEqual([]);
  });

  it('clearing the current account moves current to the newest remaining one, then removes it', async () => {
    const { store, storage, clock } = makeStore();
    await store.save(session({ userId: 'a' }));
    clock.t += 1;
    await store.save(session({ userId: 'b' }));
    clock.t += 1;
    await store.save(session({ userId: 'c' }));
    await store.clear();
    expect(storage.data.get(CURRENT_ACCOUNT_KEY)).toBe('https://team.example#b');
    await store.clear('https://team.example#b');
    await store.clear('https://team.example#a');
    expect(storage.data.has(CURRENT_ACCOUNT_KEY)).toBe(false);
  });

  it('clearCredential keeps the index entry and the current key', async () => {
    const { store, storage } = makeStore();
    await store.save(session());
    await store.clearCredential();
    expect(await store.load()).toBeUndefined();
    expect(storage.data.get(CURRENT_ACCOUNT_KEY)).toBe('https://team.example#u1');
    expect((await store.listAccounts()).length).toBe(1);
  });

  it('a corrupt credential is removed with its index entry', async () => {
    const { store, keychain } = makeStore();
    await store.save(session());
    keychain.entries.set(serviceOf('https://team.example#u1'), { username: 'https://team.example#u1', password: '{"bad":true}' });
    expect(await store.load()).toBeUndefined();
    expect(await store.listAccounts()).toEqual([]);
  });

  it('migrates a legacy credential to its own service', async () => {
    const { store, keychain } = makeStore();
    keychain.entries.set(LEGACY_CREDENTIAL_SERVICE, { username: 'old', password: sessionJson(session()) });
    expect((await store.migrateLegacy())?.userId).toBe('u1');
    expect(keychain.entries.has(LEGACY_CREDENTIAL_SERVICE)).toBe(false);
    expect((await store.load())?.accessToken).toBe('at-1');
  });

  it('without a secure store: unavailable, save raises, load gives none', async () => {
    const store = new MultiAccountCredentialStore({ keychain: null, storage: new MemoryKeyValueStore() });
    expect(await store.available()).toBe(false);
    await expect(store.save(session())).rejects.toBeInstanceOf(SecureStoreUnavailableError);
    expect(await store.load()).toBeUndefined();
  });

  it('probes availability until one probe answers', async () => {
    const { store, keychain } = makeStore();
    keychain.probeFails = true;
    expect(await store.available()).toBe(false);
    keychain.probeFails = false;
    expect(await store.available()).toBe(true);
    keychain.probeFails = true;
    expect(await store.available()).toBe(true);
  });
});

describe('pending login', () => {
  it('lives exactly 600000 ms', async () => {
    const clock = { t: 0 };
    const keychain = new MemorySecureStore();
    const pending = new SystemPendingLoginStore({ keychain, now: () => clock.t });
    await pending.save({ state: 's', verifier: 'v', serverUrl: 'https://x', startedAt: 0 });
    clock.t = 600_000;
    expect(await pending.load()).toMatchObject({ state: 's' });
    clock.t = 600_001;
    expect(await pending.load()).toBeUndefined();
    expect(keychain.entries.size).toBe(0);
  });
});

describe('HarmonyOS keychain', () => {
  it('is missing without the native module and found once it is there', () => {
    setAppPlatformForTests('harmonyos');
    try {
      expect(platformKeychain()).toBeUndefined();
      registerNativeModule('VorlixKeychain', {
        setGenericPassword: async () => true,
        getGenericPassword: async () => false,
        resetGenericPassword: async () => true,
        hasGenericPassword: async () => false,
      });
      const adapter = platformKeychain();
      expect(adapter).toBeDefined();
      expect(adapter?.listServices).toBeUndefined();
    } finally {
      setAppPlatformForTests(null);
    }
  });
});
