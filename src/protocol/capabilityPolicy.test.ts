import Ajv from 'ajv';
import { describe, expect, it } from 'vitest';
import { CAPABILITY_PERMISSIONS, REMOTE_CAPABILITY_POLICY_SCHEMA, parseRemoteCapabilityPolicy } from './capabilityPolicy';
import { DESIGN_UI_TOOLS } from './designCanvas';
import { DESIGN_REMOTE_POLICY } from './design/designRemotePolicy';

const TOOLS = ['look', 'pick', 'write'];
const read = { scope: 'device', mode: 'read', permissions: ['session:read'] };
const sessionRead = { scope: 'session', sessionField: 'sessionId', mode: 'read', permissions: ['session:read'] };
const ephemeral = { scope: 'session', sessionField: 'session_id', mode: 'ephemeral', permissions: ['session:read', 'session:control'] };
const operation = {
  scope: 'session',
  sessionField: 'sessionId',
  mode: 'operation',
  permissions: ['session:read', 'session:control', 'files:write'],
};
const policy = (tools: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ version: 1, tools, ...extra });
const withServer = { operationServer: 'writer' };

function outcome(value: unknown, tools: readonly string[] = TOOLS): string {
  try {
    parseRemoteCapabilityPolicy(value, tools);
    return 'pass';
  } catch (error) {
    expect((error as Error).message).toBe('invalid_capability_policy');
    expect((error as { reason?: string }).reason).toBe('invalid_capability_policy');
    return 'refused';
  }
}

const many = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`t${i}`, read]));
const SERVER_TOOLS = [...TOOLS, ...Array.from({ length: 513 }, (_, i) => `t${i}`)];

// [case, policy, outcome]
const CASES: readonly (readonly [string, unknown, string])[] = [
  ['empty tools', policy({}), 'pass'],
  ['512 tools', policy(many(512)), 'pass'],
  ['513 tools', policy(many(513)), 'refused'],
  ['not a record', [], 'refused'],
  ['version 2', { version: 2, tools: {} }, 'refused'],
  ['tools a list', { version: 1, tools: [] }, 'refused'],
  ['bad operation server', policy({}, { operationServer: '-x' }), 'refused'],
  ['device read with session:read only', policy({ look: read }), 'pass'],
  ['device read with a sessionField', policy({ look: { ...read, sessionField: 'sessionId' } }), 'refused'],
  ['session tool without sessionField', policy({ look: { ...sessionRead, sessionField: undefined } }), 'refused'],
  ['session tool with another sessionField', policy({ look: { ...sessionRead, sessionField: 'sid' } }), 'refused'],
  ['session read', policy({ look: sessionRead }), 'pass'],
  ['ephemeral with control', policy({ pick: ephemeral }), 'pass'],
  ['ephemeral without control', policy({ pick: { ...ephemeral, permissions: ['session:read'] } }), 'refused'],
  ['read without session:read', policy({ look: { ...read, permissions: ['files:read'] } }), 'refused'],
  ['permission twice', policy({ look: { ...read, permissions: ['session:read', 'session:read'] } }), 'refused'],
  ['no permissions', policy({ look: { ...read, permissions: [] } }), 'refused'],
  ['unknown permission', policy({ look: { ...read, permissions: ['session:read', 'files:exec'] } }), 'refused'],
  ['operation without server', policy({ write: operation }), 'refused'],
  ['operation of device scope', policy({ write: { ...operation, scope: 'device', sessionField: undefined } }, withServer), 'refused'],
  ['operation without files:write', policy({ write: { ...operation, permissions: ['session:read', 'session:control'] } }, withServer), 'refused'],
  ['operation', policy({ write: operation }, withServer), 'pass'],
  ['operation with canvas revision', policy({ write: { ...operation, revision: 'canvas' } }, withServer), 'pass'],
  ['operation with state revision', policy({ write: { ...operation, revision: 'state' } }, withServer), 'pass'],
  ['operation with another revision', policy({ write: { ...operation, revision: 'file' } }, withServer), 'refused'],
  ['revision on a read tool', policy({ look: { ...read, revision: 'state' } }), 'refused'],
  ['revision on an ephemeral tool', policy({ pick: { ...ephemeral, revision: 'canvas' } }), 'refused'],
  ['tool the server does not list', policy({ other: read }), 'refused'],
  ['unknown scope', policy({ look: { ...read, scope: 'team' } }), 'refused'],
  ['unknown mode', policy({ look: { ...read, mode: 'write' } }), 'refused'],
];

describe('parseRemoteCapabilityPolicy', () => {
  it.each(CASES)('%s', (_name, value, expected) => {
    // Through JSON, as a policy arrives: fields set to undefined above are absent.
    expect(outcome(JSON.parse(JSON.stringify(value)), SERVER_TOOLS)).toBe(expected);
  });

  it('returns a normalised copy in rule order, dropping unknown fields', () => {
    const given = policy(
      { write: { ...operation, revision: 'canvas', note: 'x' }, look: { ...read, extra: 1 } },
      { ...withServer, comment: 'dropped' },
    );
    const parsed = parseRemoteCapabilityPolicy(given, TOOLS);
    expect(parsed).toEqual({
      version: 1,
      tools: {
        write: { scope: 'session', mode: 'operation', permissions: operation.permissions, revision: 'canvas', sessionField: 'sessionId' },
        look: { scope: 'device', mode: 'read', permissions: ['session:read'] },
      },
      operationServer: 'writer',
    });
    expect(Object.keys(parsed.tools)).toEqual(['write', 'look']);
    expect(parsed.tools.look?.permissions).not.toBe(read.permissions);
  });

  it('keeps the permission order and the design policy of the canvas tools valid', () => {
    expect(CAPABILITY_PERMISSIONS).toEqual(['session:read', 'session:control', 'files:read', 'files:write']);
    expect(parseRemoteCapabilityPolicy(DESIGN_REMOTE_POLICY, DESIGN_UI_TOOLS)).toEqual(DESIGN_REMOTE_POLICY);
  });

  it('states a schema fragment that a JSON Schema validator compiles and applies', () => {
    const validate = new Ajv({ strict: false }).compile(REMOTE_CAPABILITY_POLICY_SCHEMA);
    expect(validate(policy({ write: operation }, withServer))).toBe(true);
    expect(validate(policy({ look: { ...read, permissions: ['session:read', 'session:read'] } }))).toBe(false);
    expect(validate({ tools: {} })).toBe(false);
    // The parser is stricter than the fragment: the tie between scope and sessionField.
    expect(validate(policy({ look: { ...read, sessionField: 'sessionId' } }))).toBe(true);
  });
});
