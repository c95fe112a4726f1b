/*
 * Checks directory paging, reply validation, record normalisation and the choice of an offline
 * machine. The first group talks to a local peer server and wraps fetch to watch or disturb the
 * traffic, while the reply checks replace fetch with canned pages. Property tests add random JSON
 * to show that odd input ends in a known result or a DirectoryError. The spies and the peer are
 * shared state, which the hook after each test puts back.
 */
import * as fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startLocalPeer, type LocalPeer } from '../../../peer/peer';
import { USERS, device } from '../../../peer/team/testKit';
import { ApiError } from '../../foundation/http';
import { t } from '../../foundation/i18n';
import {
  DirectoryError,
  deriveAvailability,
  isConnectable,
  listDevices,
  messageTime,
  normalizeDevice,
  sameDirectoryVersion,
  unwrapReadResult,
} from './deviceDirectory';
import { deviceEntryState, pickOfflineMachine } from './deviceEntry';

let peer: LocalPeer | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  // Tests that use canned pages start no peer, hence the optional call; clearing the variable
  // afterwards keeps a later test from closing the same peer twice.
  await peer?.close();
  peer = undefined;
});

async function serverWith(count: number) {
  peer = await startLocalPeer({ users: USERS, devices: Array.from({ length: count }, (_, i) => device(i + 1)) });
  const token = peer.team.issueTokens('u-one').access_token;
  return { peer, token };
}

/** Answers the directory requests with the given pages, in order. */
function pages(...bodies: unknown[]) {
  let i = 0;
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
    // The index wraps round, so a single body answers any number of page requests.
    const body = bodies[i % bodies.length];
    i += 1;
    // A new Response is built per call because a response body can be read only once.
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  });
}

/**
 * Unpatched, this record derives to available. The number is padded to twelve digits, so entry(1)
 * ends in 000000000001 and keeps the UUID shape; the patch is spread last and therefore overrides
 * any default.
 */
const entry = (n: number, patch: Record<string, unknown> = {}) => ({
  machine_id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  display_name: `PC ${n}`,
  platform: 'linux',
  status: 'online',
  remote_access_state: 'enabled',
  execution_supported: true,
  protocols: { acp: [1], runtime_api: [1] },
  ...patch,
});

describe('listDevices against the team server', () => {
  it('reads 150 devices over two pages with the runtime header', async () => {
    const { peer, token } = await serverWith(150);
    const seen: string[] = [];
    // Taken before the spy is installed; otherwise the wrapper would call itself without end.
    const real = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // Joins the URL and the header value with a space, so the final 1 in the expected strings is
      // the header, not part of the query.
      seen.push(`${String(input)} ${new Headers(init?.headers).get('X-VAI-Runtime-API')}`);
      return real(input, init);
    });
    const { devices, total } = await listDevices(peer.url, token);
    expect([devices.length, total]).toEqual([150, 150]);
    expect(seen).toEqual([
      `${peer.url}/api/v1/endpoints?page=1&page_size=100 1`,
      `${peer.url}/api/v1/endpoints?page=2&page_size=100 1`,
    ]);
    expect(devices.every((d) => d.availability === 'available')).toBe(true);
  });

  it('restarts once when the directory changes mid-paging, then fails', async () => {
    const { peer, token } = await serverWith(150);
    const real = globalThis.fetch;
    let firstPages = 0;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const res = await real(input, init);
      // The trailing ampersand ties the match to page 1, as page=10 would otherwise match too.
      if (String(input).includes('page=1&')) {
        firstPages += 1;
        // The version moves after page 1 has been answered, so page 2 carries a different one and
        // the pass is given up.
        peer.team.devices.bumpVersion();
      }
      return res;
    });
    const error = await listDevices(peer.url, token).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DirectoryError);
    expect([(error as DirectoryError).code, (error as Error).message]).toEqual(['directory_changed', t('api.dev.changedDuringPaging')]);
    // Two requests for page 1 match the default of two attempts, with no third one.
    expect(firstPages).toBe(2);
  });

  it('passes the request failure through unchanged', async () => {
    const { peer } = await serverWith(1);
    // The 401 has to arrive as the ApiError itself, not wrapped in a DirectoryError, so that
    // callers can still read its status.
    const error = await listDevices(peer.url, 'wrong-token').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(401);
  });
});

