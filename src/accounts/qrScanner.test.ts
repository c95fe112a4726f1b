/*
 * Exercises the scanner with real codes drawn into pixel frames and with fake native modules
 * registered under the scanner's name. `qrFrame` supplies the pictures, both to `decodeFrame`
 * directly and to fakes that stand for a camera handing over raw pixels. Registrations are not
 * undone between cases, so the "unavailable" case has to run before the first one that registers a
 * module. Cases that set a platform put it back in a `finally`, so a failed assertion does not
 * leak it into the next case.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { registerNativeModule } from '../platform/nativeModules';
import { setAppPlatformForTests } from '../platform/platform';
import {
  cancelQrScan,
  decodeFrame,
  decodeQrImage,
  qrFailureCode,
  qrScanActive,
  qrScannerAvailable,
  scanQr,
  subscribeQrScan,
  type QrFrame,
} from './qrScanner';

/** Draws a real QR code into an RGBA frame, each module `scale` pixels, with `pad` extra bytes per row. */
function qrFrame(text: string, scale = 4, pad = 0): QrFrame {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // A margin of four light modules on each side, which the QR standard asks for so that a reader
  // can find the corner patterns.
  const quiet = 4;
  const modules = qr.modules.size;
  const width = (modules + quiet * 2) * scale;
  const stride = width * 4 + pad;
  // Filling with 255 makes white, opaque pixels. The loops below clear just red, green and blue,
  // so alpha stays 255. The frame is square, so `width` also serves as the row count.
  const data = new Uint8Array(stride * width).fill(255);
  for (let y = 0; y < modules; y += 1) {
    for (let x = 0; x < modules; x += 1) {
      if (!qr.modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy += 1) {
        for (let dx = 0; dx < scale; dx += 1) {
          const px = (x + quiet) * scale + dx;
          const py = (y + quiet) * scale + dy;
          // Rows advance by `stride`, not by `width * 4`; otherwise the padded frame would come
          // out skewed.
          const i = py * stride + px * 4;
          data[i] = 0;
          data[i + 1] = 0;
          data[i + 2] = 0;
        }
      }
    }
  }
  return { data, width, height: width, stride };
}

const PAIR = 'rovidodo-mobile://pair/scan?v=1&server=https://h&id=0f8fad5b-d9cb-469f-a165-70867728950e&secret=' + 'b'.repeat(43);

describe('decodeFrame', () => {
  it('decodes a tight frame and one whose rows carry padding', () => {
    expect(decodeFrame(qrFrame(PAIR))).toBe(PAIR);
    expect(decodeFrame(qrFrame(PAIR, 4, 16))).toBe(PAIR);
  });

  // Each frame trips a different guard. 396 is below 100 × 4 = 400, though 19,800 bytes do fit 50
  // such rows; 19,999 is one byte short of 400 × 50; and a zero width passes the stride test (0 >=
  // 0), so the width check itself must refuse it.
  it.each([
    ['a stride below width × 4', { data: new Uint8Array(19_800), width: 100, height: 50, stride: 396 }],
    ['a short buffer', { data: new Uint8Array(19_999), width: 100, height: 50, stride: 400 }],
    ['no width', { data: new Uint8Array(16), width: 0, height: 2, stride: 0 }],
  ])('gives null for %s', (_name, frame) => {
    expect(decodeFrame(frame)).toBeNull();
  });

  it('gives null for a frame without a code', () => {
    // The sizes are valid here, so the null comes from the decoder finding nothing.
    expect(decodeFrame({ data: new Uint8Array(100 * 50 * 4).fill(255), width: 100, height: 50, stride: 400 })).toBeNull();
  });
});

describe('scanQr', () => {
  it('is unavailable without the module', async () => {
    expect(qrScannerAvailable()).toBe(false);
    const error = await scanQr().catch((e: unknown) => e);
    expect((error as Error).message).toBe('qr_scanner_unavailable:android');
    expect(qrFailureCode(error)).toBe('qr_scanner_unavailable');
  });

  it('sets the flag only while the scan runs and returns the text as it came', async () => {
    setAppPlatformForTests('ios');
    try {
      // Keeps the promise's resolver, so the scan stays pending until the test ends it and the
      // flag can be read midway.
      let finish: (v: string | null) => void = () => undefined;
      registerNativeModule('VorlixQrScanner', { scan: () => new Promise<string | null>((r) => (finish = r)) });
      const heard: boolean[] = [];
      const off = subscribeQrScan((v) => heard.push(v));
      const running = scanQr();
      await Promise.resolve();
      expect(qrScanActive()).toBe(true);
      finish(' text ');
      expect(await running).toBe(' text ');
      expect(qrScanActive()).toBe(false);
      expect(heard).toEqual([true, false]);
      off();
    } finally {
      setAppPlatformForTests(null);
    }
  });

  it('decodes a HarmonyOS frame and refuses frames elsewhere', async () => {
    registerNativeModule('VorlixQrScanner', { scan: async () => qrFrame('hello') });
    setAppPlatformForTests('harmonyos');
    try {
      expect(await scanQr()).toBe('hello');
      // 4 × 4 pixels at 16 bytes a row is a well-formed frame of 64 bytes, so this reaches the
      // decoder and fails for lack of a code.
      registerNativeModule('VorlixQrScanner', { scan: async () => ({ data: new Uint8Array(64).fill(255), width: 4, height: 4, stride: 16 }) });
      expect(qrFailureCode(await scanQr().catch((e: unknown) => e))).toBe('qr_not_found');
      setAppPlatformForTests('ios');
      // The same picture that decoded on HarmonyOS is refused here because of the platform alone.
      registerNativeModule('VorlixQrScanner', { scan: async () => qrFrame('hello') });
      expect((await scanQr().catch((e: unknown) => e) as Error).message).toBe('qr_scanner_unavailable:ios');
    } finally {
      setAppPlatformForTests(null);
    }
  });

  it('cancel never fails', async () => {
    await expect(cancelQrScan()).resolves.toBeUndefined();
    registerNativeModule('VorlixQrScanner', { scan: async () => null, cancel: async () => Promise.reject(new Error('x')) });
    await expect(cancelQrScan()).resolves.toBeUndefined();
  });

  it('hands a picture to the module as padded standard base64', async () => {
    let seen = '';
    registerNativeModule('VorlixQrScanner', {
      scan: async () => null,
      decodeImage: async (b64: string) => {
        seen = b64;
        return 'found';
      },
    });
    // The bits 11111011 11111111 split into 62, 63 and 60, which is `-_8` in the URL alphabet and
    // `+/8` in the standard one; two bytes need one `=`.
    expect(await decodeQrImage(new Uint8Array([0xfb, 0xff]))).toBe('found');
    expect(seen).toBe('+/8=');
    expect(await decodeQrImage(new Uint8Array())).toBeNull();
  });
});

describe('qrFailureCode', () => {
  // A bare `scan_failed` counts as a `code` but not as a message, where it falls through to
  // unavailable.
  it.each([
    ['camera_denied', 'camera_denied'],
    [{ code: 'scan_failed' }, 'scan_failed'],
    [new Error('scan_failed'), 'qr_scanner_unavailable'],
    [new Error('decode_failed because of blur'), 'scan_failed'],
    [new Error('the picker_failed'), 'scan_failed'],
    [Object.assign(new Error('x'), { code: 'camera_denied' }), 'camera_denied'],
    [new Error('oops qr_not_found'), 'qr_not_found'],
  ])('%s → %s', (failure, code) => {
    expect(qrFailureCode(failure)).toBe(code);
  });
});
