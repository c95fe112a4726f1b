/*
 * Checks that Markdown parsed while its text is still arriving comes out as if the text had been
 * parsed at once. The central helper feeds growing prefixes of one text to an incremental parser
 * and to one that parses in full, and after each step compares their blocks and which objects were
 * kept from the step before. A last call then hands over the finished text. Hand-written cases and
 * fast-check generators supply the texts and the chunk sizes. Other tests wrap methods of the
 * shared tokenizer to count what is read or to make it throw, and restore them in a finally block,
 * since a wrapper left behind would reach later tests.
 */
import { createRequire } from 'node:module';
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emphasisTail, type Cut } from './markdownCuts';
import { clearMarkdownCache, parseInline, parseMarkdown } from './markdownParse';
import { blockWithSpans, joinSpans, NO_SPANS, setLongTextForTests, spanPieces, type SpanList, type SpanPieces } from './markdownSpanList';
import type { StreamingParse } from './markdownStabilize';
import { createStreamingMarkdownParser } from './markdownStream';
import { createFullStreamingMarkdownParser } from './markdownStreamFull';
import { markdownTokenizer } from './markdownTokenizer';
import type { MarkdownBlock, MarkdownSpan } from './markdownTypes';

// parseMarkdown can return a result stored by an earlier parse, even one a streaming parser
// stored. Without this, an expected value could be the very object under test.
beforeEach(() => clearMarkdownCache());

/**
 * Both parsers must pass the same basic tests, because the comparisons further down take the full
 * one as the reference. The first entry of each pair fills the %s of the suite title.
 */
const makers: Array<[string, () => StreamingParse]> = [
  ['incremental', createStreamingMarkdownParser],
  ['full', createFullStreamingMarkdownParser],
];

// The tests take a factory rather than a parser because a parser remembers its last text and
// result. Each test makes its own, so nothing carries over between them.
describe.each(makers)('streaming parser (%s)', (_name, make) => {
  it('parses the unfinished last line too', () => {
    const parse = make();
    expect(parse('# Title\npara', true)).toEqual([
      { type: 'heading', level: 1, spans: [{ type: 'text', text: 'Title' }] },
      { type: 'paragraph', spans: [{ type: 'text', text: 'para' }] },
    ]);
  });

  it('withholds the unfinished row of a trailing table and skips parsing until the line is done', () => {
    const parse = make();
    // Header and delimiter row are complete lines, so the table already exists. The text after
    // them is the row whose line end has not arrived, which is why the first result has no rows.
    const head = '| a | b |\n|---|---|\n';
    const first = parse(`${head}| 1 |`, true);
    expect(first).toEqual([{ type: 'table', header: [[{ type: 'text', text: 'a' }], [{ type: 'text', text: 'b' }]], rows: [], alignments: [undefined, undefined] }]);
    const md = markdownTokenizer();
    const original = md.parse.bind(md);
    let calls = 0;
    // Replacing the method on the object works because markdownTokenizer() hands the test the same
    // instance the parser uses. With a separate instance the count would stay 0 and prove nothing.
    md.parse = (...args) => {
      calls += 1;
      return original(...args);
    };
    try {
      // toBe asks for the same array, not an equal one: the added cell changes nothing that is
      // shown, so the previous result is returned as it is and the tokenizer is not called.
      expect(parse(`${head}| 1 | 2 |`, true)).toBe(first);
      expect(calls).toBe(0);
    } finally {
      md.parse = original;
    }
    const done = parse(`${head}| 1 | 2 |\n`, true);
    const table = done[0];
    // If the block were not a table, the expression would be false and the comparison would fail.
    // The type check also lets TypeScript reach rows.
    expect(table?.type === 'table' && table.rows).toEqual([[[{ type: 'text', text: '1' }], [{ type: 'text', text: '2' }]]]);
  });

  it('keeps a table object while it is unchanged and replaces it on any change', () => {
    const parse = make();
    const table = '| a | b |\n|---|---|\n| 1 | 2 |\n\n';
    // The blank line after the table ends it, so the text that grows behind it belongs to another
    // block. The table must then stay the same object, which the toBe two lines down checks.
    const one = parse(`${table}text`, true)[0];
    const two = parse(`${table}text more`, true)[0];
    expect(two).toBe(one);
    // The same parser now gets a text that does not continue the last one: the header cell b has
    // become c. A parser that trusted its earlier blocks without comparing the text would return
    // the old table.
    const three = parse(`| a | c |\n|---|---|\n| 1 | 2 |\n\ntext more`, true)[0];
    expect(three).not.toBe(one);
    expect(three).toMatchObject({ type: 'table' });
  });

  it('shows the half-typed row once the text is final, with a new table object', () => {
    const parse = make();
    // The last row has neither its closing pipe nor a line end. While streaming it is held back;
    // with streaming set to false no more text can come, so it counts as a row and the table needs
    // a new object.
    const text = '| a |\n|---|\n| 1';
    const streamed = parse(text, true)[0];
    const final = parse(text, false);
    expect(final[0]).not.toBe(streamed);
    expect(final[0]).toMatchObject({ type: 'table', rows: [[[{ type: 'text', text: '1' }]]] });
    expect(final).toEqual(parseMarkdown(text));
  });

  it('gives the fallback paragraph when the tokenizer throws', () => {
    const parse = make();
    const md = markdownTokenizer();
    const original = md.parse.bind(md);
    md.parse = () => {
      throw new Error('boom');
    };
    try {
      // The carriage return is gone from the expected text, so line ends are made uniform on this
      // path too. The asterisk stays as typed because nothing read the inline syntax.
      expect(parse('a\r\n*b', true)).toEqual([{ type: 'paragraph', spans: [{ type: 'text', text: 'a\n*b' }] }]);
    } finally {
      md.parse = original;
    }
  });
});

// ---- equality with the full re-parse at every step ----

function tablesByPath(blocks: readonly MarkdownBlock[], base = '', out = new Map<string, MarkdownBlock>()): Map<string, MarkdownBlock> {
  // Keys each table by its position, descending into quotes and list items. A table that is the
  // first block of the second item of a list at index 2 gets the path /2/1/0. The path lets the
  // caller look up the table that stood at the same place one update earlier.
  blocks.forEach((block, i) => {
    const path = `${base}/${i}`;
    if (block.type === 'table') out.set(path, block);
    else if (block.type === 'quote') tablesByPath(block.blocks, path, out);
    else if (block.type === 'list') block.items.forEach((item, k) => tablesByPath(item.blocks, `${path}/${k}`, out));
  });
  return out;
}

/**
 * Streams `text` in the given chunk sizes through both parsers, up to `streamedTo` of it, then gives
 * them the finished text, and compares every step.
 */
function streamBoth(text: string, sizes: readonly number[], streamedTo = text.length): void {
  // New parsers for each call, so their remembered state covers exactly one stream. A failure can
  // then be replayed from the text and the sizes alone.
  const fast = createStreamingMarkdownParser();
  const slow = createFullStreamingMarkdownParser();
  let at = 0;
  let step = 0;
  let prevFast: readonly MarkdownBlock[] = [];
  let prevSlow: readonly MarkdownBlock[] = [];
  const check = (part: string, streaming: boolean): void => {
    const a = fast(part, streaming);
    const b = slow(part, streaming);
    expect(a, `step ${step}: ${JSON.stringify(part)}`).toEqual(b);
    // Equal contents are not enough: the incremental parser must return its previous list exactly
    // when the full one does. It may neither hand out a new list for an unchanged result nor keep
    // the old one after a change.
    expect(a === prevFast, `list identity at step ${step}`).toBe(b === prevSlow);
    const ta = tablesByPath(a);
    const tb = tablesByPath(b);
    const pa = tablesByPath(prevFast);
    const pb = tablesByPath(prevSlow);
    // Each table must be kept or replaced in step with the full parser. A table that is new at its
    // path finds undefined in both earlier maps, so both sides are false and agree.
    for (const [path, table] of tb) expect(ta.get(path) === pa.get(path), `table ${path} at step ${step}`).toBe(table === pb.get(path));
    // the finished text keeps the same streamed blocks
    if (!streaming) expect(a.map((block, i) => block === prevFast[i]), `blocks kept at step ${step}`).toEqual(b.map((block, i) => block === prevSlow[i]));
    // Both are moved on after the checks, since those compare the new lists with the ones of the
    // step before.
    prevFast = a;
    prevSlow = b;
    step += 1;
  };
  while (at < streamedTo) {
    // The step counter, advanced inside check, also picks the size, so the sizes repeat in a
    // cycle: 7, 64, 3 gives cuts at 7, 71, 74, 81. Sizes must be positive, or the loop would not
    // move on. Cuts count UTF-16 units and may fall between a carriage return and its line feed.
    at = Math.min(streamedTo, at + sizes[step % sizes.length]!);
    check(text.slice(0, at), true);
  }
  // The full text is passed even when streaming stopped at streamedTo, so the final call may bring
  // text that was not seen before. With streamedTo at 0 the loop is skipped and this is the first
  // call.
  check(text, false);
}

