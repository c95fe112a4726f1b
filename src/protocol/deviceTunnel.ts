/*
 * Validates the messages of a device handshake, publishes JSON schemas for them and builds the
 * bytes that the device signs. The schemas and the parsers draw on the same patterns, limits and
 * member lists, so a changed rule usually has to hold in both forms. A parser takes an unknown
 * decoded value, stops at the first broken rule with one shared error code, and otherwise returns
 * a new object. The proof input runs the hello and the challenge through their parsers again, so
 * callers may pass raw values, and then writes the results in a fixed order.
 */
import { codePointLength } from './codePoints';
import { ErrorCode, fail } from './errorCodes';
import { type JsonRecord, deepFreeze, hasOwn, isCounter, isRecord } from './records';
import { isWellFormed, utf8Encode } from './utf8';

export const DEVICE_TUNNEL_VERSION = 1;
/** First element of the signed proof input; identical on every peer. */
export const DEVICE_PROOF_PURPOSE = 'rovidodo.device.channel.v1';
/** Published bound of one handshake message; the parsers take decoded values. */
export const DEVICE_HANDSHAKE_BYTES = 65536;
/**
 * Inclusive upper bound: a challenge may carry any whole number of milliseconds from 1 to 60000.
 */
export const DEVICE_CHALLENGE_TTL_MS = 60000;
export const DEVICE_PROTOCOL_VERSIONS_MAX = 8;
export const DEVICE_PROTOCOL_VERSION_MAX = 65535;

/**
 * Lower-case hex only, with no check of the version or variant digits. The patterns are kept as
 * strings because the schemas publish them as text.
 */
const UUID = '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
// Unpadded base64url whose spare low bits are zero: one accepted text per value.
const BYTES_32 = '^[A-Za-z0-9_-]{42}[AEIMQUYcgkosw048]$';
/**
 * 86 characters carry 516 bits, four more than the 512 of a 64-byte signature. The last character
 * must leave those four at zero, which only A, Q, g and w do.
 */
const SIGNATURE = '^[A-Za-z0-9_-]{85}[AQgw]$';
/**
 * Checks the shape only: UTC with a "Z" and at most nine fraction digits. Month 13 still matches
 * here and is caught by isCalendarSecond.
 */
const SERVER_TIME = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(?:\\.\\d{1,9})?Z$';
const LABEL = '^[^\\u0000-\\u001f\\u007f\\ud800-\\udfff]+$';

const UUID_RE = new RegExp(UUID);
const BYTES_32_RE = new RegExp(BYTES_32);
const SIGNATURE_RE = new RegExp(SIGNATURE);
const SERVER_TIME_RE = new RegExp(SERVER_TIME);
/**
 * LABEL itself is not compiled here. Without the u flag its surrogate range would also refuse a
 * valid pair such as an emoji, so isLabel tests control characters with this and leaves surrogates
 * to isWellFormed.
 */
const LABEL_CONTROL = /[\u0000-\u001f\u007f]/;

export interface DeviceProtocols {
  readonly acp: readonly number[];
  readonly runtime_api: readonly number[];
}

export interface DeviceHello {
  readonly type: 'hello';
  readonly tunnel_version: 1;
  readonly channel_kind: 'control' | 'data';
  readonly intent: 'publish' | 'bind_identity' | 'attach';
  readonly machine_id: string;
  readonly execution_public_key: string;
  readonly boot_id: string;
  readonly display_name: string;
  readonly platform: string;
  readonly arch: string;
  readonly deployment_mode: 'desktop_managed' | 'standalone';
  readonly protocols: DeviceProtocols;
  readonly lease_epoch?: number;
  readonly restore_revoked?: boolean;
}

export interface DeviceChallenge {
  readonly type: 'challenge';
  readonly server_id: string;
  readonly owner_user_id: string;
  readonly challenge_id: string;
  readonly nonce: string;
  readonly ttl_ms: number;
  readonly server_time: string;
  readonly grant_id: string;
  readonly registration_version: number;
}

export interface DeviceProof {
  readonly type: 'proof';
  readonly challenge_id: string;
  readonly signature: string;
}

/**
 * The maximum is 2^53 - 1, the largest integer a JavaScript number holds without ambiguity.
 */
