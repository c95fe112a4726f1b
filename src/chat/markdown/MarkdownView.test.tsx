import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setToastHost } from '../../app/feedback/toast';
import { theme } from '../../app/theme';
import { setAppPlatformForTests } from '../../platform/platform';
import { installEnglishMarkdownTexts } from '../../../web/testbed/markdownTexts';
import { CodeBlock } from './CodeBlock';
import { HIGHLIGHT_STREAM_MS } from './codeRuns';
import { clearHighlightCache, prepareGrammar } from './highlight';
import { Prism } from './prismLanguages';
import { MarkdownImage } from './MarkdownImage';
import { MarkdownTable } from './MarkdownTable';
import { MathBlock } from './MathBlock';
import { Markdown } from './MarkdownView';
import { clearMarkdownCache } from './markdownParse';
import { setLongTextForTests } from './markdownSpanList';
import { resetMarkdownServices, setMarkdownServices } from './markdownServices';
import { resetTexTypesetterForTests } from './texSvg';
import type { MarkdownTableBlock } from './markdownTypes';

beforeAll(() => installEnglishMarkdownTexts());
beforeEach(() => clearMarkdownCache());
afterEach(() => {
  resetMarkdownServices();
  resetTexTypesetterForTests();
  vi.useRealTimers();
});

/** Gives the window a width (jsdom lays nothing out: its width is 0 unless set). */
function setWindowWidth(width: number): void {
  Object.defineProperty(document.documentElement, 'clientWidth', { value: width, configurable: true });
  window.dispatchEvent(new Event('resize'));
}
afterEach(() => setWindowWidth(0));

