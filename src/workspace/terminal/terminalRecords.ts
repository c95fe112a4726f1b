// A task's terminal slot over the ACP link: the capability, the slot records, the four requests
// and the one table that turns any terminal failure into a user text.
import { ApiError, ClientError } from '../../foundation/http';
import { t } from '../../foundation/i18n';
import { isDeviceSessionId, isLowerUuid } from '../../protocol/deviceIdentity';
import { isCounter, isRecord, isSafeInteger } from '../../protocol/records';
import {
  TERMINAL_INPUT_BYTES,
  TERMINAL_MAX_COLS,
  TERMINAL_MAX_ROWS,
  TERMINAL_PROFILE,
  TERMINAL_VERSION,
  type TerminalCapabilities,
  type TerminalController,
  type TerminalStateName,
} from '../../protocol/terminal';

export {
  TERMINAL_FRAME_BYTES,
  TERMINAL_INPUT_BYTES,
  TERMINAL_MAX_COLS,
  TERMINAL_MAX_ROWS,
  TERMINAL_PROFILE,
  TERMINAL_SCROLLBACK,
  TERMINAL_VERSION,
} from '../../protocol/terminal';
export type { TerminalCapabilities, TerminalController, TerminalStateName };

/**
 * Stand in for the size of an empty slot that comes without a usable one; see parseTerminalState.
 */
export const TERMINAL_DEFAULT_COLS = 80;
export const TERMINAL_DEFAULT_ROWS = 24;

export interface TerminalSize {
  readonly cols: number;
  readonly rows: number;
}

/**
 * A slot as parseTerminalState builds it. Optional members that were not sent, or had the wrong
 * type, are missing as keys, not present with undefined.
 */
export interface TerminalState {
  readonly sessionId: string;
  readonly runtimeInstanceId: string;
  readonly slotRevision: number;
  readonly state: TerminalStateName;
  readonly deleting: boolean;
  /**
   * Present in each state but empty. An empty slot may also carry one if a well-formed id was
   * sent, so test with hasTerminal and not with this member alone.
   */
  readonly terminalId?: string;
  readonly cols: number;
  readonly rows: number;
  readonly initialSize: TerminalSize;
  /**
   * At most lastSeq + 1; with lastSeq 9, a firstSeq of 10 is still valid.
   */
  readonly firstSeq: number;
  readonly lastSeq: number;
  readonly controlGeneration: number;
  /**
   * Absent and null are kept apart: the key is missing if the reply had none, and null if the
   * reply said null.
   */
  readonly controller?: TerminalController | null;
  readonly exitCode?: number;
  readonly title?: string;
  readonly cwd?: string;
  readonly shell?: string;
  readonly createdAt?: string;
  readonly lastError?: string;
  readonly controlPending?: boolean;
  readonly outputTruncated?: boolean;
}

export interface TerminalList {
  readonly runtimeInstanceId: string;
  /**
   * The count as reported. It can exceed items.length, because malformed items are left out of the
   * list.
   */
  readonly activeCount: number;
  readonly maxTerminals: number;
  readonly items: readonly TerminalState[];
}

/** The ACP client as these requests use it. */
export interface TerminalRequestClient {
  /**
   * The result is unknown on purpose of typing: each request below has to parse it before handing
   * anything on.
   */
  request(method: string, params?: unknown): Promise<unknown>;
}

/**
 * Typed as plain strings so that includes accepts an unchecked string. A state name missing from
 * this list makes the whole slot unreadable.
 */
const STATES: readonly string[] = ['empty', 'starting', 'running', 'closing', 'exited', 'closed', 'failed'];
/**
 * These text members and the flags below are optional and lenient: a value of the wrong type is
 * dropped without refusing the slot.
 */
const TEXT_MEMBERS = ['title', 'cwd', 'shell', 'createdAt', 'lastError'] as const;
const FLAG_MEMBERS = ['controlPending', 'outputTruncated'] as const;

/**
 * Both ends are included. The integer test comes first, so fractions such as 1.5, text and
 * undefined fail before the comparison.
 */
function inRange(value: unknown, min: number, max: number): value is number {
  return isSafeInteger(value) && value >= min && value <= max;
}

/**
 * Accepts the lower-case spelling only. Ids are compared with === further down, so two spellings
 * of one id would count as different terminals.
 */
export function isTerminalUuid(value: unknown): value is string {
  return isLowerUuid(value);
}

/**
 * The smallest size is 2 columns by 1 row. It looks only at cols and rows, so a whole slot record
 * can be passed in as well.
 */
