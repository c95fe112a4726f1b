// A device message read while it is still being written, joined with the copy the live chunks grew.
// The read is an HTTP page and the chunks come over the link, so neither is known to be ahead: the
// page is taken as it is and the live copy adds what it holds beyond the page's end.
import type { ChatMessage, MessagePart } from '../runtime/tasks/transcriptRecords';
import { appendTextPart } from './storeRecord';

const TEXT_MARK = '\u0001';
const THOUGHT_MARK = '\u0002';
const OTHER_MARK = '\u0003';
const OTHER_END = '\u0004';

interface Encoded {
  readonly text: string;
  /** Where each part begins in `text` (at its mark). */
  readonly starts: readonly number[];
}

/**
 * A message's parts as one string: a mark before each part, then its text (or, for any other part,
 * its identity closed by an end mark), so that equal strings mean equal parts in equal order.
 */
function encode(parts: readonly MessagePart[]): Encoded {
  let text = '';
  const starts: number[] = [];
  for (const part of parts) {
    starts.push(text.length);
    if (part.type === 'text') text += TEXT_MARK + part.text;
    else if (part.type === 'thought') text += THOUGHT_MARK + part.text;
    else text += OTHER_MARK + (part.type === 'tool_call' ? part.toolCallId : JSON.stringify(part, Object.keys(part).sort())) + OTHER_END;
  }
  return { text, starts };
}

/** The mark of the part that holds position `at` of an encoded page. */
function markAt(page: string, at: number): string {
  for (let i = at - 1; i >= 0; i -= 1) {
    const c = page[i]!;
    if (c === TEXT_MARK || c === THOUGHT_MARK || c === OTHER_MARK) return c;
  }
  return '';
}

/** Each length of a prefix of `pattern` that is also a suffix of `text`, longest first (KMP). */
function overlaps(pattern: string, text: string): number[] {
  const fail = new Int32Array(pattern.length + 1);
  fail[0] = -1;
  for (let i = 1, k = -1; i <= pattern.length; i += 1) {
    while (k >= 0 && pattern[k] !== pattern[i - 1]) k = fail[k]!;
    k += 1;
    fail[i] = k;
  }
  let matched = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (matched === pattern.length) matched = fail[matched]!;
    while (matched >= 0 && pattern[matched] !== text[i]) matched = fail[matched]!;
    matched += 1;
  }
  const out: number[] = [];
  for (let k = matched; k > 0; k = fail[k]!) out.push(k);
  return out;
}

/** The live parts from position `from` of the live encoding on, laid onto the page's parts. */
function extended(page: ChatMessage, live: readonly MessagePart[], encoded: Encoded, from: number): ChatMessage {
  let out = page;
  live.forEach((part, i) => {
    const start = encoded.starts[i]!;
    const end = i + 1 < live.length ? encoded.starts[i + 1]! : encoded.text.length;
    if (end <= from) return;
    // text carries on the page's last part of its kind, as a chunk would
    if (part.type === 'text' || part.type === 'thought') out = appendTextPart(out, part.type, start >= from ? part.text : part.text.slice(from - start - 1));
    else if (start >= from) out = { ...out, parts: [...out.parts, part] };
  });
  return out;
}

/**
 * The page's copy of a message still being written, with what the live copy holds beyond it: when
 * the page holds all of the live copy, the page alone; else the page followed by the live copy
 * from where the page's end meets it (the longest such meeting), or the whole live copy after it
 * when they do not meet. The live copy may begin inside a part the page began.
 */
export function joinLive(page: ChatMessage, live: ChatMessage): ChatMessage {
  if (live.parts.length === 0 || live === page) return page;
  const p = encode(page.parts);
  const l = encode(live.parts);
  // the live copy without its first mark, so that it may start inside one of the page's parts
  const body = l.text.slice(1);
  const firstMark = l.text[0]!;
  const fits = (at: number): boolean => markAt(p.text, at) === firstMark;
  if (p.text.startsWith(l.text)) return page;
  for (let at = p.text.indexOf(body); at >= 0; at = p.text.indexOf(body, at + 1)) if (fits(at)) return page;
  for (const length of overlaps(body, p.text)) {
    if (fits(p.text.length - length)) return extended(page, live.parts, l, length + 1);
  }
  return extended(page, live.parts, l, 0);
}
