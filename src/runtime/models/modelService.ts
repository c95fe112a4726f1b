// The device's own model directory and its model settings requests, over the device link.
import { createLogger, describeError } from '../../foundation/log';
import type { RequestClient } from '../tasks/sessionWriter';
import { upstreamModel, type ModelOption, type ModelSource } from './modelCatalog';

/**
 * `effort` is left out, not set to an empty string, when the device gives none.
 */
export interface ThinkingSetting {
  enabled: boolean;
  effort?: string;
}

/**
 * `defaultModelId` is passed on without checking that `models` contains it, so a lookup by that id
 * can come up empty, for instance when the entry was filtered out.
 */
export interface ModelDirectory {
  models: ModelOption[];
  defaultModelId: string | null;
  thinking: Record<string, ThinkingSetting>;
}

/**
 * Leaving `thinking` out and setting it to null are different requests: the first sends no such
 * field, the second sends null.
 */
export interface SetModelRequest {
  sessionId: string;
  modelId: string;
  expectedRevision: number;
  thinking?: ThinkingSetting | null;
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * An empty string counts as absent, which lets callers chain a fallback with `??`.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const SOURCES: ReadonlySet<string> = new Set(['mine', 'shared', 'system']);

const log = createLogger('models');

/**
 * Accepts any value without throwing: a wrong shape at an outer level becomes an empty directory,
 * and a bad entry is skipped without losing its neighbours. Entries keep the order of the wire
 * list.
 */
export function normalizeModelDirectory(result: unknown): ModelDirectory {
  const wire = isObject(result) ? result : {};
  const models = isObject(wire.models) ? wire.models : {};
  const all = Array.isArray(models.all) ? models.all : [];
  const options: ModelOption[] = [];
  for (const entry of all) {
    if (!isObject(entry)) continue;
    const id = text(entry.id);
    if (!id) continue;
    // Anything but a finite number becomes 0 and is rejected by the next check, so a window sent
    // as the string "5" drops the entry.
    const contextWindow = typeof entry.context_window_tokens === 'number' && Number.isFinite(entry.context_window_tokens) ? entry.context_window_tokens : 0;
    if (!(contextWindow > 0)) continue;
    if ((text(entry.kind) ?? 'text') !== 'text') continue;
    const ownership = entry.ownership_type === 'user' ? 'user' : 'system';
    // A recognised source wins over ownership. Without one, ownership decides: `user` gives
    // `shared`, and anything else gives `system`.
    const source: ModelSource = typeof entry.source === 'string' && SOURCES.has(entry.source) ? (entry.source as ModelSource) : ownership === 'system' ? 'system' : 'shared';
    const option: ModelOption = {
      id,
      displayName: text(entry.display_name) ?? id,
      contextWindow,
      supportsVision: entry.supports_vision === true,
      ownership,
      source,
    };
    const upstream = upstreamModel(id, typeof entry.model === 'string' ? entry.model : '');
    if (upstream) option.upstreamModelId = upstream;
    if (entry.source === 'mine') option.mine = true;
    const name = isObject(entry.user) ? text(entry.user.name) : undefined;
    if (name) option.ownerName = name;
    options.push(option);
  }
  // With no prototype, a model id such as `constructor` is a plain key, and looking up an id that
  // has no setting gives undefined instead of an inherited member.
  const thinking: Record<string, ThinkingSetting> = Object.create(null) as Record<string, ThinkingSetting>;
  if (isObject(models.thinking)) {
    for (const [key, value] of Object.entries(models.thinking)) {
      if (!isObject(value)) continue;
      // Thinking is on unless the device says exactly false, so an empty object reads as enabled.
      const setting: ThinkingSetting = { enabled: value.enabled !== false };
      const effort = text(value.effort);
      if (effort) setting.effort = effort;
      thinking[key] = setting;
    }
  }
  return { models: options, defaultModelId: text(models.default_model_id) ?? null, thinking };
}

/**
 * Holds at most one cached directory and one running read. Successful writes drop the cached copy
 * instead of patching it, so the device stays the source of the settings.
 */
export class ModelService {
  private readonly client: RequestClient;
  private cached: ModelDirectory | null = null;
  private inflight: Promise<ModelDirectory> | null = null;

  constructor(options: { client: RequestClient }) {
    this.client = options.client;
  }

  /**
   * Tries the cache, then a running read, then a new request. `force` skips just the first step,
   * so it can still join a read that has already begun. A failed read leaves the cached directory
   * as it was and rejects for the callers that share it.
   */
  directory(force = false): Promise<ModelDirectory> {
    if (!force && this.cached) return Promise.resolve(this.cached);
    if (this.inflight) return this.inflight;
    const finish = log.timed('读取模型目录');
    const read = this.client.request('_rovidodo/config/get', {}).then(
      (result) => {
        const directory = normalizeModelDirectory(result);
        this.cached = directory;
        finish();
        log.info('模型目录', { count: directory.models.length, defaultModelId: directory.defaultModelId });
        return directory;
      },
      (error: unknown) => {
        finish(error);
        throw error;
      },
    );
    this.inflight = read;
    const clear = () => {
      if (this.inflight === read) this.inflight = null;
    };
    // Clearing on both outcomes lets a later call retry after a failure. Handling the rejection
    // here also keeps this side promise from being reported as unhandled; callers still get the
    // error from `read`.
    read.then(clear, clear);
    return read;
  }

  invalidate(): void {
    this.cached = null;
  }

  sync(): Promise<void> {
    return this.write('同步服务端目录', '同步服务端目录失败', '_rovidodo/config/sync', {});
  }

  setDefaultModel(id: string): Promise<void> {
    return this.write('设置默认模型', '设置默认模型失败', '_rovidodo/config/models/default', { id });
  }

  setPreferenceThinking(model: string, thinking: ThinkingSetting | null): Promise<void> {
    return this.write('记住模型思考深度', '记住思考深度失败', '_rovidodo/preferences/model-thinking/set', { model, thinking });
  }

  setModel(request: SetModelRequest): Promise<void> {
    const params: Json = { sessionId: request.sessionId, model: request.modelId, _meta: { expectedRevision: request.expectedRevision } };
    // Tests for the key, not the value: a `thinking` that is present but undefined is sent as
    // null, whereas a missing key stays missing.
    if ('thinking' in request) params.thinking = request.thinking ?? null;
    return this.write('切换会话模型', '切换模型失败', '_rovidodo/session/model/set', params);
  }

  /**
   * The cache is dropped after the request succeeds, so a refused change costs no new read.
   * Failures are logged and then rethrown, leaving the caller to react to them.
   */
  private async write(label: string, warning: string, method: string, params: Json): Promise<void> {
    const finish = log.timed(label);
    try {
      await this.client.request(method, params);
      finish();
      this.cached = null;
    } catch (error) {
      finish(error);
      log.warn(warning, describeError(error));
      throw error;
    }
  }
}
