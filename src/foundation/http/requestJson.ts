/**
 * The one way the app talks plain HTTP(S) to its servers: one JSON, form or multipart request
 * under a time-out, every failure turned into an `ApiError` and reported as "req.http.result".
 * The client never retries; callers decide.
 */
import { createLogger, describeError } from '../log/consoleLogger';
import { logEvent } from '../log/eventLog';
import { pathTemplate } from '../log/sanitize';
import { ApiError, ClientError } from './apiError';
import { FOLLOWS_REDIRECTS_ITSELF } from './redirectPolicy';

/**
 * When several bodies are given, multipart wins over form and form over body; the others are
 * ignored.
 */
export interface RequestOptions {
  method?: string;
  body?: unknown;
  form?: Readonly<Record<string, string | number | boolean>>;
  multipart?: Readonly<Record<string, unknown>>;
  token?: string;
  headers?: Readonly<Record<string, string>>;
  /**
   * One allowance for the whole exchange, with redirects and the reading of the body included.
   */
  timeoutMs?: number;
  noRedirect?: boolean;
  signal?: AbortSignal;
  /**
   * Lowers a 503 reply's logs and event to info; for a time-out or network failure only the event
   * is lowered.
   */
  quietFailure?: boolean;
}

const DEFAULT_TIMEOUT_MS = 20000;
/**
 * Hops count from 0, so twenty redirects are followed and the twenty-first fails.
 */
const MAX_REDIRECTS = 20;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const BODY_LOG_CHARS = 500;

const log = createLogger('http');

/** Told the bearer token of every request the server answered 401 (an account's token or a device ticket). */
const refusedTokenListeners = new Set<(token: string) => void>();

/**
 * The returned function ends the subscription. A function added twice is held once, so one removal
 * is enough.
 */
export function onRefusedToken(listener: (token: string) => void): () => void {
  refusedTokenListeners.add(listener);
  return () => {
    refusedTokenListeners.delete(listener);
  };
}

function tellRefused(token: string): void {
  // Loops over a copy: a listener added meanwhile waits for the next 401, and one removed
  // meanwhile is still told.
  for (const listener of [...refusedTokenListeners]) {
    try {
      listener(token);
    } catch {
      // a listener's failure is its own; the caller still gets the 401
    }
  }
}

/**
 * Does not leave this module: requestJson turns it into an ApiError with the network code, keeping
 * this message.
 */
class RedirectRefused extends Error {
  constructor(status: number) {
    super(`redirect refused (${status})`);
    this.name = 'RedirectRefused';
  }
}

/**
 * Keyed by the lower-case name and holding the name as written with its value, so a caller's
 * "accept" replaces the default "Accept" instead of being sent beside it.
 */
type HeaderTable = Map<string, [string, string]>;

function setHeader(table: HeaderTable, name: string, value: string): void {
  table.set(name.toLowerCase(), [name, value]);
}

function headerRecord(table: HeaderTable): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of table.values()) out[name] = value;
  return out;
}

interface Prepared {
  headers: HeaderTable;
  body?: string | FormData;
}

/**
 * Later steps win: the default Accept, the caller's headers, the content type of the chosen body,
 * then the token.
 */
function prepare(options: RequestOptions): Prepared {
  const headers: HeaderTable = new Map();
  setHeader(headers, 'Accept', 'application/json');
  for (const [name, value] of Object.entries(options.headers ?? {})) setHeader(headers, name, value);
  let body: string | FormData | undefined;
  if (options.multipart) {
    const data = new FormData();
    for (const [name, value] of Object.entries(options.multipart)) data.append(name, value as never);
    // the HTTP layer writes the content type with its boundary
    headers.delete('content-type');
    body = data;
  } else if (options.form) {
    const params = new URLSearchParams();
    for (const [name, value] of Object.entries(options.form)) params.set(name, String(value));
    setHeader(headers, 'Content-Type', 'application/x-www-form-urlencoded');
    body = params.toString();
  } else if (options.body !== undefined) {
    // Only undefined means no body; null is sent as the JSON text null.
    setHeader(headers, 'Content-Type', 'application/json');
    body = JSON.stringify(options.body);
  }
  if (options.token !== undefined) setHeader(headers, 'Authorization', `Bearer ${options.token}`);
  return { headers, body };
}

/**
 * Drops an unread body before the redirect is handled. The optional calls allow for a response
 * without a body stream or without cancel.
 */
async function discard(response: Response): Promise<void> {
  try {
    await (response as { body?: { cancel?: () => Promise<void> } | null }).body?.cancel?.();
  } catch {
    // nothing to release
  }
}

