// The runtime's HTTP side behind the proxy: read paths, the resource write path, upload bytes, file grants.
import type http from 'node:http';
import type { RuntimeHost } from '../contracts';
import type { DeviceRuntime } from './device';
import { encodePath } from './fileGrant';
import { readMessages, toolOutput } from './history';
import { queueReply } from './queue';
import { isConfigRead } from './settingsMethods';
import { UploadHttpError } from './uploads';
import { requestFingerprint } from './methods';
import { RpcError, invalidParams, isRecord, paramsRecord, type JsonRecord } from './wire';

/**
 * Limit in bytes for the JSON bodies, which include those of write/resource.
 */
export const READ_BODY_MAX = 1048576;
/**
 * Applies to one request, so a larger file has to come as several chunks with offsets.
 */
export const UPLOAD_BODY_MAX = 1048576;

export interface HttpSide {
  host: RuntimeHost;
  device(machineId: string): DeviceRuntime | undefined;
  /** Extra wait before an answer (latency switch); 0 for none. */
  latency(): number;
  sleep(ms: number): Promise<void>;
  /** A forced status for the next HTTP answers (fault switch), or none. */
  forcedStatus(): { status: number; retryAfter?: number; bare?: boolean } | undefined;
}

/**
 * What the ticket check vouches for. Later checks on user and scopes use this, not anything the
 * request body says.
 */
interface Caller {
  machineId: string;
  userId: string;
  scopes: string[];
}

/**
 * The length is counted in bytes because non-ASCII text is longer in UTF-8 than in characters.
 * Extra headers are spread last, so they win over the defaults.
 */
function sendJson(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(text), ...headers });
  res.end(text);
}

function errorBody(code: string, message: string, extra: JsonRecord = {}): JsonRecord {
  return { error: { code, message, ...extra } };
}

/**
 * Returns null once the body passes the limit; a body of exactly the limit is accepted. An empty
 * body gives an empty buffer, so callers test for null, not for length.
 */
async function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
    size += buf.length;
    if (size > limit) return null;
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

/**
 * The scheme matches in any letter case, and the token must be one run without spaces. Anything
 * else counts as no token.
 */
function bearer(req: http.IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  return match?.[1];
}

/**
 * Prefers the reason in the error's data over its code, since the reason is the more specific text
 * for a client. Errors that are not an RpcError become internal_error with their own message.
 */
function rpcErrorBody(error: unknown): JsonRecord {
  if (error instanceof RpcError) {
    const reason = isRecord(error.data) && typeof error.data.reason === 'string' ? error.data.reason : String(error.code);
    return errorBody(reason, error.message);
  }
  return errorBody('internal_error', error instanceof Error ? error.message : String(error));
}

/**
 * Keys are lower-case extensions without the dot, as serveFile looks them up. Other extensions are
 * served as application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  md: 'text/markdown; charset=utf-8',
  html: 'text/html; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  ts: 'text/plain; charset=utf-8',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  pdf: 'application/pdf',
};

/**
 * One entrance, handle, applies the switches and finds the device and caller, then passes the
 * request to serveFile, receiveUpload or route. The first two write their own answers; route
 * returns a value or throws, and handle turns either into JSON.
 */
export class RuntimeHttp {
  constructor(private readonly side: HttpSide) {}

