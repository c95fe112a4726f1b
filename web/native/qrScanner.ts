/*
 * Reads QR text from live camera frames or from one supplied picture, both ending in the same
 * pixel decoder. A camera scan opens a stream, lays its screen over the page and copies the video
 * to a canvas on a timer until a code is read or the run is ended. The close button, a successful
 * read and a cancel from outside all go through the run's one `finish`, which releases the camera,
 * removes the screen and settles the promise. The shared `current` is how a run on screen can be
 * reached from outside its own promise.
 */
import jsQR from 'jsqr';
import { t } from '../../src/foundation/i18n/core';
import type { QrScannerModule } from '../../src/platform/nativeContracts';

/**
 * The browser form of the QR scanner: a camera screen over the page that reads frames from the
 * camera and decodes them with jsQR. `scan` ends with the text found, or null when the user closes
 * the screen or `cancel` is called; a refused camera fails with the code "camera_denied", a browser
 * without any camera with "no_camera" (which callers count as no scanner).
 */

interface ScanRun {
  /**
   * Settles the run with the decoded text, or with null when it ends without one; calls after the
   * first do nothing.
   */
  finish(result: string | null): void;
}

/**
 * Counted from the end of one decode to the start of the next, so a slow decode stretches the
 * cycle and attempts never pile up.
 */
const FRAME_INTERVAL_MS = 120;

class CodedError extends Error {
  constructor(readonly code: string, message = code) {
    super(message);
  }
}

/**
 * Sorts getUserMedia rejections by their DOM error name. A missing camera gives a plain Error with
 * the message 'no_camera', the same as `scan` throws when the browser has no getUserMedia, so
 * callers meet one form for both. Other failures keep their original text after 'scan_failed: '.
 */
function cameraFailure(error: unknown): Error {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CodedError('camera_denied');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new Error('no_camera');
  return new CodedError('scan_failed', `scan_failed: ${error instanceof Error ? error.message : String(error)}`);
}

function style(element: HTMLElement, css: Partial<CSSStyleDeclaration>): void {
  Object.assign(element.style, css);
}

/** The camera screen: the live picture, a square frame to aim with and a close button. */
function buildScreen(onClose: () => void): { root: HTMLDivElement; video: HTMLVideoElement } {
  const root = document.createElement('div');
  root.dataset.testid = 'qr-camera';
  style(root, { position: 'fixed', inset: '0', zIndex: '2147483000', background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' });
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  style(video, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
  const aim = document.createElement('div');
  style(aim, { position: 'relative', width: '64vmin', height: '64vmin', borderRadius: '16px', boxShadow: '0 0 0 100vmax rgba(0,0,0,0.45)', border: '2px solid rgba(255,255,255,0.9)' });
  const close = document.createElement('button');
  close.type = 'button';
  close.dataset.testid = 'qr-camera-close';
  close.setAttribute('aria-label', t('common.cancel'));
  close.textContent = '✕';
  style(close, {
    position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 16px)', left: '16px', width: '44px', height: '44px',
    borderRadius: '22px', border: 'none', background: 'rgba(0,0,0,0.55)', color: '#fff', fontSize: '20px', cursor: 'pointer',
  });
  close.addEventListener('click', onClose);
  // All three are positioned without a z-index of their own, so this order is the stacking order:
  // the button must come after the aim square, whose wide shadow would otherwise darken it.
  root.append(video, aim, close);
  return { root, video };
}

function decodePixels(data: Uint8ClampedArray, width: number, height: number): string | null {
  const found = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
  return found ? found.data : null;
}

export function createWebQrScanner(): QrScannerModule {
  let current: ScanRun | null = null;

  async function scan(): Promise<string | null> {
    current?.finish(null);
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) throw new Error('no_camera');
    let stream: MediaStream;
    try {
      // A bare facingMode is a preference, not a demand: a laptop with just a front camera still
      // gets a stream.
      stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      throw cameraFailure(error);
    }
    return new Promise<string | null>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let done = false;
      const run: ScanRun = {
        finish(result) {
          if (done) return;
          done = true;
          if (timer !== undefined) clearTimeout(timer);
          // Stopping the tracks is what turns the camera off; removing the video element alone
          // would not.
          for (const track of stream.getTracks()) track.stop();
          screen.root.remove();
          if (current === run) current = null;
          resolve(result);
        },
      };
      const screen = buildScreen(() => run.finish(null));
      current = run;
      document.body.append(screen.root);
      screen.video.srcObject = stream;
      screen.video.play().catch(() => undefined);
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      const look = (): void => {
        if (done) return;
        const { videoWidth: width, videoHeight: height } = screen.video;
        // The video size is 0 until its metadata has loaded, and getImageData throws on a zero
        // width, so early rounds only set the next timer.
        if (context && width > 0 && height > 0) {
          canvas.width = width;
          canvas.height = height;
          context.drawImage(screen.video, 0, 0, width, height);
          const text = decodePixels(context.getImageData(0, 0, width, height).data, width, height);
          if (text !== null) {
            run.finish(text);
            return;
          }
        }
        timer = setTimeout(look, FRAME_INTERVAL_MS);
      };
      look();
    });
  }

  function cancel(): void {
    current?.finish(null);
  }

  /** Decodes a picture given as standard base64; any image type the browser can draw. */
  async function decodeImage(base64: string): Promise<string | null> {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes]));
    } catch {
      throw new Error('decode_failed: not a picture');
    }
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('decode_failed: no canvas');
    context.drawImage(bitmap, 0, 0);
    // Closing frees the bitmap and sets its size to 0, which is why the sizes below are read from
    // the canvas.
    bitmap.close();
    return decodePixels(context.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height);
  }

  return { scan, cancel, decodeImage };
}
