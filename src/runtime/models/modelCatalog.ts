// The server's catalog of chat models: reads page by page, the user's own models, the model form's
// checks and the endpoint preview, and the option records the pickers offer.
import { ApiError, requestJson } from '../../foundation/http';
import { t } from '../../foundation/i18n';
import { CHAT_PROTOCOLS } from '../../protocol';
import { parseModelBaseUrl, type ChatProtocol, type ModelBaseUrlIssue } from '../../protocol/chatProtocols';

/**
 * What a request needs to know about the server and the user. Each operation asks getToken once,
 * so all pages of one catalog read use the same token. An empty userId is passed on as null,
 * meaning no known user.
 */
export interface ModelCatalogSource {
  serverUrl: string;
  userId: string;
  getToken: () => Promise<string>;
}

export type ModelSource = 'mine' | 'shared' | 'system';

/**
 * The common record behind both normalizers. Rows from the catalog always have a positive
 * contextWindow, while a model read on its own may have 0 when the server gave no usable figure.
 */
export interface CatalogModel {
  id: string;
  modelId: string;
  displayName: string;
  protocol: ChatProtocol;
  baseUrl: string;
  /**
   * False when a catalog row came without an address, which tells an unknown address from the
   * empty text in baseUrl.
   */
  baseUrlKnown: boolean;
  apiKeyConfigured: boolean;
  contextWindow: number;
  /**
   * 0 stands for a missing or unusable limit as well as for a real zero.
   */
  maxOutputTokens: number;
  supportsVision: boolean;
  supportsReasoning: boolean;
  ownership: 'system' | 'user';
  ownerUserId: string | null;
  ownerName: string | null;
  mine: boolean;
}

export interface ModelGateway {
  baseUrl: string;
  authentication: string;
}

export interface ModelCatalog {
  models: CatalogModel[];
  gateway: ModelGateway | null;
}

/**
 * The optional fields are left off when there is nothing to show, so a reader must test for their
 * presence.
 */
export interface ModelOption {
  id: string;
  displayName: string;
  upstreamModelId?: string;
  contextWindow: number;
  supportsVision: boolean;
  ownership: 'system' | 'user';
  mine?: boolean;
  ownerName?: string;
  source: ModelSource;
}

/**
 * The model form's values; both limits are token counts, not K figures.
 */
export interface ModelDraft {
  displayName: string;
  modelId: string;
  protocol: ChatProtocol;
  baseUrl: string;
  /**
   * Empty on an update means that no key is sent; creating requires one that is not blank.
   */
  apiKey: string;
  contextWindow: number;
  maxOutputTokens: number;
  supportsVision: boolean;
}

export interface ModelDraftIssue {
  field: 'displayName' | 'modelId' | 'baseUrl' | 'apiKey' | 'contextWindow' | 'maxOutputTokens';
  message: string;
}

export const MODEL_PAGE_SIZE = 100;
/**
 * Together with the page size this caps a catalog read at 20 × 100 = 2000 rows.
 */
export const MODEL_MAX_PAGES = 20;
export const CHAT_PROTOCOL_ORDER: readonly ChatProtocol[] = ['openai_chat_completions', 'openai_responses', 'anthropic'];
/**
 * One K is 1024 tokens in both directions of the conversion below.
 */
export const TOKEN_UNIT = 1024;
export const OUTPUT_PRESETS: readonly number[] = [4, 8, 16, 32, 64, 128, 256, 384];
/**
 * Not all of these are whole multiples of 1024: tokensToK shows 32768 as 32 but 200000 as 195.3.
 */
export const CONTEXT_TOKEN_PRESETS: readonly number[] = [32768, 65536, 131072, 196608, 200000, 393216, 1048576];
export const MODEL_SOURCE_ORDER: readonly ModelSource[] = ['mine', 'shared', 'system'];
/**
 * Titles are functions so that the text is looked up when it is shown, not once when the module
 * loads.
 */
export const MODEL_SOURCE_TITLE: Readonly<Record<ModelSource, () => string>> = {
  mine: () => t('modelSource.mine'),
  shared: () => t('modelSource.shared'),
  system: () => t('modelSource.system'),
};
/**
 * Kept in lower case, because resolveEndpoint compares them with a lower-cased address.
 */
