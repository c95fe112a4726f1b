import { keepWaits, ownSpans, type Cut } from './markdownCuts';
import { appendSpans, blockWithSpans } from './markdownSpanList';
import { markdownTokenizer } from './markdownTokenizer';
import type { MarkdownBlock, MarkdownSpan } from './markdownTypes';

// The tail of an in-line cut made of words, inline formulas and escapes, read without the
// tokenizer. On such text only three inline rules can apply: the formula rule, the escape rule
// and linking of bare addresses, so the spans follow from the formula rule's own tests. A long
// line of formula openers then costs each update what the chunk added, not a tokenizing of its
// tail twice over.

const PARAGRAPH = { type: 'paragraph' } as const;

// Text between formulas and escapes that no other inline rule reads: no emphasis, code, link,
// strike, entity, tag, pipe or white space other than spaces (any other character outside ASCII
// is text). Looked up by code: a regular expression per run costs an engine without a JIT more
// than the run. 1: plain; 2: may be part of an address.
const TEXT_CODES = new Uint8Array(128);
for (const char of 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 ,;\'?!()"/+=^{}%#$-') TEXT_CODES[char.charCodeAt(0)] = 1;
TEXT_CODES[0x2e] = 2;
TEXT_CODES[0x3a] = 2;

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/**
 * Where the formula opened before `start` ends, given the first closer at or after `start` (`end`,
 * -1 for none), as the formula rule decides it: -1 when it does not open one.
 */
function formulaEnd(content: string, start: number, end: number, dollar: boolean): number {
  if (start >= content.length || isBlank(content.charCodeAt(start)) || end < 0) return -1;
  if (isBlank(content.charCodeAt(end - 1))) return -1;
  if (dollar && end + 1 < content.length && isDigit(content.charCodeAt(end + 1))) return -1;
  if (content.slice(start, end).trim() === '') return -1;
  return end;
}

/** Whether a run of text holds an address the tokenizer links. */
function linksIn(raw: string): boolean {
  // an address after "://" is linked from its scheme on, whatever stands before it
  return raw.indexOf('://') >= 0 || markdownTokenizer().linkify.test(raw);
}

/**
 * The spans the inline rules make of a one-line `content` (trailing blanks already dropped) of
 * words, formulas and escapes of parentheses, dollars, backslashes and letters. Undefined for
 * any other text or a bare address. Text runs are split where the tokenizer splits them before
 * linking addresses: at formulas and escapes.
 */
export function formulaSpans(content: string): MarkdownSpan[] | undefined {
  return readSpans(content, -1)?.spans;
}

/**
 * The same, and when no formula or escape spans `cut`: the spans of the content before it, and the
 * closers its openers that found none wait for (the first closer after an opener is the one it
 * tries, so the others are settled).
 */