const colorOf = (el: Element): string => getComputedStyle(el).color;
const rgb = (hex: string): string => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('Markdown', () => {
  it('draws nothing at all for empty or blank text', () => {
    const { container, rerender } = render(<Markdown text="" />);
    expect(container.innerHTML).toBe('');
    rerender(<Markdown text={'  \n\n '} />);
    expect(container.innerHTML).toBe('');
  });

  it('splits images out of a paragraph, keeping bold around them', () => {
    render(<Markdown text="a ![x](p.png) b **c ![y](q.png) d**" serverUrl="https://team.example.com" />);
    expect(screen.getAllByTestId('markdown-image-open')).toHaveLength(2);
    expect(screen.getByText('a')).toBeTruthy();
    const bold = screen.getByText('d');
    expect(getComputedStyle(bold).fontWeight).toBe('700');
    expect(screen.getByLabelText('View image: x')).toBeTruthy();
  });

  it('numbers ordered lists from their start and marks bullets', () => {
    render(<Markdown text={'3. a\n4. b\n\n- c'} />);
    expect(screen.getByText('3.')).toBeTruthy();
    expect(screen.getByText('4.')).toBeTruthy();
    expect(screen.getByText('•')).toBeTruthy();
  });

  it('draws disabled check boxes for task items', () => {
    render(<Markdown text={'- [x] done\n- [ ] todo'} />);
    const done = screen.getByRole('checkbox', { name: 'Done' });
    const todo = screen.getByRole('checkbox', { name: 'Not done' });
    expect(done.getAttribute('aria-checked')).toBe('true');
    expect(todo.getAttribute('aria-checked')).toBe('false');
    expect(done.getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByText('•')).toBeNull();
  });

  it('gives level 4 headings the level 3 typography and images in headings their alt text', () => {
    render(<Markdown text={'### three\n\n#### four ![pic](x.png)'} />);
    const three = screen.getByText('three');
    const four = screen.getByText(/four/);
    expect(getComputedStyle(four).fontSize).toBe(getComputedStyle(three).fontSize);
    expect(four.textContent).toBe('four pic');
  });

  it('opens accepted links and draws refused ones as plain text', async () => {
    const openUrl = vi.fn(async () => {});
    setMarkdownServices({ openUrl });
    render(
      <Markdown
        text={'[ftp](ftp://x/y) [js](javascript:alert(1)) [cred](https://u:p@x.com) [rel](docs/a) [mail](mailto:me@x.com) [web](https://x.com/a)'}
      />,
    );
    expect(screen.getAllByRole('link').map((el) => el.textContent)).toEqual(['mail', 'web']);
    expect(screen.getByText(/\[js\]/)).toBeTruthy(); // not a link at all
    for (const name of ['ftp', 'cred', 'rel']) expect(colorOf(screen.getByText(name))).not.toBe(rgb(theme.color.link));
    fireEvent.click(screen.getByText('web'));
    fireEvent.click(screen.getByText('mail'));
    expect(openUrl.mock.calls).toEqual([['https://x.com/a'], ['mailto:me@x.com']]);
  });

  it('resolves relative links against the server and shows a toast when opening fails', async () => {
    const showToast = vi.fn();
    const openUrl = vi.fn(async () => {
      throw new Error('refused');
    });
    setMarkdownServices({ openUrl, showToast });
    render(<Markdown text="[rel](docs/a)" serverUrl="https://team.example.com/base/" />);
    fireEvent.click(screen.getByRole('link'));
    expect(openUrl).toHaveBeenCalledWith('https://team.example.com/base/docs/a');
    await act(async () => {});
    expect(showToast).toHaveBeenCalledWith('Could not open the link');
  });

  it('takes textColor for paragraph text, list markers and inline formulas', async () => {
    render(<Markdown text={'para $x$\n\n1. item'} textColor="#ff0000" />);
    expect(colorOf(screen.getByText(/para/))).toBe('rgb(255, 0, 0)');
    expect(colorOf(screen.getByText('1.'))).toBe('rgb(255, 0, 0)');
    const svg = (await screen.findByTestId('markdown-math', {}, { timeout: 10_000 })).querySelector('svg')!;
    expect(svg.outerHTML.toLowerCase()).toMatch(/#ff0000|rgb\(255, ?0, ?0\)/);
  });

  it('holds back the half-typed row of a trailing table while streaming, and shows it when done', () => {
    const text = '| a | b |\n|---|---|\n| 1 | 2 |\n| 3 |';
    const { rerender } = render(<Markdown text={text} streaming />);
    expect(screen.getByTestId('markdown-cell-1-0').textContent).toBe('1');
    expect(screen.queryByTestId('markdown-cell-2-0')).toBeNull();
    rerender(<Markdown text={`${text} 4 |`} streaming />);
    expect(screen.queryByTestId('markdown-cell-2-0')).toBeNull();
    rerender(<Markdown text={`${text} 4 |`} />);
    expect(screen.getByTestId('markdown-cell-2-1').textContent).toBe('4');
  });

  it.each([
    ['of emphasis', `${'*a'.repeat(1600)} then *b* words`, 801],
    ['of plain words, its text in pieces of their own', `${'a reply streams in: words, more words. '.repeat(200)}then *b* words`, 1],
  ])('draws a long streamed line %s as the finished text draws it', (_what, text, emphases) => {
    const longText = setLongTextForTests(1024);
    onTestFinished(() => {
      setLongTextForTests(longText);
    });
    const { container, rerender } = render(<Markdown text={text.slice(0, 64)} streaming />);
    for (let at = 128; at < text.length; at += 64) rerender(<Markdown text={text.slice(0, at)} streaming />);
    rerender(<Markdown text={text} streaming />);
    expect(container.textContent).toBe(text.replace(/\*/g, ''));
    const italic = [...container.querySelectorAll('span')].filter((el) => getComputedStyle(el).fontStyle === 'italic');
    expect(italic).toHaveLength(emphases);
    const finished = render(<Markdown text={text} />);
    expect(container.innerHTML).toBe(finished.container.innerHTML);
  });

  it('shows formulas as their source while the typesetter loads, then draws them as SVG', async () => {
    render(<Markdown text={'inline $x^2$ here\n\n$$\\frac{a}{b}$$'} />);
    expect(screen.getAllByTestId('markdown-math-source').map((el) => el.textContent)).toEqual(['$x^2$', '$$\\frac{a}{b}$$']);
    const formulas = await screen.findAllByTestId('markdown-math', {}, { timeout: 10_000 });
    expect(screen.queryByTestId('markdown-math-source')).toBeNull();
    expect(formulas).toHaveLength(2);
    for (const formula of formulas) expect(formula.querySelector('svg path')).not.toBeNull();
    expect(screen.getByLabelText('x^2')).toBeTruthy();
  });
});

describe('MathBlock', () => {
  it('shows the source while no typesetter can be had', () => {
    resetTexTypesetterForTests(() => {
      throw new Error('none');
    });
    render(
      <>
        <MathBlock tex="x^2" display={false} />
        <MathBlock tex="y" display />
      </>,
    );
    expect(screen.getAllByTestId('markdown-math-source').map((el) => el.textContent)).toEqual(['$x^2$', '$$y$$']);
  });

  it('shows a broken formula as source text', () => {
    render(<MathBlock tex="\frac{a}{b" display={false} />);
    expect(screen.getByTestId('markdown-math-source').textContent).toBe('$\\frac{a}{b$');
  });

  it('sizes the drawing by the em size and sets it on the baseline', async () => {
    resetTexTypesetterForTests(() => () => '<svg viewBox="0 -750 2000 1000"><g fill="currentColor"><rect width="2000" height="1000"></rect></g></svg>');
    render(<MathBlock tex="z" display={false} emSize={17} ink="#00ff00" />);
    const box = await screen.findByTestId('markdown-math');
    const style = getComputedStyle(box);
    expect(style.width).toBe('34px');
    expect(style.height).toBe('17px');
    expect(style.transform).toContain('4.25px');
  });
});

describe('CodeBlock', () => {
  it('colours a block still arriving up to its last line break, first in a task of its own, then at most once per interval', () => {
    vi.useFakeTimers();
    // the coloured runs; text in the block's own colour is bare text
    const spans = (): string[] => Array.from(screen.getByTestId('markdown-code-scroll').querySelectorAll('span')).map((el) => el.textContent ?? '');
    const fence = (code: string): string => `\`\`\`ts\n${code}`;
    // the language's patterns ready, as once a block in it has been coloured (see the test below)
    prepareGrammar('ts', () => undefined);
    act(() => vi.runAllTimers());
    const { rerender } = render(<Markdown text={fence('const a = 1;\nconst b')} streaming />);
    // the drawing that creates the block shows it plain
    expect(spans()).toEqual([]);
    expect(screen.getByTestId('markdown-code-scroll').textContent).toBe('const a = 1;\nconst b');
    act(() => vi.advanceTimersByTime(0));
    expect(spans().filter((text) => text === 'const')).toHaveLength(1);
    expect(screen.getByTestId('markdown-code-scroll').textContent).toBe('const a = 1;\nconst b');
    rerender(<Markdown text={fence('const a = 1;\nconst b = 2;\nlet')} streaming />);
    rerender(<Markdown text={fence('const a = 1;\nconst b = 2;\nlet c = 3;\nx')} streaming />);
    // the new lines wait for the interval, drawn plain
    expect(spans().filter((text) => text === 'const')).toHaveLength(1);
    expect(spans()).not.toContain('let');
    expect(spans()).not.toContain('3');
    expect(screen.getByTestId('markdown-code-scroll').textContent).toBe('const a = 1;\nconst b = 2;\nlet c = 3;\nx');
    act(() => vi.advanceTimersByTime(HIGHLIGHT_STREAM_MS));
    expect(spans().filter((text) => text === 'const')).toHaveLength(2);
    expect(spans()).toContain('let');
    expect(spans()).not.toContain('4');
    expect(screen.getByTestId('markdown-code-scroll').textContent).toBe('const a = 1;\nconst b = 2;\nlet c = 3;\nx');
    rerender(<Markdown text={fence('const a = 1;\nconst b = 2;\nlet c = 3;\nx = 4;\n```\n')} />);
    expect(spans()).toContain('4');
    expect(screen.getByTestId('markdown-code-scroll').textContent).toBe('const a = 1;\nconst b = 2;\nlet c = 3;\nx = 4;');
  });

  it('in a reply still arriving, draws a block in a language not coloured before plain until its patterns have run, a few per task', () => {
    vi.useFakeTimers();
    clearHighlightCache();
    // each look at the clock is a millisecond later, so a task runs only a few patterns
    let now = 0;
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => (now += 1));
    onTestFinished(() => clock.mockRestore());
    const spans = (): string[] => Array.from(screen.getByTestId('markdown-code-scroll').querySelectorAll('span')).map((el) => el.textContent ?? '');
    render(<Markdown text={'```bash\necho $HOME\n```\n\nThen the rest.'} streaming />);
    // complete, but its grammar's first use would compile every pattern in this task
    expect(spans()).toEqual([]);
    expect(screen.getByTestId('markdown-code-scroll').textContent).toBe('echo $HOME');
    // the patterns run a few per task (tens of tasks for this grammar), the block plain meanwhile
    let tasks = 0;
    while (spans().length === 0 && tasks < 1000) {
      act(() => vi.advanceTimersToNextTimer());
      tasks += 1;
    }
    expect(tasks).toBeGreaterThan(10);
    expect(spans()).toContain('echo');
    expect(screen.getByTestId('markdown-code-scroll').textContent).toBe('echo $HOME');
    // a later block in that language waits for no patterns: drawn plain, it is coloured in the next task
    render(<Markdown text={'```bash\necho $PATH\n```\n\nMore.'} streaming />);
    const later = (): string[] => Array.from(screen.getAllByTestId('markdown-code-scroll')[1]!.querySelectorAll('span')).map((el) => el.textContent ?? '');
    expect(later()).toEqual([]);
    act(() => vi.advanceTimersToNextTimer());
    expect(later()).toContain('echo');
  });

  it('in a reply still arriving, runs the tokenizer in no drawing: the blocks are coloured in tasks of their own, and once settled as a whole colouring', () => {
    vi.useFakeTimers();
    prepareGrammar('ts', () => undefined);
    prepareGrammar('bash', () => undefined);
    act(() => vi.runAllTimers());
    clearHighlightCache();
    // each tokenizing, told apart by whether a code block's drawing runs it
    const calls = { drawing: 0, task: 0 };
    const tokenize = Prism.tokenize.bind(Prism);
    const spy = vi.spyOn(Prism, 'tokenize').mockImplementation((text, grammar) => {
      calls[new Error().stack!.includes('useCodeLines') ? 'drawing' : 'task'] += 1;
      return tokenize(text, grammar);
    });
    onTestFinished(() => spy.mockRestore());
    const reply = ['Intro.', '', '```ts', 'const a = 1;', 'let b = "two";', '```', '', '```bash', 'echo $HOME', '```', '', 'Then:', '', '```ts', 'export function f(x: number): number {', '  return x * 2;', '}', '```', '', 'The end.'].join('\n');
    // a few characters at a time, but the bash block and the words after it in one chunk
    const cuts: number[] = [];
    for (let at = 9; at < reply.indexOf('```bash'); at += 9) cuts.push(at);
    for (let at = reply.indexOf('Then:') + 2; at < reply.length + 9; at += 9) cuts.push(at);
    const { container, rerender } = render(<Markdown text={reply.slice(0, 5)} streaming />);
    for (const at of cuts) {
      rerender(<Markdown text={reply.slice(0, at)} streaming />);
      act(() => vi.advanceTimersByTime(HIGHLIGHT_STREAM_MS));
    }
    for (let i = 0; i < 20 && vi.getTimerCount() > 0; i += 1) act(() => vi.runOnlyPendingTimers());
    expect(calls.drawing).toBe(0);
    expect(calls.task).toBeGreaterThanOrEqual(3);
    const words = (): string[] => Array.from(container.querySelectorAll('[data-testid="markdown-code-scroll"] span')).map((el) => el.textContent ?? '');
    expect(words()).toEqual(expect.arrayContaining(['const', 'let', '"two"', 'echo', 'export function ']));
    rerender(<Markdown text={reply} />);
    const settled = container.innerHTML;
    // the same reply drawn finished at once, coloured as it is drawn
    clearHighlightCache();
    const fresh = render(<Markdown text={reply} />);
    expect(calls.drawing).toBeGreaterThan(0);
    expect(settled).toBe(fresh.container.innerHTML);
  });

  it('draws a stretch of one colour as one run, and text in the block\'s own colour bare', () => {
    render(<CodeBlock code={'const a = "x";\nconst b = "y";'} lang="ts" />);
    const scroll = screen.getByTestId('markdown-code-scroll');
    const runs = Array.from(scroll.querySelectorAll('span'));
    expect(runs.map((el) => el.textContent)).toEqual(expect.arrayContaining(['const', '"x"', '"y"']));
    expect(runs.every((el) => colorOf(el) !== rgb(theme.color.text))).toBe(true);
    // the plain words and spaces sit in the block's own view
    expect(runs.map((el) => el.textContent ?? '').join('').length).toBeLessThan(scroll.textContent!.length);
    expect(runs.some((el) => /\ba\b|\bb\b/.test(el.textContent ?? ''))).toBe(false);
    expect(scroll.textContent).toBe('const a = "x";\nconst b = "y";');
  });

  it('gives the spaces between coloured words no node of their own: words of one colour with spaces between are one run', () => {
    const code = 'export async function f(a: number) {\n  return await a;\n}';
    render(<CodeBlock code={code} lang="ts" />);
    const scroll = screen.getByTestId('markdown-code-scroll');
    const text = scroll.firstElementChild!.firstElementChild!;
    const nodes = Array.from(text.childNodes);
    expect(nodes.map((node) => node.textContent).join('')).toBe(code);
    expect(nodes.filter((node) => /^[ \t]+$/.test(node.textContent ?? ''))).toEqual([]);
    const runs = Array.from(scroll.querySelectorAll('span'));
    expect(runs.map((el) => el.textContent)).toEqual(expect.arrayContaining(['export async function ', 'return await']));
    expect(colorOf(runs.find((el) => el.textContent === 'export async function ')!)).toBe(rgb(theme.color.syntaxKeyword));
    // the spaces that follow plain text stay in it, and the first coloured word after them starts a run
    expect(runs.some((el) => /^\s/.test(el.textContent ?? ''))).toBe(false);
  });

  it('labels plain code "text" and colours known languages', () => {
    const { rerender } = render(<CodeBlock code="plain" lang="" />);
    expect(screen.getByText('text')).toBeTruthy();
    rerender(<CodeBlock code={'def f():\n    return 1'} lang="Python" />);
    expect(screen.getByText('Python')).toBeTruthy();
    expect(colorOf(screen.getByText('def'))).toBe(rgb(theme.color.syntaxKeyword));
    expect(screen.getByTestId('markdown-code-scroll').textContent).toBe('def f():\n    return 1');
  });

  it('copies, says "Copied" until 1500 ms after the last press', () => {
    vi.useFakeTimers();
    const copyText = vi.fn();
    setMarkdownServices({ copyText });
    render(<CodeBlock code="x = 1" lang="py" />);
    const button = screen.getByTestId('markdown-code-copy');
    expect(button.getAttribute('aria-label')).toBe('Copy code');
    fireEvent.click(button);
    expect(copyText).toHaveBeenCalledWith('x = 1');
    expect(button.textContent).toBe('Copied');
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(1000));
    expect(button.textContent).toBe('Copied');
    act(() => vi.advanceTimersByTime(500));
    expect(button.textContent).toBe('Copy');
  });

  it('a block that grew while it streamed copies all of its code', () => {
    const copyText = vi.fn();
    setMarkdownServices({ copyText });
    const { rerender } = render(<CodeBlock code="x = 1" lang="py" />);
    rerender(<CodeBlock code={'x = 1\ny = 2'} lang="py" />);
    fireEvent.click(screen.getByTestId('markdown-code-copy'));
    expect(copyText).toHaveBeenCalledWith('x = 1\ny = 2');
  });

  it('shows a toast when the clipboard fails and keeps its label', () => {
    const showToast = vi.fn();
    setMarkdownServices({
      showToast,
      copyText: () => {
        throw new Error('clipboard_unavailable');
      },
    });
    render(<CodeBlock code="x" lang="" />);
    fireEvent.click(screen.getByTestId('markdown-code-copy'));
    expect(showToast).toHaveBeenCalledWith('One-tap copy is not supported on this device. Long-press to select the text.');
    expect(screen.getByTestId('markdown-code-copy').textContent).toBe('Copy');
  });
});

