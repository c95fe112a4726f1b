import * as fc from 'fast-check';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installEnglishMarkdownTexts } from '../../../web/testbed/markdownTexts';
import { clearMarkdownCache, convertTokens, fallbackBlocks, markdownCacheSize, parseInline, parseMarkdown, plainBlocks } from './markdownParse';
import { inlineText } from './markdownConvert';
import { markdownTokenizer, tokenize } from './markdownTokenizer';
import type { MarkdownBlock, MarkdownSpan } from './markdownTypes';

const para = (...spans: MarkdownSpan[]): MarkdownBlock => ({ type: 'paragraph', spans });
const text = (t: string): MarkdownSpan => ({ type: 'text', text: t });
const math = (tex: string): MarkdownSpan => ({ type: 'math', tex });

function spansOf(source: string): readonly MarkdownSpan[] {
  const [block] = parseMarkdown(source);
  if (block?.type !== 'paragraph') throw new Error(`not a paragraph: ${JSON.stringify(block)}`);
  return block.spans;
}

beforeAll(() => installEnglishMarkdownTexts());
beforeEach(() => clearMarkdownCache());

describe('tokenizer options', () => {
  it('keeps HTML as text, links bare addresses, keeps soft breaks soft, no typography', () => {
    expect(spansOf('<b>x</b>')).toEqual([text('<b>x</b>')]);
    expect(spansOf('see https://example.com/a now')).toEqual([
      text('see '),
      { type: 'link', href: 'https://example.com/a', children: [text('https://example.com/a')] },
      text(' now'),
    ]);
    expect(spansOf('mail me@example.com')[1]).toMatchObject({ type: 'link', href: 'mailto:me@example.com' });
    expect(spansOf('a\nb')).toEqual([text('a'), text(' '), text('b')]);
    expect(spansOf('a  \nb')).toEqual([text('a'), text('\n'), text('b')]);
    expect(inlineText(spansOf('"quoted" -- (c)'))).toBe('"quoted" -- (c)');
    expect(markdownTokenizer().options).toMatchObject({ html: false, linkify: true, breaks: false, typographer: false });
  });

  it('treats \\r\\n and \\r as line breaks', () => {
    expect(parseMarkdown('# a\r\nb\rc')).toEqual([
      { type: 'heading', level: 1, spans: [text('a')] },
      para(text('b'), text(' '), text('c')),
    ]);
  });

  it('converts emphasis, strike, code, images and links', () => {
    expect(spansOf('**b** *i* ~~s~~ `c` [l](http://x) ![](p.png) ![alt *x*](q.png)')).toEqual([
      { type: 'strong', children: [text('b')] },
      text(' '),
      { type: 'em', children: [text('i')] },
      text(' '),
      { type: 'strike', children: [text('s')] },
      text(' '),
      { type: 'code', text: 'c' },
      text(' '),
      { type: 'link', href: 'http://x', children: [text('l')] },
      text(' '),
      { type: 'image', src: 'p.png', alt: 'Image' },
      text(' '),
      { type: 'image', src: 'q.png', alt: 'alt x' },
    ]);
  });
});