describe('directory reply checks', () => {
  // Exactly one full page, so with a total of 150 the reader must ask for a second.
  const full = Array.from({ length: 100 }, (_, i) => entry(i + 1));
  // Columns are the case name, the replies in page order, the expected device count and the
  // expected error code; the count is ignored when a code is given. Three rows against a total of
  // 2 are accepted because reading ends once the total is reached or passed.
  it.each([
    ['an empty directory', [{ items: [], total: 0, version: 'v' }], 0, undefined],
    ['more rows than the total', [{ items: [entry(1), entry(2), entry(3)], total: 2, version: 1 }], 3, undefined],
    ['a short second page', [{ items: full, total: 150, version: 'v' }, { items: [entry(101)], total: 150, version: 'v' }], 0, 'invalid_directory'],
    ['a text version where the first was a number', [{ items: full, total: 150, version: 7 }, { items: [], total: 150, version: '7' }], 0, 'directory_changed'],
    ['a total above 1000', [{ items: [], total: 1001, version: 1 }], 0, 'directory_too_large'],
    ['a duplicate id in another case', [{ items: [entry(1), { ...entry(1), machine_id: entry(1).machine_id.toUpperCase() }], total: 2, version: 1 }], 0, 'duplicate_machine_id'],
    ['no version', [{ items: [], total: 0 }], 0, 'invalid_directory'],
    ['a wrong page echo', [{ items: [], total: 0, version: 1, page: 2 }], 0, 'invalid_directory'],
    ['an entry without machine id', [{ items: [{ display_name: 'x' }], total: 1, version: 1 }], 0, 'invalid_directory'],
    ['a reply that is a list', [[]], 0, 'invalid_directory'],
  ])('%s', async (_name, bodies, count, code) => {
    pages(...bodies);
    const result = await listDevices('https://team.example', 'tok').catch((e: unknown) => e);
    if (code) expect((result as DirectoryError).code).toBe(code);
    else expect((result as { devices: unknown[] }).devices).toHaveLength(count);
  });

  it('every JSON reply gives devices or a DirectoryError', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (body) => {
        pages(body);
        // One attempt is enough here, since the property concerns how a single pass judges a reply
        // and not the restart.
        const result = await listDevices('https://team.example', 'tok', { maxAttempts: 1 }).catch((e: unknown) => e);
        // A TypeError from an unexpected shape would fail here, which is the point of the random
        // bodies.
        if (result instanceof Error) expect(result).toBeInstanceOf(DirectoryError);
        else expect(Array.isArray((result as { devices: unknown }).devices)).toBe(true);
        // The afterEach hook runs once for the whole property, so each run restores fetch itself.
        vi.restoreAllMocks();
      }),
      { numRuns: 150 },
    );
  });
});

describe('device records', () => {
  // The rows pin the order of the checks: a revoked or disabled device that is also offline
  // reports its access state, not offline. The text 'true' does not count as execution support,
  // and an unknown status such as sleeping counts as offline.
  it.each([
    [{ execution_supported: 'true' }, 'no_execution'],
    [{ protocols: { acp: [1] } }, 'incompatible'],
    [{ remote_access_state: 'revoked', status: 'offline' }, 'revoked'],
    [{ remote_access_state: 'disabled', status: 'offline' }, 'remote_disabled'],
    [{ status: 'revoked' }, 'revoked'],
    [{ status: 'sleeping' }, 'offline'],
    [{}, 'available'],
  ])('%j is %s', (patch, availability) => {
    const d = normalizeDevice(entry(1, patch));
    expect(deriveAvailability(d)).toBe(availability);
    // Ties the two functions together: connectable must mean exactly available.
    expect(isConnectable(d)).toBe(availability === 'available');
  });

  it('normalises any entry without throwing', async () => {
    // The keys come from names normalizeDevice reads, so the random values land in fields that
    // matter instead of being ignored.
    await fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('machine_id', 'status', 'protocols', 'last_seen_at', 'execution_supported'), fc.jsonValue()), (e) => {
        const d = normalizeDevice(e);
        expect(d.machineId).toBe(d.machineId.toLowerCase());
      }),
    );
  });

  it('small shared checks', () => {
    // The number 7 and the text '7' differ by type, and 0.5 fails even against itself because
    // numeric versions must be safe integers.
    expect([sameDirectoryVersion('7', '7'), sameDirectoryVersion(7, 7), sameDirectoryVersion(7, '7'), sameDirectoryVersion(0.5, 0.5)]).toEqual([true, true, false, false]);
    // Numbers pass as milliseconds, one second after the epoch parses to 1000, and unreadable text
    // or null gives 0.
    expect([messageTime(5), messageTime('1970-01-01T00:00:01Z'), messageTime('x'), messageTime(null)]).toEqual([5, 1000, 0, 0]);
    expect([unwrapReadResult({ result: 1 }), unwrapReadResult([1]), unwrapReadResult({ a: 1 })]).toEqual([1, [1], { a: 1 }]);
  });
});

describe('device entry state', () => {
  // The random number only varies the machine id, which deviceEntryState does not read, so the
  // results stay fixed.
  const d = (patch: Record<string, unknown>) => normalizeDevice(entry(Math.floor(Math.random() * 1e6), patch));
  // The last row has no usable protocols yet still gives online: this state ignores compatibility.
  it.each([
    [[], 'setup'],
    [[{ execution_supported: false }], 'setup'],
    [[{ remote_access_state: 'disabled' }, { remote_access_state: 'revoked' }], 'enable'],
    [[{ status: 'offline' }], 'offline'],
    [[{ protocols: {} }], 'online'],
  ])('%j → %s', (patches, state) => {
    expect(deviceEntryState(patches.map((p) => d(p)))).toBe(state);
  });

  it('picks the preferred candidate, else the most recently seen, else the first', () => {
    const a = normalizeDevice(entry(1, { status: 'offline', last_seen_at: '2026-01-01T00:00:00Z' }));
    const b = normalizeDevice(entry(2, { status: 'offline', last_seen_at: '2026-06-01T00:00:00Z' }));
    const off = normalizeDevice(entry(3, { remote_access_state: 'disabled' }));
    expect(pickOfflineMachine([a, b, off], a.machineId)).toBe(a.machineId);
    // The preferred machine has remote access disabled and is no candidate, so the choice falls to
    // b, seen in June rather than January.
    expect(pickOfflineMachine([a, b, off], off.machineId)).toBe(b.machineId);
    const c = normalizeDevice(entry(4, { status: 'offline' }));
    const e = normalizeDevice(entry(5, { status: 'offline' }));
    // Neither has a last-seen time, so both count as 0 and the first in the list stays.
    expect(pickOfflineMachine([c, e])).toBe(c.machineId);
    expect(pickOfflineMachine([off])).toBeUndefined();
  });
});