/** Sends, following redirects unless refused; credentials never cross to another origin. */
async function send(url: string, method: string, prepared: Prepared, signal: AbortSignal, noRedirect: boolean): Promise<Response> {
  let currentUrl = url;
  let currentMethod = method;
  let body = prepared.body;
  const headers: HeaderTable = new Map(prepared.headers);
  // In manual mode the loop below sees each redirect and applies its own rules; otherwise fetch
  // follows them unseen.
  const manual = noRedirect || FOLLOWS_REDIRECTS_ITSELF;
  for (let hop = 0; ; hop += 1) {
    const init = { method: currentMethod, headers: headerRecord(headers), body, signal, redirect: manual ? 'manual' : 'follow' };
    const response = await fetch(currentUrl, init as RequestInit);
    // A platform may hide a manual redirect behind this type, with status 0 and no readable
    // location, so it cannot be followed here even when redirects are allowed.
    if (response.type === 'opaqueredirect') throw new RedirectRefused(response.status);
    // Catches a fetch that followed the redirect despite manual mode.
    if (noRedirect && response.redirected) throw new RedirectRefused(response.status);
    const location = response.headers.get('location');
    // A redirect status without a location goes back like any other reply, and requestJson makes
    // it an error such as http_302.
    if (!manual || !REDIRECT_STATUSES.has(response.status) || location === null) return response;
    await discard(response);
    if (noRedirect) throw new RedirectRefused(response.status);
    if (hop >= MAX_REDIRECTS) throw new Error('too many redirects');
    // A relative location is resolved against this hop, not the first address: "y" seen at /v1/x
    // leads to /v1/y.
    const next = new URL(location, currentUrl);
    if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new Error(`redirect to ${next.protocol} refused`);
    // An origin is scheme, host and port, so moving from http to https on one host counts as a
    // change. The deleted headers stay gone for later hops, even back at the first origin.
    if (next.origin !== new URL(currentUrl).origin) {
      headers.delete('authorization');
      headers.delete('cookie');
    }
    // 303 turns all but GET and HEAD into GET, 301 and 302 only POST, and 307 and 308 keep method
    // and body. A PUT answered 302 is thus sent again as PUT with its body.
    const toGet =
      response.status === 303 ? currentMethod !== 'GET' && currentMethod !== 'HEAD' : (response.status === 301 || response.status === 302) && currentMethod === 'POST';
    if (toGet) {
      currentMethod = 'GET';
      body = undefined;
      headers.delete('content-type');
    }
    currentUrl = next.href;
  }
}

/** Milliseconds a 429 reply asks the client to wait, from its "retry-after" header. */
export function retryAfterFrom(header: string | null | undefined, now = Date.now()): number | undefined {
  if (header === null || header === undefined) return undefined;
  const text = header.trim();
  if (text === '') return undefined;
  // "1.5" gives 1500 and ".5" gives 500. A digit run too large for a number becomes Infinity and
  // gives undefined.
  if (/^(\d+(\.\d*)?|\.\d+)$/.test(text)) {
    const seconds = Number(text);
    return Number.isFinite(seconds) ? Math.floor(seconds * 1000) : undefined;
  }
  // an HTTP date names its weekday and month; anything else is no date
  if (!/[A-Za-z]/.test(text)) return undefined;
  const date = Date.parse(text);
  // A date already past gives 0 rather than a negative wait; an unreadable one gives undefined.
  return Number.isFinite(date) ? Math.max(0, date - now) : undefined;
}

/**
 * Starts from a code such as http_500 and lets the body replace it: a text error is itself the
 * code, while an error object supplies code and message.
 */
