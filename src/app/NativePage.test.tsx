/*
 * Checks how a published native page is rendered: the height of a sheet's panel, who handles the
 * keyboard, how sheets are dismissed, and when a page may show its content. Pages go through the
 * shared registry under a key and NativePage looks them up by it. The registry, the dismiss
 * handler and the window's safe area are module state, so they are set before and reset after each
 * test.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Dimensions, Pressable, Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitNativeEvent } from '../platform/nativeEvents';
import { registerNativeModule } from '../platform/nativeModules';
import { resetWindowSafeAreaForTests } from './insets/windowSafeArea';
import { useReportSheetHeight } from './kit/sheetParts';
import { clearNativePages, publishNativePage, setSheetDismissHandler } from './navigation/nativePageRegistry';
import type { Route } from './navigation/route';
import { NativePage, nativePageKeyboard, sheetPanelHeight, useSheetDismiss } from './NativePage';

/**
 * Stands in for sheet content. It reports a height only when given one, and its button calls the
 * dismiss function that the page provides.
 */
function SheetBody({ report }: { report?: number }): React.JSX.Element {
  const dismiss = useSheetDismiss();
  const reportHeight = useReportSheetHeight();
  React.useEffect(() => {
    if (report !== undefined) reportHeight(report);
  }, [report, reportHeight]);
  return (
    <Pressable testID="sheet-dismiss" onPress={dismiss}>
      <Text>body</Text>
    </Pressable>
  );
}

function publish(key: string, route: Route, report?: number): void {
  publishNativePage(key, route, (r) => (r.name === 'sheet' ? <SheetBody report={report} /> : <Text testID="page-content">{r.name}</Text>));
}

const dismissed = vi.fn();
const window800 = { windowHeight: 800, viewportHeight: 800, topInset: 24 };

beforeEach(() => {
  // The same measures as window800: 800 high with a top inset of 24.
  resetWindowSafeAreaForTests({ insets: { top: 24, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 400, height: 800 } });
  dismissed.mockClear();
  setSheetDismissHandler(dismissed);
});
afterEach(() => {
  clearNativePages();
  setSheetDismissHandler(undefined);
  resetWindowSafeAreaForTests();
});

describe('native page sheet panel height', () => {
  // A device sheet follows its content up to 680: 2000 is cut, 300 is kept, and no report gives
  // the full 680. The other two ignore the reported 300: the preview gets 800 - 24 - 16 = 760, web
  // auth stays at 680.
  it.each([
    ['sheet:device', 2000, 680],
    ['sheet:device', 300, 300],
    ['sheet:device', null, 680],
    ['sheet:workspace-preview', 300, 760],
    ['sheet:webauth', 300, 680],
  ] as const)('%s reporting %s gets %s on an 800 window with a top inset of 24', (key, reported, expected) => {
    expect(sheetPanelHeight(key, { ...window800, reported })).toBe(expected);
  });

  it('takes the window height until the container has measured itself', () => {
    // A viewport height of 0 means not measured yet, so the window's 800 is used: 800 - 0 - 16 =
    // 784.
    expect(sheetPanelHeight('sheet:workspace-preview', { windowHeight: 800, viewportHeight: 0, topInset: 0, reported: null })).toBe(784);
  });
});

describe('native page keyboard', () => {
  // The change comes at API 30: at 29 an ordinary page leaves a band as high as the keyboard, at
  // 30 the native side takes over and the band is 0. Sheets have no band and stay with root on
  // both sides of that limit.
  it.each([
    [false, 300, 29, 300, 'root'],
    [false, 300, 30, 0, 'native'],
    [false, 0, 29, 0, 'root'],
    [true, 300, 29, 0, 'root'],
    [true, 300, 33, 0, 'root'],
  ] as const)('sheet %s, keyboard %s, API %s: band %s, owner %s', (sheet, keyboard, api, band, owner) => {
    expect(nativePageKeyboard(sheet, keyboard, api)).toEqual({ band, owner });
  });
});

