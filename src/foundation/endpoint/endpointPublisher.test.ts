/*
 * Runs the endpoint publisher over loopback against a local peer, then checks its helpers for the
 * request body, the machine id and the reply. A case configures an account, waits on real
 * event-loop turns until the publisher's state or the recorded attempts show progress, and moves a
 * fake clock by hand through the waiting times. The outcome is read from three places: the
 * requests the publisher made, the phones the peer holds, and the log events. Reply handling must
 * finish before the clock moves, because a retry timer that does not exist yet cannot fire.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalPeer, type LocalPeer } from '../../../peer/peer';
import { USERS } from '../../../peer/team/testKit';
import { registerNativeModule } from '../../platform/nativeModules';
import { t } from '../i18n/core';
import type { MobileClientInfo } from '../identity/clientInfo';
import { flush } from '../log/eventLog';
import {
  EndpointPublisher,
  assertRegistrationSize,
  registerEndpoint,
  clip,
  toRegistration,
  toRegistrationResult,
  type EndpointRegistration,
  type RegisterRequest,
  type ReportingAccount,
} from './endpointPublisher';
import { MACHINE_ID_KEY, isMachineId, loadOrCreateMachineId, type KeyValueStore } from './machineId';

/**
 * The complete description that most body checks start from; timezone and system locale are left
 * out, so they must not appear in the request either.
 */
const INFO: MobileClientInfo = {
  client_version: '26.1203.1',
  client_type: 'mobile',
  client_name: 'RovidoDO Mobile',
  runtime_version: '-',
  engine_version: '-',
  device_name: 'Pixel 9',
  platform: 'android',
  arch: 'arm64-v8a',
  os_version: '15',
  channel: 'playstore',
  locale: 'zh-CN',
};

/**
 * Each read and write first waits delayTurns event-loop turns, which lets a case overlap two
 * callers in the middle of a read.
 */
function memoryStore(initial: Record<string, string> = {}, delayTurns = 0): KeyValueStore & { data: Record<string, string>; writes: number } {
  const data = { ...initial };
  const turn = async () => {
    for (let i = 0; i < delayTurns; i += 1) await new Promise((r) => setImmediate(r));
  };
  // data is the very object the methods write to, so cases can look into it directly. writes is
  // counted through this, so setItem has to be called on the returned object.
  return {
    data,
    writes: 0,
    async getItem(key) {
      await turn();
      return data[key] ?? null;
    },
    async setItem(key, value) {
      await turn();
      this.writes += 1;
      data[key] = value;
    },
  };
}

/** Lets loopback I/O and promise chains run without moving the fake clock. */
async function settle(done: () => boolean): Promise<void> {
  // setImmediate is not among the faked timers, so these turns really pass. The check after the
  // loop turns a condition that never came true into a failure instead of a silent exit.
  for (let i = 0; i < 5000 && !done(); i += 1) await new Promise((r) => setImmediate(r));
  expect(done()).toBe(true);
}

/**
 * Waits without a condition. It serves where nothing more should happen, and where a reply must be
 * fully handled before the clock is moved.
 */
async function idle(): Promise<void> {
  for (let i = 0; i < 200; i += 1) await new Promise((r) => setImmediate(r));
}

let lines: Array<Record<string, unknown>> = [];
function registerEvents(): Array<Record<string, unknown>> {
  // Events logged so far have to be written out before lines is read.
  flush();
  return lines.filter((line) => line.event === 'device.register.result');
}

const PUT_PATH = '/api/v1/endpoints/';

