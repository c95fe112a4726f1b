/*
 * Drives the settings pages at phone size in a browser against a test peer: feedback with its
 * logs, the caches, connection diagnostics and the update sheet. Most tests enter through one
 * helper that signs in and opens the settings home; the update test signs in by itself, since its
 * sheet opens without a visit to settings. Each flow is checked on screen and, where it leaves
 * something behind, in the peer's reports, the downloaded file, local storage or the clipboard.
 * The tests share the peer, so reports are counted from a starting value and the published release
 * is withdrawn afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { zhCN } from '../src/foundation/i18n/zhCN';
import { catalogText } from './catalogTexts';
import { signInThroughTestbed } from './flows';
import { screenshot, watchErrors } from './helpers';
import { ownPeer } from './ownPeer';

// Its own peer: the tests lose a feedback reply, publish a release and pace its download.
const peer = ownPeer();

// a 2×2 red PNG
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';
/** The conversation archive entries the app keeps in the browser's storage. */
const archiveKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('archive.')).length);
/**
 * Expected texts come from the catalog by key, with values filling the placeholders, so a reworded
 * text needs no change here.
 */
const en = (key: string, values?: Record<string, string | number>) => catalogText('en-US', key, values);
/**
 * Several toasts can be in the document at once; the last is taken, because a locator matching
 * more than one element fails Playwright's strict assertions.
 */
const toast = (page: Page) => page.getByTestId('in-app-toast').last();
const title = (page: Page) => page.getByTestId('settings-title').last();

/**
 * Leaves the page on the settings home, with the feedback row visible as proof. The page is loaded
 * again after signing in, so the app starts with the session already there, and init scripts run
 * on both loads.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto(`${peer.url}/`);
  await signInThroughTestbed(page, peer.url);
  await page.goto(`${peer.url}/`);
  await page.getByTestId('tasks-drawer-open').click();
  await page.getByTestId('sidebar-settings').click();
  await expect(page.getByTestId('settings-feedback')).toBeVisible();
}

/**
 * Goes from a settings page to the home. The name is the middle of the button's test id, so
 * 'cache' clicks settings-cache-back; the appearance page has an id of another form and can't use
 * this.
 */
async function back(page: Page, pageName: string): Promise<void> {
  await page.getByTestId(`settings-${pageName}-back`).last().click();
  await expect(page.getByTestId('settings-feedback')).toBeVisible();
}

