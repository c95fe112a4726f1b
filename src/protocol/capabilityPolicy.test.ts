/*
 * Pins down which remote policies the parser admits, what its normalised copy looks like, and
 * where the JSON Schema agrees with it or is more lenient. Most cases start from a small valid
 * rule and change one thing, so a refusal points to that change. The `refused` helper turns the
 * parser's throw into a boolean and checks the error on the way.
 */
import Ajv from 'ajv';
import { describe, expect, it } from 'vitest';
import { CAPABILITY_PERMISSIONS, parseRemoteCapabilityPolicy, REMOTE_CAPABILITY_POLICY_SCHEMA } from './capabilityPolicy';
import { DESIGN_UI_TOOLS } from './designCanvas';
import { DESIGN_REMOTE_POLICY } from './design/designRemotePolicy';

type Loose = Record<string, unknown>;
const tools = ['read_doc', 'pick', 'write_doc'];
/**
 * Valid as it stands. Cases spread it and override one field, which leaves this shared object
 * unchanged.
 */
const read = { scope: 'device', mode: 'read', permissions: ['session:read'] };
/**
 * Complete as a rule but refused on its own: the policy around it must also name an
 * `operationServer`, which cases add through `extra`.
 */
const operation = { scope: 'session', sessionField: 'sessionId', mode: 'operation', permissions: ['session:read', 'session:control', 'files:write'] };
const policy = (rules: Loose, extra: Loose = {}): Loose => ({ version: 1, tools: rules, ...extra });

/**
 * The checks inside the catch make any other error fail the test, so a crash such as a TypeError
 * cannot pass for a refusal.
 */
function refused(value: unknown, names: readonly string[] = tools): boolean {
  try {
    parseRemoteCapabilityPolicy(value, names);
    return false;
  } catch (error) {
    expect((error as Error).message).toBe('invalid_capability_policy');
    expect((error as { reason?: unknown }).reason).toBe('invalid_capability_policy');
    return true;
  }
}

describe('parseRemoteCapabilityPolicy', () => {
  it('lists the four permissions in order', () => {
    expect(CAPABILITY_PERMISSIONS).toEqual(['session:read', 'session:control', 'files:read', 'files:write']);
  });

  // The boolean says whether the policy is admitted, the opposite of what `refused` returns, hence
  // the negation in the body. "An operation with everything" is the control for the operation
  // rows: drop `operationServer` or `files:write` from it and the result flips.
  it.each<[string, Loose, boolean]>([
    ['an empty tools record', policy({}), true],
    ['a device read with only session:read', policy({ read_doc: read }), true],
    ['a device read with a sessionField', policy({ read_doc: { ...read, sessionField: 'sessionId' } }), false],
    ['a session tool without sessionField', policy({ read_doc: { ...read, scope: 'session' } }), false],
    ['a session tool with session_id', policy({ read_doc: { ...read, scope: 'session', sessionField: 'session_id' } }), true],
    ['an ephemeral tool without session:control', policy({ pick: { ...read, mode: 'ephemeral' } }), false],
    ['a read tool without session:read', policy({ read_doc: { ...read, permissions: ['files:read'] } }), false],
    ['a permission twice', policy({ read_doc: { ...read, permissions: ['session:read', 'session:read'] } }), false],
    ['no permissions', policy({ read_doc: { ...read, permissions: [] } }), false],
    ['an unknown permission', policy({ read_doc: { ...read, permissions: ['session:read', 'root'] } }), false],
    ['an operation without operationServer', policy({ write_doc: operation }), false],
    ['an operation of device scope', policy({ write_doc: { ...operation, scope: 'device', sessionField: undefined } }, { operationServer: 'w' }), false],
    ['an operation without files:write', policy({ write_doc: { ...operation, permissions: ['session:read', 'session:control'] } }, { operationServer: 'w' }), false],
    ['an operation with everything', policy({ write_doc: operation }, { operationServer: 'w' }), true],
    ['an operation with a canvas revision', policy({ write_doc: { ...operation, revision: 'canvas' } }, { operationServer: 'w' }), true],
    ['a revision on a read tool', policy({ read_doc: { ...read, revision: 'state' } }), false],
    ['a revision outside canvas and state', policy({ write_doc: { ...operation, revision: 'files' } }, { operationServer: 'w' }), false],
    ['a tool the server does not list', policy({ other: read }), false],
    ['a bad operationServer', policy({}, { operationServer: '-w' }), false],
    ['version 2', { version: 2, tools: {} }, false],
    ['tools as a list', { version: 1, tools: [] }, false],
  ])('%s', (_, value, ok) => {
    expect(refused(value)).toBe(!ok);
  });

  it('refuses 513 entries and admits 512', () => {
    // All 513 names are passed as the tool list in both calls, so the second refusal comes from
    // the number of rules and not from an unlisted name.
    const names = Array.from({ length: 513 }, (_, i) => `t${i}`);
    const rules = (n: number): Loose => Object.fromEntries(names.slice(0, n).map((name) => [name, read]));
    expect(refused(policy(rules(512)), names)).toBe(false);
    expect(refused(policy(rules(513)), names)).toBe(true);
  });

  it('returns a normalised copy in field order without unknown fields', () => {
    // Keys are given out of order on purpose, with an unknown field at each level: `extra` in the
    // rule and `note` in the policy.
    const input = policy({ write_doc: { extra: 1, revision: 'canvas', permissions: operation.permissions, mode: 'operation', sessionField: 'sessionId', scope: 'session' } }, { operationServer: 'w', note: 'x' });
    const result = parseRemoteCapabilityPolicy(input, tools);
    expect(result).toEqual({ version: 1, tools: { write_doc: { scope: 'session', mode: 'operation', permissions: operation.permissions, revision: 'canvas', sessionField: 'sessionId' } }, operationServer: 'w' });
    // `toEqual` ignores key order, so the order of the fields needs its own check.
    expect(Object.keys(result.tools.write_doc!)).toEqual(['scope', 'mode', 'permissions', 'revision', 'sessionField']);
    // Equal content would not reveal a shared array; this shows the permission list is a copy and
    // not the caller's own.
    expect(result.tools.write_doc!.permissions).not.toBe(operation.permissions);
  });
});