/** What the tokenizer reads over a stream in 64-unit chunks, in lengths of the text. */
/** What the tokenizer reads over a stream in 64-unit chunks, in lengths of the text; the last update is the whole parse. */
function tokenizedPerChar(text: string): number {
  const md = markdownTokenizer();
  const parse = md.parse.bind(md);
  const parseInline = md.parseInline.bind(md);
  // Counts the units handed to parse and parseInline together, so work moved from one method to
  // the other still shows. Reading the whole text again on each update would be costly: 1,280
  // units make 20 updates, which read 13,440 units, or 10.5 lengths.
  let chars = 0;
  md.parse = (src, env) => {
    chars += src.length;
    return parse(src, env);
  };
  md.parseInline = (src, env) => {
    chars += src.length;
    return parseInline(src, env);
  };
  const stream = createStreamingMarkdownParser();
  let last: readonly MarkdownBlock[] = [];
  try {
    // The bound lies 64 past the end so that the last slice covers the whole text whatever its
    // length: 100 units give slices to 64 and to 128, and the second one is the full text.
    for (let at = 64; at < text.length + 64; at += 64) last = stream(text.slice(0, at), true);
  } finally {
    md.parse = parse;
    md.parseInline = parseInline;
  }
  // Runs after the methods are back in place, so this parse is not counted. It also keeps a low
  // count from being reached by reading too little.
  expect(last).toEqual(parseMarkdown(text));
  return chars / text.length;
}

/**
 * The empty line appears three times to raise its share, since blank lines are what separates many
 * of these blocks. Several entries make sense only after others, such as a delimiter row or a
 * closing fence, and otherwise test how they fall back to text.
 */
const LINES = [
  '', '', '', '# Heading', '## Sub *em*', 'plain text with $x^2$ and `code`', 'more text', 'a | b', '- item', '- [x] task',
  '  - nested', '  continued', '1. one', '3) three', '> quote', '> > deep', '```', '```ts', '~~~', 'const x = 1;', '$$',
  '$$ a + b $$', '\\[', '\\]', '  $$', 'x = y', '| a | b |', '|---|:-:|', '| 1 | 2 |', '| 3 |', '***', '===', '---',
  '    indented code', '[ref]: https://example.com', 'see [ref] here', '**bold', 'end**', '<b>html</b>', 'https://example.com',
  '\t- tab item', 'text\\', '- $$', '  x', '  $$', '-|-x', 'p|q', ':-:|--',
  // references defined late, redefined, or used before; openers that wait long for their closer
  '[Other]: /o "t"', 'see [OTHER] and [ref]', '[ref]: /late', '> [other]: /q', '$$ y', '\\[ x', '$$ $$', '- [ref]',
];

/**
 * The ending is drawn apart from the joints. An ending of ' tail' or none leaves the last line
 * unfinished, and a carriage return with line feed can follow lines joined by plain line feeds,
 * which mixes both kinds in one text.
 */
const markdownText = fc
  .array(fc.constantFrom(...LINES), { minLength: 1, maxLength: 40 })
  .chain((lines) => fc.tuple(fc.constant(lines), fc.constantFrom('', '\n', '\r\n', ' tail'), fc.boolean()))
  .map(([lines, end, crlf]) => lines.join(crlf ? '\r\n' : '\n') + end);

/** Streams each generated text in chunks of up to `maxChunk` units (`maxCuts` sizes, cycled) against the whole parse. */
function streamsAsWhole(texts: fc.Arbitrary<string>, maxChunk: number, maxCuts: number, numRuns: number): Promise<void> {
  // the property runs through the checker's plugins, which answer with a promise
  return fc.assert(
    fc.property(texts, fc.array(fc.integer({ min: 1, max: maxChunk }), { minLength: 1, maxLength: maxCuts }), (text, sizes) => {
      // A failed expect throws, which is how fast-check learns that a case fails. It then shrinks
      // the text and the sizes together to a smaller failing pair.
      streamBoth(text, sizes);
    }),
    { numRuns },
  );
}

/** As streamsAsWhole, the finished text going on from a streamed start of it (a reply that ends with more text). */
function finishesAsWhole(texts: fc.Arbitrary<string>, numRuns: number): Promise<void> {
  return fc.assert(
    fc.property(texts, fc.array(fc.integer({ min: 1, max: 48 }), { minLength: 1, maxLength: 8 }), fc.double({ min: 0, max: 1, noNaN: true }), (text, sizes, streamed) => {
      // The fraction is turned into a unit count: 0.37 of a 10-unit text streams 3 units, and the
      // final call brings all 10. NaN is excluded because the streaming loop would end at once on
      // it.
      streamBoth(text, sizes, Math.floor(text.length * streamed));
    }),
    { numRuns },
  );
}

describe('incremental streaming equals the full re-parse', () => {
  it('over generated Markdown in random chunk sizes', async () => {
    await streamsAsWhole(markdownText, 48, 8, 400);
  }, 60_000);

  it('over generated Markdown finished with more than was streamed', async () => {
    await finishesAsWhole(markdownText, 400);
  }, 60_000);

  it('over the CommonMark examples in random chunk sizes', async () => {
    // An ES module has no require of its own, so one is made for this module's location to load
    // the package of examples.
    const require = createRequire(import.meta.url);
    const spec = require('commonmark-spec') as { tests: Array<{ markdown: string; example: number }> };
    // Guards the loops below: with an empty list they would pass without comparing anything.
    expect(spec.tests.length).toBeGreaterThan(600);
    await fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 24 }), { minLength: 1, maxLength: 6 }), (sizes) => {
        // One run streams the complete set of examples with the same sizes, so six runs cover each
        // example under six chunk patterns.
        for (const test of spec.tests) streamBoth(test.markdown, sizes);
      }),
      { numRuns: 6 },
    );
    // and all of them concatenated, as one long reply
    streamBoth(spec.tests.map((test) => test.markdown).join('\n'), [7, 64, 13, 1, 200]);
  }, 120_000);
});

