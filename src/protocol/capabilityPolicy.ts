/** Remote capability policy: which tools of a capability server a remote client may call, and with which rights. */

export const CAPABILITY_PERMISSIONS = Object.freeze(['session:read', 'session:control', 'files:read', 'files:write'] as const);

/**
 * Derived from the frozen list, so a permission added there reaches this type, the schema and the
 * parser's check together.
 */
export type CapabilityPermission = (typeof CAPABILITY_PERMISSIONS)[number];

/**
 * One tool's entry. Some fields depend on others: sessionField belongs to session scope alone, and
 * revision to operation mode alone. The parser enforces this; the type does not.
 */
export interface RemoteToolRule {
  readonly scope: 'device' | 'session';
  readonly mode: 'read' | 'ephemeral' | 'operation';
  readonly permissions: readonly CapabilityPermission[];
  readonly revision?: 'canvas' | 'state';
  readonly sessionField?: 'sessionId' | 'session_id';
}

export interface RemoteCapabilityPolicy {
  readonly version: 1;
  readonly tools: Readonly<Record<string, RemoteToolRule>>;
  /**
   * Required as soon as one tool has mode operation. Without a server the parser leaves the key
   * out altogether.
   */
  readonly operationServer?: string;
}

const POLICY_INVALID = 'invalid_capability_policy';
/**
 * One to 64 characters, the first a letter or digit.
 */
const SERVER_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
const MAX_TOOLS = 512;

/** The failure of a policy check: message and `reason` are both "invalid_capability_policy". */
class PolicyError extends Error {
  readonly reason = POLICY_INVALID;

  constructor() {
    super(POLICY_INVALID);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Tells a missing key from one present with the value undefined. The parser refuses the latter for
 * its optional fields.
 */
function has(record: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/**
 * The assertion signature narrows the checked values for the statements after the call, so the
 * parser needs few casts.
 */
function require(condition: boolean): asserts condition {
  if (!condition) throw new PolicyError();
}

/**
 * Freezes children before their parent and returns the same object, not a copy. The value must
 * hold no cycles, because the recursion follows every child.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

/**
 * Describes each field on its own. Rules between fields, such as files:write for operation mode,
 * and the match against known tool names are checked only in parseRemoteCapabilityPolicy.
 */
export const REMOTE_CAPABILITY_POLICY_SCHEMA = deepFreeze({
  type: 'object',
  required: ['version', 'tools'],
  properties: {
    version: { const: 1 },
    operationServer: { type: 'string', pattern: SERVER_NAME.source },
    tools: {
      type: 'object',
      maxProperties: MAX_TOOLS,
      additionalProperties: {
        type: 'object',
        required: ['scope', 'mode', 'permissions'],
        properties: {
          revision: { enum: ['canvas', 'state'] },
          scope: { enum: ['device', 'session'] },
          mode: { enum: ['read', 'ephemeral', 'operation'] },
          sessionField: { enum: ['sessionId', 'session_id'] },
          permissions: { type: 'array', minItems: 1, uniqueItems: true, items: { enum: [...CAPABILITY_PERMISSIONS] } },
        },
      },
    },
  },
});

/** Admits a remote policy over a server's tool names and returns a normalised copy, or throws. */
export function parseRemoteCapabilityPolicy(policy: unknown, toolNames: readonly string[]): RemoteCapabilityPolicy {
  require(isObject(policy) && policy.version === 1 && isObject(policy.tools));
  const tools = policy.tools as Record<string, unknown>;
  const keys = Object.keys(tools);
  require(keys.length <= MAX_TOOLS);
  const hasServer = has(policy, 'operationServer');
  const server = policy.operationServer;
  require(!hasServer || (typeof server === 'string' && SERVER_NAME.test(server)));

  const out: Record<string, RemoteToolRule> = {};
  for (const name of keys) {
    // Checked per tool, so a policy with an empty tools record passes without toolNames being
    // looked at.
    require(Array.isArray(toolNames) && toolNames.includes(name));
    const rule = tools[name];
    require(isObject(rule));
    const { scope, mode, permissions } = rule;
    require(scope === 'device' || scope === 'session');
    require(mode === 'read' || mode === 'ephemeral' || mode === 'operation');
    // A session tool has to say which field carries the session id; a device tool may not have the
    // key at all, not even as undefined.
    if (scope === 'session') require(rule.sessionField === 'sessionId' || rule.sessionField === 'session_id');
    else require(!has(rule, 'sessionField'));
    require(Array.isArray(permissions) && permissions.length > 0);
    require(permissions.every((p) => (CAPABILITY_PERMISSIONS as readonly unknown[]).includes(p)));
    // The set drops duplicates, so ['session:read', 'session:read'] gives size 1 against length 2
    // and fails.
    require(new Set(permissions).size === permissions.length && permissions.includes('session:read'));
    if (mode !== 'read') require(permissions.includes('session:control'));
    // Together with the two checks above, an operation tool ends up with at least session:read,
    // session:control and files:write.
    if (mode === 'operation') require(hasServer && scope === 'session' && permissions.includes('files:write'));
    if (has(rule, 'revision')) require(mode === 'operation' && (rule.revision === 'canvas' || rule.revision === 'state'));

    // Built field by field, so unknown keys of the input are dropped, and the permissions are
    // copied so that later changes to the input array do not reach the result.
    const normal: {
      scope: RemoteToolRule['scope'];
      mode: RemoteToolRule['mode'];
      permissions: CapabilityPermission[];
      revision?: RemoteToolRule['revision'];
      sessionField?: RemoteToolRule['sessionField'];
    } = { scope, mode, permissions: [...(permissions as CapabilityPermission[])] };
    if (has(rule, 'revision')) normal.revision = rule.revision as RemoteToolRule['revision'];
    if (scope === 'session') normal.sessionField = rule.sessionField as RemoteToolRule['sessionField'];
    // Plain assignment to a tool named __proto__ would set the prototype of out instead of adding
    // an entry; defining the property makes it an own key like the others.
    Object.defineProperty(out, name, { value: normal, enumerable: true, writable: true, configurable: true });
  }
  return hasServer ? { version: 1, tools: out, operationServer: server as string } : { version: 1, tools: out };
}
