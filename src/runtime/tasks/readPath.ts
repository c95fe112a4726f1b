// The HTTP read path: task reads POSTed to the device's proxy base with the ticket as bearer.
import { ApiError, joinUrl, requestJson } from '../../foundation/http';
import { t } from '../../foundation/i18n';
import { unwrapReadResult } from '../devices/deviceDirectory';
import { isNonEmptyText, isRecord, type Json } from './readRules';

export const SESSION_READ_PATH = '/read/session';
export const INTERACTION_READ_PATH = '/read/interaction';
/**
 * Used when the transport names no timeout: two minutes.
 */
export const SESSION_READ_TIMEOUT_MS = 120000;

export interface ReadTransport {
  readonly httpBase: string;
  readonly ticket: string;
  readonly timeoutMs?: number;
}

export interface MessagesQuery {
  sessionId: string;
  limit: number;
  cursor?: string | null;
  direction?: string;
  reading?: string;
  messageId?: string;
}

/**
 * Status 200 because the HTTP exchange itself succeeded and only the body was unusable.
 */
const invalid = (message: string) => new ApiError('invalid_response', 200, message);

/**
 * Sends one read and turns a reply that carries an error into a thrown ApiError, so callers only
 * see results.
 */
async function post(transport: ReadTransport, path: string, label: string, body: Json, signal?: AbortSignal): Promise<unknown> {
  const reply = await requestJson(
    joinUrl(transport.httpBase, path),
    { method: 'POST', body, token: transport.ticket, noRedirect: true, timeoutMs: transport.timeoutMs ?? SESSION_READ_TIMEOUT_MS, signal },
    label,
  );
  // The presence of the key decides, not its value: {"error": null} also fails, with
  // invalid_response as both code and message.
  if (isRecord(reply) && Object.prototype.hasOwnProperty.call(reply, 'error')) {
    const error = isRecord(reply.error) ? reply.error : {};
    const code = isNonEmptyText(error.code) ? error.code : 'invalid_response';
    throw new ApiError(code, 200, isNonEmptyText(error.message) ? error.message : code);
  }
  return unwrapReadResult(reply);
}

/**
 * Null and undefined are refused here, so callers need not test for a missing result.
 */
export async function readSession(transport: ReadTransport, method: string, params: unknown, signal?: AbortSignal): Promise<unknown> {
  const result = await post(transport, SESSION_READ_PATH, 'read/session', { method, params }, signal);
  if (result === undefined || result === null) throw invalid(t('sr.noResult'));
  return result;
}

/**
 * failure is a translation key, looked up only when the result is not a plain object; an array
 * such as [1] is refused too.
 */
async function readRecord(transport: ReadTransport, method: string, params: Json, failure: string): Promise<Json> {
  const result = await readSession(transport, method, params);
  if (!isRecord(result)) throw invalid(t(failure));
  return result;
}

/**
 * Optional fields are left out when empty or null instead of being sent as such. The reading goes
 * under _meta: limit 2 with reading "tail" gives { sessionId, limit: 2, _meta: { reading: "tail" }
 * }.
 */
export function messagesParams(query: MessagesQuery): Json {
  const params: Json = { sessionId: query.sessionId, limit: query.limit };
  if (query.cursor) params.cursor = query.cursor;
  if (query.direction) params.direction = query.direction;
  if (query.reading) params._meta = { reading: query.reading };
  if (query.messageId) params.messageId = query.messageId;
  return params;
}

export function readSessionMessages(transport: ReadTransport, query: MessagesQuery): Promise<Json> {
  return readRecord(transport, '_rovidodo/session/messages', messagesParams(query), 'sr.badMessages');
}

export function readSessionQueue(transport: ReadTransport, sessionId: string): Promise<Json> {
  return readRecord(transport, '_rovidodo/session/queue', { sessionId, action: 'get' }, 'sr.badQueue');
}

export function readSessionState(transport: ReadTransport, sessionId: string): Promise<Json> {
  return readRecord(transport, '_rovidodo/session/state/get', { sessionId }, 'sr.badStatus');
}

export async function readInteraction(transport: ReadTransport, params: unknown, signal?: AbortSignal): Promise<Json> {
  const result = await post(transport, INTERACTION_READ_PATH, 'read/interaction', { method: '_rovidodo/session/interaction/get', params }, signal);
  if (!isRecord(result)) throw invalid(t('sr.badInteraction'));
  // Some replies wrap the body in params and some do not. {"params": {"a": 1}} gives {"a": 1},
  // while {"params": 3, "b": 2} comes back whole because its params is not an object.
  return isRecord(result.params) ? result.params : result;
}
