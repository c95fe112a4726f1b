/*
 * Checks that a mounted hook starts idle and shows the error text once an update check has
 * rejected.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { t } from '../i18n/core';
import { checkForUpdates, useAppUpdate } from './appUpdate';

describe('useAppUpdate', () => {
  it('renders the published state again after each change', async () => {
    const { result } = renderHook(() => useAppUpdate());
    expect(result.current).toMatchObject({ enabled: true, checking: false, available: null, progress: 0, error: null });
    // Awaiting act lets React apply the state updates before result.current is read again.
    await act(async () => {
      await expect(checkForUpdates(true, true)).rejects.toThrow(t('upd.missingModule'));
    });
    expect(result.current).toMatchObject({ checking: false, error: t('upd.missingModule') });
  });
});
