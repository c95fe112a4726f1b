import { expect, test } from '@playwright/test';
import { signInThroughTestbed } from './flows';
import { watchErrors } from './helpers';
import { demoRuntime, ownPeer } from './ownPeer';

// Its own peer: the test makes one directory's listing hold the directory itself.
const peer = ownPeer();

test.use({ viewport: { width: 390, height: 844 }, locale: 'en-US' });

test('a looping tree expands one level and stops', async ({ page }) => {
  const errors = watchErrors(page);
  await signInThroughTestbed(page, peer.url);
  await page.goto(`${peer.url}/testbed.html?page=workspace&lang=en-US&theme=light`);
  await expect(page.getByTestId('workspace-host-state')).toHaveText('ready', { timeout: 20_000 });
  const tasks = demoRuntime(peer).store.listTasks();
  for (const task of tasks) task.workspace.loopListing('src');
  const src = page.getByTestId('tree-row-src');
  await src.click();
  // the directory, and under it its own looped entry, drawn once and not entered again
  await expect(page.getByTestId('tree-row-src/main.ts')).toHaveCount(1);
  await expect(src).toHaveCount(2);
  await expect(page.getByTestId('tree-more-src')).toHaveCount(0);
  // the page still answers: the directory closes again
  await src.first().click();
  await expect(page.getByTestId('tree-row-src/main.ts')).toHaveCount(0);
  await expect(src).toHaveCount(1);
  expect(errors).toEqual([]);
});
