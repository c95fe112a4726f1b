// Small wire helpers shared by the runtime: JSON records, coded JSON-RPC errors, seeded ids.

export type JsonRecord = Record<string, unknown>;

/**
 * Arrays and null are shut out because `typeof` calls both 'object'. Other objects such as a Date
 * still pass.
 */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Lets a caller read keys of untrusted input without a guard: a string, null or array gives a new
 * `{}`, so every own field reads as undefined.
 */
export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Nothing is trimmed, so ' ' still counts as non-empty.
 */
export function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/**
 * Checks the shape only, not the version or variant digits, and takes either letter case.
 */
export const UUID_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
/**
 * 1 to 128 characters; the first must be a letter or digit, so an id cannot start with '-' or '_'.
 */
export const TASK_ID_PATTERN = /^[a-zA-Z0-9][a-zA-Z0-9_-]{0,127}$/;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value);
}

/** JSON-RPC standard error codes; domain failures use their text code instead. */
export const RPC_PARSE_ERROR = -32700;
export const RPC_INVALID_REQUEST = -32600;
export const RPC_METHOD_NOT_FOUND = -32601;
export const RPC_INVALID_PARAMS = -32602;
export const RPC_INTERNAL = -32603;

/**
 * A failure answered as a JSON-RPC error. Domain failures carry their text code both as the
 * error's `code` and as `data.reason`, so a client can read it either way.
 */
export class RpcError extends Error {
  readonly code: number | string;
  readonly data: JsonRecord | undefined;
  constructor(code: number | string, message: string, data?: JsonRecord) {
    super(message);
    this.name = 'RpcError';
    this.code = code;
    this.data = data;
  }

  /**
   * `data` is left out entirely when absent, so the wire object has no undefined member.
   */
  toWire(): JsonRecord {
    const error: JsonRecord = { code: this.code, message: this.message };
    if (this.data) error.data = this.data;
    return error;
  }
}

/**
 * Builds the error without throwing it; the callers here write `throw` themselves.
 */
export function invalidParams(reason: string, message = reason): RpcError {
  return new RpcError(RPC_INVALID_PARAMS, message, { reason });
}

/**
 * `extra` is spread last, so a `reason` key in it would replace the code given here.
 */
export function domainError(code: string, message = code, extra: JsonRecord = {}): RpcError {
  return new RpcError(code, message, { reason: code, ...extra });
}

/**
 * Absent and null params both count as an empty record, while an array (positional params) is
 * refused.
 */
export function paramsRecord(params: unknown): JsonRecord {
  if (params === undefined || params === null) return {};
  if (!isRecord(params)) throw invalidParams('params_object_required');
  return params;
}

/**
 * Null fails as `invalid_`, not `missing_`; an empty string is accepted.
 */
export function requireText(params: JsonRecord, key: string): string {
  const value = params[key];
  if (value === undefined) throw invalidParams(`missing_${key}`);
  if (typeof value !== 'string') throw invalidParams(`invalid_${key}`);
  return value;
}

export function optionalText(params: JsonRecord, key: string): string | undefined {
  const value = params[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalidParams(`invalid_${key}`);
  return value;
}

export function optionalBoolean(params: JsonRecord, key: string): boolean | undefined {
  const value = params[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw invalidParams(`invalid_${key}`);
  return value;
}

export function metaOf(params: JsonRecord): JsonRecord {
  const meta = params._meta;
  if (meta === undefined) return {};
  if (!isRecord(meta)) throw invalidParams('invalid__meta');
  return meta;
}

/** The `_meta.operationId` a changing request must carry: a UUID. */
export function requireOperationId(params: JsonRecord): string {
  const id = metaOf(params).operationId;
  // Null and '' count as missing here and fail with the text code, while optionalOperationId
  // refuses both as invalid.
  if (id === undefined || id === null || id === '') throw domainError('missing_operation_id', 'missing _meta.operationId');
  if (!isUuid(id)) throw invalidParams('invalid_operationId');
  // Lower case gives one spelling per id, so the same UUID sent in capitals compares equal.
  return id.toLowerCase();
}

/** A present `_meta.operationId` must be a UUID; absent is allowed. */
export function optionalOperationId(params: JsonRecord): string | undefined {
  const id = metaOf(params).operationId;
  if (id === undefined) return undefined;
  if (!isUuid(id)) throw invalidParams('invalid_operationId');
  return id.toLowerCase();
}

/** Deterministic ids: a small seeded generator (mulberry32), so runs repeat exactly. */
export class SeededIds {
  private state: number;
  constructor(seed: number) {
    // Reduces the seed to an unsigned 32-bit number. A seed of 0, or a multiple of 2^32, becomes
    // the fixed constant instead.
    this.state = seed >>> 0 || 0x9e3779b9;
  }

  next(): number {
    // The state moves on by a fixed step and wraps at 2^32, so each id depends on how many draws
    // came before it.
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before the division by 2^32, which keeps the result in [0,
    // 1).
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  hex(digits: number): string {
    let out = '';
    // Each draw yields four digits, padded so that 0x2f becomes '002f'. Asking for 6 digits takes
    // two draws and drops the last two digits.
    while (out.length < digits) out += Math.floor(this.next() * 0x10000).toString(16).padStart(4, '0');
    return out.slice(0, digits);
  }

  /** A version 4 UUID in lower case. */
  uuid(): string {
    const h = this.hex(32).split('');
    h[12] = '4';
    // The variant digit must be 8, 9, a or b, so the low two bits of the random digit pick one:
    // 'e' is 14, 14 & 3 is 2, giving 'a'.
    h[16] = '89ab'[parseInt(h[16] ?? '0', 16) & 3] ?? '8';
    const s = h.join('');
    return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
  }
}

/**
 * Counts bytes, not string length: '€' has length 1 but takes 3 bytes.
 */
export function utf8Length(value: string): number {
  return Buffer.byteLength(value, 'utf8');
}

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
