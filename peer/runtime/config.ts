// The device's agent configuration: models, thinking, display, resources and their revision.
import type { DeviceModelRow } from '../contracts';
import { domainError, invalidParams, isRecord, isUuid, paramsRecord, requireText, type JsonRecord, type SeededIds } from './wire';

export type ModelEntry = DeviceModelRow;

/**
 * A rule saved by the user. The etag is a plain counter here and travels in double quotes, so 1 is
 * sent as "1" with the quotes included.
 */
interface Rule {
  id: string;
  name: string;
  content: string;
  etag: number;
}

export const DEFAULT_MODEL_ID = 'sys-sonnet';

/** The catalog the device ships with, for a server that offers none: the ids are catalog ids. */
const BUILT_IN_MODELS: readonly ModelEntry[] = [
  { id: DEFAULT_MODEL_ID, model: 'claude-sonnet', display_name: 'Claude Sonnet', kind: 'text', context_window_tokens: 200000, supports_vision: true, ownership_type: 'system', source: 'system' },
  { id: 'sys-haiku', model: 'claude-haiku', display_name: 'Claude Haiku', kind: 'text', context_window_tokens: 200000, supports_vision: false, ownership_type: 'system', source: 'system' },
  { id: 'mine-llama', model: 'local-llama', display_name: 'My Llama', kind: 'text', context_window_tokens: 131072, supports_vision: false, ownership_type: 'user', source: 'mine', user: { name: 'Demo' } },
];

/**
 * A direct call to an unsaved model's provider, played: hosts under ".invalid" cannot be reached, and a
 * key beginning "sk-bad" is refused with the provider's usual text, which quotes the key it was given.
 */
function probeDraft(baseUrl: string, apiKey: string): JsonRecord {
  // Declared outside the try so that a parse failure alone becomes invalid_base_url and the checks
  // below can still use the host.
  let host: string;
  try {
    host = new URL(baseUrl).hostname;
  } catch {
    throw invalidParams('invalid_base_url');
  }
  // Tested before the key: an unreachable host is reported as such even when the key would be
  // refused too.
  if (host.endsWith('.invalid')) return { ok: false, reason: 'unreachable', message: `Could not reach ${host}` };
  if (apiKey.startsWith('sk-bad')) return { ok: false, reason: 'auth_failed', message: `Incorrect API key provided: ${apiKey}` };
  return { ok: true, latencyMs: 150 };
}

/**
 * Holds one device's configuration in memory. Reads leave it untouched, while write and
 * saveResource check their input before they change anything, so a refused call leaves both the
 * state and viewRevision as they were. Clients can compare viewRevision to tell whether a view
 * they hold is out of date.
 */
export class ConfigState {
  viewRevision = 1;
  toolSummaries = true;
  /** The device's model directory: its copy of the server's catalog, read again on every sync. */
  models: ModelEntry[] = [];
  defaultModelId = DEFAULT_MODEL_ID;
  /**
   * Keyed by model id. A sync does not touch these entries, so the setting of a model that leaves
   * the directory is kept and applies again if the model returns.
   */
  readonly thinking: Record<string, { enabled: boolean; effort?: string }> = { [DEFAULT_MODEL_ID]: { enabled: true, effort: 'medium' } };
  readonly enabled: Record<string, boolean> = { 'rule/server/safety': true, 'skill/server/charts': true };
  /**
   * Keyed by rule id. Lookups lower-case the id they are given, so the keys have to be lower-case.
   */
  readonly rules = new Map<string, Rule>();

  /**
   * With the default catalog the device uses its built-in models, and with the default viaGateway
   * a model test accepts just the ids in the directory.
   */
  constructor(
    private readonly ids: SeededIds,
    private readonly ownerUserId = '',
    private readonly catalog: () => readonly ModelEntry[] = () => [],
    private readonly viaGateway: (id: string) => boolean = () => false,
  ) {
    // Fills the directory before the first read. It does not bump, so a new device starts at
    // revision 1.
    this.syncModels();
  }

  /** Copies the server's catalog as the owner sees it; the default stays while it is still offered. */
  private syncModels(): void {
    const served = this.catalog();
    // Each row is copied, so setting a field on a row here does not alter the catalog's own row.
    // An empty catalog falls back to the built-in list, which keeps the directory from ever being
    // empty after a sync.
    this.models = (served.length > 0 ? served : BUILT_IN_MODELS).map((m) => ({ ...m }));
    // Must run after the list is replaced. If the default is "mine-llama" and the catalog now
    // offers just "sys-haiku", the default becomes "sys-haiku".
    if (!this.hasModel(this.defaultModelId)) this.defaultModelId = this.models[0]?.id ?? '';
  }

