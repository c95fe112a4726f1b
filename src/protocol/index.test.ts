/*
 * Pins down what the package index offers and what loading it may do. Hand-kept name tables are
 * flattened and compared with the live module namespace and with the text of index.ts, and the
 * values behind the table names are then compared by identity with those in their units. A second
 * group bundles the index and evaluates it in a child Node process, between a snippet that wraps
 * functions to record calls and one that prints a JSON report. Tables, totals and index.ts have to
 * change together: one new export needs a table entry and higher counts in both groups.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as deviceIdentity from './deviceIdentity';
import * as indexModule from './index';

// The load test below spies on global timers, fetch and the console. Restoring after each test
// keeps those spies from leaking into the next one, even when an assertion fails halfway.
afterEach(() => {
  vi.restoreAllMocks();
});

// Units of the protocol contracts and the names the index offers from each.
const UNIT_NAMES: Readonly<Record<string, readonly string[]>> = {
  errorCodes: ['CodedError', 'ErrorCode', 'errorCode', 'isErrorCode', 'LOGIN_FAILURE_PREFIX'],
  codePoints: ['codePointLength', 'collapseWhitespace', 'compareCodePoints', 'compareNames', 'tailCodePoints', 'truncateCodePoints', 'WHITESPACE'],
  methodRegistry: ['InvalidParams', 'MAX_MODELS_CREATE', 'MAX_SESSIONS_DELETE', 'methodContract', 'ROVIDODO_METHODS', 'rovidodoMethodNames'],
  deviceIdentity: ['DEVICE_FILE_REF_SCHEMA', 'DEVICE_IDENTITY_SCHEMA', 'DEVICE_TARGET_SCHEMA', 'DEVICE_UUID_PATTERN', 'deviceFileKey', 'deviceKey', 'parseDeviceFileRef', 'parseDeviceIdentity', 'parseDeviceTarget', 'sameDevice'],
  deviceTunnel: ['DEVICE_CHALLENGE_SCHEMA', 'DEVICE_CHALLENGE_TTL_MS', 'DEVICE_HANDSHAKE_BYTES', 'DEVICE_HELLO_SCHEMA', 'DEVICE_PROOF_PURPOSE', 'DEVICE_PROOF_SCHEMA', 'DEVICE_PROTOCOL_VERSION_MAX', 'DEVICE_PROTOCOL_VERSIONS_MAX', 'DEVICE_TUNNEL_VERSION', 'deviceProofInput', 'parseDeviceChallenge', 'parseDeviceHello', 'parseDeviceProof'],
  runtimeAcp: ['assertRemoteAcpRequestSize', 'REMOTE_ACP_FRAME_BYTES', 'RUNTIME_ACP_PATH', 'RUNTIME_ACP_SUBPROTOCOL', 'RUNTIME_DESIGN_RESOURCES_PATH', 'RUNTIME_TOKEN_SUBPROTOCOL_PREFIX', 'runtimeAcpTarget', 'runtimeCapabilityUrl', 'runtimeDesignResourcesUrl'],
  deviceFileLinks: ['checkedDeviceFileLink'],
  terminal: ['isTerminalOpen', 'isTerminalSize', 'isTerminalState', 'parseTerminalCapabilities', 'parseTerminalFrame', 'parseTerminalList', 'runtimeTerminalTarget', 'TERMINAL_FRAME_BYTES', 'TERMINAL_INPUT_BYTES', 'TERMINAL_INPUT_QUEUE_BYTES', 'TERMINAL_MAX_COLS', 'TERMINAL_MAX_ROWS', 'TERMINAL_PATH', 'TERMINAL_PROFILE', 'TERMINAL_SCROLLBACK', 'TERMINAL_SUBPROTOCOL', 'TERMINAL_VERSION', 'terminalBase64', 'terminalBytes', 'TerminalUtf8'],
  uploads: ['DESIGN_EXPORT_BYTES_MAX', 'DESIGN_IMPORT_BYTES_MAX', 'parseUploadRequest', 'parseUploadSnapshot', 'UPLOAD_CHUNK_BYTES_MAX', 'UPLOAD_FILE_BYTES_MAX', 'UPLOAD_SOURCE_PREFIX', 'uploadFileLimit', 'uploadSourceId'],
  directoryPages: ['checkedDirectoryCreated', 'checkedDirectoryPage', 'DIRECTORY_PAGE_ENTRIES', 'DIRECTORY_PATH_BYTES'],
  interactionAnswers: ['assertInteractionAnswerSize', 'checkedInteractionBody', 'INTERACTION_ANSWER_MAX_BYTES', 'parseInteractionReference'],
  configReads: ['CONFIG_RESOURCE_READ_METHODS', 'configReadRevision', 'isConfigResourceRead'],
  resourceWrites: ['checkedResourceWriteReceipt', 'isResourceWriteMethod', 'isResourceWriteRequest', 'RESOURCE_WRITE_MAX_BYTES'],
  chatProtocols: ['CHAT_PROTOCOLS', 'isChatModel', 'UPSTREAM_REASONS'],
  credits: ['BILLING_CATEGORIES', 'BILLING_MODES', 'CREDIT_ENTRY_TYPES', 'creditUnits', 'isBillingTimestamp', 'isCreditAmount'],
  capabilityManifest: ['CAPABILITY_MANIFEST_SCHEMA', 'CAPABILITY_SESSION_HEADER', 'isManifestError', 'parseCapabilityManifest'],
  capabilityPolicy: ['CAPABILITY_PERMISSIONS', 'parseRemoteCapabilityPolicy', 'REMOTE_CAPABILITY_POLICY_SCHEMA'],
  designCanvas: ['CANVAS_EXPORT_CHUNK_BYTES', 'CANVAS_UPLOAD_ID_HEADER', 'CANVAS_UPLOAD_OFFSET_HEADER', 'DESIGN_CANVAS_ACTIVITY', 'DESIGN_CANVAS_CHANGED', 'DESIGN_CANVAS_MCP_NAME', 'DESIGN_CANVAS_SCHEMA_VERSION', 'DESIGN_CANVAS_TOOLS', 'DESIGN_CAPABILITY_ID', 'DESIGN_COMMAND_PROGRESS', 'DESIGN_JURY_CHANGED', 'DESIGN_MEDIA_MCP_NAME', 'DESIGN_MEDIA_STAGES', 'DESIGN_STATE_CHANGED', 'DESIGN_UI_MCP_NAME', 'DESIGN_UI_TOOLS', 'MAX_CANVAS_BATCH_OPERATIONS', 'MAX_CANVAS_EXPORT_BYTES', 'MAX_CANVAS_GROUP_MEMBERS', 'MAX_IMAGE_MARKUP_POINTS', 'MAX_IMAGE_MARKUP_TEXT', 'MAX_IMAGE_MARKUPS', 'MAX_MEDIA_PROJECT_MASKS', 'MEDIA_PROJECT_BLEND_MODES', 'MEDIA_PROJECT_EFFECT_PARAMETERS', 'MEDIA_PROJECT_VOLUME_KEYFRAME_LIMIT'],
  environments: ['ENVIRONMENT_MAX_BACKOFF_MS', 'ENVIRONMENT_PAGE_SIZE', 'ENVIRONMENT_POLL_MS', 'ENVIRONMENT_REQUEST_KEY', 'environmentHourlyEstimate', 'environmentState', 'isEnvironmentMutation', 'isEnvironmentName'],
  deviceAlias: ['isDeviceAlias'],
  feedbackLimits: ['FEEDBACK_CATEGORIES', 'FEEDBACK_CONTENT_MAX', 'FEEDBACK_IDEMPOTENCY_KEY', 'FEEDBACK_IMAGE_BYTES_MAX', 'FEEDBACK_IMAGE_TYPES', 'FEEDBACK_IMAGES_MAX', 'FEEDBACK_IMAGES_TOTAL_BYTES_MAX', 'FEEDBACK_PLATFORMS', 'FEEDBACK_RATING_MAX', 'FEEDBACK_RATING_MIN', 'parseFeedbackImage'],
  workspaceLimits: ['IMAGE_FILE_PATTERN', 'isImageFile', 'OUTLINE_TEXT_CHARS', 'SESSION_STATE_DETAIL_FIELDS', 'TOOL_OUTPUT_PREVIEW_CHARS', 'WORKSPACE_REFERENCE_BATCH_MAX', 'WORKSPACE_REFERENCE_PATH_MAX', 'WORKSPACE_SEARCH_LIMIT_DEFAULT', 'WORKSPACE_SEARCH_LIMIT_MAX', 'WORKSPACE_SEARCH_QUERY_MAX'],
  sourceSelections: ['INLINE_SELECTION_CHARS', 'isSourceSelection', 'MAX_SOURCE_SELECTIONS', 'selectionLabel'],
  messageQuotes: ['isMessageQuote', 'isMessageQuotes', 'MAX_MESSAGE_QUOTE_CHARS', 'MAX_MESSAGE_QUOTES', 'messageQuoteFields', 'messageQuotes', 'withMessageQuotes'],
  projectSorts: ['DEFAULT_PROJECT_SORT', 'isProjectSort', 'PROJECT_SORTS'],
  rootGroup: ['ROOT_GROUP_ID'],
  toolFilters: ['connectorServerKey', 'isInfrastructureTool', 'migrateToolFilter'],
  goals: ['latestGoal'],
  knowledgeBase: ['KNOWLEDGE_BASE_CONNECTOR_ID', 'KNOWLEDGE_BATCH_LIMIT', 'KNOWLEDGE_DIRECTORY_PAGE_SIZE', 'KNOWLEDGE_DOCUMENT_MAX_BYTES', 'KNOWLEDGE_DOCUMENT_STATUSES', 'KNOWLEDGE_DRAFT_FILE_MAX_BYTES', 'KNOWLEDGE_IMPORT_ACCEPT', 'KNOWLEDGE_ORIGINAL_MAX_BYTES', 'KNOWLEDGE_PAGE_SIZE', 'KNOWLEDGE_SELECTION_LIMIT', 'knowledgeImageMime'],
};

// Groups of the design and canvas schemas; their units live under design/ and production/.
const DESIGN_NAMES: Readonly<Record<string, readonly string[]>> = {
  'browser annotations': ['BROWSER_ANNOTATION_LIMITS', 'browserAnnotationText', 'isBrowserAnnotation', 'isBrowserAnnotationTarget'],
  'design types and services': ['DEFAULT_DESIGN_BRIGHTLOOM_BASE_URL', 'DEFAULT_DESIGN_NORVAK_BASE_URL', 'DESIGN_AGENT_TOOL_ALLOWLIST', 'DESIGN_TYPES'],
  'video parameters': ['MAX_VIDEO_DURATION_SECONDS', 'MAX_VIDEO_REFERENCES', 'VIDEO_ASPECT_RATIOS', 'VIDEO_RESOLUTIONS', 'videoConditionMatches', 'videoParameterAllowed', 'videoParameterConstraint', 'VIDEO_AUDIO_MAX_TRACKS', 'videoAudioProjectTracks', 'VIDEO_SEQUENCE_MAX_EDGE', 'videoSequenceCanvas', 'videoSequenceCrop'],
  'canvas production record': ['isProductionRecord', 'parseProduction', 'productionDependencyIds', 'productionNeedsApproval', 'productionOutput', 'productionResultUnknown', 'productionRoot', 'productionState', 'productionStoryboardPlanScope', 'normalizeStoryboardDuration', 'productionDurationIssues', 'productionTimingState', 'shotTimingIssues', 'storyboardDuration', 'validProductionDuration', 'validTimingBudget', 'normalizeScriptTargetDuration', 'productionContentDuration', 'productionDurationRecommendationState', 'productionDurationSource', 'productionPacingWarnings', 'validDurationRecommendation', 'productionDurationAnswer', 'productionEstimate', 'productionQuestionMatches', 'productionQuestionOptionLimit', 'storyboardQuestion', 'validProductionVideoSettings', 'productionOriginalFirstFrame', 'sameProductionRevisionFrame', 'validProductionRevisionFrameInput', 'validProductionRevisionPlan', 'productionPreviousVideo', 'productionTailCaptureMs', 'productionVideoCapturable', 'productionVideoDecision', 'productionVideoInput', 'productionVideoOrder', 'productionVideoTail', 'sameProductionVideoInput', 'productionBlockingContinuityIssues', 'productionContinuityIssues', 'productionFirstFrame', 'productionMediaPrompt', 'productionStartMatches', 'productionStartVideo'],
  'client theme': ['CLIENT_THEME_SCHEMA'],
  'capability receipts': ['CAPABILITY_INVOKE_METHOD', 'CAPABILITY_PENDING_MAX_BYTES', 'CAPABILITY_WRITE_MAX_BYTES', 'checkedCapabilityReceipt'],
  'design remote policy': ['DESIGN_REMOTE_POLICY', 'DESIGN_WRITE_MCP_NAME'],
  'image capability errors': ['DESIGN_FEATURES_CHANGED', 'ImageCapabilityError', 'imageCapabilityFailure', 'imageCapabilityResultFailure', 'imageUnavailable', 'isImageProcessingStatus', 'isSharpPreflight'],
};

// Decided additions beyond the package's own list.
const ADDED = ['INTERACTION_ANSWER_METHOD', 'isInteractionAnswerMethod'];

// Types the index also names for typed callers; they have no runtime presence.
const INDEX_TYPES = [
  'FieldSpec', 'ParamsValidator', 'MethodEntry', 'DeviceFileRef', 'DeviceIdentity', 'DeviceTarget', 'RuntimeEndpoint',
  'CreditAmount', 'CanvasDocument', 'CanvasNode', 'CanvasProduction', 'ProductionIssue', 'ProductionJob', 'ContinuityIssue',
  'PacingWarning', 'ProductionTimingState',
];

/**
 * Flat list of the names the tables promise: 1 for the version, 197 from UNIT_NAMES and 80 from
 * DESIGN_NAMES give 278. ADDED stays separate, so the full runtime surface is 278 + 2 = 280, the
 * number the fresh-process test expects.
 */
