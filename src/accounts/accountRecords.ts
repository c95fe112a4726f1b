// Stored records of the account layer: the credential, the account index and the pending sign-in.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * The full credential of one account, tokens included. The time in expiresAt is in milliseconds,
 * and grantId and refreshToken may be empty strings.
 */
export interface AccountSession {
  serverUrl: string;
  userId: string;
  userName: string;
  accessToken: string;
  refreshToken: string;
  expiresAt: number;
  grantId: string;
  scopes: string[];
  userEmail?: string;
  avatarUrl?: string;
}

/**
 * The listing form of an account; it carries no tokens, so the index can be read without touching
 * the credential.
 */
export interface AccountIndexEntry {
  accountKey: string;
  serverUrl: string;
  userId: string;
  userName: string;
  lastUsedAt: number;
  userEmail?: string;
  avatarUrl?: string;
}

export interface PendingLogin {
  state: string;
  verifier: string;
  serverUrl: string;
  startedAt: number;
}

export interface AccountRecordProblem {
  reason: 'not_object' | 'missing_field' | 'invalid_field';
  field?: string;
}

/**
 * A failure means the whole text was unusable; dropped counts single elements that were skipped
 * while the others were kept. The drop reason and field describe the first skipped element only.
 */
export interface ParsedAccounts {
  accounts: AccountIndexEntry[];
  dropped: number;
  failure?: 'invalid_json' | 'not_array';
  error?: unknown;
  dropReason?: string;
  dropField?: string;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** Server URL without trailing slashes, "#", user id; nothing trimmed or lower-cased. */
export function accountKeyOf(serverUrl: string, userId: string): string {
  return `${serverUrl.replace(/\/+$/, '')}#${userId}`;
}

export const CREDENTIAL_SERVICE_PREFIX = 'com.rovidodo.control.session';
/**
 * The bare prefix is itself a service name, while account entries add a dot and a hash to it, so
 * the two kinds cannot collide.
 */
export const LEGACY_CREDENTIAL_SERVICE = CREDENTIAL_SERVICE_PREFIX;
export const CREDENTIAL_SERVICE = CREDENTIAL_SERVICE_PREFIX;
export const PENDING_LOGIN_SERVICE = 'com.rovidodo.control.pendingLogin';
export const PENDING_LOGIN_TTL_MS = 600_000;
export const HARMONY_KEYCHAIN_MODULE = 'VorlixKeychain';
export const ACCOUNTS_KEY = 'rovidodo.auth.accounts';
export const CURRENT_ACCOUNT_KEY = 'rovidodo.auth.current';
export const SERVER_URL_KEY = 'rovidodo.auth.serverUrl';

/** FNV-1a over UTF-16 code units (each unit folded in whole), 8 lower-case hex digits. */
export function fnv1a32Units(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits, which a plain product could lose to rounding. The
    // unsigned shift stops toString from printing a minus sign for values with the top bit set.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

export function serviceOf(accountKey: string): string {
  return `${CREDENTIAL_SERVICE_PREFIX}.${fnv1a32Units(accountKey)}`;
}

/**
 * The second service of an account, used when its first one (a 32-bit hash that other keys can
 * share) already holds another account's entry: SHA-256 over the key's UTF-16 code units
 * (little-endian), 64 lower-case hex digits, so every key has its own.
 */
export function digestServiceOf(accountKey: string): string {
  const units = new Uint8Array(accountKey.length * 2);
  for (let i = 0; i < accountKey.length; i += 1) {
    const unit = accountKey.charCodeAt(i);
    // The low byte goes first: unit 0x4E2D is stored as 2D 4E. Changing the byte order would
    // change the service name and orphan entries already saved under it.
    units[2 * i] = unit & 0xff;
    units[2 * i + 1] = unit >>> 8;
  }
  return `${CREDENTIAL_SERVICE_PREFIX}.${bytesToHex(sha256(units))}`;
}

/** Both services an account's entry may live under, in lookup order. */
export function servicesOf(accountKey: string): readonly [string, string] {
  // Both names depend on the key alone, so they can be worked out again without a stored mapping.
  return [serviceOf(accountKey), digestServiceOf(accountKey)];
}

/** The stored JSON form, fields in their fixed order. */
export function sessionJson(account: AccountSession): string {
  // JSON.stringify writes these keys in insertion order, so the order of this literal is the
  // stored order.
  const out: Json = {
    serverUrl: account.serverUrl,
    userId: account.userId,
    userName: account.userName,
    accessToken: account.accessToken,
    refreshToken: account.refreshToken,
    expiresAt: account.expiresAt,
    grantId: account.grantId,
    scopes: account.scopes,
  };
  // An empty optional value is left out, matching parseSession, which ignores empty ones on the
  // way back.
  if (account.userEmail) out.userEmail = account.userEmail;
  if (account.avatarUrl) out.avatarUrl = account.avatarUrl;
  return JSON.stringify(out);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Valid JSON never parses to undefined, so this result cannot be mistaken for a stored value.
    return undefined;
  }
}

/**
 * Returns undefined for anything unusable instead of throwing. The server, user id, user name and
 * access token must be non-empty, refreshToken and grantId need only be strings, and scope items
 * that are not strings are dropped without rejecting the session.
 */
export function parseSession(text: string | null | undefined): AccountSession | undefined {
  if (typeof text !== 'string') return undefined;
  const v = parseJson(text);
  if (!isObject(v)) return undefined;
  if (!nonEmpty(v.serverUrl) || !nonEmpty(v.userId) || !nonEmpty(v.userName) || !nonEmpty(v.accessToken)) return undefined;
  if (typeof v.refreshToken !== 'string' || typeof v.grantId !== 'string') return undefined;
  // JSON can still yield Infinity, for example from 1e999, so the type check alone is not enough.
  if (typeof v.expiresAt !== 'number' || !Number.isFinite(v.expiresAt)) return undefined;
  if (!Array.isArray(v.scopes)) return undefined;
  const session: AccountSession = {
    serverUrl: v.serverUrl,
    userId: v.userId,
    userName: v.userName,
    accessToken: v.accessToken,
    refreshToken: v.refreshToken,
    expiresAt: v.expiresAt,
    grantId: v.grantId,
    scopes: v.scopes.filter((s): s is string => typeof s === 'string'),
  };
  if (nonEmpty(v.userEmail)) session.userEmail = v.userEmail;
  if (nonEmpty(v.avatarUrl)) session.avatarUrl = v.avatarUrl;
  return session;
}

const REQUIRED_INDEX_FIELDS = ['accountKey', 'serverUrl', 'userId', 'userName'] as const;

/**
 * Reports the first problem found, in the order of the field list, with lastUsedAt checked last;
 * undefined means the element is usable.
 */
export function accountRecordProblem(value: unknown): AccountRecordProblem | undefined {
  if (!isObject(value)) return { reason: 'not_object' };
  for (const field of REQUIRED_INDEX_FIELDS) {
    if (!nonEmpty(value[field])) return { reason: 'missing_field', field };
  }
  if (typeof value.lastUsedAt !== 'number' || !Number.isFinite(value.lastUsedAt)) {
    return { reason: 'invalid_field', field: 'lastUsedAt' };
  }
  return undefined;
}

/**
 * The casts hold only for a value that accountRecordProblem has already passed, so call that
 * first.
 */
function indexEntryOf(v: Json): AccountIndexEntry {
  const entry: AccountIndexEntry = {
    accountKey: v.accountKey as string,
    serverUrl: v.serverUrl as string,
    userId: v.userId as string,
    userName: v.userName as string,
    lastUsedAt: v.lastUsedAt as number,
  };
  if (nonEmpty(v.userEmail)) entry.userEmail = v.userEmail;
  if (nonEmpty(v.avatarUrl)) entry.avatarUrl = v.avatarUrl;
  return entry;
}

export function parseAccounts(text: string | null | undefined): ParsedAccounts {
  // Missing or empty text is a normal empty list, not a failure.
  if (!text) return { accounts: [], dropped: 0 };
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch (error) {
    return { accounts: [], dropped: 0, failure: 'invalid_json', error };
  }
  if (!Array.isArray(value)) return { accounts: [], dropped: 0, failure: 'not_array' };
  const out: ParsedAccounts = { accounts: [], dropped: 0 };
  for (const element of value) {
    const problem = accountRecordProblem(element);
    if (problem) {
      // For [5, {}] this leaves dropped at 2 and dropReason at "not_object" with no dropField; the
      // second problem, a missing accountKey, is only counted.
      if (out.dropped === 0) {
        out.dropReason = problem.reason;
        if (problem.field) out.dropField = problem.field;
      }
      out.dropped += 1;
      continue;
    }
    out.accounts.push(indexEntryOf(element as Json));
  }
  return out;
}

/**
 * Checks shape only; the age of the sign-in is not judged here.
 */
export function parsePendingLogin(text: string | null | undefined): PendingLogin | undefined {
  if (typeof text !== 'string') return undefined;
  const v = parseJson(text);
  if (!isObject(v)) return undefined;
  if (!nonEmpty(v.state) || !nonEmpty(v.verifier) || !nonEmpty(v.serverUrl)) return undefined;
  if (typeof v.startedAt !== 'number' || !Number.isFinite(v.startedAt)) return undefined;
  return { state: v.state, verifier: v.verifier, serverUrl: v.serverUrl, startedAt: v.startedAt };
}

export function entryOfSession(account: AccountSession, lastUsedAt: number): AccountIndexEntry {
  const entry: AccountIndexEntry = {
    accountKey: accountKeyOf(account.serverUrl, account.userId),
    serverUrl: account.serverUrl,
    userId: account.userId,
    userName: account.userName,
    lastUsedAt,
  };
  if (account.userEmail) entry.userEmail = account.userEmail;
  if (account.avatarUrl) entry.avatarUrl = account.avatarUrl;
  return entry;
}

/** Newest first; stable, so equal times keep their order. */
export function newestFirst<T extends { lastUsedAt: number }>(list: readonly T[]): T[] {
  // Sorts a copy, so the caller's list keeps its order.
  return [...list].sort((a, b) => b.lastUsedAt - a.lastUsedAt);
}
