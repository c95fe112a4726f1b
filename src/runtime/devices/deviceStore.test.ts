import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalPeer, type LocalPeer } from '../../../peer/peer';
import { USERS, device } from '../../../peer/team/testKit';
import { DeviceStore, type DeviceSource } from './deviceStore';
import { setTaskAttention, taskAttentionOf } from './taskMarks';

let peer: LocalPeer | undefined;
const clock = { t: Date.parse('2026-12-28T10:00:00Z') };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await peer?.close();
  peer = undefined;
});

async function settle(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await new Promise((r) => setImmediate(r));
}

/** Lets real I/O run until the condition holds (bounded by real time, not by the fake clock). */
async function until(check: () => boolean, maxMs = 5000): Promise<void> {
  const started = performance.now();
  while (!check()) {
    if (performance.now() - started > maxMs) throw new Error('condition not reached');
    await new Promise((r) => setImmediate(r));
  }
}

async function setup() {
  peer = await startLocalPeer({ users: USERS, devices: [device(1), device(2, { status: 'offline' }), device(3, { ownerUserId: 'u-two' })] });
  const tokens = { one: peer.team.issueTokens('u-one').access_token, two: peer.team.issueTokens('u-two').access_token };
  let requests = 0;
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (String(input).includes('/api/v1/endpoints?')) requests += 1;
    return real(input, init);
  });
  const source = (user: 'one' | 'two', extra: Partial<DeviceSource> = {}): DeviceSource => ({
    serverUrl: peer!.url,
    userId: `u-${user}`,
    getToken: async () => tokens[user],
    ...extra,
  });
  const store = new DeviceStore(() => clock.t);
  return { peer, store, source, requests: () => requests };
}

