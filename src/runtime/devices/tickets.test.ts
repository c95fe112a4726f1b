/*
 * Runs TicketManager against a local peer server and checks parseTicket on plain objects. The
 * manager tests move a fake clock that the peer reads too, while the requests themselves travel
 * over real I/O, so each clock step is followed by a pause that lets replies arrive. A spy on
 * fetch records the ticket POST bodies, and most tests judge the manager by how many were sent and
 * whether they carried a connection_id: with one it is a renewal, without one a new connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalPeer, type LocalPeer } from '../../../peer/peer';
import { USERS, device } from '../../../peer/team/testKit';
import { ApiError } from '../../foundation/http';
import { InvalidTicketError, TicketManager, parseTicket } from './tickets';

const MACHINE = device(1).machineId;
let peer: LocalPeer | undefined;

beforeEach(() => {
  // setImmediate is left out of the faked set because settle needs it to run for real; faked, it
  // would never fire and settle would hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(async () => {
  // Real timers come back before the peer closes, so that the shutdown cannot wait on a clock
  // nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await peer?.close();
  peer = undefined;
});

async function settle(): Promise<void> {
  // Twenty turns of the real event loop give a request to the local peer time to finish while the
  // fake clock stands still.
  for (let i = 0; i < 20; i += 1) await new Promise((r) => setImmediate(r));
}

/**
 * Moves the clock in small steps and settles after each, so a request started by one timer is
 * answered before later timers come due. In one jump, a retry that is scheduled only after a
 * failed reply would start counting from the end of the jump. The last step is cut to what is
 * left: 600 ms runs as 250, 250 and 100.
 */
async function advance(ms: number, step = 250): Promise<void> {
  for (let left = ms; left > 0; left -= step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, left));
    await settle();
  }
}

/** The manager against the peer; every ticket POST body is recorded. */
async function setup(ticketSeconds = 900) {
  // The peer gets the faked Date as its clock, so ticket lifetimes on both sides pass together.
  peer = await startLocalPeer({ users: USERS, devices: [device(1), device(2)], lifetimes: { ticketSeconds }, now: () => Date.now() });
  const token = peer.team.issueTokens('u-one').access_token;
  const posts: Array<Record<string, unknown>> = [];
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Recorded before the request is passed on, so attempts that the peer drops are counted as
    // well.
    if (String(input).endsWith('/connections')) posts.push(JSON.parse(String(init?.body)) as Record<string, unknown>);
    return real(input, init);
  });
  const manager = new TicketManager({ serverUrl: peer.url, getToken: async () => token });
  return { peer, manager, posts };
}