describe('CodeBlock with the app\'s own services', () => {
  afterEach(() => {
    setToastHost(null);
    setAppPlatformForTests(null);
    vi.unstubAllGlobals();
  });

  it('copies to the system clipboard', () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    render(<CodeBlock code="x = 1" lang="py" />);
    fireEvent.click(screen.getByTestId('markdown-code-copy'));
    expect(writeText).toHaveBeenCalledWith('x = 1');
    expect(screen.getByTestId('markdown-code-copy').textContent).toBe('Copied');
  });

  it('shows the unsupported note through the app\'s toast where no clipboard exists', () => {
    const host = vi.fn();
    setToastHost(host);
    setAppPlatformForTests('harmonyos');
    render(<CodeBlock code="x" lang="" />);
    fireEvent.click(screen.getByTestId('markdown-code-copy'));
    expect(host).toHaveBeenCalledWith('One-tap copy is not supported on this device. Long-press to select the text.');
    expect(screen.getByTestId('markdown-code-copy').textContent).toBe('Copy');
  });
});

describe('MarkdownTable', () => {
  const text = (t: string) => [{ type: 'text' as const, text: t }];

  it('evens rows to the widest, with equal provisional columns and striped rows', () => {
    const block: MarkdownTableBlock = {
      type: 'table',
      header: [text('a'), text('b')],
      rows: [[text('1'), text('2'), text('3')], [text('4')]],
      alignments: [undefined, 'right'],
    };
    setWindowWidth(300 + 2 * theme.gutter);
    const { unmount } = render(<MarkdownTable block={block} />);
    expect(screen.getByTestId('markdown-cell-0-2').textContent).toBe('');
    expect(screen.getByTestId('markdown-cell-1-2').textContent).toBe('3');
    expect(screen.getByTestId('markdown-table-measurements')).toBeTruthy();
    expect(getComputedStyle(screen.getByTestId('markdown-cell-1-0')).width).toBe('100px');
    const rowOf = (r: number) => screen.getByTestId(`markdown-cell-${r}-0`).parentElement!;
    const bg = (r: number) => getComputedStyle(rowOf(r)).backgroundColor.replace(/\s/g, '');
    expect([bg(0), bg(1), bg(2)]).toEqual([theme.color.markdownTableHeader, theme.color.markdownTableBg, theme.color.markdownTableStripe]);
    expect(getComputedStyle(within(screen.getByTestId('markdown-cell-1-1')).getByText('2')).textAlign).toBe('right');
    unmount();
    setWindowWidth(150 + 2 * theme.gutter);
    render(<MarkdownTable block={block} />);
    expect(getComputedStyle(screen.getByTestId('markdown-cell-1-0')).width).toBe('60px');
  });

  it('draws and measures only the columns near the view of a wide table, and the next ones when it scrolls', () => {
    const columns = 2000;
    const block: MarkdownTableBlock = {
      type: 'table',
      header: Array.from({ length: columns }, (_, c) => text(`h${c}`)),
      rows: [Array.from({ length: columns }, (_, c) => text(`v${c}`))],
      alignments: [],
    };
    setWindowWidth(300 + 2 * theme.gutter);
    render(<MarkdownTable block={block} />);
    const drawn = (): string[] => screen.getAllByTestId(/^markdown-cell-0-/).map((el) => el.textContent ?? '');
    // 60-wide provisional columns, a view of 300 and as much again on the right: 10 columns
    expect(drawn()).toEqual(Array.from({ length: 10 }, (_, c) => `h${c}`));
    expect(screen.getAllByTestId(/^markdown-measure-cell-/)).toHaveLength(20);
    expect(getComputedStyle(screen.getByTestId('markdown-table')).width).toBe(`${60 * columns}px`);
    const scroller = screen.getByTestId('markdown-table-scroll');
    Object.defineProperty(scroller, 'scrollLeft', { value: 60 * 1000, configurable: true });
    act(() => {
      fireEvent.scroll(scroller);
    });
    expect(drawn()).toEqual(Array.from({ length: 15 }, (_, c) => `h${995 + c}`));
    expect(screen.getByTestId('markdown-cell-1-995').textContent).toBe('v995');
    // the columns before stand as empty space of their width
    const firstCell = screen.getByTestId('markdown-cell-0-995');
    expect(getComputedStyle(firstCell.previousElementSibling!).width).toBe(`${60 * 995}px`);
  });

  it('draws a table of a couple of dozen columns whole', () => {
    const block: MarkdownTableBlock = { type: 'table', header: Array.from({ length: 24 }, (_, c) => text(`h${c}`)), rows: [], alignments: [] };
    setWindowWidth(300 + 2 * theme.gutter);
    render(<MarkdownTable block={block} />);
    expect(screen.getAllByTestId(/^markdown-cell-0-/)).toHaveLength(24);
    expect(screen.getAllByTestId(/^markdown-measure-cell-/)).toHaveLength(24);
  });

  it('draws one empty header cell for a table without cells', () => {
    render(<MarkdownTable block={{ type: 'table', header: [], rows: [], alignments: [] }} />);
    expect(screen.getByTestId('markdown-cell-0-0').textContent).toBe('');
    expect(screen.queryByTestId('markdown-cell-0-1')).toBeNull();
  });
});

