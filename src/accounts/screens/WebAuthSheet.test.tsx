/*
 * Drives the web sign-in sheet through the properties it gives its web view. The fake view renders
 * nothing and stores the latest properties in shared state, so a test can call a handler as the
 * platform would and then look at the screen. Back presses go through the sheet store, which
 * reaches the handler the sheet registered on mount. Callback matching and the waiting card are
 * checked on their own.
 */
import React, { forwardRef, useImperativeHandle } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleSheetBack, resetSheetStoreForTests } from '../../app/navigation/sheetStore';
import { registerNativeModule } from '../../platform/nativeModules';
import type { AppWebViewHandle, AppWebViewProps } from '../../platform/webView';
import { t } from '../foundation';
import { AuthWaitCard } from './AuthWaitCard';
import { WebAuthSheet } from './WebAuthSheet';
import { isAuthCallback } from './webAuth';

// The phone's web view, played by a stand-in that keeps its latest properties: the navigation
// filter, the load reports and the back step are the sheet's own logic under test.
const web = vi.hoisted(() => ({ props: undefined as AppWebViewProps | undefined, backs: 0, present: true }));
// The factory is hoisted above the ordinary declarations in this module, which is why the state it
// uses comes from vi.hoisted. The fake is created once, so its identity stays the same over
// renders and the sheet keeps it mounted.
vi.mock('../../platform/webView', async () => {
  const Fake = forwardRef<AppWebViewHandle, AppWebViewProps>(function Fake(props, ref) {
    web.props = props;
    // Going back only counts, so a test can tell a step back in the page from a press left to
    // others.
    useImperativeHandle(ref, () => ({ goBack: () => (web.backs += 1) }));
    return null;
  });
  // The present flag is read on each call, so a test has to set it before the sheet renders.
  return { loadWebView: () => (web.present ? Fake : undefined) };
});

const CALLBACK = 'rovidodo-mobile://oauth/callback';

beforeEach(() => {
  web.props = undefined;
  web.backs = 0;
  web.present = true;
  registerNativeModule('VorlixHaptics', { impact: () => undefined });
});
afterEach(() => resetSheetStoreForTests());

function sheet(teamName = '', handlers: Partial<{ onCallback: (url: string) => void; onSystemBrowser: () => void; onCancel: () => void }> = {}) {
  return render(
    <WebAuthSheet
      url="https://team.example.com/oauth/authorize?x=1"
      serverUrl="https://team.example.com"
      teamName={teamName}
      onCallback={handlers.onCallback ?? (() => undefined)}
      onSystemBrowser={handlers.onSystemBrowser ?? (() => undefined)}
      onCancel={handlers.onCancel ?? (() => undefined)}
    />,
  );
}

describe('isAuthCallback', () => {
  // The redirect may be followed by nothing, a query or a fragment. A longer path or an extra
  // letter makes it another address, though the prefix is the same.
  it.each([
    [CALLBACK, true],
    [`${CALLBACK}?code=c&state=s`, true],
    [`${CALLBACK}#code=c`, true],
    [`${CALLBACK}/more`, false],
    [`${CALLBACK}x`, false],
    ['https://team.example.com/oauth/callback?code=c', false],
  ])('%s → %s', (url, expected) => {
    expect(isAuthCallback(url)).toBe(expected);
  });
});

describe('WebAuthSheet', () => {
  // A name of blanks counts as no name, and the spaces around a real one are trimmed before it
  // enters the title.
  it.each([
    ['', t('c2.loginServer')],
    ['   ', t('c2.loginServer')],
    ['  Team One ', t('c7.loginTo', { team: 'Team One' })],
  ])('team name %j gives the title %s', (team, title) => {
    sheet(team);
    expect(screen.getByTestId('webauth-title').textContent).toBe(title);
  });

  it('loads other pages, never the callback, and hands over only the first callback', () => {
    const onCallback = vi.fn();
    sheet('', { onCallback });
    // One captured filter serves all four calls; the delivered flag is a ref, so even this same
    // function refuses the second callback without reporting it.
    const filter = web.props!.onShouldStartLoadWithRequest!;
    expect(filter({ url: 'https://team.example.com/login' })).toBe(true);
    expect(filter({ url: `${CALLBACK}/more` })).toBe(true);
    expect(filter({ url: `${CALLBACK}?code=one&state=s` })).toBe(false);
    expect(filter({ url: `${CALLBACK}?code=two&state=s` })).toBe(false);
    expect(onCallback.mock.calls).toEqual([[`${CALLBACK}?code=one&state=s`]]);
  });

  it('back goes back in the page while it can, else leaves the press to the shell', () => {
    sheet();
    // No navigation has been reported yet, so canGoBack is still false.
    expect(handleSheetBack()).toBe(false);
    act(() => web.props!.onNavigationStateChange!({ canGoBack: true, url: 'https://team.example.com/step2' }));
    expect(handleSheetBack()).toBe(true);
    expect(web.backs).toBe(1);
    act(() => web.props!.onNavigationStateChange!({ canGoBack: false, url: 'https://team.example.com/login' }));
    expect(handleSheetBack()).toBe(false);
    expect(web.backs).toBe(1);
  });

  it('a failed load offers the system browser until the next load starts', () => {
    const onSystemBrowser = vi.fn();
    sheet('', { onSystemBrowser });
    act(() => web.props!.onLoadStart!());
    expect(screen.getByTestId('webauth-loading')).toBeTruthy();
    act(() => web.props!.onError!());
    expect(screen.queryByTestId('webauth-loading')).toBeNull();
    expect(screen.getByText(t('uiX.loginPageFailed'))).toBeTruthy();
    fireEvent.click(screen.getByTestId('webauth-fallback'));
    expect(onSystemBrowser).toHaveBeenCalledTimes(1);
    // A new load clears the failure, and its end clears the loading cover.
    act(() => web.props!.onLoadStart!());
    expect(screen.queryByTestId('webauth-failed')).toBeNull();
    act(() => web.props!.onLoadEnd!());
    expect(screen.queryByTestId('webauth-loading')).toBeNull();
  });

  it('without a web view the sheet says so and the way on is the system browser', () => {
    web.present = false;
    sheet();
    expect(screen.getByText(t('c2.embeddedUnsupported'))).toBeTruthy();
    expect(screen.queryByTestId('webauth-loading')).toBeNull();
    // Without a view there is no page history to step through, so the registered handler declines
    // the press.
    expect(handleSheetBack()).toBe(false);
  });
});

describe('AuthWaitCard', () => {
  it('names the host and has a cancel button only when given one', () => {
    // The host is shown in lower case and without the path /base, while the port stays.
    const { unmount } = render(<AuthWaitCard serverUrl="https://Team.Example.com:8443/base" />);
    expect(screen.getByText('team.example.com:8443')).toBeTruthy();
    expect(screen.queryByTestId('auth-wait-cancel')).toBeNull();
    unmount();
    const onCancel = vi.fn();
    render(<AuthWaitCard serverUrl="https://team.example.com" onCancel={onCancel} />);
    fireEvent.click(screen.getByTestId('auth-wait-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
