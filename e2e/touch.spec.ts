import { expect, test, type Locator, type Page } from '@playwright/test';
import { SERVER_URL_KEY } from '../src/accounts/accountRecords';
import { screenshot, watchErrors } from './helpers';
import { DEMO_MACHINE as MAC, openTaskFromDrawer, ownPeer, signedInHome } from './ownPeer';

// A phone's finger, not a mouse: taps and holds go through the browser's touch events.
const peer = ownPeer();
test.use({ locale: 'en-US', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** Counts every click the page receives, before the app's own handlers see it. */
async function countClicks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __clicks: number };
    w.__clicks = 0;
    window.addEventListener('click', () => (w.__clicks += 1), true);
  });
}
const clicks = (page: Page) => page.evaluate(() => (window as unknown as { __clicks: number }).__clicks);

/** Puts a finger down on the middle of `target`, runs `held` while it stays there, then lifts it. */
async function touchHold(page: Page, target: Locator, held: () => Promise<void>): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  try {
    await held();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

test('the 10-second hold opens the address sheet, and the finger lifting off it presses nothing there', async ({ page }) => {
  const errors = watchErrors(page);
  await countClicks(page);
  // the last address is filled in, so a press of Continue would start a sign-in at once
  await page.addInitScript(([key, url]) => localStorage.setItem(key!, url!), [SERVER_URL_KEY, peer.url]);
  await page.clock.install();
  await page.goto(`${peer.url}/`);
  const scan = page.getByTestId('scan-login');
  await expect(scan).toBeEnabled({ timeout: 15_000 });

  await touchHold(page, scan, async () => {
    await page.clock.runFor(10_300);
    await expect(page.getByTestId('server-sheet')).toBeVisible();
    await page.clock.runFor(1_000);
    // the sheet has risen under the finger: Continue sits where the finger is
    const continueBox = (await page.getByTestId('server-continue').boundingBox())!;
    const scanBox = (await scan.boundingBox())!;
    expect(Math.abs(continueBox.y + continueBox.height / 2 - (scanBox.y + scanBox.height / 2))).toBeLessThan(continueBox.height);
  });
  // the browser makes its click of the lift; it reaches no control
  await expect.poll(() => clicks(page)).toBe(1);
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('server-sheet')).toBeVisible();
  await expect(page.getByTestId('server-input')).toHaveValue(peer.url);
  await expect(page.getByTestId('webauth-sheet')).toHaveCount(0);
  await screenshot(page, 'touch-hold-server-sheet');

  // a tap of its own on Continue goes on to the sign-in page
  await page.getByTestId('server-continue').tap();
  await expect(page.getByTestId('webauth-sheet')).toBeVisible();
  expect(errors.filter((e) => !e.includes("directive 'frame-ancestors'"))).toEqual([]);
});

test('a long press of the finger on the chat title opens its toolbar, which the lift leaves open', async ({ page }) => {
  const errors = watchErrors(page);
  const sessionId = peer.device!.seedHistory(MAC, { exchanges: 1, title: 'Quarterly report' });
  await signedInHome(page, peer);
  await openTaskFromDrawer(page, sessionId);

  const title = page.getByTestId('chat-title-menu');
  await expect(title).toContainText('Quarterly report');
  const toolbar = page.getByTestId('chat-title-toolbar');
  await touchHold(page, title, async () => {
    await expect(toolbar).toBeVisible();
  });
  // the toolbar's Copy sits under the finger: the lift copies nothing and leaves the toolbar for the next tap
  await expect(toolbar).toBeVisible();
  await expect(page.getByTestId('in-app-toast')).toHaveCount(0);
  await screenshot(page, 'touch-title-toolbar');
  await page.getByTestId('chat-title-toolbar-rename').tap();
  await expect(page.getByTestId('rename-title-input')).toHaveValue('Quarterly report');
  expect(errors).toEqual([]);
});
