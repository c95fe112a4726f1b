/*
 * Feeds the protocol checkers with valid fixtures that have one place replaced by arbitrary JSON,
 * and with wholly arbitrary JSON. Parsers may either answer or raise their own declared failure,
 * and any other exception fails the property. Predicates and the estimate must not raise at all.
 * The helpers list every place in a fixture, rebuild it with one place changed, and sort expected
 * failures from unexpected ones.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isManifestError, parseCapabilityManifest } from './capabilityManifest';
import { parseRemoteCapabilityPolicy } from './capabilityPolicy';
import { isDeviceAlias } from './deviceAlias';
import { deviceProofInput, parseDeviceChallenge, parseDeviceHello, parseDeviceProof } from './deviceTunnel';
import { environmentHourlyEstimate, isEnvironmentMutation, isEnvironmentName } from './environments';
import { parseFeedbackImage } from './feedbackLimits';
import { InvalidParams } from './methodFields';
import { ROVIDODO_METHODS } from './methodRegistry';
import { MACHINE, OTHER, SERVER, USER } from './testFixtures';

/**
 * The keys and indexes leading from the root to one place; the empty path is the root itself.
 */
type Path = readonly (string | number)[];

/**
 * Lists a value's own path first and then those of its children, so { a: [1] } gives [], ['a'] and
 * ['a', 0].
 */
function paths(value: unknown, prefix: Path = []): Path[] {
  const out: Path[] = [prefix];
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...paths(v, [...prefix, i])));
  else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) out.push(...paths(v, [...prefix, k]));
  return out;
}

/**
 * Rebuilds only the containers along the path and shares the rest, so the fixture used by all runs
 * is never altered. Replacing ['a', 1] by 9 in { a: [1, 2] } gives { a: [1, 9] }.
 */
function replaced(value: unknown, path: Path, next: unknown): unknown {
  if (path.length === 0) return next;
  const [head, ...rest] = path;
  // The path must come from the same fixture, since each step expects to find a list or an object
  // to copy.
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<string | number, unknown>;
  copy[head as string] = replaced(copy[head as string], rest, next);
  return copy;
}

/** Valid fixtures with one member replaced by any JSON value, so that faults land deep inside. */
function nearly(fixture: unknown): fc.Arbitrary<unknown> {
  // The root is among the paths, so a replacement can also swap out the whole fixture. The list is
  // never empty, and the index limit below is inclusive, hence the length minus one.
  const all = paths(fixture);
  return fc.oneof(
    fc.jsonValue(),
    fc.tuple(fc.nat({ max: all.length - 1 }), fc.jsonValue()).map(([i, next]) => replaced(fixture, all[i] ?? [], next)),
  );
}

const operation = { scope: 'session', sessionField: 'sessionId', mode: 'operation', permissions: ['session:read', 'session:control', 'files:write'] };
/**
 * Parts of this manifest name each other: operationServer names the `writer` server, the profile's
 * expert names the entry in experts, and its mcp section names `helper`. One replacement can
 * therefore leave a name with nothing at its other end, besides spoiling the shape of a member.
 */
const MANIFEST = {
  schema_version: 1,
  kind: 'capability',
  id: 'design',
  version: '1.0.0',
  provides: {
    mcp: [
      { name: 'ui', url: 'http://localhost:4100/mcp', tools: ['show', 'edit'], headers: { 'X-A': 'v' }, remote: { version: 1, operationServer: 'writer', tools: { edit: operation, show: { scope: 'device', mode: 'read', permissions: ['session:read'] } } } },
      { name: 'writer', url: 'http://127.0.0.1:4101', tools: ['edit'] },
      { name: 'helper', url: 'http://[::1]:4102', agent: true, tools: ['a'] },
    ],
    experts: [{ id: 'e', path: '/experts/e.md' }],
  },
  requires: { capabilities: ['base'] },
  lifecycle: true,
  session: {
    auto: true,
    profiles: {
      main: {
        expert: 'e',
        rules: [{ id: 'r', path: 'r.md' }],
        mcp: { helper: { whitelist: ['a'] } },
        preload_tools: ['p'],
        builtin_tools: { whitelist: ['Read'] },
        restrict_servers: [{ match: ['a'], whitelist: ['b'] }],
        variants: [{ when: { os: 'mac' }, preload_tools: ['q'] }],
      },
    },
  },
};
/**
 * The same text fills the public key in HELLO and the nonce in CHALLENGE.
 */
const KEY = `${'A'.repeat(42)}E`;
const HELLO = {
  type: 'hello', tunnel_version: 1, channel_kind: 'data', intent: 'attach', machine_id: MACHINE, execution_public_key: KEY,
  boot_id: OTHER, display_name: 'Mac <1>', platform: 'darwin', arch: 'arm64', deployment_mode: 'standalone',
  protocols: { acp: [1, 2], runtime_api: [3] }, lease_epoch: 2, restore_revoked: false,
};
const CHALLENGE = {
  type: 'challenge', server_id: SERVER, owner_user_id: USER, challenge_id: OTHER, nonce: KEY, ttl_ms: 1000,
  server_time: '2026-03-01T12:34:56Z', grant_id: MACHINE, registration_version: 4,
};
const PROOF = { type: 'proof', challenge_id: OTHER, signature: `${'b'.repeat(85)}Q` };