describe('NativePage', () => {
  it('lets a device sheet close from above its panel and from its content, and reports the content height', () => {
    // The window size has to be faked before the render, since the panel height is worked out from
    // it.
    const size = vi.spyOn(Dimensions, 'get').mockReturnValue({ width: 400, height: 800, scale: 1, fontScale: 1 });
    publish('sheet:device', { name: 'sheet', kind: 'device' }, 300);
    render(<NativePage pageKey="sheet:device" />);
    expect(screen.getByTestId('sheet-panel').style.height).toBe('300px');
    size.mockRestore();
    fireEvent.click(screen.getByTestId('sheet-panel-backdrop'));
    fireEvent.click(screen.getByTestId('sheet-dismiss'));
    // One call from the backdrop and one from the content, so both ways out work.
    expect(dismissed).toHaveBeenCalledTimes(2);
  });

  it.each(['sheet:webauth', 'sheet:app-update'])('never closes %s by a tap above the panel or through its content', (key) => {
    // Cutting 6 characters removes "sheet:", so "sheet:webauth" gives "webauth". The cast only
    // satisfies the type; the second key yields "app-update".
    publish(key, { name: 'sheet', kind: key.slice(6) as 'webauth' });
    render(<NativePage pageKey={key} />);
    const backdrop = screen.getByTestId('sheet-panel-backdrop');
    expect(backdrop.getAttribute('aria-disabled')).toBe('true');
    expect(backdrop.getAttribute('aria-label')).toBe('关闭弹层');
    fireEvent.click(backdrop);
    fireEvent.click(screen.getByTestId('sheet-dismiss'));
    // The content's own dismiss is blocked too, not just the tap on the backdrop.
    expect(dismissed).not.toHaveBeenCalled();
  });

  it('renders a sheet page before the main root publishes its safe area, an ordinary page only after', () => {
    // Null stands for a root that has not published its safe area. The sheet does without it,
    // while the settings page is held back.
    resetWindowSafeAreaForTests(null);
    publish('sheet:device', { name: 'sheet', kind: 'device' });
    publish('settings', { name: 'settings' });
    render(
      <>
        <NativePage pageKey="sheet:device" />
        <NativePage pageKey="settings" />
      </>,
    );
    expect(screen.getByTestId('sheet-dismiss')).toBeTruthy();
    expect(screen.queryByTestId('page-content')).toBeNull();
  });

  it('shows a chat page only once the ready event names exactly its key', () => {
    publish('chat:s1', { name: 'chat', sessionId: 's1' });
    render(<NativePage pageKey="chat:s1" />);
    expect(screen.getByLabelText('正在加载对话')).toBeTruthy();
    // Another page's event must not release this one, although both are chat pages.
    act(() => emitNativeEvent('VorlixNativePageReady', 'chat:s2'));
    expect(screen.queryByTestId('page-content')).toBeNull();
    act(() => emitNativeEvent('VorlixNativePageReady', 'chat:s1'));
    expect(screen.getByTestId('page-content').textContent).toBe('chat');
  });

  it('takes a chat page as ready when the native module says so, ignoring a rejection', async () => {
    const asked: string[] = [];
    registerNativeModule('NativePageTrial', {
      isPageReady: (key: string) => {
        asked.push(key);
        // One page is confirmed and the other rejected, so a single render covers both answers.
        return key === 'chat:ok' ? Promise.resolve(true) : Promise.reject(new Error('no page'));
      },
    });
    publish('chat:ok', { name: 'chat', sessionId: 'ok' });
    publish('chat:bad', { name: 'chat', sessionId: 'bad' });
    render(
      <>
        <NativePage pageKey="chat:ok" />
        <NativePage pageKey="chat:bad" />
      </>,
    );
    // The async act lets the module's promises settle and the resulting state updates be applied
    // before the checks.
    await act(async () => {
      await Promise.resolve();
    });
    expect(asked).toEqual(['chat:ok', 'chat:bad']);
    expect(screen.getAllByTestId('page-content')).toHaveLength(1);
    // The rejected page keeps its loading view; it neither crashes nor shows its content.
    expect(screen.getAllByLabelText('正在加载对话')).toHaveLength(1);
  });

  it('tells the native side on the next frame that the page has painted, not after it went away', () => {
    // Fake timers let the test step from frame to frame. They are put back in the finally block,
    // so a failed check does not leave later tests with a stopped clock.
    vi.useFakeTimers();
    try {
      const painted: string[] = [];
      registerNativeModule('NativePageTrial', { pagePainted: (key: string) => painted.push(key) });
      publish('projects', { name: 'projects' });
      const first = render(<NativePage pageKey="projects" />);
      act(() => vi.advanceTimersToNextFrame());
      expect(painted).toEqual(['projects']);
      first.unmount();
      const second = render(<NativePage pageKey="projects" />);
      // Unmounted before its frame comes, so that frame must not report it. The list still holds
      // just the entry from the first render.
      second.unmount();
      act(() => vi.advanceTimersToNextFrame());
      expect(painted).toEqual(['projects']);
    } finally {
      vi.useRealTimers();
    }
  });
});