  hasModel(id: string): boolean {
    return this.models.some((m) => m.id === id);
  }

  bump(): void {
    this.viewRevision += 1;
  }

  /** The whole configuration view ("_rovidodo/config/get"). */
  view(): JsonRecord {
    // User rules appear twice: under server with their owner, and under user with the quoted etag
    // that a later save has to send back. The models and thinking values are the live objects,
    // while enabled is a copy, so a caller should treat the view as read-only.
    return {
      viewRevision: this.viewRevision,
      display: { tool_summaries: this.toolSummaries },
      models: { all: this.models, thinking: this.thinking, default_model_id: this.defaultModelId },
      server: {
        rules: [
          { id: 'safety', name: 'Safety rules', required: true, ownership_type: 'system' },
          ...[...this.rules.values()].map((r) => ({ id: r.id, name: r.name, ownership_type: 'user', user: { id: this.ownerUserId, name: 'Demo' } })),
        ],
        skills: [{ id: 'charts', resourceId: 'skill/server/charts', name: 'Charts', required: false }],
        experts: [{ id: 'analyst', name: 'Analyst' }],
        connectors: [],
      },
      user: { rules: [...this.rules.values()].map((r) => ({ id: r.id, name: r.name, etag: `"${r.etag}"` })) },
      resourcePreferences: { enabled: { ...this.enabled }, tool_states: {}, connector_bindings: {} },
      defaultResourceChanges: true,
    };
  }

  read(method: string, rawParams: unknown): unknown {
    const params = paramsRecord(rawParams);
    switch (method) {
      case '_rovidodo/config/get':
        return this.view();
      case '_rovidodo/config/models/get':
        return { models: this.models, _meta: { configRead: { version: 1, viewRevision: this.viewRevision } } };
      case '_rovidodo/resources/get': {
        const id = requireText(params, 'id');
        // Saved rules are looked up first and in any letter case; the built-in "safety" below
        // needs an exact match.
        const rule = this.rules.get(id.toLowerCase());
        // the rule's fields both flat and as the `resource` record that the phone's rule page reads
        if (rule) {
          const resource = { id: rule.id, name: rule.name, content: rule.content };
          return { kind: 'rule', ...resource, etag: `"${rule.etag}"`, resource, _meta: { configRead: { version: 1, viewRevision: this.viewRevision } } };
        }
        if (id === 'safety') {
          const resource = { id, name: 'Safety rules', content: 'Never delete files without asking.', required: true };
          return { kind: 'rule', ...resource, etag: '"1"', resource };
        }
        throw domainError('resource_not_found');
      }
      case '_rovidodo/resources/experts/details':
        if (requireText(params, 'id') !== 'analyst') throw domainError('resource_not_found');
        return {
          id: 'analyst',
          expert_id: 'analyst',
          name: 'Analyst',
          description: 'Reads numbers and explains them.',
          prompt: 'You are an **analyst**. Explain numbers plainly.\n\n![chart](https://example.invalid/chart.png)\n\n[More](https://example.invalid/more)',
          skills: [{ id: 'charts', name: 'Charts', description: 'Draws simple charts.' }],
          rules: [{ id: 'safety', name: 'Safety rules', content: '', required: true }],
        };
      case '_rovidodo/resources/skills/content':
        if (requireText(params, 'id') !== 'charts') throw domainError('resource_not_found');
        return { id: 'charts', content: '# Charts\n\nDraws simple charts.' };
      default:
        throw domainError('method_not_supported', `${method} is not a configuration read`);
    }
  }

