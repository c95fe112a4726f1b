import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text, View } from 'react-native';
import type { PanGesture } from 'react-native-gesture-handler';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installEnglishMarkdownTexts } from '../../../web/testbed/markdownTexts';
import { DrawerPanContext } from '../../app/drawer/drawerPan';
import { makeTheme, theme } from '../../app/theme';
import { CodeBlock } from './CodeBlock';
import { syntaxColors } from './codeRuns';
import { prepareGrammar } from './highlight';
import { resetMarkdownServices, setMarkdownServices } from './markdownServices';
import { Blocks, Markdown } from './MarkdownView';

// the library's scroll view, counted where it draws
vi.mock('react-native', async (importOriginal) => {
  const actual = await importOriginal<typeof import('react-native')>();
  return { ...actual, ScrollView: vi.fn(actual.ScrollView) };
});

beforeAll(() => installEnglishMarkdownTexts());

type Fiber = { type: unknown; child: Fiber | null; sibling: Fiber | null };

/** The element types React mounted under a DOM element (its own included). */
function typesUnder(element: Element): unknown[] {
  const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'))!;
  const out: unknown[] = [];
  const walk = (fiber: Fiber | null): void => {
    for (; fiber; fiber = fiber.sibling) {
      out.push(fiber.type);
      walk(fiber.child);
    }
  };
  const own = (element as unknown as Record<string, Fiber>)[key]!;
  out.push(own.type);
  walk(own.child);
  return out;
}

const LIBRARY = new Map<unknown, string>([
  [Pressable, 'Pressable'],
  [View, 'View'],
  [Text, 'Text'],
]);
afterEach(() => {
  resetMarkdownServices();
  vi.useRealTimers();
});

describe('a code block in the browser', () => {
  it('scrolls sideways in plain elements, drawing no library scroll view', async () => {
    const { ScrollView } = await import('react-native');
    const code = 'export const aLineLongerThanThePhoneIsWide = compute(firstArgument, secondArgument);\nconst b = 2;';
    render(
      <>
        <CodeBlock code={code} lang="ts" />
        <CodeBlock code="echo $HOME" lang="bash" />
      </>,
    );
    expect(vi.mocked(ScrollView)).not.toHaveBeenCalled();
    const scrollers = screen.getAllByTestId('markdown-code-scroll');
    expect(scrollers).toHaveLength(2);
    // the scroller, around a row holding the code's text
    const style = getComputedStyle(scrollers[0]!);
    expect([style.overflowX, style.overflowY]).toEqual(['auto', 'hidden']);
    expect(scrollers[0]!.children).toHaveLength(1);
    expect(getComputedStyle(scrollers[0]!.firstElementChild!).flexDirection).toBe('row');
    expect(scrollers[0]!.textContent).toBe(code);
    expect(scrollers[1]!.textContent).toBe('echo $HOME');
  });

  it.each([
    ['coloured', 'ts', (n: number) => `const line${n} = compute(${n});`],
    ['plain', 'text', (n: number) => `line ${n} of a log`],
  ])('%s, leaves the lines it drew in whole groups untouched while the block grows, its text still the code', (_name, lang, line) => {
    vi.useFakeTimers();
    prepareGrammar('ts', () => undefined);
    act(() => vi.runAllTimers());
    const fence = (lines: number): string => `\`\`\`${lang}\n${Array.from({ length: lines }, (_, n) => line(n)).join('\n')}`;
    const { rerender } = render(<Markdown text={fence(70)} streaming />);
    for (let i = 0; i < 10 && vi.getTimerCount() > 0; i += 1) act(() => void vi.runOnlyPendingTimers());
    const text = (): Element => screen.getByTestId('markdown-code-scroll').firstElementChild!.firstElementChild!;
    const first = text().firstElementChild!;
    expect(first.textContent!.startsWith(`${line(0)}\n`)).toBe(true);
    // what changes inside the text as the block grows
    const changed: Node[] = [];
    const seen = new MutationObserver((records) => changed.push(...records.map((r) => r.target)));
    seen.observe(text(), { subtree: true, childList: true, characterData: true, attributes: true });
    for (let lines = 71; lines <= 90; lines += 1) {
      rerender(<Markdown text={fence(lines)} streaming />);
      for (let i = 0; i < 10 && vi.getTimerCount() > 0; i += 1) act(() => void vi.runOnlyPendingTimers());
    }
    changed.push(...seen.takeRecords().map((r) => r.target));
    seen.disconnect();
    expect(changed.length).toBeGreaterThan(0);
    const inside = (node: Node): boolean => node !== text() && text().contains(node) && (text().children[0]!.contains(node) || text().children[1]!.contains(node));
    expect(changed.filter(inside)).toEqual([]);
    expect(text().firstElementChild).toBe(first);
    expect(text().textContent).toBe(fence(90).slice(fence(90).indexOf('\n') + 1));
  });

  it('in a reply still arriving, takes its colours without drawing the block around its text again', () => {
    vi.useFakeTimers();
    prepareGrammar('ts', () => undefined);
    act(() => vi.runAllTimers());
    // the boundary around the code's scroller, counted as it draws
    const around = vi.fn();
    setMarkdownServices({
      PanBoundary: ({ children }: { children?: React.ReactNode }) => {
        around();
        return <>{children}</>;
      },
    });
    render(<Markdown text={'```ts\nconst a = 1;\n```\n\nThen more.'} streaming />);
    const runs = (): string[] => Array.from(screen.getByTestId('markdown-code-scroll').querySelectorAll('span')).map((el) => el.textContent ?? '');
    expect(runs()).toEqual([]);
    const drawn = around.mock.calls.length;
    for (let i = 0; i < 10 && vi.getTimerCount() > 0; i += 1) act(() => void vi.runOnlyPendingTimers());
    expect(runs()).toContain('const');
    expect(around).toHaveBeenCalledTimes(drawn);
  });
});

