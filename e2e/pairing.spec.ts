// QR pairing against a peer of the test's own, whose clock the test moves: expiry, a refusal on
// the desktop, scanning again, and a payload read from the QR code the desktop page draws.
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { startLocalPeer, type LocalPeer } from '../peer/peer';
import { pkce } from '../peer/team/testKit';
import { catalogPattern, catalogText } from './catalogTexts';
import { openDesktopPairing, type DesktopPairing } from './flows';
import { screenshot, watchErrors } from './helpers';

// Shorter than the pairing run's own 180 s limit, so the countdown can run out before that limit.
const PAIRING_SECONDS = 120;

/**
 * One peer serves all the tests here, so pairings from earlier tests stay in its records. Tests
 * therefore look up a pairing by its own id and never assume it is the only one.
 */
let peer: LocalPeer;
/**
 * Milliseconds added to real time for the peer's clock alone. The phone page's clock is moved
 * separately, through page.clock, which lets a test expire one side while the other still counts.
 */
let clockOffset = 0;

test.beforeAll(async () => {
  // The now closure reads clockOffset on every call, so assigning the variable moves the running
  // peer's clock at once, with no restart.
  peer = await startLocalPeer({ staticDir: path.resolve('dist-e2e'), now: () => Date.now() + clockOffset, lifetimes: { pairingSeconds: PAIRING_SECONDS } });
});

test.afterAll(async () => {
  // afterAll also runs when beforeAll failed, and then peer is still undefined; the optional call
  // keeps the start error from being joined by a second one.
  await peer?.close();
});

test.beforeEach(() => {
  // Needed between tests because the expiry cases assign a fixed 121 000 ms instead of adding to
  // the offset. If it were still set, the next such case would open its pairing at that offset and
  // the assignment would move nothing, so the pairing would not expire.
  clockOffset = 0;
});

/**
 * Page errors, where the refusals a test expects (by default the token poll's "authorization_pending"
 * and the like, all 400) are allowed; Chromium logs each failed load, so those lines must match them.
 */
function watchPairingErrors(page: Page, expected: Array<[method: string, path: RegExp, status: number]> = [['POST', /^\/oauth\/token$/, 400]]): () => void {
  // Call this before the first navigation, since the listeners only see what happens after they
  // are attached. The returned function does the asserting and belongs at the end of the test.
  const errors = watchErrors(page);
  const refused: Array<{ method: string; path: string; status: number }> = [];
  page.on('response', (res) => {
    if (res.status() >= 400) refused.push({ method: res.request().method(), path: new URL(res.url()).pathname, status: res.status() });
  });
  // The expected list permits refusals but does not require them: a run without any refused
  // request passes too.
  return () => {
    const loadLine = /^console: Failed to load resource: the server responded with a status of (\d+)/;
    expect(errors.filter((e) => !loadLine.test(e))).toEqual([]);
    // Method, path and status must all match one entry. With the default list a 400 from POST
    // /oauth/token passes, while a 404 from the same path or a 400 from another path fails.
    expect(refused.filter((r) => !expected.some(([method, path, status]) => r.method === method && path.test(r.path) && r.status === status))).toEqual([]);
    for (const line of errors) {
      const status = Number(loadLine.exec(line)?.[1]);
      // The pattern takes only the status from the console line, so a line is paired with a
      // recorded response by that number. A failed load with no such response fails here, with the
      // line itself as the message.
      expect(refused.some((r) => r.status === status), line).toBe(true);
    }
  };
}

/** The RGBA pixels of a PNG image, unpacked by the browser's own image decoder. */
async function rgbaOf(page: Page, png: Buffer): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  // Arguments and results are serialised between Node and the page, so the PNG goes in as base64
  // and the pixels come back as a plain number array, four per pixel. The typed array that jsQR
  // takes is rebuilt afterwards.
  const frame = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return { data: Array.from(ctx.getImageData(0, 0, bitmap.width, bitmap.height).data), width: bitmap.width, height: bitmap.height };
  }, png.toString('base64'));
  return { data: Uint8ClampedArray.from(frame.data), width: frame.width, height: frame.height };
}

/** Hands a pairing link to the app as the browser build receives links from other pages. */
async function deliverLink(page: Page, link: string): Promise<void> {
  await page.evaluate((url) => window.postMessage({ type: 'rovidodo.incomingUrl', url }, window.location.origin), link);
}

