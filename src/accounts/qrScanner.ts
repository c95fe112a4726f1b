/*
 * Runs a QR scan through the native module and turns what comes back into text, or into an error
 * that `qrFailureCode` can sort. The module may answer with the text itself or, on HarmonyOS, with
 * a raw RGBA frame that `decodeFrame` reads in JavaScript. A shared flag is up while the native
 * scan runs, and subscribers hear its changes. Pictures take a separate path through
 * `decodeQrImage`, which leaves the flag alone.
 */
import jsQR from 'jsqr';
import { requestCameraPermission } from '../platform/cameraPermission';
import { getNativeModule } from '../platform/nativeModules';
import { appPlatform } from '../platform/platform';
import { base64UrlEncode } from './foundation';
import type { QrFrame, QrScannerModule } from '../platform/nativeContracts';
export type { QrFrame };

export const QR_CAMERA_DENIED = 'camera_denied';
export const QR_UNAVAILABLE = 'qr_scanner_unavailable';
export const QR_NOT_FOUND = 'qr_not_found';
export const QR_SCAN_FAILED = 'scan_failed';
export const QR_SCANNER_MODULE = 'VorlixQrScanner';

export type QrFailureCode = typeof QR_CAMERA_DENIED | typeof QR_UNAVAILABLE | typeof QR_NOT_FOUND | typeof QR_SCAN_FAILED;



/**
 * Looks the module up on every call, so one registered later is found. A lookup that throws counts
 * as absent. Only `scan` is checked, which is why callers test `cancel` and `decodeImage`
 * themselves.
 */
function scannerModule(): QrScannerModule | undefined {
  let module: Partial<QrScannerModule> | null;
  try {
    module = getNativeModule<Partial<QrScannerModule>>(QR_SCANNER_MODULE);
  } catch {
    module = null;
  }
  return module && typeof module.scan === 'function' ? (module as QrScannerModule) : undefined;
}

let scanning = false;
/**
 * A set, so a function subscribed twice is called once per change and is gone after the first
 * unsubscribe.
 */
const scanListeners = new Set<(active: boolean) => void>();

function setScanning(value: boolean): void {
  if (scanning === value) return;
  scanning = value;
  // Walks a copy, so a listener added during the round waits for the next change.
  for (const listener of [...scanListeners]) listener(value);
}

export function qrScanActive(): boolean {
  return scanning;
}

export function subscribeQrScan(listener: (active: boolean) => void): () => void {
  scanListeners.add(listener);
  return () => scanListeners.delete(listener);
}

export function qrScannerAvailable(): boolean {
  return scannerModule() !== undefined;
}

function unavailable(): Error {
  return new Error(`${QR_UNAVAILABLE}:${appPlatform()}`);
}

function bytesOf(data: QrFrame['data']): Uint8Array {
  if (data instanceof Uint8Array) return data;
  // Passes the offset and length on, because the array may be a window into a larger buffer.
  if (data instanceof Uint8ClampedArray) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return Uint8Array.from(data);
}

function isFrame(value: unknown): value is QrFrame {
  return typeof value === 'object' && value !== null && 'data' in value && 'width' in value;
}

export function decodeFrame(frame: QrFrame): string | null {
  const { width, height, stride } = frame;
  // The negated comparison also refuses a missing or NaN stride, which `stride < width * 4` would
  // let through.
  if (!width || !height || !(stride >= width * 4)) return null;
  const source = bytesOf(frame.data);
  if (source.length < stride * height) return null;
  let pixels: Uint8ClampedArray;
  if (stride === width * 4) {
    pixels = new Uint8ClampedArray(source.buffer, source.byteOffset, width * height * 4);
  } else {
    pixels = new Uint8ClampedArray(width * height * 4);
    for (let row = 0; row < height; row += 1) {
      // Drops the row padding, since jsQR expects tight rows. With width 100 and stride 416, row 1
      // is copied from byte 416 to byte 400.
      pixels.set(source.subarray(row * stride, row * stride + width * 4), row * width * 4);
    }
  }
  const found = jsQR(pixels, width, height);
  return found ? found.data : null;
}

async function askCameraPermission(): Promise<void> {
  if (!(await requestCameraPermission())) throw new Error(QR_CAMERA_DENIED);
}

export async function scanQr(): Promise<string | null> {
  const module = scannerModule();
  if (!module) throw unavailable();
  // Asked before the flag goes up, so a refusal throws without subscribers hearing of a scan.
  if (appPlatform() === 'android') await askCameraPermission();
  let result: Awaited<ReturnType<QrScannerModule['scan']>>;
  setScanning(true);
  try {
    result = await module.scan();
  } finally {
    // Lowers the flag on failure too, and before a returned frame is decoded.
    setScanning(false);
  }
  if (result === null || result === undefined) return null;
  if (typeof result === 'string') return result;
  if (appPlatform() !== 'harmonyos' || !isFrame(result)) throw unavailable();
  const text = decodeFrame(result);
  if (text === null) throw new Error(QR_NOT_FOUND);
  return text;
}

export async function cancelQrScan(): Promise<void> {
  try {
    await scannerModule()?.cancel?.();
  } catch {
    // nothing to cancel
  }
}

export async function decodeQrImage(bytes: Uint8Array): Promise<string | null> {
  const module = scannerModule();
  if (!module?.decodeImage || bytes.length === 0) return null;
  const standard = base64UrlEncode(bytes).replace(/-/g, '+').replace(/_/g, '/');
  // A remainder of 2 gives two `=`, 3 gives one; the outer `% 4` turns the 4 of a full group into
  // none.
  const padded = standard + '='.repeat((4 - (standard.length % 4)) % 4);
  const result = await module.decodeImage(padded);
  if (result === null || result === undefined) return null;
  if (typeof result === 'string') return result;
  // Unlike `scanQr`, a picture without a code gives null instead of an error, and frames are
  // accepted on any platform.
  return isFrame(result) ? decodeFrame(result) : null;
}

/**
 * The checks run in order, so a camera refusal wins over other matches. The `unavailable()`
 * message matches none of them and reaches the last line, as does any unknown failure.
 */
export function qrFailureCode(failure: unknown): QrFailureCode {
  const message = failure instanceof Error ? failure.message : String(failure);
  const code = typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;
  if (code === QR_CAMERA_DENIED || message.includes(QR_CAMERA_DENIED)) return QR_CAMERA_DENIED;
  if (message.includes(QR_NOT_FOUND)) return QR_NOT_FOUND;
  if (message.startsWith('decode_failed') || message.includes('picker_failed') || code === QR_SCAN_FAILED) return QR_SCAN_FAILED;
  return QR_UNAVAILABLE;
}