describe('TicketManager against the team server', () => {
  it('two callers share one request and the proxy accepts the ticket', async () => {
    const { peer, manager, posts } = await setup();
    const [a, b] = await Promise.all([manager.ticket(MACHINE), manager.ticket(MACHINE)]);
    // Identity, not equality: the second call came while the first was in flight and was given the
    // same promise.
    expect(a).toBe(b);
    expect(posts).toEqual([{ supported_protocols: { acp: [1], runtime_api: [1] } }]);
    expect(a.httpBase).toBe(`${peer.url}/api/v1/endpoints/${MACHINE}/proxy/`);
    expect(peer.host.verifyTicket(MACHINE, a.ticket)).toMatchObject({ ok: true });
    manager.releaseAll();
  });

  it.each([
    [900, 90_000],
    [60, 12_000],
    [3, 1000],
  ])('a %i s ticket is renewed after %i ms with its connection id and a higher version', async (seconds, delay) => {
    const { manager, posts } = await setup(seconds);
    const first = await manager.ticket(MACHINE);
    // Brackets the renewal within 250 ms on either side. For a 60 s ticket there is still one POST
    // at 11,750 ms and there are two at 12,250 ms.
    await advance(delay - 250);
    expect(posts).toHaveLength(1);
    await advance(500);
    expect(posts).toHaveLength(2);
    // Sending the old connection id is what makes this a renewal of the same connection.
    expect(posts[1]?.connection_id).toBe(first.connectionId);
    const renewed = await manager.ticket(MACHINE);
    expect(renewed.version).toBeGreaterThan(first.version);
    manager.releaseAll();
  });

  it('device_offline on a renewal drops the ticket with no retry', async () => {
    const { peer, manager, posts } = await setup(60);
    await manager.ticket(MACHINE);
    peer.team.devices.update(MACHINE, { status: 'offline' });
    await advance(12_000 + 250);
    expect(posts).toHaveLength(2);
    // Six retry periods of 5000 ms pass here, so a retry timer left running would show up as more
    // POSTs.
    await advance(30_000, 1000);
    expect(posts).toHaveLength(2);
    peer.team.devices.update(MACHINE, { status: 'online' });
    await manager.ticket(MACHINE);
    // The failed renewal dropped the ticket, so there is no connection left to name.
    expect(posts[2]).not.toHaveProperty('connection_id');
    manager.releaseAll();
  });

  it('a network failure keeps the old ticket and retries every 5000 ms', async () => {
    const { peer, manager, posts } = await setup(60);
    const first = await manager.ticket(MACHINE);
    // Two drops use up the renewals at 12 s and 17 s; the one at 22 s gets through. With the first
    // request that makes the four POSTs expected below.
    peer.team.faults.add({ path: `/api/v1/endpoints/${MACHINE}/connections`, kind: 'drop', times: 2 });
    await advance(12_000 + 250);
    // The ticket has about 48 s left, so a failed renewal does not take it away from callers.
    expect(await manager.ticket(MACHINE)).toBe(first);
    await advance(5000);
    await advance(5000);
    expect(posts.length).toBe(4);
    expect((await manager.ticket(MACHINE)).version).toBeGreaterThan(first.version);
    manager.releaseAll();
  });

  it('a held ticket past its lifetime is not handed out: the next call asks for a new one', async () => {
    const { peer, manager, posts } = await setup(60);
    const first = await manager.ticket(MACHINE);
    peer.team.faults.add({ path: `/api/v1/endpoints/${MACHINE}/connections`, kind: 'drop', times: 1000 });
    await advance(59_000, 1000);
    expect(await manager.ticket(MACHINE)).toBe(first);
    // Passes the 60 s mark: 59,000 + 1500 = 60,500 ms. The renewals have kept failing, so the held
    // ticket has lapsed without being replaced.
    await advance(1500, 500);
    const renewals = posts.length;
    // Background retries go on naming the old connection, even after the ticket has lapsed.
    expect(posts.slice(1).every((p) => p.connection_id === first.connectionId)).toBe(true);
    await expect(manager.ticket(MACHINE)).rejects.toMatchObject({ code: 'network_error' });
    // The caller's own request differs from those retries: it drops the lapsed ticket first, so it
    // goes out without a connection_id.
    expect(posts).toHaveLength(renewals + 1);
    expect(posts.at(-1)).not.toHaveProperty('connection_id');
    peer.team.faults.clear();
    const fresh = await manager.ticket(MACHINE);
    expect(fresh.connectionId).not.toBe(first.connectionId);
    expect(posts.at(-1)).not.toHaveProperty('connection_id');
    manager.releaseAll();
  });

  it('a renewal with the same version drops the ticket', async () => {
    const { manager, posts } = await setup(60);
    const first = await manager.ticket(MACHINE);
    const real = vi.mocked(globalThis.fetch).getMockImplementation();
    vi.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
      // The wrapped implementation is the recording one from setup, so posts keeps counting while
      // the reply is changed.
      const res = await real!(input, init);
      if (!String(input).endsWith('/connections')) return res;
      const body = (await res.json()) as Record<string, unknown>;
      // Repeats the version already held. The manager takes only a higher one on renewal, so it
      // must drop the ticket and set no retry.
      return new Response(JSON.stringify({ ...body, ticket_version: first.version }), { status: 200 });
    });
    await advance(12_000 + 250);
    await advance(10_000, 1000);
    expect(posts).toHaveLength(2);
    vi.mocked(globalThis.fetch).mockImplementation(real!);
    await manager.ticket(MACHINE);
    expect(posts[2]).not.toHaveProperty('connection_id');
    manager.releaseAll();
  });

  it('a device released while its first request is in flight keeps nothing', async () => {
    const { manager, posts } = await setup(60);
    const real = vi.mocked(globalThis.fetch).getMockImplementation()!;
    vi.mocked(globalThis.fetch).mockImplementation((input, init) => {
      const reply = real(input, init);
      // the POST is on the wire: a release from now on must keep its ticket from being held
      if (String(input).endsWith('/connections')) manager.release(MACHINE);
      return reply;
    });
    const pending = manager.ticket(MACHINE);
    // The waiting caller still gets its ticket; the release only stops the manager from holding
    // it.
    expect((await pending).machineId).toBe(MACHINE);
    // A held 60 s ticket would have been renewed at 12 s, so no second POST within 20 s shows that
    // no timer was set.
    await advance(20_000, 1000);
    expect(posts).toHaveLength(1);
    await manager.ticket(MACHINE);
    expect(posts).toHaveLength(2);
    manager.releaseAll();
  });

  it('a caller queued behind a renewal that fails with connection_expired keeps and renews its new ticket', async () => {
    const { peer, manager, posts } = await setup(60);
    const first = await manager.ticket(MACHINE);
    peer.team.faults.add({ path: `/api/v1/endpoints/${MACHINE}/connections`, kind: 'drop', times: 1000 });
    // At 61 s the ticket has lapsed and the peer has dropped every renewal; the next retry is due
    // at 62 s.
    await advance(61_000, 1000);
    peer.team.faults.clear();
    const real = vi.mocked(globalThis.fetch).getMockImplementation()!;
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    vi.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
      const body = String(init?.body ?? '');
      // Only renewals are held at the gate. A body without connection_id goes to the peer, so the
      // queued caller can get a real ticket.
      if (!String(input).endsWith('/connections') || !body.includes('connection_id')) return real(input, init);
      // This branch never reaches the recording implementation, so it has to record the POST
      // itself.
      posts.push(JSON.parse(body) as Record<string, unknown>);
      await gate;
      const error = { error: { code: 'connection_expired', message: 'The connection has expired or was revoked' } };
      return new Response(JSON.stringify(error), { status: 409, headers: { 'content-type': 'application/json' } });
    });
    const renewals = posts.length;
    await advance(5000, 250);
    expect(posts.length).toBe(renewals + 1);
    // the held ticket has lapsed, so this caller waits behind the renewal on the device's chain
    const queued = manager.ticket(MACHINE);
    // The renewal now fails and drops the old ticket, and only then does the queued step start. It
    // notes its generation after that drop, which lets its ticket be stored.
    open();
    await settle();
    vi.mocked(globalThis.fetch).mockImplementation(real);
    const second = await queued;
    expect(second.connectionId).not.toBe(first.connectionId);
    expect(posts.at(-1)).not.toHaveProperty('connection_id');
    const sent = posts.length;
    // The same object with no further POST proves that the new ticket is held, and the renewal 12
    // s later proves that its timer was set.
    expect(await manager.ticket(MACHINE)).toBe(second);
    expect(posts).toHaveLength(sent);
    await advance(12_000 + 250);
    expect(posts).toHaveLength(sent + 1);
    expect(posts.at(-1)?.connection_id).toBe(second.connectionId);
    manager.releaseAll();
  });

  it('a refused account token is tried once more when the account renewed it; a refused ticket is dropped by its value', async () => {
    peer = await startLocalPeer({ users: USERS, devices: [device(1)], now: () => Date.now() });
    // The peer never issued this token, so the first request is refused with 401 and the refused
    // callback swaps in one it did issue.
    let token = 'forgotten-token';
    const refusals: string[] = [];
    const renewing = new TicketManager({
      serverUrl: peer.url,
      getToken: async () => token,
      refused: async (refusedToken) => {
        refusals.push(refusedToken);
        token = peer!.team.issueTokens('u-one').access_token;
        return true;
      },
    });
    const first = await renewing.ticket(MACHINE);
    expect(refusals).toEqual(['forgotten-token']);
    expect(peer.host.verifyTicket(MACHINE, first.ticket)).toMatchObject({ ok: true });
    // the server refused the held ticket: the next call asks for a new one
    expect(renewing.dropRefused('another-ticket')).toBeUndefined();
    expect(renewing.dropRefused(first.ticket)).toBe(MACHINE);
    const second = await renewing.ticket(MACHINE);
    expect(second.ticket).not.toBe(first.ticket);
    renewing.releaseAll();
    // an account that could not renew its token: the 401 stands, asked once
    let asked = 0;
    // The comma expression counts the call and then resolves false, which means that no renewed
    // token is available.
    const expired = new TicketManager({ serverUrl: peer.url, getToken: async () => 'forgotten-token', refused: async () => ((asked += 1), false) });
    await expect(expired.ticket(MACHINE)).rejects.toMatchObject({ status: 401 });
    expect(asked).toBe(1);
    expired.releaseAll();
  });

  it('an empty successful body fails as invalid_response', async () => {
    const { manager } = await setup();
    // Status 200 alone is not enough: without an object in the body the manager raises its own
    // invalid_response error.
    vi.mocked(globalThis.fetch).mockImplementation(async () => new Response('', { status: 200 }));
    const error = await manager.ticket(MACHINE).catch((e: unknown) => e);
    expect([(error as ApiError).code, (error as Error).message]).toEqual(['invalid_response', 'ticket body is not an object']);
  });
});

