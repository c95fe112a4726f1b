// The params check of "_rovidodo/session/queue": per action, then the prompt parts that "add" and
// "update" carry (source selections, quotes of earlier messages, attachments).
import { checkField, checkFields, paramsObject } from './paramChecks';
import { TASK_ID_PATTERN, UUID_PATTERN, invalidParams, isRecord, type JsonRecord } from './wire';

export const QUEUE_ACTIONS = ['get', 'add', 'update', 'move', 'remove', 'resume', 'sendNow', 'beginEdit', 'endEdit'] as const;
const MAX_SOURCE_SELECTIONS = 8;
const INLINE_SELECTION_CHARS = 4096;
const MAX_MESSAGE_QUOTES = 16;
/**
 * Applies to each quote and also to the sum over a list: two quotes of 40000 pass one by one, but
 * together make 80000 and are refused.
 */
const MAX_MESSAGE_QUOTE_CHARS = 64000;
const MAX_QUOTE_ATTACHMENTS = 32;
const SHA256_HEX = /^[0-9a-f]{64}$/;
/**
 * Matches a run of whitespace at either end. It has the g flag, so use it with replace; test would
 * carry lastIndex from one call to the next.
 */
const EDGE_WHITESPACE = /^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g;
const CONTROL = /[\u0000-\u001f]/;
const CONTROL_OR_C1 = /[\u0000-\u001f\u007f-\u009f]/;
const PATH_FORBIDDEN = /[\u0000-\u001f\u007f\\]/;
/**
 * Finds half of a surrogate pair without its partner, which has no valid UTF-8 form.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Iterating a string steps by code point, so a character stored as a surrogate pair counts as 1
 * where length gives 2.
 */
function codePoints(value: string): number {
  let count = 0;
  for (const _ of value) count += 1;
  return count;
}

const isBlank = (value: string) => value.replace(EDGE_WHITESPACE, '') === '';
/**
 * Refuses NaN, fractions, anything below min, and integers too large to be held exactly.
 */
const isCount = (value: unknown, min = 0): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= min;
/**
 * True also for a member that is present with the value undefined, unlike a comparison with
 * undefined.
 */