describe('incremental streaming of long single structures', () => {
  // The index lets a case vary or cycle its lines: `r${i % 3}` names r0, r1 and r2 in turn. In the
  // first case r1 alone gets a definition, so its uses, [R1] included, become links late while the
  // others stay text.
  const rows = (n: number, make: (i: number) => string): string => Array.from({ length: n }, (_, i) => make(i)).join('\n');
  it.each([
    ['a definition after its uses', `${rows(40, (i) => `see [r${i % 3}] and [R1] ${i}\n`)}\n[r1]: https://example.com/one\n\n${rows(20, (i) => `[r${i % 3}] again`)}`],
    ['an opener closed much later', `\\[ a\n\n${rows(60, (i) => `line ${i}`)}\n\\]\n$$ b\n${rows(30, (i) => `- ${i}`)}\n$$\n`],
    // chunks that end just after an opener's first two characters read, for that update, as its closer
    ['unclosed openers line after line', `${rows(200, () => '$$ a')}\n${rows(80, (i) => (i % 3 === 0 ? '\\[ b' : `text ${i}`))}\n  $$ c\n> $$ d\n${rows(40, () => '$$ a')}`],
    ['a table after an unclosed opener', `$$ a\n${rows(20, () => '$$ a')}\n\n| h | i |\n|---|---|\n| 1 | 2 |\n\n${rows(40, () => '$$ a')}\n\n| j |\n|---|\n${rows(20, () => '| x |')}`],
    ['unclosed openers, then their closers', `${rows(60, (i) => (i % 2 ? '$$ a' : '\\[ b'))}\n$$\n${rows(30, () => '\\[ b')}\n\\]\n${rows(30, () => '$$ a')}\n$$  \nafter`],
    ['one long list, quote and table', `${rows(80, (i) => `- item ${i} \`x\``)}\n\n${rows(60, (i) => `> quoted ${i}`)}\n\n| a | b |\n|---|---|\n${rows(80, (i) => `| ${i} | x |`)}`],
  ])('%s', (_what, text) => {
    // The mixed sizes put cuts at uneven places in lines of different lengths. The small ones in
    // the next call also cut between the two characters of openers and closers such as $$.
    streamBoth(text, [7, 64, 3, 19]);
    streamBoth(text, [2, 3, 5, 1]);
  });

  it('two 1,000-column tables past the tokenizer\'s budget of filled-in cells', () => {
    // A body row holds one cell of 1,000, so 999 are filled in. Sixty rows make 59,940 per table
    // and 119,880 over both, which takes the second table much further into the count than the
    // first.
    const table = (rows: number): string => `${'| h '.repeat(1000)}|\n${'|---'.repeat(1000)}|\n${'| x |\n'.repeat(rows)}`;
    const text = `${table(60)}\n${table(60)}`;
    streamBoth(text, [509, 64, 1021]);
    const last = createStreamingMarkdownParser()(text, true);
    // Comparing the two parsers would also succeed if both lost a table, so the number of tables
    // is checked on its own.
    expect(last.filter((block) => block.type === 'table')).toHaveLength(2);
  }, 60_000);
});

describe('streaming inside one long open block equals the full re-parse', () => {
  // Lines that keep a block open, mixed with lines that reach back into it or end it: emphasis,
  // links and code spans over line ends, setext underlines, lazy lines, loose items, formula
  // openers, late references, rows short of cells and white space the trim drops.
  const INLINE = [
    'plain words here', '*em opens', 'em closes*', '**strong', 'strong**', 'a `code', 'span` ends', '[a link', '](https://example.com/x)',
    'see [ref] now', 'ends hard\\', 'two spaces  ', '\u3000ideographic start', '    deep continuation', 'snake_case_name', '~~strike',
    'strike~~', '<https://example.com>', '$x$ and \\(y\\)', '中文的一行', '_under', 'score_',
  ];
  const ENDERS = ['', '===', '---', '| a | b |', '|---|---|', '$$', '\\[', '\\]', '[ref]: /late', '[Ref]: /other "t"', '# heading', '```', '> quote'];
  const quoted = (line: string): string => `> ${line}`;
  // The first entry of each list matters, because longText draws it with extra weight: it has to
  // be a line that keeps the block of its kind going. Spreading INLINE twice makes 44 of the 57
  // paragraph entries harmless to the block, so it usually grows long before a line ends it. The
  // quote list also takes six lines without their marker, as lazy continuations.
  const kinds: Record<string, string[]> = {
    paragraph: [...INLINE, ...INLINE, ...ENDERS],
    quote: [...INLINE.map(quoted), ...INLINE.map(quoted), ...ENDERS.map(quoted), ...INLINE.slice(0, 6), '>', '> > nested', '> - item', '> $$', '> ```', ''],
    list: [
      '- item with `code`', '- item', '  continued', '', '- ```ts', '  const x = 1;', '  ```', '  - nested', '* other bullet', '1. ordered',
      '- [ ] task', '  > quote in item', 'lazy line', '- $$', '  $$', '  *em', '  em*', '-', '  ', '- [ref]', '[ref]: /u', '---',
    ],
    // lines that close the fence or only look like it, long lines cut within, tabs and indentation
    fence: [
      'const x = 1;', '', '```', '````', '``', '~~~', '   ```', '    ```', '``` ts', '\tindented\twith tabs', '  two spaces',
      'a'.repeat(300), `${'b'.repeat(290)}\`\`\``, '`'.repeat(300), `${'c '.repeat(150)}~`, `   ${'d'.repeat(280)}  `, '\u0000nul',
      // blank lines of spaces or a tab, a last line of blanks, leads that only start a closer
      '   ', '\t', ' `', '  ~~ ~', '`` `', '   `x', '\u00a0```',
    ],
    // fences in (nested) list items: lines that stay in the fence, close it, end the item or start another
    listFence: [
      '  const x = 1;', '  const x = 1;', '', '  ```', '  ````', '   ```', '    ```', ' ```', '```', '  ~~~', '- next item', '  - nested', '    ```ts',
      '    deeper', '      more', '\tindented\twith tabs', '  \ttab', 'lazy line', '1. other list', '  > quote', '  $$', '  [r]: /u', '  | a |',
      `  ${'a'.repeat(300)}`, '  - ```', '  ``` ts', '-', '  ',
      // lines of a fence two items deep: deep enough, one short, blank, led by a tick or a tab
      '    export const v = 1;', '    export const v = 1;', '     five', '   three', '    ', '      `tick', '    \tx', '    ```', '    ~~~',
    ],
    table: ['| 1 | 2 |', '| 1 |', '| x | y | z |', '| a \\| b | c |', 'no pipe here', '|', '', '> q', '- item', '    | indented |', '| **b** | `c` |'],
  };
  // a paragraph after a line that leaves an asterisk open: lines that close it, open more or stay plain
  kinds.openStar = [
    'plain words here', 'plain words here', 'more words, and more', 'closes it*', 'a * b', '*x', 'x*y', '**', '_u_', '`c`', 'see [ref]', '',
    '===', '$x$', '> quote', '- item', '| a |', '\\*', 'em*ph', 'a*',
  ];
  // The opening text for a kind puts the parser inside the block that the drawn lines are meant to
  // continue. A new key in kinds needs an entry here or a choice of its own in longText.
  const heads: Record<string, string> = { openStar: 'Start *here and', paragraph: 'start of it', quote: '> start', list: '- first', table: '| h | i |\n|---|:-:|', fence: '```ts', listFence: '- first\n  ```ts' };
  // Each of these ends on a line that opens a fence. They vary how deep the item is, its marker,
  // whether a blank line comes before the fence, and whether a quote stands between, because the
  // indentation a code line needs depends on all of that.
  const listFenceHeads = ['- Refactor plan:\n  - move the loader:\n    ```ts', '- a\n  - b\n     ~~~', '- first\n  ```ts', '- ```ts', '1. one\n\n   ```', '- a\n- b\n  - nested\n    ```ts', '* a\n  text\n\n  ~~~', '- a\n  > ```', '3) x\n   ```md'];
  // The kind is drawn first and chain builds the rest from it, so the head and the lines belong
  // together. Weights of 4 to 3 make the first entry of the kind more than half of all lines.
  // Together with at least 10 lines, this gives blocks that stay open across many updates.
  const longText = fc
    .constantFrom(...Object.keys(kinds))
    .chain((kind) =>
      fc.tuple(
        kind === 'fence' ? fc.constantFrom('```ts', '  ~~~~ md', '````') : kind === 'listFence' ? fc.constantFrom(...listFenceHeads) : fc.constant(heads[kind]!),
        fc.array(fc.oneof({ weight: 4, arbitrary: fc.constant(kinds[kind]![0]!) }, { weight: 3, arbitrary: fc.constantFrom(...kinds[kind]!) }), { minLength: 10, maxLength: 70 }),
        fc.constantFrom('', '\n', ' tail'),
        // what the block may follow: blocks it must not be joined to, or that a later line changes
        fc.constantFrom('', '# Title\n', 'intro\n\n', '- item\n\n', '1. one\n\n', '[ref]: /u\n', '[ref]: /u\n\n', '$$ x\n\n', '> q\n\n', 'Title\n===\n', '```\nx\n```\n'),
      ),
    )
    .map(([head, lines, end, lead]) => lead + [head, ...lines].join('\n') + end);

  it('over generated long blocks in random chunk sizes', async () => {
    // Chunks of at most 40 units are shorter than many of the lines, so a long block is updated
    // repeatedly while its last line is still incomplete.
    await streamsAsWhole(longText, 40, 6, 600);
  }, 120_000);

  // One long line: words that continue plain text or reach across a later space.
  const WORDS = [
    'plain', 'words,', 'in:', '中文', '-', '1.', '#', '>', '===', '---', '*em', 'em*', '`a', 'b`', '[x', '](https://e.com)', '$a', 'b$',
    '|', 'https://example.com/x', 'a@b.co', 'example.com', '&amp;', '\\*', '\\(x', 'y\\)', '<https://a.b>', '_u', 'u_', '~~s', 's~~',
    'words.', 'e.g.', '(see', 'it)', '"q"', 'why?', 'no!', 'a/b', 'x-y', 'www.example', '.com', 'http:', '//e.com', 'mailto:', 'words.a',
  ];
  // About six words in seven are plain, which gives long stretches a parser can settle, with a
  // rare word from WORDS that may reach back over them. The endings decide late what the line is:
  // an underline makes it a heading, and a delimiter row may make it a table header.
  const longLine = fc
    .tuple(
      fc.array(fc.oneof({ weight: 6, arbitrary: fc.constantFrom('plain', 'words,', 'in:', '中文') }, { weight: 1, arbitrary: fc.constantFrom(...WORDS) }), {
        minLength: 200,
        maxLength: 400,
      }),
      fc.constantFrom('', '\n', '\n===', '\n---', '\n|---|---|', '\n| - | - |', '\nnext line', '\n\nnext block', ' '),
      fc.constantFrom('', ' ', '   ', 'Note: *', '**a* b ', 'a * b *c '),
      fc.constantFrom('', '# Title\n', 'intro\n\n', '- item\n\n', '1. one\n\n', '[ref]: /u\n', '[ref]: /u\n\n', '$$ x\n\n', '> q\n'),
    )
    .map(([words, end, indent, lead]) => lead + indent + words.join(' ') + end);

  it('over generated long single lines in random chunk sizes', async () => {
    await streamsAsWhole(longLine, 40, 6, 200);
  }, 120_000);

  // One long line without spaces: emphasis that closes, stays open or is split by the rule of
  // three, next to text that links, escapes or opens code.
  const PIECES = ['a', 'b', '中文', '1', '*', '**', '***', '*a*', '_', '.', 'example.com', '://', '`', '[', ']', '\\', '&amp;', '~~', '|', '$'];
  // The pieces are joined with nothing between them, so there are no spaces to cut at, and
  // neighbouring pieces merge into longer runs: '*a' after 'b**' gives three asterisks in a row.
  const spacelessLine = fc
    .tuple(
      fc.array(fc.oneof({ weight: 5, arbitrary: fc.constantFrom('*a', 'a*', 'b', '**b', 'b**') }, { weight: 2, arbitrary: fc.constantFrom(...PIECES) }), {
        minLength: 400,
        maxLength: 700,
      }),
      fc.constantFrom('', '\n', '\n===', '\n|---|', '\nnext line', ' tail'),
    )
    .map(([pieces, end]) => pieces.join('') + end);

  it('over generated long lines without spaces in random chunk sizes', async () => {
    await streamsAsWhole(spacelessLine, 40, 6, 150);
  }, 120_000);

  // One long line of words and single asterisks: emphasis that closes, nests, waits open or is
  // left as text next to spaces, letters of other scripts and the line's end.
  const STARRED = ['a', 'bc', '中文', 'é', '1', '*a', 'a*', '*a*', '*', '*ab', 'b*', 'x*y', '*a*b', 'a*b*c', '*中*'];
  // Single asterisks dominate, and the rarer entries bring in syntax that a reader of words and
  // asterisks alone cannot handle. The lead of repeated words is 1,140 units long, so the
  // asterisks can also start far into a line that has been growing for many updates.
  const starredLine = fc
    .tuple(
      fc.array(fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...STARRED) }, { weight: 1, arbitrary: fc.constantFrom('**', '_u', '`c`', '[x]', 'a.b', '  ') }), {
        minLength: 200,
        maxLength: 500,
      }),
      fc.constantFrom('', '\n', '\n===', '\nnext *line*', ' ', '*', ' *'),
      fc.constantFrom('', '# Title\n', 'intro\n\n', '- item\n\n', '> q\n', 'plain words first, '.repeat(60), `# Title\n${'more words '.repeat(100)}`),
    )
    .map(([words, end, lead]) => lead + words.join(' ') + end);

  it('over generated long lines of words and asterisks in random chunk sizes', async () => {
    await streamsAsWhole(starredLine, 40, 6, 200);
  }, 120_000);

  // One long line dense with inline formulas: closed, left open, closers that fail (a blank before
  // them, a digit after), escaped dollars, display openers inline, next to code and emphasis.
  const FORMULA = [
    '$a', 'b$', '$a$', '$x^2$', '$', '$$', '\\(a', 'b\\)', '\\(x\\)', '\\(', '\\)', '\\$', '\\$5', '$5', '$a$1', '$ a', 'a $',
    '`$x`', '`c', 'd`', '*a', 'a*', '*$x$*', 'a$b', 'x\\(y', '$$ a $$', '\\[', '\\\\(', '1$',
  ];
  // The ending can supply a closer for a formula opened hundreds of words earlier. The lead of 30
  // openers makes many of them wait at once, where one closer settles which of them forms a
  // formula.
  const formulaLine = fc
    .tuple(
      fc.array(fc.oneof({ weight: 6, arbitrary: fc.constantFrom('plain', 'words', '中文', 'x') }, { weight: 2, arbitrary: fc.constantFrom(...FORMULA) }), {
        minLength: 300,
        maxLength: 600,
      }),
      fc.constantFrom('', '\n', '\nnext $x$ line', ' ', ' b\\)', ' b$', '\n\nnext block'),
      fc.constantFrom('', 'intro\n\n', '> q\n', '- item\n\n', `${'\\(a '.repeat(30)}`),
    )
    .map(([words, end, lead]) => lead + words.join(' ') + end);

  it('over generated long lines dense with inline formulas in random chunk sizes', async () => {
    await streamsAsWhole(formulaLine, 40, 6, 200);
  }, 120_000);

  // In `$a $a ` the second dollar has a blank before it and so cannot close the first, which
  // leaves each opener with a closer that fails. In the third case the last dollar follows a
  // letter, so it can close.
  it.each([
    ['openers that never close', '\\(a '.repeat(400)],
    ['openers whose closers fail', '$a '.repeat(400)],
    ['openers closed at the very end', `${'\\(a '.repeat(300)}b\\) and $c ${'$a '.repeat(100)}d$`],
    ['settled formulas between words', '$x^2$ and \\(y + z\\) then '.repeat(80)],
    ['a display opener that leads the line, closed late on it', `$$ ${'x $a$ \\(y\\) words '.repeat(100)}$$ after`],
    ['a display opener after a list, closed late on its line', `- item\n\n\\[ ${'x $a$ words '.repeat(100)}\\] after`],
  ])('over a long line of %s', (_name, text) => {
    // One unit at a time stops at each prefix of the text, 7 and 64 give even steps, and the last
    // set makes the steps irregular.
    for (const sizes of [[1], [7], [64], [3, 40, 11]]) streamBoth(text, sizes);
  });

  // Lines are joined without a final line end, so in most cases the last line is still open when
  // the stream stops.
  const many = (n: number, make: (i: number) => string): string => Array.from({ length: n }, (_, i) => make(i)).join('\n');
  // The spread entry builds six cases from opener and closer pairs. Each puts 1,170 units of words
  // before the opener, 990 between it and the closer, and 260 after. The text before the opener
  // can settle, then the opener waits over many updates, and the closer changes text that was
  // shown long before.
  it.each([
    ['a review list with fences in items', many(90, (i) => (i % 5 === 4 ? `- refactor \`f${i}\`:\n  \`\`\`ts\n  const v = ${i};\n  \`\`\`` : `- finding ${i}: \`h${i}\` retries`))],
    ['a list that turns loose late', `${many(40, (i) => `- tight ${i}`)}\n\n${many(10, (i) => `- loose ${i}`)}`],
    ['a quote whose late line closes an early opener', `> $$\n${many(30, (i) => `> x ${i}`)}\n> $$\n${many(30, (i) => `> after ${i}`)}`],
    ['a paragraph whose emphasis spans 40 lines', `*${many(40, (i) => `words ${i}`)}*\n${many(40, (i) => `more ${i}`)}`],
    ['a paragraph that becomes a heading', `${many(50, (i) => `line ${i}`)}\n===\n`],
    ['a paragraph whose early link is defined at the end', `see [late] first\n${many(50, (i) => `line ${i}`)}\n\n[late]: https://example.com/late`],
    ['a paragraph whose lines start with an ideographic space', `start\n${many(40, (i) => `\u3000第${i}行`)}`],
    ['a reply that is one long line', 'a reply streams in: words, more words, and then some more words. '.repeat(60)],
    ['a reply that is one long line of sentences run together', 'a reply streams in: words (more words), and "then" some more words.'.repeat(60)],
    ['a long line whose late word links from a scheme after other letters', `${'中文 words, '.repeat(300)}中文http://e.com/x ${'after it '.repeat(20)}`],
    ['a long line whose late word is a bare address', `${'words: and more. '.repeat(100)}example.com ${'after it, '.repeat(20)}http://e.com/x and www.e.org`],
    ['a reply that is one long line of closed code spans, emphasis and links', 'calls `f(x)` with *care*, see [docs](https://e.com/d) and **this**; '.repeat(40)],
    ['a long line after a heading and after a blank line', `# Title\n${'words and `code` '.repeat(80)}\n\n${'more words, '.repeat(120)}`],
    ['a long title of a definition, closed at its end', `[ref]: /u\n"${'title words '.repeat(120)}"\n\nafter [ref]`],
    ['an asterisk left open, then a long line of words', `Note: *${'lorem ipsum dolor sit amet, '.repeat(200)}`],
    ['an asterisk left open, closed at the end of a long line', `Note: *${'lorem ipsum dolor sit amet, '.repeat(200)}end* and after`],
    ['an asterisk left open, then a long line with strong and underscores', `Note: *${'lorem _ipsum_ dolor, '.repeat(150)}**b** c`],
    ['an asterisk left open on a line, then many lines', `Start *here and\n${many(200, (i) => `lorem ipsum dolor ${i},`)}`],
    ['an asterisk left open on a line, closed many lines later', `Start *here and\n${many(150, (i) => `lorem ipsum dolor ${i},`)}\nthere* and on\n${many(20, (i) => `more ${i}`)}`],
    ['asterisks before spaces, which open nothing, then emphasis', `${'plain a * b words, ** c '.repeat(100)}*d e* f*g ${'h '.repeat(50)}`],
    ['two asterisks left open, the first one closed late', `a *b **c d\n${many(100, (i) => `words ${i}`)}\nend* e`],
    ['a line of emphasis without spaces', '*a'.repeat(1500)],
    ['a line of strong and emphasis without spaces', '**ab**c*d*e***f***'.repeat(150)],
    ['a line whose opening strong closes after many emphases', `**x${'*a'.repeat(1000)}*b**c`],
    ['a line of emphasis between words', '*word* and *more* words, x*y*z '.repeat(130)],
    ['a line of plain words, then emphasis that nests and waits', `${'plain words here '.repeat(80)}${'*a *b* c '.repeat(200)}`],
    ['a line of openers that never close', '*a '.repeat(1300)],
    ['a line of closers without openers', 'a* '.repeat(1300)],
    ['a line of emphasis that turns strong late', `${'*a'.repeat(1200)}**b**`],
    ...[['$a', 'b$'], ['`a', 'b`'], ['*a', 'b*'], ['[a', 'b](https://e.com)'], ['\\(a', 'b\\)'], ['~~a', 'b~~']].map(([open, close]): [string, string] => [
      `one long line with ${open} … ${close} far apart`,
      `${'plain words, '.repeat(90)}${open} ${'more words '.repeat(90)}${close} ${'and the rest '.repeat(20)}`,
    ]),
    ['one long line whose pipes make it a table header', `${'cell words | '.repeat(40)}end\n${'|---'.repeat(41)}|\n`],
    ['a fence of one 5,000-unit identifier', `\`\`\`ts\n${'a'.repeat(5000)}\n\`\`\`\n`],
    ['a fence of long lines ending in backticks, then text', `\`\`\`\n${many(20, (i) => `${'x'.repeat(300 + i)}\`\`\``)}\n\`\`\`\nafter`],
    ['a long open fence', `\`\`\`ts\n${many(300, (i) => `export const value${i} = compute(${i}, "key-${i}"); // step ${i}`)}`],
    ['a long open fence two list items deep', `- Refactor plan:\n  - move the loader:\n    \`\`\`ts\n${many(300, (i) => `    export const value${i} = compute(${i}); // ${i}`)}`],
    ['a fence two list items deep, closed, then the item goes on', `- plan:\n  - step:\n    \`\`\`\n${many(80, (i) => (i % 9 === 8 ? '' : `    line ${i}`))}\n    \`\`\`\n    after\n  - next\n- last`],
    ['an indented fence whose code is indented further', `  \`\`\`py\n${many(60, (i) => `${' '.repeat(i % 6)}line ${i}`)}\n  \`\`\``],
    ['a quote of paragraphs and CJK', many(60, (i) => (i % 7 === 6 ? '>' : `> 第${i}行，\`code${i}\` 和 $x_${i}$`))],
  ])('%s', (_what, text) => {
    // Even chunks of 64 come first; the uneven sizes after them move the cuts to other places in
    // the same text.
    streamBoth(text, [64]);
    streamBoth(text, [7, 64, 3, 19, 130]);
  });

  // Each case brings its own sizes, because what it tests depends on where a cut falls. A size of
  // 1 cuts at each unit, so the critical place is certain to be met.
  it.each([
    // read from the quote's line alone, the two lines make a table whose first cell is the ">"
    ['a quote line led by a pipe, then a lazy line that reads as a delimiter row', `> q\n> | ${'plain words '.repeat(100)}\n| - | - |`, [1]],
    // read from a cut past the open formula, "| plain" over "---" makes a table
    ['a long line with an open formula and a late pipe, then a setext underline', `plain \\(x ${'plain words '.repeat(100)}| plain\n---`, [7]],
    // the fence's new lines are not tokenized, yet the opener before the fence takes the closing line
    ...[['$$', '$$'], ['\\[', '\\]']].map(([open, close]): [string, string, number[]] => [
      `a display opener left open in a list item, a fence after it, then ${close} on a line`,
      `- Refactor plan:\n  - move the loader:\n    \`\`\`ts\n  ${open}\n  ~~~\n${'  const x = 1;\n'.repeat(3)}  ${close}\n${'  const y = 2;\n'.repeat(10)}`,
      [1],
    ]),
    // a cut just before a pipe: its tail's header has a cell fewer than the whole line's
    ['a long line whose late word is a pipe, then a delimiter row', `${'plain words '.repeat(100)}| more words ${'and more '.repeat(20)}\n|---|---|`, [1]],
    ['a long line with an open formula and a late pipe, then a delimiter row', `${'plain words '.repeat(100)}$a | more ${'and more '.repeat(20)}\n|---|---|`, [7]],
    ['a link whose long label holds a formula, closed by a late code span', `b\` [x ${'plain '.repeat(30)}$a ${'plain '.repeat(90)}b$ ${'plain '.repeat(40)}](https://e.com) ${'plain '.repeat(30)}b\``, [1]],
  ])('%s', (_what, text, sizes) => {
    streamBoth(text, sizes);
  });

  it('a table that runs out of the cell budget part way', () => {
    // The header has 400 cells and a body row fills one, so 399 are added per row and 119,700 over
    // the 300 rows. Wherever the budget ends, both parsers have to end the table at the same row.
    streamBoth(`| ${'h | '.repeat(400)}\n|${'---|'.repeat(400)}\n${many(300, (i) => `| ${i} |`)}`, [509, 64, 1021]);
  }, 60_000);
});

