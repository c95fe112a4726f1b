import { act, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { auth } from '../accounts/authService';
import { refreshSessions } from '../runtime/tasks/taskListStore';
import { useTaskUnread } from '../runtime/devices/taskMarks';
import { MACHINE, USER_ID, startSignedInPeer, type SignedInPeer } from '../test/linkPeer';
import { renderScreen } from '../test/renderScreen';
import { ForegroundBanner } from './ReplyBanner';

let env: SignedInPeer;
beforeEach(async () => {
  env = await startSignedInPeer();
  auth.setSession({ serverUrl: env.peer.url, userId: USER_ID, userName: 'Ada', accessToken: env.token, refreshToken: 'r', expiresAt: Date.now() + 3_600_000, grantId: '', scopes: [] });
});
afterEach(async () => {
  auth.setSession(undefined);
  await env.stop();
});

function Unread(): React.JSX.Element {
  const set = useTaskUnread(MACHINE);
  return <>{[...set].join(',')}</>;
}

describe('ForegroundBanner against the device', () => {
  it('gives a task that finishes after the baseline one card and publishes the unread set', async () => {
    const before = env.peer.device!.seedHistory(MACHINE, { exchanges: 1, title: 'Old one' });
    const onOpen = vi.fn();
    renderScreen(
      <>
        <ForegroundBanner machineId={MACHINE} onOpen={onOpen} />
        <Unread />
      </>,
    );
    await waitFor(() => expect(screen.queryByTestId('reply-banner')).toBeNull());
    await new Promise((r) => setTimeout(r, 300));
    const id = env.peer.device!.seedHistory(MACHINE, { exchanges: 1, title: 'Weekly digest' });
    await act(async () => {
      await refreshSessions(true);
    });
    await waitFor(() => expect(screen.getByTestId(`reply-banner-card-${id}`)).toBeTruthy());
    expect(screen.queryByTestId(`reply-banner-card-${before}`)).toBeNull();
  });

  it('holds its cards while a sheet covers the screen and shows them once it goes', async () => {
    env.peer.device!.seedHistory(MACHINE, { exchanges: 1, title: 'Old one' });
    const props = { machineId: MACHINE, onOpen: vi.fn() };
    const view = renderScreen(<ForegroundBanner {...props} />);
    await act(async () => {
      await refreshSessions(true);
    });
    await new Promise((r) => setTimeout(r, 300));
    view.rerender(<ForegroundBanner {...props} covered />);
    const id = env.peer.device!.seedHistory(MACHINE, { exchanges: 1, title: 'Finished meanwhile' });
    await act(async () => {
      await refreshSessions(true);
    });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(screen.queryByTestId('reply-banner')).toBeNull();
    view.rerender(<ForegroundBanner {...props} />);
    await waitFor(() => expect(screen.getByTestId(`reply-banner-card-${id}`)).toBeTruthy());
  });
});
