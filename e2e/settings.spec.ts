import { expect, test, type Page } from '@playwright/test';
import { zhCN } from '../src/foundation/i18n/zhCN';
import { catalogPattern, catalogText } from './catalogTexts';
import { holdScanButton } from './flows';
import { screenshot, watchErrors } from './helpers';

// a 2×2 red PNG
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';
const DEMO = { login: 'ada@example.test', password: 'rovidodo-demo' };

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('screen-intro')).toBeVisible();
  await holdScanButton(page, 10_300);
  await page.getByTestId('server-input').fill(origin);
  await page.getByTestId('server-continue').click();
  const frame = page.frameLocator('[data-testid="webauth-view"]');
  await frame.locator('#login').fill(DEMO.login);
  await frame.locator('#password').fill(DEMO.password);
  await frame.getByRole('button', { name: 'Sign in and allow' }).click();
  await expect(page.getByTestId('screen-intro')).toHaveCount(0, { timeout: 20_000 });
}

const title = (page: Page) => page.getByTestId('settings-title').last();

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('tasks-drawer-open').click();
  await page.getByTestId('sidebar-settings').click();
  await expect(title(page)).toHaveText(catalogText('en-US', 'settingsHome.title'));
}

const bodyColor = (page: Page) => page.getByTestId('settings-scroll').last().evaluate((el) => {
  let node: Element | null = el;
  while (node) {
    const bg = getComputedStyle(node).backgroundColor;
    if (bg && bg !== 'rgba(0, 0, 0, 0)') return bg;
    node = node.parentElement;
  }
  return '';
});
const brightness = (rgb: string) => (rgb.match(/\d+/g) ?? ['255', '255', '255']).slice(0, 3).reduce((sum, n) => sum + Number(n), 0) / 3;
const fontSize = (page: Page) => title(page).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test('a new user opens settings from the drawer, changes theme, accent, scale and language, and the app follows', async ({ page, baseURL }) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const errors = watchErrors(page);
  await signIn(page, baseURL!);
  await openSettings(page);

  // the home: account, team, resource counts from the device, and the app's version
  await expect(page.getByTestId('settings-account')).toContainText('Ada Demo');
  await expect(page.getByTestId('settings-rules')).toContainText(`${catalogText('en-US', 'c4.systemRes')} 1`, { timeout: 20_000 });
  await expect(page.getByTestId('settings-models')).toContainText(catalogText('en-US', 'c4.personal'));
  await expect(page.getByTestId('settings-check-update')).toContainText('26.1203.1');
  await expect(page.getByTestId('settings-connection')).toContainText(`Runtime ${catalogText('en-US', 'runtime.connected')}`, { timeout: 20_000 });
  await screenshot(page, 'settings-home-light-en');

  // appearance: dark mode, an accent and the large scale apply at once
  await page.getByTestId('settings-appearance').click();
  await expect(title(page)).toHaveText(catalogText('en-US', 'appearance.title'));
  await page.getByTestId('appearance-mode-light').click();
  const light = await bodyColor(page);
  const standard = await fontSize(page);
  await screenshot(page, 'settings-appearance-light');
  await page.getByTestId('appearance-mode-dark').click();
  await expect.poll(() => bodyColor(page)).not.toBe(light);
  const dark = await bodyColor(page);
  await page.getByTestId('appearance-accent-teal').click();
  await expect(page.getByTestId('appearance-accent-teal')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('appearance-scale-large').click();
  await expect.poll(() => fontSize(page)).toBeGreaterThan(standard);
  await expect(page.getByTestId('appearance-section-scale')).toContainText(catalogText('en-US', 'scale.large'));
  await expect(page.getByTestId('appearance-background-preview')).toHaveCount(0);
  await expect(page.getByText(catalogText('en-US', 'appearance.noBackground'))).toBeVisible();
  await screenshot(page, 'settings-appearance-dark-large');

  // a chat background picture with its opacity
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('appearance-pick-image').click();
  await (await chooser).setFiles({ name: 'bg.png', mimeType: 'image/png', buffer: Buffer.from(PNG, 'base64') });
  const preview = page.getByTestId('appearance-background-preview');
  await expect(preview).toBeVisible();
  await expect(page.getByTestId('appearance-background-opacity-value')).toHaveText('16%');
  // the sign-in toast sits low on the screen; bring the slider up past it
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 400);
  await page.waitForTimeout(300);
  const track = await page.getByTestId('appearance-background-opacity-track').boundingBox();
  if (!track) throw new Error('no opacity slider');
  await page.mouse.click(track.x + 11 + (track.width - 22) * 0.99, track.y + track.height / 2);
  await expect(page.getByTestId('appearance-background-opacity-value')).toHaveText('50%');
  await expect.poll(() => preview.evaluate((el) => Number(getComputedStyle(el).opacity))).toBeCloseTo(0.5, 2);
  await screenshot(page, 'settings-appearance-dark-background');

  // kept across a reload
  await page.reload();
  await openSettings(page);
  await expect.poll(async () => brightness(await bodyColor(page))).toBeLessThan(100);
  expect(brightness(dark)).toBeLessThan(100);
  expect(await fontSize(page)).toBeGreaterThan(standard);
  await expect(page.getByTestId('settings-appearance')).toContainText(catalogText('en-US', 'appearance.dark'));
  await screenshot(page, 'settings-home-dark-en');
  await page.getByTestId('settings-appearance').click();
  await page.getByTestId('appearance-scale-standard').click();
  await page.getByTestId('appearance-back').click();

  // language: the page, the home and the document follow at once
  await page.getByTestId('settings-language').click();
  await expect(page.getByTestId('settings-locale-en-US')).toContainText(catalogText('en-US', 'settingsDetail.inUse'));
  await page.getByTestId('settings-locale-ja-JP').click();
  await expect(title(page)).toHaveText(catalogText('ja-JP', 'settingsX.language'));
  await expect(page.getByTestId('settings-locale-ja-JP')).toContainText(catalogText('ja-JP', 'settingsDetail.inUse'));
  await expect(page.locator('html')).toHaveAttribute('lang', /^ja/);
  await page.getByTestId('settings-language-back').last().click();
  await expect(title(page)).toHaveText(catalogText('ja-JP', 'settingsHome.title'));
  await expect(page.getByTestId('settings-language')).toContainText('日本語');
  await screenshot(page, 'settings-home-dark-ja');
  await page.getByTestId('settings-language').click();
  await page.getByTestId('settings-locale-zh-CN').click();
  await page.getByTestId('settings-language-back').last().click();
  await expect(title(page)).toHaveText(zhCN.settingsHome.title);
  await expect(page.locator('html')).toHaveAttribute('lang', /^zh/);
  await screenshot(page, 'settings-home-dark-zh');
  await page.getByTestId('settings-appearance').click();
  await page.getByTestId('appearance-mode-light').click();
  await page.getByTestId('appearance-back').click();
  await screenshot(page, 'settings-home-light-zh');
  await page.setViewportSize({ width: 360, height: 640 });
  await screenshot(page, 'settings-home-light-zh-360');
  await page.getByTestId('settings-language').click();
  await page.getByTestId('settings-locale-en-US').click();
  await page.getByTestId('settings-language-back').last().click();
  await expect(title(page)).toHaveText(catalogText('en-US', 'settingsHome.title'));
  expect(errors.filter((e) => !e.includes("directive 'frame-ancestors'"))).toEqual([]);
});