const OFFERED = ['PROTOCOL_VERSION', ...Object.values(UNIT_NAMES).flat(), ...Object.values(DESIGN_NAMES).flat()];

/**
 * Names that a unit exports for its neighbours but the index must not pass on. Keys are import
 * paths relative to this directory, because they go straight to unit(); that is why one of them
 * carries a folder. The lists hold 7 + 1 + 4 = 12 names.
 */
const UNIT_ONLY: Readonly<Record<string, readonly string[]>> = {
  chatProtocols: [
    'DEFAULT_CHAT_TOKEN_LIMITS',
    'THINKING_EFFORTS',
    'defaultReasoningConfig',
    'isReasoningConfig',
    'parseModelBaseUrl',
    'sameReasoningConfig',
    'toggleReasoningEffort',
  ],
  deviceIdentity: ['DEVICE_SESSION_PATTERN'],
  'production/subRecords': ['validTimingReview', 'validProductionConfirmation', 'validProductionVideoReview', 'validProductionContinuity'],
};

/**
 * Widened to a plain record so that names held as strings can be looked up; a name the module
 * lacks reads as undefined instead of failing to compile.
 */
const index: Record<string, unknown> = indexModule;
/**
 * Files are found relative to this test, so the result does not depend on the directory the runner
 * was started from.
 */
