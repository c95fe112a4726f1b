import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { auth } from '../accounts/authService';
import { setToastHost } from '../app/feedback/toast';
import { saveRoleConfig, bindRoleConfig } from '../app/prefs/roleSettings';
import { resetUIStoreForTests, setChatBackground } from '../app/prefs/uiStore';
import { FILE_TRANSFER_MODULE } from '../foundation/bridges/fileTransfer';
import { installLocales, setLocale, t } from '../foundation/i18n';
import { setAppKeyValueStoreForTests } from '../platform/keyValueStore';
import { registerNativeModule, unregisterNativeModule } from '../platform/nativeModules';
import { localArchive } from '../runtime/tasks/localArchive';
import { MemoryBatchKeyValueStore } from '../test/memoryKeyValueStore';
import { renderScreen } from '../test/renderScreen';
import { CachePreference } from './CachePreference';
import { archiveAccountPrefix } from './settingsHooks';

const SERVER = 'https://team.example.test';
const ADA = 'ada';
const BOB = 'bob';
const session = (userId: string) => ({ serverUrl: SERVER, userId, userName: userId, accessToken: 'a', refreshToken: 'r', expiresAt: Date.now() + 3_600_000, grantId: '', scopes: [] });
const scopeOf = (userId: string) => `${archiveAccountPrefix(SERVER, userId)}mac-1`;

let toasts: string[];
let confirmAnswer: boolean;
let confirmSpy: import('vitest').MockInstance<(message?: string) => boolean>;
beforeEach(() => {
  installLocales();
  setLocale('en-US');
  resetUIStoreForTests();
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore());
  auth.setSession(session(ADA));
  toasts = [];
  setToastHost((text) => toasts.push(text));
  confirmAnswer = true;
  confirmSpy = vi.spyOn(window, 'confirm').mockImplementation(() => confirmAnswer);
});
afterEach(() => {
  unregisterNativeModule(FILE_TRANSFER_MODULE);
  setToastHost(null);
  auth.setSession(undefined);
  bindRoleConfig(null);
  setAppKeyValueStoreForTests(null);
  confirmSpy.mockRestore();
});

interface FakeFiles {
  cleared: Array<{ categories: readonly string[]; keep: readonly string[] }>;
  reads: number;
  failClear: boolean;
  hold?: Promise<void>;
}

function fileModule(categories: Array<{ category: string; files: number; bytes: number }>, partial = false): FakeFiles {
  const fake: FakeFiles = { cleared: [], reads: 0, failClear: false };
  registerNativeModule(FILE_TRANSFER_MODULE, {
    pick: async () => null,
    cacheUsage: async () => {
      fake.reads += 1;
      return { categories, total: 0, partial };
    },
    clearCache: async (list: readonly string[], keep: readonly string[]) => {
      fake.cleared.push({ categories: list, keep });
      await fake.hold;
      if (fake.failClear) throw new Error('io');
    },
  });
  return fake;
}

describe('the file cache part', () => {
  it('is absent without the module, or with a module that lacks a cache function', async () => {
    renderScreen(<CachePreference />);
    await screen.findByTestId('cache-archive');
    expect(screen.queryByTestId('cache-file-section')).toBeNull();
    registerNativeModule(FILE_TRANSFER_MODULE, { pick: async () => null, cacheUsage: async () => ({ categories: [] }) });
    renderScreen(<CachePreference />);
    expect(screen.queryByTestId('cache-file-section')).toBeNull();
  });

  it('shows the module\'s categories in its order, unknown names raw, sizes in MB, and the partial note', async () => {
    fileModule(
      [
        { category: 'updates', files: 1, bytes: 1572864 },
        { category: 'images', files: 0, bytes: 0 },
        { category: 'thumbnails', files: 3, bytes: 10 },
      ],
      true,
    );
    renderScreen(<CachePreference />);
    const updates = await screen.findByTestId('cache-category-updates');
    expect(updates.textContent).toContain(t('settingsX.cacheCategory_updates'));
    expect(updates.textContent).toContain('1.5 MB');
    expect(screen.getByTestId('cache-category-images').textContent).toContain('0.0 MB');
    expect(screen.getByTestId('cache-category-thumbnails').textContent).toContain('thumbnails');
    const ids = [...document.querySelectorAll('[data-testid^="cache-category-"]')].map((el) => el.getAttribute('data-testid'));
    expect(ids).toEqual(['cache-category-updates', 'cache-category-images', 'cache-category-thumbnails']);
    expect(screen.getByText(t('settingsX.fileCachePartialNote'))).toBeTruthy();
  });

  it('clears one category after confirmation, keeping the files a background or avatar uses, with a toast of its own', async () => {
    const fake = fileModule([{ category: 'images', files: 2, bytes: 2048 }]);
    setChatBackground('file:///cache/images/bg.png');
    bindRoleConfig('ui.assistantRole.ada');
    await saveRoleConfig({ user: { avatarUri: 'file:///cache/images/me.png' } });
    renderScreen(<CachePreference />);
    const row = await screen.findByTestId('cache-category-images');

    confirmAnswer = false;
    fireEvent.click(row);
    await waitFor(() => expect(window.confirm).toHaveBeenCalledTimes(1));
    expect(confirmSpy.mock.calls[0]![0]).toContain(t('settingsX.cacheCategory_images'));
    expect(fake.cleared).toHaveLength(0);

    confirmAnswer = true;
    const readsBefore = fake.reads;
    fireEvent.click(row);
    await waitFor(() => expect(toasts).toEqual([t('settingsX.fileCacheCleared')]));
    expect(t('settingsX.fileCacheCleared')).not.toBe(t('settingsX.cacheCleared'));
    expect(fake.cleared[0]!.categories).toEqual(['images']);
    expect([...fake.cleared[0]!.keep].sort()).toEqual(['file:///cache/images/bg.png', 'file:///cache/images/me.png']);
    await waitFor(() => expect(fake.reads).toBeGreaterThan(readsBefore));
  });

  it('clears all with an empty list; a failure says so; a second confirm while one runs does nothing', async () => {
    const fake = fileModule([{ category: 'logs', files: 1, bytes: 1 }]);
    let release!: () => void;
    fake.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    fake.failClear = true;
    renderScreen(<CachePreference />);
    await screen.findByTestId('cache-category-logs');
    fireEvent.click(screen.getByTestId('cache-clear-files'));
    await waitFor(() => expect(fake.cleared).toHaveLength(1));
    fireEvent.click(screen.getByTestId('cache-category-logs'));
    await waitFor(() => expect(window.confirm).toHaveBeenCalledTimes(2));
    await act(async () => release());
    await waitFor(() => expect(toasts).toEqual([t('settingsX.clearFailed')]));
    expect(fake.cleared).toEqual([{ categories: [], keep: [] }]);
  });
});

