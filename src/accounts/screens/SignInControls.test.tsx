/*
 * Exercises the sign-in controls through rendered components, with the native QR scanner replaced
 * by a function each test can set. The scan counter and the next scan result are module state,
 * reset before each test; timers, platform and sheet store are put back afterwards. Sheet requests
 * are read from the store rather than rendered, so a tap is judged by the request it leaves there.
 * The last suite covers the pairing screen's confirmation step and its network use.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSheetStoreForTests, sheetRequest } from '../../app/navigation/sheetStore';
import { registerNativeModule } from '../../platform/nativeModules';
import { setAppPlatformForTests } from '../../platform/platform';
import { setTrustedServerOrigin, trustedServerOrigin } from '../../foundation/bridges/trustedOrigin';
import { t } from '../foundation';
import { PairingScreen } from './PairingScreen';
import { MANUAL_LOGIN_HOLD_MS, ScanLoginButton } from './ScanLoginButton';
import { ScanGuideSheet, guidePictureWidth } from './ScanGuideSheet';
import { ServerSheet } from './ServerSheet';

const PAIR_LINK = `rovidodo-mobile://pair/scan?v=1&server=${encodeURIComponent('https://team.example.com')}&id=6f1c2a4e-8b7d-4c3a-9e2f-1a2b3c4d5e6f&secret=${'s'.repeat(43)}`;

let scans = 0;
let nextScan: () => Promise<string | null> = async () => null;
beforeEach(() => {
  scans = 0;
  nextScan = async () => null;
  setAppPlatformForTests('ios');
  registerNativeModule('VorlixHaptics', { impact: () => undefined });
  // The scan function looks up nextScan when called, so a test can replace the result after this
  // registration.
  registerNativeModule('VorlixQrScanner', {
    scan: () => {
      scans += 1;
      return nextScan();
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  setAppPlatformForTests(null);
  resetSheetStoreForTests();
});

/**
 * Five microtask turns inside act let the promise chain of a scan settle and its state updates
 * reach the screen; no timer is advanced.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
});

describe('ServerSheet', () => {
  it('keeps the button off for what is no address and submits the normalized address once', () => {
    const onSubmit = vi.fn();
    render(<ServerSheet serverUrl="" onSubmit={onSubmit} onClose={() => undefined} />);
    const input = screen.getByTestId('server-input');
    // An empty text, a space in the host and a foreign scheme each turn the button off, and Enter
    // must be refused too.
    for (const bad of ['', 'team example.com', 'ftp://team.example.com']) {
      fireEvent.change(input, { target: { value: bad } });
      expect(screen.getByTestId('server-continue').getAttribute('aria-disabled')).toBe('true');
      fireEvent.keyDown(input, { key: 'Enter' });
    }
    expect(onSubmit).not.toHaveBeenCalled();
    // Spaces and trailing slashes go and https is added. Enter and two clicks follow, yet one
    // submit is expected because the sheet remembers that it has submitted.
    fireEvent.change(input, { target: { value: ' team.example.com// ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.click(screen.getByTestId('server-continue'));
    fireEvent.click(screen.getByTestId('server-continue'));
    expect(onSubmit.mock.calls).toEqual([['https://team.example.com']]);
  });

  it('starts from the given address', () => {
    render(<ServerSheet serverUrl="http://10.0.0.2:8080" onSubmit={() => undefined} onClose={() => undefined} />);
    expect((screen.getByTestId('server-input') as HTMLInputElement).value).toBe('http://10.0.0.2:8080');
  });
});

describe('ScanLoginButton', () => {
  // Plays a whole press under fake timers: down, wait, up, click. The click is sent after a long
  // hold too, which shows whether the release is ignored.
  function hold(ms: number) {
    const button = screen.getByTestId('scan-login');
    fireEvent.mouseDown(button, { button: 0 });
    act(() => vi.advanceTimersByTime(ms));
    fireEvent.mouseUp(button, { button: 0 });
    fireEvent.click(button);
  }

  it('a 9 s hold is a tap that opens the guide; a 10 s hold opens the manual sign-in and the release opens nothing', () => {
    vi.useFakeTimers();
    const onManualLogin = vi.fn();
    render(<ScanLoginButton onPairing={() => undefined} onManualLogin={onManualLogin} />);
    // 9000 ms stays below the 10 000 ms limit, so the release counts as a tap.
    hold(9000);
    expect(sheetRequest()?.kind).toBe('scan-guide');
    expect(onManualLogin).not.toHaveBeenCalled();
    resetSheetStoreForTests();
    hold(MANUAL_LOGIN_HOLD_MS + 100);
    expect(onManualLogin).toHaveBeenCalledTimes(1);
    expect(sheetRequest()).toBeNull();
  });

  it('the same autoScan value scans once; a new one scans again', async () => {
    const { rerender } = render(<ScanLoginButton onPairing={() => undefined} onManualLogin={() => undefined} autoScan={1} />);
    await flush();
    // The re-render passes new handler functions with the same number, so the count also shows
    // that changed handlers alone start no scan.
    rerender(<ScanLoginButton onPairing={() => undefined} onManualLogin={() => undefined} autoScan={1} />);
    await flush();
    expect(scans).toBe(1);
    rerender(<ScanLoginButton onPairing={() => undefined} onManualLogin={() => undefined} autoScan={2} />);
    await flush();
    expect(scans).toBe(2);
  });

  it.each([
    ['a pairing link', async () => PAIR_LINK, null],
    ['the app download code', async () => 'https://rovidodo.app/clients', 'c2.appDownloadQr'],
    ['any other text', async () => 'hello', 'c2.scanHint'],
    ['a cancelled scan', async () => null, null],
    ['a denied camera', async () => Promise.reject(new Error('camera_denied')), 'c2.cameraDenied'],
    ['no scanner', async () => Promise.reject(new Error('qr_scanner_unavailable:ios')), 'c2.noScanner'],
  ])('%s', async (_, scan, key) => {
    // autoScan starts the scan on mount, so the result has to be set before rendering.
    nextScan = scan as () => Promise<string | null>;
    const onPairing = vi.fn();
    render(<ScanLoginButton onPairing={onPairing} onManualLogin={() => undefined} autoScan={5} />);
    await flush();
    if (key) expect(screen.getByTestId('scan-error').textContent).toBe(t(key));
    else expect(screen.queryByTestId('scan-error')).toBeNull();
    // The first parameter is the case name; only the pairing link may reach onPairing, while a
    // cancelled scan ends with neither a payload nor a message.
    expect(onPairing.mock.calls.map(([p]) => (p as { serverUrl: string }).serverUrl)).toEqual(_ === 'a pairing link' ? ['https://team.example.com'] : []);
  });
});

describe('ScanGuideSheet', () => {
  it('start runs onStart once, on the frame after the sheet is gone', () => {
    vi.useFakeTimers();
    const onStart = vi.fn();
    const onClose = vi.fn();
    const { unmount } = render(<ScanGuideSheet onStart={onStart} onClose={onClose} />);
    fireEvent.click(screen.getByTestId('scan-guide-start'));
    // The sheet is still mounted at the second click, since onClose is a mock; it must not ask to
    // close again.
    fireEvent.click(screen.getByTestId('scan-guide-start'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onStart).not.toHaveBeenCalled();
    unmount();
    // The start waits for an animation frame after the unmount, so time has to pass; 50 ms is
    // longer than a frame at 60 Hz, about 17 ms.
    act(() => vi.advanceTimersByTime(50));
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('sizes the pictures by the room the window leaves', () => {
    const window = { width: 390, height: 800, fontScale: 1 };
    expect(guidePictureWidth(window, { top: 24, bottom: 16 }, { ratio: 302 / 81, maxWidth: 200 })).toBe(200);
    // The window is the tightest limit here: 250 - 76 = 174, below the maximum of 200.
    expect(guidePictureWidth({ width: 250, height: 800, fontScale: 1 }, { top: 24, bottom: 16 }, { ratio: 302 / 81, maxWidth: 200 })).toBe(174);
    // Room is 200 - 24 - 16 - 80 - 180 = -100, clamped to 0, which hides the picture.
    expect(guidePictureWidth({ width: 390, height: 200, fontScale: 1 }, { top: 24, bottom: 16 }, { ratio: 2, maxWidth: 340 })).toBe(0);
  });
});

describe('PairingScreen', () => {
  it('a payload from a link shows its server and sends nothing until the user confirms', async () => {
    // Another origin is trusted first, so the test can tell that showing the payload's server does
    // not replace it.
    await setTrustedServerOrigin('https://current.example.com');
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    render(
      <PairingScreen
        payload={{ serverUrl: 'http://127.0.0.1:9', pairingId: 'p1', secret: 's1' }}
        confirmServer
        onSignedIn={() => undefined}
        onCancel={() => undefined}
        service={{}}
      />,
    );
    await flush();
    expect(screen.getByTestId('pairing-server').textContent).toBe('http://127.0.0.1:9');
    expect(screen.queryByTestId('pairing-card')).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(trustedServerOrigin()).toBe('https://current.example.com');
    fireEvent.click(screen.getByTestId('pairing-confirm'));
    await flush();
    expect(screen.getByTestId('pairing-card')).toBeTruthy();
    // The request may leave later than the flush, so it is polled for; the slash at the end of the
    // prefix keeps port 9 from matching a port such as 90.
    await vi.waitFor(() => expect(fetchSpy.mock.calls.map(([url]) => String(url)).some((url) => url.startsWith('http://127.0.0.1:9/'))).toBe(true));
    fetchSpy.mockRestore();
  });
});
