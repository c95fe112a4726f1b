/*
 * Checks the capability manifest parser, and the JSON schema exported beside it, against one valid
 * manifest. Small builders make that manifest and take overrides, so a case states just what
 * differs. The table cases go through `reason`, which turns a parse into "pass" or the failure's
 * reason; later cases look at the returned value itself, for field order, defaults and copying.
 * The last block compiles the schema with Ajv and sets its verdicts beside the parser's, including
 * one where the two differ.
 */
import Ajv from 'ajv';
import { describe, expect, it } from 'vitest';
import { CAPABILITY_MANIFEST_SCHEMA, CAPABILITY_SESSION_HEADER, isManifestError, parseCapabilityManifest } from './capabilityManifest';
import { parseRemoteCapabilityPolicy } from './capabilityPolicy';

/**
 * Unknown values let the builders hold malformed manifests that a stricter type would reject.
 */
type Json = Record<string, unknown>;

/**
 * A valid rule, used by `ui` and again in the "policy fault" case, where the rule stays good and
 * only `operationServer` is left out.
 */
const operationRule = {
  scope: 'session',
  sessionField: 'sessionId',
  mode: 'operation',
  permissions: ['session:read', 'session:control', 'files:write'],
};
/**
 * This server's policy names `writer` as its operation server, so the two must stay in step: cases
 * that leave `writer` out, give `ui` its name or take away its `edit` tool expect a policy fault.
 * The spread is shallow, so an override replaces a whole field, such as the complete `remote`
 * record.
 */
const ui = (over: Json = {}): Json => ({
  name: 'ui',
  url: 'http://localhost:4100/mcp',
  tools: ['show', 'edit'],
  remote: { version: 1, operationServer: 'writer', tools: { edit: operationRule } },
  ...over,
});
/**
 * Valid without the other two, so the server cases can list it alone and any failure comes from
 * their override.
 */
const writer = (over: Json = {}): Json => ({ name: 'writer', url: 'http://127.0.0.1:4101', tools: ['edit'], ...over });
/**
 * The profile cases rely on this agent: they may whitelist its tool `a`, but not `c`, which it
 * does not list, and not the server `writer`, which is no agent.
 */
const agent = (over: Json = {}): Json => ({ name: 'helper', url: 'http://[::1]:4102/', agent: true, tools: ['a', 'b'], ...over });
/**
 * The second argument is merged into `provides`, so passing `mcp` there swaps the servers and
 * passing `experts` keeps them. The first argument is spread last and replaces top-level fields,
 * so a `provides` given in it wins over the merged one.
 */
const manifest = (over: Json = {}, provides: Json = {}): Json => ({
  schema_version: 1,
  kind: 'capability',
  id: 'design',
  version: '1.0.0',
  provides: { mcp: [ui(), writer(), agent()], ...provides },
  ...over,
});
/**
 * The default servers stay in place around the profiles, so a profile's `mcp` entries have
 * `helper` and `writer` to refer to.
 */
const profiles = (value: unknown): Json => manifest({ session: { profiles: value } });
const profile = (value: unknown): Json => profiles({ main: value });

/**
 * Both checks in the catch run for every failing case: the error must be recognised, and its
 * message must equal its reason. A stray TypeError therefore fails at the first check instead of
 * being reported as a reason.
 */
function reason(value: unknown): string {
  try {
    parseCapabilityManifest(value);
    return 'pass';
  } catch (error) {
    expect(isManifestError(error)).toBe(true);
    expect((error as Error).message).toBe((error as { reason: string }).reason);
    return (error as { reason: string }).reason;
  }
}

