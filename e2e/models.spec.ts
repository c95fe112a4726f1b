/*
 * Walks through the model and role settings in a real browser, signed in against one peer that
 * both tests share. The English test takes a model of the user's own from the form through
 * probing, saving, editing and picking to deletion, and reads the frames the device received to
 * see where the key went. The Chinese test covers the form's warnings and errors, then the role
 * page's nickname limit, picture, save and reset. Expected wording mostly comes from the text
 * catalog by key, so the checks follow the locale.
 */
import { expect, test, type Page } from '@playwright/test';
import { catalogText, type CatalogLocale } from './catalogTexts';
import { screenshot, watchErrors } from './helpers';
import { DEMO_MACHINE as MAC, ownPeer, signedInHome } from './ownPeer';

// Its own peer, so the test can read what the device was sent.
const KEY = 'sk-e2e-secret-0123456789';
/**
 * Must not contain the good key as a substring, or the count of the good key in the device's
 * frames would come out too high.
 */
const BAD_KEY = 'sk-bad-e2e-secret-0123456789';
// a 2×2 red PNG
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';
const peer = ownPeer();

type Rec = Record<string, unknown>;
/**
 * Parameters of the connection probes the device received, in the order the peer reports them. The
 * device has to exist by then, so call this after signing in.
 */
const probesSent = () => peer.device!.received({ machineId: MAC, method: '_rovidodo/config/models/test' }).map((f) => (f.frame as Rec).params as Rec);
/**
 * Takes the last match, so the title of an earlier page still in the document neither counts nor
 * makes the locator ambiguous.
 */
const title = (page: Page) => page.getByTestId('settings-title').last();

/**
 * Needs a page that shows the drawer button. Returns once the settings title is up, so callers can
 * click an entry straight away.
 */
async function openSettings(page: Page, locale: CatalogLocale): Promise<void> {
  await page.getByTestId('tasks-drawer-open').click();
  await page.getByTestId('sidebar-settings').click();
  await expect(title(page)).toHaveText(catalogText(locale, 'settingsHome.title'));
}