const ENDPOINT_SUFFIX: Readonly<Record<ChatProtocol, string>> = {
  anthropic: '/messages',
  openai_chat_completions: '/chat/completions',
  openai_responses: '/responses',
};

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Treats an empty string like a missing one, so the ?? fallbacks below apply to both.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
/**
 * Anything but a finite number of zero or more becomes 0, which callers read as not given.
 */
const tokens = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);

export function isChatProtocol(value: unknown): value is ChatProtocol {
  return typeof value === 'string' && (CHAT_PROTOCOLS as readonly string[]).includes(value);
}

/**
 * Removes the @ and catalog id that may follow a model name: for the id a, x@a gives x.
 */
export function upstreamModel(catalogId: string, model: string): string {
  const trimmed = model.trim();
  if (!trimmed) return '';
  const ending = `@${catalogId}`;
  // The name must be longer than the ending, so that cutting never leaves an empty name.
  return trimmed.length > ending.length && trimmed.endsWith(ending) ? trimmed.slice(0, -ending.length) : trimmed;
}

function owner(value: unknown): { ownerUserId: string | null; ownerName: string | null } {
  const user = isObject(value) ? value : {};
  return { ownerUserId: text(user.id) ?? null, ownerName: text(user.name) ?? null };
}

/**
 * Returns null for a row the pickers cannot use, so one bad row does not spoil the whole catalog.
 */
export function normalizeRemoteModel(row: unknown, userId: string | null): CatalogModel | null {
  if (!isObject(row)) return null;
  const id = text(row.id);
  if (!id) return null;
  // A missing, empty or non-string kind counts as text; only an explicit other kind drops the row.
  if ((text(row.kind) ?? 'text') !== 'text') return null;
  if (!isChatProtocol(row.protocol)) return null;
  const contextWindow = tokens(row.context_window_tokens);
  // The helper has already turned unusable figures into 0, so this one test drops them too.
  if (!(contextWindow > 0)) return null;
  // Anything other than user counts as system, and a system model is never mine, whoever is named
  // as its owner.
  const ownership = row.ownership_type === 'user' ? 'user' : 'system';
  const { ownerUserId, ownerName } = owner(row.user);
  // The name in model is preferred; model_id is used only when this comes out empty, and the
  // result may still be empty.
  const fromModel = upstreamModel(id, text(row.model) ?? '');
  const baseUrl = text(row.base_url);
  return {
    id,
    modelId: fromModel || text(row.model_id) || '',
    displayName: text(row.display_name) ?? id,
    protocol: row.protocol,
    baseUrl: baseUrl ?? '',
    baseUrlKnown: baseUrl !== undefined,
    apiKeyConfigured: row.api_key_configured === true,
    contextWindow,
    maxOutputTokens: tokens(row.max_output_tokens),
    supportsVision: row.supports_vision === true,
    supportsReasoning: row.supports_reasoning === true,
    ownership,
    ownerUserId,
    ownerName,
    mine: ownership === 'user' && userId !== null && ownerUserId === userId,
  };
}

/**
 * A gateway without an address is of no use and gives null; without a stated method,
 * authentication falls back to api_key.
 */
function gatewayOf(value: unknown): ModelGateway | null {
  if (!isObject(value)) return null;
  const baseUrl = text(value.base_url);
  return baseUrl ? { baseUrl, authentication: text(value.authentication) ?? 'api_key' } : null;
}

/**
 * Never throws on a malformed reply: a wrong shape simply gives no models and no gateway.
 */
export function normalizeModelCatalog(reply: unknown, userId: string | null): ModelCatalog {
  const wire = isObject(reply) ? reply : {};
  const rows = Array.isArray(wire.models) ? wire.models : [];
  const models: CatalogModel[] = [];
  for (const row of rows) {
    const model = normalizeRemoteModel(row, userId);
    if (model) models.push(model);
  }
  return { models, gateway: gatewayOf(wire.model_gateway) };
}

/**
 * Throws where the catalog reader would skip, since the caller asked for this one model and has
 * nothing else to show. Status 0 marks an error found here and not an HTTP status.
 */