const has = (record: JsonRecord, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * An empty piece fails, which rules out absolute paths, doubled slashes and a trailing slash: "/a"
 * splits into "" and "a". Dot pieces fail too, so a path cannot climb out of its root.
 */
function pathSegmentsOk(path: string): boolean {
  return path.split('/').every((piece) => piece !== '' && piece !== '.' && piece !== '..');
}

function isSourceSelection(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const s = value as JsonRecord;
  const path = s.path;
  // Any colon is refused here, whereas a device file reference refuses only a leading drive
  // letter.
  if (typeof path !== 'string' || path === '' || path.length > 4096 || CONTROL.test(path) || path.includes(':') || path.includes('\\')) return false;
  if (path.startsWith('@temporary/') || !pathSegmentsOk(path)) return false;
  if (![s.startLine, s.startColumn, s.endLine, s.endColumn].every((n) => isCount(n, 1))) return false;
  const [sl, sc, el, ec] = [s.startLine, s.startColumn, s.endLine, s.endColumn] as number[];
  // The end must lie after the start: 3:5 to 3:6 and 3:5 to 4:1 pass, but 3:5 to 3:5 is empty and
  // fails.
  if (!(sl! < el! || (sl === el && sc! < ec!))) return false;
  // A selection carries either its text or a lowercase hex hash, never both and never neither; a
  // text over the inline limit is refused.
  if (s.text === undefined) return typeof s.sha256 === 'string' && SHA256_HEX.test(s.sha256);
  return s.sha256 === undefined && typeof s.text === 'string' && s.text !== '' && codePoints(s.text) <= INLINE_SELECTION_CHARS;
}

function isQuoteId(value: unknown): boolean {
  return typeof value === 'string' && value !== '' && codePoints(value) <= 256 && !CONTROL_OR_C1.test(value);
}

function quoteAttachmentsOk(value: unknown): boolean {
  if (!Array.isArray(value) || value.length > MAX_QUOTE_ATTACHMENTS) return false;
  const seen = new Set<number>();
  for (const item of value) {
    // Unlike the attachments of the message itself, a quoted attachment may have no members beyond
    // these three.
    if (!isRecord(item) || Object.keys(item).some((k) => k !== 'index' && k !== 'name' && k !== 'acceptedSha256')) return false;
    if (item.acceptedSha256 !== undefined && !(typeof item.acceptedSha256 === 'string' && SHA256_HEX.test(item.acceptedSha256))) return false;
    // Indexes run from 0 to 31, in step with the limit of 32 entries. They may come in any order
    // or with gaps, but not twice.
    if (!isCount(item.index) || item.index > 31 || seen.has(item.index)) return false;
    if (typeof item.name !== 'string' || item.name === '' || codePoints(item.name) > 1024) return false;
    seen.add(item.index);
  }
  return true;
}

function isMessageQuote(value: unknown): boolean {
  if (!isRecord(value)) return false;
  if (!isQuoteId(value.sessionId) || !isQuoteId(value.messageId)) return false;
  if (value.role !== 'user' && value.role !== 'assistant') return false;
  if (!isCount(value.at)) return false;
  const attachments = value.attachments;
  // A quote of selected text cannot also carry attachments, not even an empty list.
  if (attachments !== undefined && (value.selection !== undefined || !quoteAttachmentsOk(attachments))) return false;
  const text = value.text;
  if (typeof text !== 'string' || codePoints(text) > MAX_MESSAGE_QUOTE_CHARS) return false;
  // Blank text is allowed only when the quote has at least one attachment to show instead.
  if (isBlank(text) && !(Array.isArray(attachments) && attachments.length > 0)) return false;
  const selection = value.selection;
  if (selection === undefined) return true;
  if (typeof selection !== 'object' || selection === null) return false;
  const { start, end } = selection as JsonRecord;
  // Both offsets must be whole numbers from 0 up, with end beyond start; they are not compared
  // with the length of the text.
  return isCount(start) && isCount(end) && end > start;
}

function isMessageQuotes(value: unknown): value is JsonRecord[] {
  // An empty list passes every test here: there is no first quote to differ from, and the sum is
  // 0.
  if (!Array.isArray(value) || value.length > MAX_MESSAGE_QUOTES || !value.every(isMessageQuote)) return false;
  const quotes = value as JsonRecord[];
  const first = quotes[0]?.sessionId;
  if (!quotes.every((q) => q.sessionId === first)) return false;
  return quotes.reduce((sum, q) => sum + codePoints(q.text as string), 0) <= MAX_MESSAGE_QUOTE_CHARS;
}

/** A full device file reference: exactly the three device ids, the task id and a workspace path. */
export function isDeviceFileRef(value: unknown): boolean {
  if (!isRecord(value)) return false;
  // Sorting and joining the keys tests for the exact set at once: a missing or an extra key
  // changes the text.
  const keys = Object.keys(value).sort().join(',');
  if (keys !== 'machineId,path,serverId,sessionId,userId') return false;
  if (![value.serverId, value.userId, value.machineId].every((id) => typeof id === 'string' && UUID_PATTERN.test(id))) return false;
  if (typeof value.sessionId !== 'string' || !TASK_ID_PATTERN.test(value.sessionId)) return false;
  const path = value.path;
  if (typeof path !== 'string' || path === '' || codePoints(path) > 4096) return false;
  if (/^[a-zA-Z]:/.test(path) || PATH_FORBIDDEN.test(path) || LONE_SURROGATE.test(path)) return false;
  return pathSegmentsOk(path);
}

function checkAttachments(attachments: unknown[]): void {
  for (const item of attachments) {
    // each entry is checked as params are: null reads as an empty record, other non-records are refused
    const record = paramsObject(item);
    // The name is tested before the sources are counted, so an item with just an upload id is
    // refused with missing_name.
    checkFields(record, { uri: 'string?', uploadId: 'string?', name: 'string' });
    if (has(record, 'fileRef') && record.fileRef !== undefined && !isDeviceFileRef(record.fileRef)) throw invalidParams('invalid_device_file_ref');
    // None of the sources can be null at this point, since the rules above refuse that, so
    // comparing with undefined counts the ones really given.
    const sources = ['uri', 'uploadId', 'fileRef'].filter((key) => record[key] !== undefined);
    if (sources.length !== 1) throw invalidParams('invalid_attachment');
  }
}

function checkPromptParts(params: JsonRecord, action: 'add' | 'update'): void {
  if (has(params, 'fileSelections')) {
    const selections = params.fileSelections;
    // An update may not carry this member at all, not even as an empty list.
    if (action === 'update') throw invalidParams('invalid_file_selection');
    if (!Array.isArray(selections) || selections.length > MAX_SOURCE_SELECTIONS || !selections.every(isSourceSelection)) {
      throw invalidParams('invalid_file_selection');
    }
  }
  checkFields(params, { text: 'string', attachments: 'array?', keepAttachments: 'string[]?', editId: 'string?' });
  const sessionId = params.sessionId;
  const quote = params.quote;
  // A quote must come from the task the message is sent to. Null gets past this test and is
  // refused below for "add" only, so an update may send it.
  if (quote !== undefined && quote !== null && !(isMessageQuote(quote) && (quote as JsonRecord).sessionId === sessionId)) {
    throw invalidParams('invalid_message_quote');
  }
  if (action === 'add' && quote === null) throw invalidParams('invalid_message_quote');
  // The two forms exclude each other, and a null quote counts as given.
  if (quote !== undefined && params.quotes !== undefined) throw invalidParams('invalid_message_quote');
  const quotes = params.quotes;
  if (quotes !== undefined && !(isMessageQuotes(quotes) && quotes.every((q) => q.sessionId === sessionId))) {
    throw invalidParams('invalid_message_quote');
  }
  const quoted = Array.isArray(quotes) ? quotes.length > 0 : quote !== undefined && quote !== null;
  // A quote alone is not a message; some text must go with it, even when attachments are present.
  if (quoted && isBlank(params.text as string)) throw invalidParams('empty_prompt');
  if (Array.isArray(params.attachments)) checkAttachments(params.attachments);
}

function checkOperationMeta(meta: unknown): void {
  if (!isRecord(meta) || !has(meta, 'operationId')) return;
  const id = meta.operationId;
  if (typeof id !== 'string' || !UUID_PATTERN.test(id)) throw invalidParams('invalid_operationId');
}

export function checkQueueParams(raw: unknown): unknown {
  // The rules are tested in the order written, so a request with both a bad sessionId and a bad
  // action is refused for the sessionId.
  const params = checkFields(paramsObject(raw), { sessionId: 'string', action: QUEUE_ACTIONS, _meta: 'object?' });
  const action = params.action as (typeof QUEUE_ACTIONS)[number];
  // These two act on the whole queue, so they return before the id is required.
  if (action === 'get' || action === 'resume') {
    checkOperationMeta(params._meta);
    return params;
  }
  checkField(params, 'id', 'string');
  if (!TASK_ID_PATTERN.test(params.id as string)) throw invalidParams('invalid_id');
  // The rule allows null but has no "?", so a move without beforeId gives missing_beforeId while
  // null passes.
  if (action === 'move') checkField(params, 'beforeId', 'string|null');
  if (action === 'add') checkField(params, 'sendIfIdle', 'boolean?');
  if (action === 'beginEdit' || action === 'endEdit') checkField(params, 'editId', 'string');
  if (action === 'add' || action === 'update') checkPromptParts(params, action);
  // Covers actions whose rules above never looked at editId, such as "move", hence the repeated
  // type test.
  if (params.editId !== undefined && !(typeof params.editId === 'string' && TASK_ID_PATTERN.test(params.editId))) throw invalidParams('invalid_editId');
  checkOperationMeta(params._meta);
  return params;
}