describe('link reference definitions that arrive late', () => {
  // Uses of labels in blocks of every kind, definitions that come late and out of order, labels that
  // differ only in case and white space, titles on the next line, and definitions that turn into text.
  const REFERENCE_LINES = [
    '', '', '', 'see [Foo  Bar] and [x][foo bar] here', 'a [b] word', 'and ![image][B] too', '> quoted [c] use', '> [foo\n> bar] over two quoted lines',
    '- item [Straße]', '  - nested [d]', '| [b] | [c] |', '|---|---|', '| [d] | [STRASSE] |', '# heading [FOO bar]', '```', 'code [b]',
    '[FOO BAR]: /first/of/the/two', '[foo\tbar]: /second "second"', '[b]: /b/a/longer/target', '[B]: /b-again', '"title on the next line"', "'another title'",
    '(a paren title)', '[c]: /c "a title that', 'ends here"', '[d]: /d "t" then text', '[e]:', '/e-on-the-next-line', '[strasse]: /ss',
    '[x]: /x', 'text [e] and [x]', '[c]: /c-later', '  [d]: /d-indented',
  ];
  // Uses and definitions are drawn in random order, so a definition may come before, between or
  // after the uses of its label, or repeat one already defined. [Straße], [STRASSE] and [strasse]
  // count as one label under the Unicode case folding that CommonMark compares labels with.
  const referenceText = fc
    .array(fc.constantFrom(...REFERENCE_LINES), { minLength: 1, maxLength: 40 })
    .chain((lines) => fc.tuple(fc.constant(lines), fc.constantFrom('', '\n', ' tail')))
    .map(([lines, end]) => lines.join('\n') + end);

  it('stream as the whole parse over generated texts in random chunk sizes', async () => {
    // Chunks stay at 24 units or below, so a definition often arrives in parts. A label can then
    // have no target yet, a shortened one, or a title that is still open.
    await streamsAsWhole(referenceText, 24, 8, 600);
  }, 120_000);

  it('finish as the whole parse when the finished text adds to what was streamed', async () => {
    // Here a definition may arrive with the final call alone, after the blocks that use its label
    // were streamed without it.
    await finishesAsWhole(referenceText, 600);
  }, 120_000);

  // The labels repeat over the sections: with 30 of them each Docs label is used six times in text
  // and six times in a table, and each NOTES label ten times. Upper case and the double space
  // differ from the definitions on purpose, so finding the uses needs the normalized label.
  const uses = (n: number): string =>
    Array.from({ length: n }, (_, i) => `Section ${i} cites [the docs][Docs ${i % 5}] and [notes][NOTES  ${i % 3}].\n\n| a | b |\n|---|---|\n| [Docs ${i % 5}] | x |\n`).join('\n');
  // In the first case the earlier definition wins, so the second may not change a link. In the
  // case of escapes, the number of backslashes in the parsed text decides: one or three leave the
  // bracket as text, two or four are escaped backslashes with a link after them.
  it.each([
    ['a label used before, between and after two definitions of it', `use [r] first\n\n[R]: /one "one"\n\nthen [r]\n\n[r]: /two\n\nlast [ r ]\n`],
    ['definitions at the very end, out of order, in other case and spacing', `${uses(30)}\n[notes 2]: /n2\n[docs 3]: /s3 "Three"\n[DOCS 0]: /s0\n[Notes 0]: /n0\n[docs  1]: /s1\n  'a title on the next line'\n[docs 4]: /s4 "t" x\n[docs 2]: /s2\n[notes 1]: /n1\n`],
    ['a definition whose title arrives on the next line', `a [t] use\n\n[t]: /t\n"the title"\ntext after\n\nand [t] again\n`],
    ['a definition that turns out to be a paragraph', `a [p] use\n\n[p]: /p "a title" and then more words\n\nand [p]\n`],
    ['escaped brackets, and a link after an escaped backslash', `a \\[r] and \\[x][r]\n\nb \\\\[x][r] and \\\\\\[r]\n\nc \\\\\\\\[r]\n\nwords\n\nwords\n\n[r]: /r\n`],
    // the label is looked for when its first definition turns into text, named again after, then defined
    ['a label that loses its definition, is named again, then defined', `a [q] use\n\nsome words\n\nmore words\n\n[Q]: /q text\n\nthen [q] and ![x][ Q ]\n\n> and [q]\n\n| [q] |\n|---|\n\nwords\n\nwords\n\n[q]: /defined\n`],
  ])('%s', (_what, text) => {
    streamBoth(text, [1]);
    streamBoth(text, [7, 64, 3, 19]);
  });

  it('tokenizes again only the blocks that name a new label', () => {
    // Paragraph 60 alone names the label that will be defined. The others carry labels of their
    // own that stay undefined, so reading all paragraphs that merely contain brackets would show
    // up in the count.
    const body = Array.from({ length: 120 }, (_, i) => (i === 60 ? 'the one block that cites [the source][Source  A].' : `plain paragraph ${i} with [other][b${i}] words`)).join('\n\n');
    const parse = createStreamingMarkdownParser();
    // Streams the body before the method is wrapped, so the counts cover the two later updates and
    // not this first parse.
    parse(`${body}\n\n`, true);
    const md = markdownTokenizer();
    const original = md.parse.bind(md);
    let chars = 0;
    md.parse = (src, env) => {
      chars += src.length;
      return original(src, env);
    };
    // The first text adds the definition. The second adds another for the same label in upper
    // case, which has to lose to the first.
    const texts = [`${body}\n\n[source a]: https://example.com/a\n`, `${body}\n\n[source a]: https://example.com/a\n[SOURCE A]: /b\n`];
    const counted: number[] = [];
    const shown: Array<readonly MarkdownBlock[]> = [];
    try {
      for (const text of texts) {
        // Reset for each update, so each count has its own limit.
        chars = 0;
        shown.push(parse(text, true));
        counted.push(chars);
      }
    } finally {
      md.parse = original;
    }
    // the tail and the one paragraph that names the label, not the text from that paragraph on; a
    // second definition of the label changes nothing before it
    expect(body.length).toBeGreaterThan(5000);
    // The body is over 5,000 units and this limit is 200, so a parser that started again from
    // paragraph 60 would fail by a wide margin.
    expect(counted[0]).toBeLessThan(200);
    expect(counted[1]).toBeLessThan(200);
    expect(shown).toEqual(texts.map((text) => parseMarkdown(text)));
    // Makes sure the link was resolved at all, so the low count does not come from leaving the
    // paragraph alone.
    expect(JSON.stringify(shown[0])).toContain('https://example.com/a');
  });

  it('parses again only the inline texts that name a new label, in the blocks kept whole', () => {
    // These 224 units sit in items and cells beside the one that names the label. If a whole list
    // or table were read again, they would push the count up.
    const words = 'words that stay as they are '.repeat(8);
    const kinds = [
      (i: number) => `paragraph ${i} cites [the source][SRC] here`,
      (i: number) => `- item ${i}: ${words}\n- [x] see [src]`,
      () => `| a | b |\n|---|---|\n| ${words} | [x][ Src ] |`,
      (i: number) => `> quoted ${i}, [a link](/a) and ![src]`,
      (i: number) => `\`\`\`\ncode [src] ${i}\n\`\`\``,
    ];
    // Thirty blocks over five kinds make six of each, in turn, so a list is not followed directly
    // by another list that could join it.
    const body = Array.from({ length: 30 }, (_, i) => kinds[i % kinds.length]!(i)).join('\n\n');
    const parse = createStreamingMarkdownParser();
    parse(`${body}\n\n`, true);
    const md = markdownTokenizer();
    const original = { parse: md.parse.bind(md), parseInline: md.parseInline.bind(md) };
    // The two methods are counted apart because the test expects most of the work in parseInline:
    // block structure stays as it is, and only texts naming the label are read again.
    const read = { parse: 0, parseInline: 0 };
    md.parse = (src, env) => {
      read.parse += src.length;
      return original.parse(src, env);
    };
    md.parseInline = (src, env) => {
      read.parseInline += src.length;
      return original.parseInline(src, env);
    };
    const text = `${body}\n\n[src]: https://example.com/src\n`;
    let shown: readonly MarkdownBlock[] = [];
    try {
      shown = parse(text, true);
    } finally {
      Object.assign(md, original);
    }
    expect(shown).toEqual(parseMarkdown(text));
    // Four of the five kinds resolve the label, six blocks each, which gives 24. The fenced blocks
    // keep [src] as code and must not add to it.
    expect(JSON.stringify(shown).split('https://example.com/src').length - 1).toBe(24);
    // the tail; then the one paragraph, item, cell or quote line of each block that names the label
    expect(read.parse).toBeLessThan(200);
    // Shows that the texts were really read again through parseInline, since a limit from above
    // alone would also hold with no call.
    expect(read.parseInline).toBeGreaterThan(0);
    // A quarter of the body is well below a second reading of all blocks and leaves room for the
    // texts that name the label.
    expect(read.parseInline).toBeLessThan(body.length / 4);
  });

  it('tokenizes the blocks that name a new label in one pass, each as on its own', () => {
    // blocks of every kind, some ending in blank lines that a list would take, one opener left open
    const kinds = [
      (i: number) => `paragraph ${i} cites [the source][src] here`,
      (i: number) => `- item ${i} cites [src]\n- and more\n\n`,
      (i: number) => `| a | b |\n|---|---|\n| ${i} | [x][SRC] |`,
      (i: number) => `> quoted ${i}, see [src]`,
      (i: number) => `1. first ${i}\n   - nested [src]\n\n\n`,
      (i: number) => `    indented code ${i} [src]`,
    ];
    // Thirty-six blocks over six kinds make six of each, so there are many separate places to read
    // again at once.
    const body = Array.from({ length: 36 }, (_, i) => kinds[i % kinds.length]!(i)).join('\n\n');
    const parse = createStreamingMarkdownParser();
    // The opener at the top is never closed, so the blocks after it stay ordinary blocks. Reading
    // them in one pass must not let that opener, or a neighbouring list, take in what follows.
    parse(`$$ a\n\n${body}\n\n`, true);
    const md = markdownTokenizer();
    const original = md.parse.bind(md);
    let calls = 0;
    md.parse = (src, env) => {
      calls += 1;
      return original(src, env);
    };
    const text = `$$ a\n\n${body}\n\n[src]: https://example.com/src\n`;
    let shown: readonly MarkdownBlock[] = [];
    try {
      shown = parse(text, true);
    } finally {
      md.parse = original;
    }
    // the tail, and the blocks that name the label in one call rather than one call each
    expect(calls).toBeLessThanOrEqual(2);
    expect(shown).toEqual(parseMarkdown(text));
    // Six blocks of each of the first five kinds give at least 30 links. The count is a lower
    // bound because the line indented by four spaces follows an item whose content starts three
    // in, so it belongs to that item and its label can link too.
    expect(JSON.stringify(shown).split('https://example.com/src').length - 1).toBeGreaterThanOrEqual(30);
  });
});

