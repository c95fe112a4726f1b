// The sign-in screens in English, Japanese and Russian (the app follows the browser's language when
// none is chosen): the visible texts are the catalog's, and no label runs out of its button.
import { expect, test, type Page } from '@playwright/test';
import { demoConfig, DEMO_PASSWORD } from '../peer/peer';
import { catalogPattern, catalogText, type CatalogLocale } from './catalogTexts';
import { holdScanButton } from './flows';
import { screenshot, watchErrors } from './helpers';

const LOCALES: CatalogLocale[] = ['en-US', 'ja-JP', 'ru-RU'];
/**
 * Read from the demo configuration when the file loads. The team names expected below hold as long
 * as the peer behind the base URL uses the same configuration.
 */
const TEAM = demoConfig().workspaceName!;

/**
 * One finding of the measure: the button's name, the text concerned, and the numbers that show how
 * it fails to fit.
 */
interface Overflow {
  button: string;
  text: string;
  why: string;
}

/**
 * Every visible button's text, measured by the layout boxes of its text runs: each line must lie
 * inside the button, and no label may be cut short (an ellipsis hides text in a box too narrow).
 */
async function buttonOverflows(page: Page): Promise<{ checked: string[]; overflows: Overflow[] }> {
  // The callback runs inside the browser page, so it cannot use variables of this file, and its
  // result has to be plain data that can be sent back.
  return page.evaluate(() => {
    const checked: string[] = [];
    const overflows: { button: string; text: string; why: string }[] = [];
    // Half a pixel of tolerance for fractional layout: with a right edge at 200, a line ending at
    // 200.4 passes and one ending at 200.6 is reported.
    const slack = 0.5;
    // Matches the role attribute as written in the markup, so a native button element without that
    // attribute is not measured.
    for (const button of document.querySelectorAll<HTMLElement>('[role="button"]')) {
      const box = button.getBoundingClientRect();
      // An element with display none has an empty box, but one with visibility hidden keeps its
      // size, hence the separate style check.
      if (box.width === 0 || box.height === 0 || getComputedStyle(button).visibility === 'hidden') continue;
      // The test id comes first because callers look buttons up by it; the label and the text are
      // fallbacks that keep a report readable.
      const name = button.dataset.testid ?? button.getAttribute('aria-label') ?? button.textContent ?? '';
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      let measured = false;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        // Whitespace between tags forms text nodes too. They show no label and must not make a
        // button count as measured.
        if (text.trim() === '') continue;
        measured = true;
        const range = document.createRange();
        range.selectNodeContents(node);
        // A range yields a box for each line of text. The parent element's box would not do: with
        // nowrap it can stay 80 px wide while the text runs far beyond it.
        for (const r of range.getClientRects()) {
          if (r.left < box.left - slack || r.right > box.right + slack || r.top < box.top - slack || r.bottom > box.bottom + slack) {
            overflows.push({ button: name, text, why: `line ${Math.round(r.left)}..${Math.round(r.right)} × ${Math.round(r.top)}..${Math.round(r.bottom)} outside ${Math.round(box.left)}..${Math.round(box.right)} × ${Math.round(box.top)}..${Math.round(box.bottom)}` });
          }
        }
        const holder = node.parentElement;
        // Finds text clipped within its own parent, which may lie well inside the button. Both
        // widths are rounded to whole pixels, so a difference of 1 is let through: 81 against 80
        // passes, 82 is reported.
        if (holder && holder.scrollWidth > holder.clientWidth + 1) overflows.push({ button: name, text, why: `cut: ${holder.scrollWidth} > ${holder.clientWidth}` });
      }
      // Buttons without text, such as those with just an icon, stay out of the list, so a name in
      // it proves that a label was measured.
      if (measured) checked.push(name);
    }
    return { checked, overflows };
  });
}

/** No label overflows, and the named buttons were among those measured. */
async function expectLabelsInside(page: Page, ...testIds: string[]): Promise<void> {
  const { checked, overflows } = await buttonOverflows(page);
  expect(overflows).toEqual([]);
  // An empty overflow list also results when nothing was measured. Requiring the names rules out a
  // pass on a button that is absent, hidden or without text.
  for (const id of testIds) expect(checked).toContain(id);
}

