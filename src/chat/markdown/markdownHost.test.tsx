import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text, View } from 'react-native';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installEnglishMarkdownTexts } from '../../../web/testbed/markdownTexts';
import * as web from './markdownHost.web';
import { Markdown } from './MarkdownView';
import { clearMarkdownCache } from './markdownParse';
import { resetMarkdownServices, setMarkdownServices } from './markdownServices';

// Each test draws a reply twice: once with the browser's plain elements, once with the library's
// own view and text components in their place (the phone's forms of the same helpers).
const drawing = vi.hoisted(() => ({ library: false }));

vi.mock('./markdownHost', async (importOriginal) => {
  const plain = await importOriginal<typeof import('./markdownHost.web')>();
  const library = await import('./markdownHost.tsx');
  return {
    ...plain,
    hostView: (...args: Parameters<typeof plain.hostView>) => (drawing.library ? library.hostView : plain.hostView)(...args),
    hostText: (...args: Parameters<typeof plain.hostText>) => (drawing.library ? library.hostText : plain.hostText)(...args),
    hostSpan: (...args: Parameters<typeof plain.hostSpan>) => (drawing.library ? library.hostSpan : plain.hostSpan)(...args),
  };
});

beforeAll(() => installEnglishMarkdownTexts());
afterEach(() => {
  drawing.library = false;
  resetMarkdownServices();
  clearMarkdownCache();
});

interface Fiber {
  tag: number;
  stateNode: unknown;
  type: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
}

/** The components of the drawn tree: all of them, and the library's views and texts among them. */
function components(container: HTMLElement): { all: number; library: number } {
  const key = Object.keys(container).find((k) => k.startsWith('__reactContainer$'))!;
  // the container holds the root's first fiber; the root holds the committed one
  const root = ((container as unknown as Record<string, Fiber>)[key]!.stateNode as { current: Fiber }).current;
  const out = { all: 0, library: 0 };
  const visit = (fiber: Fiber | null): void => {
    for (let f = fiber; f; f = f.sibling) {
      // function, class, forward-ref and memo components
      if ([0, 1, 11, 14, 15].includes(f.tag)) out.all += 1;
      if (f.type === View || f.type === Text) out.library += 1;
      visit(f.child);
    }
  };
  visit(root.child);
  return out;
}

/** The page's markup with each element's attributes in name order. */
function markup(container: HTMLElement): string {
  const copy = container.cloneNode(true) as HTMLElement;
  for (const element of copy.querySelectorAll('*')) {
    const attributes = [...element.attributes].map((a) => [a.name, a.value] as const).sort(([a], [b]) => a.localeCompare(b));
    for (const [name] of attributes) element.removeAttribute(name);
    for (const [name, value] of attributes) element.setAttribute(name, value);
  }
  return copy.innerHTML;
}

const REPLY = [
  '# The session code',
  '',
  'Some **bold**, *slanted* and ~~struck~~ words, `inline code`, a [link](https://example.com/a) and [a refused one](javascript:alert(1)).',
  '',
  '- an item with `code`',
  '- [x] a done task',
  '1. a numbered item',
  '',
  '> a quote',
  '',
  '```ts',
  'const a = 1;',
  '```',
  '',
  'The last paragraph.',
].join('\n');

describe('Markdown blocks in the browser', () => {
  it('are drawn as the same elements as the library draws them, without its view and text components', async () => {
    const openUrl = vi.fn(() => Promise.resolve());
    setMarkdownServices({ openUrl });
    const outer = vi.fn();
    const plain = render(
      <div onClick={outer}>
        <Markdown text={REPLY} />
      </div>,
    );
    const plainMarkup = markup(plain.container.firstElementChild as HTMLElement);
    const plainCount = components(plain.container);
    // a link opens on a click and keeps it, as the library's pressable text does
    await act(async () => void fireEvent.click(screen.getByRole('link', { name: 'link' })));
    expect(openUrl).toHaveBeenCalledWith('https://example.com/a');
    expect(outer).not.toHaveBeenCalled();
    plain.unmount();
    drawing.library = true;
    const library = render(
      <div>
        <Markdown text={REPLY} />
      </div>,
    );
    const libraryCount = components(library.container);

    expect(plainMarkup).toBe(markup(library.container.firstElementChild as HTMLElement));
    // what keeps the library's components: the check box, the copy button and the code's scroller
    expect(plainCount.library).toBeLessThanOrEqual(6);
    expect(libraryCount.library).toBeGreaterThan(20);
    // and no component comes in their place (the library's own wrappers go with them)
    expect(plainCount.all).toBeLessThanOrEqual(libraryCount.all - (libraryCount.library - plainCount.library));
  });
});

describe('a plain element in the browser', () => {
  it('works out a data set\'s attributes once, however often an element with it is drawn', () => {
    const dataSet = { contentGroup: '', flat: 'yes' };
    const entries = vi.spyOn(Object, 'entries');
    const drawn = Array.from({ length: 10 }, (_, n) => web.hostView(null, null, { dataSet, testID: n % 2 ? 'a' : undefined }));
    const read = entries.mock.calls.filter(([of]) => of === dataSet).length;
    entries.mockRestore();
    expect(read).toBe(1);
    // each element still carries them, its own test id beside
    const props = drawn.map((element) => element.props as Record<string, unknown>);
    expect(props.map((p) => [p['data-content-group'], p['data-flat'], p['data-testid']])).toEqual(Array.from({ length: 10 }, (_, n) => ['', 'yes', n % 2 ? 'a' : undefined]));
  });
});