describe('a last line that closes a display formula opened far back', () => {
  // Each line keeps its line end, so whatever follows, often the closer, starts a line of its own.
  const lines = (n: number, line: string): string => `${line}\n`.repeat(n);
  it.each([
    ['unclosed openers, one a line', lines(60, '$$ a')],
    ['an opener after blocks, then paragraphs and a list', `# T\n\nsome text [r]\n\n\\[ x\n${lines(20, 'words')}\n- item\n\\]\n`],
    ['an opener indented, its closer indented', `  $$ a\n${lines(20, 'b c')}   $$  \n`],
    ['a closing line between that closes nothing (empty formula)', `$$\n$$\n${lines(20, 'x')}$$\n`],
    ['blank lines only before the closer', `$$\n\n\n$$\n`],
    ['a definition after the opener', `a [r] use\n\n$$ a\n${lines(10, 'x')}\n[r]: /r\n\n${lines(10, 'y')}$$\nthen [r]\n`],
    ['a setext heading for opener', `$$ a\n===\n${lines(10, 'x')}$$\n`],
    ['a table after the opener', `$$ a\n| a | b |\n|---|---|\n${lines(10, '| 1 | 2 |')}$$\n`],
    ['a nul character between', `$$ a\n${lines(10, 'x')}a\0b\n$$\n`],
    ['a fence between whose line reads as a closer', `$$ a\n\`\`\`\n$$\n\`\`\`\n${lines(10, 'x')}$$\n`],
  ])('%s streams as the whole parse', (_what, text) => {
    // With one unit at a time the closing line first shows as a lone dollar or backslash. The
    // blocks after the opener are therefore displayed as ordinary text for one more update before
    // the formula takes them in.
    streamBoth(text, [1]);
    streamBoth(text, [2, 3, 64, 5]);
  });
});

