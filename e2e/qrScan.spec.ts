// The scan button with a camera: Chromium's fake camera plays a video of the desktop's pairing QR
// code, the app's camera screen reads it, and the pairing proceeds without asking.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { catalogText } from './catalogTexts';
import { openDesktopPairing } from './flows';
import { screenshot, watchErrors } from './helpers';

const WIDTH = 640;
const HEIGHT = 480;

/** A still YUV4MPEG2 clip (4:2:0, a few frames) of a QR code on white, as Chromium's fake camera reads it. */
function qrClip(text: string): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / (size + 8));
  const left = Math.floor((WIDTH - size * scale) / 2);
  const top = Math.floor((HEIGHT - size * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (!qr.modules.get(x, y)) continue;
      for (let dy = 0; dy < scale; dy += 1) luma.fill(16, (top + y * scale + dy) * WIDTH + left + x * scale, (top + y * scale + dy) * WIDTH + left + (x + 1) * scale);
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]);
}

let folder: string;
let phoneBrowser: Browser | undefined;

test.beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'qr-camera-'));
});

test.afterAll(async () => {
  await phoneBrowser?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A phone browser whose only camera shows the given clip; camera access is granted. */
async function phoneWithCamera(clip: Buffer, baseURL: string, executablePath: string | undefined, args: string[]): Promise<Page> {
  const file = path.join(folder, `clip-${Date.now()}.y4m`);
  writeFileSync(file, clip);
  await phoneBrowser?.close();
  phoneBrowser = await chromium.launch({
    ...(executablePath ? { executablePath } : {}),
    args: [...args, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  });
  const context = await phoneBrowser.newContext({ baseURL, locale: 'en-US', viewport: { width: 412, height: 860 }, permissions: ['camera'] });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('screen-intro')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
  return page;
}

test.describe('scanning with a camera', () => {
  test.use({ locale: 'en-US' });

  test('a scanned pairing QR code joins at once, shows its code and signs in when the desktop approves', async ({ context, baseURL, launchOptions }) => {
    test.setTimeout(90_000);
    const { desktop, link, pairingId } = await openDesktopPairing(context, baseURL!);
    const page = await phoneWithCamera(qrClip(link), baseURL!, launchOptions.executablePath, launchOptions.args ?? []);
    const errors = watchErrors(page);

    await page.getByTestId('scan-login').click();
    await expect(page.getByTestId('scan-guide')).toBeVisible();
    await page.getByTestId('scan-guide-start').click();
    // the scanner's own payload needs no confirmation: the code comes straight away
    const code = page.getByTestId('pairing-code');
    await expect(code).toHaveText(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/, { timeout: 20_000 });
    await expect(page.getByTestId('qr-camera')).toHaveCount(0);
    await expect(page.getByTestId('pairing-confirm')).toHaveCount(0);
    await screenshot(page, 'qr-scanned-code');

    await expect(desktop.locator('#user_code')).toBeVisible(); // the desktop page moves on by itself once the phone joined
    await desktop.locator('#user_code').fill((await code.textContent()) ?? '');
    await desktop.getByRole('button', { name: 'Approve' }).click();
    await expect(page.getByTestId('in-app-toast').last()).toHaveText(catalogText('en-US', 'c7.loginNotice', { user: 'Ada Demo', team: 'Rovido Demo Team' }), { timeout: 20_000 });
    expect(pairingId).not.toBe('');
    const loadLine = /^console: Failed to load resource: the server responded with a status of 400/;
    expect(errors.filter((e) => !loadLine.test(e))).toEqual([]);
  });

  test('closing the camera screen ends the scan with nothing: the intro stays, with no error', async ({ baseURL, launchOptions }) => {
    test.setTimeout(60_000);
    // a camera that shows no code: the scan only ends when the user closes it
    const blank = Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), Buffer.from('FRAME\n'), Buffer.alloc(WIDTH * HEIGHT, 200), Buffer.alloc((WIDTH * HEIGHT) / 2, 128)]);
    const page = await phoneWithCamera(blank, baseURL!, launchOptions.executablePath, launchOptions.args ?? []);
    const errors = watchErrors(page);
    await page.getByTestId('scan-login').click();
    await page.getByTestId('scan-guide-start').click();
    await expect(page.getByTestId('qr-camera')).toBeVisible();
    // the camera's picture is live behind the frame
    await expect.poll(() => page.locator('[data-testid="qr-camera"] video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(WIDTH);
    await screenshot(page, 'qr-camera');
    await page.getByTestId('qr-camera-close').click();
    await expect(page.getByTestId('qr-camera')).toHaveCount(0);
    await expect(page.getByTestId('screen-intro')).toBeVisible();
    await expect(page.getByTestId('scan-error')).toHaveCount(0);
    await expect(page.getByTestId('scan-login')).toBeEnabled();
    expect(errors).toEqual([]);
  });
});
