/*
 * Holds the fixed vocabulary for chat models and the checks that go with it: protocols, reasoning
 * effort levels, token limits and upstream failure reasons. Reasoning settings are plain values
 * that are validated, compared and toggled without changing the input. Base URLs take a longer
 * path: the text is trimmed, its scheme and authority are checked by hand, and only then does the
 * platform's URL parser normalise it. Problems come back as an issue name instead of an exception.
 */
import { WHITESPACE, trimWhitespace } from './codePoints';
import { isRecord } from './records';

export const CHAT_PROTOCOLS = Object.freeze(['openai_chat_completions', 'openai_responses', 'anthropic'] as const);
export type ChatProtocol = (typeof CHAT_PROTOCOLS)[number];

/**
 * The order is significant: toggleReasoningEffort returns levels in this sequence. The value none
 * is missing on purpose of the type, being valid only as a default.
 */
export const THINKING_EFFORTS = Object.freeze(['minimal', 'low', 'medium', 'high', 'xhigh', 'max'] as const);
export type ThinkingEffort = (typeof THINKING_EFFORTS)[number];

export const DEFAULT_CHAT_TOKEN_LIMITS = Object.freeze({ context_window_tokens: 200000, max_output_tokens: 32000 });

export const UPSTREAM_REASONS = Object.freeze([
  'upstream_unauthorized',
  'upstream_models_unsupported',
  'upstream_model_not_found',
  'upstream_request_rejected',
  'upstream_rate_limited',
  'upstream_unavailable',
  'upstream_unreachable',
  'upstream_invalid_response',
  'upstream_error',
] as const);

export interface ReasoningConfig {
  readonly supported_efforts: readonly string[];
  readonly default_effort: string;
}

export type ModelBaseUrlIssue = 'urlRequired' | 'invalidUrl' | 'invalidScheme' | 'urlCredentials' | 'videoUrlParameters';
export type ModelBaseUrlResult = { readonly url: string } | { readonly issue: ModelBaseUrlIssue };

export function isChatModel(model: { readonly kind?: string | null; readonly protocol?: unknown }): boolean {
  // Undefined, null and the empty string all count as text, so only another explicit kind rules a
  // model out.
  const kind = model.kind;
  const textKind = kind === undefined || kind === null || kind === '' || kind === 'text';
  return textKind && (CHAT_PROTOCOLS as readonly unknown[]).includes(model.protocol);
}

export function defaultReasoningConfig(): ReasoningConfig {
  return { supported_efforts: ['low', 'medium', 'high', 'xhigh'], default_effort: 'medium' };
}

export function isReasoningConfig(value: unknown): value is ReasoningConfig {
  if (!isRecord(value)) return false;
  const { supported_efforts: efforts, default_effort: def } = value;
  if (!Array.isArray(efforts)) return false;
  if (!efforts.every((e) => (THINKING_EFFORTS as readonly unknown[]).includes(e))) return false;
  if (new Set(efforts).size !== efforts.length) return false;
  // With an empty list only none can pass, since no level is included in it.
  return def === 'none' || efforts.includes(def);
}

export function sameReasoningConfig(a?: ReasoningConfig, b?: ReasoningConfig): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  if (a.default_effort !== b.default_effort || a.supported_efforts.length !== b.supported_efforts.length) return false;
  // Equal lengths and inclusion one way prove equal sets only when neither list has duplicates,
  // which isReasoningConfig guarantees.
  return a.supported_efforts.every((e) => b.supported_efforts.includes(e));
}

/** Switches one effort level on or off; the list comes back in canonical order. */
export function toggleReasoningEffort(config: ReasoningConfig, effort: string, enabled: boolean): ReasoningConfig {
  // Filtering the canonical list, not the configured one, gives the order and drops unknown
  // levels.
  const efforts = THINKING_EFFORTS.filter((level) =>
    level === effort ? enabled : config.supported_efforts.includes(level),
  );
  const def = config.default_effort;
  return {
    supported_efforts: efforts,
    default_effort: def !== 'none' && (efforts as readonly string[]).includes(def) ? def : 'none',
  };
}

/**
 * The two slashes are required, so host/v1 and //host/v1 both fail here as invalid URLs.
 */
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//;
/**
 * WHITESPACE holds escape sequences for the inside of a character class, which is why it can be
 * spliced into this one.
 */
const HOST_CHARS = new RegExp(`^[^:\\[\\]${WHITESPACE}<>^|]+$`);
const IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;

/**
 * Undefined means a malformed authority. A missing port leaves the key out, while a bare colon, as
 * in host:, gives an empty port.
 */
function splitHostPort(authority: string): { host: string; port?: string } | undefined {
  let host: string;
  let rest: string;
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    if (close < 0) return undefined;
    host = authority.slice(0, close + 1);
    if (!IPV6.test(host)) return undefined;
    rest = authority.slice(close + 1);
  } else {
    const colon = authority.indexOf(':');
    host = colon < 0 ? authority : authority.slice(0, colon);
    if (!HOST_CHARS.test(host)) return undefined;
    // The colon stays in rest, so host:80:1 leaves :80:1, which the port pattern refuses.
    rest = colon < 0 ? '' : authority.slice(colon);
  }
  if (rest === '') return { host };
  const port = /^:(\d*)$/.exec(rest);
  if (!port) return undefined;
  return { host, port: port[1] ?? '' };
}

/** Checks and normalises a model provider's base URL; never throws. */
export function parseModelBaseUrl(text: string, videoEndpoint = false): ModelBaseUrlResult {
  const trimmed = trimWhitespace(text);
  if (trimmed === '') return { issue: 'urlRequired' };
  const scheme = SCHEME.exec(trimmed);
  if (!scheme) return { issue: 'invalidUrl' };
  const lowerScheme = (scheme[1] ?? '').toLowerCase();
  if (lowerScheme !== 'http' && lowerScheme !== 'https') return { issue: 'invalidScheme' };
  const afterScheme = trimmed.slice(scheme[0].length);
  const end = afterScheme.search(/[/?#]/);
  const authority = end < 0 ? afterScheme : afterScheme.slice(0, end);
  // Tested before the split, because user:pw@host would otherwise fail as a bad port and hide the
  // real issue. An at sign in the path is allowed, as only the authority is searched.
  if (authority.includes('@')) return { issue: 'urlCredentials' };
  const hostPort = splitHostPort(authority);
  if (!hostPort) return { issue: 'invalidUrl' };
  if (hostPort.port !== undefined && hostPort.port !== '' && Number(hostPort.port) > 65535) return { issue: 'invalidUrl' };
  // The URL parser would let these through: it drops tabs and line breaks, reads a backslash as a
  // slash and keeps a stray percent sign.
  if (/[\\\r\n\t]/.test(trimmed) || /%(?![0-9A-Fa-f]{2})/.test(trimmed)) return { issue: 'invalidUrl' };
  let url: URL;
  try {
    url = new URL(`${lowerScheme}://${afterScheme}`);
  } catch {
    return { issue: 'invalidUrl' };
  }
  if (url.hostname === '') return { issue: 'invalidUrl' };
  // Looks at the text rather than url.search, which is empty for a bare question mark at the end.
  if (videoEndpoint && /[?#]/.test(trimmed)) return { issue: 'videoUrlParameters' };
  const href = url.href;
  if (href === `${url.protocol}//${url.host}/`) return { url: href.slice(0, -1) };
  return { url: href };
}