export function normalizeUserModel(reply: unknown, userId: string | null): CatalogModel {
  if (!isObject(reply) || !text(reply.id)) throw new ApiError('invalid_response', 0, t('api.mod.missingId'));
  if (!isChatProtocol(reply.protocol)) throw new ApiError('invalid_response', 0, t('api.mod.chatOnly'));
  const id = reply.id as string;
  // In this reply the limits and abilities sit in a nested object, not on the top level as in
  // catalog rows.
  const advanced = isObject(reply.advanced_config) ? reply.advanced_config : {};
  const { ownerUserId, ownerName } = owner(reply.user);
  return {
    id,
    modelId: text(reply.model_id) ?? id,
    displayName: text(reply.display_name) ?? id,
    protocol: reply.protocol,
    baseUrl: text(reply.base_url) ?? '',
    baseUrlKnown: true,
    apiKeyConfigured: reply.api_key_configured === true,
    contextWindow: tokens(advanced.context_window_tokens),
    maxOutputTokens: tokens(advanced.max_output_tokens),
    supportsVision: advanced.supports_vision === true,
    supportsReasoning: advanced.supports_reasoning === true,
    ownership: 'user',
    ownerUserId,
    ownerName,
    mine: userId === null || ownerUserId === userId,
  };
}

/**
 * The id is encoded so that a slash or question mark in it stays inside its one path segment.
 */
const modelsUrl = (source: ModelCatalogSource, id?: string) =>
  `${source.serverUrl}/api/v1/models${id === undefined ? '' : `/${encodeURIComponent(id)}`}`;

/**
 * Collects the raw rows of all pages first and normalizes them once at the end. It stops at an
 * empty page, when the stated total is reached, or after MODEL_MAX_PAGES without an error,
 * returning what it has by then.
 */
export async function fetchModelCatalog(source: ModelCatalogSource, options: { signal?: AbortSignal } = {}): Promise<ModelCatalog> {
  const token = await source.getToken();
  const rows: unknown[] = [];
  let gateway: ModelGateway | null = null;
  for (let page = 1; page <= MODEL_MAX_PAGES; page += 1) {
    const reply = await requestJson(`${modelsUrl(source)}?page=${page}&page_size=${MODEL_PAGE_SIZE}`, { token, signal: options.signal }, 'models');
    const wire = isObject(reply) ? reply : {};
    const pageRows = Array.isArray(wire.models) ? wire.models : [];
    // Unusable rows are kept at this stage because the total counts them too; filtering earlier
    // would ask for pages that do not exist.
    rows.push(...pageRows);
    const found = gatewayOf(wire.model_gateway);
    // A later page may replace the gateway, but a page without one does not erase what an earlier
    // page gave.
    if (found) gateway = found;
    // Without a total the value 0 is met at once, so only the first page is read.
    const total = typeof wire.total_count === 'number' ? wire.total_count : 0;
    if (pageRows.length === 0 || rows.length >= total) break;
  }
  return { models: normalizeModelCatalog({ models: rows }, source.userId || null).models, gateway };
}

export async function fetchUserModel(source: ModelCatalogSource, id: string): Promise<CatalogModel> {
  const token = await source.getToken();
  return normalizeUserModel(await requestJson(modelsUrl(source, id), { token }, 'models.get'), source.userId || null);
}

/**
 * Builds the body for both creating and updating; the address is passed in separately because it
 * is the parsed form, not the draft's text.
 */
function modelBody(draft: ModelDraft, baseUrl: string, creating: boolean): Json {
  const body: Json = { model_id: draft.modelId, display_name: draft.displayName, protocol: draft.protocol, kind: 'text', base_url: baseUrl };
  // An update with an empty key leaves the field out entirely instead of sending an empty value.
  if (creating || draft.apiKey !== '') body.api_key = draft.apiKey;
  body.advanced_config = { context_window_tokens: draft.contextWindow, max_output_tokens: draft.maxOutputTokens, supports_vision: draft.supportsVision };
  return body;
}

/**
 * Runs the same checks as the form and throws the first problem as an ApiError, so a bad draft
 * never reaches the models endpoint.
 */
