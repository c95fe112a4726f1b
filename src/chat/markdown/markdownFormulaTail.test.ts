/*
 * Property tests and worked cases for reading words, inline formulas and escapes without the
 * tokenizer. The general parser is the reference throughout: spans from `formulaSpans` and blocks
 * from `formulaTail` are compared with `parseInline`, and the streaming parser with
 * `parseMarkdown` on the same prefix. The first suites take the two functions alone, one on a
 * whole line and one on the text after a cut. The last suite drives them through a streaming
 * parser, where one parser must see the growing text in order, because each call can build on what
 * the previous one kept.
 */
import * as fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Cut } from './markdownCuts';
import { formulaSpans, formulaTail } from './markdownFormulaTail';
import { clearMarkdownCache, parseInline, parseMarkdown } from './markdownParse';
import { blockWithSpans, joinSpans, NO_SPANS, type SpanList } from './markdownSpanList';
import { createStreamingMarkdownParser } from './markdownStream';
import type { MarkdownSpan } from './markdownTypes';

beforeEach(() => clearMarkdownCache());

/**
 * Joins a span list with no further spans, which gives a plain array that can be compared.
 */
const flat = (list: SpanList): readonly MarkdownSpan[] => (blockWithSpans({ type: 'paragraph' }, list, false, []) as { spans: readonly MarkdownSpan[] }).spans;

// Words, formulas that close, fail or wait, escapes, and characters no other rule reads.
const SAFE = ['a', 'bc', '中文', '，', 'é', '1', '5', ' ', ' ', '\u3000', '\u00a0', '$', '$$', '\\(', '\\)', '\\$', '\\\\', '\\alpha', 'x^{2}', 'a+b=c', '(', ')', '?', '-', '%'];
// and what must send the tail to the tokenizer: other rules, addresses, tabs, a lone backslash
const OTHER = ['*', '_', '`', '[', ']', '~~', '|', '<', '&amp;', '\t', '\\', '\\*', 'e.com', 'www.a.org', 'http://e.com', 'a.b', 'x:', '@'];
/**
 * The parts are joined with nothing between them, so neighbours can form new syntax: an escaped
 * backslash followed by "(" must not open a formula.
 */
const safeText = fc.array(fc.constantFrom(...SAFE), { minLength: 1, maxLength: 40 }).map((parts) => parts.join(''));
/**
 * About one part in six comes from `OTHER`, so short samples often stay readable while long ones
 * are mostly refused.
 */
const anyText = fc
  .array(fc.oneof({ weight: 5, arbitrary: fc.constantFrom(...SAFE) }, { weight: 1, arbitrary: fc.constantFrom(...OTHER) }), { minLength: 1, maxLength: 40 })
  .map((parts) => parts.join(''));