describe('inline formulas', () => {
  it.each([
    ['$x^2$ apples', [math('x^2'), text(' apples')]],
    ['a $$x$$ b', [text('a $'), math('x'), text('$ b')]],
    ['\\(a+b\\)', [math('a+b')]],
    ['\\$5', [text('$5')]],
    ['`$x$`', [{ type: 'code', text: '$x$' }]],
    ['$ x $y$', [text('$ x '), math('y')]],
    ['$a\\$b$', [math('a\\'), text('b$')]], // only the first closer counts
    ['**$x$**', [{ type: 'strong', children: [math('x')] }]],
    // the link's label is scanned with the formula rule in silent mode
    ['[sum $a+b$ here](https://e.com)', [{ type: 'link', href: 'https://e.com', children: [text('sum '), math('a+b'), text(' here')] }]],
    ['[\\(x\\)](/u) b', [{ type: 'link', href: '/u', children: [math('x')] }, text(' b')]],
  ] as const)('%s', (source, expected) => {
    expect(spansOf(source)).toEqual(expected);
  });

  it.each(['costs $5 and $6', '$x$5', '$ x$', '$x $', '$\t$', '$x', 'a $x\ny$ b', '\\( \\)'])('%s stays text', (source) => {
    expect(spansOf(source).every((span) => span.type === 'text')).toBe(true);
    expect(inlineText(spansOf(source))).toBe(source.replace('\n', ' ').replace('\\(', '(').replace('\\)', ')'));
  });

  it('ends its search at the line end, so later lines still find their own closers', () => {
    expect(spansOf('\\(a '.repeat(2000)).every((span) => span.type === 'text')).toBe(true);
    expect(spansOf('x \\(a\n\\(b\\) $c\n$d$')).toEqual([text('x (a'), text(' '), math('b'), text(' $c'), text(' '), math('d')]);
  });
});

describe('display formulas', () => {
  it.each([
    ['$$x$$', 'x'],
    ['$$\nx\n$$', 'x'],
    ['\\[\na\n\\]', 'a'],
    ['  $$ a + b $$  ', 'a + b'],
    ['$$\n  a\n\n  b\n$$', 'a\n\n  b'],
    ['\\[x\\]', 'x'],
    // closers led or followed by white space the trim drops, and a closer that repeats on its line
    ['$$\nx\n\u00a0$$\u3000', 'x'],
    ['\\[\na\n\t\\]\u00a0', 'a'],
    ['$$ a $$ b $$', 'a $$ b'],
    ['$$$x$$$', '$x$'],
  ])('%j', (source, tex) => {
    expect(parseMarkdown(source)).toEqual([{ type: 'math', tex, display: true }]);
  });

  it('needs no blank line and ends a paragraph, a list or a quote', () => {
    expect(parseMarkdown('text\n$$x$$\nmore')).toEqual([para(text('text')), { type: 'math', tex: 'x', display: true }, para(text('more'))]);
    expect(parseMarkdown('- a\n$$x$$')[1]).toEqual({ type: 'math', tex: 'x', display: true });
    expect(parseMarkdown('> a\n$$x$$')[1]).toEqual({ type: 'math', tex: 'x', display: true });
  });

  it('is text when empty or unclosed; the opener line still ends a paragraph', () => {
    expect(parseMarkdown('$$ $$')).toEqual([para(text('$$ $$'))]);
    expect(parseMarkdown('text\n$$\nx')).toEqual([para(text('text')), para(text('$$'), text(' '), text('x'))]);
    expect(parseMarkdown('$$\n\n$$')).toEqual([para(text('$$')), para(text('$$'))]);
  });

  it('after an unclosed opener, later openers and nested blocks find their own closers', () => {
    const formula = (tex: string): MarkdownBlock => ({ type: 'math', tex, display: true });
    expect(parseMarkdown('$$ a\n> $$\n> x\n> $$')).toEqual([para(text('$$ a')), { type: 'quote', blocks: [formula('x')] }]);
    expect(parseMarkdown('\\[ a\n$$ b\n$$\n\\]')).toEqual([formula('$$ b\n$$')]);
    expect(parseMarkdown('$$ a\n\\[ b\n$$ c\n\\]')).toEqual([para(text('$$ a')), formula('$$ c')]);
    expect(parseMarkdown('$$ a\n'.repeat(3) + '$$')).toEqual([formula('$$ a\n$$ a')]);
  });

  it('inside a list item stops at a line indented less than the item', () => {
    expect(parseMarkdown('- $$\n  a\n  $$')).toEqual([
      { type: 'list', ordered: false, start: 1, items: [{ blocks: [{ type: 'math', tex: 'a', display: true }] }] },
    ]);
    const blocks = parseMarkdown('- $$\n  a\nb\n$$');
    expect(blocks[0]?.type).toBe('list');
    expect(JSON.stringify(blocks)).not.toContain('"type":"math","tex":"a');
  });
});

