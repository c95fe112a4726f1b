/*
 * Runs QR pairing end to end over HTTP against a real local peer, with the desktop side driven
 * either directly through peer.team.pairing or through its HTML pages. A pairing is created, a
 * phone joins it with the secret and a PKCE challenge, the desktop approves or refuses, and the
 * phone polls the token endpoint with its device code and verifier. Time is a fake clock shared
 * with the peer, so expiry and polling pace depend on how far a test advances it, not on real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalPeer, type LocalPeer } from '../peer';
import { fakeClock, getJson, handedLink, pkce, postToken, sendJsonTo, USERS } from './testKit';

/**
 * Written out instead of imported from the routes, so a change to the server's constant fails here
 * as it would on a phone.
 */
const GRANT = 'urn:vorlixai:params:oauth:grant-type:pairing_code';
/**
 * A valid join body except for secret and code_challenge, which belong to one pairing and are
 * added by each test.
 */
const PHONE = {
  code_challenge_method: 'S256',
  machine_id: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  display_name: 'Pixel 9',
  platform: 'android',
  os_version: '15',
  arch: 'arm64-v8a',
};

describe('QR pairing', () => {
  let peer: LocalPeer;
  let clock: ReturnType<typeof fakeClock>;
  const join = (id: string, body: Record<string, unknown>) => sendJsonTo('POST', `${peer.url}/oauth/pairing/${id}/join`, undefined, body);
  const poll = (deviceCode: string, verifier: string, clientId = 'rovidodo-mobile') =>
    postToken(peer.url, { grant_type: GRANT, client_id: clientId, device_code: deviceCode, code_verifier: verifier });

  beforeEach(async () => {
    clock = fakeClock();
    // A new peer and clock for each test, so no pairing or elapsed time carries over. The
    // expectations below rest on these two lifetimes, 300 s and 5 s.
    peer = await startLocalPeer({ users: USERS, devices: [], now: clock.now, lifetimes: { pairingSeconds: 300, pairingInterval: 5 } });
  });
  afterEach(async () => {
    await peer.close();
  });

  // Each call makes its own pairing and PKCE pair, so a test may call it twice. The verifier is
  // handed back because polling needs it, and the join status is left for the caller to check.
  async function joined() {
    const pairing = peer.team.pairing.create('u-one');
    const { verifier, challenge } = pkce();
    const res = await join(pairing.pairingId, { ...PHONE, secret: pairing.secret, code_challenge: challenge });
    return { pairing, verifier, res };
  }

  it('puts a link the app can parse into the pairing', () => {
    const { link, pairingId, secret } = peer.team.pairing.create('u-one');
    expect(pairingId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43,64}$/);
    // The server URL is percent-encoded because its colons and slashes sit inside a query value;
    // the id and secret consist of characters that need no encoding.
    expect(link).toBe(`rovidodo-mobile://pair/scan?v=1&server=${encodeURIComponent(peer.url)}&id=${pairingId}&secret=${secret}`);
  });

  it('joins, keeps the phone waiting, and hands tokens to the holder of the verifier once approved', async () => {
    const { pairing, verifier, res } = await joined();
    expect(res.status).toBe(200);
    expect(res.body!.user_code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    expect(res.body!.device_code).toMatch(/^[A-Za-z0-9_-]{40,128}$/);
    expect(res.body).toMatchObject({ expires_in: 300, interval: 5 });
    expect(peer.team.pairing.info(pairing.pairingId)).toMatchObject({ phase: 'joined', join: { machineId: PHONE.machine_id, userCode: res.body!.user_code } });
    const deviceCode = res.body!.device_code as string;

    expect((await poll(deviceCode, verifier)).body.error).toBe('authorization_pending');
    // One second is less than the 5 s interval, so the next poll is too early and must be told to
    // slow down.
    clock.advance(1000);
    expect((await poll(deviceCode, verifier)).body.error).toBe('slow_down');
    clock.advance(10_000);
    expect((await poll(deviceCode, verifier)).body.error).toBe('authorization_pending');
    // The clock has not moved since the last poll, yet the answer is invalid_grant and not
    // slow_down: the verifier is judged before the pace.
    expect((await poll(deviceCode, pkce().verifier)).body.error).toBe('invalid_grant');
    expect((await poll(deviceCode, verifier, 'other')).body.error).toBe('invalid_client');

    peer.team.pairing.approve(pairing.pairingId);
    clock.advance(10_000);
    const token = await poll(deviceCode, verifier);
    expect(token.status).toBe(200);
    expect(token.body).toMatchObject({ token_type: 'Bearer', expires_in: expect.any(Number), refresh_token: expect.any(String) });
    // The token must act for the user the pairing was created for, since the phone itself never
    // named one.
    expect((await getJson(`${peer.url}/api/v1/me`, token.body.access_token as string)).body).toMatchObject({ id: 'u-one' });
    // Waits past the interval so that the refusal can only mean the device code is spent after one
    // success.
    clock.advance(10_000);
    expect((await poll(deviceCode, verifier)).body.error).toBe('invalid_grant');
  });

  it('answers a refused pairing with access_denied and a lapsed one with expired_token', async () => {
    const a = await joined();
    peer.team.pairing.refuse(a.pairing.pairingId);
    expect((await poll(a.res.body!.device_code as string, a.verifier)).body.error).toBe('access_denied');

    const b = await joined();
    // Exactly the 300 s lifetime: a pairing has lapsed at the boundary itself, not one tick later.
    clock.advance(300_000);
    expect((await poll(b.res.body!.device_code as string, b.verifier)).body.error).toBe('expired_token');
  });

  // Each row spoils one field of an otherwise valid join. A wrong or missing secret gets the same
  // 404 as an unknown pairing, so the reply does not reveal that the id exists.
  it.each([
    ['a wrong secret', { secret: 'x'.repeat(43) }, 404, 'pairing_not_found'],
    ['no secret', { secret: undefined }, 404, 'pairing_not_found'],
    ['the plain method', { code_challenge_method: 'plain' }, 400, 'invalid_request'],
    ['a short challenge', { code_challenge: 'abc' }, 400, 'invalid_request'],
    ['an upper-case machine id', { machine_id: PHONE.machine_id.toUpperCase() }, 400, 'invalid_request'],
    ['no display name', { display_name: '' }, 400, 'invalid_request'],
  ])('refuses a join with %s', async (_name, change, status, error) => {
    const pairing = peer.team.pairing.create('u-one');
    // change is spread last so that it overrides the valid values, including with undefined.
    const body: Record<string, unknown> = { ...PHONE, secret: pairing.secret, code_challenge: pkce().challenge, ...change };
    const res = await join(pairing.pairingId, body);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ error });
  });

  it('refuses a second phone, an unknown pairing and a lapsed one', async () => {
    const { pairing } = await joined();
    // The secret is right and the challenge is new, so only the earlier join can cause the 409.
    const again = await join(pairing.pairingId, { ...PHONE, secret: pairing.secret, code_challenge: pkce().challenge });
    expect(again).toMatchObject({ status: 409, body: { error: 'pairing_already_joined' } });
    // A well-formed id, so the lookup fails rather than a format check.
    const unknown = await join('11111111-1111-4111-8111-111111111111', { ...PHONE, secret: pairing.secret, code_challenge: pkce().challenge });
    expect(unknown).toMatchObject({ status: 404, body: { error: 'pairing_not_found' } });
    // Created after the others and never joined, so only its age can be the reason. A join then
    // gets 404, while a poll on a lapsed pairing gets expired_token.
    const late = peer.team.pairing.create('u-one');
    clock.advance(300_000);
    const res = await join(late.pairingId, { ...PHONE, secret: late.secret, code_challenge: pkce().challenge });
    expect(res).toMatchObject({ status: 404, body: { error: 'pairing_not_found' } });
  });

  it('lets the desktop user open a pairing and confirm the phone by its code on the pages', async () => {
    // Without manual redirects fetch would follow the 303 and hide the location header, which
    // carries the pairing's path and manage token.
    const signIn = await fetch(`${peer.url}/oauth/pairing/new`, {
      method: 'POST',
      body: new URLSearchParams({ login: 'one@example.test', password: 'pw-one' }),
      redirect: 'manual',
    });
    expect(signIn.status).toBe(303);
    const pagePath = signIn.headers.get('location')!;
    const page = await (await fetch(`${peer.url}${pagePath}`)).text();
    const link = handedLink(page)!;
    expect(page).toContain('<svg');
    const params = new URL(link.replace('rovidodo-mobile://pair/scan', 'http://x/'));
    const id = params.searchParams.get('id')!;
    expect(params.searchParams.get('server')).toBe(peer.url);
    const { verifier, challenge } = pkce();
    const joinRes = await join(id, { ...PHONE, secret: params.searchParams.get('secret'), code_challenge: challenge });
    const manage = new URL(`${peer.url}${pagePath}`).searchParams.get('manage')!;
    const confirm = (user_code: string, decision = 'approve') =>
      fetch(`${peer.url}/oauth/pairing/${id}/confirm`, { method: 'POST', body: new URLSearchParams({ manage, user_code, decision }) });

    expect((await confirm('AAAA-AAAA')).status).toBe(400);
    // A wrong code leaves the pairing open: the phone is still pending and the desktop user can
    // try again.
    expect((await poll(joinRes.body!.device_code as string, verifier)).body.error).toBe('authorization_pending');
    // The code is accepted in lower case, as someone may type it.
    expect((await confirm((joinRes.body!.user_code as string).toLowerCase())).status).toBe(200);
    // Exactly one interval after the pending poll is enough; a shorter step would risk slow_down.
    clock.advance(5000);
    expect((await poll(joinRes.body!.device_code as string, verifier)).status).toBe(200);

    const wrongPassword = await fetch(`${peer.url}/oauth/pairing/new`, { method: 'POST', body: new URLSearchParams({ login: 'one@example.test', password: 'x' }) });
    expect(wrongPassword.status).toBe(401);
    // The pairing exists, but without its manage token the page answers as if it did not.
    expect((await fetch(`${peer.url}/oauth/pairing/${id}?manage=wrong`)).status).toBe(404);
  });
});