test.describe('settings: feedback, logs, cache, diagnostics and the update sheet', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 }, actionTimeout: 15_000 });

  test('feedback reaches the peer once per draft, even after a double tap and a lost reply; the hidden command toggles the debug page', async ({ page }) => {
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    // Reports filed earlier on the same peer stay in its list, so the checks below compare with
    // this count and not with zero.
    const before = peer.team.feedbackReports().length;
    await openSettings(page);
    await page.getByTestId('settings-feedback').click();
    await expect(title(page)).toHaveText(en('settingsX.feedback'));

    const content = page.getByTestId('feedback-content');
    await content.fill('  The task list stays empty after I switch devices  ');
    // The counter takes the draft as typed: 48 characters of text plus two spaces at each end make
    // 52. The filed content further down is the trimmed 48.
    await expect(page.getByTestId('feedback-counter')).toHaveText('52/5000');
    // Must be armed before the submit. The peer still files the report and only its answer goes
    // missing, so the page shows an error although the count has risen by one.
    peer.team.faults.loseReply('/api/v1/feedback');
    // Two quick clicks must end in one report, which the count below proves together with the lost
    // reply.
    await page.getByTestId('feedback-submit').dblclick();
    await expect(page.getByTestId('feedback-error')).toBeVisible();
    expect(peer.team.feedbackReports().length).toBe(before + 1);
    await screenshot(page, 'care-feedback-lost-reply-en');

    // the same draft again: the server recognises its key and files nothing new
    await page.getByTestId('feedback-submit').click();
    await expect(toast(page)).toHaveText(en('settingsX.feedbackSubmitted'));
    await expect(content).toHaveValue('');
    // Cuts off the reports from before this test, leaving the single one that both submits of the
    // draft share.
    const filed = peer.team.feedbackReports().slice(before);
    expect(filed).toHaveLength(1);
    expect(filed[0]).toMatchObject({ category: 'bug', platform: 'mobile', content: 'The task list stays empty after I switch devices' });

    // the hidden command shows the debug page on the home, and hides it again
    await content.fill(' /swapVerbose ');
    // The command was typed with a space on either side and must still be recognised, so
    // surrounding blanks don't turn it into a report.
    await page.getByTestId('feedback-submit').click();
    await expect(toast(page)).toHaveText(en('uiX.debugShown'));
    await back(page, 'feedback');
    await expect(page.getByTestId('settings-chat-debug')).toBeVisible();
    await page.getByTestId('settings-feedback').click();
    await content.fill('/swapVerbose');
    await page.getByTestId('feedback-submit').click();
    await expect(toast(page)).toHaveText(en('uiX.debugHidden'));
    await back(page, 'feedback');
    await expect(page.getByTestId('settings-chat-debug')).toHaveCount(0);
    // Neither use of the command was filed: the count is still one above the start.
    expect(peer.team.feedbackReports().length).toBe(before + 1);
    // the lost reply is the browser's own complaint, nothing of the app's
    expect(errors.filter((e) => !e.includes('ERR_CONTENT_LENGTH_MISMATCH'))).toEqual([]);
  });

  test('the app and crash log lists hand their files to the platform share, crash stacks sanitised', async ({ page }) => {
    const errors = watchErrors(page);
    // a crash kept by an older build, with a private path and a token in a frame
    await page.addInitScript(() => {
      const record = { name: 'crash-1766900000000-1.txt', timestamp: 1766900000000, fatal: true, stack: '    at boot (/data/user/0/com.halvern.rovidodo/files/main.js:1:2)\n    at auth (Bearer eyJsecret.part.sig)' };
      // Init scripts run on every load, and opening settings loads the page twice. Seeding only
      // when the key is absent keeps the second load from overwriting what the app has stored by
      // then.
      if (!localStorage.getItem('rovidodo.crashLogs.v1')) localStorage.setItem('rovidodo.crashLogs.v1', JSON.stringify([record]));
    });
    await openSettings(page);
    await page.getByTestId('settings-feedback').click();
    const appLogs = page.getByTestId('feedback-app-logs');
    await appLogs.scrollIntoViewIfNeeded();
    await expect(appLogs).toContainText(en('c3.appData'));
    const firstLog = appLogs.locator('[data-testid^="app-log-"]').first();
    await expect(firstLog).toContainText('KB');
    // The wait starts before the click; started after it, the download event could already have
    // passed and the test would hang until its timeout.
    const logDownload = page.waitForEvent('download');
    await firstLog.click();
    expect((await logDownload).suggestedFilename()).toMatch(/^app-.*\.log$/);

    const crash = page.getByTestId('crash-log-crash-1766900000000-1.txt');
    await crash.scrollIntoViewIfNeeded();
    // The catalog text spans several lines and only its second is looked for in the row, filled in
    // with the seeded name and a size of 1.
    await expect(crash).toContainText(en('c7.logShare', { name: 'crash-1766900000000-1.txt', size: 1 }).split('\n')[1]!);
    await screenshot(page, 'care-feedback-logs-en');
    const crashDownload = page.waitForEvent('download');
    await crash.click();
    // Asking for the path waits until the download has finished, so the whole file is read.
    const shared = readFileSync((await (await crashDownload).path())!, 'utf8');
    // The user number and the package name in the seeded path become placeholders, while
    // files/main.js stays, so the frame still tells where the crash was.
    expect(shared).toContain('/data/user/<id>/<pkg>/files/main.js');
    expect(shared).not.toContain('eyJsecret');
    expect(shared).not.toContain('com.halvern.rovidodo');
    expect(errors).toEqual([]);
  });

  test('the cache page measures and clears the archive and the file caches, each with its own toast', async ({ page }) => {
    const errors = watchErrors(page);
    // Playwright dismisses dialogs when nobody listens, which would answer a confirmation with no;
    // accepting them lets the clearing go ahead.
    page.on('dialog', (dialog) => void dialog.accept());
    await openSettings(page);
    // a chat background: a picked picture the image cache holds and must keep
    await page.getByTestId('settings-appearance').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('appearance-pick-image').click();
    // The picture is handed over from memory, so the test needs no image file on disk.
    await (await chooser).setFiles({ name: 'bg.png', mimeType: 'image/png', buffer: Buffer.from(PNG, 'base64') });
    await expect(page.getByTestId('appearance-background-preview')).toBeVisible();
    await page.getByTestId('appearance-back').click();
    await page.getByTestId('settings-cache').click();
    await expect(title(page)).toHaveText(en('settingsX.cache'));
    await expect(page.getByTestId('cache-archive')).toContainText('MB');
    await expect(page.getByTestId('cache-category-images')).toContainText(en('settingsX.cacheCategory_images'));
    await expect(page.getByTestId('cache-category-images')).toContainText(en('settingsX.fileCacheCount', { count: 1 }));
    await expect(page.getByTestId('cache-category-opened')).toContainText(en('settingsX.cacheCategory_opened'));
    await screenshot(page, 'care-cache-light-en');

    await page.getByTestId('cache-calculate').click();
    await expect(page.getByTestId('cache-calculate')).toHaveText(en('settingsX.calculateCache'));
    // Makes sure there is something to clear; without it the zero expected below would also pass
    // on an archive that was empty all along.
    expect(await archiveKeys(page)).toBeGreaterThan(0);
    await page.getByTestId('cache-clear').click();
    await expect(toast(page)).toHaveText(en('settingsX.cacheCleared'));
    // Polled, since the entries may go a moment after the toast appears.
    await expect.poll(() => archiveKeys(page)).toBe(0);
    await expect(page.getByTestId('cache-archive')).toContainText('0.0 MB');
    await page.getByTestId('cache-clear-files').click();
    await expect(toast(page)).toHaveText(en('settingsX.fileCacheCleared'));
    // the background's picture stays; the page still shows it
    await expect(page.getByTestId('cache-category-images')).toContainText(en('settingsX.fileCacheCount', { count: 1 }));
    await screenshot(page, 'care-cache-cleared-en');
    await page.getByTestId('settings-cache-back').last().click();
    await page.getByTestId('settings-appearance').click();
    await expect(page.getByTestId('appearance-background-preview')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('connection diagnostics are shown and copied as text without secrets', async ({ page, context }) => {
    const errors = watchErrors(page);
    // The test reads the clipboard back in the page, which the browser allows only with this
    // permission for the peer's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: peer.url });
    await openSettings(page);
    await page.getByTestId('settings-connection').click();
    await expect(title(page)).toHaveText(en('settingsX.connection'));
    await expect(page.getByTestId('connection-server')).toContainText(en('settingsX.ok'));
    // The runtime connects in its own time after the page opens, hence a longer wait than for the
    // other rows.
    await expect(page.getByTestId('connection-runtime')).toContainText(en('runtime.connected'), { timeout: 20_000 });
    await expect(page.getByTestId('connection-device')).toContainText(en('settingsX.online'));
    await screenshot(page, 'care-connection-light-en');
    await page.getByTestId('connection-copy').click();
    await expect(toast(page)).toHaveText(en('settingsX.diagnosticCopied'));
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const lines = copied.split('\n');
    // The lines are checked by position, so adding or moving a diagnostic line means changing the
    // indexes below. Label and value are joined by a full-width colon, in English too.
    expect(lines).toHaveLength(10);
    expect(lines[1]).toBe(`${en('settingsX.diagnosticVersion')}：26.1203.1`);
    expect(lines[4]).toBe(`${en('settingsX.diagnosticServer')}：${peer.url}`);
    expect(lines[9]).toBe(`ACP：${en('runtime.connected')}`);
    expect(copied).not.toMatch(/Bearer|rovidodo\.token\./);
    expect(errors).toEqual([]);
  });

  test('the update sheet shows the notes, downloads with progress, cancels, and reports the web build cannot install', async ({ page }) => {
    test.setTimeout(90_000);
    const errors = watchErrors(page);
    // The newer version is offered as current, and 26.1203.1, the version the diagnostics test
    // expects the app to report, stands beside it as the older release.
    peer.release.publish(
      [{ version: '26.1210.1', changelog: ['Faster start on older phones', 'Dark icons in the drawer'], packages: [{ abi: 'arm64-v8a', size: 400_000 }] }, { version: '26.1203.1' }],
      '26.1210.1',
    );
    // Slows the package enough for the percentage, the disabled button and the cancel to be seen
    // before the download ends.
    peer.release.faults.packagePartDelayMs = 400;
    try {
      // the automatic check offers the new version on its own once the app has started
      await page.goto(`${peer.url}/`);
      await signInThroughTestbed(page, peer.url);
      await page.goto(`${peer.url}/`);
      const sheet = page.getByTestId('app-update-sheet');
      await expect(sheet).toBeVisible({ timeout: 20_000 });
      await expect(sheet).toContainText(en('c7.foundVersion', { version: '26.1210.1' }));
      // The text of the two list entries is read without a break between them, so the second
      // bullet follows the first line directly.
      await expect(page.getByTestId('app-update-changelog')).toHaveText('• Faster start on older phones• Dark icons in the drawer');
      await expect(page.getByTestId('app-update-action')).toHaveText(en('comp.downloadApk'));
      await screenshot(page, 'care-update-sheet-en');

      await page.getByTestId('app-update-action').click();
      await expect(page.getByTestId('app-update-action')).toHaveText(/Downloading \d+%/);
      await expect(page.getByTestId('app-update-action')).toBeDisabled();
      await screenshot(page, 'care-update-downloading-en');
      await page.getByTestId('app-update-cancel').click();
      // Cancelling ends in the error line, and the button offers the download again instead of
      // staying disabled.
      await expect(page.getByTestId('app-update-error')).toBeVisible();
      await expect(page.getByTestId('app-update-action')).toHaveText(en('comp.downloadApk'));

      // The second download should run to its end within the wait below, so the parts now come
      // much faster.
      peer.release.faults.packagePartDelayMs = 20;
      await page.getByTestId('app-update-action').click();
      await expect(page.getByTestId('app-update-action')).toHaveText(en('comp.installNew'), { timeout: 20_000 });
      await page.getByTestId('app-update-action').click();
      await expect(toast(page)).toHaveText(en('upd.unsupported'));
      await page.getByTestId('app-update-close').click();
      await expect(sheet).toHaveCount(0);
      // the settings row offers the same version again, with its package waiting
      await page.getByTestId('tasks-drawer-open').click();
      await page.getByTestId('sidebar-settings').click();
      await page.getByTestId('settings-check-update').click();
      await expect(page.getByTestId('app-update-action')).toHaveText(en('comp.installNew'));
      await page.getByTestId('app-update-close').click();
    } finally {
      // Runs even when a check above fails: a release left on the shared peer could open the
      // update sheet over the pages of a later test.
      peer.release.faults.packagePartDelayMs = 0;
      peer.release.publish([], null);
    }
    expect(errors).toEqual([]);
  });
});

// Locale, viewport and colour scheme are set through test.use, which works for a describe block
// and not inside a test, so each look gets a block of its own.
for (const look of [
  { name: 'zh-dark-360', locale: 'zh-CN', dark: true, viewport: { width: 360, height: 640 } },
  { name: 'zh-light-390', locale: 'zh-CN', dark: false, viewport: { width: 390, height: 844 } },
  { name: 'en-dark-360', locale: 'en-US', dark: true, viewport: { width: 360, height: 640 } },
] as const) {
  test.describe(`settings pages, ${look.name}`, () => {
    test.use({ locale: look.locale, viewport: look.viewport, colorScheme: look.dark ? 'dark' : 'light' });

    test('feedback, cache and diagnostics read in the language and fit the screen', async ({ page }) => {
      const errors = watchErrors(page);
      // Looks up a plain text in the look's language. For Chinese the key is split at the dot, so
      // 'settingsX.cache' reads cache in the group settingsX; placeholders are not filled here.
      const text = (key: string) => {
        if (look.locale === 'en-US') return en(key);
        const [group, name] = key.split('.') as [keyof typeof zhCN, string];
        return (zhCN[group] as Record<string, string>)[name]!;
      };
      await openSettings(page);
      for (const [row, pageName, probe] of [
        ['settings-feedback', 'feedback', 'feedback-submit'],
        ['settings-cache', 'cache', 'cache-archive'],
        ['settings-connection', 'connection', 'connection-copy'],
      ] as const) {
        await page.getByTestId(row).click();
        await expect(title(page)).toHaveText(text(`settingsX.${pageName}`));
        await expect(page.getByTestId(probe)).toBeVisible();
        // Waits for the server's result, so the width check and the screenshot see the filled
        // page.
        if (pageName === 'connection') await expect(page.getByTestId('connection-server')).toContainText(text('settingsX.ok'));
        // How far the content is wider than the screen: 372 pixels of content on a 360 pixel
        // screen give 12 and fail, while 0 means no sideways scrolling.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
        expect(overflow).toBeLessThanOrEqual(0);
        await screenshot(page, `care-${pageName}-${look.name}`);
        await back(page, pageName);
      }
      expect(errors).toEqual([]);
    });
  });
}
