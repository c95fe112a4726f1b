/*
 * Checks an unknown value as a capability manifest and builds a typed copy of it, throwing at the
 * first section that fails. Identity fields are tested first, then the servers are parsed one by
 * one into a Map, then the links between servers, the experts, the requirements and the session.
 * Session profiles name servers by key, so that Map must be complete before a profile is parsed.
 * The pattern strings and limits also feed the exported JSON Schema, which states the shape, while
 * the parser adds the checks that span several fields.
 */
import { REMOTE_CAPABILITY_POLICY_SCHEMA, type RemoteCapabilityPolicy, parseRemoteCapabilityPolicy } from './capabilityPolicy';
import { codePointLength } from './codePoints';
import { type JsonRecord, deepFreeze, hasOwn, isRecord } from './records';

/** Header that names the task a capability request belongs to. */
export const CAPABILITY_SESSION_HEADER = 'X-RovidoDO-Session-ID';

/**
 * A code stands for a section, not a single field: a bad url, a repeated server name and a
 * seventeenth header all give `invalid_capability_server`.
 */
export type ManifestReason =
  | 'invalid_capability_manifest'
  | 'invalid_capability_id'
  | 'invalid_capability_version'
  | 'invalid_capability_server'
  | 'invalid_capability_policy'
  | 'invalid_capability_expert'
  | 'invalid_capability_profile'
  | 'invalid_capability_rule';

/** A manifest fault; message and `reason` name the section that failed. */
class ManifestError extends Error {
  readonly reason: ManifestReason;

  constructor(reason: ManifestReason) {
    super(reason);
    this.name = 'ManifestError';
    this.reason = reason;
  }
}

/**
 * A server as it stands after parsing. The parser lets at most one of these hold: `agent` is true,
 * `remote` is present, `remote_read` is present.
 */
export interface CapabilityServer {
  readonly name: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly agent: boolean;
  readonly remote?: RemoteCapabilityPolicy;
  /**
   * Present only as true. An input of false passes the type check and is then dropped, so test for
   * truth and not for an explicit false.
   */
  readonly remote_read?: true;
  readonly tools: readonly string[];
}

/**
 * A section that the input leaves out stays out of the copy, so a reader can tell `preload_tools:
 * []` from no `preload_tools` at all.
 */
export interface CapabilityProfile {
  readonly expert?: string;
  readonly rules?: readonly { readonly id: string; readonly path: string }[];
  readonly mcp?: Readonly<Record<string, { readonly whitelist?: readonly string[] }>>;
  readonly preload_tools?: readonly string[];
  readonly builtin_tools?: { readonly whitelist?: readonly string[] };
  readonly restrict_servers?: readonly { readonly match: readonly string[]; readonly whitelist: readonly string[] }[];
  readonly variants?: readonly {
    readonly when: Readonly<Record<string, string | number | boolean>>;
    readonly preload_tools?: readonly string[];
  }[];
}

/**
 * The normalised result. `requires` is there even when the input has none, as an empty object, and
 * `provides.mcp` is left out when there are no servers.
 */
export interface CapabilityManifest {
  readonly schema_version: 1;
  readonly kind: 'capability';
  readonly id: string;
  readonly version: string;
  readonly provides: {
    readonly mcp?: readonly CapabilityServer[];
    readonly experts?: readonly { readonly id: string; readonly path: string }[];
  };
  readonly requires: { readonly capabilities?: readonly string[] };
  readonly lifecycle?: true;
  readonly session?: { readonly auto: boolean; readonly profiles?: Readonly<Record<string, CapabilityProfile>> };
}

/**
 * The patterns are kept as strings because the parser compiles them and the schema quotes them; a
 * change here moves both together. This one admits 1 to 64 characters: one letter or digit, then
 * up to 63 more.
 */
const IDENTIFIER = '^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$';
const TOOL_NAME = '^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$';
/**
 * Looser than TOOL_NAME: it may start with "_", "." or "-" and run to 256 characters, so "_x" is a
 * valid preload entry but not a valid tool name.
 */
const PRELOAD_TOOL = '^[A-Za-z0-9_.-]{1,256}$';
const HEADER_NAME = '^[A-Za-z0-9-]{1,64}$';
/**
 * Accepts "/x", "C:\x" and "C:/x"; refuses "x" and the drive-relative "C:x".
 */
