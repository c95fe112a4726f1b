/*
 * Exercises the module-level catalog store against team servers started locally, including writes
 * and account switches that overlap a running read. Since the store lives in module variables, the
 * hooks give each test a fresh key-value store and clear the source and cache afterwards. The
 * overlap tests make a server answer slowly, act after a short wait, and then wait past the delay
 * so that a late answer has had its chance to do damage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalPeer, type LocalPeer } from '../../../peer/peer';
import { USERS } from '../../../peer/team/testKit';
import { setAppKeyValueStoreForTests } from '../../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { modelBrand, modelCache, modelCatalogState, removeModel, saveModel, setModelSource, loadModelCatalog } from './modelStore';

let peer: LocalPeer | undefined;

beforeEach(() => {
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore());
});
// The source goes first, which cancels its read and unsubscribes the store before the cache is
// reset. The server is closed last, once nothing is meant to be using it.
afterEach(async () => {
  setModelSource(null);
  modelCache.reset();
  setAppKeyValueStoreForTests(null);
  await peer?.close();
  peer = undefined;
});

async function signedIn(user = 'u-one') {
  peer ??= await startLocalPeer({ users: USERS, devices: [] });
  const token = peer.team.issueTokens(user).access_token;
  let requests = 0;
  const source = { serverUrl: peer.url, userId: user, getToken: async () => {
    requests += 1;
    return token;
  } };
  return { source, requests: () => requests };
}

/**
 * Polls for up to 50 rounds of 20 ms, about one second. Running out of rounds raises no error
 * here; the caller's next expectation has to catch it. Both flags are tested because an idle store
 * with neither a value nor an error is not ready.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 50 && (modelCatalogState().loading || !modelCatalogState().ready); i += 1) await new Promise((r) => setTimeout(r, 20));
}

describe('the model catalog store against the team server', () => {
  it('loads for an account, keeps it for the same account, and empties on sign-out', async () => {
    const { source, requests } = await signedIn();
    setModelSource(source);
    await settled();
    expect(modelCatalogState().ready).toBe(true);
    const count = requests();
    // The copy is a different object with the same server and user, so it yields the same key and
    // must not trigger a load.
    setModelSource({ ...source });
    await loadModelCatalog();
    expect(requests()).toBe(count);
    // Signing out resets the state synchronously, so it can be checked without waiting.
    setModelSource(null);
    expect(modelCatalogState()).toEqual({ models: [], loading: false, ready: false, error: null });
  });

  it('saving a model reloads the catalog by force and shows it; removing takes it away', async () => {
    const { source } = await signedIn();
    setModelSource(source);
    await settled();
    // A null id means create. `saveModel` resolves after its forced reload, so the list can be
    // checked straight away.
    const saved = await saveModel(null, {
      displayName: 'My model',
      modelId: 'my-model',
      protocol: 'openai_chat_completions',
      baseUrl: 'https://models.example/v1',
      apiKey: 'sk-secret-value',
      contextWindow: 65536,
      maxOutputTokens: 8192,
      supportsVision: false,
    });
    expect(modelCatalogState().models.some((m) => m.id === saved.id)).toBe(true);
    await removeModel(saved.id);
    expect(modelCatalogState().models.some((m) => m.id === saved.id)).toBe(false);
  });

  it('writes without an account fail as unauthorized', async () => {
    // No source was set, so the call fails before any request; being async, `removeModel` rejects
    // instead of throwing.
    await expect(removeModel('x')).rejects.toMatchObject({ code: 'unauthorized' });
  });
});

describe('model brands', () => {
  // The less obvious rows: `o3-mini` matches a pattern tied to the start of the text, `yix` lacks
  // the hyphen that the Yi pattern needs, and `deepseek-qwen-distill` fits two brands, of which
  // the earlier in the list wins.
  it.each([
    ['o3-mini', 'openai'],
    ['my-gpt-4o', 'openai'],
    ['claude-sonnet', 'claude'],
    ['yi-large', 'yi'],
    ['yix', null],
    ['deepseek-qwen-distill', 'deepseek'],
    ['kimi k2.5', 'kimi'],
    ['', null],
    ['unknown-model', null],
  ])('%s → %s', (text, brand) => {
    expect(modelBrand(text)).toBe(brand);
  });
});

describe('a write during a read', () => {
  it('drops the stale list of the read that was running', async () => {
    const { source } = await signedIn();
    setModelSource(source);
    await settled();
    // The 300 ms delay keeps the forced read open, and the 50 ms pause lets it start before the
    // save, so its answer may predate the new model.
    peer!.team.faults.slow('/api/v1/models', 300);
    const stale = loadModelCatalog(true);
    await new Promise((r) => setTimeout(r, 50));
    const saved = await saveModel(null, {
      displayName: 'Landed',
      modelId: 'landed',
      protocol: 'openai_chat_completions',
      baseUrl: 'https://models.example/v1',
      apiKey: 'sk-secret-value',
      contextWindow: 65536,
      maxOutputTokens: 8192,
      supportsVision: false,
    });
    await stale;
    // Waits longer than the 300 ms delay, so that a late answer from the old read would have
    // replaced the list by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(modelCatalogState().models.some((m) => m.id === saved.id)).toBe(true);
  });
});

describe('an account switch during a load', () => {
  it('shows the next account at once and drops the former account\'s late catalog', async () => {
    const model = (id: string) => ({ id, displayName: id, protocol: 'openai_chat_completions' as const, model: id, contextWindow: 65536, maxOutputTokens: 4096 });
    // Each server offers one model with its own name, so the ids in the state tell whose catalog
    // is shown.
    const one = await startLocalPeer({ users: USERS, devices: [], models: [model('one-model')] });
    const two = await startLocalPeer({ users: USERS, devices: [], models: [model('two-model')] });
    try {
      const store = new MemoryBatchKeyValueStore();
      setAppKeyValueStoreForTests(store);
      const tokens = { one: one.team.issueTokens('u-one').access_token, two: two.team.issueTokens('u-two').access_token };
      one.team.faults.slow('/api/v1/models', 300);
      setModelSource({ serverUrl: one.url, userId: 'u-one', getToken: async () => tokens.one });
      await new Promise((r) => setTimeout(r, 50));
      setModelSource({ serverUrl: two.url, userId: 'u-two', getToken: async () => tokens.two });
      // Nothing is awaited between the switch and this check: the former account's state must be
      // gone at once, with the new one already marked as loading.
      expect(modelCatalogState()).toEqual({ models: [], loading: true, ready: false, error: null });
      await settled();
      expect(modelCatalogState().models.map((m) => m.id)).toEqual(['two-model']);
      // Outlasts the first server's 300 ms delay, so the checks below run after its answer could
      // have arrived.
      await new Promise((r) => setTimeout(r, 400));
      expect(modelCatalogState()).toMatchObject({ loading: false, ready: true, error: null });
      expect(modelCatalogState().models.map((m) => m.id)).toEqual(['two-model']);
      // Must be built just as the store builds its keys: server address, a NUL character, then the
      // user id. The late catalog may appear neither in memory nor in the persistent store.
      const formerKey = `${one.url}\u0000u-one`;
      expect(modelCache.snapshot(formerKey).value).toBeNull();
      expect(store.data.has(modelCache.storageKey(formerKey))).toBe(false);
    } finally {
      await one.close();
      await two.close();
    }
  });

  it('a save that lands after the switch makes the written account reload on return and leaves the shown one alone', async () => {
    const one = await startLocalPeer({ users: USERS, devices: [] });
    const two = await startLocalPeer({ users: USERS, devices: [] });
    try {
      const tokens = { one: one.team.issueTokens('u-one').access_token, two: two.team.issueTokens('u-two').access_token };
      const sourceOne = { serverUrl: one.url, userId: 'u-one', getToken: async () => tokens.one };
      let readsOfTwo = 0;
      const real = globalThis.fetch;
      // Counts requests to the second server's models path and passes them on to the real `fetch`,
      // which was captured before the spy replaced it.
      const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
        if (String(input).startsWith(`${two.url}/api/v1/models`)) readsOfTwo += 1;
        return real(input, init);
      });
      try {
        setModelSource(sourceOne);
        await settled();
        // Delays just the POST, so the first account's reads stay quick. The switch 50 ms later
        // falls inside the 200 ms window, and the save lands while the other account is shown.
        one.team.faults.add({ path: '/api/v1/models', method: 'POST', kind: 'delay', delayMs: 200 });
        const saving = saveModel(null, {
          displayName: 'Late',
          modelId: 'late',
          protocol: 'openai_chat_completions',
          baseUrl: 'https://models.example/v1',
          apiKey: 'sk-secret-value',
          contextWindow: 65536,
          maxOutputTokens: 8192,
          supportsVision: false,
        });
        await new Promise((r) => setTimeout(r, 50));
        setModelSource({ serverUrl: two.url, userId: 'u-two', getToken: async () => tokens.two });
        await settled();
        // Taken once the second account has loaded. The same count after the save proves that the
        // write caused no reload of the wrong account.
        const shownReads = readsOfTwo;
        const saved = await saving;
        await new Promise((r) => setTimeout(r, 50));
        expect(readsOfTwo).toBe(shownReads);
        expect(modelCatalogState().models.some((m) => m.id === saved.id)).toBe(false);
        setModelSource(sourceOne);
        await settled();
        // A silent reload does not count as loading, so `settled` can return on the older cached
        // list; this pause gives the reload time to finish.
        await new Promise((r) => setTimeout(r, 100));
        expect(modelCatalogState().models.some((m) => m.id === saved.id)).toBe(true);
      } finally {
        // Restored even when an expectation fails, so later tests don't run with the counting
        // `fetch`.
        spy.mockRestore();
      }
    } finally {
      await one.close();
      await two.close();
    }
  });
});
