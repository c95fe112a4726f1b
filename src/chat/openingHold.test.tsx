import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { messageListOf } from '../conversation/messageList';
import type { ChatView } from '../conversation/useChat';
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';
import { useChatHeldWhileOpening } from './openingHold';

const view = (messages: number, tag: string) => ({ tag, messages: messageListOf(Array.from({ length: messages }, (_, i) => ({ id: `m${i}` }) as unknown as ChatMessage)) }) as unknown as ChatView;

describe('the chat view held while a picked task opens', () => {
  it('keeps the first view with rows while opening, and takes the latest once the drawer rests', () => {
    const first = view(2, 'first');
    const { result, rerender } = renderHook(({ live, opening }) => useChatHeldWhileOpening('a', live, opening), { initialProps: { live: first, opening: true } });
    expect(result.current).toBe(first);
    rerender({ live: view(3, 'second'), opening: true });
    expect(result.current).toBe(first);
    const latest = view(3, 'latest');
    rerender({ live: latest, opening: false });
    expect(result.current).toBe(latest);
  });

  it.each([
    ['the view has no rows yet', 'a', view(0, 'empty')],
    ['the screen moved to another task', 'b', view(2, 'other')],
  ])('passes each new view through while %s', (_, nextScope, shownFirst) => {
    const { result, rerender } = renderHook(({ scope, live }) => useChatHeldWhileOpening(scope, live, true), { initialProps: { scope: 'a', live: shownFirst } });
    const next = view(4, 'next');
    rerender({ scope: nextScope, live: next });
    expect(result.current).toBe(next);
  });
});