describe('endpoint registration against the local peer', () => {
  let peer: LocalPeer;
  let store: ReturnType<typeof memoryStore>;
  let publisher: EndpointPublisher;
  let attempts: RegisterRequest[];
  let token: string;
  // The default values are evaluated at each call, so they pick up the peer and token that
  // beforeEach has just made. The address gets a trailing slash, which the publisher has to cope
  // with.
  const account = (key: string, target: LocalPeer = peer, bearer = token): ReportingAccount => ({
    key,
    serverUrl: `${target.url}/`,
    getToken: async () => bearer,
  });
  // Gives undefined as long as the publisher has no machine id, as well as when the peer does not
  // hold the phone.
  const registered = (target: LocalPeer = peer) => (publisher.machineId ? target.team.devices.phone(publisher.machineId) : undefined);
  // Makes the peer answer the next PUT requests with an error, one by default; later requests
  // succeed again.
  const fail = (status: number, code: string, times = 1) =>
    peer.team.faults.add({ path: PUT_PATH, method: 'PUT', kind: 'status', status, code, times });

  beforeEach(async () => {
    // Only these three are faked. Faking setImmediate as well would stall settle and idle, which
    // rely on it to let network replies through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    flush();
    lines = [];
    registerNativeModule('VorlixAppLogs', {
      // One append may carry several events, one JSON object per line.
      append: (text: string) => {
        for (const line of text.split('\n')) lines.push(JSON.parse(line) as Record<string, unknown>);
        return true;
      },
      currentFile: () => null,
      list: async () => [],
      share: async () => undefined,
    });
    // Starts without devices, so a phone found later can only come from the publisher under test.
    peer = await startLocalPeer({ users: USERS, devices: [] });
    token = peer.team.issueTokens('u-one').access_token;
    store = memoryStore();
    attempts = [];
    publisher = new EndpointPublisher({
      storage: store,
      info: INFO,
      api: (request) => {
        // Recorded before the request goes out. A grown attempts list therefore says that an
        // attempt began, not that its reply has arrived, which is why cases often call idle after
        // waiting for it.
        attempts.push(request);
        return registerEndpoint(request);
      },
    });
  });

  afterEach(async () => {
    publisher.reset();
    // The suites further down use no fake clock, so the real timers have to be back before they
    // run.
    vi.useRealTimers();
    await peer.close();
  });

  it('registers the one phone for a second user of the same server', async () => {
    const secondToken = peer.team.issueTokens('u-two').access_token;
    publisher.configure(account('a'));
    await settle(() => publisher.registeredFor === 'a');
    publisher.configure(account('b', peer, secondToken));
    await settle(() => publisher.registeredFor === 'b');
    expect(attempts).toHaveLength(2);
    // The machine id belongs to the phone and not to the account, so both users register under the
    // same one.
    expect(attempts[1]!.machineId).toBe(attempts[0]!.machineId);
    expect(peer.team.devices.phone(publisher.machineId!, 'u-one')).toBeDefined();
    expect(peer.team.devices.phone(publisher.machineId!, 'u-two')).toBeDefined();
    // The second user is new to this phone, so the peer answers "registered" again and not
    // "updated".
    expect(registerEvents().map((e) => e.status)).toEqual(['registered', 'registered']);
  });

  it('sends one PUT per account, under the stored machine id, with the bearer token', async () => {
    const other = await startLocalPeer({ users: USERS, devices: [] });
    try {
      const otherToken = other.team.issueTokens('u-two').access_token;
      publisher.configure(account('a'));
      await settle(() => publisher.registeredFor === 'a');
      // Asking again and configuring the same key with a different token source must both leave
      // the finished registration alone, so the count stays at one.
      await publisher.ensureRegistered();
      publisher.configure({ ...account('a'), getToken: async () => token });
      await idle();
      expect(attempts).toHaveLength(1);
      expect(attempts[0]!.machineId).toBe(store.data[MACHINE_ID_KEY]);
      expect(registered()).toMatchObject({ userId: 'u-one', body: { ...toRegistration(INFO) } });
      // Comparing the key arrays also fixes the order of the fields and rules out extra ones,
      // which toMatchObject above would let through.
      expect(Object.keys(registered()!.body as object)).toEqual([
        'device_name', 'platform', 'os_version', 'arch', 'client_version', 'client_type', 'client_name',
        'runtime_version', 'engine_version', 'channel', 'locale',
      ]);
      expect(registerEvents()).toEqual([expect.objectContaining({ level: 'info', scope: 'report', status: 'registered', client_type: 'mobile', attempt: 1 })]);

      publisher.configure(account('b', other, otherToken));
      await settle(() => publisher.registeredFor === 'b');
      expect(registered(other)).toMatchObject({ userId: 'u-two' });
      // Going back to the first account sends a third request, since registeredFor names only the
      // latest account. The peer already knows this phone for that user, so its answer is
      // "updated".
      publisher.configure(account('a'));
      await settle(() => publisher.registeredFor === 'a');
      expect(attempts.map((a) => a.token)).toEqual([token, otherToken, token]);
      expect(new Set(attempts.map((a) => a.machineId)).size).toBe(1);
      expect(registerEvents().at(-1)).toMatchObject({ status: 'updated' });
    } finally {
      await other.close();
    }
  });

  it('retries after 4000 ms and 8000 ms and reports the third attempt', async () => {
    // Two failures use up the first two attempts, so the third is the first one that can succeed.
    fail(500, 'internal_error', 2);
    publisher.configure(account('a'));
    await settle(() => attempts.length === 1);
    // The reply to the failed attempt must be handled first, since only then does the 4000 ms wait
    // begin.
    await idle();
    // Stopping 1 ms early and then adding the last one fixes the wait exactly, so a shorter or
    // longer delay fails.
    await vi.advanceTimersByTimeAsync(3999);
    await idle();
    expect(attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => attempts.length === 2);
    await idle();
    await vi.advanceTimersByTimeAsync(7999);
    await idle();
    expect(attempts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => publisher.registeredFor === 'a');
    expect(registered()).toBeDefined();
    expect(registerEvents().at(-1)).toMatchObject({ level: 'info', attempt: 3 });
  });

  it.each<[string, number | undefined, number]>([
    ['retry-after 5', 5, 5000],
    ['no retry-after', undefined, 60000],
  ])('honours a 429 with %s', async (_name, retryAfter, wait) => {
    // The peer states the wait in seconds and the publisher counts in milliseconds, so 5 becomes
    // 5000. Without a value the wait is 60000.
    peer.team.faults.add({ path: PUT_PATH, method: 'PUT', kind: 'status', status: 429, code: 'rate_limited', retryAfter });
    publisher.configure(account('a'));
    await settle(() => attempts.length === 1);
    await idle();
    await vi.advanceTimersByTimeAsync(wait - 1);
    await idle();
    expect(attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => publisher.registeredFor === 'a');
    expect(attempts).toHaveLength(2);
  });

  it.each([
    [400, 'invalid_request'],
    [403, 'forbidden'],
  ])('does not retry a %d and cools down for 60 s', async (status, code) => {
    fail(status, code);
    publisher.configure(account('a'));
    // retryAt is set once the run has given up, so waiting for it also means the reply has been
    // handled.
    await settle(() => publisher.retryAt > 0);
    await vi.advanceTimersByTimeAsync(30000);
    // Only 30 of the 60 seconds have passed, so this call must return without a request; it adds
    // no log event either.
    await publisher.ensureRegistered();
    await idle();
    expect(attempts).toHaveLength(1);
    expect(registered()).toBeUndefined();
    expect(registerEvents()).toEqual([expect.objectContaining({ level: 'warn', ok: false, attempt: 1, scope: 'report', code })]);
    // Completes the 60 seconds. The fault covered one request only, so the next attempt succeeds.
    await vi.advanceTimersByTimeAsync(30000);
    const again = publisher.ensureRegistered();
    await settle(() => publisher.registeredFor === 'a');
    await again;
    expect(attempts).toHaveLength(2);
  });

  it('does not retry a 503 and reports it at info level', async () => {
    peer.team.faults.unavailable(PUT_PATH);
    publisher.configure(account('a'));
    await settle(() => publisher.retryAt > 0);
    // The usual retries would be due after 4000 and 12000 ms. Moving 20000 ms covers both, so a
    // count of one shows that none was scheduled.
    await vi.advanceTimersByTimeAsync(20000);
    await idle();
    expect(attempts).toHaveLength(1);
    expect(registerEvents()).toEqual([expect.objectContaining({ level: 'info', ok: false, attempt: 1 })]);
  });

  it('retries a 401 (a refused token) up to three attempts, then cools down', async () => {
    // The peer refuses this token on each attempt, so the run goes through both waits and ends in
    // the cool-down.
    publisher.configure(account('a', peer, 'not-a-token'));
    await settle(() => attempts.length === 1);
    await idle();
    await vi.advanceTimersByTimeAsync(4000);
    await settle(() => attempts.length === 2);
    await idle();
    await vi.advanceTimersByTimeAsync(8000);
    await settle(() => publisher.retryAt > 0);
    expect(attempts).toHaveLength(3);
    expect(registerEvents().at(-1)).toMatchObject({ level: 'warn', attempt: 3, status: 401 });
  });

  it('a run whose account was replaced makes no further attempt', async () => {
    fail(500, 'internal_error');
    publisher.configure(account('a'));
    await settle(() => attempts.length === 1);
    // The switch happens while the first account's run is still open. Its failure has used up the
    // fault, so the second account registers at its first attempt.
    publisher.configure(account('b'));
    await settle(() => publisher.registeredFor === 'b');
    // The replaced run's retry would be due now; a third entry in attempts would mean it had still
    // been sent.
    await vi.advanceTimersByTimeAsync(4000);
    await idle();
    expect(attempts).toHaveLength(2);
    expect(publisher.registeredFor).toBe('b');
  });

  it("a retry after a switch to another server never carries the new account's token to the old server", async () => {
    const other = await startLocalPeer({ users: USERS, devices: [] });
    try {
      const otherToken = other.team.issueTokens('u-two').access_token;
      // the shell hands every account the sign-in service's token source, which answers for the current account
      let currentToken = token;
      // getToken reads currentToken when it is called, not when the account is configured. A late
      // retry for the first account would therefore pick up the second account's token and carry
      // it to the first server.
      const viaCurrent = (key: string, target: LocalPeer): ReportingAccount => ({ key, serverUrl: target.url, getToken: async () => currentToken });
      fail(500, 'internal_error');
      publisher.configure(viaCurrent('a', peer));
      await settle(() => attempts.length === 1);
      currentToken = otherToken;
      publisher.configure(viaCurrent('b', other));
      await settle(() => publisher.registeredFor === 'b');
      // Covers both waits of the replaced run, 4000 + 8000 ms, so a stale retry would have shown
      // up by now.
      await vi.advanceTimersByTimeAsync(12000);
      await idle();
      expect(attempts.filter((a) => a.serverUrl === peer.url).map((a) => a.token)).toEqual([token]);
      expect(registered(other)).toMatchObject({ userId: 'u-two' });
    } finally {
      await other.close();
    }
  });

  it('stays silent without a client description', async () => {
    // The comma expression records the request and answers with an empty reply; with info set to
    // null it must never run.
    const silent = new EndpointPublisher({ storage: store, info: null, api: async (r) => (attempts.push(r), {}) });
    silent.configure(account('a'));
    expect(silent.isEnabled()).toBe(false);
    await silent.ensureRegistered();
    await idle();
    expect(attempts).toHaveLength(0);
  });
});