// [case, manifest, reason or "pass"]: one table per section, every reason the parser gives.
const CASES: readonly (readonly [string, unknown, string])[] = [
  ['a valid manifest', manifest(), 'pass'],
  ['not a record', [manifest()], 'invalid_capability_manifest'],
  ['schema_version 2', manifest({ schema_version: 2 }), 'invalid_capability_manifest'],
  ['another kind', manifest({ kind: 'plugin' }), 'invalid_capability_manifest'],
  ['id beginning with "-"', manifest({ id: '-design' }), 'invalid_capability_id'],
  ['id of 65 characters', manifest({ id: 'a'.repeat(65) }), 'invalid_capability_id'],
  ['empty version', manifest({ version: '' }), 'invalid_capability_version'],
  ['version of 65 code points', manifest({ version: 'v'.repeat(65) }), 'invalid_capability_version'],
  ['version of 64 astral code points', manifest({ version: '😀'.repeat(64) }), 'pass'],
  ['provides missing', manifest({ provides: undefined }), 'invalid_capability_manifest'],
  ['mcp not a list', manifest({}, { mcp: {} }), 'invalid_capability_server'],
  ['17 servers', manifest({}, { mcp: Array.from({ length: 17 }, (_, i) => writer({ name: `s${i}` })) }), 'invalid_capability_server'],
  ['two servers with one name', manifest({}, { mcp: [writer(), writer()] }), 'invalid_capability_server'],
  ['https server', manifest({}, { mcp: [writer({ url: 'https://localhost' })] }), 'invalid_capability_server'],
  ['server with user information', manifest({}, { mcp: [writer({ url: 'http://me:pw@localhost' })] }), 'invalid_capability_server'],
  ['server on another host', manifest({}, { mcp: [writer({ url: 'http://127.0.0.2' })] }), 'invalid_capability_server'],
  ['server with a port too large', manifest({}, { mcp: [writer({ url: 'http://localhost:65536' })] }), 'invalid_capability_server'],
  ['host in capitals', manifest({}, { mcp: [writer({ url: 'http://LOCALHOST:80/x' })] }), 'pass'],
  ['IPv4 short form', manifest({}, { mcp: [writer({ url: 'http://127.1:9' })] }), 'pass'],
  ['header with a line feed', manifest({}, { mcp: [writer({ headers: { 'X-A': 'a\nb' } })] }), 'invalid_capability_server'],
  ['header name with "_"', manifest({}, { mcp: [writer({ headers: { X_A: 'a' } })] }), 'invalid_capability_server'],
  ['17 headers', manifest({}, { mcp: [writer({ headers: Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`h${i}`, 'v'])) })] }), 'invalid_capability_server'],
  ['agent not a boolean', manifest({}, { mcp: [writer({ agent: 'yes' })] }), 'invalid_capability_server'],
  ['agent and remote_read', manifest({}, { mcp: [writer({ agent: true, remote_read: true })] }), 'invalid_capability_server'],
  ['agent with a remote policy', manifest({}, { mcp: [ui({ agent: true }), writer()] }), 'invalid_capability_policy'],
  ['remote_read with a remote policy', manifest({}, { mcp: [ui({ remote_read: true }), writer()] }), 'invalid_capability_policy'],
  ['bad tools with a policy', manifest({}, { mcp: [ui({ tools: ['show', '.edit'] }), writer()] }), 'invalid_capability_server'],
  ['513 tools', manifest({}, { mcp: [writer({ tools: Array.from({ length: 513 }, (_, i) => `t${i}`) })] }), 'invalid_capability_server'],
  ['policy fault', manifest({}, { mcp: [ui({ remote: { version: 1, tools: { edit: operationRule } } }), writer()] }), 'invalid_capability_policy'],
  ['operation server missing', manifest({}, { mcp: [ui()] }), 'invalid_capability_policy'],
  ['operation server is itself', manifest({}, { mcp: [ui({ name: 'writer' })] }), 'invalid_capability_policy'],
  ['operation server is an agent', manifest({}, { mcp: [ui(), writer({ agent: true })] }), 'invalid_capability_policy'],
  ['operation server with remote_read', manifest({}, { mcp: [ui(), writer({ remote_read: true })] }), 'invalid_capability_policy'],
  ['operation server with a policy', manifest({}, { mcp: [ui(), writer({ remote: { version: 1, tools: {} } })] }), 'invalid_capability_policy'],
  ['operation server lacks the tool', manifest({}, { mcp: [ui(), writer({ tools: ['other'] })] }), 'invalid_capability_policy'],
  ['relative expert path', manifest({}, { experts: [{ id: 'e', path: 'experts/a.md' }] }), 'invalid_capability_expert'],
  ['drive-letter expert path', manifest({}, { experts: [{ id: 'e', path: 'C:\\experts\\a.md' }] }), 'pass'],
  ['drive letter without separator', manifest({}, { experts: [{ id: 'e', path: 'C:experts' }] }), 'invalid_capability_expert'],
  ['nine experts', manifest({}, { experts: Array.from({ length: 9 }, () => ({ id: 'e', path: '/a' })) }), 'invalid_capability_expert'],
  ['requires not a record', manifest({ requires: [] }), 'invalid_capability_manifest'],
  ['required capability not an identifier', manifest({ requires: { capabilities: ['a b'] } }), 'invalid_capability_manifest'],
  ['lifecycle not a boolean', manifest({ lifecycle: 1 }), 'invalid_capability_manifest'],
  ['session not a record', manifest({ session: 'auto' }), 'invalid_capability_manifest'],
  ['session auto not a boolean', manifest({ session: { auto: 'yes' } }), 'invalid_capability_manifest'],
  ['profiles a list', profiles([]), 'invalid_capability_profile'],
  ['17 profiles', profiles(Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`p${i}`, {}]))), 'invalid_capability_profile'],
  ['profile key not an identifier', profiles({ 'a.b': {} }), 'invalid_capability_profile'],
  ['profile not a record', profile('x'), 'invalid_capability_profile'],
  ['empty expert', profile({ expert: '' }), 'invalid_capability_profile'],
  ['rules not a list', profile({ rules: {} }), 'invalid_capability_profile'],
  ['rule with an empty path', profile({ rules: [{ id: 'r', path: '' }] }), 'invalid_capability_rule'],
  ['rule with a bad id', profile({ rules: [{ id: '_r', path: 'a' }] }), 'invalid_capability_rule'],
  ['mcp naming a server that is no agent', profile({ mcp: { writer: {} } }), 'invalid_capability_profile'],
  ['mcp whitelisting an unlisted tool', profile({ mcp: { helper: { whitelist: ['c'] } } }), 'invalid_capability_profile'],
  ['mcp with an empty whitelist', profile({ mcp: { helper: { whitelist: [] } } }), 'invalid_capability_profile'],
  ['mcp of an agent server', profile({ mcp: { helper: { whitelist: ['a'] } } }), 'pass'],
  ['129 preload tools', profile({ preload_tools: Array.from({ length: 129 }, () => 'a') }), 'invalid_capability_profile'],
  ['preload tool beginning with "."', profile({ preload_tools: ['.hidden'] }), 'pass'],
  ['builtin_tools not a record', profile({ builtin_tools: [] }), 'invalid_capability_profile'],
  ['restrict_servers without match', profile({ restrict_servers: [{ whitelist: ['a'] }] }), 'invalid_capability_profile'],
  ['variant with a null condition', profile({ variants: [{ when: { os: null } }] }), 'invalid_capability_profile'],
  ['variant without when', profile({ variants: [{ preload_tools: [] }] }), 'invalid_capability_profile'],
];

