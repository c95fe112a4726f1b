/*
 * Drives real pairing runs against a team server started locally, with timers and the date faked.
 * The setup creates a pairing on that server, parses its link, starts a run and collects the
 * reports in an array. Tests then move time forward in small steps, letting socket traffic through
 * in between, and look at the latest report. The peer and the foreground listener are module
 * variables, so these tests must not run concurrently. The last group checks answer parsing and
 * error mapping without a run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalPeer, type LocalPeer } from '../../peer/peer';
import { USERS } from '../../peer/team/testKit';
import { MemoryBatchKeyValueStore } from '../test/memoryKeyValueStore';
import { MemorySecureStore } from '../test/memoryStores';
import { SessionAuthService } from './authService';
import { t } from './foundation';
import { MultiAccountCredentialStore, SystemPendingLoginStore } from './credentialStore';
import { parsePairPayload } from './oauthLinks';
import { parsePairingJoin, pollPairingToken, startPairingRun, type PairingReport } from './pairingApi';

/**
 * Only the latest peer is closed after a test; one that starts a second peer has to close the
 * first itself.
 */
let peer: LocalPeer | undefined;
/**
 * Filled when a run subscribes and emptied by its remover, so undefined after a stop proves the
 * listener is gone.
 */
let foreground: (() => void) | undefined;

beforeEach(() => {
  // setImmediate is deliberately absent from the list: settle needs the real one to let the event
  // loop turn.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(async () => {
  vi.useRealTimers();
  await peer?.close();
  peer = undefined;
});

/** Lets real socket I/O happen between steps of fake time. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((r) => setImmediate(r));
}

/**
 * One large jump would fire later timers before the answer to an earlier request had arrived,
 * hence the steps. The last step is shortened to whatever remains.
 */
async function advance(ms: number, step = 500): Promise<void> {
  for (let left = ms; left > 0; left -= step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, left));
    await settle();
  }
}

/**
 * The condition is tested before any time passes, so one that already holds costs nothing. maxMs
 * counts fake milliseconds.
 */
async function until(check: () => boolean, maxMs = 10_000): Promise<void> {
  for (let waited = 0; !check(); waited += 100) {
    if (waited > maxMs) throw new Error('condition not reached');
    await advance(100, 100);
  }
}

async function setup(pairingInterval = 1, pairingSeconds = 600) {
  peer = await startLocalPeer({ users: USERS, devices: [], lifetimes: { pairingInterval, pairingSeconds }, now: () => Date.now() });
  const keychain = new MemorySecureStore();
  const storage = new MemoryBatchKeyValueStore();
  const accounts = new MultiAccountCredentialStore({ keychain, storage });
  const auth = new SessionAuthService({
    accounts,
    pendingStore: new SystemPendingLoginStore({ keychain }),
    linking: { openURL: async () => true, openSignInPage: async () => true, getInitialURL: async () => null, addUrlListener: () => () => undefined },
  });
  // The pairing belongs to u-one, so that is the user an approved run must sign in.
  const created = peer.team.pairing.create('u-one');
  const payload = parsePairPayload(created.link);
  if (!payload) throw new Error(`the peer's pairing link does not parse: ${created.link}`);
  const reports: PairingReport[] = [];
  const run = startPairingRun({
    payload,
    auth,
    onReport: (r) => reports.push(r),
    onForeground: (listener) => {
      foreground = listener;
      return () => (foreground = undefined);
    },
  });
  return { peer, auth, accounts, created, payload, reports, run, last: () => reports.at(-1) };
}