describe('blocks', () => {
  it('converts headings, code, lists, quotes, rules', () => {
    expect(
      parseMarkdown('# T\n\n#### four\n\nSub\n---\n\n```py title\nprint(1)\n\n```\n\n    indented\n\n3. a\n4. b\n\n- x\n\n> q\n\n***'),
    ).toEqual([
      { type: 'heading', level: 1, spans: [text('T')] },
      { type: 'heading', level: 4, spans: [text('four')] },
      { type: 'heading', level: 2, spans: [text('Sub')] },
      { type: 'code', lang: 'py', code: 'print(1)\n' },
      { type: 'code', lang: '', code: 'indented' },
      { type: 'list', ordered: true, start: 3, items: [{ blocks: [para(text('a'))] }, { blocks: [para(text('b'))] }] },
      { type: 'list', ordered: false, start: 1, items: [{ blocks: [para(text('x'))] }] },
      { type: 'quote', blocks: [para(text('q'))] },
      { type: 'spacer' },
    ]);
  });

  it('gives tight and loose lists the same model', () => {
    expect(parseMarkdown('- a\n- b')).toEqual(parseMarkdown('- a\n\n- b'));
  });

  it.each([
    ['- [x] done', true, 'done'],
    ['- [X]\tdone', true, 'done'],
    ['- [ ]', false, ''],
    ['- [x]done', undefined, '[x]done'],
    ['- **[x]** bold', undefined, undefined],
  ])('task marker %j', (source, checked, first) => {
    const [list] = parseMarkdown(source);
    if (list?.type !== 'list') throw new Error('no list');
    const item = list.items[0]!;
    expect(item.checked).toBe(checked);
    const paragraph = item.blocks[0];
    if (first !== undefined && paragraph?.type === 'paragraph') expect(paragraph.spans[0]).toEqual(text(first));
  });

  it('converts tables with alignments', () => {
    expect(parseMarkdown('| a | b | c | d |\n|:--|:-:|--:|---|\n| 1 | **2** |\n')).toEqual([
      {
        type: 'table',
        header: [[text('a')], [text('b')], [text('c')], [text('d')]],
        alignments: ['left', 'center', 'right', undefined],
        rows: [[[text('1')], [{ type: 'strong', children: [text('2')] }], [], []]],
      },
    ]);
  });
});

describe('parseMarkdown cache', () => {
  it('gives nothing for blank text and caches nothing then', () => {
    expect(parseMarkdown('')).toEqual([]);
    expect(parseMarkdown(' \n\n \t')).toEqual([]);
    expect(markdownCacheSize()).toBe(0);
  });

  it.each(['\u3000', '\u00a0 ', '\f', '\ufeff'])('gives the tokenizer\'s blocks for a text of other white space (%j), as a streamed one has', (source) => {
    expect(parseMarkdown(source)).toEqual(convertTokens(tokenize(source).tokens));
    expect(parseMarkdown(source)).toHaveLength(1);
  });

  it('returns the same list object on a hit and evicts the least recently used after 200', () => {
    const first = parseMarkdown('text 0');
    for (let i = 1; i < 200; i++) parseMarkdown(`text ${i}`);
    expect(parseMarkdown('text 0')).toBe(first); // now the most recent
    parseMarkdown('text 200');
    expect(markdownCacheSize()).toBe(200);
    expect(parseMarkdown('text 0')).toBe(first);
    const second = parseMarkdown('text 1'); // evicted: parsed again
    expect(second).toEqual([para(text('text 1'))]);
  });

  it('never caches texts over 65536 units', () => {
    const long = 'x'.repeat(65537);
    const a = parseMarkdown(long);
    expect(parseMarkdown(long)).not.toBe(a);
    expect(markdownCacheSize()).toBe(0);
    const limit = 'y'.repeat(65536);
    expect(parseMarkdown(limit)).toBe(parseMarkdown(limit));
  });

  it('falls back to one paragraph when the tokenizer throws', () => {
    const md = markdownTokenizer();
    const original = md.parse.bind(md);
    md.parse = () => {
      throw new Error('boom');
    };
    try {
      expect(parseMarkdown('# a *b*')).toEqual([para(text('# a *b*'))]);
    } finally {
      md.parse = original;
    }
  });
});