// The locale is a browser context option that has to be set outside the test body, so each
// language gets its own describe block.
for (const locale of LOCALES) {
  test.describe(`sign-in in ${locale}`, () => {
    test.use({ locale });

    test(`intro, server sheet, wait card, pairing and account notice show the ${locale} texts inside their buttons`, async ({ page, context, baseURL }) => {
      // The 10 s hold and the two sign-in routes run in one test, so it gets two minutes.
      test.setTimeout(120_000);
      const tx = (key: string, values?: Record<string, string | number>) => catalogText(locale, key, values);
      const errors = watchErrors(page);
      await page.goto('/');

      // intro
      const intro = page.getByTestId('screen-intro');
      await expect(intro).toBeVisible();
      // Playwright treats an element as visible even when another covers it, so the splash must be
      // gone before texts are measured and the screenshot is taken.
      await expect(page.getByTestId('splash')).toHaveCount(0);
      // With exact set, the whole text has to match; the default would accept a longer text that
      // merely contains the catalog's.
      await expect(intro.getByText(tx('intro.tagline'), { exact: true })).toBeVisible();
      await expect(intro.getByText(tx('intro.confirmDanger'), { exact: true })).toBeVisible();
      await expect(intro.getByText(tx('vx.qrScanHint'), { exact: true })).toBeVisible();
      await expect(page.getByTestId('scan-login')).toHaveText(tx('c2.scanLogin'));
      await expectLabelsInside(page, 'scan-login');
      // the page speaks the app's language and the tab names the app, not a route
      await expect(page.locator('html')).toHaveAttribute('lang', locale);
      await expect(page).toHaveTitle('RovidoDO');
      await screenshot(page, `signin-intro-${locale}`);

      // server address sheet (a 10 s hold on the scan button)
      await holdScanButton(page, 10_300);
      const sheet = page.getByTestId('server-sheet');
      await expect(sheet).toBeVisible();
      await expect(sheet.getByText(tx('c2.addServer'), { exact: true })).toBeVisible();
      await expect(sheet.getByText(tx('c2.serverAddress'), { exact: true })).toBeVisible();
      await page.getByTestId('server-input').fill(baseURL!);
      await expect(page.getByTestId('server-continue')).toHaveText(tx('c2.continueLogin'));
      await expectLabelsInside(page, 'server-continue');
      await screenshot(page, `signin-server-sheet-${locale}`);

      // web sign-in sheet, then the wait card once the sign-in moves to the system browser
      await page.getByTestId('server-continue').click();
      await expect(page.getByTestId('webauth-sheet')).toBeVisible();
      await expect(page.getByTestId('webauth-title')).toHaveText(tx('c7.loginTo', { team: TEAM }));
      await expect(page.getByTestId('webauth-system-browser')).toHaveText(tx('c2.systemBrowser'));
      await expectLabelsInside(page, 'webauth-system-browser');
      await screenshot(page, `signin-web-sheet-${locale}`);
      // Listening starts before the click, since the new page could open before a later wait
      // began. The promise is awaited after the click.
      const browserOpened = context.waitForEvent('page');
      await page.getByTestId('webauth-system-browser').click();
      const browserPage = await browserOpened;
      const card = page.getByTestId('auth-wait-card');
      await expect(card).toBeVisible();
      await expect(page.getByTestId('webauth-sheet')).toHaveCount(0);
      await expect(card.getByText(tx('c2.loginServerShort'), { exact: true })).toBeVisible();
      await expect(card.getByText(tx('vx.backToApp'), { exact: true })).toBeVisible();
      await expect(page.getByTestId('auth-wait-cancel')).toHaveText(tx('common.cancel'));
      await expectLabelsInside(page, 'auth-wait-cancel');
      // the card comes at the foot of the page: the page scrolls to it, its cancel button in view
      await expect(page.getByTestId('auth-wait-cancel')).toBeInViewport({ ratio: 1 });
      await screenshot(page, `signin-wait-card-${locale}`);
      // The sign-in is left unfinished: the browser page closes and the wait is cancelled, so
      // pairing below starts from an idle intro.
      await browserPage.close();
      await page.getByTestId('auth-wait-cancel').click();
      await expect(card).toHaveCount(0);
      await expect(page.getByTestId('scan-login')).toBeEnabled();

      // pairing: the server confirmation of a link, then the code with its countdown
      const desktop = await context.newPage();
      await desktop.goto('/oauth/pairing/new');
      await desktop.locator('#login').fill('ada@example.test');
      await desktop.locator('#password').fill(DEMO_PASSWORD);
      await desktop.getByRole('button', { name: 'Show pairing code' }).click();
      const link = await desktop.locator('#open').getAttribute('href');
      // Opening the desktop page put it in front, so the app's page is brought back before it
      // receives the link.
      await page.bringToFront();
      await page.evaluate((url) => window.postMessage({ type: 'rovidodo.incomingUrl', url }, window.location.origin), link!);
      const pairing = page.getByTestId('screen-pairing');
      await expect(pairing).toBeVisible();
      await expect(pairing.getByText(tx('pair.scanLogin'), { exact: true })).toBeVisible();
      await expect(pairing.getByText(tx('pair.server'), { exact: true })).toBeVisible();
      await expect(page.getByTestId('pairing-confirm')).toHaveText(tx('c2.continueLogin'));
      await expect(page.getByTestId('pairing-footer')).toHaveText(tx('pair.cancel'));
      await expectLabelsInside(page, 'pairing-confirm', 'pairing-footer');
      await screenshot(page, `signin-pairing-confirm-${locale}`);
      await page.getByTestId('pairing-confirm').click();
      const code = page.getByTestId('pairing-code');
      // Two groups of four joined by a dash, without the digits 0 and 1: AB2C-9XYZ matches,
      // AB1C-9XYZ does not.
      await expect(code).toHaveText(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
      // The seconds keep running, so the text is matched by a pattern instead of a fixed number.
      await expect(page.getByTestId('pairing-countdown')).toHaveText(catalogPattern(locale, 'vx.codeValidFor'));
      await expect(pairing.getByText(tx('pair.scanned'), { exact: true })).toBeVisible();
      await expect(pairing.getByText(tx('vx.pairingCodeHint'), { exact: true })).toBeVisible();
      await expect(page.getByTestId('pairing-team')).toHaveText(TEAM);
      await expectLabelsInside(page, 'pairing-footer');
      await screenshot(page, `signin-pairing-code-${locale}`);

      // the account notice after the desktop approves
      await expect(desktop.locator('#user_code')).toBeVisible(); // the desktop page moves on by itself once the phone joined
      await desktop.locator('#user_code').fill((await code.textContent()) ?? '');
      await desktop.getByRole('button', { name: 'Approve' }).click();
      // The approval is given on the other page and has to travel through the server to the app,
      // so this wait is longer.
      await expect(page.getByTestId('in-app-toast').last()).toHaveText(tx('c7.loginNotice', { user: 'Ada Demo', team: TEAM }), { timeout: 20_000 });
      await expect(pairing).toHaveCount(0);
      await screenshot(page, `signin-account-notice-${locale}`);
      // the embedded sign-in page sends a frame-ancestors list that Chromium reads only in part
      expect(errors.filter((e) => !e.includes("directive 'frame-ancestors'"))).toEqual([]);
    });
  });
}

// Checks the measure itself on fixed markup; if it missed faults, the language tests above would
// pass without proving anything.
test('the label measure flags text that runs out of its button or is cut short, and passes text that fits', async ({ page }) => {
  // Each button stands for one outcome: text that fits, an unbroken line wider than 80 px, a label
  // clipped by an ellipsis, wrapped lines taller than a 20 px box, and a button that is not
  // displayed.
  await page.setContent(`
    <div role="button" data-testid="fits" style="width:200px;padding:8px"><div>Continue</div></div>
    <div role="button" data-testid="runs-out" style="width:80px;white-space:nowrap"><div>Продолжить вход по QR-коду</div></div>
    <div role="button" data-testid="cut" style="width:80px"><div style="overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Отменить сопряжение</div></div>
    <div role="button" data-testid="wraps-out" style="width:60px;height:20px"><div>ログインを続ける ログインを続ける</div></div>
    <div role="button" data-testid="hidden" style="display:none"><div>never measured</div></div>`);
  const { checked, overflows } = await buttonOverflows(page);
  // Names come in document order, and the hidden button is missing because its box is empty.
  expect(checked).toEqual(['fits', 'runs-out', 'cut', 'wraps-out']);
  // A button can be reported more than once, for several lines or for both checks, so names are
  // reduced to a set before comparing.
  expect([...new Set(overflows.map((o) => o.button))]).toEqual(['runs-out', 'cut', 'wraps-out']);
});
