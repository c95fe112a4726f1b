/*
 * Validates quotes of earlier messages and moves them in and out of request params. The type
 * guards build on each other: a list is valid when each entry is a valid quote, all entries share
 * one session and their texts fit a common limit. The field helpers do no such validation and only
 * choose between the single and the list form. Text lengths are counted in code points, not UTF-16
 * units.
 */
import { codePointLength, trimWhitespace } from './codePoints';
import { hasOwn, isRecord, type JsonRecord } from './records';

export const MAX_MESSAGE_QUOTES = 16;
/** Code points of one quote's text, and of all quotes' texts together. */
export const MAX_MESSAGE_QUOTE_CHARS = 64000;

export interface MessageQuoteAttachment {
  readonly index: number;
  readonly name: string;
  readonly acceptedSha256?: string;
}

export interface MessageQuote {
  readonly sessionId: string;
  readonly messageId: string;
  readonly role: 'user' | 'assistant';
  readonly at: number;
  readonly text: string;
  readonly attachments?: readonly MessageQuoteAttachment[];
  readonly selection?: { readonly start: number; readonly end: number };
}

const SHA256 = /^[0-9a-f]{64}$/;
const ATTACHMENT_KEYS = new Set(['index', 'name', 'acceptedSha256']);

/**
 * Safe integers only, so fractions, NaN and infinities are refused along with values below `min`.
 */
function isWhole(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min;
}

/**
 * Accepts 1 to 256 code points without control characters; the pattern covers U+0000 to U+001F and
 * U+007F to U+009F, so tab and U+0085 are refused.
 */
function isQuoteId(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const length = codePointLength(value);
  return length >= 1 && length <= 256 && !/[\u0000-\u001f\u007f-\u009f]/.test(value);
}

function isAttachmentList(value: unknown): boolean {
  if (!Array.isArray(value) || value.length > 32) return false;
  const seen = new Set<number>();
  for (const item of value) {
    // Unknown keys are refused here, whereas extra keys on the quote itself are tolerated.
    if (!isRecord(item) || !Object.keys(item).every((k) => ATTACHMENT_KEYS.has(k))) return false;
    const { index, name, acceptedSha256 } = item;
    if (acceptedSha256 !== undefined && !(typeof acceptedSha256 === 'string' && SHA256.test(acceptedSha256))) return false;
    // Indexes need not be in order or without gaps, but each may occur once.
    if (!isWhole(index, 0) || index > 31 || seen.has(index)) return false;
    if (typeof name !== 'string' || name.length === 0 || codePointLength(name) > 1024) return false;
    seen.add(index);
  }
  return true;
}

export function isMessageQuote(value: unknown): value is MessageQuote {
  if (!isRecord(value)) return false;
  const { sessionId, messageId, role, at, text, attachments, selection } = value;
  if (!isQuoteId(sessionId) || !isQuoteId(messageId)) return false;
  if (role !== 'user' && role !== 'assistant') return false;
  if (!isWhole(at, 0)) return false;
  // Attachments and a selection exclude each other, even when the attachment list is empty.
  if (attachments !== undefined && (selection !== undefined || !isAttachmentList(attachments))) return false;
  if (typeof text !== 'string' || codePointLength(text) > MAX_MESSAGE_QUOTE_CHARS) return false;
  const hasAttachments = Array.isArray(attachments) && attachments.length > 0;
  // Blank text is acceptable only when at least one attachment gives the quote some content.
  if (!hasAttachments && trimWhitespace(text) === '') return false;
  if (selection !== undefined) {
    if (!isRecord(selection)) return false;
    const { start, end } = selection;
    // The end is exclusive: 2 to 3 selects one position, and 2 to 2 is refused as empty.
    if (!isWhole(start, 0) || !isWhole(end, 0) || end <= start) return false;
  }
  return true;
}

export function isMessageQuotes(value: unknown): value is MessageQuote[] {
  if (!Array.isArray(value) || value.length > MAX_MESSAGE_QUOTES) return false;
  let total = 0;
  // Undefined for an empty list, but then the loop does not run. Otherwise the first pass
  // validates this entry before its `sessionId` is read.
  const first: unknown = value[0];
  for (const quote of value) {
    if (!isMessageQuote(quote)) return false;
    if (quote.sessionId !== (first as MessageQuote).sessionId) return false;
    total += codePointLength(quote.text);
  }
  return total <= MAX_MESSAGE_QUOTE_CHARS;
}

/** A single quote travels as `quote`, several as `quotes`. */
export function messageQuoteFields(quotes: readonly MessageQuote[]): { quote?: MessageQuote; quotes?: MessageQuote[] } {
  if (quotes.length === 0) return {};
  if (quotes.length === 1) return { quote: quotes[0] as MessageQuote };
  return { quotes: [...quotes] };
}

/**
 * Reads the fields without validating the entries; `isMessageQuotes` does that. A `quotes` value
 * that is set but is not an array gives an empty list and does not fall back to `quote`.
 */
export function messageQuotes(params?: unknown): MessageQuote[] {
  if (!isRecord(params)) return [];
  if (hasOwn(params, 'quotes') && params.quotes !== null && params.quotes !== undefined) {
    return Array.isArray(params.quotes) ? (params.quotes as MessageQuote[]) : [];
  }
  if (params.quote !== undefined && params.quote !== null) return [params.quote as MessageQuote];
  return [];
}

export function withMessageQuotes<T extends JsonRecord>(params: T, quotes: readonly MessageQuote[]): JsonRecord {
  // Works on a shallow copy, so the deletes leave the caller's params untouched. Both fields must
  // go first, or a stale `quotes` would survive beside a new `quote`.
  const rest: JsonRecord = { ...params };
  delete rest.quote;
  delete rest.quotes;
  return { ...rest, ...messageQuoteFields(quotes) };
}