/**
 * Returning normally is also a pass; only a failure that `check` doesn't accept is raised again,
 * with the original kept as its cause so that the report shows where it came from.
 */
function raisesOnly(check: (error: unknown) => boolean, run: () => unknown): void {
  try {
    run();
  } catch (error) {
    if (!check(error)) throw new Error(`unexpected failure ${String(error)}`, { cause: error });
  }
}
/**
 * Tunnel faults are told apart by their message alone, so changing that text breaks these cases.
 */
const tunnelFault = (error: unknown) => error instanceof Error && error.message === 'invalid_tunnel_message';

describe('capability, tunnel, environment and feedback checkers', () => {
  it('the manifest parser gives a manifest or a manifest fault, and registration an InvalidParams', async () => {
    await fc.assert(
      fc.property(nearly(MANIFEST), (value) => {
        raisesOnly(isManifestError, () => parseCapabilityManifest(value));
        // Registration runs on the same value but must report through InvalidParams, with a reason
        // starting with invalid_ or missing_, so the manifest parser's own error may not leak
        // through.
        raisesOnly((e) => e instanceof InvalidParams && /^(invalid|missing)_[a-z_]+$/.test(e.reason), () =>
          ROVIDODO_METHODS.capabilitiesRegister?.params({ manifest: value }),
        );
      }),
      { numRuns: 400 },
    );
  });

  it('a parsed manifest parses again to itself', async () => {
    await fc.assert(
      fc.property(nearly(MANIFEST), (value) => {
        let parsed: unknown;
        try {
          parsed = parseCapabilityManifest(value);
        } catch {
          // A refused value ends the run without an assertion, since this property speaks only of
          // manifests that parse.
          return;
        }
        // The second pass takes the parser's output, not the raw value, so any defaults or
        // normalising must already be settled after one pass.
        expect(parseCapabilityManifest(parsed)).toEqual(parsed);
      }),
      { numRuns: 200 },
    );
  });

  it('the policy parser gives a policy or its own failure', async () => {
    // The policy fixture is the `remote` part of the first server, and the first tool list below
    // equals that server's own tools.
    const policy = MANIFEST.provides.mcp[0]?.remote;
    // Tools are drawn apart from the policy, so an intact policy also meets lists that don't fit
    // it.
    await fc.assert(
      fc.property(nearly(policy), fc.oneof(fc.constant(['show', 'edit']), fc.array(fc.string())), (value, tools) => {
        raisesOnly((e) => (e as { reason?: unknown }).reason === 'invalid_capability_policy', () => parseRemoteCapabilityPolicy(value, tools));
      }),
      { numRuns: 300 },
    );
  });

  it('the tunnel parsers and the proof input raise only the tunnel code', async () => {
    await fc.assert(
      fc.property(nearly(HELLO), nearly(CHALLENGE), nearly(PROOF), (hello, challenge, proof) => {
        raisesOnly(tunnelFault, () => parseDeviceHello(hello));
        raisesOnly(tunnelFault, () => parseDeviceChallenge(challenge));
        raisesOnly(tunnelFault, () => parseDeviceProof(proof));
        // The proof input gets both messages unparsed, so a fault in either one, or in both at
        // once, has to surface as the tunnel code.
        raisesOnly(tunnelFault, () => deviceProofInput(hello, challenge));
      }),
      { numRuns: 400 },
    );
  });

  it('the predicates and the estimate answer without raising', async () => {
    const request = nearly({ request_key: 'k', action: 'create', name: 'b', specification_id: MACHINE, specification_version: 1 });
    const pricing = nearly({ enabled: true, cpu_credits_per_core_hour: '0.1', memory_credits_per_gib_hour: '0.05' });
    // 1500 millis are one and a half cores and 2 ** 31 bytes are 2 GiB, the units in which the
    // prices above are given.
    const size = nearly({ cpu_millis: 1500, memory_bytes: 2 ** 31 });
    await fc.assert(
      fc.property(request, pricing, size, fc.oneof(fc.string(), fc.jsonValue()), (r, p, s, text) => {
        // Nothing is caught in this property, so a throw from any of these calls fails it; the
        // typeof checks also rule out truthy values that aren't booleans.
        expect(typeof isEnvironmentMutation(r)).toBe('boolean');
        expect(typeof isDeviceAlias(text)).toBe('boolean');
        expect(typeof isEnvironmentName(text)).toBe('boolean');
        const estimate = environmentHourlyEstimate(s as never, p as never);
        // An estimate is either null or plain decimal text with at most six fraction digits, which
        // keeps out exponents, NaN and Infinity.
        expect(estimate === null || /^-?\d+(\.\d{1,6})?$/.test(estimate)).toBe(true);
        const image = parseFeedbackImage(text);
        // Arbitrary text may be refused with null, but an image that is accepted must hold at
        // least one byte.
        expect(image === null || image.byteSize >= 1).toBe(true);
      }),
      { numRuns: 400 },
    );
  });
});
