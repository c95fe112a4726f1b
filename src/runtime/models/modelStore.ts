/*
 * Keeps the model catalog of one signed-in account in module-level state and offers it to React
 * components. `setModelSource` picks the account, whose key names an entry in `modelCache`; a
 * subscription copies that entry into `state` and wakes the listeners. Reads go through `refresh`,
 * while saving and removing a model invalidate the entry and then force a load. Because requests
 * can outlive an account switch, the code captures the key or generation before waiting and
 * compares it afterwards. The last part maps a model's text to a brand with an ordered list of
 * patterns.
 */
import { useEffect, useReducer } from 'react';
import { ApiError } from '../../foundation/http';
import { t } from '../../foundation/i18n';
import { createLogger } from '../../foundation/log';
import { storeErrorOf, type StoreError } from '../devices/deviceStore';
import {
  createUserModel,
  deleteUserModel,
  fetchModelCatalog,
  fetchUserModel,
  updateUserModel,
  type CatalogModel,
  type ModelCatalogSource,
  type ModelDraft,
} from './modelCatalog';
import { ResourceCache, type RefreshMode, type ResourceEntry } from './resourceCache';

const log = createLogger('models-store');

/**
 * One malformed element makes the whole list invalid, while an empty list passes. Just the five
 * fields named here are checked, so a new required field of the catalog needs a test here too.
 */
function isCatalog(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.every((m) => {
      if (typeof m !== 'object' || m === null) return false;
      const r = m as Record<string, unknown>;
      return (
        typeof r.id === 'string' &&
        typeof r.modelId === 'string' &&
        typeof r.displayName === 'string' &&
        typeof r.mine === 'boolean' &&
        (r.ownership === 'system' || r.ownership === 'user')
      );
    })
  );
}

export const modelCache = new ResourceCache<CatalogModel[]>('models', isCatalog);

interface StoreState {
  models: readonly CatalogModel[];
  loading: boolean;
  ready: boolean;
  error: StoreError | null;
}

let source: ModelCatalogSource | null = null;
let key: string | null = null;
let state: StoreState = { models: [], loading: false, ready: false, error: null };
const listeners = new Set<() => void>();
/**
 * Goes up on an account change, so a load can tell that the account it was started for is no
 * longer the current one.
 */
let generation = 0;
let pending: Promise<void> | undefined;
let unsubscribe: (() => void) | undefined;

/**
 * The NUL character keeps the address and the user id from running together. The token getter is
 * not part of the key, so replacing it does not look like a new account.
 */
const keyOf = (s: ModelCatalogSource | null) => (s ? `${s.serverUrl}\u0000${s.userId}` : null);

function notify(): void {
  // Loops over a copy, so a listener that is added or removed during the round does not alter it.
  for (const listener of [...listeners]) listener();
}

/**
 * Ignores entries of an account that is no longer shown. An entry that is not hydrated counts as
 * loading, a silent refresh does not. An error also makes the store ready: hydrated with a null
 * value and an error gives an empty list, `ready` true and the error.
 */
function copyEntry(entryKey: string, entry: ResourceEntry<CatalogModel[]>): void {
  if (entryKey !== key) return;
  const error = entry.error ? (entry.error instanceof ApiError ? storeErrorOf(entry.error) : { code: 'unknown_error', message: entry.error.message || 'unknown_error' }) : null;
  state = {
    models: entry.value ?? [],
    loading: !entry.hydrated || (entry.loading && !entry.silent),
    ready: entry.hydrated && (entry.value !== null || entry.error !== null),
    error,
  };
  notify();
}