describe('MarkdownImage', () => {
  it('shows only the description for a refused address', () => {
    render(
      <>
        <MarkdownImage src="ftp://x/p.png" alt="ftp pic" />
        <MarkdownImage src="p.png" alt="" />
      </>,
    );
    expect(screen.getByText('ftp pic')).toBeTruthy();
    expect(screen.getByText('Image')).toBeTruthy();
    expect(screen.queryByTestId('markdown-image-open')).toBeNull();
  });

  class FakeImage {
    onload: ((e: object) => void) | null = null;
    onerror: (() => void) | null = null;
    naturalWidth = 0;
    naturalHeight = 0;
    decode(): Promise<void> {
      return Promise.resolve();
    }
    set src(uri: string) {
      queueMicrotask(() => {
        const size = /(\d+)x(\d+)/.exec(uri);
        if (!size) {
          this.onerror?.();
          return;
        }
        this.naturalWidth = Number(size[1]);
        this.naturalHeight = Number(size[2]);
        this.onload?.({});
      });
    }
  }

  it('fits the thumbnail to the natural size once loaded', async () => {
    vi.stubGlobal('Image', FakeImage);
    try {
      setWindowWidth(300 + 2 * theme.gutter);
      render(<MarkdownImage src="https://x.com/400x1200.png" alt="tall" serverUrl="https://x.com" />);
      const open = screen.getByTestId('markdown-image-open');
      expect([getComputedStyle(open).width, getComputedStyle(open).height]).toEqual(['300px', '160px']);
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect([getComputedStyle(open).width, getComputedStyle(open).height]).toEqual(['120px', '360px']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shows the description and the unavailable note when loading fails, and tries a new address', async () => {
    vi.stubGlobal('Image', FakeImage);
    try {
      const { rerender } = render(<MarkdownImage src="https://x.com/broken.png" alt="chart" serverUrl="https://x.com/" />);
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(screen.getByText('chart · the image could not load')).toBeTruthy();
      rerender(<MarkdownImage src="https://x.com/10x10.png" alt="chart" serverUrl="https://x.com/" />);
      expect(screen.getByTestId('markdown-image-open')).toBeTruthy();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('loads a picture of another host than the server only once tapped, naming the host meanwhile', async () => {
    const fetched: string[] = [];
    class CountingImage extends FakeImage {
      override set src(uri: string) {
        fetched.push(uri);
        super.src = uri;
      }
    }
    vi.stubGlobal('Image', CountingImage);
    try {
      const { rerender } = render(<MarkdownImage src="https://evil.example:8443/5x5.png?d=secret" alt="chart" serverUrl="https://team.example.com" />);
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(fetched).toEqual([]);
      expect(screen.queryByTestId('markdown-image')).toBeNull();
      const held = screen.getByTestId('markdown-image-held');
      expect(held.textContent).toBe('chart · from evil.example:8443 · tap to load');
      expect(screen.getByLabelText('Load the picture from evil.example:8443')).toBe(held);
      fireEvent.click(held);
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(fetched).toEqual(['https://evil.example:8443/5x5.png?d=secret']);
      expect(screen.getByTestId('markdown-image')).toBeTruthy();

      // the server's own pictures, and its relative addresses, load at once; another address waits again
      for (const [src, url] of [
        ['https://team.example.com/files/1x1.png', 'https://team.example.com/files/1x1.png'],
        ['/files/2x2.png', 'https://team.example.com/files/2x2.png'],
      ]) {
        rerender(<MarkdownImage src={src!} alt="chart" serverUrl="https://team.example.com" />);
        await act(async () => {
          await new Promise((resolve) => setTimeout(resolve, 0));
        });
        expect(fetched.at(-1)).toBe(url);
      }
      rerender(<MarkdownImage src="http://team.example.com/files/3x3.png" alt="chart" serverUrl="https://team.example.com" />);
      expect(screen.getByTestId('markdown-image-held').textContent).toBe('chart · from team.example.com · tap to load');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('opens the preview and closes it again', async () => {
    render(<MarkdownImage src="https://x.com/p.png" alt="chart" serverUrl="https://x.com" />);
    await act(async () => {}); // the reduced-motion setting arrives
    expect(screen.queryByTestId('markdown-image-close')).toBeNull();
    fireEvent.click(screen.getByTestId('markdown-image-open'));
    expect(screen.getByText('chart')).toBeTruthy();
    expect(screen.getByLabelText('chart')).toBeTruthy();
    fireEvent.click(screen.getByTestId('markdown-image-close'));
    expect(screen.queryByTestId('markdown-image-close')).toBeNull();
  });
});
