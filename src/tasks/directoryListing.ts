// One page of a device's folder listing over the ACP link: the request, the reply's checks, the
// failure code of any listing error and the text the user sees for it.
import { t } from '../foundation/i18n';
import type { RequestClient } from '../runtime/tasks/sessionWriter';

export const DIRECTORIES_LIST_METHOD = '_rovidodo/directories/list';
export const DIRECTORY_PAGE_SIZE = 100;
export const DIRECTORY_ROOTS_MAX = 32;

export interface DirectoryTarget {
  readonly serverId: string;
  readonly userId: string;
  readonly machineId: string;
}

export interface DirectoryChoice {
  readonly name: string;
  readonly path: string;
  readonly home?: true;
}

/**
 * One checked page of a listing. parent and nextOffset are null both when the reply leaves them
 * out and when it sends null, so a reader has one absent value to test. nextOffset has passed the
 * same check that ListDirectoriesOptions.offset must pass, so it can be handed back unchanged for
 * another request.
 */
export interface DirectoryPage {
  readonly target: DirectoryTarget;
  readonly path: string;
  readonly parent: string | null;
  readonly revision: string;
  readonly roots: readonly DirectoryChoice[];
  readonly entries: readonly DirectoryChoice[];
  readonly nextOffset: number | null;
}

/**
 * Carries a code for the program next to the message. A missing or empty message falls back to the
 * code, so message is blank only if the code is too.
 */
export class DirectoriesError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message || code);
    this.name = 'DirectoriesError';
    this.code = code;
  }
}

export interface ListDirectoriesOptions {
  path?: string;
  offset?: number;
  revision?: string;
  /** The device asked; a page answered for another device is refused. */
  machineId?: string;
}

type Rec = Record<string, unknown>;
/**
 * typeof answers 'object' for null and for arrays as well, so both are ruled out before fields are
 * read.
 */
const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';
/**
 * Accepts 0 and whole numbers up to 2^53 - 1; -1, 1.5, NaN and the text '5' fail.
 */
const isOffset = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * Returns undefined for an unfit item instead of throwing, and copies just the known fields, so
 * extra ones in the reply don't travel on.
 */
export function normalizeDirectoryChoice(value: unknown): DirectoryChoice | undefined {
  if (!isRecord(value) || !nonEmpty(value.name) || !nonEmpty(value.path)) return undefined;
  // home needs the literal true. For 1, 'true' or false the key is left out altogether, which is
  // what the type asks for.
  return value.home === true ? { name: value.name, path: value.path, home: true } : { name: value.name, path: value.path };
}

/**
 * Drops unfit items and keeps the rest in order, so one bad row doesn't fail the page. The result
 * can be shorter than the reply's list.
 */
function choices(list: readonly unknown[]): DirectoryChoice[] {
  const out: DirectoryChoice[] = [];
  for (const item of list) {
    const choice = normalizeDirectoryChoice(item);
    if (choice) out.push(choice);
  }
  return out;
}

/**
 * Builds the error without throwing it; the throw stays at the call, where TypeScript uses it to
 * narrow the checked field.
 */
function invalid(key: string): DirectoriesError {
  return new DirectoriesError('invalid_response', t(key));
}

/**
 * Checks a listing reply. With `machineId` a page whose target names another device fails with
 * "device_target_changed": its folders are not the asked device's.
 */