describe('the spans of words, formulas and escapes', () => {
  it('are those the inline rules make, whenever they are given', async () => {
    await fc.assert(
      fc.property(anyText, (raw) => {
        const content = raw.trim();
        const made = formulaSpans(content);
        // Undefined is a permitted refusal here, so this property alone would pass if everything
        // were refused; the next test rules that out for safe text. An empty array still counts as
        // an answer and is compared.
        if (made) expect(made).toEqual(parseInline(content));
      }),
      { numRuns: 3000 },
    );
  });

  it('are given for any text of words, formulas and escapes alone', async () => {
    await fc.assert(
      fc.property(safeText, (raw) => {
        const content = raw.trim();
        expect(formulaSpans(content)).toEqual(parseInline(content));
      }),
      { numRuns: 1000 },
    );
  });

  // Closers are found by plain search, which explains the odd results. In `$a\$ b` the search from
  // index 1 finds the dollar at index 3 even though a backslash precedes it, so the formula is
  // `a\` and " b" remains as text.
  it.each([
    ['an opener whose closer has a blank before it', '$a $b', [{ type: 'text', text: '$a $b' }]],
    ['a dollar closer with a digit after it', '$a$1 x', [{ type: 'text', text: '$a$1 x' }]],
    ['a dollar closer at the end', 'x $a$', [{ type: 'text', text: 'x ' }, { type: 'math', tex: 'a' }]],
    ['a closer found inside the next formula', '$a \\(b$ c\\)', [{ type: 'math', tex: 'a \\(b' }, { type: 'text', text: ' c)' }]],
    ['an escaped dollar taken as a closer', '$a\\$ b', [{ type: 'math', tex: 'a\\' }, { type: 'text', text: ' b' }]],
    ['a double dollar, whose second dollar opens', '$$a$ b', [{ type: 'text', text: '$' }, { type: 'math', tex: 'a' }, { type: 'text', text: ' b' }]],
    ['an escaped backslash before a parenthesis', '\\\\(a\\)', [{ type: 'text', text: '\\(a)' }]],
    ['a backslash before a letter', '\\(a \\alpha', [{ type: 'text', text: '(a \\alpha' }]],
  ])('%s', (_what, content, expected) => {
    expect(formulaSpans(content)).toEqual(expected);
    // Checking the tokenizer against the same literal keeps the table tied to the real rules and
    // not just to the fast reader.
    expect(parseInline(content)).toEqual(expected);
  });

  it.each([
    ['emphasis', '$a *b*'],
    ['a bare address', '$a http://e.com'],
    ['an address right after a formula', '$x$http://e.com'],
    ['an address whose scheme follows other letters', '\\(a 中文http://e.com'],
    ['a lone backslash at the end', '$a \\'],
    ['an escaped asterisk', '\\*a'],
    ['a NUL character in a formula, which the tokenizer replaces first', '$a\u0000b$ c'],
  ])('are refused for %s', (_what, content) => {
    // Undefined tells the caller to use the tokenizer; an empty array would instead mean content
    // without spans.
    expect(formulaSpans(content)).toBeUndefined();
  });
});

describe('a streamed tail of words, formulas and escapes', () => {
  // The column has to be above 0, since `formulaTail` refuses a cut at the start of a line.
  const start: Cut = { kind: 'paragraph', line: 0, column: 1, spans: NO_SPANS };
  const laterText = fc.array(fc.constantFrom(...SAFE, ...OTHER), { maxLength: 12 }).map((parts) => parts.join(''));

  it('gives the paragraph the tokenizer gives, and a cut that no later text reaches back over unless it holds a closer waited for', async () => {
    await fc.assert(
      fc.property(safeText, laterText, (tail, later) => {
        // a cut falls before a character other than a space, so its tail never trims to nothing
        fc.pre(!tail.startsWith(' ') && tail.trim() !== '');
        const made = formulaTail(start, tail);
        expect(made).toBeDefined();
        if (!made) return;
        expect(made.block).toEqual({ type: 'paragraph', spans: parseInline(tail.trimEnd()) });
        // The cut stays put when the tail has no inner space to move to, or when a formula spans
        // that space; there is then no new position to check.
        if (made.cut === start || made.cut.kind !== 'paragraph') return;
        const at = made.cut.column - start.column;
        expect(at).toBeGreaterThan(0);
        expect(tail.charCodeAt(at - 1)).toBe(0x20);
        const text = tail + later;
        const rest = text.slice(at);
        // a closer an opener before the cut waits for sends the stream back to the cut's fallback
        if (made.cut.closers?.some((closer) => rest.includes(closer))) {
          // `start` has no closers of its own, so it becomes the fallback: openers after it can
          // still be read again from there.
          expect(made.cut.fallback).toBe(start);
          return;
        }
        // Spans kept before the cut plus a parse of the rest must equal one parse of everything,
        // with text on both sides of the cut merged into a single run.
        expect(joinSpans(flat(made.cut.spans), true, parseInline(rest.trimEnd()))).toEqual(parseInline(text.trimEnd()));
      }),
      { numRuns: 3000 },
    );
  });

  it('is refused when it holds a closer that an opener before the cut waits for', () => {
    // This stands for an opener before the cut that is still unclosed: a `\)` in the tail could
    // change spans already settled, while a dollar formula cannot.
    const waiting: Cut = { ...start, closers: ['\\)'] };
    expect(formulaTail(waiting, 'b\\) c')).toBeUndefined();
    expect(formulaTail(waiting, 'b $c$ d')?.block).toEqual({ type: 'paragraph', spans: [{ type: 'text', text: 'b ' }, { type: 'math', tex: 'c' }, { type: 'text', text: ' d' }] });
  });

  it('keeps what its cut waited on, and the cut to go back to', () => {
    const waiting: Cut = { ...start, closers: ['\\)'], fallback: start };
    const made = formulaTail(waiting, '$a $b c');
    // In `$a $b c` the first dollar finds the second, which fails because of the blank before it,
    // so it waits for nothing. The second finds none and adds "$" to the closers. The last space
    // is at index 5, so the cut moves by 6, and the earlier fallback is kept.
    expect(made?.cut).toMatchObject({ column: start.column + 6, closers: ['\\)', '$'], fallback: start });
  });
});