const counterSchema = { type: 'integer', minimum: 0, maximum: 9007199254740991 } as const;
const uuidSchema = { type: 'string', pattern: UUID } as const;
const bytes32Schema = { type: 'string', pattern: BYTES_32 } as const;
/**
 * JSON Schema counts maxLength in code points, which is why isLabel compares codePointLength and
 * not the string's length.
 */
const label = (max: number) => ({ type: 'string', minLength: 1, maxLength: max, pattern: LABEL }) as const;
/**
 * Looser than versions(): a schema can demand unique items but not ascending ones, so [2, 1]
 * passes here and is refused by the parser.
 */
const versionList = {
  type: 'array',
  minItems: 1,
  maxItems: DEVICE_PROTOCOL_VERSIONS_MAX,
  uniqueItems: true,
  items: { type: 'integer', minimum: 1, maximum: DEVICE_PROTOCOL_VERSION_MAX },
} as const;

/**
 * Drives the schema's required list, the parser's membership check and the copy it returns, so a
 * member added here also needs a schema property and a check of its own.
 */
const HELLO_REQUIRED = [
  'type',
  'tunnel_version',
  'channel_kind',
  'intent',
  'machine_id',
  'execution_public_key',
  'boot_id',
  'display_name',
  'platform',
  'arch',
  'deployment_mode',
  'protocols',
] as const;
const HELLO_OPTIONAL = ['lease_epoch', 'restore_revoked'] as const;
const CHALLENGE_MEMBERS = [
  'type',
  'server_id',
  'owner_user_id',
  'challenge_id',
  'nonce',
  'ttl_ms',
  'server_time',
  'grant_id',
  'registration_version',
] as const;
const PROOF_MEMBERS = ['type', 'challenge_id', 'signature'] as const;

/**
 * The conditions in allOf mirror the channel branches of parseDeviceHello. A control hello may
 * leave out lease_epoch, since "properties" constrains only members that are present, while a data
 * hello must carry one of at least 1.
 */
export const DEVICE_HELLO_SCHEMA = deepFreeze({
  type: 'object',
  required: [...HELLO_REQUIRED],
  additionalProperties: false,
  properties: {
    type: { const: 'hello' },
    tunnel_version: { const: DEVICE_TUNNEL_VERSION },
    channel_kind: { enum: ['control', 'data'] },
    intent: { enum: ['publish', 'bind_identity', 'attach'] },
    machine_id: uuidSchema,
    execution_public_key: bytes32Schema,
    boot_id: uuidSchema,
    display_name: label(128),
    platform: label(32),
    arch: label(32),
    deployment_mode: { enum: ['desktop_managed', 'standalone'] },
    protocols: {
      type: 'object',
      required: ['acp', 'runtime_api'],
      additionalProperties: false,
      properties: { acp: versionList, runtime_api: versionList },
    },
    lease_epoch: counterSchema,
    restore_revoked: { type: 'boolean' },
  },
  allOf: [
    {
      if: { properties: { channel_kind: { const: 'control' } } },
      then: { properties: { intent: { enum: ['publish', 'bind_identity'] }, lease_epoch: { const: 0 } } },
      else: {
        required: ['lease_epoch'],
        properties: { intent: { const: 'attach' }, lease_epoch: { type: 'integer', minimum: 1 }, restore_revoked: { const: false } },
      },
    },
    {
      if: { properties: { intent: { const: 'bind_identity' } } },
      then: { properties: { restore_revoked: { const: false } } },
    },
  ],
});

export const DEVICE_CHALLENGE_SCHEMA = deepFreeze({
  type: 'object',
  required: [...CHALLENGE_MEMBERS],
  additionalProperties: false,
  properties: {
    type: { const: 'challenge' },
    server_id: uuidSchema,
    owner_user_id: uuidSchema,
    challenge_id: uuidSchema,
    nonce: bytes32Schema,
    ttl_ms: { type: 'integer', minimum: 1, maximum: DEVICE_CHALLENGE_TTL_MS },
    server_time: { type: 'string', pattern: SERVER_TIME },
    grant_id: uuidSchema,
    registration_version: counterSchema,
  },
});

