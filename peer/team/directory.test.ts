/*
 * Checks over HTTP what a started local peer answers for two endpoints: the paged list of a user's
 * computers and the registration of a phone. Each test gets a fresh peer and a token for user
 * u-one, so version numbers and registrations never carry over from one test to the next. Requests
 * go through small helpers that read the current peer and token when called. Where a reply alone
 * can't show the effect, the tests read or change the registry directly through the peer's team
 * object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalPeer, type LocalPeer } from '../peer';
import { device, getJson, sendJsonTo, USERS } from './testKit';

/**
 * 150 computers are more than one page of 100 holds, so the list has to split into 100 and 50.
 */
const MANY = Array.from({ length: 150 }, (_, i) => device(i + 1));
const HEADER = { 'X-VAI-Runtime-API': '1' };

describe('device directory', () => {
  let peer: LocalPeer;
  let token: string;
  // Reads the token at call time, so a test can blank it after setup and the next request goes out
  // with the new value.
  const page = (n: number, size = 100, headers: Record<string, string> = HEADER) =>
    getJson(`${peer.url}/api/v1/endpoints?page=${n}&page_size=${size}`, token, headers);

  beforeEach(async () => {
    // Device 900 belongs to the other user. A total of 150 rather than 151 therefore proves that
    // the list filters by owner.
    peer = await startLocalPeer({ users: USERS, devices: [...MANY, device(900, { ownerUserId: 'u-two' })] });
    token = peer.team.issueTokens('u-one').access_token;
  });
  afterEach(async () => {
    await peer.close();
  });

  it('pages the caller\'s devices under one version', async () => {
    const one = await page(1);
    expect(one.status).toBe(200);
    expect(one.body).toMatchObject({ total: 150, page: 1, page_size: 100 });
    expect((one.body!.items as unknown[]).length).toBe(100);
    const two = await page(2);
    expect((two.body!.items as unknown[]).length).toBe(50);
    expect(two.body!.version).toBe(one.body!.version);
    // The ids of both pages together must give 150 distinct values: an overlap between pages, or a
    // gap, would lower the set's size.
    const ids = [...(one.body!.items as Array<{ machine_id: string }>), ...(two.body!.items as Array<{ machine_id: string }>)].map((d) => d.machine_id);
    expect(new Set(ids).size).toBe(150);
    expect(ids).not.toContain(device(900).machineId);
    expect((one.body!.items as unknown[])[0]).toEqual({
      machine_id: MANY[0]!.machineId,
      display_name: 'Computer 001',
      platform: 'linux',
      arch: 'x64',
      deployment_mode: 'desktop',
      client_type: 'desktop',
      status: 'online',
      remote_access_state: 'enabled',
      execution_supported: true,
      protocols: { acp: [1], runtime_api: [1] },
      last_seen_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
    });
    // A page past the end is no error. Page 3 slices from 200 to 300 out of 150 entries, which
    // leaves no items but still reports the total.
    expect((await page(3)).body).toMatchObject({ items: [], total: 150 });
  });

  it('moves the version on when a device changes', async () => {
    const before = (await page(1)).body!.version as number;
    // Changing the status doesn't touch the display name, so the device keeps its place in the
    // sorted list and is still the first item below.
    peer.team.devices.update(MANY[0]!.machineId, { status: 'offline' });
    const after = await page(1);
    expect(after.body!.version).toBeGreaterThan(before);
    expect((after.body!.items as Array<{ status: string }>)[0]!.status).toBe('offline');
    // Stands for a change that lands between two page reads: page 2 then carries a higher version
    // than page 1 did, which tells a client that its pages don't belong together.
    peer.team.devices.bumpVersion();
    expect((await page(2)).body!.version).toBeGreaterThan(after.body!.version as number);
  });

  // Values outside the range are refused rather than clamped: 101 is one above the largest page
  // size, and 0 is one below the first page.
  it.each([
    ['without the runtime API header', 1, 100, {}, 400, 'unsupported_runtime_api'],
    ['with another runtime API version', 1, 100, { 'X-VAI-Runtime-API': '2' }, 400, 'unsupported_runtime_api'],
    ['with a page size above 100', 1, 101, HEADER, 400, 'invalid_request'],
    ['with page 0', 0, 100, HEADER, 400, 'invalid_request'],
  ])('refuses a read %s', async (_name, n, size, headers, status, code) => {
    const res = await page(n, size, headers);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ error: { code } });
  });

  it('needs a bearer token', async () => {
    token = '';
    expect((await page(1)).status).toBe(401);
  });
});