describe('the conversation archive part', () => {
  // the size is drawn while its read may still be running, and the clear button stays disabled until it ends
  const archiveMeasured = () =>
    waitFor(() => {
      expect(screen.getByTestId('cache-archive').textContent).toContain('MB');
      expect(screen.getByTestId('cache-clear').getAttribute('aria-disabled')).not.toBe('true');
    });
  // react-native-web's pressable takes its enabled state in an effect after the commit that enabled
  // it, so a click in between is dropped as a press on a disabled button: click until it is taken
  const clickClear = () =>
    waitFor(() => {
      fireEvent.click(screen.getByTestId('cache-clear'));
      expect(confirmSpy).toHaveBeenCalled();
    });
  it('clears only the signed-in account\'s archive, with the conversation toast', async () => {
    await localArchive.saveSessions(scopeOf(ADA), [{ sessionId: 's1', cwd: '/', updatedAt: 'x' }]);
    await localArchive.saveSessions(scopeOf(BOB), [{ sessionId: 's2', cwd: '/', updatedAt: 'x' }]);
    renderScreen(<CachePreference />);
    await archiveMeasured();
    await clickClear();
    await waitFor(() => expect(toasts).toEqual([t('settingsX.cacheCleared')]));
    expect(await localArchive.loadSessions(scopeOf(ADA))).toBeNull();
    expect(await localArchive.loadSessions(scopeOf(BOB))).not.toBeNull();
  });

  /** A store whose removal of archive entries waits for the test, then fails or goes through. */
  function holdingStore(fail: boolean) {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let started: () => void = () => undefined;
    const removing = new Promise<void>((resolve) => (started = resolve));
    class Holding extends MemoryBatchKeyValueStore {
      override async removeMany(keys: string[]): Promise<void> {
        started();
        await held;
        if (fail) throw new Error('EIO: i/o error, unlink');
        return super.removeMany(keys);
      }
    }
    const store = new Holding();
    setAppKeyValueStoreForTests(store);
    return { removing, release };
  }

  it.each([
    ['the store fails the clear', true, false, 'settingsX.clearFailed'],
    ['the account switches while the clear runs', false, true, 'settingsErr.accountChanged'],
  ])('ends with the page error and no "cleared" toast when %s', async (_case, fail, switchAccount, key) => {
    const hold = holdingStore(fail);
    await localArchive.saveSessions(scopeOf(ADA), [{ sessionId: 's1', cwd: '/', updatedAt: 'x' }]);
    renderScreen(<CachePreference />);
    await archiveMeasured();
    await clickClear();
    await act(async () => {
      await hold.removing;
      if (switchAccount) auth.setSession(session(BOB));
      hold.release();
    });
    await waitFor(() => expect(screen.getByText(t(key))).toBeTruthy());
    expect(screen.queryByText(/EIO/)).toBeNull();
    expect(toasts).toEqual([]);
    await waitFor(() => expect(screen.getByTestId('cache-clear').textContent).toBe(t('settingsX.clearCache')));
  });

  it('an account switch before the clear runs ends with the account-changed text and touches nothing', async () => {
    await localArchive.saveSessions(scopeOf(ADA), [{ sessionId: 's1', cwd: '/', updatedAt: 'x' }]);
    renderScreen(<CachePreference />);
    await archiveMeasured();
    confirmSpy.mockImplementation(() => {
      // the user switches accounts while the question is open
      auth.setSession(session(BOB));
      return true;
    });
    await clickClear();
    await waitFor(() => expect(screen.getByText(t('settingsErr.accountChanged'))).toBeTruthy());
    expect(await localArchive.loadSessions(scopeOf(ADA))).not.toBeNull();
    expect(toasts).toEqual([]);
  });
});
