import React from 'react';
import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installEnglishMarkdownTexts } from '../../../web/testbed/markdownTexts';
import { CodeBlock } from './CodeBlock';

// the library's scroll view, counted where it draws
vi.mock('react-native', async (importOriginal) => {
  const actual = await importOriginal<typeof import('react-native')>();
  return { ...actual, ScrollView: vi.fn(actual.ScrollView) };
});

beforeAll(() => installEnglishMarkdownTexts());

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
});