export const DEVICE_PROOF_SCHEMA = deepFreeze({
  type: 'object',
  required: [...PROOF_MEMBERS],
  additionalProperties: false,
  properties: {
    type: { const: 'proof' },
    challenge_id: uuidSchema,
    signature: { type: 'string', pattern: SIGNATURE },
  },
});

function invalid(): never {
  return fail(ErrorCode.invalidTunnelMessage);
}

/**
 * The assertion signature narrows types for the lines after the call, so the parsers can use
 * checked members without casts in many places.
 */
function ensure(condition: boolean): asserts condition {
  if (!condition) invalid();
}

/** The value is a record with every required member and no member outside the two lists. */
function members(value: unknown, required: readonly string[], optional: readonly string[] = []): JsonRecord {
  ensure(isRecord(value));
  // An unknown member fails the whole message and is not silently dropped, matching
  // additionalProperties: false in the schemas.
  for (const key of Object.keys(value)) ensure(required.includes(key) || optional.includes(key));
  // Proves presence only; the caller still has to check the value.
  for (const key of required) ensure(hasOwn(value, key));
  return value;
}

/**
 * Without the m flag, "$" matches only at the very end, so a trailing newline is refused.
 */
const isUuid = (value: unknown): value is string => typeof value === 'string' && UUID_RE.test(value);
const isBytes32 = (value: unknown): value is string => typeof value === 'string' && BYTES_32_RE.test(value);

function isLabel(value: unknown, max: number): value is string {
  // A code point takes at most two UTF-16 units, so a longer string is surely over the limit and
  // is refused before any scan. With max 32, 65 units fail here, while 64 units may still be 32
  // emoji.
  if (typeof value !== 'string' || value === '' || value.length > max * 2) return false;
  return !LABEL_CONTROL.test(value) && isWellFormed(value) && codePointLength(value) <= max;
}

function versions(value: unknown): number[] {
  ensure(Array.isArray(value) && value.length >= 1 && value.length <= DEVICE_PROTOCOL_VERSIONS_MAX);
  let previous = 0;
  for (const version of value) {
    // Starting from 0, this enforces a minimum of 1, ascending order and no duplicates at once:
    // [1, 3] passes, [3, 3] and [3, 1] fail.
    ensure(Number.isInteger(version) && version > previous && version <= DEVICE_PROTOCOL_VERSION_MAX);
    previous = version as number;
  }
  return [...(value as number[])];
}

/** Checks a device's hello; gives a copy with its version lists copied. */
export function parseDeviceHello(value: unknown): DeviceHello {
  // Must come first: the lines below read members on the strength of this check.
  const hello = members(value, HELLO_REQUIRED, HELLO_OPTIONAL);
  const protocols = members(hello.protocols, ['acp', 'runtime_api']);
  const acp = versions(protocols.acp);
  const runtimeApi = versions(protocols.runtime_api);
  ensure(hello.type === 'hello' && hello.tunnel_version === DEVICE_TUNNEL_VERSION);
  ensure(isUuid(hello.machine_id) && isUuid(hello.boot_id) && isBytes32(hello.execution_public_key));
  ensure(isLabel(hello.display_name, 128) && isLabel(hello.platform, 32) && isLabel(hello.arch, 32));
  ensure(hello.deployment_mode === 'desktop_managed' || hello.deployment_mode === 'standalone');
  const hasEpoch = hasOwn(hello, 'lease_epoch');
  ensure(!hasEpoch || isCounter(hello.lease_epoch));
  ensure(!hasOwn(hello, 'restore_revoked') || typeof hello.restore_revoked === 'boolean');
  // An absent epoch counts as 0, which suits a control hello and fails the data branch below.
  const epoch = hasEpoch ? (hello.lease_epoch as number) : 0;
  const restore = hello.restore_revoked === true;
  if (hello.channel_kind === 'control') {
    ensure(hello.intent === 'publish' || hello.intent === 'bind_identity');
    // Restoring a revoked device goes with publish only; bind_identity may carry the flag as
    // false.
    ensure(epoch === 0 && !(hello.intent === 'bind_identity' && restore));
  } else {
    ensure(hello.channel_kind === 'data' && hello.intent === 'attach');
    ensure(hasEpoch && epoch >= 1 && !restore);
  }
  const out: JsonRecord = {};
  for (const key of HELLO_REQUIRED) out[key] = hello[key];
  // Replaces the caller's object set by the loop above, so later changes to the caller's lists
  // don't reach the result.
  out.protocols = { acp, runtime_api: runtimeApi };
  // Absent optional members stay absent; deviceProofInput fills in their defaults.
  for (const key of HELLO_OPTIONAL) if (hasOwn(hello, key)) out[key] = hello[key];
  return out as unknown as DeviceHello;
}