export function isTerminalSize(value: unknown): value is TerminalSize {
  return isRecord(value) && inRange(value.cols, 2, TERMINAL_MAX_COLS) && inRange(value.rows, 1, TERMINAL_MAX_ROWS);
}

/** A controller member as the wire may carry it: absent, null or a holder record. */
export function isControllerValue(value: unknown): boolean {
  return value === undefined || value === null || (isRecord(value) && isTerminalUuid(value.attachmentId) && typeof value.name === 'string');
}

/** The controller as a fresh record; null for null, undefined for absent. */
export function copyController(value: unknown): TerminalController | null | undefined {
  // Expects a value that isControllerValue has accepted. It does not validate: String would turn a
  // missing name into the text undefined. Unknown members are left behind because only the two
  // named ones are copied.
  if (value === undefined) return undefined;
  if (!isRecord(value)) return null;
  return { attachmentId: String(value.attachmentId), name: String(value.name) };
}

/**
 * Returns null on the first member that fails, with no partial result. On success it builds a new
 * record of the six known members, so extra ones don't travel further.
 */
export function parseTerminalCapabilities(value: unknown): TerminalCapabilities | null {
  if (!isRecord(value)) return null;
  // Version and profile must match exactly; a newer version is refused, not read as far as
  // possible.
  if (value.version !== TERMINAL_VERSION || value.profile !== TERMINAL_PROFILE) return null;
  if (!isTerminalUuid(value.runtimeInstanceId)) return null;
  if (!inRange(value.maxTerminals, 1, 8) || !inRange(value.maxAttachmentsPerTerminal, 1, 4)) return null;
  if (!inRange(value.maxInputBytes, 1, TERMINAL_INPUT_BYTES)) return null;
  return {
    version: TERMINAL_VERSION,
    profile: value.profile,
    runtimeInstanceId: value.runtimeInstanceId,
    maxTerminals: value.maxTerminals,
    maxAttachmentsPerTerminal: value.maxAttachmentsPerTerminal,
    maxInputBytes: value.maxInputBytes,
  };
}

/** The terminal capability out of the link's agent capabilities, or null when there is none usable. */
export function terminalCapability(capabilities: unknown): TerminalCapabilities | null {
  return isRecord(capabilities) ? parseTerminalCapabilities(capabilities.terminal) : null;
}

/**
 * Checks first and builds afterwards, so a refused value leaves nothing half made. Null means that
 * a required member was missing or out of range; the function does not throw on malformed JSON
 * values.
 */
export function parseTerminalState(value: unknown): TerminalState | null {
  if (!isRecord(value)) return null;
  if (!isTerminalUuid(value.runtimeInstanceId) || !isDeviceSessionId(value.sessionId)) return null;
  if (!isCounter(value.slotRevision) || typeof value.deleting !== 'boolean') return null;
  if (typeof value.state !== 'string' || !STATES.includes(value.state)) return null;
  const empty = value.state === 'empty';
  // Only an empty slot may lack a terminal id and sizes. For the other states all three must be
  // valid, which is what makes the defaults further down apply to empty slots alone.
  if (!empty && (!isTerminalUuid(value.terminalId) || !isTerminalSize(value) || !isTerminalSize(value.initialSize))) return null;
  const { firstSeq, lastSeq } = value;
  // The pair may describe an empty range but no gap: 10 against 9 passes, 11 against 9 is refused.
  if (!isCounter(firstSeq) || !isCounter(lastSeq) || firstSeq > lastSeq + 1) return null;
  if (!isCounter(value.controlGeneration) || !isControllerValue(value.controller)) return null;
  // Stricter than the other optional members: null or 1.5 refuses the slot, and only an absent
  // value is skipped.
  if (value.exitCode !== undefined && !isSafeInteger(value.exitCode)) return null;

  // an empty slot may come without a size; it then reads as the default one
  const sized = isTerminalSize(value) && isTerminalSize(value.initialSize);
  // Both sizes must be valid for the slot's own to be used. An empty slot with 120 by 40 but no
  // initialSize becomes 80 by 24 in both places.
  const cols = sized ? (value.cols as number) : TERMINAL_DEFAULT_COLS;
  const rows = sized ? (value.rows as number) : TERMINAL_DEFAULT_ROWS;
  // Decided separately from cols and rows: a valid initialSize is kept even where the current size
  // fell back to the default. It is copied member by member below, so the state doesn't share the
  // reply's object.
  const initial = isTerminalSize(value.initialSize) ? value.initialSize : { cols, rows };
  // A loose record, so that optional members can be added one by one. The cast at the end skips
  // the type check, so a member renamed in TerminalState has to be renamed here by hand.
  const state: Record<string, unknown> = {
    sessionId: value.sessionId,
    runtimeInstanceId: value.runtimeInstanceId,
    slotRevision: value.slotRevision,
    state: value.state,
    deleting: value.deleting,
    cols,
    rows,
    initialSize: { cols: initial.cols, rows: initial.rows },
    firstSeq,
    lastSeq,
    controlGeneration: value.controlGeneration,
  };
  // Can be false only for an empty slot, since a bad id in another state was refused above.
  if (isTerminalUuid(value.terminalId)) state.terminalId = value.terminalId;
  if (value.controller !== undefined) state.controller = copyController(value.controller);
  if (value.exitCode !== undefined) state.exitCode = value.exitCode;
  for (const key of TEXT_MEMBERS) if (typeof value[key] === 'string') state[key] = value[key];
  for (const key of FLAG_MEMBERS) if (typeof value[key] === 'boolean') state[key] = value[key];
  return state as unknown as TerminalState;
}