export function setModelSource(next: ModelCatalogSource | null): void {
  const nextKey = keyOf(next);
  // Same account: later requests take the new source, while the list, the subscription and a
  // running read stay untouched.
  if (nextKey === key) {
    source = next;
    return;
  }
  // Has to come before `key` is replaced, as it is the former account's read that must be
  // cancelled.
  if (key) modelCache.cancel(key);
  generation += 1;
  unsubscribe?.();
  unsubscribe = undefined;
  pending = undefined;
  source = next;
  key = nextKey;
  state = { models: [], loading: false, ready: false, error: null };
  if (nextKey) {
    unsubscribe = modelCache.subscribe(nextKey, () => copyEntry(nextKey, modelCache.snapshot(nextKey)));
    // Shows what the cache already holds for this account without waiting for a change. `key` must
    // be set by now, or `copyEntry` would discard the entry; it also notifies the listeners, which
    // the other branch does itself.
    copyEntry(nextKey, modelCache.snapshot(nextKey));
  } else {
    notify();
  }
  if (next) loadModelCatalog().catch(() => undefined);
}

/**
 * Fixes the source, key and generation at the start, so the whole load belongs to one account.
 * With no account it resolves without doing anything.
 */
function refresh(mode: RefreshMode): Promise<void> {
  const current = source;
  const entryKey = key;
  if (!current || !entryKey) return Promise.resolve();
  const asked = generation;
  const check = () => {
    if (generation !== asked) throw new Error(t('vx.accountChangedShort'));
  };
  const run = modelCache.refresh(
    entryKey,
    async () => {
      check();
      const catalog = await fetchModelCatalog(current);
      // Checked again after the fetch: if the account changed meanwhile, the loader throws, and
      // the former account's list is not handed to the cache.
      check();
      log.info('模型目录已加载', { count: catalog.models.length });
      return catalog.models;
    },
    mode,
  );
  pending = run;
  const settle = () => {
    if (pending === run) pending = undefined;
  };
  run.then(settle, settle);
  return run;
}

/**
 * Swallows failures, so a resolved promise does not mean that the load worked; the outcome is in
 * the `error` field of the state.
 */
export function loadModelCatalog(force = false): Promise<void> {
  return refresh(force ? 'force' : 'auto').catch(() => undefined);
}

/**
 * Unlike `loadModelCatalog`, this rejects on failure, so the caller has to handle the error.
 */
export function refreshModelCatalog(): Promise<void> {
  return refresh('manual');
}

export function invalidateModelCatalog(): void {
  if (key) modelCache.invalidate(key);
}

/**
 * Status 0 marks an error raised locally, with no HTTP response behind it.
 */
function requireSource(): ModelCatalogSource {
  if (!source) throw new ApiError('unauthorized', 0, t('c7.notSignedIn'));
  return source;
}

// A read that was running when the write landed may carry the list from before it: invalidating
// cancels that read, so its late answer is dropped instead of cached, and a forced load follows.
// The catalog made stale is the one of the account the write was made for; when another account
// is shown by now, that one is left alone and the written account loads afresh when it returns.
async function afterWrite(writtenKey: string): Promise<void> {
  modelCache.invalidate(writtenKey);
  if (writtenKey !== key) return;
  pending = undefined;
  await loadModelCatalog(true);
}

/**
 * Not async, so without an account it throws at once instead of returning a rejected promise.
 */
export function loadUserModel(id: string): Promise<CatalogModel> {
  return fetchUserModel(requireSource(), id);
}

/**
 * The key is taken before the request because the user may switch accounts while it runs;
 * `afterWrite` then marks the right catalog stale. A null or empty id creates a model. A failed
 * reload does not fail the save, since `loadModelCatalog` swallows it.
 */
export async function saveModel(id: string | null, draft: ModelDraft): Promise<CatalogModel> {
  const s = requireSource();
  const written = keyOf(s) as string;
  const saved = id ? await updateUserModel(s, id, draft) : await createUserModel(s, draft);
  await afterWrite(written);
  return saved;
}

export async function removeModel(id: string): Promise<void> {
  const s = requireSource();
  const written = keyOf(s) as string;
  await deleteUserModel(s, id);
  await afterWrite(written);
}

export function modelCatalogState(): StoreState {
  return state;
}

