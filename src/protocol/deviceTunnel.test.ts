/*
 * Pins the three messages of the device handshake (hello, challenge and proof), the bytes built
 * for the proof, and the published constants and schemas. The builders give a valid message and
 * spread overrides over it, so a table row names only what it changes, and outcome folds success
 * and error code into one string to compare. The proof input tests fix the exact order, defaults
 * and escaping of the text, since a signature over it can only be verified if both sides produce
 * the same bytes. The schema tests also record where a parser is stricter than its schema.
 */
import Ajv from 'ajv';
import { describe, expect, it } from 'vitest';
import { base64UrlDecode } from './base64';
import {
  DEVICE_CHALLENGE_SCHEMA,
  DEVICE_CHALLENGE_TTL_MS,
  DEVICE_HANDSHAKE_BYTES,
  DEVICE_HELLO_SCHEMA,
  DEVICE_PROOF_PURPOSE,
  DEVICE_PROOF_SCHEMA,
  DEVICE_PROTOCOL_VERSION_MAX,
  DEVICE_PROTOCOL_VERSIONS_MAX,
  DEVICE_TUNNEL_VERSION,
  deviceProofInput,
  parseDeviceChallenge,
  parseDeviceHello,
  parseDeviceProof,
} from './deviceTunnel';
import { MACHINE, OTHER, SERVER, USER, raisedCode } from './testFixtures';

/**
 * Loose on purpose, so that rows can hold wrong types and extra members without casts.
 */
type Json = Record<string, unknown>;

/**
 * 43 characters carry 258 bits for a 32-byte value, which leaves 2 spare. E has the value 4,
 * binary 000100, so its spare bits are zero.
 */
const KEY = `${'A'.repeat(42)}E`;
/**
 * 86 characters carry 516 bits for 64 bytes, which leaves 4 spare. Q is 16, binary 010000, so
 * these are zero too.
 */
const SIG = `${'b'.repeat(85)}Q`;
/**
 * Contains letters, so that upper-casing it really changes the text. The challenge builder uses it
 * again as the grant id.
 */
const BOOT = '5f0c6e3a-8d1b-4c2e-9f7a-6b5d4c3e2f10';

const hello = (over: Json = {}): Json => ({
  type: 'hello',
  tunnel_version: 1,
  channel_kind: 'control',
  intent: 'publish',
  machine_id: MACHINE,
  execution_public_key: KEY,
  boot_id: BOOT,
  display_name: 'Studio Mac',
  platform: 'darwin',
  arch: 'arm64',
  deployment_mode: 'desktop_managed',
  protocols: { acp: [1], runtime_api: [1, 2] },
  ...over,
});
/**
 * Overrides are applied after the data settings, so a row can still undo the channel, the intent
 * or the lease epoch.
 */
const data = (over: Json = {}): Json => hello({ channel_kind: 'data', intent: 'attach', lease_epoch: 1, ...over });
const challenge = (over: Json = {}): Json => ({
  type: 'challenge',
  server_id: SERVER,
  owner_user_id: USER,
  challenge_id: OTHER,
  nonce: KEY,
  ttl_ms: 30000,
  server_time: '2026-03-01T12:34:56.789Z',
  grant_id: BOOT,
  registration_version: 0,
  ...over,
});

/**
 * raisedCode gives undefined when nothing was raised; a word in its place lets each table keep one
 * column for the expected result.
 */
const outcome = (run: () => unknown): string => raisedCode(run) ?? 'pass';
const BAD = 'invalid_tunnel_message';