describe('REMOTE_CAPABILITY_POLICY_SCHEMA', () => {
  // Strict mode makes Ajv throw on unknown keywords, so compiling already tests the schema. It
  // runs while the suite is being collected, before any case.
  const validate = new Ajv({ strict: true }).compile(REMOTE_CAPABILITY_POLICY_SCHEMA as unknown as Loose);
  it('states the form, which the design policy meets', () => {
    // Arrays compare in order, so moving a property in the schema fails here. The order differs
    // from that of the parser's output above.
    expect(Object.keys(REMOTE_CAPABILITY_POLICY_SCHEMA.properties.tools.additionalProperties.properties)).toEqual([
      'revision',
      'scope',
      'mode',
      'sessionField',
      'permissions',
    ]);
    expect(validate(DESIGN_REMOTE_POLICY)).toBe(true);
    // The schema itself refuses a repeated permission and an empty list, so these two faults show
    // up even without the parser.
    expect(validate(policy({ read_doc: { ...read, permissions: ['session:read', 'session:read'] } }))).toBe(false);
    expect(validate(policy({ read_doc: { ...read, permissions: [] } }))).toBe(false);
    expect(validate({ version: 1 })).toBe(false);
  });
});

describe('the policy parser beyond the fragment', () => {
  // Admitted because it holds `session:control`; the first table has the counterpart, an ephemeral
  // rule without it, which is refused.
  const ephemeral = { scope: 'session', sessionField: 'session_id', mode: 'ephemeral', permissions: ['session:read', 'session:control'] };

  it.each<[string, Loose, boolean]>([
    ['an ephemeral tool with session:control', policy({ pick: ephemeral }), true],
    ['a revision on an ephemeral tool', policy({ pick: { ...ephemeral, revision: 'canvas' } }), false],
    ['an operation with a state revision', policy({ write_doc: { ...operation, revision: 'state' } }, { operationServer: 'w' }), true],
    ['an unknown scope', policy({ read_doc: { ...read, scope: 'team' } }), false],
    ['an unknown mode', policy({ read_doc: { ...read, mode: 'write' } }), false],
    ['a rule that is no record', policy({ read_doc: 'read' }), false],
  ])('%s', (_, value, ok) => {
    expect(refused(value)).toBe(!ok);
  });

  it('admits the design policy over the design tool list unchanged', () => {
    // Holds only while the design policy is already in normal form and each tool it names is in
    // the design list; an unknown field would be dropped and break the equality.
    expect(parseRemoteCapabilityPolicy(DESIGN_REMOTE_POLICY, DESIGN_UI_TOOLS)).toEqual(DESIGN_REMOTE_POLICY);
  });

  it('refuses what the fragment lets through: a device tool that names a session field', () => {
    const validate = new Ajv({ strict: true }).compile(REMOTE_CAPABILITY_POLICY_SCHEMA as unknown as Loose);
    const value = policy({ read_doc: { ...read, sessionField: 'sessionId' } });
    // The first true means the schema accepts the value, the second that the parser refuses it.
    // Schema validation therefore cannot stand in for the parser.
    expect([validate(value), refused(value)]).toEqual([true, true]);
  });
});