const dir = import.meta.dirname;
// Whole-package imports are slow on a loaded machine; they are not what these tests time.
const IMPORTS_MS = 60000;
/**
 * Paths are relative to dir and include subfolders, such as design/clientTheme.ts. The two
 * includes() checks look at the whole path, so a folder with one of those words in its name is
 * left out along with everything in it.
 */
const sourceFiles = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(
  (f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.includes('testFixtures') && !f.includes('testing'),
);

/**
 * Loads one unit by its path without the .ts ending. The specifier is only known at run time,
 * which Vite would warn about without the ignore mark. The identity checks below depend on getting
 * the same module instance that the index re-exports from.
 */
async function unit(path: string): Promise<Record<string, unknown>> {
  return (await import(/* @vite-ignore */ `./${path}`)) as Record<string, unknown>;
}

describe('package index', () => {
  it('offers exactly the listed names and the decided additions', () => {
    // The totals are written out so that a change to the tables has to be deliberate. The Set size
    // catches a name listed twice, in one unit or across two, which the length alone would let
    // through.
    expect(OFFERED).toHaveLength(278);
    expect(new Set(OFFERED).size).toBe(278);
    expect(Object.values(UNIT_NAMES).flat()).toHaveLength(197);
    expect(Object.values(DESIGN_NAMES).flat()).toHaveLength(80);
    expect(Object.keys(UNIT_NAMES)).toHaveLength(29);
    // Both sides are sorted because only membership matters. A missing name and a surplus one both
    // fail. Types never show up here, since a module namespace holds runtime values only.
    expect(Object.keys(index).sort()).toEqual([...OFFERED, ...ADDED].sort());
    // A name can be a key of the namespace and still hold undefined. Comparing pairs instead of
    // bare values puts the name of the culprit into the failure message.
    for (const name of Object.keys(index)) expect([name, index[name]]).not.toEqual([name, undefined]);
    expect(index.PROTOCOL_VERSION).toBe('0.1.0');
  });

  // Reads the index as text, because types are erased before the module runs and can only be
  // counted in the source.
  it('names every export in its source, types included, so the surface stays countable', () => {
    const source = readFileSync(join(dir, 'index.ts'), 'utf8');
    // A star export would add names that the pattern below cannot see, so neither `export *` nor
    // `export type *` may appear.
    expect(source).not.toMatch(/export\s+(type\s+)?\*/);
    // Collects the names between the braces of each `export {…}` and `export type {…}`, across
    // line breaks. An inline marker is stripped, so `type DeviceFileRef` becomes `DeviceFileRef`,
    // and filter(Boolean) drops the empty piece after a trailing comma. An `as` rename would stay
    // in one piece and match no listed name.
    const declared = [...source.matchAll(/export\s+(?:type\s+)?\{([^}]*)\}/g)].flatMap((m) =>
      (m[1] ?? '').split(',').map((part) => part.trim().replace(/^type\s+/, '')).filter(Boolean),
    );
    // The version is declared as a const and not in braces, so the pattern above misses it. It is
    // checked here on its own and put back by hand in the comparison of values.
    expect(source).toMatch(/export const PROTOCOL_VERSION = '0\.1\.0';/);
    // INDEX_TYPES decides what counts as a type. A new type export that is not listed there lands
    // among the values and fails the next comparison.
    const values = declared.filter((name) => !INDEX_TYPES.includes(name));
    expect(['PROTOCOL_VERSION', ...values].sort()).toEqual([...OFFERED, ...ADDED].sort());
    // The reverse check: a type listed in INDEX_TYPES but no longer exported fails here.
    expect(declared.filter((name) => INDEX_TYPES.includes(name)).sort()).toEqual([...INDEX_TYPES].sort());
  });

  it('offers each unit name itself, not a copy', async () => {
    // The keys of UNIT_NAMES double as module paths, so each name is checked against the very unit
    // it is listed under. Strict equality means that a wrapper or copy made by the index would
    // fail, even one that behaves the same.
    for (const [path, names] of Object.entries(UNIT_NAMES)) {
      const own = await unit(path);
      for (const name of names) expect([path, name, own[name] === index[name]]).toEqual([path, name, true]);
    }
    // The keys of DESIGN_NAMES are descriptions, not paths, so the owner of a name has to be
    // searched for. All units in the two folders are loaded first; the .ts ending is cut off
    // because unit() takes bare paths.
    const designUnits = await Promise.all(
      sourceFiles.filter((f) => f.startsWith('design/') || f.startsWith('production/')).map((f) => unit(f.replace(/\.ts$/, ''))),
    );
    for (const name of Object.values(DESIGN_NAMES).flat()) {
      // Several units may export the same name as long as they share one value. every() is true
      // for an empty list, so the separate length check is what catches a name that no unit
      // exports.
      const owners = designUnits.filter((own) => name in own);
      expect([name, owners.length > 0, owners.every((own) => own[name] === index[name])]).toEqual([name, true, true]);
    }
    const own = await import('./deviceIdentity');
    expect(index.parseDeviceFileRef).toBe(own.parseDeviceFileRef);
  }, IMPORTS_MS);

  it('keeps the twelve unit-only names out of the index and in their units', async () => {
    const names = Object.values(UNIT_ONLY).flat();
    // 7 + 1 + 4 from the three lists; moving one of these names into the index means lowering this
    // number too.
    expect(names).toHaveLength(12);
    for (const [path, list] of Object.entries(UNIT_ONLY)) {
      const own = await unit(path);
      for (const name of list) {
        // `in` asks whether the index has the key at all, so even an export holding undefined
        // would be noticed.
        expect(name in index).toBe(false);
        // The counterpart of the check above: a name that was renamed or deleted in its unit would
        // be absent from the index as well, and the test would pass for nothing.
        expect([path, name, own[name] !== undefined]).toEqual([path, name, true]);
      }
    }
    // Pins the pattern text itself: one letter or digit, then up to 127 letters, digits,
    // underscores or hyphens, so 1 to 128 characters in total.
    expect(deviceIdentity.DEVICE_SESSION_PATTERN).toBe('^[a-zA-Z0-9][a-zA-Z0-9_-]{0,127}$');
  }, IMPORTS_MS);

  it('loads in this process without timers, network or console output', async () => {
    // The index was already evaluated by the static import at the top. Without clearing the module
    // cache, the import below would return that finished module and run none of its top-level
    // code.
    vi.resetModules();
    // The spies have to be in place before the import, as they only see calls made after they are
    // installed. They still call through to the real functions.
    const spies = [
      vi.spyOn(globalThis, 'setTimeout'),
      vi.spyOn(globalThis, 'setInterval'),
      vi.spyOn(globalThis, 'fetch'),
      vi.spyOn(console, 'log'),
      vi.spyOn(console, 'warn'),
      vi.spyOn(console, 'error'),
    ];
    const fresh = await import('./index');
    expect(fresh.PROTOCOL_VERSION).toBe('0.1.0');
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  }, IMPORTS_MS);

  // Reads the single-quoted `from` clauses of each source file, which covers imports and
  // re-exports alike. A bare specifier such as a library name or a node: module fails because it
  // does not start with a dot.
  it('imports nothing outside the package', () => {
    for (const file of sourceFiles) {
      const source = readFileSync(join(dir, file), 'utf8');
      for (const match of source.matchAll(/from '([^']+)'/g)) {
        const target = match[1] ?? '';
        // Going up one level is fine only from inside a subfolder: production/record.ts may import
        // '../credits', while the same path in a file directly under this directory would already
        // lead out of the package.
        const inside = target.startsWith('./') || (target.startsWith('../') && file.includes('/'));
        expect([file, target, inside]).toEqual([file, target, true]);
        // From a folder one level deep, two steps up would leave the package even though the path
        // passes the check above.
        if (file.includes('/') && target.startsWith('../')) expect(target.startsWith('../../')).toBe(false);
      }
    }
  });
});