describe('streaming equals the finished parse at every split point', () => {
  // Structures within quotes and list items, added so that a table or formula can also be the
  // trailing block inside a container.
  const NESTED = ['> $$', '> x', '> | a |', '> |---|', '- | a |', '  |---|', '  | 1 |', '1. $$', '   $$', '    $$', '> - a', '- ', '* * *'];
  const text = fc
    .array(fc.constantFrom(...LINES, ...NESTED), { minLength: 1, maxLength: 24 })
    .chain((lines) => fc.tuple(fc.constant(lines), fc.constantFrom('', '\n', ' tail'), fc.boolean()))
    .map(([lines, end, crlf]) => lines.join(crlf ? '\r\n' : '\n') + end);

  it('shows the parse of the text so far, or of its complete lines while a trailing table waits', async () => {
    await fc.assert(
      fc.property(text, (source) => {
        const parse = createStreamingMarkdownParser();
        // Goes through each prefix with one parser, so its state is carried over the smallest
        // possible steps.
        for (let at = 1; at <= source.length; at++) {
          // Line ends are made uniform for the expected value. A prefix cut between a carriage
          // return and its line feed ends in a lone carriage return, which has to count as a line
          // end as well; the next prefix then gives the same text.
          const part = source.slice(0, at).replace(/\r\n?/g, '\n');
          const shown = parse(source.slice(0, at), true);
          const whole = parseMarkdown(part);
          // Comparing as JSON is a quick way past the usual case, in which the text so far is
          // shown in full.
          if (JSON.stringify(shown) === JSON.stringify(whole)) continue;
          expect(part, 'only a table holds back a line').toContain('|');
          // Drops the unfinished last line: '| a |\n|---|\n| 1' is cut at 12, after the delimiter
          // row. Without a line feed, lastIndexOf gives -1 and the expected text is empty.
          expect(shown, JSON.stringify(part)).toEqual(parseMarkdown(part.slice(0, part.lastIndexOf('\n') + 1)));
        }
        expect(parse(source, false)).toEqual(parseMarkdown(source));
      }),
      { numRuns: 300 },
    );
  }, 60_000);
});