export function normalizeDirectoryPage(value: unknown, machineId?: string): DirectoryPage {
  // The checks run in order and the first failure picks the message. All of them share the code
  // invalid_response.
  if (!isRecord(value)) throw invalid('api.dir.badShape');
  if (!nonEmpty(value.path)) throw invalid('api.dir.missingPath');
  if (!nonEmpty(value.revision)) throw invalid('api.dir.missingRevision');
  if (!isRecord(value.target)) throw invalid('api.dir.missingTarget');
  if (value.parent !== undefined && value.parent !== null && typeof value.parent !== 'string') throw invalid('api.dir.badParent');
  if (value.nextOffset !== undefined && value.nextOffset !== null && !isOffset(value.nextOffset)) throw invalid('api.dir.badNext');
  if (!Array.isArray(value.roots) || !Array.isArray(value.entries)) throw invalid('api.dir.badSelection');
  const raw = value.target;
  // Missing target fields turn into empty texts rather than errors; only a target that is no
  // record fails the page.
  const target: DirectoryTarget = {
    serverId: nonEmpty(raw.serverId) ? raw.serverId : '',
    userId: nonEmpty(raw.userId) ? raw.userId : '',
    machineId: nonEmpty(raw.machineId) ? raw.machineId : '',
  };
  // Both ids are compared trimmed and in lower case, so ' Mac-1 ' matches 'mac-1'. The comparison
  // takes place only when both sides give an id.
  const asked = (machineId ?? '').trim().toLowerCase();
  if (asked !== '' && target.machineId !== '' && target.machineId.trim().toLowerCase() !== asked) {
    throw new DirectoriesError('device_target_changed');
  }
  return {
    target,
    path: value.path,
    parent: typeof value.parent === 'string' ? value.parent : null,
    revision: value.revision,
    roots: choices(value.roots),
    entries: choices(value.entries),
    nextOffset: isOffset(value.nextOffset) ? value.nextOffset : null,
  };
}

/** Sends one listing request; fields not given (or empty texts) stay out of the parameters. */
export async function listDirectories(client: RequestClient, options: ListDirectoriesOptions = {}): Promise<DirectoryPage> {
  const params: Rec = {};
  if (options.path !== undefined && options.path !== '') params.path = options.path;
  if (options.offset !== undefined) {
    // Checked before the request, so a bad offset rejects without reaching the device. Offset 0 is
    // valid and is sent.
    if (!isOffset(options.offset)) throw new DirectoriesError('invalid_offset', t('api.dir.badOffset'));
    params.offset = options.offset;
  }
  if (options.revision !== undefined && options.revision !== '') params.revision = options.revision;
  const result = await client.request(DIRECTORIES_LIST_METHOD, params);
  // machineId is not among the parameters; it serves only to check the page that comes back. A
  // failure of the request itself passes through unchanged.
  return normalizeDirectoryPage(result, options.machineId);
}

/**
 * Finds one code for any caught value, the most specific source first: with data.reason
 * 'directory_busy' and code 'x' the answer is 'directory_busy'. A numeric code is skipped, so such
 * an error yields its message.
 */
export function directoriesErrorCode(failure: unknown): string {
  if (failure instanceof DirectoriesError) return failure.code;
  if (isRecord(failure) || failure instanceof Error) {
    const e = failure as Rec;
    if (isRecord(e.data) && nonEmpty(e.data.reason)) return e.data.reason;
    if (nonEmpty(e.code)) return e.code;
    if (nonEmpty(e.message)) return e.message;
  }
  return 'unknown_error';
}

const ERROR_KEYS: Readonly<Record<string, string>> = {
  permission_denied: 'api.dir.noReadPermission',
  directory_path_invalid: 'api.dir.badPath',
  directory_unavailable: 'api.dir.notFound',
  directory_changed: 'api.dir.changed',
  directory_busy: 'api.dir.busy',
  directory_timeout: 'api.dir.timeout',
  invalid_offset: 'api.dir.badPosition',
  invalid_response: 'api.dir.listFormat',
  network_error: 'api.shared.networkCheckRetry',
  request_timeout: 'api.shared.networkCheckRetry',
  acp_not_connected: 'api.shared.reconnecting',
  acp_connection_closed: 'api.shared.reconnecting',
  acp_request_timeout: 'api.shared.reconnecting',
  device_target_changed: 'errors.device_target_changed.message',
};

export function directoriesErrorText(code: string): string {
  // The code may be free text taken from an error message. The own-key test keeps a word like
  // 'constructor' from finding a member inherited from Object.prototype.
  const key = Object.hasOwn(ERROR_KEYS, code) ? ERROR_KEYS[code] : undefined;
  return key ? t(key) : t('c7.dirReadFailed', { code });
}

export const isDirectoryDenied = (code: string): boolean => code === 'permission_denied';

export const directoryDeniedText = (): string => directoriesErrorText('permission_denied');