const ABSOLUTE_PATH = '^(?:\\/|[A-Za-z]:[\\\\/])';
const SCHEMA_URL = '^http://(?:127\\.0\\.0\\.1|localhost|\\[::1\\])(?::[0-9]{1,5})?(?:/[!-~]*)?$';

/**
 * None of these has the g flag, so `test` keeps no position between calls and the shared objects
 * can be reused freely.
 */
const IDENTIFIER_RE = new RegExp(IDENTIFIER);
const TOOL_NAME_RE = new RegExp(TOOL_NAME);
const PRELOAD_TOOL_RE = new RegExp(PRELOAD_TOOL);
const HEADER_NAME_RE = new RegExp(HEADER_NAME);
const ABSOLUTE_PATH_RE = new RegExp(ABSOLUTE_PATH);
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

const MAX_SERVERS = 16;
const MAX_EXPERTS = 8;
const MAX_REQUIRED = 16;
const MAX_HEADERS = 16;
const MAX_TOOLS = 512;
const MAX_PROFILES = 16;
const MAX_RULES = 32;
const MAX_PRELOAD = 128;
const MAX_RESTRICT = 8;
const MAX_MATCH = 32;
/**
 * Separate from MAX_TOOLS: a `restrict_servers` whitelist stops at 128 names, while the whitelists
 * under `mcp` and `builtin_tools` may hold 512.
 */
const MAX_RESTRICT_WHITELIST = 128;
const MAX_VARIANTS = 16;
const MAX_VERSION = 64;
const MAX_PATH = 4096;

/**
 * The `asserts` return type narrows the checked value for the lines that follow. TypeScript needs
 * an explicitly typed function for that, which an unannotated arrow constant would not be.
 */
