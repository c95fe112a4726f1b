/*
 * Starts local peers on loopback ports and checks how the team server, the proxy and the device
 * runtime behind it are joined. A recording runtime takes the place of the built-in one where a
 * test must see what the proxy passes on; other tests run with the built-in runtime or with none.
 * Requests travel over HTTP and WebSocket, while `peer.team` and `peer.host` give direct access to
 * tokens, faults and ticket checks. Peers in the shared `peers` list are closed after each test,
 * and tests that close a peer themselves keep it out of that list or take it out.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { demoConfig, startLocalPeer, type DeviceRuntime, type LocalPeer } from './peer';
import type { RuntimeHost } from './contracts';
import { device, getJson, sendJsonTo, signedIn, USERS } from './team/testKit';

const ONLINE = device(1);
const OFFLINE = device(2, { status: 'offline' });

/** A stand-in runtime that records what the proxy hands it and checks tickets as the real one must. */
function recordingRuntime() {
  // Filled in order of arrival by both handlers, so a test can compare the whole list and also
  // notice a call that should not have come through.
  const seen: Array<{ kind: string; machineId: string; rest: string }> = [];
  let closed = false;
  let hostRef: RuntimeHost | undefined;
  const factory = (host: RuntimeHost): DeviceRuntime => {
    hostRef = host;
    return {
      http(req, res, _url, match) {
        seen.push({ kind: 'http', ...match });
        // A missing or differently shaped header becomes an empty ticket, so `verifyTicket` still
        // decides the outcome and supplies the status.
        const ticket = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
        const check = host.verifyTicket(match.machineId, ticket);
        res.writeHead(check.ok ? 200 : check.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(check));
        return true;
      },
      upgrade(_req, socket, _head, _url, match) {
        seen.push({ kind: 'upgrade', ...match });
        // Written straight to the socket because no ServerResponse exists for an upgrade. 418
        // can't be mistaken for the 503 of an offline computer, so seeing it proves that this
        // handler answered.
        socket.end('HTTP/1.1 418 Teapot\r\nConnection: close\r\n\r\n');
        return true;
      },
      async close() {
        closed = true;
      },
      control: {},
    };
  };
  // `closed` and `hostRef` are set only after this return, so they are exposed as functions; plain
  // values would stay at false and undefined.
  return { factory, seen, isClosed: () => closed, host: () => hostRef };
}

