import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInThroughTestbed } from './flows';
import { screenshot, watchErrors } from './helpers';

const MAC = '3f1c2a9e-6b1d-4c2e-9a51-7d0e4b8c1a01';
const home = (page: Page) => page.getByTestId('screen-NewTaskScreen');

/** The address an image element under `box` has loaded and draws, or '' while it draws nothing. */
const drawn = (box: Locator) =>
  box.evaluate((root) => {
    const img = root.querySelector('img');
    const layer = [root, ...root.querySelectorAll('div')].map((el) => getComputedStyle(el).backgroundImage).find((bg) => bg.startsWith('url('));
    return img && img.complete && img.naturalWidth > 0 && layer ? img.src : '';
  });

async function openAppearance(page: Page): Promise<void> {
  await page.getByTestId('tasks-drawer-open').click();
  await page.getByTestId('sidebar-settings').click();
  await page.getByTestId('settings-appearance').click();
}

test.use({ locale: 'en-US', colorScheme: 'dark', viewport: { width: 390, height: 844 }, actionTimeout: 15_000 });

test('a picked chat background draws in the preview and in the chat, and again after a reload', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await signInThroughTestbed(page, baseURL!);
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('conversation-background')).toHaveCount(0);

  // a bold striped picture, so the screenshots show plainly whether it is drawn
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 120;
    const g = canvas.getContext('2d')!;
    for (let i = 0; i < 6; i += 1) {
      g.fillStyle = i % 2 ? '#ff2d95' : '#1fd1c1';
      g.fillRect(i * 20, 0, 20, 120);
    }
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  await openAppearance(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('appearance-pick-image').click();
  await (await chooser).setFiles({ name: 'stripes.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  const preview = page.getByTestId('appearance-background-preview');
  await expect.poll(() => drawn(preview)).toMatch(/^data:image\/png;base64,/);
  await screenshot(page, 'background-preview-dark');

  // the home and a chat draw it behind their content
  await page.getByTestId('appearance-back').click();
  await page.getByTestId('settings-back').last().click();
  await expect(home(page)).toBeVisible();
  const wallpaper = page.getByTestId('conversation-background').last();
  await expect.poll(() => drawn(wallpaper)).toMatch(/^data:image\/png;base64,/);
  await page.getByTestId('new-task-device').click();
  await page.getByTestId(`device-row-${MAC}`).click();
  await expect(page.getByTestId('device-sheet')).toHaveCount(0);
  const input = page.getByTestId('new-task-description');
  await expect(async () => {
    await input.fill('Say hello');
    await expect(page.getByTestId('new-task-submit')).toBeEnabled({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await page.getByTestId('new-task-submit').click();
  const chat = page.getByTestId('chat-screen');
  await expect(chat).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => drawn(chat.getByTestId('conversation-background'))).toMatch(/^data:image\/png;base64,/);
  await screenshot(page, 'background-chat-dark');

  // a reload reads the stored picture and draws it again
  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => drawn(page.getByTestId('conversation-background').last())).toMatch(/^data:image\/png;base64,/);
  await screenshot(page, 'background-home-after-reload');
  await openAppearance(page);
  await expect.poll(() => drawn(preview)).toMatch(/^data:image\/png;base64,/);
  await screenshot(page, 'background-preview-after-reload');
  expect(errors.filter((e) => !e.includes("directive 'frame-ancestors'"))).toEqual([]);
});