/** The text names an existing calendar second (no month 13, February 30, hour 24 or second 60). */
function isCalendarSecond(text: string): boolean {
  // The fixed positions hold only because SERVER_TIME_RE has already matched the text.
  const [year, month, day, hour, minute, second] = [
    text.slice(0, 4),
    text.slice(5, 7),
    text.slice(8, 10),
    text.slice(11, 13),
    text.slice(14, 16),
    text.slice(17, 19),
  ].map(Number) as [number, number, number, number, number, number];
  const date = new Date(0);
  // Date.UTC would move years 0 to 99 into the 1900s; setUTCFullYear takes them literally.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  // Date rolls impossible values over, so 2023-02-30 comes back as 2023-03-02 and no longer equals
  // the input. The fraction plays no part.
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 19) === text.slice(0, 19);
}

/** Checks a server's challenge; gives a copy. */
export function parseDeviceChallenge(value: unknown): DeviceChallenge {
  const challenge = members(value, CHALLENGE_MEMBERS);
  ensure(challenge.type === 'challenge');
  ensure(isUuid(challenge.server_id) && isUuid(challenge.owner_user_id) && isUuid(challenge.challenge_id));
  ensure(isBytes32(challenge.nonce));
  const ttl = challenge.ttl_ms;
  ensure(Number.isInteger(ttl) && (ttl as number) >= 1 && (ttl as number) <= DEVICE_CHALLENGE_TTL_MS);
  const time = challenge.server_time;
  ensure(typeof time === 'string' && SERVER_TIME_RE.test(time) && isCalendarSecond(time));
  ensure(isUuid(challenge.grant_id) && isCounter(challenge.registration_version));
  const out: JsonRecord = {};
  for (const key of CHALLENGE_MEMBERS) out[key] = challenge[key];
  return out as unknown as DeviceChallenge;
}

/** Checks a device's proof; gives a copy. */
export function parseDeviceProof(value: unknown): DeviceProof {
  const proof = members(value, PROOF_MEMBERS);
  ensure(proof.type === 'proof' && isUuid(proof.challenge_id));
  // Tests the form of the signature; verifying it against a key is not done here.
  ensure(typeof proof.signature === 'string' && SIGNATURE_RE.test(proof.signature));
  return { type: 'proof', challenge_id: proof.challenge_id, signature: proof.signature };
}

/**
 * Each escape is valid JSON for the same character, so the parsed text is unchanged but the bytes
 * differ. A peer must apply the same escapes to rebuild the signed input.
 */
const HTML_SAFE: Readonly<Record<string, string>> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** The bytes a device signs: compact JSON of the purpose, the hello's and the challenge's values. */
export function deviceProofInput(hello: unknown, challenge: unknown): Uint8Array {
  const h = parseDeviceHello(hello);
  const c = parseDeviceChallenge(challenge);
  // Values are identified by position alone, so reordering, adding or removing one changes the
  // signed bytes. The defaults make an omitted lease_epoch and an explicit 0 produce the same
  // input.
  const layout = [
    DEVICE_PROOF_PURPOSE,
    [
      h.tunnel_version,
      h.channel_kind,
      h.intent,
      h.machine_id,
      h.execution_public_key,
      h.boot_id,
      h.display_name,
      h.platform,
      h.arch,
      h.deployment_mode,
      h.lease_epoch ?? 0,
      h.restore_revoked ?? false,
      h.protocols.acp,
      h.protocols.runtime_api,
    ],
    [c.server_id, c.owner_user_id, c.challenge_id, c.nonce, c.ttl_ms, c.server_time, c.grant_id, c.registration_version],
  ];
  const text = JSON.stringify(layout).replace(/[<>&\u2028\u2029]/g, (ch) => HTML_SAFE[ch] ?? ch);
  return utf8Encode(text);
}