describe('any text', () => {
  it('parses without throwing into well-formed blocks', async () => {
    const pieces = fc.constantFrom('$', '$$', '\\(', '\\)', '\\[', '\\]', '|', '-', '\n', ' ', '`', '*', '[x]', '[', ']', '](/u)', '> ', '# ', '1. ', 'a', '\r', '\t');
    await fc.assert(
      fc.property(fc.oneof(fc.string(), fc.array(pieces, { maxLength: 60 }).map((p) => p.join(''))), (source) => {
        // the tokenizer itself: a parse that throws falls back to the raw text, which hides the fault
        expect(() => tokenize(source)).not.toThrow();
        const blocks = parseMarkdown(source);
        expect(Array.isArray(blocks)).toBe(true);
        for (const block of blocks) expect(typeof block.type).toBe('string');
        expect(Array.isArray(parseInline(source))).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('plain lines', () => {
  const engine = (source: string): MarkdownBlock[] => convertTokens(tokenize(source).tokens);

  it.each([
    'Answer 12: words in a reply words in a reply ',
    'Question 1',
    'x',
    'Done.',
    'It works. Ship it!',
    'Yes: "quoted" and \'single\' (with a - b), right?',
    'two  spaces inside',
    '好的，已经完成了',
  ])('takes %j as the tokenizer does', (source) => {
    expect(plainBlocks(source)).toEqual(engine(source));
  });

  it.each([
    'write to me@example.com',
    'open http://example.com',
    'a *b* c',
    'a _b_ c',
    '# heading',
    '1. first',
    '- item',
    'line\nnext',
    'run `npm test`',
    'costs $x$ now',
    'a &amp; b',
    '[link](/u)',
    '   indented',
    'a <http://x.y> b',
    'a ~~b~~',
  ])('leaves %j to the tokenizer, which reads more in it', (source) => {
    expect(plainBlocks(source)).toBeNull();
    expect(engine(source)).not.toEqual(fallbackBlocks(source));
  });

  it('never differs from the tokenizer on a line it takes', async () => {
    const pieces = fc.constantFrom('a', 'co', 'm', 'x', 'www', ' ', '.', ':', '//', '@', ',', '!', '?', '(', ')', '-', '_', '*', '~', '"', "'", '#', '1', '&', ';', '你', '，', '\n', '\t', '`', '$', '<', '[', ']', '\u3000');
    // and the makings of addresses, which only the tokenizer links
    const addresses = fc.constantFrom('a', 'com', 'www', 'http', 'mailto', '.', ':', '//', '@', ' ');
    const line = fc.oneof(fc.array(pieces, { maxLength: 30 }), fc.array(addresses, { maxLength: 12 }));
    await fc.assert(
      fc.property(line.map((p) => p.join('')), (source) => {
        const plain = plainBlocks(source);
        if (plain !== null) expect(plain).toEqual(engine(source));
      }),
      { numRuns: 3000 },
    );
  });

  it('serves what the tokenizer would from parseMarkdown', () => {
    const source = 'Answer 3: words in a reply ';
    expect(parseMarkdown(source)).toEqual(fallbackBlocks('Answer 3: words in a reply'));
    expect(parseMarkdown(source)).toBe(parseMarkdown(source));
  });
});

describe('parseInline and inlineText', () => {
  it('runs only inline rules', () => {
    expect(parseInline('# a $x$ [y](http://z)')).toEqual([
      text('# a '),
      math('x'),
      text(' '),
      { type: 'link', href: 'http://z', children: [text('y')] },
    ]);
    expect(parseInline('[x] task')).toEqual([text('[x] task')]);
  });

  it('joins text without the link destination', () => {
    expect(inlineText(parseInline('**a** [b](http://c) ![d](e) $f$ `g`'))).toBe('a b d $f$ g');
  });
});