describe('the pairing run against the team server', () => {
  it('joins, shows the user code, and signs in once the desktop approves', async () => {
    const s = await setup();
    await until(() => s.last()?.phase === 'waiting');
    const join = s.last()?.join;
    expect(join?.userCode).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    expect(s.peer.team.pairing.info(s.created.pairingId)).toMatchObject({ phase: 'joined' });
    // the server's clock is real: a loaded machine may cross a second before the first report
    expect(s.last()?.secondsLeft).toBeGreaterThanOrEqual(598);
    expect(s.last()?.secondsLeft).toBeLessThanOrEqual(600);
    // The run raises the interval of 1 second to 2, so these two seconds cover a first poll that
    // finds no approval yet. The approval is picked up by a later one.
    await advance(2000);
    s.peer.team.pairing.approve(s.created.pairingId);
    await until(() => s.last()?.signedIn !== undefined);
    expect(s.last()?.signedIn?.userId).toBe('u-one');
    // The session must be both current in the auth service and saved in the account store.
    expect(s.auth.current()?.serverUrl).toBe(s.payload.serverUrl);
    expect((await s.accounts.load())?.userId).toBe('u-one');
  });

  it('"slow_down" adds five seconds to every later poll', async () => {
    const s = await setup(5);
    await until(() => s.last()?.phase === 'waiting');
    const tokenPolls: number[] = [];
    const started = Date.now();
    s.peer.team.faults.add({ path: '/oauth/token', kind: 'status', status: 400, code: 'slow_down', times: 2 });
    // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
    // mock again.
    const original = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).endsWith('/oauth/token')) tokenPolls.push(Date.now() - started);
      return original(input, init);
    });
    try {
      // With an interval of 5 the first poll comes at 5 s. Each slow_down then lengthens the wait,
      // to 10 s and 15 s, giving polls at 5, 15 and 30; the extra 200 ms is slack.
      await advance(5000 + 10_000 + 15_000 + 200);
      expect(tokenPolls.map((t) => Math.round(t / 1000))).toEqual([5, 15, 30]);
    } finally {
      spy.mockRestore();
      s.run.stop();
    }
  });

  it('a refusal, an expiry and the overall limit end the run with their texts', async () => {
    const refused = await setup();
    await until(() => refused.last()?.phase === 'waiting');
    refused.peer.team.pairing.refuse(refused.created.pairingId);
    await until(() => refused.last()?.phase === 'error');
    // failedBeforeJoin is false because the server had already accepted the join.
    expect(refused.last()).toMatchObject({ failedBeforeJoin: false, failure: t('pair.rejected') });
    await peer?.close();
    peer = undefined;

    // The pairing lives 600 seconds, longer than the 180-second limit of a run, so the failure
    // must come from the overall timer and not from expiry.
    const late = await setup(1, 600);
    await until(() => late.last()?.phase === 'waiting');
    await advance(180_000, 5000);
    expect(late.last()?.phase).toBe('error');
    expect(late.last()?.failure).toBe(t('pair.timeout'));
  });

  it('coming back to the foreground after the deadline fails at once', async () => {
    const s = await setup(1, 30);
    await until(() => s.last()?.phase === 'waiting');
    // the phone slept: the clock moved on while no timer ran
    vi.setSystemTime(Date.now() + 31_000);
    // The listener works synchronously, so the failure is visible without advancing any timer.
    foreground?.();
    expect(s.last()).toMatchObject({ phase: 'error', failure: t('pair.expired') });
    s.run.stop();
    expect(foreground).toBeUndefined();
  });

  it('stopping during the join reports nothing', async () => {
    const s = await setup();
    s.run.stop();
    await advance(3000);
    // The first "joining" report goes out during the start itself, before the stop; nothing may
    // follow it.
    expect(s.reports.every((r) => r.phase === 'joining')).toBe(true);
  });
});

describe('pairing answers', () => {
  // The refused rows are lower-case letters, the digits 0 and 1, an interval that rounds down to
  // 0, a missing lifetime and a device code one character short.
  it.each([
    [{ user_code: 'ABCD-EF23', device_code: 'd'.repeat(40), expires_in: 600, interval: 5 }, true],
    [{ user_code: 'abcd-ef23', device_code: 'd'.repeat(40), expires_in: 600, interval: 5 }, false],
    [{ user_code: 'ABCD-EF01', device_code: 'd'.repeat(40), expires_in: 600, interval: 5 }, false],
    [{ user_code: 'ABCD-EF23', device_code: 'd'.repeat(40), expires_in: 600, interval: 0.5 }, false],
    [{ user_code: 'ABCD-EF23', device_code: 'd'.repeat(40), interval: 5 }, false],
    [{ user_code: 'ABCD-EF23', device_code: 'd'.repeat(39), expires_in: 600, interval: 5 }, false],
  ])('join answer %j valid: %s', (body, ok) => {
    expect(parsePairingJoin(body) !== undefined).toBe(ok);
  });

  it('maps token endpoint refusals to poll results', async () => {
    // No run is involved here, so the request can use real time.
    vi.useRealTimers();
    peer = await startLocalPeer({ users: USERS, devices: [] });
    const result = await pollPairingToken({ serverUrl: peer.url, deviceCode: 'nope', verifier: 'v'.repeat(43) });
    // This code has no poll result of its own, so it comes through as a general error that keeps
    // the server's code.
    expect(result).toEqual({ kind: 'error', code: 'invalid_grant' });
  });
});