  /**
   * False means the path is not served here and the response is untouched, so the caller may still
   * answer it. True means an answer was already sent.
   */
  async handle(req: http.IncomingMessage, res: http.ServerResponse, url: URL, match: { machineId: string; rest: string }): Promise<boolean> {
    const rest = match.rest;
    const known = ['read/session', 'read/interaction', 'read/config', 'write/resource'].includes(rest) || rest.startsWith('uploads/') || rest.startsWith('files/');
    if (!known) return false;
    const wait = this.side.latency();
    if (wait > 0) await this.side.sleep(wait);
    // Asked only for known paths, after the wait and before the device and ticket checks, so a
    // forced status also answers requests that would have failed those.
    const forced = this.side.forcedStatus();
    if (forced?.bare) {
      res.writeHead(forced.status, { 'Content-Length': '0' });
      res.end();
      return true;
    }
    if (forced) {
      // Status 429 is reported as a reached limit and other forced statuses as an unreachable
      // device. The retry-after header goes out only when a value was set, and 0 counts as set.
      sendJson(res, forced.status, errorBody(forced.status === 429 ? 'access_limit_reached' : 'device_unreachable', `status ${forced.status}`), forced.retryAfter !== undefined ? { 'retry-after': String(forced.retryAfter) } : {});
      return true;
    }
    const rt = this.side.device(match.machineId);
    if (!rt) {
      sendJson(res, 404, errorBody('device_not_found', 'no such device'));
      return true;
    }
    const caller = this.authorize(req, res, match.machineId);
    // authorize has already sent the refusal, so writing another answer here would fail.
    if (!caller) return true;
    // Files and uploads branch off before the POST check and the JSON reading, because they have
    // their own methods and an upload body is raw bytes.
    if (rest.startsWith('files/')) {
      await this.serveFile(req, res, rt, caller, rest.slice('files/'.length));
      return true;
    }
    if (rest.startsWith('uploads/')) {
      await this.receiveUpload(req, res, url, rt, caller, rest.slice('uploads/'.length));
      return true;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, errorBody('method_not_allowed', 'POST only'), { allow: 'POST' });
      return true;
    }
    const body = await readBody(req, READ_BODY_MAX);
    if (body === null) {
      sendJson(res, 413, errorBody('session_read_too_large', 'the request body is too large'));
      return true;
    }
    let envelope: unknown;
    try {
      envelope = JSON.parse(body.toString('utf8'));
    } catch {
      sendJson(res, 400, errorBody('invalid_request', 'the body is not JSON'));
      return true;
    }
    if (!isRecord(envelope) || typeof envelope.method !== 'string') {
      sendJson(res, 400, errorBody('invalid_request', 'the body needs method and params'));
      return true;
    }
    const target = { machineId: rt.machineId, userId: caller.userId };
    try {
      const result = this.route(rest, rt, caller, envelope.method, envelope.params);
      // The await has to stay inside the try: write returns a promise, and its rejection must
      // reach the catch below just as a direct throw from route does.
      sendJson(res, 200, { result: await result, target });
    } catch (error) {
      // A method's own failure is sent with status 200 and an error member; other statuses are
      // kept for trouble before the method ran. Clients must look at the body.
      sendJson(res, 200, { ...rpcErrorBody(error), target });
    }
    return true;
  }

  /**
   * Returns null only after it has written the refusal: 401 without a token, otherwise the status
   * the host's check gave.
   */
  private authorize(req: http.IncomingMessage, res: http.ServerResponse, machineId: string): Caller | null {
    const token = bearer(req);
    if (!token) {
      sendJson(res, 401, errorBody('unauthorized', 'a device ticket is required'), { 'www-authenticate': 'Bearer' });
      return null;
    }
    const check = this.side.host.verifyTicket(machineId, token);
    if (!check.ok) {
      // The fallback uses || so that an empty reason is replaced too.
      sendJson(res, check.status, errorBody(check.reason || 'invalid_device_ticket', 'the device ticket was refused'));
      return null;
    }
    return { machineId: check.machineId, userId: check.userId, scopes: check.scopes };
  }

  /**
   * The scope is checked before the method name, so a ticket without the scope gets
   * permission_denied even for an unknown method. A method that matches no branch falls through to
   * the throw at the end.
   */
  private route(rest: string, rt: DeviceRuntime, caller: Caller, method: string, params: unknown): unknown {
    const need = (scope: string) => {
      if (!caller.scopes.includes(scope)) throw new RpcError('permission_denied', `the ticket lacks ${scope}`, { reason: 'permission_denied' });
    };
    if (rest === 'read/session') {
      need('session:read');
      if (method === '_rovidodo/session/messages') return readMessages(rt, params);
      if (method === '_rovidodo/session/tool_output') return toolOutput(rt, params);
      if (method === '_rovidodo/session/state/get') {
        const task = rt.store.task(paramsRecord(params).sessionId);
        if (!task) throw new RpcError('session_missing', 'no such task', { reason: 'session_missing' });
        return rt.store.stateDetails(task);
      }
      if (method === '_rovidodo/session/queue') {
        const p = paramsRecord(params);
        const task = rt.store.task(p.sessionId);
        if (!task) throw new RpcError('session_missing', 'no such task', { reason: 'session_missing' });
        // Any action but get is refused, which keeps queue changes off this path. A missing task
        // is reported first.
        if (p.action !== 'get') throw new RpcError('method_not_supported', 'the read path only reads the queue', { reason: 'method_not_supported' });
        return queueReply(rt, task);
      }
    } else if (rest === 'read/interaction') {
      need('session:read');
      if (method === '_rovidodo/session/interaction/get') return rt.desk.body(params);
    } else if (rest === 'read/config') {
      need('session:read');
      if (isConfigRead(method)) return rt.config.read(method, params);
    } else if (rest === 'write/resource') {
      need('resources:manage');
      if (method === '_rovidodo/resources/save' || method === '_rovidodo/resources/skills/create') return this.write(rt, method, params);
    }
    throw new RpcError('method_not_supported', `${method} is not served on ${rest}`, { reason: 'method_not_supported' });
  }

  /** A resource write as a durable operation: the same operation id answers the same outcome. */
  private write(rt: DeviceRuntime, method: string, raw: unknown): Promise<unknown> {
    const params = paramsRecord(raw);
    const meta = isRecord(params._meta) ? params._meta : {};
    // Lower-cased so that the same id written in capitals finds the same stored operation.
    const operationId = typeof meta.operationId === 'string' ? meta.operationId.toLowerCase() : '';
    if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(operationId)) {
      throw new RpcError('missing_operation_id', 'a resource write needs _meta.operationId', { reason: 'missing_operation_id' });
    }
    const seen = rt.store.operations.get(operationId);
    const fingerprint = requestFingerprint(method, params);
    if (seen) {
      // An id is bound to its first method and parameters. Reuse with other content is refused,
      // since answering it with the stored outcome would report a write that never happened.
      if (seen.method !== method || seen.fingerprint !== fingerprint) {
        throw invalidParams('invalid_operationId', 'the operation id was used for another request');
      }
      // This is the stored promise, so a repeat that arrives while the first write is still
      // running waits for it and does not save twice.
      return seen.result;
    }
    // The then puts the save off until the current code has finished, so the operation is recorded
    // below before saveResource starts. It also turns a throw into a rejection.
    const result = Promise.resolve().then(() => {
      try {
        return { version: 1, operationId, state: 'completed', result: rt.config.saveResource(method, params) };
      } catch (error) {
        // A conflict is rethrown and so forgotten by the catch below, which lets the same id be
        // tried again. Other errors become a stored failed outcome that each repeat gets back.
        if (error instanceof RpcError && error.code === 'configuration_conflict') throw error;
        const body = rpcErrorBody(error);
        return { version: 1, operationId, state: 'failed', error: body.error };
      }
    });
    rt.store.operations.set(operationId, { method, fingerprint, result });
    // Only this side branch swallows the rejection; the returned promise still rejects, so the
    // caller sees the conflict.
    result.catch(() => rt.store.operations.delete(operationId));
    return result;
  }

  /**
   * Method, scope, offset and task are checked from the request line and headers first, so a
   * request refused on those grounds does not have its body collected.
   */
  private async receiveUpload(req: http.IncomingMessage, res: http.ServerResponse, url: URL, rt: DeviceRuntime, caller: Caller, uploadId: string): Promise<void> {
    if (!['PUT', 'POST', 'PATCH'].includes(req.method ?? '')) {
      sendJson(res, 405, errorBody('method_not_allowed', 'PUT, POST or PATCH'), { allow: 'PUT, POST, PATCH' });
      return;
    }
    if (!caller.scopes.includes('files:write')) {
      sendJson(res, 403, errorBody('uploads_unavailable', 'the ticket does not allow uploads'));
      return;
    }
    const offset = uploadOffset(req, url);
    // Only a malformed offset is refused here. A missing one is undefined and goes on to receive
    // as it is.
    if (offset === 'bad') {
      sendJson(res, 400, errorBody('invalid_upload_request', 'the offset header is malformed'));
      return;
    }
    // The header wins over the query value. A task that differs from the upload's own gets the
    // same upload_not_found code as a missing upload would suggest.
    const session = req.headers['x-session-id'] ?? url.searchParams.get('sessionId') ?? undefined;
    const upload = rt.uploads.get(uploadId);
    if (upload && typeof session === 'string' && session !== upload.sessionId) {
      sendJson(res, 404, errorBody('upload_not_found', 'no such upload in this task'));
      return;
    }
    const body = await readBody(req, UPLOAD_BODY_MAX);
    if (body === null) {
      sendJson(res, 413, errorBody('upload_too_large', 'a chunk is at most 1048576 bytes'));
      return;
    }
    try {
      sendJson(res, 200, rt.uploads.receive(uploadId, offset, body));
    } catch (error) {
      // Other errors are thrown on and reject the promise of handle, so whoever calls handle has
      // to deal with them.
      if (error instanceof UploadHttpError) sendJson(res, error.status, errorBody(error.code, error.message, error.extra));
      else throw error;
    }
  }

  /**
   * A file needs two proofs that must agree: the ticket in the header, already checked by handle,
   * and the grant in the path.
   */
  private async serveFile(req: http.IncomingMessage, res: http.ServerResponse, rt: DeviceRuntime, caller: Caller, tail: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, errorBody('method_not_allowed', 'GET only'), { allow: 'GET, HEAD' });
      return;
    }
    if (!caller.scopes.includes('files:read')) {
      sendJson(res, 403, errorBody('file_access_denied', 'the ticket does not allow file reads'));
      return;
    }
    // The tail is the token, a slash and the path: "abc/docs/a.md" gives token "abc" and path
    // "docs/a.md". Without a slash the whole tail is the token and the path is empty.
    const cut = tail.indexOf('/');
    const token = cut > 0 ? tail.slice(0, cut) : tail;
    const verdict = rt.env.grants.verify(token);
    if ('error' in verdict) {
      // An expired grant gets 410, so a client can tell that a new link may help; other refusals
      // get 403.
      sendJson(res, verdict.error === 'file_grant_expired' ? 410 : 403, errorBody(verdict.error, 'the file link is invalid or expired'));
      return;
    }
    const claims = verdict.claims;
    const auth = claims.authorization;
    const pathPart = cut > 0 ? tail.slice(cut + 1) : '';
    // The grant must name this device and this user, and its path must match the one in the URL.
    // Encoded forms are compared, so pathPart must not be decoded first.
    if (auth.machine_id !== rt.machineId || auth.owner_user_id !== caller.userId || encodePath(claims.path) !== pathPart) {
      sendJson(res, 403, errorBody('file_access_denied', 'the link does not grant this file'));
      return;
    }
    const task = rt.store.task(claims.session_id);
    // The bytes are looked up on each request, so a grant that still verifies can end in 404 once
    // the task or file is gone.
    const bytes = task?.workspace.bytesOf(claims.path);
    if (!task || !bytes) {
      sendJson(res, 404, errorBody('file_unavailable', 'the file is gone'));
      return;
    }
    const name = claims.path.split('/').pop() ?? 'file';
    // The part after the last dot counts, in lower case: "a.tar.GZ" gives "gz", and "README" gives
    // an empty extension.
    const ext = name.includes('.') ? (name.split('.').pop() ?? '').toLowerCase() : '';
    // The name is percent-encoded for filename*, so "my plan.md" goes out as my%20plan.md. The
    // nosniff header holds browsers to the stated type.
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'content-length': bytes.length,
      'cache-control': 'private, no-store',
      'content-disposition': `${claims.purpose === 'download' ? 'attachment' : 'inline'}; filename*=UTF-8''${encodeURIComponent(name)}`,
      'x-content-type-options': 'nosniff',
    });
    // HEAD gets the same headers, with the real length, but no body.
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }
}

/** The first byte of an upload chunk: "Upload-Offset", "Content-Range: bytes a-b/n" or "?offset=". */
function uploadOffset(req: http.IncomingMessage, url: URL): number | undefined | 'bad' {
  // The first source present decides, in the order upload-offset, content-range, query. A
  // malformed header gives 'bad' and does not fall back to the next source.
  const header = req.headers['upload-offset'];
  const range = req.headers['content-range'];
  const query = url.searchParams.get('offset');
  // Digits only, so "-1", "1.5" and an empty text are all bad.
  const parse = (value: string) => (/^\d+$/.test(value) ? Number(value) : 'bad');
  if (typeof header === 'string') return parse(header.trim());
  if (typeof range === 'string') {
    const m = /^bytes\s+(\d+)-\d+\/(\d+|\*)$/i.exec(range.trim());
    return m?.[1] !== undefined ? Number(m[1]) : 'bad';
  }
  if (query !== null) return parse(query);
  // No offset was named, which stays distinct from an explicit 0.
  return undefined;
}