// A fresh node process watches every way of reaching files, sockets, timers, listeners and the
// console, then evaluates the bundled package from its standard input, so that no loader of its
// own touches a file while the watch is on.
const WATCH = `
import fs from 'node:fs';
import net from 'node:net';
import tls from 'node:tls';
import dgram from 'node:dgram';
import http from 'node:http';
import https from 'node:https';
import child from 'node:child_process';
import workers from 'node:worker_threads';
const calls = [];
let watching = true;
const watch = (owner, name, label) => {
  const original = owner[name];
  if (typeof original !== 'function' || /^[A-Z]/.test(name)) return;
  owner[name] = function (...args) {
    if (watching) calls.push(label + '.' + name);
    return original.apply(this, args);
  };
};
for (const name of Object.keys(fs)) watch(fs, name, 'fs');
for (const name of Object.keys(fs.promises)) watch(fs.promises, name, 'fs.promises');
for (const [label, mod] of Object.entries({ net, tls, dgram, http, https, child })) {
  for (const name of Object.keys(mod)) watch(mod, name, label);
}
watch(net.Socket.prototype, 'connect', 'net.Socket');
watch(workers, 'Worker', 'workers');
for (const name of ['setTimeout', 'setInterval', 'setImmediate', 'fetch', 'queueMicrotask']) watch(globalThis, name, 'global');
for (const name of ['log', 'info', 'warn', 'error', 'debug', 'trace']) watch(console, name, 'console');
for (const name of ['on', 'once', 'addListener', 'prependListener', 'emit', 'nextTick']) watch(process, name, 'process');
const resourcesBefore = process.getActiveResourcesInfo();
const listeners = () => Object.fromEntries(process.eventNames().map((e) => [String(e), process.listenerCount(e)]));
const eventsBefore = listeners();
`;