describe('registration body', () => {
  // The limits count UTF-8 bytes, not characters. Each Chinese character here takes 3 bytes, so 42
  // of them make 126 and a 43rd would reach 129, over 128. The emoji takes 4 bytes after 126
  // letters, so it is dropped whole.
  it.each<[string, Partial<MobileClientInfo>, Partial<EndpointRegistration>]>([
    ['a 200-character name cut to 128', { device_name: 'a'.repeat(200) }, { device_name: 'a'.repeat(128) }],
    ['50 Chinese characters cut to 42', { device_name: '设'.repeat(50) }, { device_name: '设'.repeat(42) }],
    ['a blank name', { device_name: '   ' }, { device_name: 'Mobile Device' }],
    ['a blank OS version', { os_version: '' }, { os_version: 'unknown' }],
    ['a long arch', { arch: 'x'.repeat(40) }, { arch: 'x'.repeat(32) }],
    ['an emoji never split', { device_name: `${'a'.repeat(126)}😀` }, { device_name: 'a'.repeat(126) }],
  ])('%s', (_name, patch, expected) => {
    expect(toRegistration({ ...INFO, ...patch })).toMatchObject(expected);
  });

  it('leaves absent optional fields out and always says mobile', () => {
    // A timezone of blanks counts as absent, just like an undefined value. The test uses "in"
    // because a key that is present but undefined would also be wrong.
    const body = toRegistration({ ...INFO, channel: undefined as never, locale: undefined, timezone: '  ' });
    expect('channel' in body || 'locale' in body || 'system_locale' in body || 'timezone' in body).toBe(false);
    expect(body.client_type).toBe('mobile');
    expect(clip(undefined, 10)).toBeUndefined();
  });

  it('refuses a body over 4096 bytes with the size and the limit', () => {
    const body = { ...toRegistration(INFO), device_name: 'x'.repeat(5000) };
    // The size is measured in bytes of the JSON text and must appear in the message together with
    // the limit, so the check has to measure the same way.
    const size = Buffer.byteLength(JSON.stringify(body));
    expect(() => assertRegistrationSize(body)).toThrow(t('vx.badDeviceRegisterBody', { size, limit: 4096 }));
    expect(() => assertRegistrationSize(toRegistration(INFO))).not.toThrow();
  });
});