describe('what a block of a streamed reply mounts in the browser', () => {
  it('a code block, its copy button and the region kept from the drawer are plain elements, no library view, text or pressable', () => {
    const haptic = vi.fn();
    const copyText = vi.fn(() => expect(haptic).toHaveBeenCalledWith('light'));
    setMarkdownServices({ haptic, copyText });
    const source = { pan: {} as PanGesture, touchOwner: { value: 0 }, enabled: true };
    render(
      <DrawerPanContext.Provider value={source}>
        <CodeBlock code={'const a = 1;\nconst b = 2;'} lang="ts" />
      </DrawerPanContext.Provider>,
    );
    const block = screen.getByTestId('markdown-code-block');
    expect(typesUnder(block).flatMap((type) => LIBRARY.get(type) ?? [])).toEqual([]);
    // the code's region still keeps the drawer's pan off while pressed
    fireEvent.pointerDown(screen.getByTestId('markdown-code-scroll'));
    expect(source.touchOwner.value).not.toBe(0);
    fireEvent.pointerUp(document.body);
    expect(source.touchOwner.value).toBe(0);
    // the button still says what it does, and copies with its haptic first
    const copy = screen.getByTestId('markdown-code-copy');
    expect([copy.tagName, copy.getAttribute('role'), copy.getAttribute('aria-label'), copy.textContent]).toEqual(['BUTTON', 'button', 'Copy code', 'Copy']);
    fireEvent.click(copy);
    expect(copyText).toHaveBeenCalledWith('const a = 1;\nconst b = 2;');
    expect(copy.textContent).toBe('Copied');
  });

  it('a list item draws its body of blocks itself, not through a column component of its own', () => {
    const { container } = render(<Markdown text={'- one\n- two **b**\n- three\n\n1. x\n2. y\n'} />);
    const lists = container.firstElementChild!;
    expect(typesUnder(lists).filter((type) => type === Blocks)).toEqual([]);
    // the items and their words are all there, in order
    expect(lists.textContent).toBe('•one•two b•three1.x2.y');
  });

  it('paragraphs, headings, list markers and their code, emphasis and link spans take their text style from shared classes, not from properties written on each element', () => {
    const { container } = render(<Markdown text={'## Title\n\nFirst words.\n\n- one `code`\n- two *em* ~~old~~ **b** [site](https://x.example.com)\n\nLast words.'} textColor="#ff0000" />);
    const texts = [...container.querySelectorAll('[dir="auto"]')];
    expect(texts.map((el) => el.textContent)).toEqual(['Title', 'First words.', '•', 'one code', '•', 'two em old b site', 'Last words.']);
    expect(container.querySelectorAll('span')).toHaveLength(5);
    expect([...texts, ...container.querySelectorAll('span')].filter((el) => el.hasAttribute('style')).map((el) => el.getAttribute('style'))).toEqual([]);
    // drawn as before: the body's size and the colour asked for
    const body = getComputedStyle(screen.getByText('First words.'));
    expect([body.fontSize, body.lineHeight, body.color]).toEqual([`${theme.typography.messageBody.fontSize}px`, `${theme.typography.messageBody.lineHeight}px`, 'rgb(255, 0, 0)']);
    expect(getComputedStyle(screen.getAllByText('•')[0]!).color).toBe('rgb(255, 0, 0)');
  });
});

describe('the colours of code', () => {
  it('are one table per palette, which every code block drawn in it shares', () => {
    const light = makeTheme('light');
    expect(syntaxColors(theme)).toBe(syntaxColors(theme));
    expect(syntaxColors(light)).not.toBe(syntaxColors(theme));
    expect(syntaxColors(light)).toMatchObject({ keyword: light.color.syntaxKeyword, comment: light.color.syntaxComment, plain: light.color.text });
  });
});

