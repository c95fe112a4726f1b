import { expect, test } from '@playwright/test';
import { screenshot, watchErrors } from './helpers';

for (const [mode, accent] of [
  ['light', 'ink'],
  ['dark', 'ink'],
  ['light', 'violet'],
  ['dark', 'clay'],
] as const) {
  test(`the controls page in ${mode} with the ${accent} accent`, async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto(`/testbed.html?page=kit&mode=${mode}&accent=${accent}`);
    await expect(page.getByTestId('kit-title')).toHaveText(`${mode} ${accent}`);
    await screenshot(page, `kit-${mode}-${accent}`);
    expect(errors).toEqual([]);
  });
}

test('the select opens in the portal layer and reports the chosen value; the slider picks steps', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/testbed.html?page=kit&mode=dark&accent=ink');
  await page.getByTestId('lang').click();
  await expect(page.getByTestId('lang-popover')).toBeVisible();
  await screenshot(page, 'kit-select-open');
  await page.getByTestId('lang-option-en').click();
  await expect(page.getByTestId('lang')).toHaveText('English');
  const track = page.getByTestId('tokens-track');
  const box = await track.boundingBox();
  if (!box) throw new Error('no slider');
  await page.mouse.click(box.x + 11 + (box.width - 22) * 0.4, box.y + box.height / 2);
  await expect(page.getByTestId('tokens-value')).toHaveText('8192');
  await page.mouse.click(box.x + 11 + (box.width - 22) * 0.95, box.y + box.height / 2);
  await expect(page.getByTestId('tokens-value')).toHaveText('32768');
  await page.getByTestId('server-input').fill('a b');
  await expect(page.getByTestId('server-error')).toHaveText('No blanks allowed');
  expect(errors).toEqual([]);
});
