import React, { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installLocales, setLocale } from '../foundation/i18n';
import { AppInput } from './AppInput';
import { Composer, type ComposerProps } from './Composer';
import { clearDrafts } from './composerDrafts';
import { ComposerModelSlot, ComposerReveal, ComposerSurface, setMorphTimingForTests } from './ComposerSurface';
import { useComposerCompact } from './composerContext';

const motion = vi.hoisted(() => ({ reduced: true }));
vi.mock('../app/motion/useMotionReduced', () => ({ useMotionReduced: () => motion.reduced }));

beforeAll(() => installLocales());
afterEach(() => {
  clearDrafts();
  setLocale('zh-CN');
  motion.reduced = true;
});

function Harness(props: Partial<ComposerProps> & { scopes?: string[] }) {
  const [scope, setScope] = useState(props.scopeKey ?? 'a');
  return (
    <>
      <Text testID="switch-b" onPress={() => setScope('b')}>
        b
      </Text>
      <Text testID="switch-a" onPress={() => setScope('a')}>
        a
      </Text>
      <Composer sending={false} onSend={() => undefined} onCancel={() => undefined} {...props} scopeKey={scope} />
    </>
  );
}

const input = () => screen.getByTestId('chat-composer-input') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const focus = () => act(() => input().focus());
const disabled = (id: string) => screen.getByTestId(id).getAttribute('aria-disabled') === 'true';
const actionsShown = () => getComputedStyle(screen.getByTestId('composer-expanded-actions')).display !== 'none';
const flush = () => act(async () => undefined);

