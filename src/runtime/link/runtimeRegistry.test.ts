/*
 * Runs the registry against a local peer over real WebSocket connections while timers and the date
 * are faked, so lingering, back-off and bounded waits are stepped through without real delay. Most
 * cases sign in through setup, acquire a runtime, then make the peer drop, refuse or delay
 * connections and look at the link's phase, the peer's record of frames or the toasts. The
 * registry, the last toast and the bridge factory are module state, so the teardown has to reset
 * them between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startLocalPeer, type LocalPeer } from '../../../peer/peer';
import { USERS, device } from '../../../peer/team/testKit';
import { advance, settle, until } from '../../test/linkPeer';
import { setToastHost } from '../../app/feedback/toast';
import { setDeviceSource } from '../devices/deviceStore';
import {
  acquireRuntime,
  ensureConnected,
  ensureRuntimeBridge,
  hasRuntime,
  releaseRuntime,
  reportLinkFault,
  resetBridgeRegistry,
  resetLinkFaultToast,
  setBridgeFactory,
  setSessionRuntimeDeps,
  type DeviceRuntime,
} from './runtimeRegistry';

const MACHINE = device(1).machineId;
/**
 * Mirrors RUNTIME_LINGER_MS as a literal, so a change to the registry's value shows up as a
 * failing case.
 */
const RUNTIME_LINGER = 5000;
let peer: LocalPeer | undefined;
const toasts: string[] = [];

beforeEach(() => {
  // Just these functions are faked; promises and socket traffic go on in real time. Date is in the
  // list because the registry's bounded wait compares Date.now() with its start.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.stubGlobal('WebSocket', WebSocket);
  setToastHost((text) => toasts.push(text));
});
afterEach(async () => {
  // Disconnects and forgets every runtime first, and settle then runs while the timers are still
  // faked. The peer is closed last, once the links have been told to go.
  setSessionRuntimeDeps(null);
  setDeviceSource(undefined);
  resetLinkFaultToast();
  resetBridgeRegistry();
  setToastHost(null);
  toasts.length = 0;
  await settle();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  await peer?.close();
  peer = undefined;
});

async function setup() {
  // The arrow reads Date at each call, so the peer follows the same faked clock as the runtimes.
  peer = await startLocalPeer({ users: USERS, devices: [device(1)], now: () => Date.now() });
  const token = peer.team.issueTokens('u-one').access_token;
  setDeviceSource({ serverUrl: peer.url, userId: 'u-one', getToken: async () => token });
  return { device: peer.device! };
}

describe('a waiting link and the network’s return', () => {
  it.each([
    ['waiting out its back-off', 6_000, ['reconnecting']],
    // given up, or trying once more on a fresh ticket after its socket closed unopened
    ['given up after a 30 s outage', 30_000, ['failed', 'reconnecting']],
  ])('a link %s connects again at once when the network returns', async (_name, outage, waiting) => {
    const { device } = await setup();
    const online: Array<() => void> = [];
    // Has to be in place before acquireRuntime, because the registry subscribes to wake events on
    // the first acquire and keeps that one subscription.
    vi.stubGlobal('addEventListener', (type: string, listener: () => void) => {
      if (type === 'online') online.push(listener);
    });
    vi.stubGlobal('removeEventListener', () => undefined);
    const runtime = acquireRuntime(MACHINE);
    await ensureConnected(runtime);
    // Refusal is switched on before the drop, so the link cannot simply reconnect during the
    // outage.
    device.refuseUpgrade(0, { machineId: MACHINE });
    device.dropConnections(MACHINE);
    await advance(outage);
    expect(waiting).toContain(runtime.client.phase());
    device.refuseUpgrade(null);
    for (const listener of online) listener();
    // no time passes: the link does not wait for its back-off to end
    await until(() => runtime.client.phase() === 'ready', 4000);
    // A forced reconnect must leave one connection, not a second beside an older attempt.
    expect(device.connectionCount(MACHINE)).toBe(1);
    releaseRuntime(MACHINE);
  });
});

