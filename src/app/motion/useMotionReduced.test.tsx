import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { AccessibilityInfo, Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppKeyValueStoreForTests } from '../../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { loadUI, resetUIStoreForTests, setMotionReduced } from '../prefs/uiStore';
import { resetSystemReduceMotionForTests } from './systemReduceMotion';
import { useMotionReduced } from './useMotionReduced';

let emit: ((value: boolean) => void) | null;
let answer: (value: boolean) => void;
let removed: number;
const spies: { mockRestore(): void }[] = [];

function Probe(): React.JSX.Element {
  return <Text testID="reduced">{String(useMotionReduced())}</Text>;
}
const shown = () => screen.getByTestId('reduced').textContent;

beforeEach(async () => {
  resetUIStoreForTests();
  resetSystemReduceMotionForTests();
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore());
  await loadUI();
  emit = null;
  removed = 0;
  spies.push(vi.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_event: string, handler: (v: boolean) => void) => {
    emit = handler;
    return { remove: () => (removed += 1) };
  }) as unknown as typeof AccessibilityInfo.addEventListener));
  spies.push(
    vi.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    ),
  );
});

afterEach(() => {
  resetSystemReduceMotionForTests();
  setAppKeyValueStoreForTests(null);
  for (const s of spies) s.mockRestore();
  spies.length = 0;
});

describe('useMotionReduced', () => {
  it('follows the system setting while the preference is off, without a restart', async () => {
    render(<Probe />);
    await act(async () => answer(true));
    expect(shown()).toBe('true');
    act(() => emit?.(false));
    expect(shown()).toBe('false');
  });

  it('is on whenever the preference is on', async () => {
    render(<Probe />);
    await act(async () => answer(false));
    expect(shown()).toBe('false');
    act(() => setMotionReduced(true));
    expect(shown()).toBe('true');
  });

  it('lets a change event win over the first answer and shares one platform listener', async () => {
    const { unmount } = render(
      <>
        <Probe />
        <Probe />
      </>,
    );
    expect(AccessibilityInfo.addEventListener).toHaveBeenCalledTimes(1);
    act(() => emit?.(true));
    await act(async () => answer(false));
    expect(screen.getAllByTestId('reduced').map((n) => n.textContent)).toEqual(['true', 'true']);
    unmount();
    expect(removed).toBe(1);
    // the known value stays for the next subscriber
    render(<Probe />);
    expect(shown()).toBe('true');
  });
});
