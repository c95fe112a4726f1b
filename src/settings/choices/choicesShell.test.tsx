// The shell hosts the choices sheet for its request kind and returns to the route below it.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { auth } from '../../accounts/authService';
import { closeSheet, openSheet } from '../../app/navigation/sheetStore';
import { loadUI, resetUIStoreForTests } from '../../app/prefs/uiStore';
import { setAppKeyValueStoreForTests } from '../../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { renderShell } from '../../test/renderShell';

let restoreSpy: { mockRestore(): void } | undefined;

beforeEach(async () => {
  closeSheet();
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore());
  resetUIStoreForTests();
  await loadUI();
  restoreSpy = vi.spyOn(auth, 'restore').mockImplementation(async () => undefined);
});
afterEach(() => {
  restoreSpy?.mockRestore();
  setAppKeyValueStoreForTests(null);
});

describe('settings choices in the shell', () => {
  it('a tapped entry reaches the page that asked, and the sheet gives way to the screen below', async () => {
    renderShell();
    await screen.findByTestId('screen-intro');
    const picked: string[] = [];
    act(() => openSheet({ kind: 'settings-choices', title: 'Upstream', options: [{ id: 'm1', label: 'Model one' }], onSelect: (id) => picked.push(id) }));
    await screen.findByTestId('settings-choices-sheet');
    fireEvent.click(screen.getByRole('button', { name: 'Model one' }));
    expect(picked).toEqual(['m1']);
    await waitFor(() => expect(screen.queryByTestId('settings-choices-sheet')).toBeNull());
    expect(screen.getByTestId('screen-intro')).toBeTruthy();
  });
});