function readSpans(content: string, cut: number): { spans: MarkdownSpan[]; before?: MarkdownSpan[]; waits: string[] } | undefined {
  // the tokenizer replaces NUL characters before any rule reads the text, formulas included
  if (content.indexOf('\0') >= 0) return undefined;
  const out: MarkdownSpan[] = [];
  let before: MarkdownSpan[] | undefined;
  let text = '';
  // the raw text from `run` not yet added to `text`, and whether it may hold an address
  let run = 0;
  let address = false;
  let dollar = -2;
  let paren = -2;
  const waits: string[] = [];
  // an opener before the cut that finds no closer waits for one
  const wait = (start: number, found: number, closer: string): void => {
    if (found < 0 && start < cut && start < content.length && !isBlank(content.charCodeAt(start)) && !waits.includes(closer)) waits.push(closer);
  };
  const segment = (to: number): boolean => {
    if (to === run) return true;
    const raw = content.slice(run, to);
    if (address && linksIn(raw)) return false;
    address = false;
    text += raw;
    return true;
  };
  const formula = (tex: string): void => {
    if (text) out.push({ type: 'text', text });
    text = '';
    out.push({ type: 'math', tex });
  };
  for (let i = 0; i < content.length; ) {
    if (i === cut) {
      const head = content.slice(run, i);
      if (address && linksIn(head)) return undefined;
      before = out.slice();
      if (text || head) before.push({ type: 'text', text: text + head });
    }
    const code = content.charCodeAt(i);
    if (code === 0x24) {
      // "$$" never opens; its second "$" is tried on its own
      if (content.charCodeAt(i + 1) === 0x24) {
        i += 1;
        continue;
      }
      const start = i + 1;
      if (dollar !== -1 && dollar < start) dollar = content.indexOf('$', start);
      wait(start, dollar, '$');
      const end = formulaEnd(content, start, dollar, true);
      if (end < 0) {
        // a dollar that opens nothing stays in the text run
        i += 1;
        continue;
      }
      if (!segment(i)) return undefined;
      formula(content.slice(start, end));
      i = run = end + 1;
      continue;
    }
    if (code !== 0x5c) {
      if (code < 0x80) {
        const kind = TEXT_CODES[code];
        if (kind === 0) return undefined;
        if (kind === 2) address = true;
        i += 1;
      } else {
        // the inline rules start only at ASCII characters; whether a letter of another script is
        // part of an address is left to the address test
        address = true;
        i += 1;
      }
      continue;
    }
    const next = content.charCodeAt(i + 1);
    if (next === 0x28) {
      const start = i + 2;
      if (paren !== -1 && paren < start) paren = content.indexOf('\\)', start);
      wait(start, paren, '\\)');
      const end = formulaEnd(content, start, paren, false);
      if (end >= 0) {
        if (!segment(i)) return undefined;
        formula(content.slice(start, end));
        i = run = end + 2;
        continue;
      }
    }
    // an escaped punctuation character is itself; a backslash before a letter stays with it
    const escaped = next === 0x28 || next === 0x29 || next === 0x24 || next === 0x5c;
    if (!escaped && !isLetter(next)) return undefined;
    if (!segment(i)) return undefined;
    text += escaped ? content.charAt(i + 1) : content.slice(i, i + 2);
    i = run = i + 2;
  }
  if (!segment(content.length)) return undefined;
  if (text) out.push({ type: 'text', text });
  return { spans: out, before, waits };
}

/**
 * The paragraph of an in-line cut whose tail (the text from the cut to the end, on the cut's line)
 * is words, formulas and escapes, and the cut moved after the tail's last space when nothing
 * later can reach back over it. Undefined when the tail holds anything else, or a closer an
 * opener before the cut waits for.
 */
export function formulaTail(cut: Cut, tail: string): { block: MarkdownBlock; cut: Cut } | undefined {
  if (cut.kind !== 'paragraph' || cut.column === 0) return undefined;
  if (cut.closers?.some((closer) => tail.indexOf(closer) >= 0)) return undefined;
  // the paragraph's text is trimmed at its end (white space of any script): the formula rule
  // sees no blanks after it
  const content = tail.trimEnd();
  if (content === '') return undefined;
  let at = content.length - 1;
  while (at > 0 && !(content.charCodeAt(at - 1) === 0x20 && content.charCodeAt(at) !== 0x20)) at -= 1;
  const made = readSpans(content, at > 0 ? at : -1);
  if (!made) return undefined;
  const block = blockWithSpans(PARAGRAPH, cut.spans, true, made.spans);
  if (!made.before) return { block, cut };
  const within = made.waits;
  const waiting = cut.closers ?? [];
  const closers = within.every((closer) => waiting.includes(closer)) ? waiting : [...new Set([...waiting, ...within])];
  const moved = keepWaits(cut, { kind: 'paragraph', line: cut.line, column: cut.column + at, spans: appendSpans(cut.spans, true, ownSpans(made.before)) });
  if (closers.length === 0) return { block, cut: moved };
  const fallback = cut.closers ? cut.fallback : cut;
  return { block, cut: fallback ? { ...moved, closers, fallback } : { ...moved, closers } };
}
