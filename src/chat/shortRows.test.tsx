import React from 'react';
import { render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Icon } from '../app/kit';
import { installLocales, setLocale } from '../foundation/i18n';
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';
import { AssistantMessage } from './AssistantMessage';
import { UserMessage } from './UserMessage';

// the library's views and texts, counted as they are drawn
const drawn = vi.hoisted(() => ({ views: 0, texts: 0 }));
vi.mock('react-native', async (importOriginal) => {
  const actual = await importOriginal<typeof import('react-native')>();
  const counted = (Inner: React.ComponentType<Record<string, unknown>>, kind: 'views' | 'texts') =>
    React.forwardRef<unknown, Record<string, unknown>>(function Counted(props, ref) {
      drawn[kind] += 1;
      return <Inner {...props} ref={ref} />;
    });
  return { ...actual, View: counted(actual.View as never, 'views'), Text: counted(actual.Text as never, 'texts') };
});

beforeAll(() => {
  installLocales();
  setLocale('en-US');
});
afterAll(() => setLocale('zh-CN'));

const at = Date.now();
const reset = (): void => {
  drawn.views = 0;
  drawn.texts = 0;
};

describe('a short row scrolled into sight in the browser', () => {
  // rows come and go by the dozen as the list scrolls; the ones without events nor layout
  // callbacks are the library's elements, each mounting a few elements rather than components
  it('a prompt mounts none of the library views or texts', () => {
    reset();
    render(<UserMessage message={{ id: 'u1', role: 'user', at, parts: [{ type: 'text', text: 'Question 1' }] }} />);
    expect(screen.getByTestId('user-message-bubble').textContent).toBe('Question 1');
    expect(screen.getByTestId('user-message-time').textContent).toMatch(/^\d\d:\d\d$/);
    expect(drawn).toEqual({ views: 0, texts: 0 });
  });

  it('a finished reply mounts only the views of its copy button', () => {
    reset();
    render(<Icon name="copy" size={13} color="#888888" />);
    const icon = { ...drawn };
    reset();
    const reply: ChatMessage = { id: 'a1', role: 'assistant', at, startedAt: at - 2_000, endedAt: at, parts: [{ type: 'text', text: 'Answer 1: a few words' }] };
    render(<AssistantMessage message={reply} toolCalls={{}} />);
    expect(screen.getByTestId('assistant-header').textContent).not.toBe('');
    expect(screen.getByTestId('assistant-copy').textContent).toBe('Copy source');
    expect(screen.getByTestId('assistant-meta').textContent).not.toBe('');
    expect(drawn).toEqual(icon);
  });
});