describe('parseTicket', () => {
  // A reply that passes every check; each refusal below patches one field, so a refusal can come
  // only from that field.
  const good = {
    connection_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
    machine_id: MACHINE,
    http_base: `https://team.example/api/v1/endpoints/${MACHINE}/proxy/`,
    ticket: 't'.repeat(40),
    ticket_version: 1,
    expires_in: 900,
    scopes: ['session:read', 'files:read'],
    protocol: { acp: 1, runtime_api: 1 },
  };

  it('takes a sound reply and subtracts the time the request took', () => {
    // 900 s is 900,000 ms, and less the 1500 ms the request took that leaves 898,500.
    expect(parseTicket(good, MACHINE, 1500)).toMatchObject({ remainingMs: 898_500, version: 1, scopes: ['session:read', 'files:read'] });
  });

  // Several cases sit just past a limit: 31 characters where 32 are needed, 901 s where 900 is
  // accepted, version 0 where counting starts at 1.
  it.each([
    ['an upper-case connection id', { connection_id: good.connection_id.toUpperCase() }],
    ['another machine', { machine_id: device(2).machineId }],
    ['a foreign scheme', { http_base: `ftp://team.example/api/v1/endpoints/${MACHINE}/proxy/` }],
    ['a base of another machine', { http_base: `https://team.example/api/v1/endpoints/${device(2).machineId}/proxy/` }],
    ['a 31-character ticket', { ticket: 't'.repeat(31) }],
    ['a ticket with a dot', { ticket: `${'t'.repeat(40)}.` }],
    ['version 0', { ticket_version: 0 }],
    ['901 s', { expires_in: 901 }],
    ['1.5 s', { expires_in: 1.5 }],
    ['a repeated scope', { scopes: ['session:read', 'session:read'] }],
    ['a foreign scope', { scopes: ['session:read', 'environment:read'] }],
    ['no session:read', { scopes: ['files:read'] }],
    ['acp 2', { protocol: { acp: 2, runtime_api: 1 } }],
  ])('refuses %s', (_name, patch) => {
    expect(() => parseTicket({ ...good, ...patch }, MACHINE)).toThrow(InvalidTicketError);
  });

  it('refuses a request that outlived the ticket and an https account given an http base', () => {
    // 900,000 ms of lifetime less 900,000 ms of request leaves exactly 0, which already counts as
    // lapsed.
    expect(() => parseTicket(good, MACHINE, 900_000)).toThrow(InvalidTicketError);
    const http = { ...good, http_base: `http://team.example/api/v1/endpoints/${MACHINE}/proxy/` };
    expect(() => parseTicket(http, MACHINE, 0, 'https://team.example')).toThrow(InvalidTicketError);
    expect(parseTicket(http, MACHINE, 0, 'http://team.example').httpBase).toBe(http.http_base);
  });
});
