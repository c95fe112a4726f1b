// The model catalog: system models for everyone, each user's own models (create, read,
// update, delete) and models other users share with him. Upstream keys are kept, never shown.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DeviceModelRow } from '../contracts';
import type { ModelConfig } from './config';
import { HttpError, intParam, isObject, readJsonObject, sendJson, uuid } from './http';
import type { OAuthStore, Principal } from './oauthStore';

const CHAT_PROTOCOLS = ['anthropic', 'openai_chat_completions', 'openai_responses'];
const MODEL_GATEWAY = { base_url: 'https://gateway.example.test/v1', authentication: 'api_key' };

/**
 * The key lives in this map and leaves it only as the boolean api_key_configured; a new reply
 * builder must keep to that.
 */
interface StoredModel extends ModelConfig {
  apiKey?: string;
}

function invalid(message: string): HttpError {
  return new HttpError(400, 'invalid_model', message);
}

function checkedBaseUrl(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw invalid('base_url is required');
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw invalid('base_url is not a URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw invalid('base_url must be http(s)');
  // base_url is sent back in replies, so credentials inside it would be shown, unlike api_key.
  if (url.username || url.password) throw invalid('base_url cannot carry a user name or password');
  return value.trim();
}

/**
 * Despite the name, zero passes when min is 0. Numeric strings, fractions, NaN and a missing value
 * are refused with 400.
 */
function positiveInt(value: unknown, name: string, min: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) throw invalid(`${name} must be a whole number of at least ${min}`);
  return value;
}

export class ModelStore {
  private readonly models = new Map<string, StoredModel>();

  constructor(
    models: readonly ModelConfig[],
    private readonly oauth: OAuthStore,
  ) {
    // The spread keeps the key off the configuration objects. Owned models get a non-empty key so
    // that api_key_configured reads true for them and false for system models. If two entries
    // share an id, the later one wins.
    for (const m of models) this.models.set(m.id, { ...m, apiKey: m.ownerUserId ? 'configured' : undefined });
  }

  private visible(userId: string): StoredModel[] {
    // A model without an owner is a system model and is offered to everyone. The array is new but
    // holds the stored objects themselves, which is why own and handle can test membership with
    // includes(m).
    return [...this.models.values()].filter((m) => !m.ownerUserId || m.ownerUserId === userId || m.sharedWith?.includes(userId));
  }

  /** Whether the catalog offers the model to the user. */
  serves(userId: string, id: string): boolean {
    return this.visible(userId).some((m) => m.id === id);
  }

  private owner(m: StoredModel): Record<string, unknown> | null {
    if (!m.ownerUserId) return null;
    // Falls back to the user id when the store has no such user, so an owned model still has a
    // name to show.
    return { id: m.ownerUserId, name: this.oauth.user(m.ownerUserId)?.userName ?? m.ownerUserId };
  }

  private catalogRow(m: StoredModel, userId: string): Record<string, unknown> {
    const own = m.ownerUserId === userId;
    return {
      id: m.id,
      kind: 'text',
      protocol: m.protocol,
      model: m.model,
      model_id: m.model,
      display_name: m.displayName,
      // Only the owner learns where his own model points.
      ...(own && m.baseUrl ? { base_url: m.baseUrl } : {}),
      api_key_configured: Boolean(m.apiKey),
      context_window_tokens: m.contextWindow,
      max_output_tokens: m.maxOutputTokens,
      supports_vision: m.supportsVision === true,
      supports_reasoning: m.supportsReasoning === true,
      ownership_type: m.ownerUserId ? 'user' : 'system',
      user: this.owner(m),
    };
  }

  private userModelReply(m: StoredModel): Record<string, unknown> {
    return {
      id: m.id,
      model_id: m.model,
      display_name: m.displayName,
      protocol: m.protocol,
      base_url: m.baseUrl ?? '',
      api_key_configured: Boolean(m.apiKey),
      advanced_config: {
        context_window_tokens: m.contextWindow,
        max_output_tokens: m.maxOutputTokens,
        supports_vision: m.supportsVision === true,
        supports_reasoning: m.supportsReasoning === true,
      },
      user: this.owner(m),
    };
  }

  /**
   * Validates a whole model and throws at the first bad field, before anything is stored. The id
   * and owner are left out of the result, so a body cannot set them. An update replaces rather
   * than merges: leaving out supports_vision turns it off.
   */
  private fromBody(body: Record<string, unknown>, creating: boolean, before?: StoredModel): Omit<StoredModel, 'id' | 'ownerUserId'> {
    const text = (name: string) => {
      const v = body[name];
      if (typeof v !== 'string' || v.trim() === '') throw invalid(`${name} is required`);
      return v.trim();
    };
    const modelId = text('model_id');
    const displayName = text('display_name');
    const protocol = body.protocol;
    if (typeof protocol !== 'string' || !CHAT_PROTOCOLS.includes(protocol)) throw invalid('protocol must be a chat protocol');
    if (body.kind !== undefined && body.kind !== 'text') throw invalid('Only text models are supported');
    const baseUrl = checkedBaseUrl(body.base_url);
    const apiKey = body.api_key;
    if (apiKey !== undefined && (typeof apiKey !== 'string' || apiKey.trim() === '')) throw invalid('api_key must be a non-empty text');
    // On an update a missing key means "keep the old one", because clients are not sent the key
    // and could not repeat it.
    if (creating && apiKey === undefined) throw invalid('api_key is required');
    // A missing or malformed advanced_config becomes {}, which then fails on the required
    // context_window_tokens.
    const advanced = isObject(body.advanced_config) ? body.advanced_config : {};
    const contextWindow = positiveInt(advanced.context_window_tokens, 'context_window_tokens', 1);
    const maxOutputTokens = positiveInt(advanced.max_output_tokens ?? 0, 'max_output_tokens', 0);
    // With a window of 8000, an output limit of 7999 passes and 8000 is refused. A limit left out
    // or null counts as 0.
    if (maxOutputTokens >= contextWindow) throw invalid('max_output_tokens must be below context_window_tokens');
    const vision = advanced.supports_vision;
    if (vision !== undefined && typeof vision !== 'boolean') throw invalid('supports_vision must be a boolean');
    // Reasoning support and sharing are not read from the body, so they are carried over from the
    // previous model; otherwise an edit would silently end the sharing. On creation both are
    // undefined.
    return {
      model: modelId,
      displayName,
      protocol: protocol as ModelConfig['protocol'],
      baseUrl,
      apiKey: (apiKey as string | undefined) ?? before?.apiKey,
      contextWindow,
      maxOutputTokens,
      supportsVision: vision === true,
      supportsReasoning: before?.supportsReasoning,
      sharedWith: before?.sharedWith,
    };
  }