  /** Configuration writes over the link; each moves the view revision. */
  write(method: string, params: JsonRecord): unknown {
    // Cases that break share the bump and the answer at the end. Sync bumps for itself because its
    // answer differs, and the model test returns early without a bump since it changes no
    // configuration.
    switch (method) {
      case '_rovidodo/config/sync':
        this.syncModels();
        this.bump();
        return { synced: true };
      case '_rovidodo/config/models/default': {
        const id = requireText(params, 'id');
        // Checked before the assignment, so the default names a model that the directory holds.
        if (!this.hasModel(id)) throw domainError('model_not_found');
        this.defaultModelId = id;
        break;
      }
      case '_rovidodo/preferences/model-thinking/set': {
        const model = requireText(params, 'model');
        if (!this.hasModel(model)) throw domainError('model_not_found');
        const thinking = params.thinking;
        if (!isRecord(thinking) || typeof thinking.enabled !== 'boolean') throw invalidParams('invalid_thinking');
        // The entry is replaced, not merged: after { enabled: true, effort: "medium" }, a write of
        // { enabled: false } drops the effort. An effort that is not a string is left out without
        // an error.
        this.thinking[model] = { enabled: thinking.enabled, ...(typeof thinking.effort === 'string' ? { effort: thinking.effort } : {}) };
        break;
      }
      case '_rovidodo/config/display/set':
        if (typeof params.tool_summaries !== 'boolean') throw invalidParams('invalid_tool_summaries');
        this.toolSummaries = params.tool_summaries;
        break;
      case '_rovidodo/resources/preferences/change': {
        const change = params.change;
        if (!isRecord(change) || change.kind !== 'resource' || typeof change.id !== 'string' || typeof change.enabled !== 'boolean') throw invalidParams('invalid_change');
        // Just switching the required rule off is refused; a change that sets it to enabled goes
        // through.
        if (change.id === 'rule/server/safety' && !change.enabled) throw domainError('permission_denied', 'a required rule stays on');
        this.enabled[change.id] = change.enabled;
        break;
      }
      case '_rovidodo/config/models/test': {
        // A string id means a saved model, and base_url and api_key are then ignored. The id may
        // also be one that the gateway serves though the directory does not list it.
        if (typeof params.id === 'string') {
          if (!this.hasModel(params.id) && !this.viaGateway(params.id)) throw domainError('model_not_found');
          return { ok: true, latencyMs: 120 };
        }
        const baseUrl = params.base_url;
        if (typeof baseUrl !== 'string' || !/^https?:\/\//i.test(baseUrl)) throw invalidParams('invalid_base_url');
        return probeDraft(baseUrl, typeof params.api_key === 'string' ? params.api_key : '');
      }
      default:
        throw domainError('method_not_supported', `${method} is not a configuration write`);
    }
    this.bump();
    return { viewRevision: this.viewRevision };
  }

  /** A resource write ("_rovidodo/resources/save", "_rovidodo/resources/skills/create"); answers with a receipt. */
  saveResource(method: string, params: JsonRecord): JsonRecord {
    if (method === '_rovidodo/resources/skills/create') {
      const input = isRecord(params.input) ? params.input : {};
      if (typeof input.name !== 'string' || input.name.trim() === '') throw invalidParams('invalid_name');
      this.bump();
      return { kind: 'skill', resourceId: this.ids.uuid(), etag: '"1"' };
    }
    if (params.kind !== 'rule') throw domainError('resource_kind_unsupported', 'only rules are saved here');
    const input = params.input;
    // Content may be empty but must be a string. A name of spaces is refused, though an accepted
    // name is stored untrimmed.
    if (!isRecord(input) || typeof input.name !== 'string' || input.name.trim() === '' || typeof input.content !== 'string') throw invalidParams('invalid_input');
    // An id means an update of an existing rule; without one a new rule is created below.
    if (params.id !== undefined) {
      if (!isUuid(params.id)) throw invalidParams('invalid_id');
      const rule = this.rules.get(params.id.toLowerCase());
      if (!rule) throw domainError('resource_not_found');
      // Guards against lost updates. If two clients both hold etag 1, the first save makes it 2
      // and the second is refused with the current etag, so it can read again and retry. An update
      // without an etag is refused the same way.
      if (params.etag !== `"${rule.etag}"`) throw domainError('configuration_conflict', 'the rule changed meanwhile', { etag: `"${rule.etag}"` });
      // Changes the object the map already holds, so no new set is needed and the rule keeps its
      // place in the lists.
      rule.name = input.name;
      rule.content = input.content;
      rule.etag += 1;
      this.bump();
      return { kind: 'rule', resourceId: rule.id, etag: `"${rule.etag}"` };
    }
    // Names are not compared, so two creates with the same name give two rules with their own ids.
    const rule: Rule = { id: this.ids.uuid(), name: input.name, content: input.content, etag: 1 };
    this.rules.set(rule.id, rule);
    this.bump();
    return { kind: 'rule', resourceId: rule.id, etag: '"1"' };
  }
}