export function useModelCatalog(): StoreState & { reload: () => Promise<void>; refresh: () => Promise<void> } {
  // The data lives outside React, so this counter exists just to force a render. React keeps the
  // dispatch function the same between renders, which lets the cleanup remove exactly what was
  // added.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    listeners.add(rerender);
    loadModelCatalog().catch(() => undefined);
    return () => {
      listeners.delete(rerender);
    };
  }, []);
  return { ...state, reload: () => loadModelCatalog(true), refresh: refreshModelCatalog };
}

// ---- brands ----

const WORD = (pattern: string) => new RegExp(`(^|[^A-Za-z0-9_])(?:${pattern})(?=$|[^A-Za-z0-9_])`, 'i');

/**
 * Order matters, as the first match wins: `deepseek-llama` gives `deepseek` because that row
 * stands before `meta`. Short names need boundaries to avoid chance hits: `o3-mini` matches at the
 * start of the text but `foo3-mini` does not, and `abab-6` matches where `ababx` fails. Put a
 * narrow pattern before a broader one that would also match.
 */
export const MODEL_BRANDS: ReadonlyArray<{ key: string; name: string; test: (text: string) => boolean }> = [
  { key: 'deepseek', name: 'DeepSeek', test: (s) => /deepseek/i.test(s) },
  { key: 'claude', name: 'Claude', test: (s) => /claude|anthropic/i.test(s) },
  { key: 'openai', name: 'OpenAI', test: (s) => /gpt|openai|chatgpt|davinci|babbage/i.test(s) || /^o[1-9](?:[-.]|$)/i.test(s) },
  { key: 'grok', name: 'Grok', test: (s) => /grok/i.test(s) || WORD('xai').test(s) },
  { key: 'kimi', name: 'Kimi', test: (s) => /kimi|moonshot/i.test(s) || /(^|[^A-Za-z0-9_])k[23]\.\d(?=$|[^A-Za-z0-9_])/i.test(s) },
  { key: 'qwen', name: 'Qwen', test: (s) => /qwen|qwq|tongyi/i.test(s) },
  { key: 'minimax', name: 'MiniMax', test: (s) => /minimax/i.test(s) || WORD('abab').test(s) },
  { key: 'zhipu', name: 'GLM', test: (s) => /glm|zhipu|chatglm/i.test(s) },
  { key: 'hunyuan', name: 'Hunyuan', test: (s) => /hunyuan/i.test(s) || /^hy\d/i.test(s) },
  { key: 'gemini', name: 'Gemini', test: (s) => /gemini|gemma|palm/i.test(s) },
  { key: 'meta', name: 'Llama', test: (s) => /llama|meta-/i.test(s) },
  { key: 'mistral', name: 'Mistral', test: (s) => /mistral|mixtral|codestral/i.test(s) },
  { key: 'doubao', name: 'Doubao', test: (s) => /doubao|seed-/i.test(s) },
  { key: 'wenxin', name: 'ERNIE', test: (s) => /ernie|wenxin/i.test(s) },
  { key: 'baichuan', name: 'Baichuan', test: (s) => /baichuan/i.test(s) },
  { key: 'spark', name: 'Spark', test: (s) => /spark|xinghuo/i.test(s) },
  { key: 'stepfun', name: 'StepFun', test: (s) => /(^|[^A-Za-z0-9_])step-/i.test(s) || /stepfun/i.test(s) },
  { key: 'internlm', name: 'InternLM', test: (s) => /internlm|intern-/i.test(s) },
  { key: 'cohere', name: 'Cohere', test: (s) => /command-[ar]|cohere/i.test(s) },
  { key: 'yi', name: 'Yi', test: (s) => /(^|[^A-Za-z])yi-/i.test(s) },
];

/**
 * Gives null for empty text and for text that no pattern matches. The patterns carry no global
 * flag, so repeated tests keep no position between calls.
 */
export function modelBrand(text: string): string | null {
  if (!text) return null;
  return MODEL_BRANDS.find((brand) => brand.test(text))?.key ?? null;
}