describe('the runtime registry against the local peer', () => {
  it('two holders share one runtime and one connect; a ready link connects at once and sends nothing', async () => {
    const { device } = await setup();
    const a = acquireRuntime(MACHINE);
    const b = acquireRuntime(MACHINE);
    expect(a).toBe(b);
    expect(a.refs).toBe(2);
    expect(a.client.phase()).toBe('idle');
    // The second call finds the connect stored by the first and returns the same promise, hence
    // the single initialize below.
    await Promise.all([ensureConnected(a), ensureConnected(b)]);
    expect(a.client.phase()).toBe('ready');
    expect(device.received({ method: 'initialize' })).toHaveLength(1);
    const frames = device.received().length;
    await ensureConnected(a);
    expect(device.received()).toHaveLength(frames);
    // The stored connect is cleared once it settles; a stale one would be handed to later callers
    // after the link had failed.
    expect(a.connect).toBeUndefined();
  });

  it('lingers 5 s after the last release; a re-acquire at 4 s keeps the runtime and its link', async () => {
    const { device } = await setup();
    const runtime = acquireRuntime(MACHINE);
    acquireRuntime(MACHINE);
    await ensureConnected(runtime);
    // Two holders need two releases: refs goes 2, 1, 0, and the linger timer starts at 0.
    releaseRuntime(MACHINE);
    releaseRuntime(MACHINE);
    await advance(4000, 500);
    expect(acquireRuntime(MACHINE)).toBe(runtime);
    // 4000 plus 2000 ms is past the 5000 ms linger, so a timer left running by the re-acquire
    // would have closed the link by now.
    await advance(2000, 500);
    expect(runtime.client.phase()).toBe('ready');
    expect(device.connectionCount(MACHINE)).toBe(1);
    releaseRuntime(MACHINE);
    // One millisecond short of the linger the runtime is still held; the next single millisecond
    // removes it.
    await advance(4999, 500);
    expect(hasRuntime(MACHINE)).toBe(true);
    await advance(1, 1);
    expect(hasRuntime(MACHINE)).toBe(false);
    expect(runtime.client.phase()).toBe('idle');
    await until(() => device.connectionCount(MACHINE) === 0);
    const fresh = acquireRuntime(MACHINE);
    expect(fresh).not.toBe(runtime);
    // Releasing an id with no registered runtime does nothing and must not throw.
    releaseRuntime('unknown-device');
  });

  it('keys runtimes by account and machine: an account change closes the last one\'s, and its late release touches nothing', async () => {
    const { device } = await setup();
    const former = acquireRuntime(MACHINE);
    await ensureConnected(former);
    expect(former.accountKey).toBe(`${peer!.url}#u-one`);
    const token = peer!.team.issueTokens('u-two').access_token;
    // the same computer under another account of the same server
    setDeviceSource({ serverUrl: peer!.url, userId: 'u-two', getToken: async () => token });
    // This looks under the new account's key, so it would be false even if the old runtime
    // lingered; the idle phase and the closed connection below show that it was dropped.
    expect(hasRuntime(MACHINE)).toBe(false);
    await until(() => former.client.phase() === 'idle' && device.connectionCount(MACHINE) === 0);
    const next = acquireRuntime(MACHINE);
    expect(next).not.toBe(former);
    expect(next.accountKey).toBe(`${peer!.url}#u-two`);
    // The former runtime is no longer registered, so its release returns early. Releasing by
    // machine id here would have lowered the new account's count instead.
    releaseRuntime(former);
    expect(next.refs).toBe(1);
    // the former runtime's link asks its own account for tickets, which is gone
    await expect(former.client.connect(MACHINE)).rejects.toMatchObject({ code: 'not_signed_in' });
    expect(device.connectionCount(MACHINE)).toBe(0);
    releaseRuntime(next);
    await advance(RUNTIME_LINGER, 500);
    expect(hasRuntime(MACHINE)).toBe(false);
  });

  it('waits at most 12 s, without error, for a link that is reconnecting or connecting on its own', async () => {
    const { device } = await setup();
    const runtime = acquireRuntime(MACHINE);
    await ensureConnected(runtime);
    // An initialize reply delayed by an hour keeps each reconnect attempt from completing within
    // the case.
    device.slowReply('initialize', 3_600_000);
    device.dropConnections(MACHINE);
    await until(() => runtime.client.phase() === 'reconnecting');
    const timed = async () => {
      let waited = false;
      const wait = ensureConnected(runtime).then(() => (waited = true));
      // The wait polls every 200 ms and ends at 12 000 ms: at 11 800 it must still be pending, and
      // by 12 200 it must have resolved.
      await advance(11_800, 200);
      expect(waited).toBe(false);
      await advance(400, 200);
      await wait;
      expect(waited).toBe(true);
    };
    await timed();
    expect(runtime.client.phase()).toBe('reconnecting');
    expect(device.received({ method: 'initialize' }).length).toBeGreaterThan(1);
    // A wait that resolves does not promise a ready link, so requests can still be rejected after
    // ensureConnected.
    await expect(runtime.client.request('session/list', {})).rejects.toMatchObject({ code: 'acp_not_connected' });

    // Connects through the client itself, so runtime.connect stays unset and ensureConnected has
    // to take its bounded wait for a link in phase connecting. The catch turns the later rejection
    // into a value that can be checked at the end.
    const direct = runtime.client.connect(MACHINE).catch((e: unknown) => e);
    expect(runtime.client.phase()).toBe('connecting');
    await timed();
    expect(runtime.client.phase()).toBe('connecting');
    device.slowReply('initialize', null);
    await runtime.client.disconnect();
    expect(await direct).toMatchObject({ code: 'acp_connection_closed' });
  });

  it('shares a failed connect with both callers and toasts a refused data stream once', async () => {
    const { device } = await setup();
    device.refuseUpgrade(403);
    const runtime = acquireRuntime(MACHINE);
    const outcomes = await Promise.all([ensureConnected(runtime).catch((e: unknown) => e), ensureConnected(runtime).catch((e: unknown) => e)]);
    // Identity, not just equal content, shows that both callers joined one promise.
    expect(outcomes[0]).toBe(outcomes[1]);
    expect(outcomes[0]).toMatchObject({ code: 'handshake_rejected', status: 403 });
    expect(runtime.client.phase()).toBe('failed');
    expect(toasts).toEqual(['数据流连接失败 · 服务器拒绝了连接（HTTP 403）']);
    // The failed connect has been cleared, so this starts a fresh one that is refused in the same
    // way. Its fault has the same machine, code and status, so no second toast appears.
    await expect(ensureConnected(runtime)).rejects.toMatchObject({ code: 'handshake_rejected' });
    expect(toasts).toHaveLength(1);
    device.refuseUpgrade(null);
    await ensureConnected(runtime);
    expect(runtime.client.phase()).toBe('ready');
  });

  it('a forced call during reconnecting starts over at once', async () => {
    const { device } = await setup();
    const runtime = acquireRuntime(MACHINE);
    await ensureConnected(runtime);
    device.dropConnections(MACHINE);
    await until(() => runtime.client.phase() === 'reconnecting');
    // Without force this call would join the bounded wait and leave the link to its back-off.
    await ensureConnected(runtime, { force: true });
    expect(runtime.client.phase()).toBe('ready');
    expect(device.received({ method: 'initialize' })).toHaveLength(2);
  });
});