function checkedBaseUrl(draft: ModelDraft, creating: boolean): string {
  const issue = validateModelDraftIssue(draft, { creating });
  if (issue) throw new ApiError('invalid_model', 0, issue.message);
  const parsed = parseModelBaseUrl(draft.baseUrl);
  // A bad address has already been thrown above, so the parsed URL is the normal result; the test
  // also narrows the type.
  return 'url' in parsed ? parsed.url : draft.baseUrl;
}

export async function createUserModel(source: ModelCatalogSource, draft: ModelDraft): Promise<CatalogModel> {
  const token = await source.getToken();
  const baseUrl = checkedBaseUrl(draft, true);
  const reply = await requestJson(modelsUrl(source), { method: 'POST', token, body: modelBody(draft, baseUrl, true) }, 'models.create');
  return normalizeUserModel(reply, source.userId || null);
}

/**
 * Sends the whole draft, not just the changed fields, so the caller must fill in every value it
 * wants to keep.
 */
export async function updateUserModel(source: ModelCatalogSource, id: string, draft: ModelDraft): Promise<CatalogModel> {
  const token = await source.getToken();
  const baseUrl = checkedBaseUrl(draft, false);
  const reply = await requestJson(modelsUrl(source, id), { method: 'PUT', token, body: modelBody(draft, baseUrl, false) }, 'models.update');
  return normalizeUserModel(reply, source.userId || null);
}

export async function deleteUserModel(source: ModelCatalogSource, id: string): Promise<void> {
  const token = await source.getToken();
  await requestJson(modelsUrl(source, id), { method: 'DELETE', token }, 'models.delete');
}

/**
 * Any issue without its own text falls through to the general bad-address message.
 */
function urlIssueText(issue: ModelBaseUrlIssue): string {
  if (issue === 'urlRequired') return t('api.mod.needUrl');
  if (issue === 'urlCredentials') return t('api.mod.noCredentials');
  if (issue === 'invalidScheme') return t('api.mod.badScheme');
  return t('api.mod.badUrl');
}

const blank = (value: string) => value.trim() === '';

/**
 * Reports only the first problem, in the order name, model, address, key, window, output, together
 * with the field it belongs to.
 */
export function validateModelDraftIssue(draft: ModelDraft, options: { creating: boolean }): ModelDraftIssue | null {
  if (blank(draft.displayName)) return { field: 'displayName', message: t('api.mod.needName') };
  if (blank(draft.modelId)) return { field: 'modelId', message: t('api.mod.needModel') };
  const parsed = parseModelBaseUrl(draft.baseUrl);
  if ('issue' in parsed) return { field: 'baseUrl', message: urlIssueText(parsed.issue) };
  if (options.creating && blank(draft.apiKey)) return { field: 'apiKey', message: t('api.mod.needKey') };
  const context = draft.contextWindow;
  // Testing for a finite number matters: NaN fails every comparison and would otherwise slip past
  // the output check below.
  if (!(typeof context === 'number' && Number.isFinite(context) && context > 0)) return { field: 'contextWindow', message: t('api.mod.badContext') };
  const output = draft.maxOutputTokens;
  if (!(typeof output === 'number' && Number.isFinite(output) && output >= 0)) return { field: 'maxOutputTokens', message: t('api.mod.negativeOutput') };
  // Equal values are refused as well, since the output would take up the whole window. Both
  // numbers are known to be valid by now.
  if (output >= context) return { field: 'maxOutputTokens', message: t('api.mod.outputExceedsContext') };
  return null;
}

export function validateModelDraft(draft: ModelDraft, options: { creating: boolean }): string | null {
  return validateModelDraftIssue(draft, options)?.message ?? null;
}

/**
 * Parses an address alone, without the rest of the draft, and uses the same error texts as the
 * draft check.
 */
export function modelDraftAddress(baseUrl: string): { url: string } | { error: string } {
  const parsed = parseModelBaseUrl(baseUrl);
  return 'url' in parsed ? { url: parsed.url } : { error: urlIssueText(parsed.issue) };
}

/**
 * Null means there is nothing to preview yet; a warning comes along with a usable URL and does not
 * replace it.
 */