describe('parseCapabilityManifest', () => {
  it.each(CASES)('%s', (_name, value, expected) => {
    // The JSON round trip drops keys whose value is undefined, so "provides missing" reaches the
    // parser without the key, while the null condition of a variant survives as null.
    expect(reason(JSON.parse(JSON.stringify(value)))).toBe(expected);
  });

  it('returns only the known fields in their order, with serialised urls', () => {
    // The fields `extra`, `more`, `note` and `unknown`, and `color` on the server below, are there
    // to be dropped, one for each level of the manifest that is checked.
    const given = manifest({
      extra: true,
      requires: { capabilities: ['base'], more: 1 },
      lifecycle: false,
      session: {
        auto: true,
        profiles: {
          main: {
            expert: 'designer',
            rules: [{ id: 'r', path: 'rules/a.md', note: 1 }],
            mcp: { helper: {} },
            builtin_tools: { whitelist: ['Read'] },
            restrict_servers: [{ match: ['a'], whitelist: ['b'] }],
            variants: [{ when: { os: 'mac', big: 2, on: true }, preload_tools: ['x'] }],
            unknown: 1,
          },
        },
      },
    });
    (given.provides as Json).mcp = [ui({ headers: { 'X-Key': 'v' }, color: 'red' }), writer({ url: 'http://LOCALHOST:80' }), agent()];
    const parsed = parseCapabilityManifest(given);
    // `toEqual` ignores the order of keys in an object, so the key names are compared as a list.
    // `lifecycle` was given as false and is left out; the next case shows that true is kept.
    expect(Object.keys(parsed)).toEqual(['schema_version', 'kind', 'id', 'version', 'provides', 'requires', 'session']);
    expect(parsed.requires).toEqual({ capabilities: ['base'] });
    const [first, second, third] = parsed.provides.mcp ?? [];
    // `agent` is listed although `ui` does not set it, because the parser fills in false.
    // `remote_read`, also unset, gets no key.
    expect(Object.keys(first ?? {})).toEqual(['name', 'url', 'headers', 'agent', 'remote', 'tools']);
    // The expected policy comes from the policy parser itself, so this shows that the manifest
    // hands over the rule and the server's tool list, not what a parsed policy looks like.
    expect(first?.remote).toEqual(parseRemoteCapabilityPolicy(ui().remote, ['show', 'edit']));
    expect(second).toEqual({ name: 'writer', url: 'http://localhost/', agent: false, tools: ['edit'] });
    expect(third?.agent).toBe(true);
    expect(parsed.session).toEqual({
      auto: true,
      profiles: {
        main: {
          expert: 'designer',
          rules: [{ id: 'r', path: 'rules/a.md' }],
          mcp: { helper: {} },
          builtin_tools: { whitelist: ['Read'] },
          restrict_servers: [{ match: ['a'], whitelist: ['b'] }],
          variants: [{ when: { os: 'mac', big: 2, on: true }, preload_tools: ['x'] }],
        },
      },
    });
  });

  it('keeps empty expert lists, leaves out an empty server list and defaults the flags', () => {
    const bare = parseCapabilityManifest(manifest({ lifecycle: true, session: {} }, { mcp: [], experts: [] }));
    expect(bare.provides).toEqual({ experts: [] });
    // `requires` was not given at all and still comes back as an empty record, so readers need no
    // check for its absence.
    expect(bare.requires).toEqual({});
    expect(bare.lifecycle).toBe(true);
    expect(bare.session).toEqual({ auto: false });
    // The undefined override removes `mcp` in the round trip, which leaves `provides` present but
    // empty. That is accepted, unlike a missing `provides`.
    const empty = parseCapabilityManifest(JSON.parse(JSON.stringify(manifest({}, { mcp: undefined }))));
    expect(empty.provides).toEqual({});
    const remoteRead = parseCapabilityManifest(manifest({}, { mcp: [writer({ remote_read: true })] }));
    expect(remoteRead.provides.mcp?.[0]?.remote_read).toBe(true);
  });

  it('copies lists and records instead of sharing them', () => {
    const given = manifest();
    const parsed = parseCapabilityManifest(given);
    const tools = ((given.provides as Json).mcp as Json[])[0]?.tools as string[];
    // The push changes the input after parsing; had the parser kept the caller's array, "late"
    // would show up in the result.
    tools.push('late');
    expect(parsed.provides.mcp?.[0]?.tools).toEqual(['show', 'edit']);
  });

  it('lets failures of other kinds pass and recognises policy failures by reason', () => {
    // A matching message is not enough without a `reason`. A bare object is accepted with the
    // policy reason but not with the server reason, so the parser's own errors are recognised by
    // more than that field.
    expect(isManifestError(new Error('invalid_capability_server'))).toBe(false);
    expect(isManifestError({ reason: 'invalid_capability_policy' })).toBe(true);
    expect(isManifestError({ reason: 'invalid_capability_server' })).toBe(false);
    expect(isManifestError(null)).toBe(false);
    expect(CAPABILITY_SESSION_HEADER).toBe('X-RovidoDO-Session-ID');
  });
});