describe('machine id', () => {
  it('two overlapping first starts store one machine id', async () => {
    // Three turns of delay keep the first read open while the second caller starts. Without a
    // shared load both would find nothing and each would store its own id.
    const store = memoryStore({}, 3);
    const [a, b] = await Promise.all([loadOrCreateMachineId(store), loadOrCreateMachineId(store)]);
    expect(a).toBe(b);
    expect(isMachineId(a)).toBe(true);
    expect(store.writes).toBe(1);
    expect(store.data[MACHINE_ID_KEY]).toBe(a);
    // A later load returns the stored id instead of making another.
    expect(await loadOrCreateMachineId(store)).toBe(a);
  });

  it('replaces an upper-case id, survives an unreadable or unwritable store', async () => {
    const upper = '0F8FAD5B-D9CB-469F-A165-70867728950E';
    const store = memoryStore({ [MACHINE_ID_KEY]: upper });
    const replaced = await loadOrCreateMachineId(store);
    // The upper-case id is not lower-cased and kept; a fresh one takes its place.
    expect(replaced).not.toBe(upper.toLowerCase());
    expect(isMachineId(replaced)).toBe(true);
    // Both the read and the write fail, yet the caller still gets a usable id, which then cannot
    // be stored.
    const broken: KeyValueStore = {
      getItem: async () => Promise.reject(new Error('read')),
      setItem: async () => Promise.reject(new Error('write')),
    };
    expect(isMachineId(await loadOrCreateMachineId(broken))).toBe(true);
  });

  it('the publisher shares one load and tries again after a failure', async () => {
    let calls = 0;
    const publisher = new EndpointPublisher({
      info: INFO,
      machineId: async () => {
        calls += 1;
        if (calls === 1) throw new Error('first fails');
        return '0f8fad5b-d9cb-469f-a165-70867728950e';
      },
    });
    await expect(publisher.ensureMachineId()).rejects.toThrow('first fails');
    // The failed load must not be remembered, so this pair starts a new one and shares it: one
    // failed call plus one shared call makes two.
    const [x, y] = await Promise.all([publisher.ensureMachineId(), publisher.ensureMachineId()]);
    expect(x).toBe(y);
    expect(calls).toBe(2);
  });
});

describe('registration reply', () => {
  it('keeps only typed known fields of any JSON value', async () => {
    expect(toRegistrationResult({ machine_id: 'm', client_type: 'mobile', status: 'registered', online: true, extra: 1 })).toEqual({
      machine_id: 'm',
      client_type: 'mobile',
      status: 'registered',
      online: true,
    });
    // Known fields of the wrong type are left out and not converted, so nothing remains here.
    expect(toRegistrationResult({ online: 'yes', status: 3 })).toEqual({});
    // Any JSON value includes null, arrays and bare numbers, so the function must cope with a
    // reply that is not an object at all.
    await fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const result = toRegistrationResult(value);
        for (const [key, field] of Object.entries(result)) {
          expect(['machine_id', 'client_type', 'status', 'online']).toContain(key);
          expect(typeof field === 'string' || typeof field === 'boolean').toBe(true);
        }
      }),
    );
  });
});
