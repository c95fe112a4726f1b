/*
 * Validates the records that name a device, a reachable target or a file on a device, and derives
 * comparison keys from them. The parsers first demand an exact set of keys, then check their own
 * members and pass the ids to identityStep, which folds them to lower case. Keys are built from
 * these folded ids, so two spellings of one UUID compare equal. The frozen schemas state the same
 * rules for outside validators and share the UUID and session patterns with the code, while path
 * and name rules are written twice and must be changed together.
 */
import { codePointLength } from './codePoints';
import { ErrorCode, fail } from './errorCodes';
import { hasExactKeys, isRecord } from './records';

export const DEVICE_UUID_PATTERN =
  '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
/**
 * One leading letter or digit and at most 127 further characters, 128 in all.
 */
export const DEVICE_SESSION_PATTERN = '^[a-zA-Z0-9][a-zA-Z0-9_-]{0,127}$';

const UUID = new RegExp(DEVICE_UUID_PATTERN);
const SESSION = new RegExp(DEVICE_SESSION_PATTERN);

export interface DeviceIdentity {
  readonly serverId: string;
  readonly userId: string;
  readonly machineId: string;
}

export interface DeviceTarget extends DeviceIdentity {
  readonly transport: 'local' | 'relay';
  readonly name: string;
}

export interface DeviceFileRef extends DeviceIdentity {
  readonly sessionId: string;
  readonly path: string;
}

const uuidSchema = { type: 'string', pattern: DEVICE_UUID_PATTERN } as const;

export const DEVICE_IDENTITY_SCHEMA = Object.freeze({
  type: 'object',
  properties: { serverId: uuidSchema, userId: uuidSchema, machineId: uuidSchema },
  required: ['serverId', 'userId', 'machineId'],
  additionalProperties: false,
});

/**
 * JSON Schema counts maxLength in code points, as isTargetName does. The surrogate range in the
 * pattern refuses only lone halves when the pattern runs in Unicode mode.
 */
export const DEVICE_TARGET_SCHEMA = Object.freeze({
  type: 'object',
  properties: {
    serverId: uuidSchema,
    userId: uuidSchema,
    machineId: uuidSchema,
    transport: { enum: ['local', 'relay'] },
    name: { type: 'string', minLength: 1, maxLength: 128, pattern: '^[^\\u0000-\\u001f\\u007f\\ud800-\\udfff]+$' },
  },
  required: ['serverId', 'userId', 'machineId', 'transport', 'name'],
  additionalProperties: false,
});

/**
 * The not pattern covers what a character class cannot: a/../b matches at "/../", C:x at its drive
 * prefix, and a//b at the double slash.
 */
export const DEVICE_FILE_REF_SCHEMA = Object.freeze({
  type: 'object',
  properties: {
    serverId: uuidSchema,
    userId: uuidSchema,
    machineId: uuidSchema,
    sessionId: { type: 'string', pattern: DEVICE_SESSION_PATTERN },
    path: {
      type: 'string',
      minLength: 1,
      maxLength: 4096,
      pattern: '^[^\\\\\\u0000-\\u001f\\u007f\\ud800-\\udfff]+$',
      not: { pattern: '^/|/$|//|^[a-zA-Z]:|(^|/)\\.{1,2}(/|$)' },
    },
  },
  required: ['serverId', 'userId', 'machineId', 'sessionId', 'path'],
  additionalProperties: false,
});

/**
 * The parsers accept exactly these keys, so a member added to an interface must be added here and
 * in the schema too.
 */
const IDENTITY_KEYS = ['serverId', 'userId', 'machineId'] as const;
const TARGET_KEYS = [...IDENTITY_KEYS, 'transport', 'name'] as const;
const FILE_REF_KEYS = [...IDENTITY_KEYS, 'sessionId', 'path'] as const;

/** Whether the text is a UUID of the device link, either case. */
export function isDeviceUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

/** Whether the text is a lower-case UUID. */
export function isLowerUuid(value: unknown): value is string {
  return isDeviceUuid(value) && value === value.toLowerCase();
}

export function isDeviceSessionId(value: unknown): value is string {
  return typeof value === 'string' && SESSION.test(value);
}

/**
 * The caller passes the code, so that a bad id is reported under the record it sits in. Extra
 * members are ignored here; callers that forbid them check the keys first.
 */