describe('local peer composition', () => {
  const peers: LocalPeer[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its peers, so the next test starts with none
    // of them.
    await Promise.all(peers.splice(0).map((p) => p.close()));
  });

  it('hands proxy HTTP and upgrades to the runtime, which checks tickets through the host', async () => {
    const runtime = recordingRuntime();
    const peer = await startLocalPeer({ users: USERS, devices: [ONLINE, OFFLINE], runtime: runtime.factory });
    peers.push(peer);
    // The origin is known only once the port is bound: `startLocalPeer` builds the runtime first
    // and calls `setOrigin` after listening, so the host is asked through a function.
    expect(runtime.host()?.origin()).toBe(peer.url);
    expect(runtime.host()?.device(ONLINE.machineId)).toMatchObject({ displayName: 'Computer 001' });
    const token = peer.team.issueTokens('u-one').access_token;
    const ticket = (await sendJsonTo('POST', `${peer.url}/api/v1/endpoints/${ONLINE.machineId}/connections`, token, { supported_protocols: { acp: [1], runtime_api: [1] } })).body!;

    // `http_base` ends in "/", so the relative path is simply appended, and the runtime receives
    // it as `rest` without the proxy prefix.
    const read = await fetch(`${ticket.http_base as string}read/session`, { method: 'POST', headers: { authorization: `Bearer ${ticket.ticket as string}` } });
    expect(read.status).toBe(200);
    expect(await read.json()).toMatchObject({ ok: true, userId: 'u-one' });
    // The proxy passes a wrong ticket on and leaves the refusal to the runtime, which is why
    // `seen` holds two identical http entries below.
    const bad = await fetch(`${ticket.http_base as string}read/session`, { method: 'POST', headers: { authorization: 'Bearer nope' } });
    expect(bad.status).toBe(401);

    const ws = new WebSocket(`${peer.url.replace('http', 'ws')}/api/v1/endpoints/${ONLINE.machineId}/proxy/acp`);
    // The ws client raises this event when the server answers the handshake with anything but a
    // switch of protocols, and it carries the HTTP status.
    const status = await new Promise<number>((resolve) => ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(418);
    expect(runtime.seen).toEqual([
      { kind: 'http', machineId: ONLINE.machineId, rest: 'read/session' },
      { kind: 'http', machineId: ONLINE.machineId, rest: 'read/session' },
      { kind: 'upgrade', machineId: ONLINE.machineId, rest: 'acp' },
    ]);

    const offline = await fetch(`${peer.url}/api/v1/endpoints/${OFFLINE.machineId}/proxy/read/session`, { method: 'POST' });
    expect(offline.status).toBe(503);
    expect(await offline.json()).toMatchObject({ error: { code: 'device_offline' } });
    const ws2 = new WebSocket(`${peer.url.replace('http', 'ws')}/api/v1/endpoints/${OFFLINE.machineId}/proxy/acp`);
    expect(await new Promise<number>((resolve) => ws2.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)))).toBe(503);
    // Still the three earlier calls: the two requests for the offline computer were answered
    // before they reached the runtime.
    expect(runtime.seen).toHaveLength(3);

    await peer.close();
    // The peer is already closed, so it is dropped from the list and `afterEach` does not close it
    // a second time.
    peers.length = 0;
    expect(runtime.isClosed()).toBe(true);
  });

  it('answers proxy paths with 503 while no runtime is attached', async () => {
    // `false` differs from leaving the option out: without it the built-in runtime would be
    // started and attached.
    const peer = await startLocalPeer({ users: USERS, devices: [ONLINE], runtime: false });
    peers.push(peer);
    const res = await fetch(`${peer.url}/api/v1/endpoints/${ONLINE.machineId}/proxy/read/session`, { method: 'POST' });
    expect(res.status).toBe(503);
    expect(await res.json()).toMatchObject({ error: { code: 'runtime_unavailable' } });
  });

  it('runs a second instance on another port as an independent server', async () => {
    const a = await startLocalPeer({ users: USERS, devices: [ONLINE], workspaceName: 'Team A' });
    const b = await startLocalPeer({ users: USERS, devices: [OFFLINE], workspaceName: 'Team B' });
    peers.push(a, b);
    expect(a.port).not.toBe(b.port);
    expect((await getJson(`${a.url}/api/auth/v1/branding`)).body).toMatchObject({ workspace_name: 'Team A' });
    expect((await getJson(`${b.url}/api/auth/v1/branding`)).body).toMatchObject({ workspace_name: 'Team B' });

    const tokensA = await signedIn(a.url);
    const tokensB = await signedIn(b.url);
    expect((await getJson(`${a.url}/api/v1/me`, tokensA.access_token)).status).toBe(200);
    // The access token was issued by the first server, and the two share no sign-in state, so the
    // second one answers 401. The refresh token below fails for the same reason.
    expect((await getJson(`${b.url}/api/v1/me`, tokensA.access_token)).status).toBe(401);
    const refreshAtB = await fetch(`${b.url}/oauth/token`, {
      method: 'POST',
      body: new URLSearchParams({ grant_type: 'refresh_token', client_id: 'rovidodo-mobile', refresh_token: tokensA.refresh_token }),
    });
    expect(((await refreshAtB.json()) as { error: string }).error).toBe('invalid_grant');

    const dirA = await getJson(`${a.url}/api/v1/endpoints`, tokensA.access_token, { 'X-VAI-Runtime-API': '1' });
    const dirB = await getJson(`${b.url}/api/v1/endpoints`, tokensB.access_token, { 'X-VAI-Runtime-API': '1' });
    expect((dirA.body!.items as Array<{ machine_id: string }>).map((d) => d.machine_id)).toEqual([ONLINE.machineId]);
    expect((dirB.body!.items as Array<{ machine_id: string }>).map((d) => d.machine_id)).toEqual([OFFLINE.machineId]);

    const ticketA = await sendJsonTo('POST', `${a.url}/api/v1/endpoints/${ONLINE.machineId}/connections`, tokensA.access_token, { supported_protocols: { acp: [1], runtime_api: [1] } });
    expect(ticketA.body!.http_base).toBe(`${a.url}/api/v1/endpoints/${ONLINE.machineId}/proxy/`);
    // Asks the second host directly, without going through its proxy, so the refusal can't come
    // from the computer being absent from the proxy's view.
    expect(b.host.verifyTicket(ONLINE.machineId, ticketA.body!.ticket as string).ok).toBe(false);

    await a.close();
    // Only the closed peer is taken out; the other must still answer on the next line and is
    // closed by `afterEach`.
    peers.splice(peers.indexOf(a), 1);
    expect((await getJson(`${b.url}/api/v1/me`, tokensB.access_token)).status).toBe(200);
  });

  it('binds 127.0.0.1 only and frees its port on close', async () => {
    const peer = await startLocalPeer();
    expect(peer.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const port = peer.port;
    await peer.close();
    // A failed connection is the expected result, so the error event resolves to true. An accepted
    // one is destroyed first, so that no open socket outlives the test.
    const refused = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      s.on('connect', () => {
        s.destroy();
        resolve(false);
      });
      s.on('error', () => resolve(true));
    });
    expect(refused).toBe(true);
  });

  it('cuts a pending slow reply short on close', async () => {
    const peer = await startLocalPeer({ users: USERS, devices: [] });
    // An hour's wait (3,600,000 ms) is far beyond the run of the test, so the reply can end only
    // because of the close.
    peer.team.faults.slow('/api/auth/v1/branding', 3_600_000);
    // Left unawaited so that the close can happen meanwhile. Both outcomes become strings, which
    // also keeps the rejection from going unhandled.
    const reply = fetch(`${peer.url}/api/auth/v1/branding`).then(
      () => 'answered',
      () => 'failed',
    );
    // Waits until the fault has counted the request; closing sooner could refuse the connection
    // without ever testing a pending reply.
    await expect.poll(() => peer.team.faults.hits).toBe(1);
    await peer.close();
    expect(await reply).toBe('failed');
  });

  it('starts with the demo config: two users, one online, one offline and one remote-disabled computer', async () => {
    const peer = await startLocalPeer();
    peers.push(peer);
    const config = demoConfig();
    expect(config.users).toHaveLength(2);
    const token = peer.team.issueTokens(config.users[0]!.userId).access_token;
    const dir = await getJson(`${peer.url}/api/v1/endpoints?page=1&page_size=100`, token, { 'X-VAI-Runtime-API': '1' });
    // Sorted so that the check does not depend on the order in which the directory lists the
    // computers.
    const states = (dir.body!.items as Array<{ status: string; remote_access_state: string }>).map((d) => `${d.status}/${d.remote_access_state}`).sort();
    expect(states).toEqual(['offline/enabled', 'online/disabled', 'online/enabled']);
  });
});
