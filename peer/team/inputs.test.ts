// Whatever a client sends, the team server answers with a success or a coded 4xx, never a crash.
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalPeer, type LocalPeer } from '../peer';
import { device, USERS } from './testKit';

describe('team server input checks', () => {
  let peer: LocalPeer;
  let token: string;
  let pairing: { pairingId: string };
  // One server serves the three tests below, so models created by one run are still stored during
  // later ones, and the single pairing id is used repeatedly. device(1) has to be registered here
  // because its machineId goes into a tested path.
  beforeAll(async () => {
    peer = await startLocalPeer({ users: USERS, devices: [device(1)] });
    token = peer.team.issueTokens('u-one').access_token;
    pairing = peer.team.pairing.create('u-one');
  });
  afterAll(async () => {
    await peer.close();
  });

  // Accepts both error shapes: OAuth replies carry "error" as a string, REST replies as an object
  // with a "code". A 4xx without a JSON body fails too, because res.json() throws.
  async function expectCoded(res: Response): Promise<void> {
    expect(res.status).not.toBeGreaterThanOrEqual(500);
    if (res.status >= 400) {
      const body = (await res.json()) as { error: unknown };
      const code = typeof body.error === 'string' ? body.error : (body.error as { code?: unknown }).code;
      expect(typeof code).toBe('string');
    } else {
      // Drains the success body so that fetch can release the connection during the many runs.
      await res.arrayBuffer();
    }
  }

  it('answers any JSON body to the JSON endpoints with a coded result', async () => {
    const paths: Array<[string, string]> = [
      ['POST', `/api/v1/endpoints/${device(1).machineId}/connections`],
      ['PUT', '/api/v1/endpoints/a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d'],
      ['POST', '/api/v1/models'],
      ['POST', `/oauth/pairing/${pairing.pairingId}/join`],
    ];
    // The values include null, numbers, strings and arrays, not just objects; readJsonObject
    // answers those with 400. The 120 runs are spread at random over the four paths, about 30 for
    // each.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...paths), fc.jsonValue(), async ([method, path], value) => {
        const res = await fetch(`${peer.url}${path}`, {
          method,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(value),
        });
        await expectCoded(res);
      }),
      { numRuns: 120 },
    );
  });

  it('answers any form to the token endpoint with a coded result', async () => {
    const field = fc.constantFrom('grant_type', 'client_id', 'code', 'code_verifier', 'redirect_uri', 'refresh_token', 'device_code');
    // Up to eight pairs drawn from seven names often repeat one, which readForm refuses with 400.
    // fetch sets the form content type from the URLSearchParams body.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(field, fc.string()), { maxLength: 8 }), async (pairs) => {
        const res = await fetch(`${peer.url}/oauth/token`, { method: 'POST', body: new URLSearchParams(pairs) });
        await expectCoded(res);
      }),
      { numRuns: 80 },
    );
  });

  it('answers any query to the paged reads with a coded result', async () => {
    const path = fc.constantFrom('/api/v1/endpoints', '/api/v1/models', '/api/v1/environments', '/api/v1/billing/entries');
    const key = fc.constantFrom('page', 'page_size', 'from', 'until');
    // Random text rarely forms a whole number, so this mainly exercises refusals; page=0 is
    // numeric but falls below the minimum in intParam.
    await fc.assert(
      fc.asyncProperty(path, fc.array(fc.tuple(key, fc.string()), { maxLength: 4 }), async (p, pairs) => {
        const res = await fetch(`${peer.url}${p}?${new URLSearchParams(pairs).toString()}`, {
          headers: { authorization: `Bearer ${token}`, 'x-vai-runtime-api': '1' },
        });
        await expectCoded(res);
      }),
      { numRuns: 80 },
    );
  });
});
