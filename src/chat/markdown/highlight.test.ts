/*
 * Checks the code highlighter from language names down to the cut of token runs into lines, by
 * running it on the real Prism grammars. Tests that count tokenizer calls or compare two
 * colourings empty the module-wide caches first, since a block or piece coloured earlier would be
 * answered without tokenizing. Time limits are driven by a mocked `Date.now` that stands still or
 * moves a fixed amount per read, so the number of clock reads in the highlighter is part of what
 * those tests fix. Each mocked clock, spy and fake timer is undone when its test ends.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  HIGHLIGHT_BUDGET_MS,
  HIGHLIGHT_MAX_CHARS,
  HIGHLIGHT_PIECE,
  HIGHLIGHT_SLICE_MS,
  clearHighlightCache,
  highlightPieces,
  LANGUAGE_ALIASES,
  TOKEN_CLASSES,
  flattenTokens,
  highlight,
  grammarReady,
  highlightStep,
  isHighlighted,
  languageOfPath,
  normalizeLanguage,
  prepareGrammar,
  splitLines,
  textOf,
} from './highlight';
import { Prism } from './prismLanguages';

describe('languages', () => {
  it('knows the nineteen grammars and the 36 names that lead to them', () => {
    const languages = new Set(Object.values(LANGUAGE_ALIASES));
    expect([...languages].sort()).toEqual(
      ['bash', 'c', 'cpp', 'csharp', 'css', 'diff', 'go', 'ini', 'javascript', 'json', 'jsx', 'kotlin', 'markdown', 'markup', 'python', 'rust', 'tsx', 'typescript', 'yaml'].sort(),
    );
    // Adding or removing an alias changes this count, and the sorted list above changes only when
    // a grammar gains its first alias or loses its last.
    expect(Object.keys(LANGUAGE_ALIASES)).toHaveLength(36);
    // Some grammar names, such as `python`, are not alias keys themselves; they work because
    // `normalizeLanguage` hands back a name it has no alias for.
    for (const language of languages) expect(isHighlighted(language), language).toBe(true);
    for (const name of Object.keys(LANGUAGE_ALIASES)) expect(isHighlighted(name), name).toBe(true);
  });

  // Trimming and lower-casing come before the `language-` prefix is cut and the alias is looked
  // up, so ' TOML ' becomes `toml` and then `ini`. An unknown name comes back cleaned rather than
  // undefined; whether a grammar exists for it is a separate question.
  it.each([
    ['Python', 'python'],
    ['language-ts', 'typescript'],
    [' TOML ', 'ini'],
    ['foo', 'foo'],
    ['', undefined],
  ])('normalizeLanguage(%j) = %j', (name, expected) => {
    expect(normalizeLanguage(name)).toBe(expected);
  });

  it('highlights nothing for unknown or missing languages', () => {
    expect(isHighlighted('foo')).toBe(false);
    expect(isHighlighted('')).toBe(false);
    expect(highlight('x', 'foo')).toBeUndefined();
    expect(highlight('x', undefined)).toBeUndefined();
    expect(highlight('x', '')).toBeUndefined();
  });

  // Whole file names are matched first and with their case, so `Makefile` is bash while
  // `makefile`, having no dot, gives nothing. Without that step `.gitignore` would be read as the
  // extension `gitignore`. An unknown extension such as `xyz` is still returned.
  it.each([
    ['src/App.TSX', 'tsx'],
    ['C:\\build\\Makefile', 'bash'],
    ['.gitignore', 'bash'],
    ['cfg/.npmrc', 'ini'],
    ['.eslintrc', 'json'],
    ['README', undefined],
    ['notes.', undefined],
    ['a.xyz', 'xyz'],
    ['makefile', undefined],
    ['x/y.test.py', 'python'],
  ])('languageOfPath(%j) = %j', (path, expected) => {
    expect(languageOfPath(path)).toBe(expected);
  });
});

describe('highlight', () => {
  it('maps token types to the ten classes', () => {
    const lines = highlight('const x = "a"; // note\nfunction f() { return 1 }', 'ts')!;
    // Line numbers start at 1, hence the `no - 1`. Texts are trimmed because plain runs carry the
    // spaces around them, and a text that occurs twice on a line keeps its last kind.
    const kinds = (no: number): Record<string, string> => Object.fromEntries(lines[no - 1]!.tokens.map((t) => [t.text.trim(), t.kind]));
    expect(kinds(1)).toMatchObject({ const: 'keyword', '"a"': 'string', '// note': 'comment', '=': 'operator' });
    expect(kinds(2)).toMatchObject({ function: 'keyword', f: 'function', '1': 'number' });
    // A type listed under two kinds would collapse into one key and lower this count.
    expect(Object.keys(TOKEN_CLASSES)).toHaveLength(40);
  });

  it.each([
    ['python', 'def f():\n    return None', 'def', 'keyword'],
    ['go', 'package main', 'package', 'keyword'],
    ['rust', 'fn main() {}', 'fn', 'keyword'],
    ['kotlin', 'val x = 1', 'val', 'keyword'],
    ['bash', 'if [ -f x ]; then echo; fi', 'if', 'keyword'],
    ['yaml', 'key: value', 'key', 'attr'],
    ['html', '<div class="a">', 'class', 'attr'],
    ['json', '{"a": 1}', '"a"', 'attr'],
    ['css', 'a { color: red }', 'color', 'attr'],
    ['diff', '+ added', '+ added', 'plain'],
    ['cpp', 'int main() {}', 'int', 'keyword'],
    ['c', 'int x = 1;', 'int', 'keyword'],
    ['cs', 'public class A {}', 'public', 'keyword'],
    ['toml', 'name = "b"', 'name', 'attr'],
    ['md', 'a <b>x</b>', 'b', 'tag'],
    ['jsx', '<App />', 'App', 'type'],
    ['tsx', 'let a: number', 'number', 'keyword'],
  ])('%s is tokenized', (lang, code, text, kind) => {
    const lines = highlight(code, lang)!;
    expect(textOf(lines)).toBe(code);
    const all = lines.flatMap((line) => line.tokens);
    const found = all.find((t) => t.text.trim() === text || t.text.includes(text));
    expect(found, JSON.stringify(all)).toBeDefined();
    // A `plain` row checks only that the text survives in one run: the diff line's token types
    // have no class, so they inherit plain and merge.
    if (kind !== 'plain') expect(all.some((t) => t.kind === kind)).toBe(true);
  });

  it('draws code over 50000 units plain', () => {
    // 50000 / 7 + 1 is about 7143.9, which `repeat` truncates to 7143 copies or 50001 units; the
    // slice brings that to exactly the limit, which is still coloured. One more unit is refused.
    const code = 'a = 1;\n'.repeat(HIGHLIGHT_MAX_CHARS / 7 + 1).slice(0, HIGHLIGHT_MAX_CHARS);
    expect(textOf(highlight(code, 'js'))).toBe(code);
    expect(highlight(`${code};`, 'js')).toBeUndefined();
  });

  // Inputs on which the tokenizer's cost grows with the square of a word, a line or the block;
  // their speed is measured in the benchmark.
  it.each([
    ['a 50,000-unit identifier', 'ts', 'a'.repeat(50000)],
    ['a 49 KB base64 string', 'ts', `const png = "${'iVBORw0KGgo'.repeat(4454)}";`],
    ['a 1,001-unit line', 'bash', `echo ${'x '.repeat(498)}`],
    ['words of 80 units over 49 KB', 'go', `${'b'.repeat(80)}\n`.repeat(600)],
  ])('draws %s plain', (_what, lang, code) => {
    // The first three rows exceed 1000 units on a line, which makes the work infinite. The last
    // has short lines but 600 words of 80 units: 600 × 6400 = 3,840,000, over the bound of
    // 2,500,000.
    expect(highlight(code, lang)).toBeUndefined();
  });

  it('colours long ordinary code in pieces cut at blank lines, keeping every unit', () => {
    clearHighlightCache();
    // a loaded machine must not run out the time budget here
    const clock = vi.spyOn(Date, 'now').mockReturnValue(0);
    onTestFinished(() => clock.mockRestore());
    const fn = 'function f(a: number): string {\n  return `${a}`; // why\n}\n\n';
    // One function is 59 units, so 847 copies fit. Sixteen of them, 944 units, fill a piece up to
    // its last blank line, and the final piece holds the remaining fifteen.
    const code = fn.repeat(Math.floor(HIGHLIGHT_MAX_CHARS / fn.length));
    const pieces = highlightPieces(code);
    expect(pieces.join('')).toBe(code);
    for (const piece of pieces) {
      expect(piece.length).toBeLessThanOrEqual(HIGHLIGHT_PIECE);
      expect(piece.endsWith('\n\n')).toBe(true);
    }
    const lines = highlight(code, 'ts')!;
    expect(textOf(lines)).toBe(code);
    expect(lines.filter((line) => line.tokens.some((t) => t.kind === 'comment'))).toHaveLength(code.split('// why').length - 1);
    // With no line break in the window, the cut falls at the limit itself, so the loop still
    // advances.
    expect(highlightPieces('x'.repeat(2500), 1000).map((p) => p.length)).toEqual([1000, 1000, 500]);
  });

  it('gives up and draws plain when colouring outlasts its budget', () => {
    clearHighlightCache();
    let now = 0;
    // Each read adds 75 ms. Elapsed time is 75 before the first piece, 150 before the second,
    // which is not yet over the budget, and 225 before the third, where colouring stops.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => (now += HIGHLIGHT_BUDGET_MS / 2));
    try {
      const code = 'let a = 1;\n'.repeat(400);
      expect(highlightPieces(code).length).toBeGreaterThan(3);
      expect(highlight(code, 'ts')).toBeUndefined();
      now = 0;
      // A single piece is checked once, at 75 ms, so it is coloured under the same clock.
      expect(highlight('let a = 1;\n', 'ts')).toBeDefined();
    } finally {
      clock.mockRestore();
    }
  });

  it('colours a growing block by tokenizing only its last pieces, with the same result as a fresh colouring', () => {
    clearHighlightCache();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(0);
    const tokenize = vi.spyOn(Prism, 'tokenize');
    onTestFinished(() => {
      clock.mockRestore();
      tokenize.mockRestore();
    });
    // The number in each line makes every piece different. Repeated pieces would be found in the
    // piece cache, and the call count below would fall short of the number of pieces.
    const code = Array.from({ length: 300 }, (_, i) => `const value${i} = compute(a, "b"); /* note */\n`).join('');
    const total = highlightPieces(code).length;
    expect(total).toBeGreaterThan(6);
    highlight(code, 'ts');
    expect(tokenize).toHaveBeenCalledTimes(total);
    tokenize.mockClear();
    const grown = `${code}let more = 1;\n`;
    const lines = highlight(grown, 'ts');
    // Cuts depend only on the text before them, so earlier pieces stay the same. The added line
    // changes the last piece and may push it over the limit, making two.
    expect(tokenize.mock.calls.length).toBeLessThanOrEqual(2);
    // Without this the second call would return the very array it is compared with.
    clearHighlightCache();
    expect(lines).toEqual(highlight(grown, 'ts'));
    expect(textOf(lines)).toBe(grown);
  });

  it('colours a block a step at a time, a piece per step when each outlasts the slice, to the lines of a whole colouring', () => {
    clearHighlightCache();
    // each look at the clock is past the slice, so a step tokenizes one piece
    let now = 0;
    // The first piece of a step is tokenized without a look at the clock, so every step makes
    // progress; the look before the next untokenized piece sees 4 ms, over the slice of 3.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => (now += HIGHLIGHT_SLICE_MS + 1));
    const tokenize = vi.spyOn(Prism, 'tokenize');
    onTestFinished(() => {
      clock.mockRestore();
      tokenize.mockRestore();
    });
    const code = Array.from({ length: 200 }, (_, i) => `const value${i} = compute(a, "b"); /* note */\n`).join('');
    const total = highlightPieces(code).length;
    expect(total).toBeGreaterThan(4);
    let steps = 0;
    // The increment also runs after the step that reports done, so that step is counted. The cap
    // of 100 ends the loop if colouring never finishes.
    for (let done = false; !done && steps < 100; steps += 1) {
      const before = tokenize.mock.calls.length;
      done = highlightStep(code, 'ts');
      expect(tokenize.mock.calls.length - before).toBe(1);
    }
    expect(steps).toBe(total);
    // the lines are made: colouring the block now tokenizes nothing
    const lines = highlight(code, 'ts');
    expect(tokenize).toHaveBeenCalledTimes(total);
    clearHighlightCache();
    // This whole colouring runs under the same moving clock: ten pieces at 4 ms a look reach 40
    // ms, well inside the budget of 150.
    expect(lines).toEqual(highlight(code, 'ts'));
    expect(textOf(lines)).toBe(code);
    // a language not coloured is done at once
    expect(highlightStep(code, 'foo')).toBe(true);
  });

  it('walks a grammar\'s patterns in the first step of its preparing, not in the task that asks for it', () => {
    // Fake timers must be in place before `prepareGrammar` is called, so that its steps wait for
    // `runAllTimers`.
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
      delete (Prism.languages as Record<string, unknown>).walked;
    });
    // a grammar that counts each look at its keys
    let looks = 0;
    // Covers three shapes of rule: a bare expression, a greedy one that gets replaced by a global
    // copy, and one with a nested grammar.
    const grammar = { keyword: /\b(?:let|const)\b/, number: { pattern: /\d+/, greedy: true }, string: { pattern: /"[^"]*"/, inside: { escape: /\\./ } } };
    (Prism.languages as Record<string, unknown>).walked = new Proxy(grammar, {
      // `Object.entries` asks the proxy for its keys through this trap, so walking the patterns
      // cannot go unnoticed.
      ownKeys: (target) => {
        looks += 1;
        return Reflect.ownKeys(target);
      },
    });
    const ready = vi.fn();
    prepareGrammar('walked', ready);
    expect(looks).toBe(0);
    vi.runAllTimers();
    expect(looks).toBeGreaterThan(0);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(grammarReady('walked')).toBe(true);
  });

  it('colours the same block once', () => {
    clearHighlightCache();
    const code = 'let a = 1;';
    // `toBe` asks for the same array: the cache is keyed by the normalized language, so both names
    // reach one entry.
    expect(highlight(code, 'ts')).toBe(highlight(code, 'typescript'));
  });

  it('turns \\r\\n into \\n but leaves a lone \\r, and keeps empty lines', () => {
    expect(textOf(highlight('a\r\nb', 'js'))).toBe('a\nb');
    // Lines are split at `\n` alone, so a lone `\r` stays inside its token.
    expect(highlight('a\rb', 'js')).toHaveLength(1);
    const lines = highlight('a\n\nb', 'js')!;
    expect(lines.map((line) => line.no)).toEqual([1, 2, 3]);
    expect(lines[1]!.tokens).toEqual([]);
    expect(highlight('a\n', 'js')).toHaveLength(2);
    expect(textOf(undefined)).toBe('');
  });
});

describe('flattenTokens and splitLines', () => {
  it('inherits the outer class for unknown types and merges equal neighbours', () => {
    // `punctuation` is classed as plain and joins its neighbours, while `weird` has no class and
    // takes `string` from the token around it.
    const stream = ['a', { type: 'punctuation', content: '(' }, 'b', { type: 'string', content: ['"', { type: 'weird', content: 'x' }, '"'] }];
    expect(flattenTokens(stream as never)).toEqual([
      { text: 'a(b', kind: 'plain' },
      { text: '"x"', kind: 'string' },
    ]);
    expect(flattenTokens([{ type: 'keyword', content: '' }, 'z'] as never)).toEqual([{ text: 'z', kind: 'plain' }]);
  });

  it('cuts runs at line breaks', () => {
    expect(splitLines([{ text: 'a\nb', kind: 'string' }, { text: 'c\n', kind: 'plain' }])).toEqual([
      { no: 1, tokens: [{ text: 'a', kind: 'string' }] },
      { no: 2, tokens: [{ text: 'b', kind: 'string' }, { text: 'c', kind: 'plain' }] },
      { no: 3, tokens: [] },
    ]);
  });
});