describe('a long line of formula openers streamed', () => {
  // words of the fast path between words that send a tail to the tokenizer, and lines after it
  const words = fc.oneof(
    { weight: 8, arbitrary: fc.constantFrom('\\(a', '$a', 'b$', 'b\\)', '$x^2$', '\\(y + z\\)', 'words', '中文，', 'x', '\\alpha', '\\$5', '\\\\(', '$$', '(see', 'it)', '\u3000') },
    { weight: 1, arbitrary: fc.constantFrom('*a', 'a*', '`c`', '[x]', 'http://e.com', 'e.g.', 'a_b', '|', '\\[', '\t') },
  );
  // The endings can change what came before: "===" turns the paragraph into a heading, and a late
  // closer may complete an early opener. The leads put the line after another paragraph, in a
  // quote or after a list.
  const line = fc
    .tuple(fc.array(words, { minLength: 100, maxLength: 300 }), fc.constantFrom('', ' ', '\n', '\nnext $x$ line', '\n===', ' b\\)', ' b$'), fc.constantFrom('', 'intro\n\n', '> q\n', '- item\n\n'))
    .map(([parts, end, lead]) => lead + parts.join(' ') + end);

  it('shows the whole parse of the text so far at every update, over generated lines in random chunk sizes', async () => {
    await fc.assert(
      fc.property(line, fc.array(fc.integer({ min: 1, max: 80 }), { minLength: 1, maxLength: 6 }), (text, sizes) => {
        const parse = createStreamingMarkdownParser();
        for (let at = 0, step = 0; at < text.length; step++) {
          // Sizes are used in rotation, so [3, 50] adds 3, 50, 3 and so on; the cap makes the last
          // part the whole text.
          at = Math.min(text.length, at + sizes[step % sizes.length]!);
          const part = text.slice(0, at);
          expect(parse(part, true), JSON.stringify(part)).toEqual(parseMarkdown(part));
        }
        expect(parse(text, false)).toEqual(parseMarkdown(text));
      }),
      { numRuns: 150 },
    );
  }, 120_000);

  it.each([
    ['openers that never close', '\\(a '.repeat(600)],
    ['dollars whose closers fail', '$a '.repeat(600)],
    ['openers, then the closer of the first', `${'\\(a '.repeat(300)}b\\) done`],
    ['formulas that close between openers that do not', '$x^2$ and \\(a \\(y+z\\) then $b '.repeat(60)],
    ['escapes and commands between openers', '\\$5 and \\alpha, \\\\(a $b '.repeat(80)],
    ['openers, then a formula holding a NUL character', `${'\\(a '.repeat(300)}$a\u0000b$ and more`],
    ['openers, then an address whose scheme follows other letters', `${'\\(a '.repeat(300)}中文http://e.com and more`],
  ])('of %s shows the whole parse of the text so far at every update', (_what, text) => {
    // With the four-unit opener `\(a `, chunks of 64 always stop after a space, while chunks of 7
    // also stop after a lone backslash or between "(" and its letter.
    for (const chunk of [64, 7]) {
      const parse = createStreamingMarkdownParser();
      for (let at = chunk; at < text.length + chunk; at += chunk) {
        const part = text.slice(0, Math.min(at, text.length));
        expect(parse(part, true), `${part.length} units`).toEqual(parseMarkdown(part));
      }
      // The finishing call goes to the parser that streamed the text, so state left from streaming
      // must not alter the final blocks.
      expect(parse(text, false)).toEqual(parseMarkdown(text));
    }
  });
});