  /** The catalog as the user's devices copy it into their model directory. */
  deviceDirectory(userId: string): DeviceModelRow[] {
    return this.visible(userId).map((m) => {
      const owner = this.owner(m);
      // ownership_type is the same for a user's own and a shared model; source tells them apart. A
      // model of u-one shared with u-two is 'mine' in the first directory and 'shared' in the
      // second.
      return {
        id: m.id,
        model: m.model,
        display_name: m.displayName,
        kind: 'text',
        context_window_tokens: m.contextWindow,
        supports_vision: m.supportsVision === true,
        ownership_type: m.ownerUserId ? 'user' : 'system',
        source: !m.ownerUserId ? 'system' : m.ownerUserId === userId ? 'mine' : 'shared',
        ...(owner ? { user: { name: String(owner.name) } } : {}),
      };
    });
  }

  /**
   * The order of the checks matters: a model the user cannot see gives 404, so its existence is
   * not revealed, while one he sees but does not own, system models included, gives 403.
   */
  private own(id: string, userId: string): StoredModel {
    const m = this.models.get(id);
    if (!m || !this.visible(userId).includes(m)) throw new HttpError(404, 'model_not_found', 'No such model');
    if (m.ownerUserId !== userId) throw new HttpError(403, 'forbidden', 'Only the owner can change this model');
    return m;
  }

  /**
   * Returns true once a reply is sent, and false with res untouched when the path is not a model
   * route. Refusals are thrown as HttpError for the caller to turn into a reply.
   */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL, principal: Principal): Promise<boolean> {
    const userId = principal.user.userId;
    const method = req.method ?? 'GET';
    if (url.pathname === '/api/v1/models') {
      if (method === 'GET') {
        const page = intParam(url, 'page', 1, 100000, 1);
        const pageSize = intParam(url, 'page_size', 1, 100, 100);
        const all = this.visible(userId);
        // With five models and page_size 2, page 3 takes slice(4, 6) and yields one row. A page
        // past the end is empty, while total_count still says 5.
        const rows = all.slice((page - 1) * pageSize, page * pageSize).map((m) => this.catalogRow(m, userId));
        sendJson(res, 200, { models: rows, total_count: all.length, page, page_size: pageSize, model_gateway: MODEL_GATEWAY });
        return true;
      }
      if (method === 'POST') {
        const fields = this.fromBody(await readJsonObject(req, 64 * 1024), true);
        // id and ownerUserId come after the spread, so the server's values win.
        const m: StoredModel = { ...fields, id: uuid(), ownerUserId: userId };
        this.models.set(m.id, m);
        sendJson(res, 201, this.userModelReply(m));
        return true;
      }
      throw new HttpError(405, 'method_not_allowed', 'Use GET or POST');
    }
    if (!url.pathname.startsWith('/api/v1/models/')) return false;
    let id: string;
    try {
      // A broken escape such as %ZZ makes decodeURIComponent throw, which is answered with 400
      // instead of a server error.
      id = decodeURIComponent(url.pathname.slice('/api/v1/models/'.length));
    } catch {
      throw new HttpError(400, 'invalid_request', 'Bad model id');
    }
    // Tested after decoding, so an encoded slash, as in a%2Fb, also counts as a deeper path and is
    // left to the caller.
    if (id === '' || id.includes('/')) return false;
    if (method === 'GET') {
      const m = this.models.get(id);
      if (!m || !this.visible(userId).includes(m)) throw new HttpError(404, 'model_not_found', 'No such model');
      if (!m.ownerUserId) throw new HttpError(404, 'model_not_found', 'System models are read through the catalog');
      sendJson(res, 200, this.userModelReply(m));
      return true;
    }
    if (method === 'PUT') {
      // Ownership is settled before the body is read, so a stranger's request is refused without
      // parsing it.
      const before = this.own(id, userId);
      const fields = this.fromBody(await readJsonObject(req, 64 * 1024), false, before);
      const m: StoredModel = { ...fields, id, ownerUserId: userId };
      // Setting an existing key keeps its place in the Map, so an edit does not move the model
      // between catalog pages.
      this.models.set(id, m);
      sendJson(res, 200, this.userModelReply(m));
      return true;
    }
    if (method === 'DELETE') {
      this.own(id, userId);
      this.models.delete(id);
      res.writeHead(204);
      res.end();
      return true;
    }
    throw new HttpError(405, 'method_not_allowed', 'Use GET, PUT or DELETE');
  }
}
