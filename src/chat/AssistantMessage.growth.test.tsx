import React from 'react';
import { render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installLocales, setLocale } from '../foundation/i18n';
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';
import { AssistantMessage } from './AssistantMessage';

// the library's views, counted as they are drawn
const views = vi.hoisted(() => ({ drawn: 0 }));
vi.mock('react-native', async (importOriginal) => {
  const actual = await importOriginal<typeof import('react-native')>();
  const Inner = actual.View as unknown as React.ComponentType<Record<string, unknown>>;
  const View = React.forwardRef<unknown, Record<string, unknown>>(function View(props, ref) {
    views.drawn += 1;
    return <Inner {...props} ref={ref} />;
  });
  return { ...actual, View };
});

beforeAll(() => {
  installLocales();
  setLocale('en-US');
});
afterAll(() => setLocale('zh-CN'));

const reply = (text: string): ChatMessage => ({ id: 'm1', role: 'assistant', at: 1_000, startedAt: 1_000, streaming: true, parts: [{ type: 'text', text }] });

describe('a streamed reply in the browser', () => {
  // the row, its segment and the group of blocks that holds the growing paragraph have no events
  // nor layout callbacks: drawn as the library's elements, a drawing costs no view around them
  it('draws a grown paragraph again without any of the library views around it', () => {
    const words = 'The session code keeps its state in one place and reads it back as it needs. ';
    const { rerender } = render(<AssistantMessage message={reply(words.repeat(4))} toolCalls={{}} turnRunning />);
    views.drawn = 0;
    rerender(<AssistantMessage message={reply(words.repeat(5))} toolCalls={{}} turnRunning />);
    expect(screen.getByTestId('assistant-message-m1').textContent).toContain(words.repeat(5).trim());
    expect(views.drawn).toBe(0);
  });
});
