/*
 * Runs a local peer over real HTTP and checks when it grants, renews and refuses device tickets.
 * Before each test a fresh peer, a clock that stands still and an access token for the first user
 * are set up, and the peer is closed afterwards. Tickets are requested through the connections
 * endpoint and then judged by calling `verifyTicket` on the peer's host directly, the same check a
 * device runtime has at hand. Time passes only when a test advances the clock, so expiry can be
 * tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalPeer, type LocalPeer } from '../peer';
import { device, fakeClock, sendJsonTo, USERS } from './testKit';

/**
 * The one device that should get a ticket. The next four differ from it, apart from id and name,
 * in a single property, so a refusal can be traced to that property.
 */
const ONLINE = device(1);
const OFFLINE = device(2, { status: 'offline' });
const DISABLED = device(3, { accessState: 'disabled' });
const NO_EXEC = device(4, { executionSupported: false });
const THEIRS = device(5, { ownerUserId: 'u-two' });
const PROTOCOLS = { acp: [1], runtime_api: [1] };

describe('device tickets', () => {
  let peer: LocalPeer;
  let clock: ReturnType<typeof fakeClock>;
  let token: string;
  // Defaults are evaluated at call time, so `bearer` picks up the token current at that moment,
  // even after a test replaces it. Passing undefined as the body sends the standard protocol list.
  const connect = (machineId: string, body: unknown = { supported_protocols: PROTOCOLS }, bearer = token) =>
    sendJsonTo('POST', `${peer.url}/api/v1/endpoints/${encodeURIComponent(machineId)}/connections`, bearer, body);

  beforeEach(async () => {
    clock = fakeClock();
    // The peer reads the same clock that the tests advance. The ticket lifetime is set outright
    // because the expiry test counts on exactly 900 s.
    peer = await startLocalPeer({ users: USERS, devices: [ONLINE, OFFLINE, DISABLED, NO_EXEC, THEIRS], now: clock.now, lifetimes: { ticketSeconds: 900 } });
    token = peer.team.issueTokens('u-one').access_token;
  });
  afterEach(async () => {
    await peer.close();
  });

  it('issues a ticket the device runtime accepts', async () => {
    const { status, body } = await connect(ONLINE.machineId);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      machine_id: ONLINE.machineId,
      http_base: `${peer.url}/api/v1/endpoints/${ONLINE.machineId}/proxy/`,
      ticket_version: 1,
      expires_in: 900,
      protocol: { acp: 1, runtime_api: 1 },
    });
    expect(body!.connection_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(body!.ticket).toMatch(/^[A-Za-z0-9_-]{32,256}$/);
    // Sorted because the order of scopes is not part of the contract, and on a copy because `sort`
    // works in place and the original order is compared below. `device:connect` is what allows the
    // request and is not passed on in the ticket.
    expect([...(body!.scopes as string[])].sort()).toEqual(['files:read', 'files:write', 'resources:manage', 'session:control', 'session:read']);
    expect(peer.host.verifyTicket(ONLINE.machineId, body!.ticket as string)).toEqual({
      ok: true,
      machineId: ONLINE.machineId,
      userId: 'u-one',
      connectionId: body!.connection_id,
      scopes: body!.scopes,
    });
    // A real ticket shown to another device is forbidden (403), while an unknown string is not a
    // ticket at all (401).
    expect(peer.host.verifyTicket(OFFLINE.machineId, body!.ticket as string)).toMatchObject({ ok: false, status: 403 });
    expect(peer.host.verifyTicket(ONLINE.machineId, 'nope')).toMatchObject({ ok: false, status: 401, reason: 'invalid_device_ticket' });
  });

  it('renews under the connection id with a rising version', async () => {
    const first = (await connect(ONLINE.machineId)).body!;
    // 90 s is well inside the 900 s lifetime, so the connection is still live and can be renewed.
    clock.advance(90_000);
    const second = (await connect(ONLINE.machineId, { supported_protocols: PROTOCOLS, connection_id: first.connection_id })).body!;
    expect(second.connection_id).toBe(first.connection_id);
    expect(second.ticket_version).toBe(2);
    expect(second.ticket).not.toBe(first.ticket);
    // The clock has not moved since the second ticket, so the version has to rise by count and not
    // by time.
    const third = (await connect(ONLINE.machineId, { supported_protocols: PROTOCOLS, connection_id: first.connection_id })).body!;
    expect(third.ticket_version).toBe(3);
    // Without a connection id a new connection starts, and its versions begin at 1 again.
    const fresh = (await connect(ONLINE.machineId)).body!;
    expect(fresh.connection_id).not.toBe(first.connection_id);
    expect(fresh.ticket_version).toBe(1);
  });

  it('refuses a ticket after its expiry, and a renewal of the lapsed connection', async () => {
    const t = (await connect(ONLINE.machineId)).body!;
    // Checks both sides of the boundary: at 899,999 ms the ticket still works, and one millisecond
    // later, at exactly 900,000, it is refused.
    clock.advance(899_999);
    expect(peer.host.verifyTicket(ONLINE.machineId, t.ticket as string).ok).toBe(true);
    clock.advance(1);
    expect(peer.host.verifyTicket(ONLINE.machineId, t.ticket as string)).toEqual({ ok: false, status: 401, reason: 'connection_expired' });
    // A lapsed connection cannot be revived by renewing it. The code is the same as for the
    // ticket, but the status is 409 here, since the caller's own sign-in is still good.
    const renew = await connect(ONLINE.machineId, { supported_protocols: PROTOCOLS, connection_id: t.connection_id });
    expect(renew).toMatchObject({ status: 409, body: { error: { code: 'connection_expired' } } });
  });

  it('refuses a ticket after revocation: of the connection, of the ticket, or of the sign-in', async () => {
    // Each way of ending a ticket gets its own new connection, so an earlier step cannot be the
    // cause of a later refusal.
    const a = (await connect(ONLINE.machineId)).body!;
    const del = await fetch(`${peer.url}/api/v1/endpoints/${ONLINE.machineId}/connections/${a.connection_id as string}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(del.status).toBe(204);
    expect(peer.host.verifyTicket(ONLINE.machineId, a.ticket as string)).toEqual({ ok: false, status: 401, reason: 'connection_expired' });
    // Deleting the connection bars renewal as well as the ticket already handed out.
    expect((await connect(ONLINE.machineId, { supported_protocols: PROTOCOLS, connection_id: a.connection_id })).body).toMatchObject({ error: { code: 'connection_expired' } });

    const b = (await connect(ONLINE.machineId)).body!;
    peer.team.tickets.revokeTicket(b.ticket as string);
    expect(peer.host.verifyTicket(ONLINE.machineId, b.ticket as string)).toMatchObject({ ok: false, reason: 'connection_expired' });

    // A separate sign-in, because revoking the shared one would also end `token`, which the last
    // step still needs.
    const grant = peer.team.issueTokens('u-one');
    const c = (await connect(ONLINE.machineId, undefined, grant.access_token)).body!;
    // The ticket was requested with the access token but the refresh token is revoked, so this
    // shows that revocation covers the whole grant and its tickets.
    await fetch(`${peer.url}/oauth/revoke`, { method: 'POST', body: new URLSearchParams({ client_id: 'rovidodo-mobile', token: grant.refresh_token }) });
    expect(peer.host.verifyTicket(ONLINE.machineId, c.ticket as string)).toMatchObject({ ok: false, reason: 'connection_expired' });

    const d = (await connect(ONLINE.machineId)).body!;
    peer.team.tickets.expire(ONLINE.machineId);
    expect(peer.host.verifyTicket(ONLINE.machineId, d.ticket as string)).toMatchObject({ ok: false, reason: 'connection_expired' });
  });

  it('stops accepting a ticket once remote access is switched off', async () => {
    const t = (await connect(ONLINE.machineId)).body!;
    // The ticket itself has neither expired nor been revoked; the device's access state is read
    // again at each verification, which is why the answer is 403 and not 401.
    peer.team.devices.update(ONLINE.machineId, { accessState: 'disabled' });
    expect(peer.host.verifyTicket(ONLINE.machineId, t.ticket as string)).toEqual({ ok: false, status: 403, reason: 'device_revoked' });
  });

  // Undefined as the body means the standard protocol list, while the empty object is sent as it
  // is. Another user's device and an unknown one must give the same answer, so that a caller
  // cannot find out which ids exist.
  it.each([
    ['an offline device', OFFLINE.machineId, undefined, 409, 'device_offline'],
    ['a device with remote access off', DISABLED.machineId, undefined, 403, 'device_revoked'],
    ['a device that cannot run tasks', NO_EXEC.machineId, undefined, 409, 'execution_not_supported'],
    ["another user's device", THEIRS.machineId, undefined, 404, 'device_not_found'],
    ['an unknown device', '00000000-0000-4000-8000-999999999999', undefined, 404, 'device_not_found'],
    ['no protocol list', ONLINE.machineId, {}, 400, 'unsupported_protocol'],
    ['only acp 2', ONLINE.machineId, { supported_protocols: { acp: [2], runtime_api: [1] } }, 400, 'unsupported_protocol'],
    ['a made-up connection id', ONLINE.machineId, { supported_protocols: PROTOCOLS, connection_id: '11111111-1111-4111-8111-111111111111' }, 409, 'connection_expired'],
  ])('refuses a ticket for %s', async (_name, machineId, body, status, code) => {
    // `??` replaces undefined but not `{}`, which keeps the row without a protocol list
    // meaningful.
    const res = await connect(machineId, body ?? { supported_protocols: PROTOCOLS });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ error: { code } });
  });

  it('needs a signed-in caller whose grant carries device:connect', async () => {
    expect((await connect(ONLINE.machineId, undefined, 'bogus')).status).toBe(401);
    // The two narrow grants each lack one needed scope: this one has no `device:connect`, and the
    // next has it but lacks `session:read`.
    const narrow = peer.team.issueTokens('u-one', ['session:read']).access_token;
    expect((await connect(ONLINE.machineId, undefined, narrow)).body).toMatchObject({ error: { code: 'insufficient_scope' } });
    const noRead = peer.team.issueTokens('u-one', ['device:connect', 'files:read']).access_token;
    expect((await connect(ONLINE.machineId, undefined, noRead)).body).toMatchObject({ error: { code: 'insufficient_scope' } });
    // With both present the request succeeds, and the ticket carries just what the grant held,
    // minus `device:connect`.
    const some = peer.team.issueTokens('u-one', ['device:connect', 'session:read']).access_token;
    expect((await connect(ONLINE.machineId, undefined, some)).body!.scopes).toEqual(['session:read']);
  });

  it('never hands out a lifetime above 900 s', async () => {
    // The peer from `beforeEach` has to be closed here, because the variable is about to be
    // overwritten and `afterEach` closes only the new one.
    await peer.close();
    peer = await startLocalPeer({ users: USERS, devices: [ONLINE], now: clock.now, lifetimes: { ticketSeconds: 5000 } });
    // The old token belongs to the closed peer's store, so the new peer has to issue its own.
    token = peer.team.issueTokens('u-one').access_token;
    // The configured 5000 s is cut to 900 in the reply.
    expect((await connect(ONLINE.machineId)).body!.expires_in).toBe(900);
  });
});
