// Small request and reply helpers shared by the team server's routes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes, createHash } from 'node:crypto';

/** Largest request body the team server reads; bigger ones are refused with 413. */
export const MAX_BODY_BYTES = 1 << 20;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message?: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message ?? code);
  }
}

export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const part = chunk as Buffer;
    size += part.length;
    if (size > limit) throw new HttpError(413, 'payload_too_large', `Request body over ${limit} bytes`);
    chunks.push(part);
  }
  return Buffer.concat(chunks);
}

function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/** A JSON object body; anything else is a client mistake. */
export async function readJsonObject(req: IncomingMessage, limit?: number): Promise<Record<string, unknown>> {
  if (mediaType(req) !== 'application/json') throw new HttpError(415, 'unsupported_media_type', 'Expected application/json');
  const raw = await readBody(req, limit);
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, 'invalid_json', 'The body is not JSON');
  }
  if (!isObject(value)) throw new HttpError(400, 'invalid_request', 'The body is not a JSON object');
  return value;
}

/** A URL-encoded form body; a field given twice is refused, as OAuth asks. */
export async function readForm(req: IncomingMessage): Promise<Map<string, string>> {
  if (mediaType(req) !== 'application/x-www-form-urlencoded') {
    throw new HttpError(400, 'invalid_request', 'Expected application/x-www-form-urlencoded');
  }
  const params = new URLSearchParams((await readBody(req)).toString('utf8'));
  const out = new Map<string, string>();
  for (const [key, value] of params) {
    if (out.has(key)) throw new HttpError(400, 'invalid_request', `Parameter ${key} given twice`);
    out.set(key, value);
  }
  return out;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendHtml(res: ServerResponse, status: number, html: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': String(Buffer.byteLength(html)),
    'cache-control': 'no-store',
    // Only the web build, on this or another loopback peer, may frame these pages (Chromium cannot
    // parse an IPv6 literal in a source expression, so [::1] is left out).
    'content-security-policy': "frame-ancestors 'self' http://127.0.0.1:* http://localhost:*",
    ...headers,
  });
  res.end(html);
}

/** REST error body: an "error" object with "code" and "message". */
export function sendApiError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, { error: { code: error.code, message: error.message } }, error.headers);
}

/** OAuth error body (RFC 6749 section 5.2): "error" and "error_description". */
export function sendOAuthError(res: ServerResponse, error: HttpError): void {
  const headers: Record<string, string> = { ...error.headers, pragma: 'no-cache' };
  if (error.status === 401) headers['www-authenticate'] = 'Basic realm="oauth"';
  sendJson(res, error.status, { error: error.code, error_description: error.message }, headers);
}

export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/.exec(header.trim());
  return match?.[1];
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'utf8').digest('base64url');
}

export function uuid(): string {
  return crypto.randomUUID();
}

export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** RFC 7636: a verifier is 43 to 128 unreserved characters; an S256 challenge is 43 base64url ones. */
export const VERIFIER_PATTERN = /^[A-Za-z0-9._~-]{43,128}$/;
export const CHALLENGE_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A whole page number or size from the query, within bounds; `fallback` when absent. */
export function intParam(url: URL, name: string, min: number, max: number, fallback: number): number {
  const raw = url.searchParams.get(name);
  if (raw === null) return fallback;
  if (!/^\d{1,9}$/.test(raw)) throw new HttpError(400, 'invalid_request', `${name} must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw new HttpError(400, 'invalid_request', `${name} must be within ${min} and ${max}`);
  return value;
}

export function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}
