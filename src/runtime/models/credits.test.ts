/*
 * Checks the credit reads against a local peer with prepared billing entries, and the text
 * formatting on its own. The peer's clock and the time passed to the daily sum are both fixed at
 * the same noon, so the result does not depend on when the tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalPeer, type LocalPeer } from '../../../peer/peer';
import { USERS } from '../../../peer/team/testKit';
import { auth } from '../../accounts/authService';
import { t } from '../../foundation/i18n';
import { fetchCreditAccount, fetchTodayConsumption, formatCredit, formatLocalDeadline } from './credits';

/**
 * Months count from zero, so this is 28 December, at noon local time; the local day began exactly
 * twelve hours earlier.
 */
const NOON = new Date(2026, 11, 28, 12, 0, 0);
let peer: LocalPeer | undefined;

afterEach(async () => {
  auth.setSession(undefined);
  await peer?.close();
  peer = undefined;
});

async function signedInWith(entries: Array<{ creditDelta: string; minutesAgo: number }>) {
  peer = await startLocalPeer({
    users: USERS,
    devices: [],
    // The billing clock is fixed, while the session expiry below uses the real clock so that the
    // token still counts as valid.
    now: () => NOON.getTime(),
    billing: [{ userId: 'u-one', balance: '12.345', quota: '100', entries }],
  });
  const grant = peer.team.issueTokens('u-one');
  auth.setSession({
    serverUrl: peer.url,
    userId: 'u-one',
    userName: 'User One',
    accessToken: grant.access_token,
    refreshToken: grant.refresh_token ?? '',
    expiresAt: Date.now() + 3_600_000,
    grantId: '',
    scopes: [],
  });
  return peer;
}

describe('credits against the team server', () => {
  it('reads the account and sums today exactly', async () => {
    // The third entry is 13 hours old, which is 23:00 on the previous day, so only 1.5 + 0.25 =
    // 1.75 is counted.
    await signedInWith([
      { creditDelta: '-1.5', minutesAgo: 10 },
      { creditDelta: '-0.25', minutesAgo: 20 },
      { creditDelta: '-3', minutesAgo: 60 * 13 },
    ]);
    const account = await fetchCreditAccount();
    expect([account.balance, formatCredit(account.balance)]).toEqual(['12.345', '12.35']);
    expect(await fetchTodayConsumption(undefined, NOON)).toBe('1.75');
  });

  it('a refund alone gives a negative spend; nothing today gives 0.00', async () => {
    await signedInWith([{ creditDelta: '0.005', minutesAgo: 5 }]);
    // A credit of 0.005 is subtracted from zero, giving -5000 millionths; rounding half up in
    // magnitude makes that one hundredth with the sign kept.
    expect(await fetchTodayConsumption(undefined, NOON)).toBe('-0.01');
    // The next call overwrites the peer variable and the teardown closes only the latest one, so
    // the first must be closed here.
    await peer?.close();
    await signedInWith([]);
    expect(await fetchTodayConsumption(undefined, NOON)).toBe('0.00');
  });

  it('an account switch during the read fails it', async () => {
    await signedInWith([]);
    // Not awaited on purpose: the call has already noted the account when it pauses for the token,
    // so the switch below lands in the middle of the read.
    const reading = fetchCreditAccount();
    auth.setSession({ ...auth.current()!, userId: 'someone-else' });
    await expect(reading).rejects.toThrow(t('settingsErr.accountChanged'));
  });

  it('signed out asks to sign in first', async () => {
    await expect(fetchCreditAccount()).rejects.toThrow(t('settingsErr.needLogin'));
  });
});

describe('credit texts', () => {
  // The rows cover the rounding edge on both sides of half a hundredth, a carry through all digits
  // that a floating-point number could not hold exactly, a malformed string, and a number where a
  // string is required.
  it.each([
    ['-0.004', '0.00'],
    ['-0.005', '-0.01'],
    ['12', '12.00'],
    ['999999999999999999.999999', '1000000000000000000.00'],
    ['1.2.3', '—'],
    [5, '—'],
  ])('formatCredit(%s) is %s', (value, text) => {
    expect(formatCredit(value)).toBe(text);
  });

  it('writes local deadlines to the minute', () => {
    // The date is built from local parts and formatted in local time, so the expectation holds in
    // any time zone; the 30 seconds are dropped.
    expect(formatLocalDeadline(new Date(2027, 0, 3, 9, 5, 30).toISOString())).toBe('2027/01/03 09:05');
    expect(formatLocalDeadline('soon')).toBe('—');
  });
});