// The rows show how members depend on each other. A control channel takes publish or bind_identity
// and a lease_epoch that is absent or 0; a data channel takes attach and a lease_epoch of at least
// 1. A true restore_revoked belongs to control publish alone, while false passes everywhere.
// Version lists hold one to eight strictly rising whole numbers from 1 to 65535.
describe('parseDeviceHello', () => {
  // [case, hello, outcome]
  const CASES: readonly (readonly [string, Json, string])[] = [
    ['control without lease_epoch', hello(), 'pass'],
    ['control with lease_epoch 0', hello({ lease_epoch: 0 }), 'pass'],
    ['control with lease_epoch 1', hello({ lease_epoch: 1 }), BAD],
    ['control bind_identity', hello({ intent: 'bind_identity' }), 'pass'],
    ['control attach', hello({ intent: 'attach' }), BAD],
    ['data with lease_epoch 1', data(), 'pass'],
    ['data without lease_epoch', data({ lease_epoch: undefined }), BAD],
    ['data with lease_epoch 0', data({ lease_epoch: 0 }), BAD],
    ['data with intent publish', data({ intent: 'publish' }), BAD],
    ['unknown channel', hello({ channel_kind: 'side' }), BAD],
    ['restore_revoked on control publish', hello({ restore_revoked: true }), 'pass'],
    ['restore_revoked on bind_identity', hello({ intent: 'bind_identity', restore_revoked: true }), BAD],
    ['restore_revoked on data', data({ restore_revoked: true }), BAD],
    ['restore_revoked false on data', data({ restore_revoked: false }), 'pass'],
    ['restore_revoked false on bind_identity', hello({ intent: 'bind_identity', restore_revoked: false }), 'pass'],
    ['restore_revoked not a boolean', hello({ restore_revoked: 'yes' }), BAD],
    ['eight rising versions', hello({ protocols: { acp: [1, 2, 3, 4, 5, 6, 7, 65535], runtime_api: [1] } }), 'pass'],
    ['empty version list', hello({ protocols: { acp: [], runtime_api: [1] } }), BAD],
    ['nine versions', hello({ protocols: { acp: [1, 2, 3, 4, 5, 6, 7, 8, 9], runtime_api: [1] } }), BAD],
    ['repeated version', hello({ protocols: { acp: [1, 1], runtime_api: [1] } }), BAD],
    ['falling versions', hello({ protocols: { acp: [2, 1], runtime_api: [1] } }), BAD],
    ['version 0', hello({ protocols: { acp: [0], runtime_api: [1] } }), BAD],
    ['version 65536', hello({ protocols: { acp: [65536], runtime_api: [1] } }), BAD],
    ['fractional version', hello({ protocols: { acp: [1.5], runtime_api: [1] } }), BAD],
    ['extra member in protocols', hello({ protocols: { acp: [1], runtime_api: [1], mcp: [1] } }), BAD],
    ['protocols missing runtime_api', hello({ protocols: { acp: [1] } }), BAD],
    ['extra member', hello({ note: 'x' }), BAD],
    ['missing member', hello({ arch: undefined }), BAD],
    ['upper-case machine id', hello({ machine_id: MACHINE.toUpperCase() }), BAD],
    ['upper-case boot id', hello({ boot_id: BOOT.toUpperCase() }), BAD],
    ['tunnel version 2', hello({ tunnel_version: 2 }), BAD],
    ['key of 42 characters', hello({ execution_public_key: 'A'.repeat(42) }), BAD],
    ['key of 44 characters', hello({ execution_public_key: `${'A'.repeat(43)}E` }), BAD],
    ['key with spare bits set', hello({ execution_public_key: `${'A'.repeat(42)}B` }), BAD],
    ['key with padding', hello({ execution_public_key: `${'A'.repeat(42)}=` }), BAD],
    ['display name of 128 code points', hello({ display_name: '😀'.repeat(128) }), 'pass'],
    ['display name of 129 code points', hello({ display_name: 'a'.repeat(129) }), BAD],
    ['display name with a tab', hello({ display_name: 'a\tb' }), BAD],
    ['display name with DEL', hello({ display_name: 'a\u007f' }), BAD],
    ['display name with a lone surrogate', hello({ display_name: 'a\ud800' }), BAD],
    ['empty platform', hello({ platform: '' }), BAD],
    ['arch of 33 code points', hello({ arch: 'x'.repeat(33) }), BAD],
    ['standalone deployment', hello({ deployment_mode: 'standalone' }), 'pass'],
    ['unknown deployment', hello({ deployment_mode: 'cloud' }), BAD],
    ['lease_epoch beyond safe integers', data({ lease_epoch: 2 ** 53 }), BAD],
    ['not a record', [] as unknown as Json, BAD],
  ];
  it.each(CASES)('%s', (_name, value, expected) => {
    // The JSON round trip drops members set to undefined, so "lease_epoch: undefined" tests a
    // member that is truly absent. A lone surrogate survives it, because JSON.stringify escapes it
    // and JSON.parse restores it.
    expect(outcome(() => parseDeviceHello(JSON.parse(JSON.stringify(value))))).toBe(expected);
  });

  // Sharing the version lists would let a later change to the given message alter one that has
  // already been checked.
  it('gives a copy with copied version lists', () => {
    const given = data({ restore_revoked: false });
    const parsed = parseDeviceHello(given);
    expect(parsed).toEqual(given);
    expect(parsed).not.toBe(given);
    expect(parsed.protocols.acp).not.toBe((given.protocols as Json).acp);
  });
});

