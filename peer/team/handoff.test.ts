// The sign-in and pairing pages in real Chromium: the web build embeds them in a frame (or opens a
// popup) on the peer's own origin and must receive the app link by postMessage.
import { execSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { startLocalPeer, type LocalPeer } from '../peer';
import { authorizeQuery, callbackParams, pkce, USERS } from './testKit';

/**
 * Takes the path from CHROMIUM_PATH, or else asks the shell for an installed browser. The command
 * exits with an error when neither name is found, which makes execSync throw; that case, like
 * empty output, ends as undefined.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Worked out while the module loads, because skipIf needs the answer when the tests are collected,
 * before beforeAll runs.
 */
const executablePath = chromiumPath();

describe.skipIf(!executablePath)('link hand-back in a browser', () => {
  let peer: LocalPeer;
  let second: LocalPeer;
  let browser: Browser;
  beforeAll(async () => {
    peer = await startLocalPeer({ users: USERS, devices: [] });
    // Listens on its own port and so has a different origin, which makes its frame or popup
    // cross-origin to the parent page.
    second = await startLocalPeer({ users: USERS, devices: [] });
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  }, 30_000);
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: whatever did start still gets
    // closed, and what is still undefined is skipped.
    await browser?.close();
    await peer?.close();
    await second?.close();
  });

  async function parentPage() {
    const page = await browser.newPage();
    // Any page of the peer's origin stands in for the web build.
    await page.goto(`${peer.url}/oauth/pairing/new`);
    // The listener has to be in place before the frame or popup opens, since a message posted
    // earlier would be lost.
    await page.evaluate(() => {
      (window as unknown as { links: string[] }).links = [];
      window.addEventListener('message', (ev) => {
        const data = ev.data as { type?: string; url?: string };
        // Accepts any port on the loopback address, as the second peer's differs from the
        // parent's. Messages of another type or without a link are ignored.
        if (/^http:\/\/127\.0\.0\.1:\d+$/.test(ev.origin) && data?.type === 'rovidodo.incomingUrl' && data.url) (window as unknown as { links: string[] }).links.push(data.url);
      });
    });
    return page;
  }

  // The origins are functions because this table is built before beforeAll has started the peers.
  it.each([
    ['its own', () => peer.url],
    ["another instance's", () => second.url],
  ])('posts the OAuth callback from a framed sign-in page on %s origin to its parent', async (_name, server) => {
    const page = await parentPage();
    const query = authorizeQuery({ state: 'frame-state' }, pkce().challenge);
    // The address goes in as an argument: the callback runs inside the browser and can't see this
    // test's variables.
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.name = 'signin';
      frame.src = src;
      document.body.appendChild(frame);
    }, `${server()}/oauth/authorize?${query.toString()}`);
    const frame = await (await page.waitForSelector('iframe[name=signin]')).contentFrame();
    await frame!.waitForSelector('#password');
    await frame!.fill('#login', 'one@example.test');
    await frame!.fill('#password', 'pw-one');
    await frame!.click('button[value=allow]');
    // The predicate gives false until a link has arrived, then the array itself, so the wait ends
    // with the links as its result.
    const links = await page.waitForFunction(() => (window as unknown as { links: string[] }).links.length > 0 && (window as unknown as { links: string[] }).links);
    const [link] = (await links.jsonValue()) as string[];
    expect(link!.startsWith('rovidodo-mobile://oauth/callback?')).toBe(true);
    // 43 characters are what 32 bytes take in unpadded base64url: 256 bits at 6 per character,
    // rounded up.
    expect(callbackParams(link!)).toMatchObject({ state: 'frame-state', code: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    await page.close();
  }, 30_000);

  it.each([
    ['its own', () => peer.url],
    ["another instance's", () => second.url],
  ])('posts the pairing link from a popup on %s origin to its opener', async (_name, server) => {
    const page = await parentPage();
    // The wait for the popup starts together with the call that opens it, so the event can't be
    // missed. The void keeps evaluate from trying to hand back the window object.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.evaluate((src) => void window.open(src, 'pair'), `${server()}/oauth/pairing/new`)]);
    await popup.waitForSelector('#password');
    await popup.fill('#login', 'two@example.test');
    await popup.fill('#password', 'pw-two');
    await popup.click('button[type=submit]');
    await popup.waitForSelector('#open');
    await popup.click('#open');
    const links = await page.waitForFunction(() => (window as unknown as { links: string[] }).links.length > 0 && (window as unknown as { links: string[] }).links);
    const [link] = (await links.jsonValue()) as string[];
    expect(link).toMatch(/^rovidodo-mobile:\/\/pair\/scan\?v=1&server=[^&]+&id=[0-9a-f-]{36}&secret=[A-Za-z0-9_-]{43}$/);
    // The link must name the peer that served the popup, not the opener's, because the pairing was
    // created there. Reading it through URLSearchParams undoes the percent-encoding before the
    // comparison.
    expect(new URLSearchParams(link!.slice(link!.indexOf('?') + 1)).get('server')).toBe(server());
    await page.close();
  }, 30_000);
});
