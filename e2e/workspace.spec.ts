import { expect, test, type Page } from '@playwright/test';
import { signInThroughTestbed } from './flows';
import { screenshot, watchErrors } from './helpers';

async function openWorkspace(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.goto(`/testbed.html?page=workspace&lang=en-US&theme=${theme}`);
  await expect(page.getByTestId('workspace-host-state')).toHaveText('ready', { timeout: 20_000 });
  await expect(page.getByText('Workspace', { exact: true })).toBeVisible();
}

const row = (page: Page, path: string) => page.getByTestId(`tree-row-${path}`);

test.describe('workspace of a task against the device runtime', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'en-US' });

  for (const theme of ['light', 'dark'] as const) {
    test(`browses files, opens the changed file's diff, previews Markdown, code and a picture, saves a file (${theme})`, async ({ page, baseURL }) => {
      const errors = watchErrors(page);
      await signInThroughTestbed(page, baseURL ?? '');
      await openWorkspace(page, theme);

      // the tree: top level, a directory opened, the agent's new file marked
      await expect(row(page, 'README.md')).toBeVisible();
      await expect(row(page, 'deliverables')).toBeVisible();
      await row(page, 'src').click();
      await expect(row(page, 'src/main.ts')).toBeVisible();
      await expect(row(page, 'src/util')).toHaveAttribute('aria-label', 'util，Directory');
      await row(page, 'deliverables').click();
      await expect(row(page, 'deliverables/report.md')).toHaveAttribute('aria-label', 'report.md，File，Added');
      await expect(page.getByTestId('tree-mark-deliverables/report.md')).toHaveText('A');
      await screenshot(page, `workspace-files-${theme}`);

      // code preview with numbered lines
      await row(page, 'src/main.ts').click();
      const sheet = page.getByTestId('workspace-preview-sheet');
      await expect(sheet.getByTestId('source-lines')).toContainText('export function greet');
      // a source file is named by its language, and a size under 1 KB is whole bytes ("147 B")
      await expect(sheet.getByText(/^TypeScript · .*src\/main\.ts$/)).toBeVisible();
      await expect(sheet.getByTestId('preview-download')).toHaveText(/^Download file \(\d+ B\)$/);
      await sheet.getByTestId('text-size-up').click();
      await screenshot(page, `workspace-code-${theme}`);
      await sheet.getByTestId('code-view-close').click();
      await expect(sheet).toBeHidden();

      // Markdown preview renders the text
      await row(page, 'README.md').click();
      await expect(sheet.getByTestId('markdown-preview')).toContainText('A small workspace the agent works in.');
      await screenshot(page, `workspace-markdown-${theme}`);
      await sheet.getByTestId('code-view-close').click();

      // a picture goes by link and shows zoomable
      await row(page, 'docs').click();
      await row(page, 'docs/diagram.png').click();
      await expect(sheet.getByTestId('preview-image-zoom')).toBeVisible();
      await expect(sheet.getByRole('img', { name: 'diagram.png preview' })).toBeVisible({ timeout: 10_000 });
      await screenshot(page, `workspace-picture-${theme}`);

      // save it: the download sheet follows the job to its end
      await sheet.getByTestId('preview-download').click();
      const download = page.getByTestId('workspace-download-sheet');
      await expect(download.getByTestId('download-status')).toHaveText(/^Done · 100% · \d+\.\d KB$/, { timeout: 10_000 });
      await expect(download.getByTestId('download-share')).toHaveText('Share');
      await expect(download.getByTestId('download-folder')).toBeEnabled();
      await screenshot(page, `workspace-download-${theme}`);
      await download.getByTestId('sheet-close').or(download.getByRole('button').first()).first().click();

      // the changes tab: the report's diff opens at once
      await page.getByTestId('workspace-tab-changes').click();
      await expect(page.getByTestId('workspace-tab-changes')).toHaveText('Changes 1');
      await expect(page.getByTestId('workspace-summary')).toContainText('1 file · Added');
      const changes = page.getByTestId('workspace-changes');
      await expect(changes.getByTestId('diff-hunk').first()).toContainText('@@ -0,0 +1,');
      await expect(changes.getByTestId('diff-line').filter({ hasText: '# Report' })).toBeVisible();
      await screenshot(page, `workspace-changes-${theme}`);

      // the terminal tab shows the pane
      await page.getByTestId('workspace-tab-terminal').click();
      await expect(page.getByTestId('workspace-terminal-idle')).toBeVisible({ timeout: 10_000 });
      await screenshot(page, `workspace-terminal-${theme}`);
      expect(errors).toEqual([]);
    });
  }
});

test('the emulator keeps the terminal size while another view holds control', async ({ page }) => {
  await page.goto('/testbed.html?page=terminal&mode=view&held=60x20');
  const frame = page.frameLocator('[data-testid="workspace-terminal-output"]');
  await expect(page.getByTestId('view-size')).toHaveText(/^\d+x\d+$/);
  const fitted = await page.getByTestId('view-size').textContent();
  expect(fitted).not.toBe('60x20');
  await page.getByTestId('toggle-control').click();
  await expect(frame.locator('.xterm-rows > div')).toHaveCount(20);
  // a new layout while watching does not refit the emulator
  await page.setViewportSize({ width: 360, height: 640 });
  await page.waitForTimeout(200);
  await expect(frame.locator('.xterm-rows > div')).toHaveCount(20);
  await page.getByTestId('toggle-control').click();
  await expect(frame.locator('.xterm-rows > div')).not.toHaveCount(20);
});

test.describe('workspace in Chinese on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 }, locale: 'zh-CN' });

  test('shows its tabs, tree and diff in the language of the phone', async ({ page, baseURL }) => {
    const errors = watchErrors(page);
    await signInThroughTestbed(page, baseURL ?? '');
    await page.goto('/testbed.html?page=workspace&theme=dark');
    await expect(page.getByTestId('workspace-host-state')).toHaveText('ready', { timeout: 20_000 });
    await expect(page.getByText('工作区', { exact: true })).toBeVisible();
    await expect(page.getByTestId('workspace-tab-files')).toHaveText('文件');
    await expect(page.getByTestId('workspace-tab-changes')).toHaveText('变更 1');
    await page.getByTestId('tree-row-deliverables').click();
    await expect(page.getByTestId('tree-row-deliverables/report.md')).toHaveAttribute('aria-label', /^report\.md，文件，/);
    await screenshot(page, 'workspace-files-zh-small');
    await page.getByTestId('tree-row-deliverables/report.md').click();
    await expect(page.getByTestId('text-viewer-preview')).toHaveText('预览');
    await screenshot(page, 'workspace-markdown-zh-small');
    await page.getByTestId('code-view-close').click();
    await page.getByTestId('workspace-tab-changes').click();
    await expect(page.getByTestId('diff-line').filter({ hasText: '# Report' })).toBeVisible();
    await screenshot(page, 'workspace-changes-zh-small');
    expect(errors).toEqual([]);
  });
});