function identityStep(value: unknown, code: ErrorCode): DeviceIdentity {
  if (!isRecord(value)) fail(code);
  const { serverId, userId, machineId } = value;
  if (!isDeviceUuid(serverId) || !isDeviceUuid(userId) || !isDeviceUuid(machineId)) fail(code);
  return { serverId: serverId.toLowerCase(), userId: userId.toLowerCase(), machineId: machineId.toLowerCase() };
}

// C0 controls, DEL and unpaired surrogates, optionally the backslash too.
function hasForbiddenUnit(text: string, refuseBackslash: boolean): boolean {
  const n = text.length;
  for (let i = 0; i < n; i += 1) {
    const c = text.charCodeAt(i);
    if (c <= 0x1f || c === 0x7f || (refuseBackslash && c === 0x5c)) return true;
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (d < 0xdc00 || d > 0xdfff) return true;
      // Steps over the low half of a valid pair, which the next round would otherwise take for an
      // unpaired one.
      i += 1;
    } else if (c >= 0xdc00 && c <= 0xdfff) return true;
  }
  return false;
}

/** The workspace-relative path rules of a file reference. */
export function isDeviceFilePath(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0) return false;
  // Counted in code points, so 4096 astral characters pass although they take 8192 units.
  if (codePointLength(value) > 4096) return false;
  if (/^[a-zA-Z]:/.test(value)) return false;
  if (hasForbiddenUnit(value, true)) return false;
  // Splitting turns a leading, trailing or doubled slash into an empty piece: "/a" gives "" and
  // "a", "a//b" gives "a", "" and "b". One test thus covers all three.
  return value.split('/').every((piece) => piece !== '' && piece !== '.' && piece !== '..');
}

function isTargetName(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const length = codePointLength(value);
  return length >= 1 && length <= 128 && !hasForbiddenUnit(value, false);
}

export function parseDeviceIdentity(value: unknown): DeviceIdentity {
  if (!isRecord(value) || !hasExactKeys(value, IDENTITY_KEYS)) fail(ErrorCode.invalidDeviceTarget);
  return identityStep(value, ErrorCode.invalidDeviceTarget);
}

/**
 * Unlike the ids, transport and name are returned as given. The result is a new object.
 */
export function parseDeviceTarget(value: unknown): DeviceTarget {
  const code = ErrorCode.invalidDeviceTarget;
  if (!isRecord(value) || !hasExactKeys(value, TARGET_KEYS)) fail(code);
  const { transport, name } = value;
  if ((transport !== 'local' && transport !== 'relay') || !isTargetName(name)) fail(code);
  return { ...identityStep(value, code), transport, name };
}

export function parseDeviceFileRef(value: unknown): DeviceFileRef {
  const code = ErrorCode.invalidDeviceFileRef;
  if (!isRecord(value) || !hasExactKeys(value, FILE_REF_KEYS)) fail(code);
  const { sessionId, path } = value;
  if (!isDeviceSessionId(sessionId) || !isDeviceFilePath(path)) fail(code);
  return { ...identityStep(value, code), sessionId, path };
}

/**
 * Expects ids already in lower case. JSON quoting keeps the parts apart and gives one fixed text
 * without spaces.
 */
function idsKey(identity: DeviceIdentity): string {
  return JSON.stringify([identity.serverId, identity.userId, identity.machineId]);
}

/** Canonical text of the three ids; any record carrying them may be passed. */
export function deviceKey(value: unknown): string {
  return idsKey(identityStep(value, ErrorCode.invalidDeviceTarget));
}

/**
 * Stricter than deviceKey: the value must be a complete file reference with no extra members, and
 * a failure carries the file-reference code.
 */
export function deviceFileKey(value: unknown): string {
  const ref = parseDeviceFileRef(value);
  return JSON.stringify([ref.serverId, ref.userId, ref.machineId, ref.sessionId, ref.path]);
}

/** Whether two records name the same device; malformed arguments raise instead of answering false. */
export function sameDevice(a: unknown, b: unknown): boolean {
  // Both sides go through deviceKey before any comparison, so a malformed second argument raises
  // even when the first is good.
  const left = deviceKey(a);
  return left === deviceKey(b);
}