test('rules: a personal rule is created and edited on the device; the skill default switches; the expert prompt draws no picture', async ({ page, baseURL }) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const errors = watchErrors(page);
  const remote: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('example.invalid')) remote.push(r.url());
  });
  await signIn(page, baseURL!);
  await openSettings(page);
  await page.getByTestId('settings-rules').click();
  await expect(page.getByTestId('resources-item-safety')).toContainText(catalogText('en-US', 'resources.required'), { timeout: 20_000 });
  await expect(page.getByTestId('resources-default-safety')).toHaveCount(0);

  await page.getByTestId('resources-create-rule').click();
  await expect(title(page)).toHaveText(catalogText('en-US', 'resources.createRule'));
  await expect(page.getByTestId('resources-save')).toBeDisabled();
  await page.getByTestId('resources-rule-name').fill('  Tone  ');
  await page.getByTestId('resources-rule-content').fill('Answer briefly.');
  await screenshot(page, 'settings-rule-new');
  await page.getByTestId('resources-save').click();
  await expect(page.getByTestId('in-app-toast').last()).toHaveText(catalogText('en-US', 'resources.ruleSaved'));
  const row = page.locator('[data-testid^="resources-item-"]', { hasText: 'Tone' });
  await expect(row).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(catalogText('en-US', 'c4.personal'), { exact: true }).filter({ visible: true })).toBeVisible();
  await screenshot(page, 'settings-rules-list');

  await row.getByRole('button').first().click();
  await expect(title(page)).toHaveText(catalogText('en-US', 'resources.editRule'));
  await expect(page.getByTestId('resources-rule-content')).toHaveValue('Answer briefly.', { timeout: 20_000 });
  await expect(page.getByTestId('resources-rule-name')).toHaveValue('Tone');
  await page.getByTestId('resources-rule-content').fill('Answer in two lines.');
  await page.getByTestId('resources-save').click();
  await expect(page.getByTestId('in-app-toast').last()).toHaveText(catalogText('en-US', 'resources.ruleSaved'));
  await row.getByRole('button').first().click();
  await expect(page.getByTestId('resources-rule-content')).toHaveValue('Answer in two lines.', { timeout: 20_000 });
  await page.getByTestId('settings-rules-back').last().click();
  await page.getByTestId('settings-rules-back').last().click();

  // skills: the default switch goes to the device and comes back from it
  await page.getByTestId('settings-skills').click();
  const toggle = page.getByTestId('resources-default-charts');
  await expect(toggle).toHaveAttribute('aria-checked', 'true', { timeout: 20_000 });
  // the switch says what it changes: only new tasks on this device
  await expect(toggle).toHaveAttribute('aria-description', catalogPattern('en-US', 'resources.skillScopeHint'));
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false', { timeout: 20_000 });
  await page.getByTestId('settings-skills-back').last().click();

  // the expert's prompt: Markdown without the picture it names
  await page.getByTestId('settings-experts').click();
  await page.getByTestId('resources-item-analyst').click();
  await expect(page.getByTestId('resources-role-prompt')).toContainText('Explain numbers plainly', { timeout: 20_000 });
  await expect(page.getByTestId('resources-role-prompt').locator('img')).toHaveCount(0);
  await screenshot(page, 'settings-expert');
  expect(remote).toEqual([]);
  expect(errors.filter((e) => !e.includes("directive 'frame-ancestors'"))).toEqual([]);
});