/**
 * Runs after the code under test, in the same module, and so shares `calls`, `watching` and the
 * earlier snapshots. Recording is switched off first, or building and writing the report would add
 * calls of its own. Resources are compared position by position with the earlier list, and events
 * are kept only if their listener count rose. The typeof tests let a bundle that never defined
 * __protocol be reported as null and 0 instead of throwing a ReferenceError.
 */
const REPORT = `
watching = false;
const report = {
  calls,
  resources: process.getActiveResourcesInfo().filter((r, i) => resourcesBefore[i] !== r),
  events: Object.entries(listeners()).filter(([e, n]) => n > (eventsBefore[e] ?? 0)).map(([e]) => e),
  version: typeof __protocol === 'undefined' ? null : __protocol.PROTOCOL_VERSION,
  names: typeof __protocol === 'undefined' ? 0 : Object.keys(__protocol).length,
};
process.stdout.write(JSON.stringify(report));
`;

/**
 * What the child process prints, parsed, plus the error output that the parent adds.
 */
interface LoadReport {
  /**
   * One `label.name` entry per recorded call, in call order and with repeats kept, for example
   * `fs.existsSync`.
   */
  readonly calls: string[];
  /**
   * Kinds of resource that keep the event loop busy and were not there before, for example
   * `Timeout` for a pending timer.
   */
  readonly resources: string[];
  /**
   * Names of process events that gained at least one listener.
   */
  readonly events: string[];
  /**
   * Null when the evaluated code defined no __protocol.
   */
  readonly version: string | null;
  /**
   * Number of enumerable keys on __protocol, 0 when it is missing.
   */
  readonly names: number;
  /**
   * Not part of the JSON: it is read from the child's error stream, so it also shows runtime
   * warnings and console.warn text.
   */
  readonly stderr: string;
}

