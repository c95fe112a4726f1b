/*
 * Drives the role settings screen through its test ids and checks three places where an edit shows
 * up: the live preview, the in-memory config and the key-value store. Each test starts with a
 * fresh memory store bound to one account key and collects toasts in an array. A fake
 * file-transfer module stands in for the native picker where a test needs one, and its absence is
 * a case of its own. Saving and removing are asynchronous, so the store is read through waitFor or
 * after the done callback.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setToastHost } from '../../app/feedback/toast';
import { bindRoleConfig, currentRoleConfig, resetRoleSettingsForTests, roleKey, saveRoleConfig } from '../../app/prefs/roleSettings';
import { resetUIStoreForTests, setChatBackground } from '../../app/prefs/uiStore';
import { FILE_TRANSFER_MODULE } from '../../foundation/bridges/fileTransfer';
import { installLocales, setLocale, t } from '../../foundation/i18n';
import { setAppKeyValueStoreForTests } from '../../platform/keyValueStore';
import { registerNativeModule, unregisterNativeModule } from '../../platform/nativeModules';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { renderScreen } from '../../test/renderScreen';
import { RoleConfigScreen } from './RoleConfigScreen';

const KEY = roleKey('https://team.example.test', 'u1');
let store: MemoryBatchKeyValueStore;
let toasts: string[];

// The new store is installed before the key is bound, so the binding works against this test's
// store and not an earlier one. The empty async act lets work queued by the binding settle before
// a test renders.
beforeEach(async () => {
  installLocales();
  setLocale('en-US');
  resetUIStoreForTests();
  resetRoleSettingsForTests();
  store = new MemoryBatchKeyValueStore();
  setAppKeyValueStoreForTests(store);
  bindRoleConfig(KEY);
  await act(async () => undefined);
  toasts = [];
  setToastHost((text) => toasts.push(text));
});

// The toast host, native module, store and role config are module-wide, so leaving them in place
// would carry state into the next test.
afterEach(() => {
  setToastHost(null);
  unregisterNativeModule(FILE_TRANSFER_MODULE);
  setAppKeyValueStoreForTests(null);
  resetRoleSettingsForTests();
});

const nickname = (prefix: string) => screen.getByTestId(`${prefix}-nickname`) as HTMLInputElement;
const type = (prefix: string, value: string) => fireEvent.change(nickname(prefix), { target: { value } });
/**
 * Reads the account's raw entry past the in-memory config. A missing entry gives null; otherwise
 * the config is found under the data field of the stored JSON.
 */
const stored = async () => {
  const text = await store.getItem(KEY);
  return text === null ? null : (JSON.parse(text) as { data: unknown }).data;
};