describe('fault toasts and bridges', () => {
  // Just the last fault shown is remembered, so a refusal is toasted again after a different one.
  // Of the six calls, the second repeats the key and the third has a code that is not toasted and
  // leaves the key alone, which leaves four toasts. The last has no status and its text falls back
  // to 403.
  it('toasts each distinct refusal once, with 403 when none is given', () => {
    reportLinkFault({ machineId: 'm', code: 'handshake_rejected', status: 403 });
    reportLinkFault({ machineId: 'm', code: 'handshake_rejected', status: 403 });
    reportLinkFault({ machineId: 'm', code: 'network_error' });
    reportLinkFault({ machineId: 'm', code: 'handshake_origin_port', status: 403 });
    reportLinkFault({ machineId: 'm', code: 'handshake_rejected', status: 403 });
    reportLinkFault({ machineId: 'n', code: 'handshake_rejected' });
    expect(toasts).toEqual([
      '数据流连接失败 · 服务器拒绝了连接（HTTP 403）',
      '数据流连接失败 · 服务器来源校验未通过（系统未在 Origin 中携带端口）',
      '数据流连接失败 · 服务器拒绝了连接（HTTP 403）',
      '数据流连接失败 · 服务器拒绝了连接（HTTP 403）',
    ]);
  });

  it('runs the bridge factory once per runtime object, and not before one is installed', () => {
    const runtime = acquireRuntime(MACHINE);
    const seen: DeviceRuntime[] = [];
    // With no factory installed the runtime is not marked as bridged, so the call after
    // setBridgeFactory still reaches the factory.
    ensureRuntimeBridge(runtime);
    setBridgeFactory((r) => seen.push(r));
    ensureRuntimeBridge(runtime);
    ensureRuntimeBridge(runtime);
    expect(seen).toEqual([runtime]);
    // Clears the registry but keeps the bridge factory. The next acquire makes a new object for
    // the same machine, and bridging is tracked by object, so the factory runs again.
    setSessionRuntimeDeps(null);
    const again = acquireRuntime(MACHINE);
    ensureRuntimeBridge(again);
    expect(seen).toEqual([runtime, again]);
  });
});