/**
 * Joins the watch, the given code and the report into one ES module and feeds it to the same Node
 * binary over standard input. As a single module, the code can use the `fs` imported by WATCH, and
 * REPORT can see the code's variables. Standard output must hold nothing but the report: text
 * printed there by the code, or a crash or timeout before the report is written, makes JSON.parse
 * throw and the test fail.
 */
function loadInFreshProcess(code: string): LoadReport {
  const child = spawnSync(process.execPath, ['--input-type=module', '-'], {
    input: `${WATCH}\n${code}\n${REPORT}`,
    encoding: 'utf8',
    timeout: 30000,
  });
  return { ...(JSON.parse(child.stdout) as Omit<LoadReport, 'stderr'>), stderr: child.stderr };
}

describe('loading the package in a fresh process', () => {
  it('starts no timer, opens no socket, touches no file and logs nothing', async () => {
    // The result stays in memory, as write is false. The iife format with globalName leaves the
    // exports in a variable called __protocol, which is where REPORT looks for them.
    const bundle = await build({
      entryPoints: [join(dir, 'index.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: '__protocol',
      platform: 'neutral',
      logLevel: 'silent',
    });
    // The empty fallback cannot slip through: with no bundle text the report gives version null
    // and 0 names, and the comparison at the end fails.
    const code = bundle.outputFiles[0]?.text ?? '';
    // The bundle has to be self-contained; a require call left in it would try to load something
    // else inside the child.
    expect(code).not.toMatch(/\brequire\(/);
    const report = loadInFreshProcess(code);
    // Comparing the whole report at once means that any recorded call, resource, listener or error
    // output fails the test. The 280 names are the 278 offered ones plus the two in ADDED, which
    // shows that the bundle was really evaluated and not just silent.
    expect(report).toEqual({ calls: [], resources: [], events: [], version: '0.1.0', names: 280, stderr: '' });
  }, IMPORTS_MS);

  // Control for the test above: without it, a watch that recorded nothing would look the same as a
  // package that does nothing.
  it('notices a unit that would do any of it', () => {
    // Each statement trips a different part of the report. The timer is still pending when REPORT
    // runs straight after, so it appears both as a call and as a resource.
    const offender = `
      var __protocol = { PROTOCOL_VERSION: 'x' };
      setTimeout(() => {}, 10);
      fs.existsSync('/');
      console.warn('loaded');
      process.on('exit', () => {});
    `;
    const report = loadInFreshProcess(offender);
    // arrayContaining allows further entries, because a watched function may itself call other
    // watched ones.
    expect(report.calls).toEqual(expect.arrayContaining(['global.setTimeout', 'fs.existsSync', 'console.warn', 'process.on']));
    expect(report.resources).toContain('Timeout');
    expect(report.events).toContain('exit');
    // The wrappers pass each call on to the original, so the warning really reaches the error
    // stream.
    expect(report.stderr).toBe('loaded\n');
  }, IMPORTS_MS);
});