/** Delivers the link, confirms the server, and returns the user code the phone shows. */
async function joinFromLink(page: Page, link: string): Promise<string> {
  await deliverLink(page, link);
  await expect(page.getByTestId('screen-pairing')).toBeVisible();
  await page.getByTestId('pairing-confirm').click();
  const code = page.getByTestId('pairing-code');
  // This assertion retries until the code is drawn; the textContent read at the end does not retry
  // for a matching text, so it has to come after. The pattern is two groups of four, without the
  // digits 0 and 1.
  await expect(code).toHaveText(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  await expect(page.getByTestId('pairing-countdown')).toHaveText(catalogPattern('en-US', 'vx.codeValidFor'));
  return (await code.textContent()) ?? '';
}

/**
 * Reads the countdown once, without retrying for a change, so callers that expect it to move wrap
 * it in expect.poll. It needs the page in en-US, and text that does not fit the pattern throws
 * instead of turning into NaN.
 */
async function secondsLeft(page: Page): Promise<number> {
  const text = (await page.getByTestId('pairing-countdown').textContent()) ?? '';
  const match = catalogPattern('en-US', 'vx.codeValidFor').exec(text);
  if (!match) throw new Error(`no countdown in ${JSON.stringify(text)}`);
  return Number(match[1]);
}

/** The error card after the code was shown: the title, then the given text. */
async function expectFailureAfterJoin(page: Page, key: string): Promise<void> {
  // The long timeout leaves room for failures that the phone learns of only with a later request.
  // Once this text is there, the checks below describe the same finished state.
  await expect(page.getByTestId('pairing-error')).toHaveText(catalogText('en-US', key), { timeout: 20_000 });
  await expect(page.getByTestId('pairing-failed-title')).toHaveText(catalogText('en-US', 'vx.loginNotCompleted'));
  await expect(page.getByTestId('pairing-code')).toHaveCount(0);
  await expect(page.getByText(catalogText('en-US', 'vx.pairingCodeHint'))).toHaveCount(0);
  await expect(page.getByTestId('pairing-footer')).toHaveText(catalogText('en-US', 'pair.scanAgain'));
}

/** "Scan again" returns to the intro, whose scan starts at once; this browser has no camera. */
async function scanAgain(page: Page): Promise<void> {
  // Leaves the page on the intro with the pairing screen gone, which is the state joinFromLink can
  // start from again.
  await page.getByTestId('pairing-footer').click();
  await expect(page.getByTestId('screen-pairing')).toHaveCount(0);
  await expect(page.getByTestId('screen-intro')).toBeVisible();
  await expect(page.getByTestId('scan-error')).toHaveText(catalogText('en-US', 'c2.noScanner'));
}

test.describe('pairing', () => {
  // The helpers above compare against the en-US catalog, so the page has to run in that locale.
  test.use({ locale: 'en-US' });

  test('the server ending a pairing shows the expiry text; a new QR code then joins with a new code', async ({ page, context }) => {
    test.setTimeout(60_000);
    const checkErrors = watchPairingErrors(page);
    await page.goto(peer.url);
    await expect(page.getByTestId('screen-intro')).toBeVisible();
    const first = await openDesktopPairing(context, peer.url);
    const firstCode = await joinFromLink(page, first.link);
    // Compares the peer's own record with what the phone displays; toMatchObject ignores the
    // record's other fields.
    expect(peer.team.pairing.info(first.pairingId)).toMatchObject({ phase: 'joined', join: { userCode: firstCode } });

    // the server's clock passes the pairing's end; the phone's next poll is answered "expired_token"
    clockOffset = (PAIRING_SECONDS + 1) * 1000;
    // The peer is now 121 s ahead, past the 120 s lifetime, while the phone's clock was left alone
    // and its countdown still has most of its time. The failure therefore comes from the server's
    // answer and not from the countdown.
    await expectFailureAfterJoin(page, 'pair.expired');
    await screenshot(page, 'pairing-expired-server');
    await scanAgain(page);

    const second = await openDesktopPairing(context, peer.url);
    expect(second.pairingId).not.toBe(first.pairingId);
    const secondCode = await joinFromLink(page, second.link);
    expect(peer.team.pairing.info(second.pairingId)).toMatchObject({ phase: 'joined', join: { userCode: secondCode } });
    expect(secondCode).not.toBe(firstCode);
    // The offset is still in place here, so the new pairing was opened on the shifted clock. More
    // than 110 s left shows that it got a lifetime of its own.
    expect(await secondsLeft(page)).toBeGreaterThan(PAIRING_SECONDS - 10);
    checkErrors();
  });

  test('the countdown running out shows the expiry text before the server is asked again', async ({ page, context }) => {
    test.setTimeout(60_000);
    const checkErrors = watchPairingErrors(page);
    // Installed before the page loads, so that the app's timers and dates come from the
    // controllable clock from the start.
    await page.clock.install();
    await page.goto(peer.url);
    await expect(page.getByTestId('screen-intro')).toBeVisible();
    const pairing = await openDesktopPairing(context, peer.url);
    await joinFromLink(page, pairing.link);
    const start = await secondsLeft(page);
    expect(start).toBeGreaterThan(PAIRING_SECONDS - 10);
    expect(start).toBeLessThanOrEqual(PAIRING_SECONDS);

    await page.clock.fastForward(30_000);
    await expect.poll(() => secondsLeft(page)).toBeLessThanOrEqual(start - 30);
    // The installed clock keeps running between jumps, so the value may fall a little further than
    // the jump. With a start of 119, the reading has to lie between 87 and 89.
    expect(await secondsLeft(page)).toBeGreaterThanOrEqual(start - 32);

    // the phone's clock reaches the deadline while the server still holds the pairing open
    let polls = 0;
    // Attached only now, so the polls made during the normal wait are not counted.
    page.on('request', (req) => {
      if (req.url() === `${peer.url}/oauth/token`) polls += 1;
    });
    // Adds the rest of the countdown plus one second. With a start of 119 this jumps 90 s, which
    // makes 120 s together with the earlier 30.
    await page.clock.fastForward((start - 30 + 1) * 1000);
    await expectFailureAfterJoin(page, 'pair.expired');
    expect(polls).toBe(0);
    // clockOffset is still 0, so for the peer hardly any time has passed. The phase staying
    // "joined" shows that the phone ended the run on its own.
    expect(peer.team.pairing.info(pairing.pairingId)?.phase).toBe('joined');
    await screenshot(page, 'pairing-expired-countdown');
    checkErrors();
  });

  test('a refusal on the desktop shows the refusal text; scanning again and approving signs in', async ({ page, context }) => {
    test.setTimeout(60_000);
    const checkErrors = watchPairingErrors(page);
    await page.goto(peer.url);
    await expect(page.getByTestId('screen-intro')).toBeVisible();
    const first = await openDesktopPairing(context, peer.url);
    const firstCode = await joinFromLink(page, first.link);

    await expect(first.desktop.locator('#user_code')).toBeVisible(); // the desktop page moves on by itself once the phone joined
    await first.desktop.getByRole('button', { name: 'Refuse' }).click();
    await expect(first.desktop.getByText('Pairing refused.')).toBeVisible();
    await expectFailureAfterJoin(page, 'pair.rejected');
    await screenshot(page, 'pairing-refused');
    await scanAgain(page);

    const second = await openDesktopPairing(context, peer.url);
    const secondCode = await joinFromLink(page, second.link);
    expect(secondCode).not.toBe(firstCode);
    await expect(second.desktop.locator('#user_code')).toBeVisible(); // the desktop page moves on by itself once the phone joined
    await second.desktop.locator('#user_code').fill(secondCode);
    await second.desktop.getByRole('button', { name: 'Approve' }).click();
    // Several toasts can be on the page at once, and a locator that matches more than one element
    // would fail the assertion; last() picks a single one.
    await expect(page.getByTestId('in-app-toast').last()).toHaveText(catalogText('en-US', 'c7.loginNotice', { user: 'Ada Demo', team: 'Rovido Demo Team' }), {
      timeout: 20_000,
    });
    await expect(page.getByTestId('screen-pairing')).toHaveCount(0);
    await expect(page.getByTestId('screen-intro')).toHaveCount(0);
    expect(peer.team.pairing.info(second.pairingId)?.phase).toBe('consumed');
    // The refused pairing keeps its final phase: approving the second one changes only the second
    // record.
    expect(peer.team.pairing.info(first.pairingId)?.phase).toBe('refused');
    checkErrors();
  });

  test('a payload read from the QR image on the desktop joins and shows the user code with its countdown', async ({ page, context }) => {
    test.setTimeout(60_000);
    const checkErrors = watchPairingErrors(page);
    await page.clock.install();
    await page.goto(peer.url);
    await expect(page.getByTestId('screen-intro')).toBeVisible();
    const pairing = await openDesktopPairing(context, peer.url);

    // decode the code as a camera would see it: the pixels Chromium drew for the desktop's QR image
    const shot = await pairing.desktop.getByLabel('Pairing QR code').locator('svg').screenshot();
    const frame = await rgbaOf(pairing.desktop, shot);
    const found = jsQR(frame.data, frame.width, frame.height);
    // jsQR returns null when it finds no code. The optional access turns that into a failed
    // comparison here, and the non-null use below relies on this check having passed.
    expect(found?.data).toBe(pairing.link);

    await deliverLink(page, found!.data);
    // The steps of joinFromLink are written out here because the server address has to be checked
    // before the confirmation, and the team after it.
    await expect(page.getByTestId('pairing-server')).toHaveText(peer.url);
    await page.getByTestId('pairing-confirm').click();
    await expect(page.getByTestId('pairing-team')).toHaveText('Rovido Demo Team');
    const code = page.getByTestId('pairing-code');
    await expect(code).toHaveText(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    const joined = peer.team.pairing.info(pairing.pairingId);
    expect(joined?.phase).toBe('joined');
    await expect(code).toHaveText(joined!.join!.userCode);
    expect(joined!.join).toMatchObject({ platform: expect.any(String), machineId: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    await expect(page.getByText(catalogText('en-US', 'vx.pairingCodeHint'))).toBeVisible();
    await expect(page.getByText(catalogText('en-US', 'pair.scanned'))).toBeVisible();

    const start = await secondsLeft(page);
    await page.clock.fastForward(10_000);
    await expect.poll(() => secondsLeft(page)).toBeLessThanOrEqual(start - 10);
    expect(await secondsLeft(page)).toBeGreaterThanOrEqual(start - 12);
    await screenshot(page, 'pairing-from-qr-image');

    // cancelling takes the phone back to the intro and ends the run: no poll follows
    await page.getByTestId('pairing-footer').click();
    await expect(page.getByTestId('screen-intro')).toBeVisible();
    let polls = 0;
    page.on('request', (req) => {
      if (req.url() === `${peer.url}/oauth/token`) polls += 1;
    });
    // Jumping ahead fires timers that are due, so a poll still scheduled after the cancel would
    // show up in the count.
    await page.clock.fastForward(20_000);
    await expect(page.getByTestId('screen-pairing')).toHaveCount(0);
    expect(polls).toBe(0);
    // Cancelling on the phone leaves the peer's record as it was: the pairing is still "joined"
    // there.
    expect(peer.team.pairing.info(pairing.pairingId)?.phase).toBe('joined');
    checkErrors();
  });

  // Each row gives the catalog key of the expected text, the status the join request is refused
  // with, and a spoil step that makes the pairing unusable after the desktop opened it but before
  // the phone gets the link.
  const beforeJoin = [
    {
      name: 'a QR code past its lifetime',
      key: 'pair.qrExpired',
      refusal: 404,
      spoil: () => {
        clockOffset = (PAIRING_SECONDS + 1) * 1000;
        return Promise.resolve();
      },
    },
    {
      name: 'a QR code another phone already joined',
      key: 'pair.busy',
      refusal: 409,
      spoil: async (pairing: DesktopPairing) => {
        // Only the query is wanted; swapping the scheme for https leaves it unchanged.
        const secret = new URL(pairing.link.replace(/^rovidodo-mobile:/, 'https:')).searchParams.get('secret');
        // Sent from Node and not from the phone's page, so the page's error watch does not see it
        // and the peer takes it as a join by a different machine.
        const res = await fetch(`${peer.url}/oauth/pairing/${pairing.pairingId}/join`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            secret,
            code_challenge: pkce().challenge,
            code_challenge_method: 'S256',
            machine_id: '00000000-0000-4000-8000-0000000000aa',
            display_name: 'Other phone',
            platform: 'android',
            os_version: '15',
            arch: 'arm64',
          }),
        });
        // Makes sure the other phone really holds the pairing; otherwise the 409 expected later
        // would have no cause.
        expect(res.status).toBe(200);
      },
    },
  ];
  for (const { name, key, refusal, spoil } of beforeJoin) {
    test(`${name} fails before any code is shown, without the sign-in title`, async ({ page, context }) => {
      // Replaces the default list, so a refused token poll would fail this test: only the join
      // itself may be refused.
      const checkErrors = watchPairingErrors(page, [['POST', /^\/oauth\/pairing\/[0-9a-f-]+\/join$/, refusal]]);
      await page.goto(peer.url);
      await expect(page.getByTestId('screen-intro')).toBeVisible();
      const pairing = await openDesktopPairing(context, peer.url);
      await spoil(pairing);
      await deliverLink(page, pairing.link);
      // joinFromLink cannot be used here, because it waits for a user code and these joins fail
      // before one is shown.
      await page.getByTestId('pairing-confirm').click();
      await expect(page.getByTestId('pairing-error')).toHaveText(catalogText('en-US', key));
      await expect(page.getByTestId('pairing-failed-title')).toHaveCount(0);
      await expect(page.getByTestId('pairing-code')).toHaveCount(0);
      await expect(page.getByText(catalogText('en-US', 'pair.server'))).toBeVisible();
      await expect(page.getByTestId('pairing-footer')).toHaveText(catalogText('en-US', 'pair.scanAgain'));
      await scanAgain(page);
      checkErrors();
    });
  }
});