describe('a streamed tail of words and single asterisks', () => {
  // Puts the span list into a paragraph to read it back as a plain array, so it can be compared
  // with what parseInline returns.
  const flat = (list: SpanList): readonly MarkdownSpan[] => (blockWithSpans({ type: 'paragraph' }, list, false, []) as { spans: readonly MarkdownSpan[] }).spans;
  // Single characters, so a double asterisk arises where two are drawn in a row. That is the one
  // case in which the tail may be refused.
  const STAR_CHARS = ['a', 'b', '中', 'é', '1', ' ', '*'];
  const tails = fc.array(fc.constantFrom(...STAR_CHARS), { minLength: 1, maxLength: 60 }).map((chars) => chars.join(''));
  // Brings in syntax the tail itself cannot hold, such as brackets and backticks, to see whether
  // text arriving later can still change what lies before the cut.
  const laterText = fc.array(fc.constantFrom(...STAR_CHARS, '**', '_', '`', '[', '](u)', '~~', '.', 'e.com'), { maxLength: 12 }).map((parts) => parts.join(''));
  // Stands for the beginning of a paragraph, with no spans settled yet. Its column is 1 rather
  // than 0, so a mix-up of a column and an offset into the tail would show.
  const start: Cut = { kind: 'paragraph', line: 0, column: 1, spans: NO_SPANS };

  it('gives the spans the tokenizer gives, and a cut that no later text reaches back over', async () => {
    await fc.assert(
      fc.property(tails, laterText, (tail, later) => {
        fc.pre(!tail.startsWith(' '));
        // The last argument is the code of the character before the tail, here a space. It matters
        // because an asterisk opens or closes depending on its neighbours on both sides.
        const made = emphasisTail(start, tail, 0x20);
        // Refusing is allowed when the tail holds a double asterisk. Any other refusal fails the
        // property, so the function cannot pass by giving up.
        if (!made) {
          expect(tail).toContain('**');
          return;
        }
        // The expected text is trimmed because blanks at the end of a paragraph are not shown.
        expect(made.block).toEqual({ type: 'paragraph', spans: parseInline(tail.trimEnd()) });
        // When the cut did not move there are no settled spans to check, so the second half of the
        // property has nothing to say.
        if (made.cut === start || made.cut.kind !== 'paragraph') return;
        // Both columns count from the same line, so their difference is the offset into the tail:
        // a cut at column 5 from a start at column 1 leaves out the first 4 units. It must be
        // above 0, since a new cut has to settle some text.
        const at = made.cut.column - start.column;
        expect(at).toBeGreaterThan(0);
        const text = tail + later;
        // The rule a cut must keep: the settled spans joined with a separate parse of the text
        // after the cut equal one parse of everything, whatever was added. A cut inside an
        // emphasis that is still open would break this.
        expect(joinSpans(flat(made.cut.spans), true, parseInline(text.slice(at).trimEnd()))).toEqual(parseInline(text.trimEnd()));
      }),
      { numRuns: 3000 },
    );
  });

  it('is refused for an asterisk that starts it right after a letter', () => {
    // 0x62 is the letter b. The same tail after a space is accepted in the next line, so the
    // character before it alone decides here.
    expect(emphasisTail(start, '*a*', 0x62)).toBeUndefined();
    expect(emphasisTail(start, '*a*', 0x20)?.block).toEqual({ type: 'paragraph', spans: [{ type: 'em', children: [{ type: 'text', text: 'a' }] }] });
  });
});

describe('a long streamed line in pieces', () => {
  // texts are continued in pieces of their own past this length, as where joining texts copies them
  let longText = 0;
  beforeEach(() => {
    // Keeps the value that was set before, so it can be put back after each test. The two texts
    // below are 12,000 and 25,200 units long and pass 4,096 several times over.
    longText = setLongTextForTests(4096);
  });
  afterEach(() => {
    setLongTextForTests(longText);
  });

  it.each([
    ['emphasis without spaces', '*a'.repeat(6000)],
    ['plain words', 'lorem ipsum dolor sit amet, '.repeat(900)],
  ])('of %s keeps the arrays of settled pieces from one update to the next, and its spans are the whole parse', (_what, text) => {
    const parse = createStreamingMarkdownParser();
    let before: SpanPieces = [];
    let settled = 0;
    // Stops at the last full chunk, so the stream ends 32 units short of the first text and 48
    // short of the second. The final call below brings the rest.
    for (let at = 64; at <= text.length; at += 64) {
      const part = text.slice(0, at);
      const [block] = parse(part, true);
      expect(block?.type).toBe('paragraph');
      if (block?.type !== 'paragraph') return;
      const pieces = spanPieces(block);
      // Leaves out the last earlier piece, which may still grow. The ones before it must be the
      // same arrays, so a view can tell by identity that it has nothing to draw again.
      for (let k = 0; k < before.length - 1; k++) expect(pieces[k]).toBe(before[k]);
      settled = Math.max(settled, pieces.length - 1);
      // The pieces are a second way to read the block: its spans must still give the plain result
      // of a whole parse, with no trace of where the pieces meet.
      expect(block.spans).toEqual((parseMarkdown(part)[0] as typeof block).spans);
      before = pieces;
    }
    // Without several settled pieces the identity loop would have had little or nothing to
    // compare.
    expect(settled).toBeGreaterThan(3);
    expect(parse(text, false)).toEqual(parseMarkdown(text));
  });

  it.each([
    ['plain words', 'a reply streams in: words, more words, and then some more words. '.repeat(200)],
    ['words, emphasis and code', `${'plain words here '.repeat(400)}${'*a* b `c` d '.repeat(100)}${'more words '.repeat(300)}`],
  ])('of %s streams as the whole parse', (_what, text) => {
    streamBoth(text, [64]);
    streamBoth(text, [7, 64, 3, 19, 130]);
  }, 60_000);
});

describe('a streamed reply that ends', () => {
  /** Streams `streamed` in 64-unit chunks, then parses `finished` as final: what the tokenizer read for it, and both results. */
  function finish(streamed: string, finished: string): { chars: number; before: readonly MarkdownBlock[]; after: readonly MarkdownBlock[] } {
    const parse = createStreamingMarkdownParser();
    let before: readonly MarkdownBlock[] = [];
    // The bound lets the last slice cover all of the streamed text, so the final call has new text
    // only where finished adds some.
    for (let at = 64; at < streamed.length + 64; at += 64) before = parse(streamed.slice(0, at), true);
    // Wrapped after the stream has run, so the count holds only what the final call reads.
    const md = markdownTokenizer();
    const original = { parse: md.parse.bind(md), parseInline: md.parseInline.bind(md) };
    let chars = 0;
    md.parse = (src, env) => {
      chars += src.length;
      return original.parse(src, env);
    };
    md.parseInline = (src, env) => {
      chars += src.length;
      return original.parseInline(src, env);
    };
    try {
      const after = parse(finished, false);
      return { chars, before, after };
    } finally {
      md.parse = original.parse;
      md.parseInline = original.parseInline;
    }
  }
  // Comes to 50,320 units, so even one extra reading of it would stand far above the limits in the
  // table below.
  const paragraph = 'the session code keeps its `state` in one place, and reads it back. '.repeat(740);
  // Ends without a line end after the last row, so that row is held back until the final call.
  // Paragraph 5 names a label which the last case defines at the end.
  const blocks = `${Array.from({ length: 80 }, (_, i) => (i === 5 ? 'this one cites [the source][src] early' : `paragraph ${i} of words`)).join('\n\n')}\n\n| a | b |\n|---|---|\n| 1 | 2`;

  // The last column is the most the tokenizer may read on the final call. The table in the second
  // case is 27 units long, so 40 allows one reading of it to add the held-back row, but not two.
  it.each([
    ['one long paragraph, nothing added', paragraph, paragraph, 0],
    ['many blocks and a trailing table, its last row held back while it streamed', blocks, blocks, 40],
    ['one long paragraph and a last line added', paragraph, `${paragraph}\n\nThe end.`, 1024],
    ['many blocks and a definition added of a label used early', blocks, `${blocks}\n\n[SRC]: https://example.com/src\n`, 200],
  ])('%s: tokenizes only its end and the blocks the added text changes', (_what, streamed, finished, most) => {
    const { chars, before, after } = finish(streamed, finished);
    expect(chars).toBeLessThanOrEqual(most);
    // The final result has to be stored under its text, so that parseMarkdown returns the same
    // object without parsing again.
    expect(parseMarkdown(finished), 'a view that draws it later finds it parsed').toBe(after);
    // Needed before the next line: otherwise parseMarkdown would return the stored result and the
    // comparison would hold the object against itself.
    clearMarkdownCache();
    const whole = parseMarkdown(finished);
    expect(after).toEqual(whole);
    // the blocks it leaves as they were stay the objects drawn while it streamed
    const changed = after.flatMap((block, i) => (block === before[i] ? [] : [i]));
    // Works in both directions: a block with unchanged content must be the object drawn before,
    // and one with changed content must be a new object. Blocks added at the end have nothing at
    // their index before and count as changed on both sides.
    expect(changed).toEqual(whole.flatMap((block, i) => (JSON.stringify(block) === JSON.stringify(before[i]) ? [] : [i])));
  });
});

describe('a long streamed paragraph on this engine', () => {
  // its drawing reads the last text of the paragraph on every update (a search or slice of a joined
  // text copies it whole): the line runs on in pieces, and that text stays short however long the line
  it('holds its text in pieces whose last text stays short', () => {
    // Comes to 48,840 units of plain words, so the paragraph is a single run of text with no other
    // element to divide it. Unlike the suite above, this one leaves the length at which texts are
    // divided as it is.
    const text = 'the session code keeps its state in one place, and reads it back. '.repeat(740);
    const parse = createStreamingMarkdownParser();
    let longest = 0;
    let pieces: SpanPieces = [];
    for (let at = 64; at <= text.length; at += 64) {
      const [block] = parse(text.slice(0, at), true);
      if (block?.type !== 'paragraph') throw new Error(`a ${block?.type} at ${at}`);
      pieces = spanPieces(block);
      // The end of the last piece is the one place that grows with each update, so its last span
      // is the text to measure.
      const last = pieces[pieces.length - 1]!;
      const span = last[last.length - 1]!;
      if (span.type !== 'text') throw new Error(`a ${span.type} ends the paragraph at ${at}`);
      // Keeps the longest seen over the whole stream. The length at the end alone could be small
      // just after a new piece was started.
      longest = Math.max(longest, span.text.length);
    }
    expect(text.length).toBeGreaterThan(48_000);
    // The number of pieces and the limit below belong together: they show that the text was
    // divided again and again and that the open end stayed under 8,192 units.
    expect(pieces.length).toBeGreaterThan(8);
    expect(longest).toBeLessThan(8192);
  });
});