/**
 * Both tests are needed: an empty slot may still carry a well-formed terminalId, and it must not
 * count as having a terminal.
 */
export function hasTerminal(state: TerminalState | null | undefined): boolean {
  return !!state && state.state !== 'empty' && typeof state.terminalId === 'string';
}

/**
 * For arguments refused before anything is sent, hence status 0.
 */
function invalidRequest(key: string): ApiError {
  return new ApiError('invalid_request', 0, t(key));
}

/**
 * For replies that arrived but can't be used. The detail says which check failed and is translated
 * before it goes into the outer message.
 */
function badReply(detailKey: string): ApiError {
  return new ApiError(ClientError.invalidResponse, 0, t('c7.terminalBadResponse', { detail: t(detailKey) }));
}

function checkSessionId(sessionId: unknown): void {
  if (!isDeviceSessionId(sessionId)) throw invalidRequest('api.shared.missingSessionId');
}

/**
 * The first failing id decides the message, in the order task, instance, terminal.
 */
function checkIds(params: { sessionId: unknown; runtimeInstanceId: unknown; terminalId: unknown }): void {
  checkSessionId(params.sessionId);
  if (!isTerminalUuid(params.runtimeInstanceId)) throw invalidRequest('api.term.badInstanceId');
  if (!isTerminalUuid(params.terminalId)) throw invalidRequest('api.term.badTerminalId');
}

export async function getTerminal(client: TerminalRequestClient, params: { sessionId: string }): Promise<TerminalState | null> {
  checkSessionId(params.sessionId);
  const reply = await client.request('_rovidodo/terminal/get', { sessionId: params.sessionId });
  // No slot for this task is an ordinary result, so it has to be sorted out before parsing, which
  // would report null as unreadable.
  if (reply === null || reply === undefined) return null;
  const state = parseTerminalState(reply);
  if (!state) throw badReply('api.term.badGetResult');
  // Keeps a well-formed slot of another task from being taken for this one's.
  if (state.sessionId !== params.sessionId) throw badReply('api.term.sessionMismatch');
  return state;
}

export interface OpenTerminalParams {
  sessionId: string;
  runtimeInstanceId: string;
  terminalId: string;
  expectedRevision: number;
  cols: number;
  rows: number;
}

/**
 * All arguments are checked before the request, so a rejection with invalid_request means that
 * nothing was sent.
 */
export async function openTerminal(client: TerminalRequestClient, params: OpenTerminalParams): Promise<TerminalState> {
  checkIds(params);
  if (!isCounter(params.expectedRevision)) throw invalidRequest('api.term.badRevision');
  if (!isTerminalSize({ cols: params.cols, rows: params.rows })) throw invalidRequest('api.term.badSize');
  // Picks the six members by name, so further members on the caller's object are not sent along.
  const { sessionId, runtimeInstanceId, terminalId, expectedRevision, cols, rows } = params;
  const reply = await client.request('_rovidodo/terminal/open', { sessionId, runtimeInstanceId, terminalId, expectedRevision, cols, rows });
  const state = parseTerminalState(reply);
  if (!state) throw badReply('api.term.badOpenResult');
  // An empty slot in the reply fails here too, because its terminalId is normally undefined. The
  // task and instance ids of the reply are not compared.
  if (state.terminalId !== terminalId) throw badReply('api.term.openOtherId');
  return state;
}

export async function closeTerminal(
  client: TerminalRequestClient,
  params: { sessionId: string; runtimeInstanceId: string; terminalId: string },
): Promise<TerminalState> {
  checkIds(params);
  const { sessionId, runtimeInstanceId, terminalId } = params;
  const reply = await client.request('_rovidodo/terminal/close', { sessionId, runtimeInstanceId, terminalId });
  const state = parseTerminalState(reply);
  if (!state) throw badReply('api.term.badCloseResult');
  // Any readable slot is accepted: neither its ids nor its state are compared, so the caller has
  // to look at state to learn whether the terminal is closed.
  return state;
}