describe('Composer', () => {
  it('is a one-line bar until focused, and then offers send only for real text', async () => {
    setLocale('en-US');
    const onSend = vi.fn();
    render(<Harness onSend={onSend} />);
    expect(screen.getByTestId('chat-composer-input-preview-text').textContent).toBe('Ask a follow-up…');
    expect(actionsShown()).toBe(false);
    focus();
    expect(actionsShown()).toBe(true);
    expect(screen.queryByTestId('chat-composer-input-preview')).toBeNull();
    expect(input().placeholder).toBe('Ask a follow-up, or let the agent continue…');
    expect(disabled('chat-send')).toBe(true);
    type('   ');
    expect(disabled('chat-send')).toBe(true);
    type('  ship it  ');
    expect(disabled('chat-send')).toBe(false);
    fireEvent.click(screen.getByTestId('chat-send'));
    await flush();
    expect(onSend).toHaveBeenCalledWith('ship it');
    // collapsed, blurred and emptied at once
    expect(screen.getByTestId('chat-composer-input-preview')).toBeTruthy();
    expect(input().value).toBe('');
  });

  it.each([
    // sending, stopping, draft → buttons shown (queue, stop, send)
    [true, false, '', ['chat-stop']],
    [true, false, 'more', ['chat-queue', 'chat-stop']],
    [true, true, 'more', ['chat-stop']],
    [false, false, 'x', ['chat-send']],
  ])('sending %s, stopping %s, draft %j shows %j', (sending, stopping, draft, ids) => {
    render(<Harness sending={sending} stopping={stopping} />);
    focus();
    if (draft) type(draft);
    const shown = ['chat-queue', 'chat-stop', 'chat-send'].filter((id) => screen.queryByTestId(id) !== null);
    expect(shown).toEqual(ids);
    if (stopping) expect(disabled('chat-stop')).toBe(true);
  });

  it('queues while a turn runs, stops with the stop button, and never sends while blocked or disabled', async () => {
    const onSend = vi.fn();
    const onCancel = vi.fn();
    const { rerender } = render(<Harness sending onSend={onSend} onCancel={onCancel} />);
    focus();
    type('after this');
    fireEvent.click(screen.getByTestId('chat-queue'));
    await flush();
    expect(onSend).toHaveBeenCalledWith('after this');
    focus();
    fireEvent.click(screen.getByTestId('chat-stop'));
    await flush();
    expect(onCancel).toHaveBeenCalledTimes(1);

    setLocale('en-US');
    rerender(<Harness blocked disabled disabledHint="Offline" onSend={onSend} />);
    focus();
    type('words');
    expect(input().placeholder).toBe('Offline');
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(disabled('chat-send')).toBe(true);
    rerender(<Harness blocked onSend={onSend} />);
    expect(input().placeholder).toBe('Please wait');
    await flush();
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ queuedCount: 2, hasPendingContent: true }, 'Working — 2 messages are queued; you can keep adding'],
    [{ hasPendingContent: true }, 'View queued messages…'],
    [{ sending: true }, 'Add a queued message…'],
    [{ disabled: true }, 'Sending is disabled'],
  ])('compact placeholder with %j', (props, text) => {
    setLocale('en-US');
    render(<Harness {...props} />);
    expect(screen.getByTestId('chat-composer-input-preview-text').textContent).toBe(text);
  });

  it('keeps one draft per task and gives a failed submission’s text back to an empty draft', async () => {
    let reject: (e: Error) => void = () => undefined;
    const onSend = vi.fn(() => new Promise<void>((_r, j) => (reject = j)));
    render(<Harness onSend={onSend} />);
    focus();
    type('for task a');
    fireEvent.click(screen.getByTestId('switch-b'));
    expect(input().value).toBe('');
    type('for b');
    fireEvent.click(screen.getByTestId('switch-a'));
    expect(input().value).toBe('for task a');
    focus();
    fireEvent.click(screen.getByTestId('chat-send'));
    expect(input().value).toBe('');
    await flush();
    await act(async () => reject(new Error('queue refused')));
    expect(input().value).toBe('for task a');
    fireEvent.click(screen.getByTestId('switch-b'));
    expect(input().value).toBe('for b');
  });

  it('finds each task’s draft again when the composer is mounted anew', () => {
    const first = render(<Harness />);
    focus();
    type('half a thought');
    first.unmount();
    render(<Harness />);
    expect(input().value).toBe('half a thought');
  });

  it('draws the expanded actions from the first unfolding on, not in the one-line bar it opens with', () => {
    render(<Harness sending={false} modeControl={<Text testID="mode-control">mode</Text>} />);
    // the bar an opened task shows first: its hidden actions are not drawn
    expect(screen.getByTestId('composer-expanded-actions')).toBeTruthy();
    expect(screen.queryByTestId('chat-send')).toBeNull();
    expect(screen.queryByTestId('mode-control')).toBeNull();
    focus();
    expect(actionsShown()).toBe(true);
    expect(screen.getByTestId('chat-send')).toBeTruthy();
    expect(screen.getByTestId('mode-control')).toBeTruthy();
    // folded again they stay drawn, hidden, for the next unfolding
    act(() => input().blur());
    expect(actionsShown()).toBe(false);
    expect(screen.getByTestId('chat-send')).toBeTruthy();
    expect(screen.getByTestId('mode-control')).toBeTruthy();
  });

  it('collapses and leaves the screen while hidden, keeping the draft', () => {
    const { rerender } = render(<Harness />);
    focus();
    type('kept');
    rerender(<Harness hidden />);
    expect(screen.getByTestId('chat-composer-root').getAttribute('aria-hidden')).toBe('true');
    rerender(<Harness />);
    expect(screen.getByTestId('chat-composer-input-preview-text').textContent).toBe('kept');
  });
});

