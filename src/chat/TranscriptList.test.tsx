import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Animated } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { CHAT_DEBUG_DEFAULTS } from '../app/prefs/uiPreferences';
import { t } from '../foundation/i18n';
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';
import { createLiveRowStore } from './liveRow';
import { ProcessDisclosure } from './processDisclosure';
import { ProcessDisclosureProvider } from './ProcessDisclosureContext';
import { TranscriptList, type TranscriptListProps } from './TranscriptList';

const rows: ChatMessage[] = [
  { id: 'u1', role: 'user', at: 1, parts: [{ type: 'text', text: 'hello' }] },
  { id: 'a1', role: 'assistant', at: 2, endedAt: 3, parts: [{ type: 'text', text: 'hi there' }] },
];

function show(over: Partial<TranscriptListProps> = {}, List: typeof TranscriptList = TranscriptList) {
  const disclosure = new ProcessDisclosure('scope');
  const props: TranscriptListProps = {
    scope: 'scope',
    plain: false,
    active: true,
    rows,
    firstIndex: 0,
    hasOlder: false,
    loadingOlder: false,
    olderDisabled: false,
    onLoadOlder: vi.fn(),
    toolCalls: {},
    deliveredByRow: new Map(),
    boundaryIndex: 0,
    turnRunning: false,
    endedBadly: false,
    stopping: false,
    sending: false,
    liveMessage: null,
    liveRow: createLiveRowStore(),
    latestUserId: 'u1',
    clientStartedAt: undefined,
    attention: undefined,
    compacting: false,
    disclosure,
    debug: CHAT_DEBUG_DEFAULTS,
    alignTop: false,
    anchorBubble: true,
    viewOffset: 100,
    overlayHeight: 80,
    scrollY: new Animated.Value(0),
    resolveLink: async () => null,
    onOpenDeliveredFile: vi.fn(),
    readToolDetail: async () => ({}),
    role: null,
    ...over,
  };
  render(
    <ProcessDisclosureProvider disclosure={disclosure}>
      <List {...props} />
    </ProcessDisclosureProvider>,
  );
  return { props, disclosure };
}