describe('parseDeviceChallenge', () => {
  // server_time must be a real UTC second with a capital Z and at most nine fraction digits. The
  // calendar counts: February 29 fails in 2026 and passes in 2028, which is divisible by 4. Second
  // 60 is refused as well, so leap seconds cannot be expressed. The ttl runs from 1 to 60000
  // inclusive.
  const CASES: readonly (readonly [string, Json, string])[] = [
    ['a challenge', challenge(), 'pass'],
    ['ttl 1', challenge({ ttl_ms: 1 }), 'pass'],
    ['ttl 60000', challenge({ ttl_ms: 60000 }), 'pass'],
    ['ttl 0', challenge({ ttl_ms: 0 }), BAD],
    ['ttl 60001', challenge({ ttl_ms: 60001 }), BAD],
    ['nine fraction digits', challenge({ server_time: '2026-03-01T12:34:56.123456789Z' }), 'pass'],
    ['no fraction', challenge({ server_time: '2026-03-01T12:34:56Z' }), 'pass'],
    ['ten fraction digits', challenge({ server_time: '2026-03-01T12:34:56.1234567890Z' }), BAD],
    ['no final Z', challenge({ server_time: '2026-03-01T12:34:56' }), BAD],
    ['an offset', challenge({ server_time: '2026-03-01T12:34:56+01:00' }), BAD],
    ['lower-case z', challenge({ server_time: '2026-03-01T12:34:56z' }), BAD],
    ['hour 24', challenge({ server_time: '2026-03-01T24:00:00Z' }), BAD],
    ['minute 60', challenge({ server_time: '2026-03-01T12:60:00Z' }), BAD],
    ['second 60', challenge({ server_time: '2026-12-31T23:59:60Z' }), BAD],
    ['February 30', challenge({ server_time: '2026-02-30T00:00:00Z' }), BAD],
    ['February 29 of a common year', challenge({ server_time: '2026-02-29T00:00:00Z' }), BAD],
    ['February 29 of a leap year', challenge({ server_time: '2028-02-29T00:00:00Z' }), 'pass'],
    ['month 13', challenge({ server_time: '2026-13-01T00:00:00Z' }), BAD],
    ['day 0', challenge({ server_time: '2026-01-00T00:00:00Z' }), BAD],
    ['year 0001', challenge({ server_time: '0001-01-01T00:00:00Z' }), 'pass'],
    ['year 9999', challenge({ server_time: '9999-12-31T23:59:59.999999999Z' }), 'pass'],
    ['nonce with spare bits', challenge({ nonce: `${'A'.repeat(42)}F` }), BAD],
    ['upper-case server id', challenge({ server_id: SERVER.toUpperCase() }), BAD],
    ['negative registration version', challenge({ registration_version: -1 }), BAD],
    ['largest registration version', challenge({ registration_version: 9007199254740991 }), 'pass'],
    ['extra member', challenge({ note: 1 }), BAD],
    ['missing grant', challenge({ grant_id: undefined }), BAD],
  ];
  it.each(CASES)('%s', (_name, value, expected) => {
    expect(outcome(() => parseDeviceChallenge(JSON.parse(JSON.stringify(value))))).toBe(expected);
  });
});

