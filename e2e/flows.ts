import { expect, type BrowserContext, type Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../peer/team/config';

/** Holds the scan button down for the given time (10 s and more opens the manual sign-in). */
export async function holdScanButton(page: Page, ms: number): Promise<void> {
  const box = await page.getByTestId('scan-login').boundingBox();
  if (!box) throw new Error('no scan button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Signs in on the server at `origin` through the test bench's sign-in page and its authorize popup. */
export async function signInThroughTestbed(page: Page, origin: string, login = 'ada@example.test'): Promise<void> {
  await page.goto(`${origin}/testbed.html?page=signin`);
  const popupSeen = page.waitForEvent('popup');
  await page.getByTestId('signin-start').click();
  const popup = await popupSeen;
  await popup.locator('#login').fill(login);
  await popup.locator('#password').fill(DEMO_PASSWORD);
  await popup.getByRole('button', { name: 'Sign in and allow' }).click();
  await expect(page.getByTestId('signin-state')).toHaveText(/^signed-in:/, { timeout: 15_000 });
  await popup.close().catch(() => undefined);
}

export interface DesktopPairing {
  desktop: Page;
  link: string;
  pairingId: string;
}

/** The desktop side: sign in on the server's pairing page, which then shows the QR code and its link. */
export async function openDesktopPairing(context: BrowserContext, origin: string, login = 'ada@example.test'): Promise<DesktopPairing> {
  const desktop = await context.newPage();
  await desktop.goto(`${origin}/oauth/pairing/new`);
  await desktop.locator('#login').fill(login);
  await desktop.locator('#password').fill(DEMO_PASSWORD);
  await desktop.getByRole('button', { name: 'Show pairing code' }).click();
  const link = (await desktop.locator('#open').getAttribute('href')) ?? '';
  const pairingId = new URL(link.replace(/^rovidodo-mobile:/, 'https:')).searchParams.get('id') ?? '';
  expect(pairingId).not.toBe('');
  return { desktop, link, pairingId };
}
