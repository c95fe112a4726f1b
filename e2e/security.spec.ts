import { expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../peer/team/config';
import { watchErrors } from './helpers';

// Each served document tries to reach the app's origin: it writes a mark into the app's storage.
const STEAL = "localStorage.setItem('stolen', document.location.href)";
const ACTIVE: Record<string, { type: string; body: string }> = {
  'page.html': { type: 'text/html', body: `<!doctype html><p>page</p><script>${STEAL}</script>` },
  'picture.svg': { type: 'image/svg+xml', body: `<svg xmlns="http://www.w3.org/2000/svg"><script>${STEAL}</script></svg>` },
  'feed.xml': {
    type: 'application/xhtml+xml',
    body: `<html xmlns="http://www.w3.org/1999/xhtml"><body><script>${STEAL}</script></body></html>`,
  },
};

async function stolen(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('stolen'));
}

test('documents of active types are saved, never opened on the app origin; plain text opens in a tab of its own', async ({ page, context }) => {
  const errors = watchErrors(page);
  await page.route('**/docs/*', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    const active = ACTIVE[name];
    if (active) await route.fulfill({ contentType: active.type, body: active.body });
    else await route.fulfill({ contentType: 'text/plain', body: `<script>${STEAL}</script> plain notes` });
  });
  await page.goto('/testbed.html?page=documents');
  await expect(page.getByTestId('documents-state')).toHaveText('ready');
  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));

  for (const name of Object.keys(ACTIVE)) {
    const download = page.waitForEvent('download');
    await page.getByTestId(`open-${name}`).click();
    expect((await download).suggestedFilename()).toBe(name);
    await expect(page.getByTestId('documents-state')).toHaveText(`opened ${name}`);
  }
  expect(opened).toEqual([]);
  expect(await stolen(page)).toBeNull();

  const tab = context.waitForEvent('page');
  await page.getByTestId('open-notes.txt').click();
  const notes = await tab;
  await expect(notes.locator('body')).toContainText('plain notes');
  // opened without a handle back to the app, and shown as text
  expect(await notes.evaluate(() => window.opener)).toBeNull();
  expect(await stolen(page)).toBeNull();
  expect(errors).toEqual([]);
});

test('a forged callback from another site inside the sign-in popup is not heard, and the real sign-in then completes', async ({ page, baseURL }) => {
  test.setTimeout(60_000);
  await page.context().route('http://forger.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><script>document.title=String(!!window.opener);window.opener.postMessage({type:'rovidodo.incomingUrl',url:'rovidodo-mobile://oauth/callback?code=forged&state=forged'},'*');document.title+=' posted';</script>`,
    }),
  );
  await page.goto(`${baseURL}/testbed.html?page=signin`);
  const popupSeen = page.waitForEvent('popup');
  await page.getByTestId('signin-start').click();
  const popup = await popupSeen;
  await expect(popup.locator('#login')).toBeVisible();
  const signInUrl = popup.url();

  // as a link followed on the sign-in page: the popup keeps its opener
  await popup.evaluate(() => void (window.location.href = 'http://forger.test/page'));
  await expect(popup).toHaveTitle('true posted');
  await popup.evaluate((url) => void (window.location.href = url), signInUrl);
  await expect(page.getByTestId('signin-state')).toHaveText('waiting');

  await popup.locator('#login').fill('ada@example.test');
  await popup.locator('#password').fill(DEMO_PASSWORD);
  await popup.getByRole('button', { name: 'Sign in and allow' }).click();
  await expect(page.getByTestId('signin-state')).toHaveText(/^signed-in:/, { timeout: 15_000 });
});