describe('parseDeviceProof', () => {
  const proof = (over: Json = {}) => ({ type: 'proof', challenge_id: OTHER, signature: SIG, ...over });
  it('accepts only the canonical 64-byte signature and a lower-case challenge id', () => {
    expect(parseDeviceProof(proof())).toEqual(proof());
    // These letters have the values 0, 16, 32 and 48, the multiples of 16, so the four spare bits
    // are zero in each.
    for (const last of 'AQgw') expect(outcome(() => parseDeviceProof(proof({ signature: `${'b'.repeat(85)}${last}` })))).toBe('pass');
    // The values here are 1, 17, 33, 49, 62 and 63. They differ from accepted endings only in the
    // spare bits, so taking them would give one signature several spellings.
    for (const last of 'BRhx-_') expect(outcome(() => parseDeviceProof(proof({ signature: `${'b'.repeat(85)}${last}` })))).toBe(BAD);
    // Dropping the first character keeps the valid ending, so the length of 85 alone causes the
    // refusal.
    expect(outcome(() => parseDeviceProof(proof({ signature: SIG.slice(1) })))).toBe(BAD);
    expect(outcome(() => parseDeviceProof(proof({ challenge_id: OTHER.toUpperCase() })))).toBe(BAD);
    expect(outcome(() => parseDeviceProof(proof({ type: 'hello' })))).toBe(BAD);
    expect(outcome(() => parseDeviceProof({ ...proof(), extra: 1 }))).toBe(BAD);
  });

  // Tries every letter of the alphabet as the last of 43. With two spare bits only values
  // divisible by 4 qualify, 64 / 4 = 16 letters, and those are the ones listed in the expectation.
  it('finds exactly one accepted text per value among the endings', () => {
    // The canonical endings are those whose bits beyond the value's length are zero.
    for (const ch of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_') {
      const key = `${'A'.repeat(42)}${ch}`;
      const decoded = base64UrlDecode(key);
      // Only asks whether the decoder yields 32 bytes. The letter list below adds the spare-bit
      // rule, so the test holds whether or not the decoder itself refuses such endings.
      const canonical = decoded !== undefined && decoded.length === 32;
      const accepted = outcome(() => parseDeviceHello(hello({ execution_public_key: key }))) === 'pass';
      // The letter is part of both sides so that a failure shows which ending went wrong.
      expect([ch, accepted]).toEqual([ch, canonical && 'AEIMQUYcgkosw048'.includes(ch)]);
    }
  });
});

describe('deviceProofInput', () => {
  // Reads the bytes back as UTF-8, so the tests can look at the text that would be signed.
  const text = (h: Json, c: Json = challenge()) => new TextDecoder().decode(deviceProofInput(h, c));

  // The order is part of the format: values are told apart by position alone, and neither
  // message's type is among them. The protocols record is flattened into two lists, acp before
  // runtime_api.
  it('lays out the purpose, 14 hello values and 8 challenge values as compact JSON', () => {
    const layout = JSON.parse(text(data({ restore_revoked: false })));
    expect(layout).toEqual([
      DEVICE_PROOF_PURPOSE,
      [1, 'data', 'attach', MACHINE, KEY, BOOT, 'Studio Mac', 'darwin', 'arm64', 'desktop_managed', 1, false, [1], [1, 2]],
      [SERVER, USER, OTHER, KEY, 30000, '2026-03-01T12:34:56.789Z', BOOT, 0],
    ]);
    // Parsing and writing the text again gives the same string only if it has no extra whitespace.
    // This works because the sample values need no special escapes.
    expect(text(hello())).toBe(JSON.stringify(JSON.parse(text(hello()))));
    expect(text(hello())).toContain('"desktop_managed",0,false,[1],[1,2]]');
  });

  // A sender that leaves these members out and one that spells out the defaults must arrive at
  // identical bytes.
  it('fills absent lease_epoch and restore_revoked with 0 and false', () => {
    expect(deviceProofInput(hello(), challenge())).toEqual(deviceProofInput(hello({ lease_epoch: 0, restore_revoked: false }), challenge()));
  });

  // Passing the time through a Date would shorten .100000000 to .100 and change the signed bytes,
  // so the received text has to be carried along.
  it('keeps server_time exactly as received, fraction included', () => {
    expect(text(hello(), challenge({ server_time: '2026-03-01T12:34:56.100000000Z' }))).toContain('"2026-03-01T12:34:56.100000000Z"');
  });

  // JSON.stringify leaves <, > and & as they are, and U+2028 and U+2029 too, so the builder has to
  // add these escapes itself. Quotes and backslashes get the usual JSON escapes, and the slash
  // stays bare.
  it('escapes the HTML-sensitive characters and the line separators, leaves others as UTF-8', () => {
    expect(text(hello({ display_name: 'a<b>&c' }))).toContain('"a\\u003cb\\u003e\\u0026c"');
    expect(text(hello({ display_name: 'x\u2028y\u2029' }))).toContain('"x\\u2028y\\u2029"');
    expect(text(hello({ display_name: 'say "hi" \\o/' }))).toContain('"say \\"hi\\" \\\\o/"');
    const bytes = deviceProofInput(hello({ display_name: '工作站' }), challenge());
    const expected = new TextEncoder().encode('"工作站"');
    // Both byte arrays become comma-separated numbers, so a text search can find the UTF-8 run of
    // the name inside the whole message.
    const joined = Array.from(bytes).join(',');
    expect(joined).toContain(Array.from(expected).join(','));
    // The escapes change only the spelling. Index 1 is the hello list and 6 the display name,
    // which parses back to a<b.
    expect(JSON.parse(text(hello({ display_name: 'a<b' })))[1][6]).toBe('a<b');
  });

  // The builder checks both messages itself, so a caller cannot get proof bytes for a message the
  // parsers would refuse.
  it('refuses a malformed hello or challenge', () => {
    expect(raisedCode(() => deviceProofInput(hello({ lease_epoch: 1 }), challenge()))).toBe(BAD);
    expect(raisedCode(() => deviceProofInput(hello(), challenge({ ttl_ms: 0 })))).toBe(BAD);
  });
});