describe('TranscriptList', () => {
  it('readies the Markdown engine for a reply while the page is idle, a step per idle period', async () => {
    vi.resetModules();
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      const { TranscriptList: List } = await import('./TranscriptList');
      const { markdownPreparation } = await import('./markdown/markdownPrepare');
      show({}, List);
      const { steps } = markdownPreparation();
      expect(markdownPreparation().done).toBe(0);
      for (let done = 1; done <= steps; done += 1) {
        expect(idle).toHaveLength(1);
        idle.shift()!();
        expect(markdownPreparation().done).toBe(done);
      }
      expect(idle).toHaveLength(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('draws each row once, hidden behind the settling overlay until the newest row is laid out at the bottom', () => {
    const { disclosure } = show();
    expect(screen.getAllByTestId(/^chat-turn-|^assistant-message-/).map((el) => el.getAttribute('data-testid'))).toEqual(['chat-turn-u1', 'assistant-message-a1']);
    expect(screen.getByTestId('chat-initial-bottom-loading').textContent).toBe(t('chat.loadingConversation'));
    // the cells put themselves into the disclosure's registry
    expect([...disclosure.cellViews.keys()]).toEqual(['u1', 'a1']);
  });

  it('builds no settling overlay for an open whose first layout leaves the newest row at the bottom', () => {
    // a phone-sized layout: every box 800 px tall, the scroll content 1,000 px
    const scrolled = new WeakMap<Element, number>();
    const stubs: Array<[object, string, PropertyDescriptor]> = [
      [HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 800 }],
      [HTMLElement.prototype, 'offsetTop', { configurable: true, get: () => 0 }],
      [Element.prototype, 'clientHeight', { configurable: true, get: () => 800 }],
      [Element.prototype, 'scrollHeight', { configurable: true, get: () => 1000 }],
      [
        Element.prototype,
        'scrollTop',
        {
          configurable: true,
          get(this: Element) {
            return scrolled.get(this) ?? 0;
          },
          set(this: Element, top: number) {
            scrolled.set(this, Math.max(0, Math.min(top, 200)));
          },
        },
      ],
    ];
    const held = stubs.map(([target, key]) => [target, key, Object.getOwnPropertyDescriptor(target, key)] as const);
    for (const [target, key, stub] of stubs) Object.defineProperty(target, key, stub);
    // every overlay put on the page, though taken away again before the test looks
    const covers: string[] = [];
    const note = (records: MutationRecord[]): void => {
      for (const record of records) {
        for (const added of record.addedNodes) {
          if (added instanceof Element && (added.matches('[data-testid="chat-initial-bottom-loading"]') || added.querySelector('[data-testid="chat-initial-bottom-loading"]'))) covers.push('cover');
        }
      }
    };
    const seen = new MutationObserver(note);
    seen.observe(document.body, { childList: true, subtree: true });
    try {
      show();
      expect(screen.getAllByTestId(/^chat-turn-|^assistant-message-/)).toHaveLength(2);
      note(seen.takeRecords());
      expect(covers).toEqual([]);
      expect(screen.queryByTestId('chat-initial-bottom-loading')).toBeNull();
    } finally {
      seen.disconnect();
      for (const [target, key, descriptor] of held) {
        if (descriptor) Object.defineProperty(target, key, descriptor);
        else delete (target as Record<string, unknown>)[key];
      }
    }
  });

  it('offers older history, busy while it loads and disabled when nothing more can come', () => {
    const onLoadOlder = vi.fn();
    show({ hasOlder: true, onLoadOlder });
    const pill = screen.getByTestId('chat-load-older');
    expect(pill.textContent).toBe(t('uiX.loadMoreHistory'));
    fireEvent.click(pill);
    expect(onLoadOlder).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ hasOlder: true, loadingOlder: true }, t('uiX.loading')],
    [{ hasOlder: true, olderDisabled: true }, t('uiX.loadMoreHistory')],
  ])('ignores presses on the pill with %o', (over, label) => {
    const onLoadOlder = vi.fn();
    show({ ...over, onLoadOlder });
    const pill = screen.getByTestId('chat-load-older');
    expect(pill.textContent).toBe(label);
    fireEvent.click(pill);
    expect(onLoadOlder).not.toHaveBeenCalled();
  });

  it('stands the activity line under the newest row while a turn runs or a stop waits, and keeps a spacer above the composer', () => {
    show({ stopping: true });
    expect(screen.getByTestId('chat-turn-activity').textContent).toContain(t('chat.stoppingWaiting'));
    const spacer = screen.getByTestId('chat-bottom-spacer');
    expect(getComputedStyle(spacer).height).toBe('92px');
  });

  it('asks for no bottom scroll of its own as a streamed reply grows, the browser list keeping the bottom in view as it lays the growth out', () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    );
    try {
      const streaming: ChatMessage = { id: 'a1', role: 'assistant', at: 2, streaming: true, parts: [{ type: 'text', text: 'hi' }] };
      const liveRow = createLiveRowStore();
      show({ rows: [rows[0]!, streaming], sending: true, turnRunning: true, liveMessage: streaming, liveRow });
      // the frames the opening asked for, run as the browser would
      const runFrames = (): number => {
        const queued = frames.splice(0);
        act(() => queued.forEach((run) => run(performance.now())));
        return queued.length;
      };
      while (runFrames() > 0);
      for (let i = 1; i <= 3; i += 1) {
        act(() => liveRow.show({ base: streaming, latest: { ...streaming, parts: [{ type: 'text', text: `hi${' there'.repeat(i)}` }] } }));
        expect(runFrames()).toBe(0);
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