describe('role settings', () => {
  it('previews nickname edits at once, saves them trimmed for the account and returns', async () => {
    const done = vi.fn();
    renderScreen(<RoleConfigScreen onBack={() => undefined} onDone={done} />);
    // With neither nickname nor avatar the user's preview has no name line, whereas the
    // assistant's shows its default name from the start.
    expect(screen.queryByTestId('role-user-preview-name')).toBeNull();
    expect(screen.getByTestId('role-assistant-preview-name').textContent).toBe('RovidoDO');
    expect(nickname('role-user').maxLength).toBe(24);

    // Three spaces trim to nothing, so the counter stays at 0, the preview hides the name and the
    // avatar falls back to the translated default rather than showing a blank initial.
    type('role-user', '   ');
    expect(screen.getByText('Clear it to use the default name (You). Currently 0/24')).toBeTruthy();
    expect(screen.queryByTestId('role-user-preview-name')).toBeNull();
    expect(screen.getByTestId('role-user-avatar-fallback').textContent).toBe('You');

    // The input keeps '  ada ' as typed; the preview name and the initial are derived from the
    // trimmed text.
    type('role-user', '  ada ');
    expect(screen.getByTestId('role-user-preview-name').textContent).toBe('ada');
    expect(screen.getByTestId('role-user-avatar-fallback').textContent).toBe('a');
    type('role-assistant', 'Helper');
    expect(screen.getByTestId('role-assistant-preview-name').textContent).toBe('Helper');

    fireEvent.click(screen.getByTestId('role-config-save'));
    // The screen calls onDone last, after the save has resolved and the toast was shown, so once
    // it has been called the toast and both copies of the config can be checked without further
    // waiting.
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(toasts).toEqual([t('role.saved')]);
    // The screen hands over the nickname with its spaces, so the clean 'ada' here shows that
    // saving trims it.
    expect(currentRoleConfig()).toEqual({ user: { nickname: 'ada' }, assistant: { nickname: 'Helper' } });
    expect(await stored()).toEqual({ user: { nickname: 'ada' }, assistant: { nickname: 'Helper' } });
  });

  it('restore default empties both roles and removes the stored entry without a save', async () => {
    // Must be saved before rendering, because the screen copies the config once when it mounts.
    await saveRoleConfig({ user: { nickname: 'Ada', avatarUri: 'file:///a.png' }, assistant: { nickname: 'Bot' } });
    const done = vi.fn();
    renderScreen(<RoleConfigScreen onBack={() => undefined} onDone={done} />);
    expect(nickname('role-user').value).toBe('Ada');
    fireEvent.click(screen.getByTestId('role-config-reset'));
    // Inputs and toast change within the click itself, but the entry is removed asynchronously,
    // which is why the store check below waits. onDone must stay uncalled: a reset keeps the user
    // on the page.
    expect(nickname('role-user').value).toBe('');
    expect(nickname('role-assistant').value).toBe('');
    expect(toasts).toEqual([t('role.restored')]);
    await waitFor(async () => expect(await store.getItem(KEY)).toBeNull());
    expect(currentRoleConfig()).toEqual({});
    expect(done).not.toHaveBeenCalled();
  });

  it('picks, changes and removes an avatar; a failed pick keeps the old one and toasts the fixed text', async () => {
    // One answer per tap, used in order: a picked image, a rejection, then null for a cancelled
    // pick. A fourth tap would find the queue empty and throw.
    const answers: Array<() => Promise<unknown>> = [
      async () => ({ uri: 'file:///one.png', name: 'one.png', size: 10 }),
      async () => {
        throw new Error('denied');
      },
      async () => null,
    ];
    registerNativeModule(FILE_TRANSFER_MODULE, { pick: async () => null, pickImage: () => answers.shift()!() });
    renderScreen(<RoleConfigScreen onBack={() => undefined} onDone={() => undefined} />);
    expect(screen.getByTestId('role-user-pick').getAttribute('aria-label')).toBe(t('role.uploadAvatar'));
    expect(screen.queryByTestId('role-user-clear')).toBeNull();

    fireEvent.click(screen.getByTestId('role-user-pick'));
    await screen.findByTestId('role-user-clear');
    // the button is disabled until the pick's own state settles, which can draw after the avatar
    await waitFor(() => expect(screen.getByTestId('role-user-pick').textContent).toBe(t('role.change')));
    expect(screen.getByTestId('role-user-pick').getAttribute('aria-label')).toBe(t('role.changeAvatar'));
    // the preview shows the name line as soon as there is an avatar
    expect(screen.getByTestId('role-user-preview-name').textContent).toBe('You');

    // The second answer rejects. The toast must carry the fixed translated text and not the
    // error's 'denied', and the first image stays in place.
    fireEvent.click(screen.getByTestId('role-user-pick'));
    await waitFor(() => expect(toasts).toEqual([t('uiX.pickImageFailed')]));
    expect(screen.getByTestId('role-user-avatar-image')).toBeTruthy();
    fireEvent.click(screen.getByTestId('role-user-pick'));
    // After the cancelled pick the button returns to its change label, and the avatar is still
    // there without a second toast being expected.
    await waitFor(() => expect(screen.getByTestId('role-user-pick').textContent).toBe(t('role.change')));
    expect(screen.getByTestId('role-user-avatar-image')).toBeTruthy();

    fireEvent.click(screen.getByTestId('role-user-clear'));
    // No nickname was typed, so removing the avatar also takes away the name line. Both roles are
    // then empty, and saving them leaves no entry under the key.
    expect(screen.queryByTestId('role-user-avatar-image')).toBeNull();
    expect(screen.queryByTestId('role-user-preview-name')).toBeNull();
    fireEvent.click(screen.getByTestId('role-config-save'));
    await waitFor(async () => expect(await store.getItem(KEY)).toBeNull());
  });

  // No module is registered in this test. The hint appears twice, once per editor, and the stored
  // assistant avatar does not bring back its remove button, because both buttons sit behind the
  // same support check.
  it('without the file-transfer module shows the hint and no pick or remove button, even with a stored avatar', async () => {
    await saveRoleConfig({ assistant: { avatarUri: 'file:///bot.png' } });
    renderScreen(<RoleConfigScreen onBack={() => undefined} onDone={() => undefined} />);
    expect(screen.getAllByText(t('appearance.noImagePick'))).toHaveLength(2);
    expect(screen.queryByTestId('role-assistant-pick')).toBeNull();
    expect(screen.queryByTestId('role-assistant-clear')).toBeNull();
  });

  it('the previews sit on the chat background only when one is set', () => {
    const view = renderScreen(<RoleConfigScreen onBack={() => undefined} onDone={() => undefined} />);
    expect(screen.queryByTestId('role-user-preview-background')).toBeNull();
    // The first screen is unmounted so that the lookups after the second render find one element
    // per test id.
    view.unmount();
    setChatBackground('file:///bg.png');
    renderScreen(<RoleConfigScreen onBack={() => undefined} onDone={() => undefined} />);
    expect(screen.getByTestId('role-user-preview-background')).toBeTruthy();
    expect(screen.getByTestId('role-assistant-preview-background')).toBeTruthy();
  });
});