describe('tunnel constants and schemas', () => {
  it('publishes the constants', () => {
    expect(DEVICE_TUNNEL_VERSION).toBe(1);
    // Checks the shape and, with the next assertion, the length, but does not repeat the text
    // itself.
    expect(DEVICE_PROOF_PURPOSE).toMatch(/^[a-z0-9]+\.[a-z0-9]+\.[a-z0-9]+\.v[0-9]+$/);
    expect(DEVICE_PROOF_PURPOSE).toHaveLength(26);
    expect([DEVICE_HANDSHAKE_BYTES, DEVICE_CHALLENGE_TTL_MS, DEVICE_PROTOCOL_VERSIONS_MAX, DEVICE_PROTOCOL_VERSION_MAX]).toEqual([
      65536, 60000, 8, 65535,
    ]);
  });

  it('states schemas that agree with the parsers on the table rules', () => {
    // Looks at the innermost object to show that freezing reaches all the way down, not just the
    // outer schema.
    expect(Object.isFrozen(DEVICE_HELLO_SCHEMA.properties.protocols.properties.acp.items)).toBe(true);
    // In strict mode Ajv throws on unknown keywords, so a misspelt one fails at compile time
    // instead of being ignored.
    const ajv = new Ajv({ strict: true });
    const helloSchema = ajv.compile(DEVICE_HELLO_SCHEMA);
    const challengeSchema = ajv.compile(DEVICE_CHALLENGE_SCHEMA);
    const proofSchema = ajv.compile(DEVICE_PROOF_SCHEMA);
    expect([helloSchema(hello()), helloSchema(data()), helloSchema(hello({ restore_revoked: true }))]).toEqual([true, true, true]);
    expect(helloSchema(hello({ lease_epoch: 1 }))).toBe(false);
    // No JSON round trip is needed here, as Ajv treats a required member whose value is undefined
    // as missing.
    expect(helloSchema(data({ lease_epoch: undefined }))).toBe(false);
    expect(helloSchema(hello({ intent: 'bind_identity', restore_revoked: true }))).toBe(false);
    expect(helloSchema(hello({ extra: 1 }))).toBe(false);
    expect(challengeSchema(challenge())).toBe(true);
    expect(challengeSchema(challenge({ ttl_ms: 60001 }))).toBe(false);
    expect(proofSchema({ type: 'proof', challenge_id: OTHER, signature: SIG })).toBe(true);
    // Stricter parsers: rising version lists and calendar seconds.
    const falling = hello({ protocols: { acp: [2, 1], runtime_api: [1] } });
    // The schema passes what the parser refuses, since standard JSON Schema has no keyword for
    // rising order. A schema match alone therefore does not make a hello acceptable.
    expect([helloSchema(falling), outcome(() => parseDeviceHello(falling))]).toEqual([true, BAD]);
    // The date has the right shape, so the schema accepts it; only the parser knows how long
    // February is.
    const feb30 = challenge({ server_time: '2026-02-30T00:00:00Z' });
    expect([challengeSchema(feb30), outcome(() => parseDeviceChallenge(feb30))]).toEqual([true, BAD]);
  });
});