export async function listTerminals(client: TerminalRequestClient): Promise<TerminalList> {
  const reply = await client.request('_rovidodo/terminal/list', {});
  if (!isRecord(reply)) throw badReply('api.term.badListResult');
  if (!isTerminalUuid(reply.runtimeInstanceId)) throw badReply('api.term.badInstanceId');
  // The same limits as in the capability, 1 to 8.
  if (!inRange(reply.maxTerminals, 1, 8)) throw badReply('api.term.badMax');
  if (!isCounter(reply.activeCount)) throw badReply('api.term.badActiveCount');
  if (!Array.isArray(reply.items)) throw badReply('api.term.badItems');
  const items: TerminalState[] = [];
  for (const item of reply.items) {
    const state = parseTerminalState(item);
    // One malformed item is skipped and the rest keep their order, whereas a bad envelope above
    // fails the whole list.
    if (state) items.push(state);
  }
  return { runtimeInstanceId: reply.runtimeInstanceId, activeCount: reply.activeCount, maxTerminals: reply.maxTerminals, items };
}

/** Terminal failure codes and the keys of their texts. */
export const TERMINAL_ERROR_KEYS: Readonly<Record<string, string>> = Object.freeze({
  terminal_unavailable: 'api.term.unavailable',
  terminal_limit_reached: 'api.term.limitReached',
  terminal_not_found: 'api.term.notFound',
  terminal_stale_instance: 'api.term.staleInstance',
  terminal_history_lost: 'api.term.historyLost',
  terminal_starting: 'api.term.starting',
  terminal_conflict: 'api.term.conflict',
  terminal_control_changed: 'api.term.controlChanged',
  terminal_closed: 'api.term.closed',
  terminal_invalid_frame: 'api.term.invalidFrame',
  terminal_invalid_sequence: 'api.term.invalidSequence',
  terminal_invalid_input: 'api.term.invalidInput',
  invalid_response: 'api.term.invalid_response',
  invalid_request: 'api.term.invalid_request',
  network_error: 'api.term.network_error',
  request_timeout: 'api.term.request_timeout',
  acp_not_connected: 'api.term.acp_not_connected',
  acp_connection_closed: 'api.term.acp_connection_closed',
  acp_request_timeout: 'api.term.acp_request_timeout',
  acp_no_ticket: 'api.term.acp_no_ticket',
  device_offline: 'api.term.device_offline',
});

/**
 * Looks at own keys only, so a code such as constructor doesn't pick up something inherited from
 * Object.prototype. Undefined tells the caller to try its next source.
 */
function tableText(code: unknown): string | undefined {
  if (typeof code !== 'string' || !Object.prototype.hasOwnProperty.call(TERMINAL_ERROR_KEYS, code)) return undefined;
  return t(TERMINAL_ERROR_KEYS[code] as string);
}

/** A failure that carries its own user text in place of its code's (input that overflowed). */
export interface OwnTextFailure {
  readonly ownText: true;
  readonly message: string;
}

/**
 * An empty message doesn't qualify, and the failure is then described by its code.
 */
function hasOwnText(failure: unknown): failure is OwnTextFailure {
  return isRecord(failure) && failure.ownText === true && typeof failure.message === 'string' && failure.message !== '';
}

/**
 * Tries the sources from the most specific to the most general and ends with the generic text, so
 * there is a result for any input, including numbers and null.
 */
export function describeTerminalError(failure: unknown): string {
  if (failure instanceof ApiError) return tableText(failure.code) ?? (failure.message || t('api.term.failed'));
  // A bare string is treated as a code and is never shown itself.
  if (typeof failure === 'string') return tableText(failure) ?? t('api.term.failed');
  // Must come before the code lookup: an input overflow carries terminal_limit_reached and would
  // otherwise show the text of that code.
  if (hasOwnText(failure)) return failure.message;
  if (isRecord(failure) || failure instanceof Error) {
    const record = failure as Record<string, unknown>;
    const data = record.data;
    // The reason in the data goes before the failure's own code, because a link error may hold a
    // general code such as -32000 and name the terminal failure only here.
    const reason = isRecord(data) ? tableText(data.reason) : undefined;
    if (reason) return reason;
    const byCode = tableText(record.code);
    if (byCode) return byCode;
    // Only real errors show their message; a plain object with an unknown code gets the generic
    // text.
    if (failure instanceof Error && failure.message) return failure.message;
  }
  return t('api.term.failed');
}
