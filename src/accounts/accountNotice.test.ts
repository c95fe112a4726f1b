/*
 * Checks that showAccountNotice shows a toast only for the latest call and the account in use, and
 * how it words the user and team. A fake toast host collects the texts, and a spy on
 * accountTeamName decides when each team name arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setToastHost } from '../app/feedback/toast';
import { setAppPlatformForTests } from '../platform/platform';
import type { AccountSession } from './accountRecords';
import * as directory from './accountDirectory';
import { noticeUserName, showAccountNotice } from './accountNotice';
import { t } from './foundation';

const session = (serverUrl: string, userId: string, patch: Partial<AccountSession> = {}) =>
  ({ serverUrl, userId, userName: userId.toUpperCase(), accessToken: 'a', refreshToken: 'r', expiresAt: 0, ...patch }) as AccountSession;

afterEach(() => {
  setToastHost(null);
  setAppPlatformForTests(null);
  vi.restoreAllMocks();
});

describe('showAccountNotice', () => {
  it('only the latest of two quick calls shows its toast, even when the first name comes later', async () => {
    setAppPlatformForTests('ios');
    const shown: string[] = [];
    setToastHost((text) => shown.push(text));
    const release: Array<(name: string) => void> = [];
    // Each call parks its resolver in call order, so the test can answer the second lookup before
    // the first.
    vi.spyOn(directory, 'accountTeamName').mockImplementation(() => new Promise((resolve) => release.push(resolve)));
    const one = session('https://one.example.com', 'ada');
    const two = session('https://two.example.com', 'ben');
    let current = two;
    const first = showAccountNotice(one, 'switch', { current: () => current });
    const second = showAccountNotice(two, 'switch', { current: () => current });
    release[1]!('Team Two');
    await second;
    // The first name arrives last, when a newer call has already taken the counter, so it must add
    // no second toast.
    release[0]!('Team One');
    await first;
    expect(shown).toEqual([t('c7.switchNotice', { user: 'BEN', team: 'Team Two' })]);
    // This call is the latest, but the account in use is now a different one, so the count stays
    // at one.
    current = one;
    const third = showAccountNotice(two, 'login', { current: () => current });
    release[2]!('Team Two');
    await third;
    expect(shown).toHaveLength(1);
  });

  it('names the user by name, else e-mail, else id; a failed team lookup gives the host key', async () => {
    // A name of blanks counts as missing, and the e-mail is trimmed before use.
    expect(noticeUserName(session('https://x', 'u1', { userName: '  ', userEmail: ' a@b.c ' }))).toBe('a@b.c');
    expect(noticeUserName(session('https://x', 'u1', { userName: '' }))).toBe('u1');
    setAppPlatformForTests('ios');
    const shown: string[] = [];
    setToastHost((text) => shown.push(text));
    vi.spyOn(directory, 'accountTeamName').mockRejectedValue(new Error('offline'));
    const s = session('https://Team.Example.com:8443/base', 'u1', { userName: ' Ada ' });
    await showAccountNotice(s, 'login', { current: () => s });
    // The rejected lookup falls back to the host key: lower-cased, with its port and without
    // "/base".
    expect(shown).toEqual([t('c7.loginNotice', { user: 'Ada', team: 'team.example.com:8443' })]);
  });
});
