/*
 * Tests the wallpaper hook and its view together through Probe, which records each source the hook
 * returns and draws it. Dimensions is mocked: the screen reports no size, the window 1080 by 2340,
 * and the registered change listener is kept so that a test can send a rotation by hand. The last
 * test also swaps the browser's image loader to make a picture fail.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { Dimensions } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppKeyValueStoreForTests } from '../../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { loadUI, resetUIStoreForTests, setChatBackground, setChatBackgroundOpacity } from '../prefs/uiStore';
import { ConversationBackground, useConversationBackground, type WallpaperSource } from './conversationBackground';

type Handler = (e: { screen: { width: number; height: number }; window: { width: number; height: number } }) => void;
/**
 * Set when the component subscribes and cleared by its remove call, so null after unmounting
 * proves the listener was released.
 */
let handler: Handler | null = null;
/**
 * Keeps the objects themselves, so a test can compare identity as well as content.
 */
const seen: (WallpaperSource | null)[] = [];
const spies: { mockRestore(): void }[] = [];

function Probe() {
  const { background } = useConversationBackground();
  seen.push(background);
  return <ConversationBackground source={background} />;
}

beforeEach(async () => {
  // Emptied in place, because Probe keeps pushing to this same array.
  seen.length = 0;
  resetUIStoreForTests();
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore({}));
  await act(() => loadUI());
  spies.push(vi.spyOn(Dimensions, 'get').mockImplementation((dim: string) => (dim === 'screen' ? { width: 0, height: 0, scale: 1, fontScale: 1 } : { width: 1080, height: 2340, scale: 1, fontScale: 1 })));
  spies.push(
    vi.spyOn(Dimensions, 'addEventListener').mockImplementation((_type: string, h: unknown) => {
      handler = h as Handler;
      return { remove: () => (handler = null) } as ReturnType<typeof Dimensions.addEventListener>;
    }),
  );
});
afterEach(() => {
  // splice(0) empties the list as it hands over the spies, so none is restored again after the
  // next test.
  for (const spy of spies.splice(0)) spy.mockRestore();
  setAppKeyValueStoreForTests(null);
});

describe('conversation background', () => {
  it('no wallpaper, no source and nothing drawn; a chosen one fills the window size when the screen reports none', () => {
    const { unmount } = render(<Probe />);
    expect(seen.at(-1)).toBeNull();
    expect(screen.queryByTestId('conversation-background')).toBeNull();
    act(() => setChatBackground('file:///w.png'));
    expect(seen.at(-1)).toEqual({ uri: 'file:///w.png', width: 1080, height: 2340, opacity: 0.16 });
    expect(screen.getByTestId('conversation-background')).toBeTruthy();
    unmount();
    expect(handler).toBeNull();
  });

  it('rotation gives a new source, an unchanged size keeps the same one, a new opacity redraws', () => {
    render(<Probe />);
    act(() => setChatBackground('file:///w.png'));
    const first = seen.at(-1);
    // The screen size equals the one already in use, so toBe expects the very same object. The 1
    // by 1 window would show up in the source if it were preferred to a valid screen size.
    act(() => handler?.({ screen: { width: 1080, height: 2340 }, window: { width: 1, height: 1 } }));
    expect(seen.at(-1)).toBe(first);
    act(() => handler?.({ screen: { width: 2340, height: 1080 }, window: { width: 1, height: 1 } }));
    expect(seen.at(-1)).toEqual({ uri: 'file:///w.png', width: 2340, height: 1080, opacity: 0.16 });
    act(() => setChatBackgroundOpacity(0.3));
    expect(seen.at(-1)?.opacity).toBe(0.3);
    const img = screen.getByTestId('conversation-background').firstElementChild as Element;
    expect(getComputedStyle(img).opacity).toBe('0.3');
  });

  it('a picture whose file is gone leaves the plain background, quietly; another picture draws again', async () => {
    const RealImage = window.Image;
    // the browser's loader: every address under "missing/" fails, any other never settles
    function FailingImage(this: unknown) {
      const image: { onerror: ((e: Event) => void) | null; src?: string } = { onerror: null };
      Object.defineProperty(image, 'src', {
        set(uri: string) {
          // The error comes on a later timer turn and onerror is looked up only then, so the
          // handler may be assigned after src, and the background can be seen before it goes.
          if (uri.includes('/missing/')) setTimeout(() => image.onerror?.(new Event('error')), 0);
        },
      });
      return image;
    }
    window.Image = FailingImage as unknown as typeof Image;
    try {
      render(<Probe />);
      act(() => setChatBackground('file:///missing/w.png'));
      expect(screen.getByTestId('conversation-background')).toBeTruthy();
      // Waiting inside act lets the error timer fire and the resulting state change render before
      // the check.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
      expect(screen.queryByTestId('conversation-background')).toBeNull();
      // This address has no "/missing/" part, so no error follows; the earlier failure must not
      // keep the new picture from being drawn.
      act(() => setChatBackground('file:///kept/w.png'));
      expect(screen.getByTestId('conversation-background')).toBeTruthy();
    } finally {
      // Restored even when an expectation throws, so later tests get the real loader.
      window.Image = RealImage;
    }
  });
});