describe('a paragraph of one long line dense with inline elements', () => {
  // sentences whose chunks end inside code spans, links, emphasis and formulas; formula openers
  // whose first later closer has a blank before it (they stay text) or not (they close late)
  const SENTENCES = [
    (i: number) => `the frame \`dispatch${i}\` holds the lock while *the callback* runs, so $t_{${i}} > t_0$; `,
    (i: number) => `see [the trace ${i}](https://example.com/trace/${i}) where **thread ${i % 7}** waits; `,
    (i: number) => `which \\(q_${i} = 0\\) confirms, none _reachable_; `,
    (i: number) => `it cost $${i} and then `,
    (i: number) => `more x$ later, \\(open ${i} and `,
    (_i: number) => `y\\) closes it; `,
  ];
  // The order is cycled while the index runs on: with [0, 1, 2], sentence 4 uses the second
  // template with the number 4. The mix is thus fixed, yet the sentences of one template differ.
  const line = (count: number, order: readonly number[]): string => {
    let out = '';
    for (let i = 0; i < count; i++) out += SENTENCES[order[i % order.length]!]!(i);
    return out;
  };

  it.each([
    ['code, links, emphasis and formulas', `# Crash\n\n${line(60, [0, 1, 2])}\n\n${line(40, [1, 0])}\n`],
    ['openers closed late or never', `${line(80, [0, 3, 1, 4, 2, 5, 3, 0])}\nnext line $a$ x\n`],
  ])('of %s streams as the whole parse', (_what, text) => {
    streamBoth(text, [64]);
    // The final 1 in the cycle shifts all later cuts by one unit, so they fall on different places
    // in the repeated sentences.
    streamBoth(text, [7, 64, 3, 19, 130, 1]);
  }, 60_000);

  it('is not tokenized whole on most updates', () => {
    const text = `# Crash\n\n${line(150, [0, 1])}\n`;
    expect(text.length).toBeGreaterThan(10000);
    // what the tokenizer read over the whole stream, in lengths of the text: the line read whole on
    // each update where the chunk ended inside an element, or after a formula, came to over 30
    expect(tokenizedPerChar(text)).toBeLessThan(8);
  });
});

describe('paragraphs with pipes, dollars in code spans and brackets left as text', () => {
  // each sentence, one after another on one long line or one a line
  const SHAPES: Array<[string, (i: number) => string]> = [
    ['pipes', (i) => `the flag takes a | b | c at step ${i}, so \`tail | grep x${i}\` keeps a|b as the default; `],
    ['dollars in code spans', (i) => `set \`$HOME\` and \`$PATH\` first, then step ${i} reads \`$CONFIG_${i}\` as the path; `],
    ['brackets left as text', (i) => `the loop reads arr[i and the list [WIP ${i} stays as text, so step ${i} goes on; `],
  ];
  // The starting number keeps a second long line from repeating the sentences of the first. The
  // end is trimmed so that a case can put its own ending directly after the last word.
  const longLine = (sentence: (i: number) => string, count: number, from = 0): string => {
    let out = '';
    for (let i = from; i < from + count; i++) out += sentence(i);
    return out.trimEnd();
  };
  const lines = (sentence: (i: number) => string, count: number): string => Array.from({ length: count }, (_, i) => sentence(i).trimEnd()).join('\n');

  it.each(SHAPES)('of %s are not tokenized whole on most updates', (_what, sentence) => {
    // Covers the shape in three settings: one long line at the start, a paragraph of many short
    // lines, and a long line again after other blocks.
    const text = `${longLine(sentence, 120)}\n\n${lines(sentence, 20)}\n\n${longLine(sentence, 60, 200)}\n`;
    expect(text.length).toBeGreaterThan(14000);
    // the line read whole on every update came to over 100
    expect(tokenizedPerChar(text)).toBeLessThan(6);
  });

  // endings that reach back over a cut: a delimiter row under a line with pipes, a closing bracket
  // that makes a link of one left open, a formula around dollars, a definition's title closed late
  it.each([
    ['a delimiter row under a long line of pipes', `${longLine(SHAPES[0]![1], 40)}\n${'|---'.repeat(9)}|\nafter`],
    ['a delimiter row of the width of a tail led by a pipe', `${'plain words '.repeat(100)}| more words ${'and more '.repeat(20)}\n| - | - |`],
    ['a setext underline under a long line of pipes', `${longLine(SHAPES[0]![1], 40)}\n---\nafter`],
    ['a delimiter row under the last of many lines with pipes', `${lines(SHAPES[0]![1], 30)}\n|---|---|---|---|\n| x |`],
    ['a late closing bracket with a target', `${longLine(SHAPES[2]![1], 40)} ](https://e.com/x) and on`],
    ['a late closing bracket naming a definition', `${longLine(SHAPES[2]![1], 30)} ends] here\n\n${lines(SHAPES[2]![1], 20)}\n\n[WIP 0 stays as text, so step 0 goes on; the loop reads arr[i and the list]: /late`],
    ['a closing bracket in a code span, then one that closes', `${longLine(SHAPES[2]![1], 30)} \`a]\` more words ] (x) done`],
    ['a long line led by a bracket whose title closes late', `[foo]: /url '${'title words '.repeat(120)}'\n\nsee [foo]`],
    ['lines led by a bracket whose title closes lines later', `[foo]: /url '\n${lines((i) => `title line ${i} [x`, 30)}\n'\n\n[foo]`],
    ['a formula opened outside a code span and closed inside one', `${longLine(SHAPES[1]![1], 30)} then $x \`a$\` b ${longLine(SHAPES[1]![1], 10)}`],
    ['a formula opened inside a code span left open', `${longLine(SHAPES[1]![1], 30)} \`$x ${'words '.repeat(100)}$ b\` end`],
    ['dollars in code spans among formulas and escapes', `${'price \\$5 and \`$a\` then $x$ and \\(y\\) \`b$\` c '.repeat(60)}$z \`q$\` end$ and`],
    ['dollars in code spans next to autolinks and links', `${'see <https://e.com/\`a> and [a \`$b\`](https://e.com/$x) \`$c\` '.repeat(40)}$d done`],
  ])('%s streams as the whole parse', (_what, text) => {
    // Even chunks first, then uneven ones. The endings of these cases change text that was shown
    // many updates before, so the cuts in between need to fall at many different places.
    streamBoth(text, [64]);
    streamBoth(text, [7, 64, 3, 19, 130, 1]);
  }, 60_000);

  it('an image whose description holds a backtick, then a lone one lines later, streams as the whole parse', () => {
    // the description is read with the inline rules: its backtick pairs with the lone one
    const text = `![i \`a$ ](https://e.com) plain words\n${lines((i) => `plain words and more words ${i}`, 14)}\n\`\` $\`$ \`\` plain`;
    // A cut at each unit makes sure that one falls between the image and the lone backtick that
    // its description may pair with.
    streamBoth(text, [1]);
    streamBoth(text, [7, 3]);
  });

  it('an image within an image whose description holds a backtick streams as the whole parse', () => {
    // The inner image lies within the description of the outer one, so its own description is read
    // two levels down. The closing brackets arrive before the backticks at the end of the line.
    const text = `![i ![i \`a$ words \`\` $\`$ \`\` [a] words ](https://e.com) words ](https://e.com) ${'a | b plain '.repeat(30)}\`\` end`;
    streamBoth(text, [1]);
    streamBoth(text, [7, 3]);
  });

  // long lines and soft-wrapped paragraphs of words, pipes, brackets and dollars in and out of code
  const PIECES = [
    'a | b', '|', 'a|b', '| x |', '`a | b`', '`$x`', '`$`', '$y', 'z$', '`a$', 'b`', '[x', ']', '[ref]', '](https://e.com)', '[a]', '\\[', '\\$',
    '`` $`$ ``', '![i', '$`q`$', '*em', 'em*',
  ];
  // Two of these look alike but differ: after a blank line [ref] is defined, while [x]: /u
  // directly under the text does not interrupt the paragraph and stays part of it. Others add a
  // delimiter row, an underline or a late closer.
  const ENDINGS = ['', '\n', '\n|---|---|', '\n| - |', '\n---', '\n===', '\n\n[ref]: /late', '\n[x]: /u', ' ]', ' ](/u)', '\nnext | line', ' $ b$'];
  // The joint picks between one long line and a wrapped paragraph. With a line feed, each ninth
  // word ends its line, so 150 words make 17 lines; otherwise spaces join them all. Either way the
  // trailing blank is trimmed before the ending is added, so the ending stands where it was meant
  // to.
  const piecesText = fc
    .tuple(
      fc.array(fc.oneof({ weight: 5, arbitrary: fc.constantFrom('plain', 'words,', 'in', '中文') }, { weight: 2, arbitrary: fc.constantFrom(...PIECES) }), {
        minLength: 150,
        maxLength: 400,
      }),
      fc.constantFrom(' ', '\n'),
      fc.constantFrom(...ENDINGS),
      fc.constantFrom('', '# Title\n', 'intro\n\n', '[ref]: /u\n\n', '[', '| h |\n'),
    )
    .map(([words, joint, end, lead]) => lead + words.map((word, i) => (joint === '\n' && i % 9 === 8 ? `${word}\n` : `${word} `)).join('').trimEnd() + end);

  it('over generated long lines and paragraphs in random chunk sizes', async () => {
    // Up to six sizes of at most 40 units, cycled over texts of 150 to 400 words, give many
    // updates per text and cuts at irregular places.
    await streamsAsWhole(piecesText, 40, 6, 250);
  }, 120_000);
});