test.describe('models, en-US light', () => {
  test.use({ locale: 'en-US', colorScheme: 'light', viewport: { width: 390, height: 844 } });

  test('a new user adds an own model, probes it, picks it for a task and deletes it', async ({ page }) => {
    // Two minutes for the whole test, since sign-in and the many steps after it share one limit.
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    const tx = (key: string, values?: Record<string, string | number>) => catalogText('en-US', key, values);
    await signedInHome(page, peer);
    await openSettings(page, 'en-US');

    // the catalog by source: a model Ben shares and the system models
    await page.getByTestId('settings-models').click();
    await expect(title(page)).toHaveText(tx('model.title'));
    await expect(page.getByTestId('models-group-shared')).toContainText(tx('model.sharedFrom', { owner: 'Ben Demo' }));
    await expect(page.getByTestId('models-group-system')).toContainText('Claude Sonnet');
    // No group for own models yet: its appearance after the save is then due to this test's model.
    await expect(page.getByTestId('models-group-mine')).toHaveCount(0);
    await expect(page.getByTestId('models-option-sys-sonnet')).toHaveAttribute('aria-disabled', 'true');
    await screenshot(page, 'models-list-en-light-390');

    // the form: endpoint preview, a refused key shown masked, then a good key
    await page.getByTestId('models-add').click();
    await expect(title(page)).toHaveText(tx('modelForm.addTitle'));
    await page.getByTestId('model-form-name').fill('My Claude');
    await page.getByTestId('model-form-upstream').fill('claude-x');
    await page.getByTestId('model-form-base-url').fill('https://api.example.com/v1/');
    // The base was typed with a trailing slash, and the preview still joins it with a single one:
    // v1/ and messages give v1/messages.
    await expect(page.getByTestId('model-form-endpoint')).toContainText('POST https://api.example.com/v1/messages');
    await page.getByTestId('model-form-api-key').fill(BAD_KEY);
    await page.getByTestId('model-form-test-connection').click();
    // A locator is looked up anew at each use, so this one also serves the edit form opened later.
    const message = page.getByTestId('model-form-probe-message');
    await expect(message).toContainText('Incorrect API key provided:');
    // The upstream's refusal may quote the key, but the full key must not reach the screen.
    await expect(message).not.toContainText(BAD_KEY);
    await message.scrollIntoViewIfNeeded();
    await screenshot(page, 'models-form-probe-failed-en-light-390');
    await page.getByTestId('model-form-api-key').fill(KEY);
    // Changing the key removes the old result, so a refusal isn't left standing beside a key it
    // wasn't about.
    await expect(message).toHaveCount(0);
    await page.getByTestId('model-form-test-connection').click();
    await expect(message).toHaveText(tx('modelForm.connectOk'));
    await message.scrollIntoViewIfNeeded();
    await screenshot(page, 'models-form-connected-en-light-390');
    await page.getByTestId('model-form-save').click();

    // back on the list, the model is the user's own
    await expect(title(page)).toHaveText(tx('model.title'));
    const mine = page.getByTestId('models-group-mine');
    await expect(mine).toContainText('My Claude');
    // Context size and tool calls weren't entered above, so these are the values the form saves
    // when they are left alone.
    await expect(mine).toContainText('claude-x · 200,000 context · Tool calls');
    await page.setViewportSize({ width: 360, height: 640 });
    await screenshot(page, 'models-list-mine-en-light-360');

    // editing: the key is never read back, and the saved model is tested by its id alone
    await page.getByRole('button', { name: tx('model.mineLabel', { name: 'My Claude' }) }).click();
    await expect(title(page)).toHaveText(tx('modelForm.editTitle'));
    await expect(page.getByTestId('model-form-name')).toHaveValue('My Claude');
    await expect(page.getByTestId('model-form-api-key')).toHaveValue('');
    // An empty field here means the saved key is kept, and the placeholder has to say so.
    await expect(page.getByTestId('model-form-api-key')).toHaveAttribute('placeholder', tx('modelForm.keyPlaceholderKeep'));
    await page.getByTestId('model-form-test-connection').click();
    await expect(message).toHaveText(tx('modelForm.connectOk'));
    await screenshot(page, 'models-form-edit-en-light-360');
    const probes = probesSent();
    // Reduces each probe to its key or, where it has none, to its field names without _meta. The
    // three clicks on the test button give the refused key, the good key and then just the id, in
    // that order.
    expect(probes.map((p) => (p.api_key === undefined ? Object.keys(p).filter((k) => k !== '_meta') : p.api_key))).toEqual([BAD_KEY, KEY, ['id']]);
    // the key reached the device only inside the probes that needed it
    const everything = JSON.stringify(peer.device!.received({ machineId: MAC }).map((f) => f.frame));
    // Splitting on a text found n times gives n + 1 parts, so one less is the count. One is the
    // probe with the good key; saving the model and testing it by id add none.
    expect(everything.split(KEY).length - 1).toBe(1);
    await page.getByTestId('model-form-back').last().click();

    // pick it for a task on the home
    await page.setViewportSize({ width: 390, height: 844 });
    // A full load drops what the page held in memory, so the picker has to get the model from what
    // was saved.
    await page.goto(`${peer.url}/`);
    await expect(page.getByTestId('screen-NewTaskScreen')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('model-picker-trigger').click();
    const sheet = page.getByTestId('model-picker-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByText('My Claude').click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('model-picker-trigger')).toHaveAttribute('aria-label', tx('c7.currentModelA11y', { name: 'My Claude' }));
    await screenshot(page, 'models-picked-for-task-en-light-390');

    // and delete it, after the confirm
    await openSettings(page, 'en-US');
    await page.getByTestId('settings-models').click();
    await page.getByRole('button', { name: tx('model.mineLabel', { name: 'My Claude' }) }).click();
    await expect(page.getByTestId('model-form-delete')).toBeVisible();
    // Registered before the click because Playwright dismisses a dialog nobody listens for, which
    // would cancel the deletion. It answers one dialog.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByTestId('model-form-delete').click();
    await expect(title(page)).toHaveText(tx('model.title'));
    await expect(page.getByTestId('models-group-mine')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('models and roles, zh-CN dark', () => {
  test.use({ locale: 'zh-CN', colorScheme: 'dark', viewport: { width: 360, height: 640 } });

  test('the model pages and the role page read in Chinese; a nickname is capped, saved and reset', async ({ page }) => {
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    const tx = (key: string, values?: Record<string, string | number>) => catalogText('zh-CN', key, values);
    await signedInHome(page, peer);
    await openSettings(page, 'zh-CN');

    await page.getByTestId('settings-models').click();
    await expect(title(page)).toHaveText(tx('model.title'));
    await expect(page.getByTestId('models-group-system')).toContainText(tx('modelSource.system'));
    await screenshot(page, 'models-list-zh-dark-360');
    await page.getByTestId('models-add').click();
    await page.getByTestId('model-form-protocol').click();
    await page.getByTestId('model-form-protocol-option-openai_chat_completions').click();
    await page.getByTestId('model-form-base-url').fill('https://api.example.com');
    // With this protocol a base without a version gets none added: the path follows the host
    // directly, and the warning checked next points that out.
    await expect(page.getByTestId('model-form-endpoint')).toContainText('POST https://api.example.com/chat/completions');
    await expect(page.getByTestId('model-form-endpoint-warning')).toHaveText(tx('api.mod.noAutoV1'));
    // The name was left empty, so saving is stopped with the same text at the field and in a
    // toast.
    await page.getByTestId('model-form-save').click();
    await expect(page.getByTestId('model-form-name-field-error')).toHaveText(tx('api.mod.needName'));
    await expect(page.getByTestId('in-app-toast')).toHaveText(tx('api.mod.needName'));
    await screenshot(page, 'models-form-zh-dark-360');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'models-form-zh-dark-390');
    // a toast outlives the page that raised it: let this one go before the role page is pictured
    await expect(page.getByTestId('in-app-toast')).toHaveCount(0);
    // Two steps back, from the form to the list and from there to the settings, where the role
    // entry is.
    await page.getByTestId('model-form-back').last().click();
    await page.getByTestId('models-back').last().click();

    // roles: the input stops at 24 characters, the preview follows, save keeps it per account
    await page.getByTestId('settings-role-config').click();
    await expect(title(page)).toHaveText(tx('role.title'));
    const nickname = page.getByTestId('role-user-nickname');
    await nickname.fill('');
    // Typed key by key, as a user would, to meet the input's limit: of 26 letters the first 24
    // stay, a to x, and y and z are dropped.
    await nickname.pressSequentially('abcdefghijklmnopqrstuvwxyz');
    await expect(nickname).toHaveValue('abcdefghijklmnopqrstuvwx');
    await expect(page.getByTestId('role-user-preview-name')).toHaveText('abcdefghijklmnopqrstuvwx');
    await expect(page.getByText(tx('role.nicknameHint', { name: tx('c7.me'), count: 24, max: 24 }))).toBeVisible();
    // Starts waiting before the click, without awaiting yet; otherwise the chooser could open
    // before anything listens for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('role-user-pick').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(PNG, 'base64') });
    await expect(page.getByTestId('role-user-clear')).toBeVisible();
    await expect(page.getByTestId('role-user-pick')).toHaveAttribute('aria-label', tx('role.changeAvatar'));
    await expect(page.getByTestId('role-user-avatar-image')).toBeVisible();
    // The picture replaces the fallback instead of being drawn along with it.
    await expect(page.getByTestId('role-user-avatar-fallback')).toHaveCount(0);
    await page.getByTestId('role-assistant-nickname').fill('小助手');
    await expect(page.getByTestId('role-assistant-preview-name')).toHaveText('小助手');
    await expect(page.getByTestId('in-app-toast')).toHaveCount(0);
    await screenshot(page, 'roles-edited-zh-dark-390');
    await page.getByTestId('role-config-save').click();
    await expect(title(page)).toHaveText(tx('settingsHome.title'));

    // Opens the page again after saving, so the values come from what was kept and not from the
    // form just left.
    await page.getByTestId('settings-role-config').click();
    await expect(page.getByTestId('role-assistant-nickname')).toHaveValue('小助手');
    await expect(page.getByTestId('role-user-clear')).toBeVisible();
    await page.getByTestId('role-config-reset').click();
    await expect(page.getByTestId('role-user-clear')).toHaveCount(0);
    await expect(page.getByTestId('role-assistant-nickname')).toHaveValue('');
    // With the nickname empty, the assistant's preview falls back to a default name, while the
    // user's preview name is removed altogether.
    await expect(page.getByTestId('role-assistant-preview-name')).toHaveText('RovidoDO');
    await expect(page.getByTestId('role-user-preview-name')).toHaveCount(0);
    await page.setViewportSize({ width: 360, height: 640 });
    await screenshot(page, 'roles-reset-zh-dark-360');
    await page.getByTestId('role-config-back').last().click();
    // The page was left without pressing save, so an empty nickname here shows that the reset
    // itself was kept.
    await page.getByTestId('settings-role-config').click();
    await expect(page.getByTestId('role-assistant-nickname')).toHaveValue('');
    expect(errors).toEqual([]);
  });
});