function ensure(condition: boolean, reason: ManifestReason): asserts condition {
  if (!condition) throw new ManifestError(reason);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isIdentifier = (value: unknown): value is string => isText(value) && IDENTIFIER_RE.test(value);
const isToolName = (value: unknown): value is string => isText(value) && TOOL_NAME_RE.test(value);
const isPreloadTool = (value: unknown): value is string => isText(value) && PRELOAD_TOOL_RE.test(value);

/**
 * Both bounds are inclusive. Length is tested before the items, so an oversized list is refused
 * without looking at its entries.
 */
function isListOf(value: unknown, min: number, max: number, item: (v: unknown) => boolean): value is unknown[] {
  return Array.isArray(value) && value.length >= min && value.length <= max && value.every(item);
}

/** Own keys set by definition, so that a key such as "__proto__" stays an ordinary field. */
function put(target: JsonRecord, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function isLoopbackUrl(text: unknown): string | undefined {
  if (!isText(text)) return undefined;
  let url: URL;
  try {
    // The constructor throws on text it cannot parse, including a port above 65535, so such input
    // ends as undefined like the other refusals.
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' || url.username !== '' || url.password !== '') return undefined;
  if (!LOOPBACK_HOSTS.has(url.hostname)) return undefined;
  return url.href;
}

function parseHeaders(value: unknown): Record<string, string> {
  ensure(isRecord(value), 'invalid_capability_server');
  const keys = Object.keys(value);
  ensure(keys.length <= MAX_HEADERS, 'invalid_capability_server');
  const out: Record<string, string> = {};
  for (const key of keys) {
    const header = value[key];
    ensure(HEADER_NAME_RE.test(key) && isText(header), 'invalid_capability_server');
    // The 4096 limit for paths serves for header values too. CR and LF are refused because either
    // could end the header line and start another; an empty value is allowed.
    ensure(codePointLength(header) <= MAX_PATH && !/[\r\n]/.test(header), 'invalid_capability_server');
    put(out, key, header);
  }
  return out;
}

/**
 * Pairs the output record with its parsed policy, so that checkOperationServers can look at
 * policies after all servers are known.
 */
interface ParsedServer {
  readonly server: CapabilityServer;
  readonly policy?: RemoteCapabilityPolicy;
}

/**
 * `seen` holds the servers parsed before this one, and a repeated name is refused rather than
 * replacing the earlier entry.
 */
function parseServer(value: unknown, seen: ReadonlyMap<string, ParsedServer>): ParsedServer {
  ensure(isRecord(value) && isIdentifier(value.name) && !seen.has(value.name), 'invalid_capability_server');
  const url = isLoopbackUrl(value.url);
  ensure(url !== undefined, 'invalid_capability_server');
  const headers = hasOwn(value, 'headers') ? parseHeaders(value.headers) : undefined;
  // An absent `agent` means false, but a key that is present must hold a boolean: null or
  // undefined there is refused. `remote_read` follows the same rule.
  ensure(!hasOwn(value, 'agent') || typeof value.agent === 'boolean', 'invalid_capability_server');
  const agent = value.agent === true;
  ensure(!hasOwn(value, 'remote_read') || typeof value.remote_read === 'boolean', 'invalid_capability_server');
  const remoteRead = value.remote_read === true;
  ensure(!(remoteRead && agent), 'invalid_capability_server');
  // Computed once and enforced at two points: before the policy is parsed, since the policy is
  // checked against this list, and again below for a server without `remote`.
  const toolsValid = isListOf(value.tools, 0, MAX_TOOLS, isToolName);
  let policy: RemoteCapabilityPolicy | undefined;
  if (hasOwn(value, 'remote')) {
    ensure(toolsValid, 'invalid_capability_server');
    // The tool list goes along because a policy may only hold rules for tools that this server
    // lists.
    policy = parseRemoteCapabilityPolicy(value.remote, value.tools as string[]);
    // A policy beside `agent` or `remote_read` counts as a policy fault, while `agent` with
    // `remote_read` was already refused above as a server fault.
    ensure(!agent && !remoteRead, 'invalid_capability_policy');
  }
  ensure(toolsValid, 'invalid_capability_server');
  const server: JsonRecord = { name: value.name, url };
  if (headers) server.headers = headers;
  server.agent = agent;
  if (policy) server.remote = policy;
  if (remoteRead) server.remote_read = true;
  // Copied, so a later change to the input list does not reach the parsed manifest.
  server.tools = [...(value.tools as string[])];
  return { server: server as unknown as CapabilityServer, policy };
}

/**
 * Runs after the whole list is parsed, so a policy may point to a server that comes later. For
 * example, a server "ui" whose policy has `operationServer: "w"` and an operation rule for
 * "write_doc" needs a server "w" that lists "write_doc".
 */
function checkOperationServers(servers: ReadonlyMap<string, ParsedServer>): void {
  for (const [name, { policy }] of servers) {
    if (!policy || policy.operationServer === undefined) continue;
    const target = servers.get(policy.operationServer);
    ensure(target !== undefined && policy.operationServer !== name, 'invalid_capability_policy');
    const { server } = target;
    // The target must be a plain server, neither agent nor remote_read and without a policy. That
    // also rules out chains, since a target can have no `operationServer` of its own.
    ensure(!server.agent && !target.policy && server.remote_read !== true, 'invalid_capability_policy');
    for (const [tool, rule] of Object.entries(policy.tools)) {
      // Rules with another mode are not looked up on the target; their tools need only be on the
      // server that carries the policy.
      if (rule.mode === 'operation') ensure(server.tools.includes(tool), 'invalid_capability_policy');
    }
  }
}

function parseExperts(value: unknown): { id: string; path: string }[] {
  ensure(Array.isArray(value) && value.length <= MAX_EXPERTS, 'invalid_capability_expert');
  return value.map((entry: unknown) => {
    ensure(isRecord(entry) && isIdentifier(entry.id), 'invalid_capability_expert');
    const { path } = entry;
    // An expert path must be absolute, unlike the path of a profile rule, which may be any text
    // from 1 to 4096 long.
    ensure(isText(path) && ABSOLUTE_PATH_RE.test(path) && codePointLength(path) <= MAX_PATH, 'invalid_capability_expert');
    return { id: entry.id, path };
  });
}

function profileCheck(condition: boolean): asserts condition {
  ensure(condition, 'invalid_capability_profile');
}

/**
 * Two reasons can come from here: a value that is no list, or a list over 32 entries, is a profile
 * fault, while a bad entry within it is a rule fault.
 */
function parseRules(value: unknown): { id: string; path: string }[] {
  profileCheck(Array.isArray(value) && value.length <= MAX_RULES);
  return value.map((entry: unknown) => {
    ensure(isRecord(entry) && isIdentifier(entry.id), 'invalid_capability_rule');
    const { path } = entry;
    ensure(isText(path) && path !== '' && codePointLength(path) <= MAX_PATH, 'invalid_capability_rule');
    return { id: entry.id, path };
  });
}

/**
 * `allowed` is passed for `mcp` entries and omitted for `builtin_tools`, where names are checked
 * by pattern alone.
 */
function parseWhitelistHolder(value: unknown, allowed?: readonly string[]): { whitelist?: string[] } {
  profileCheck(isRecord(value));
  // No whitelist and an empty whitelist differ: the first gives an empty object, the second is
  // refused by the minimum of 1 below.
  if (!hasOwn(value, 'whitelist')) return {};
  const list = value.whitelist;
  profileCheck(isListOf(list, 1, MAX_TOOLS, isToolName));
  // An empty `allowed` array is still truthy, so for a server with no tools every whitelist is
  // refused.
  if (allowed) profileCheck(list.every((tool) => allowed.includes(tool as string)));
  return { whitelist: [...(list as string[])] };
}

function parseProfileMcp(value: unknown, servers: ReadonlyMap<string, ParsedServer>): Record<string, { whitelist?: string[] }> {
  profileCheck(isRecord(value));
  const out: Record<string, { whitelist?: string[] }> = {};
  for (const key of Object.keys(value)) {
    const target = servers.get(key)?.server;
    // An unknown name and a known server that is not an agent are refused alike.
    profileCheck(target !== undefined && target.agent);
    put(out, key, parseWhitelistHolder(value[key], target.tools));
  }
  return out;
}

function parseRestrictServers(value: unknown): { match: string[]; whitelist: string[] }[] {
  profileCheck(Array.isArray(value) && value.length <= MAX_RESTRICT);
  return value.map((entry: unknown) => {
    profileCheck(isRecord(entry));
    // Both lists need at least one entry. Their names are checked by pattern only and are not
    // compared with the servers.
    profileCheck(isListOf(entry.match, 1, MAX_MATCH, isToolName));
    profileCheck(isListOf(entry.whitelist, 1, MAX_RESTRICT_WHITELIST, isToolName));
    return { match: [...(entry.match as string[])], whitelist: [...(entry.whitelist as string[])] };
  });
}

function parseVariants(value: unknown): JsonRecord[] {
  profileCheck(Array.isArray(value) && value.length <= MAX_VARIANTS);
  return value.map((entry: unknown) => {
    profileCheck(isRecord(entry) && isRecord(entry.when));
    const when: JsonRecord = {};
    // Condition names have no pattern, so "__proto__" can arrive here as a key; that is why the
    // value is stored through `put` and not by assignment. Nested objects, lists and null are
    // refused as values.
    for (const [key, condition] of Object.entries(entry.when)) {
      const kind = typeof condition;
      profileCheck(kind === 'string' || kind === 'number' || kind === 'boolean');
      put(when, key, condition);
    }
    const variant: JsonRecord = { when };
    if (hasOwn(entry, 'preload_tools')) {
      profileCheck(isListOf(entry.preload_tools, 0, MAX_PRELOAD, isPreloadTool));
      variant.preload_tools = [...(entry.preload_tools as string[])];
    }
    return variant;
  });
}

/**
 * Sections are tested in the order written, which decides the reason thrown when several are bad.
 * A key that is present with the value undefined is still tested, and does not count as absent.
 */
function parseProfile(value: unknown, servers: ReadonlyMap<string, ParsedServer>): CapabilityProfile {
  profileCheck(isRecord(value));
  const out: JsonRecord = {};
  if (hasOwn(value, 'expert')) {
    profileCheck(isText(value.expert) && value.expert !== '');
    out.expert = value.expert;
  }
  if (hasOwn(value, 'rules')) out.rules = parseRules(value.rules);
  if (hasOwn(value, 'mcp')) out.mcp = parseProfileMcp(value.mcp, servers);
  if (hasOwn(value, 'preload_tools')) {
    profileCheck(isListOf(value.preload_tools, 0, MAX_PRELOAD, isPreloadTool));
    out.preload_tools = [...(value.preload_tools as string[])];
  }
  if (hasOwn(value, 'builtin_tools')) out.builtin_tools = parseWhitelistHolder(value.builtin_tools);
  if (hasOwn(value, 'restrict_servers')) out.restrict_servers = parseRestrictServers(value.restrict_servers);
  if (hasOwn(value, 'variants')) out.variants = parseVariants(value.variants);
  return out as CapabilityProfile;
}

function parseSession(value: unknown, servers: ReadonlyMap<string, ParsedServer>): NonNullable<CapabilityManifest['session']> {
  ensure(isRecord(value), 'invalid_capability_manifest');
  ensure(!hasOwn(value, 'auto') || typeof value.auto === 'boolean', 'invalid_capability_manifest');
  // A session without `auto` is normalised to `auto: false`, so the field can be read without a
  // default.
  const session: { auto: boolean; profiles?: Record<string, CapabilityProfile> } = { auto: value.auto === true };
  if (hasOwn(value, 'profiles')) {
    const profiles = value.profiles;
    // The count is tested before any profile is parsed, so a seventeenth profile fails the set at
    // once.
    profileCheck(isRecord(profiles) && Object.keys(profiles).length <= MAX_PROFILES);
    const out: Record<string, CapabilityProfile> = {};
    for (const key of Object.keys(profiles)) {
      profileCheck(isIdentifier(key));
      put(out, key, parseProfile(profiles[key], servers));
    }
    session.profiles = out;
  }
  return session;
}

/**
 * The one gate for a capability manifest: tests every field in a fixed order, throws the first
 * fault, and returns a normalised copy that holds only the known fields.
 */
export function parseCapabilityManifest(manifest: unknown): CapabilityManifest {
  // Strict comparison: a `schema_version` of "1" as text is refused.
  ensure(isRecord(manifest) && manifest.schema_version === 1 && manifest.kind === 'capability', 'invalid_capability_manifest');
  ensure(isIdentifier(manifest.id), 'invalid_capability_id');
  const { version } = manifest;
  ensure(isText(version) && version !== '' && codePointLength(version) <= MAX_VERSION, 'invalid_capability_version');
  const { provides } = manifest;
  ensure(isRecord(provides), 'invalid_capability_manifest');

  // A Map has no inherited entries, which matters because "constructor" is a valid server name. It
  // also keeps insertion order, so the output lists servers as the input did.
  const servers = new Map<string, ParsedServer>();
  if (hasOwn(provides, 'mcp')) {
    ensure(Array.isArray(provides.mcp) && provides.mcp.length <= MAX_SERVERS, 'invalid_capability_server');
    for (const entry of provides.mcp as unknown[]) {
      const parsed = parseServer(entry, servers);
      servers.set(parsed.server.name, parsed);
    }
  }
  checkOperationServers(servers);
  const experts = hasOwn(provides, 'experts') ? parseExperts(provides.experts) : undefined;

  // Stays an empty object both when `requires` is absent and when it has no `capabilities`.
  let requires: { capabilities?: string[] } = {};
  if (hasOwn(manifest, 'requires')) {
    const given = manifest.requires;
    ensure(isRecord(given), 'invalid_capability_manifest');
    if (hasOwn(given, 'capabilities')) {
      ensure(isListOf(given.capabilities, 0, MAX_REQUIRED, isIdentifier), 'invalid_capability_manifest');
      requires = { capabilities: [...(given.capabilities as string[])] };
    }
  }
  ensure(!hasOwn(manifest, 'lifecycle') || typeof manifest.lifecycle === 'boolean', 'invalid_capability_manifest');
  const session = hasOwn(manifest, 'session') ? parseSession(manifest.session, servers) : undefined;

  const outProvides: { mcp?: CapabilityServer[]; experts?: { id: string; path: string }[] } = {};
  // An empty `mcp` list disappears from the copy, whereas an empty `experts` list is kept as [].
  if (servers.size > 0) outProvides.mcp = [...servers.values()].map((s) => s.server);
  if (experts) outProvides.experts = experts;
  const out: JsonRecord = {
    schema_version: 1,
    kind: 'capability',
    id: manifest.id,
    version,
    provides: outProvides,
    requires,
  };
  if (manifest.lifecycle === true) out.lifecycle = true;
  if (session) out.session = session;
  return out as unknown as CapabilityManifest;
}

/** Whether a caught failure is a manifest fault, the remote policy's own failure included. */
export function isManifestError(error: unknown): error is Error & { reason: ManifestReason } {
  if (error instanceof ManifestError) return true;
  // The policy parser's error is not a ManifestError, so it is recognised by its `reason` value.
  // Any object with that reason passes, whatever its class.
  return typeof error === 'object' && error !== null && (error as { reason?: unknown }).reason === 'invalid_capability_policy';
}

const identifierSchema = { type: 'string', pattern: IDENTIFIER } as const;
const toolNameSchema = { type: 'string', pattern: TOOL_NAME } as const;
const preloadSchema = { type: 'array', maxItems: MAX_PRELOAD, items: { type: 'string', pattern: PRELOAD_TOOL } } as const;
const whitelistHolder = {
  type: 'object',
  properties: { whitelist: { type: 'array', minItems: 1, maxItems: MAX_TOOLS, items: toolNameSchema } },
} as const;

/**
 * Unknown fields pass here, as they do in the parser, which then drops them. Besides the points in
 * `$comment`, only the parser refuses `remote` beside `agent` or `remote_read`, and only it checks
 * that an `operationServer` exists and lists the operation tools, so passing this schema does not
 * mean the parser will accept the manifest.
 */
export const CAPABILITY_MANIFEST_SCHEMA = deepFreeze({
  $schema: 'http://json-schema.org/draft-07/schema#',
  title: 'RovidoDO capability manifest',
  $comment:
    '解析器另行校验：服务器名称唯一；url 按 WHATWG URL 标准解析后须为 http，主机为 127.0.0.1、localhost 或 [::1]，端口不超过 65535，且不含用户名或密码（本模式只识别规范形式）；配置档 mcp 的键须为 agent 服务器，其白名单须为该服务器 tools 的子集。',
  type: 'object',
  required: ['schema_version', 'kind', 'id', 'version', 'provides'],
  properties: {
    schema_version: { const: 1 },
    kind: { const: 'capability' },
    id: identifierSchema,
    version: { type: 'string', minLength: 1, maxLength: MAX_VERSION },
    provides: {
      type: 'object',
      properties: {
        mcp: { type: 'array', maxItems: MAX_SERVERS, items: { $ref: '#/definitions/server' } },
        experts: {
          type: 'array',
          maxItems: MAX_EXPERTS,
          items: {
            type: 'object',
            required: ['id', 'path'],
            properties: { id: identifierSchema, path: { type: 'string', maxLength: MAX_PATH, pattern: ABSOLUTE_PATH } },
          },
        },
      },
    },
    requires: {
      type: 'object',
      properties: { capabilities: { type: 'array', maxItems: MAX_REQUIRED, items: identifierSchema } },
    },
    lifecycle: { type: 'boolean' },
    session: {
      type: 'object',
      properties: {
        auto: { type: 'boolean' },
        profiles: {
          type: 'object',
          maxProperties: MAX_PROFILES,
          propertyNames: { pattern: IDENTIFIER },
          additionalProperties: { $ref: '#/definitions/profile' },
        },
      },
    },
  },
  definitions: {
    server: {
      type: 'object',
      required: ['name', 'url', 'tools'],
      properties: {
        name: identifierSchema,
        url: { type: 'string', pattern: SCHEMA_URL },
        headers: {
          type: 'object',
          maxProperties: MAX_HEADERS,
          propertyNames: { pattern: HEADER_NAME },
          additionalProperties: { type: 'string', maxLength: MAX_PATH, pattern: '^[^\\r\\n]*$' },
        },
        agent: { type: 'boolean' },
        remote_read: { type: 'boolean' },
        remote: REMOTE_CAPABILITY_POLICY_SCHEMA,
        tools: { type: 'array', maxItems: MAX_TOOLS, items: toolNameSchema },
      },
      not: {
        required: ['agent', 'remote_read'],
        properties: { agent: { const: true }, remote_read: { const: true } },
      },
    },
    profile: {
      type: 'object',
      properties: {
        expert: { type: 'string', minLength: 1 },
        rules: {
          type: 'array',
          maxItems: MAX_RULES,
          items: {
            type: 'object',
            required: ['id', 'path'],
            properties: { id: identifierSchema, path: { type: 'string', minLength: 1, maxLength: MAX_PATH } },
          },
        },
        mcp: { type: 'object', additionalProperties: whitelistHolder },
        preload_tools: preloadSchema,
        builtin_tools: whitelistHolder,
        variants: {
          type: 'array',
          maxItems: MAX_VARIANTS,
          items: {
            type: 'object',
            required: ['when'],
            properties: {
              when: { type: 'object', additionalProperties: { type: ['string', 'number', 'boolean'] } },
              preload_tools: preloadSchema,
            },
          },
        },
        restrict_servers: {
          type: 'array',
          maxItems: MAX_RESTRICT,
          items: {
            type: 'object',
            required: ['match', 'whitelist'],
            properties: {
              match: { type: 'array', minItems: 1, maxItems: MAX_MATCH, items: toolNameSchema },
              whitelist: { type: 'array', minItems: 1, maxItems: MAX_RESTRICT_WHITELIST, items: toolNameSchema },
            },
          },
        },
      },
    },
  },
});