describe('DeviceStore', () => {
  it('loads when first watched, polls every 30 s only while watched, and goes stale after 60 s', async () => {
    const { store, source, requests } = await setup();
    store.setDeviceSource(source('one'));
    await settle();
    expect(requests()).toBe(0);
    const off = store.watch(() => undefined);
    const off2 = store.watch(() => undefined);
    await until(() => store.snapshot().updatedAt !== undefined && !store.snapshot().loading);
    expect(requests()).toBe(1);
    expect(store.snapshot().devices.map((d) => d.availability)).toEqual(['available', 'offline']);
    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => requests() === 2);
    await store.refreshDevices(true);
    off();
    off2();
    expect(store.pollActive()).toBe(false);
    await vi.advanceTimersByTimeAsync(90_000);
    await settle();
    expect(requests()).toBe(2);
    clock.t += 60_001;
    expect(store.snapshot().stale).toBe(true);
  });

  it('the same account re-bound keeps everything; another account drops a late answer', async () => {
    const { store, source } = await setup();
    store.setDeviceSource(source('one'));
    const off = store.watch(() => undefined);
    await until(() => store.snapshot().updatedAt !== undefined);
    setTaskAttention('m', 't', true);
    store.setDeviceSource(source('one', { getToken: async () => 'other' }));
    expect(taskAttentionOf('m').has('t')).toBe(true);
    expect(store.snapshot().devices).toHaveLength(2);
    let release: (t: string) => void = () => undefined;
    store.setDeviceSource(source('one', { serverUrl: `${peer!.url}/` , getToken: () => new Promise<string>((r) => (release = r)) }));
    const late = store.refreshDevices();
    store.setDeviceSource(source('two'));
    expect(taskAttentionOf('m').size).toBe(0);
    expect(store.snapshot().devices).toEqual([]);
    release('x');
    await late;
    await until(() => store.snapshot().updatedAt !== undefined);
    expect(store.snapshot().devices.map((d) => d.machineId)).toEqual([device(3).machineId]);
    off();
  });

  it('an earlier account\'s late refusal of the cloud lookup leaves the next account\'s lookup on', async () => {
    peer = await startLocalPeer({
      users: USERS,
      devices: [device(1), device(3, { ownerUserId: 'u-two' })],
      environments: [{ id: 'dddddddd-0000-4000-8000-000000000001', ownerUserId: 'u-two', name: 'Cloud', machineId: device(3).machineId, phase: 'running', desired: 'running' }],
    });
    const one = peer.team.issueTokens('u-one').access_token;
    const two = peer.team.issueTokens('u-two').access_token;
    let refuseOne: () => void = () => undefined;
    let oneAsked = false;
    const real = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const auth = new Headers(init?.headers).get('authorization');
      if (String(input).includes('/api/v1/environments') && auth === `Bearer ${one}`) {
        oneAsked = true;
        await new Promise<void>((r) => (refuseOne = r));
        return new Response(JSON.stringify({ error: { code: 'permission_denied', message: 'no' } }), { status: 403 });
      }
      return real(input, init);
    });
    const store = new DeviceStore(() => clock.t);
    store.setDeviceSource({ serverUrl: peer.url, userId: 'u-one', getToken: async () => one });
    const off = store.watch(() => undefined);
    await until(() => oneAsked);
    let giveTwo: () => void = () => undefined;
    store.setDeviceSource({ serverUrl: peer.url, userId: 'u-two', getToken: () => new Promise<string>((r) => (giveTwo = () => r(two))) });
    refuseOne();
    await settle();
    giveTwo();
    await until(() => store.snapshot().updatedAt !== undefined && !store.snapshot().loading);
    expect(store.snapshot().devices).toEqual([expect.objectContaining({ machineId: device(3).machineId, cloud: true })]);
    off();
  });

  describe('tickets of a former account, with one token getter for whichever account is signed in', () => {
    async function twoServers() {
      const one = await startLocalPeer({ users: USERS, devices: [device(1)], lifetimes: { ticketSeconds: 60 } });
      const two = await startLocalPeer({ users: USERS, devices: [device(3, { ownerUserId: 'u-two' })] });
      const tokens = { one: one.team.issueTokens('u-one').access_token, two: two.team.issueTokens('u-two').access_token };
      let signedIn: 'one' | 'two' = 'one';
      const getToken = async () => tokens[signedIn];
      const sentToOne: string[] = [];
      let holdRenewal: Promise<void> | undefined;
      const real = globalThis.fetch;
      vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
        const url = String(input);
        if (url.startsWith(one.url) && url.endsWith('/connections')) {
          sentToOne.push(new Headers(init?.headers).get('authorization') ?? '');
          if (holdRenewal && sentToOne.length === 2) await holdRenewal;
        }
        return real(input, init);
      });
      const store = new DeviceStore(() => clock.t);
      store.setDeviceSource({ serverUrl: one.url, userId: 'u-one', getToken });
      const switchAccount = () => {
        signedIn = 'two';
        store.setDeviceSource({ serverUrl: two.url, userId: 'u-two', getToken });
      };
      const hold = () => {
        let open: () => void = () => undefined;
        holdRenewal = new Promise<void>((r) => (open = r));
        return () => open();
      };
      return { one, two, tokens, store, sentToOne, switchAccount, hold };
    }

    it('a ticket asked just before the switch is not requested with the next account\'s token', async () => {
      const { one, two, store, sentToOne, switchAccount } = await twoServers();
      try {
        const asked = store.service.ticket(device(1).machineId);
        switchAccount();
        const failure = await asked.catch((error: unknown) => error);
        await settle();
        expect(sentToOne).toEqual([]);
        expect(failure).toMatchObject({ code: 'not_signed_in' });
      } finally {
        await one.close();
        await two.close();
      }
    });

    it('a runtime of the former account gets no ticket of the next one; no ticket is asked without a machine id', async () => {
      const { one, two, store, switchAccount } = await twoServers();
      try {
        const former = store.accountKey();
        expect(former).toBe(`${one.url}#u-one`);
        const changes: string[] = [];
        store.onAccountChange((key) => changes.push(key));
        switchAccount();
        expect(changes).toEqual([`${two.url}#u-two`]);
        const asked: string[] = [];
        const spied = vi.mocked(globalThis.fetch);
        spied.mockClear();
        await expect(store.service.ticketIn(former, device(3).machineId)).rejects.toMatchObject({ code: 'not_signed_in' });
        await expect(store.service.ticket('')).rejects.toMatchObject({ code: 'device_not_found' });
        for (const [input] of spied.mock.calls) asked.push(String(input));
        expect(asked).toEqual([]);
        // the account's own runtime is served; the same account re-bound is no change
        await expect(store.service.ticketIn(store.accountKey(), device(3).machineId)).resolves.toMatchObject({ machineId: device(3).machineId });
        store.setDeviceSource({ serverUrl: two.url, userId: 'u-two', getToken: async () => '' });
        expect(changes).toHaveLength(1);
      } finally {
        await one.close();
        await two.close();
      }
    });

    it('a ticket queued behind a stalled renewal is dropped once the account has changed', async () => {
      const { one, two, tokens, store, sentToOne, switchAccount, hold } = await twoServers();
      try {
        const machine = device(1).machineId;
        await store.service.ticket(machine);
        const open = hold();
        await vi.advanceTimersByTimeAsync(12_000);
        await until(() => sentToOne.length === 2);
        clock.t += 61_000;
        const asked = store.service.ticket(machine);
        switchAccount();
        open();
        const failure = await asked.catch((error: unknown) => error);
        await settle();
        expect(sentToOne).toEqual([`Bearer ${tokens.one}`, `Bearer ${tokens.one}`]);
        expect(failure).toMatchObject({ code: 'not_signed_in' });
      } finally {
        await one.close();
        await two.close();
      }
    });
  });

  it('a failed refresh keeps the last devices and reports the code', async () => {
    const { store, source, peer } = await setup();
    store.setDeviceSource(source('one'));
    const off = store.watch(() => undefined);
    await until(() => store.snapshot().updatedAt !== undefined);
    await store.refreshDevices();
    peer.team.faults.unavailable('/api/v1/endpoints');
    await store.refreshDevices();
    expect(store.snapshot()).toMatchObject({ error: { code: 'service_unavailable' }, devices: [{}, {}] });
    off();
  });

  it('a visible refresh meeting a silent one shares it without raising loading', async () => {
    const { store, source, requests } = await setup();
    store.setDeviceSource(source('one'));
    const silent = store.refreshDevices(true);
    const visible = store.refreshDevices(false);
    expect(store.snapshot().loading).toBe(false);
    expect(visible).toBe(silent);
    await visible;
    expect(requests()).toBe(1);
  });

  it('archive scopes, online state and the service without a source', async () => {
    const { store, source } = await setup();
    await expect(store.service.ticket('m')).rejects.toMatchObject({ code: 'not_signed_in' });
    store.setDeviceSource({ ...source('one'), serverUrl: '  HTTPS://Team.Example// ', userId: ' u1 ' });
    expect(store.archiveScopeFor('M-1')).toBe('https://team.example#u1#M-1');
    store.setDeviceSource({ ...source('one'), userId: '   ' });
    expect(store.archiveScopeFor('m')).toBeUndefined();
    store.setDeviceSource(source('one'));
    expect(store.deviceOnlineState(device(1).machineId)).toBeUndefined();
    await store.refreshDevices();
    expect(store.deviceOnlineState(device(1).machineId)).toBe(true);
    expect(store.deviceOnlineState(device(2).machineId)).toBe(false);
    expect(store.deviceOnlineState('unknown')).toBeUndefined();
  });
});