describe('AppInput and the surface pieces', () => {
  it('outside a surface is always expanded, and the pieces are fully shown', () => {
    function Probe() {
      return <Text testID="compact">{String(useComposerCompact())}</Text>;
    }
    render(
      <>
        <AppInput testID="plain" defaultValue="one" />
        <ComposerReveal testID="reveal" />
        <ComposerModelSlot testID="slot" />
        <Probe />
      </>,
    );
    expect(screen.queryByTestId('plain-preview')).toBeNull();
    expect(screen.getByTestId('compact').textContent).toBe('false');
    expect(getComputedStyle(screen.getByTestId('reveal')).opacity).toBe('1');
    expect(getComputedStyle(screen.getByTestId('slot')).opacity).toBe('1');
  });

  it('keeps the input it focuses when a tap on the one-line bar expands it', () => {
    render(<Harness />);
    const before = input();
    fireEvent.click(screen.getByTestId('chat-composer-input-preview'));
    expect(actionsShown()).toBe(true);
    expect(input()).toBe(before);
    expect(document.activeElement).toBe(before);
  });

  it('previews a text of several lines on one line and labels an empty one', () => {
    setLocale('en-US');
    const { rerender } = render(<Harness />);
    focus();
    type('two\n\n\nwords');
    fireEvent.blur(input());
    expect(screen.getByTestId('chat-composer-input-preview-text').textContent).toBe('two words');
    expect(screen.getByTestId('chat-composer-input-preview').getAttribute('aria-label')).toBe('two\n\n\nwords');
    rerender(<AppInputOnly />);
    expect(screen.getByTestId('bare-preview').getAttribute('aria-label')).toBe('Describe the task');
  });
});

function AppInputOnly() {
  // a compact card around a bare input without placeholder
  return (
    <ComposerSurface compact>
      <AppInput testID="bare" />
    </ComposerSurface>
  );
}

describe('the card morph', () => {
  function Probe({ seen }: { seen: boolean[] }) {
    const compact = useComposerCompact();
    seen.push(compact);
    return <Text testID="presented">{String(compact)}</Text>;
  }
  const card = (compact: boolean, seen: boolean[]) => (
    <ComposerSurface compact={compact}>
      <Probe seen={seen} />
    </ComposerSurface>
  );

  it('presents compact only once the 90 ms fold has run, and a fold withdrawn midway never does', () => {
    motion.reduced = false;
    const runs: Array<{ to: number; duration: number; delay?: number; end: (finished: boolean) => void }> = [];
    setMorphTimingForTests((_value, config, onEnd) => {
      let over = false;
      const end = (finished: boolean) => {
        if (over) return;
        over = true;
        onEnd?.(finished);
      };
      runs.push({ to: config.toValue, duration: config.duration, delay: config.delay, end });
      return () => end(false);
    });
    try {
      const seen: boolean[] = [];
      const { rerender } = render(card(false, seen));
      rerender(card(true, seen));
      const fold = runs.filter((r) => r.duration === 90);
      expect(fold).toHaveLength(1);
      expect(screen.getByTestId('presented').textContent).toBe('false');
      // withdrawn midway: the stopped fold never finishes
      rerender(card(false, seen));
      act(() => fold[0]!.end(true));
      expect(seen).not.toContain(true);
      expect(runs.some((r) => r.to === 1 && r.delay === 80 && r.duration === 160)).toBe(true);

      rerender(card(true, seen));
      act(() => runs.filter((r) => r.duration === 90).at(-1)!.end(true));
      expect(screen.getByTestId('presented').textContent).toBe('true');
      // the corner runs to the compact radius over the morph's time
      expect(runs.at(-1)).toMatchObject({ to: 24, duration: 240 });
      // unfolding presents expanded at once
      rerender(card(false, seen));
      expect(screen.getByTestId('presented').textContent).toBe('false');
    } finally {
      setMorphTimingForTests(null);
    }
  });

  it('with reduced motion follows the request at every moment', () => {
    const seen: boolean[] = [];
    const { rerender } = render(card(false, seen));
    rerender(card(true, seen));
    expect(screen.getByTestId('presented').textContent).toBe('true');
    rerender(card(false, seen));
    expect(screen.getByTestId('presented').textContent).toBe('false');
  });
});
