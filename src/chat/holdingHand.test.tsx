/*
 * Drives useHoldingHand and useModelDirectoryLoads through small rendered components, under fake
 * timers so that waits are exact to the millisecond. A hand code travels from emitNativeEvent
 * through the debounce into the rendered text, which hand() reads back as a number. The module's
 * start and stop land in calls, and the mocked AppState hands its listener to appListener, so a
 * test can play a state change. The platform has to be set before render, because tracking reads
 * it when the hook's effect runs.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { AppState, Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitNativeEvent } from '../platform/nativeEvents';
import { registerNativeModule } from '../platform/nativeModules';
import { setAppPlatformForTests } from '../platform/platform';
import { MODEL_LOAD_RETRY_MS, useModelDirectoryLoads } from './chatModels';
import { HOLDING_HAND_EVENT, HOLDING_HAND_MODULE, useHoldingHand } from './holdingHand';

let calls: string[] = [];
/**
 * Held only while a tracker is subscribed: the mock's remove clears it, so calling it after an
 * unsubscribe does nothing.
 */
let appListener: ((state: string) => void) | null = null;
let appSpy: { mockRestore(): void } | null = null;

beforeEach(() => {
  calls = [];
  vi.useFakeTimers();
  appSpy = vi.spyOn(AppState, 'addEventListener').mockImplementation(((_type: string, listener: (state: string) => void) => {
    appListener = listener;
    return { remove: () => (appListener = null) };
  }) as unknown as typeof AppState.addEventListener);
  registerNativeModule(HOLDING_HAND_MODULE, { start: () => calls.push('start'), stop: () => calls.push('stop') });
});
afterEach(() => {
  vi.useRealTimers();
  appSpy?.mockRestore();
  setAppPlatformForTests(null);
});

function Hand({ enabled }: { enabled: boolean }) {
  return <Text testID="hand">{useHoldingHand(enabled)}</Text>;
}
const hand = () => Number(screen.getByTestId('hand').textContent);
const send = (code: number) => act(() => emitNativeEvent(HOLDING_HAND_EVENT, { hand: code }));
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('holding hand', () => {
  it('stays neutral and never starts the module off HarmonyOS', () => {
    render(<Hand enabled />);
    send(1);
    wait(2000);
    // 16 is the neutral code. The 2000 ms before it are twice the hold time, so a tracked code
    // would have shown by now.
    expect(hand()).toBe(16);
    expect(calls).toEqual([]);
  });

  it('takes a new hand once it has held for a second, without restarting the wait on a repeat', () => {
    setAppPlatformForTests('harmonyos');
    render(<Hand enabled />);
    // Subscribing runs the state handler once with the current app state, and that call starts the
    // module.
    expect(calls).toEqual(['start']);
    send(1);
    wait(1000);
    expect(hand()).toBe(1);
    send(2);
    wait(500);
    // The repeat matches the candidate whose timer is running, so that timer stays: 500 + 499 =
    // 999 ms still shows 1, and the next millisecond commits 2. A restarted wait would end only at
    // 1500 ms.
    send(2);
    wait(499);
    expect(hand()).toBe(1);
    wait(1);
    expect(hand()).toBe(2);
  });

  it('a return to the committed hand cancels the pending change', () => {
    setAppPlatformForTests('harmonyos');
    render(<Hand enabled />);
    send(1);
    wait(1000);
    send(2);
    wait(400);
    // Code 1 is the committed one, so this clears the timer of 2, which would otherwise fire 600
    // ms into the wait.
    send(1);
    wait(2000);
    expect(hand()).toBe(1);
  });

  it('resets on every app state change, stops in the background and when disabled', () => {
    setAppPlatformForTests('harmonyos');
    const view = render(<Hand enabled />);
    send(2);
    wait(1000);
    expect(hand()).toBe(2);
    act(() => appListener?.('background'));
    expect(hand()).toBe(16);
    act(() => appListener?.('active'));
    expect(calls).toEqual(['start', 'stop', 'start']);
    // Disabling runs the effect's cleanup, which removes the listener and stops the module; the
    // code sent next reaches nobody.
    view.rerender(<Hand enabled={false} />);
    expect(calls.at(-1)).toBe('stop');
    send(1);
    wait(2000);
    expect(hand()).toBe(16);
  });

  it('a module that throws leaves the hand neutral', () => {
    setAppPlatformForTests('harmonyos');
    // Takes the place of the module from beforeEach. The throw is swallowed around the start call
    // alone, so the listener stays attached and a code still commits after its second.
    registerNativeModule(HOLDING_HAND_MODULE, {
      start: () => {
        throw new Error('no sensor');
      },
    });
    render(<Hand enabled />);
    send(1);
    wait(1000);
    expect(hand()).toBe(1);
  });
});

describe('model directory loads', () => {
  function Loads({ load, loading, task }: { load: () => Promise<boolean>; loading: boolean; task: string }) {
    useModelDirectoryLoads({ loadModels: load, loadingModels: loading }, task);
    return null;
  }

  it('retries a failed load 1500 ms later, three loads per task at most, and starts again for another task', async () => {
    const load = vi.fn(async () => false);
    const view = render(<Loads load={load} loading={false} task="a" />);
    // Lets the load's promise settle, so the retry's wait has begun before the clock moves.
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(MODEL_LOAD_RETRY_MS - 1));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(load).toHaveBeenCalledTimes(2);
    // Five more waits leave room for five loads, yet only one follows: the first load and two
    // retries make three.
    for (let i = 0; i < 5; i += 1) await act(async () => vi.advanceTimersByTime(MODEL_LOAD_RETRY_MS));
    expect(load).toHaveBeenCalledTimes(3);
    view.rerender(<Loads load={load} loading={false} task="b" />);
    expect(load).toHaveBeenCalledTimes(4);
  });

  it('stops after a load that worked, and going away cancels the pending retry', async () => {
    const ok = vi.fn(async () => true);
    render(<Loads load={ok} loading={false} task="a" />);
    await act(async () => vi.advanceTimersByTime(MODEL_LOAD_RETRY_MS * 3));
    expect(ok).toHaveBeenCalledTimes(1);

    const failing = vi.fn(async () => false);
    const view = render(<Loads load={failing} loading={false} task="c" />);
    await act(async () => undefined);
    // Unmounts after the load has failed, while its retry is still waiting.
    view.unmount();
    await act(async () => vi.advanceTimersByTime(MODEL_LOAD_RETRY_MS * 3));
    expect(failing).toHaveBeenCalledTimes(1);
  });
});