async function errorFromReply(response: Response, label: string, quiet: boolean, signal: AbortSignal): Promise<ApiError> {
  let code = `http_${response.status}`;
  let description: string | undefined;
  let text = '';
  try {
    text = await response.text();
    (quiet ? log.info : log.warn)(`${label} 响应正文`, { body: text.slice(0, BODY_LOG_CHARS) });
  } catch (failure) {
    // a cancel or the time-out while the body is read ends the exchange as it would for a 200
    if (signal.aborted) throw failure;
    text = '';
  }
  if (text !== '') {
    try {
      const parsed: unknown = JSON.parse(text);
      const error = parsed && typeof parsed === 'object' ? (parsed as { error?: unknown; error_description?: unknown }).error : undefined;
      // an empty error text names no code; the status code stands
      if (typeof error === 'string' && error !== '') {
        code = error;
        const desc = (parsed as { error_description?: unknown }).error_description;
        description = typeof desc === 'string' ? desc : undefined;
      } else if (error && typeof error === 'object') {
        const inner = error as { code?: unknown; message?: unknown };
        // A numeric code becomes text, so 42 gives "42" and callers compare strings only.
        const innerCode = typeof inner.code === 'number' && Number.isFinite(inner.code) ? String(inner.code) : inner.code;
        if (typeof innerCode === 'string' && innerCode !== '') {
          code = innerCode;
          description = typeof inner.message === 'string' ? inner.message : undefined;
        }
      }
    } catch {
      // not JSON: the status code stands
    }
  }
  // A 401 whose code still has the http_ form gets the client's own name; another code sent by the
  // server stays.
  if (response.status === 401 && code.startsWith('http_')) code = ClientError.unauthorized;
  let retryAfterMs: number | undefined;
  if (response.status === 429) {
    try {
      retryAfterMs = retryAfterFrom(response.headers.get('retry-after'));
    } catch {
      retryAfterMs = undefined;
    }
  }
  return new ApiError(code, response.status, description ?? `${label} ${code}`, retryAfterMs);
}

function reportFailure(method: string, label: string, url: string, status: number, code: string, startedAt: number, quiet: boolean): void {
  logEvent('req.http.result', quiet ? 'info' : 'warn', {
    scope: 'http',
    http_method: method,
    label,
    path: pathTemplate(url),
    status,
    code,
    ms: Date.now() - startedAt,
    quiet,
  });
}

function elapsed(startedAt: number): string {
  return `(${Date.now() - startedAt}ms)`;
}

/**
 * The parsed JSON of a successful reply, or undefined for an empty body. Fails with an
 * `ApiError`, or with the cancellation failure itself when the caller's signal fired.
 */
export async function requestJson<T = unknown>(url: string, options: RequestOptions = {}, label = 'request'): Promise<T | undefined> {
  const method = options.method ?? 'GET';
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const controller = new AbortController();
  // Both causes abort the same controller, so these flags tell the catch below which one it was.
  let timedOut = false;
  let cancelled = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const callerSignal = options.signal;
  const onCallerAbort = () => {
    // The first cause wins: a cancel after the time-out is ignored here, and a time-out after a
    // cancel loses because the catch tests cancelled first.
    if (timedOut) return;
    cancelled = true;
    controller.abort((callerSignal as { reason?: unknown } | undefined)?.reason);
  };
  // A signal that has already fired sends no further event, so it must be handled at once.
  if (callerSignal?.aborted) onCallerAbort();
  else callerSignal?.addEventListener('abort', onCallerAbort);
  const startedAt = Date.now();
  try {
    log.info(`${method} ${label} 发出`, { url });
    let response: Response;
    let text: string;
    try {
      const prepared = prepare(options);
      response = await send(url, method, prepared, controller.signal, options.noRedirect === true);
      if (response.status < 200 || response.status > 299) {
        const quiet = options.quietFailure === true && response.status === 503;
        (quiet ? log.info : log.warn)(`${method} ${label} 返回 ${response.status} ${elapsed(startedAt)}`);
        const error = await errorFromReply(response, label, quiet, controller.signal);
        reportFailure(method, label, url, response.status, error.code, startedAt, quiet);
        if (response.status === 401 && options.token !== undefined) tellRefused(options.token);
        throw error;
      }
      log.info(`${method} ${label} 成功 ${response.status} ${elapsed(startedAt)}`);
      text = await response.text();
    } catch (failure) {
      // Already reported above; without this line it would be reported twice and end as a network
      // failure.
      if (failure instanceof ApiError) throw failure;
      const quiet = options.quietFailure === true;
      if (cancelled) {
        log.warn(`${method} ${label} 被取消`);
        throw failure;
      }
      if (timedOut) {
        log.error(`${method} ${label} 超时 (${timeoutMs}ms)`);
        reportFailure(method, label, url, 0, ClientError.timeout, startedAt, quiet);
        throw new ApiError(ClientError.timeout, 0);
      }
      log.error(`${method} ${label} 网络失败`, describeError(failure));
      reportFailure(method, label, url, 0, ClientError.network, startedAt, quiet);
      throw new ApiError(ClientError.network, 0, failure instanceof Error ? failure.message : String(failure));
    }
    if (text === '') return undefined;
    // Parsed outside the inner try, so a reply that is not JSON keeps its HTTP status instead of
    // becoming a network failure with status 0.
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new ApiError(ClientError.invalidResponse, response.status);
    }
  } finally {
    // Runs on every exit; otherwise the timer would stay armed and a long-lived caller signal
    // would gather one listener per request.
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCallerAbort);
  }
}