export type EndpointPreview = null | { error: string } | { method: 'POST'; url: string; warning?: string };

export function resolveEndpoint(baseUrl: string, protocol: ChatProtocol): EndpointPreview {
  const parsed = parseModelBaseUrl(baseUrl);
  if ('issue' in parsed) {
    // An empty field is not shown as an error here, although the draft check does refuse it.
    if (parsed.issue === 'urlRequired') return null;
    if (parsed.issue === 'invalidScheme') return { error: t('api.mod.urlScheme') };
    if (parsed.issue === 'urlCredentials') return { error: t('api.mod.noCredentials') };
    return { error: t('api.mod.urlFormat') };
  }
  // Trailing slashes go first, as the suffix brings its own and the endings tested below must
  // match.
  const base = parsed.url.replace(/\/+$/, '');
  const suffix = ENDPOINT_SUFFIX[protocol];
  // Only anthropic gets a version added: /api becomes /api/v1/messages, while a base that ends in
  // /v1 is left as it is.
  const versioned = protocol === 'anthropic' && !base.endsWith('/v1') ? `${base}/v1` : base;
  const url = `${versioned}${suffix}`;
  const preview: { method: 'POST'; url: string; warning?: string } = { method: 'POST', url };
  const lowered = base.toLowerCase();
  // A base that already ends in the suffix still gets it appended, and the warning shows the
  // doubled URL. Otherwise the OpenAI protocols warn about a missing version, unless the base ends
  // in a segment such as /v1 or /v1beta or contains an /openai segment.
  if (lowered.endsWith(suffix)) preview.warning = t('c7.urlSuffix', { suffix, url });
  else if (protocol !== 'anthropic' && !/\/v\d+[a-z]*$/i.test(base) && !/\/openai(\/|$)/i.test(base)) preview.warning = t('api.mod.noAutoV1');
  return preview;
}

/**
 * Reduces a catalog model to what a picker needs. The source comes from ownership first, so only
 * user models are divided into mine and shared.
 */
export function toModelOption(model: CatalogModel): ModelOption {
  const option: ModelOption = {
    id: model.id,
    displayName: model.displayName,
    contextWindow: model.contextWindow,
    supportsVision: model.supportsVision,
    ownership: model.ownership,
    mine: model.mine,
    source: model.ownership === 'system' ? 'system' : model.mine ? 'mine' : 'shared',
  };
  if (model.modelId) option.upstreamModelId = model.modelId;
  if (model.ownerName !== null) option.ownerName = model.ownerName;
  return option;
}

export interface ModelGroup<T> {
  source: ModelSource;
  title: () => string;
  models: T[];
}

/**
 * Groups come out in MODEL_SOURCE_ORDER and empty ones are left out; within a group the items keep
 * their input order.
 */
export function groupModelsBySource<T extends { source: ModelSource }>(items: readonly T[]): ModelGroup<T>[] {
  const groups: ModelGroup<T>[] = [];
  for (const source of MODEL_SOURCE_ORDER) {
    const models = items.filter((item) => item.source === source);
    if (models.length > 0) groups.push({ source, title: MODEL_SOURCE_TITLE[source], models });
  }
  return groups;
}

/**
 * Keeps only digits and dots before parsing, so 1.5K gives 1536 and a minus sign is ignored. Text
 * that is still no number, such as 1.2.3, gives 0.
 */
export function kToTokens(value: string): number {
  const n = Number(value.replace(/[^0-9.]/g, ''));
  return Number.isFinite(n) && n > 0 ? Math.round(n * TOKEN_UNIT) : 0;
}

/**
 * Gives an empty text for zero, negative or non-finite counts, so a form field stays blank.
 */
export function tokensToK(count: number): string {
  if (!Number.isFinite(count) || !(count > 0)) return '';
  const k = count / TOKEN_UNIT;
  if (Number.isInteger(k)) return String(k);
  // Rounds to one decimal, so the way back is not exact: 200000 becomes 195.3, which converts to
  // 199987. Counts of 51 or fewer show as 0.
  const tenth = Math.round(k * 10) / 10;
  return Number.isInteger(tenth) ? String(tenth) : tenth.toFixed(1);
}
