import { formulaClosers, ownText, type Cut } from './markdownCuts';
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
// strike, entity, tag or pipe characters. ASCII is tried first: a Unicode class costs an engine
// without a JIT more per character.
const TEXT_ASCII = /^[a-zA-Z0-9 ,;'.:?!()"/+=^{}%#$-]*$/;
const TEXT = /^[\p{L}\p{N}\p{M} ,;'.:?!()"/+=^{}%#$-]*$/u;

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

/**
 * The spans the inline rules make of a one-line `content` (trailing blanks already dropped) of
 * words, formulas and escapes of parentheses, dollars, backslashes and letters. Undefined for any
 * other text or a bare address. Text runs are split where the tokenizer splits them before
 * linking addresses: at formulas and escapes.
 */
export function formulaSpans(content: string): MarkdownSpan[] | undefined {
  const out: MarkdownSpan[] = [];
  let text = '';
  let run = 0;
  let dollar = -2;
  let paren = -2;
  // the raw text from `run` to `to`: checked and added to the text span being built
  const segment = (to: number): boolean => {
    if (to === run) return true;
    const raw = content.slice(run, to);
    if (!TEXT_ASCII.test(raw) && !TEXT.test(raw)) return false;
    // an address after "://" is linked from its scheme on, whatever stands before it
    if (raw.indexOf('://') >= 0) return false;
    if ((raw.indexOf('.') >= 0 || raw.indexOf(':') >= 0) && markdownTokenizer().linkify.test(raw)) return false;
    text += raw;
    return true;
  };
  const formula = (tex: string): void => {
    if (text) out.push({ type: 'text', text });
    text = '';
    out.push({ type: 'math', tex });
  };
  for (let i = 0; i < content.length; ) {
    const code = content.charCodeAt(i);
    if (code === 0x24) {
      // "$$" never opens; its second "$" is tried on its own
      if (content.charCodeAt(i + 1) === 0x24) {
        i += 1;
        continue;
      }
      const start = i + 1;
      if (dollar !== -1 && dollar < start) dollar = content.indexOf('$', start);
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
      i += 1;
      continue;
    }
    const next = content.charCodeAt(i + 1);
    if (next === 0x28) {
      const start = i + 2;
      if (paren !== -1 && paren < start) paren = content.indexOf('\\)', start);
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
  return out;
}

function ownSpans(list: readonly MarkdownSpan[]): MarkdownSpan[] {
  return list.map((span) => (span.type === 'text' ? { type: 'text', text: ownText(span.text) } : span.type === 'math' ? { type: 'math', tex: ownText(span.tex) } : span));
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
  let end = tail.length;
  while (end > 0 && tail.charCodeAt(end - 1) === 0x20) end -= 1;
  if (end === 0) return undefined;
  // the paragraph's text is trimmed at its end: the formula rule sees no blanks after it
  const content = end === tail.length ? tail : tail.slice(0, end);
  const list = formulaSpans(content);
  if (!list) return undefined;
  const block = blockWithSpans(PARAGRAPH, cut.spans, true, list);
  let at = content.length - 1;
  while (at > 0 && !(content.charCodeAt(at - 1) === 0x20 && content.charCodeAt(at) !== 0x20)) at -= 1;
  if (at <= 0) return { block, cut };
  // openers before the new cut may not take a closer past it, and those without one wait
  const within = formulaClosers(content, at);
  const before = within && formulaSpans(content.slice(0, at));
  if (!within || !before) return { block, cut };
  const waiting = cut.closers ?? [];
  const closers = within.length > 0 ? [...new Set([...waiting, ...within])] : waiting;
  const made: Cut = { kind: 'paragraph', line: cut.line, column: cut.column + at, spans: appendSpans(cut.spans, true, ownSpans(before)) };
  if (closers.length === 0) return { block, cut: made };
  const fallback = cut.closers ? cut.fallback : cut;
  return { block, cut: fallback ? { ...made, closers, fallback } : { ...made, closers } };
}