describe('CAPABILITY_MANIFEST_SCHEMA', () => {
  // In strict mode Ajv throws on an unknown keyword while compiling, so a misspelt one stops this
  // block before its cases run. `allowUnionTypes` lets a `type` be a list, which strict mode would
  // otherwise refuse.
  const validate = new Ajv({ strict: true, allowUnionTypes: true }).compile(CAPABILITY_MANIFEST_SCHEMA);

  it('is a draft-07 document that accepts the canonical manifest', () => {
    expect(CAPABILITY_MANIFEST_SCHEMA.$schema).toBe('http://json-schema.org/draft-07/schema#');
    expect(CAPABILITY_MANIFEST_SCHEMA.title).toBe('RovidoDO capability manifest');
    // `Object.freeze` is shallow, so the check looks four levels down to show that nested parts
    // are frozen too.
    expect(Object.isFrozen(CAPABILITY_MANIFEST_SCHEMA.definitions.server.properties.url)).toBe(true);
    expect(validate(JSON.parse(JSON.stringify(manifest())))).toBe(true);
  });

  it('refuses what the parser refuses by form, and knows only the canonical url', () => {
    expect(validate(manifest({ kind: 'plugin' }))).toBe(false);
    expect(validate(manifest({}, { mcp: [writer({ agent: true, remote_read: true })] }))).toBe(false);
    // The schema judges the url as written, while the parser lowers the host first and lets the
    // same manifest pass on the next line. A refusal by the schema therefore does not mean that
    // parsing fails.
    expect(validate(manifest({}, { mcp: [writer({ url: 'http://LOCALHOST' })] }))).toBe(false);
    expect(reason(manifest({}, { mcp: [writer({ url: 'http://LOCALHOST' })] }))).toBe('pass');
    expect(validate(manifest({}, { experts: [{ id: 'e', path: 'relative' }] }))).toBe(false);
  });
});