describe('endpoint registration', () => {
  let peer: LocalPeer;
  let token: string;
  const phoneId = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
  const body = {
    device_name: 'Pixel 9',
    platform: 'android',
    os_version: '15',
    arch: 'arm64-v8a',
    client_version: '26.1203.1',
    client_type: 'mobile',
    client_name: 'RovidoDO Mobile',
    runtime_version: '-',
    engine_version: '-',
    locale: 'en-US',
  };
  // The default bearer is evaluated on every call, so it picks up the token that beforeEach has
  // just issued.
  const put = (id: string, b: unknown, bearer = token) => sendJsonTo('PUT', `${peer.url}/api/v1/endpoints/${id}`, bearer, b);

  beforeEach(async () => {
    peer = await startLocalPeer({ users: USERS, devices: [device(1)] });
    token = peer.team.issueTokens('u-one').access_token;
  });
  afterEach(async () => {
    await peer.close();
  });

  it('registers the phone under its machine id, again idempotently', async () => {
    expect(await put(phoneId, body)).toEqual({ status: 200, body: { machine_id: phoneId, client_type: 'mobile', status: 'registered', online: true } });
    expect((await put(phoneId, body)).body).toMatchObject({ status: 'updated' });
    expect(peer.team.devices.phone(phoneId)).toMatchObject({ userId: 'u-one', body: { device_name: 'Pixel 9', locale: 'en-US' } });
  });

  // Each row breaks one rule and leaves the rest of the request valid, so the expected code can
  // only come from that rule. The long name has just 43 characters, but each takes 3 bytes in
  // UTF-8, which makes 129 bytes against a limit of 128. The padding field is not a known one, yet
  // it counts towards the size of the body.
  it.each([
    ['an upper-case machine id', phoneId.toUpperCase(), body, 400, 'invalid_machine_id'],
    ['a machine id that is no UUID', 'phone-1', body, 400, 'invalid_machine_id'],
    ['client type desktop', phoneId, { ...body, client_type: 'desktop' }, 400, 'invalid_request'],
    ['an unknown platform', phoneId, { ...body, platform: 'symbian' }, 400, 'invalid_request'],
    ['a missing device name', phoneId, { ...body, device_name: undefined }, 400, 'invalid_request'],
    ['an empty optional field', phoneId, { ...body, timezone: '' }, 400, 'invalid_request'],
    ['a device name over 128 bytes', phoneId, { ...body, device_name: '设'.repeat(43) }, 400, 'invalid_request'],
    ['a body over 4096 bytes', phoneId, { ...body, padding: 'x'.repeat(5000) }, 413, 'payload_too_large'],
    ["a computer's machine id", device(1).machineId, body, 409, 'machine_id_conflict'],
  ])('refuses %s', async (_name, id, b, status, code) => {
    const res = await put(id, b);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ error: { code } });
  });

  it('takes one phone under its one machine id for every account signed in on it, and needs a token', async () => {
    expect((await put(phoneId, body)).body).toMatchObject({ status: 'registered' });
    const other = peer.team.issueTokens('u-two').access_token;
    // The second user gets "registered" and not "updated", because a registration counts as known
    // per user and not per machine id.
    expect(await put(phoneId, { ...body, device_name: 'Pixel 9 (work)' }, other)).toMatchObject({ status: 200, body: { status: 'registered' } });
    expect((await put(phoneId, body)).body).toMatchObject({ status: 'updated' });
    // Both registrations must stand side by side: the second user's device name must not overwrite
    // the first one's.
    expect(peer.team.devices.phone(phoneId, 'u-one')).toMatchObject({ body: { device_name: 'Pixel 9' } });
    expect(peer.team.devices.phone(phoneId, 'u-two')).toMatchObject({ body: { device_name: 'Pixel 9 (work)' } });
    expect((await put(phoneId, body, 'nope')).status).toBe(401);
  });
});
