// The phone's records of a device's tasks, built from the runtime's replies and notifications.
import { firstPresent, has, isNonEmptyText, isNonNegative, isRecord, isText, recordOr, type Json } from './readRules';

/**
 * These values and those in STATUSES must stay the same, because chatStatus casts to this type
 * after looking only in the set.
 */
export type ChatStatus = 'created' | 'running' | 'idle' | 'interrupted' | 'error';
const STATUSES: ReadonlySet<string> = new Set(['created', 'running', 'idle', 'interrupted', 'error']);
export type PendingInteractionKind = 'permission' | 'question';

/**
 * Built by parentOf, which requires a non-empty sessionId but fills a missing toolCallId with ''.
 */
export interface SessionParent {
  readonly sessionId: string;
  readonly toolCallId: string;
}

/**
 * One row of the task list. The required fields have defaults for when the wire lacks them, except
 * sessionId, without which there is no row. Optional fields are absent rather than false or empty,
 * which is why pinned and agentsRunning can only be true.
 */
export interface SessionSummary {
  readonly sessionId: string;
  readonly title: string | null;
  readonly cwd: string;
  readonly updatedAt: string;
  readonly status: ChatStatus;
  readonly isDefaultWorkspace: boolean;
  readonly titleSource?: string;
  readonly projectId?: string;
  readonly pinned?: true;
  readonly archivedAt?: string;
  readonly readAt?: string;
  readonly pendingInteraction?: PendingInteractionKind;
  readonly agentsRunning?: true;
  readonly parent?: SessionParent;
}

/** A field of a patch: a value to set, or `null` where the row loses an optional field. */
export interface SessionSummaryPatch {
  title?: string | null;
  cwd?: string;
  status?: ChatStatus;
  updatedAt?: string;
  titleSource?: string;
  isDefaultWorkspace?: boolean;
  projectId?: string | null;
  readAt?: string | null;
  archivedAt?: string | null;
  pendingInteraction?: PendingInteractionKind | null;
  pinned?: boolean;
  parent?: SessionParent;
  agentsRunning?: boolean;
}

/**
 * A count is absent when the wire gives no usable one, so a missing number is not the same as 0.
 * When set by normalizeUsage, contextWindow is above 0 and can serve as a divisor.
 */
export interface TokenUsage {
  inputTokens?: number;
  outputTokens?: number;
  totalTokens?: number;
  contextUsed?: number;
  contextWindow?: number;
}

export interface PlanEntry {
  readonly content: string;
  readonly status: string;
  readonly priority?: string;
}

export interface SessionTask {
  readonly id: string;
  readonly type: 'agent' | 'process';
  readonly status: 'running' | 'completed' | 'error' | 'stopped';
  readonly subject: string;
  readonly background: boolean;
  readonly toolCallId: string;
  readonly startedAt: number;
  readonly command?: string;
  readonly agentId?: string;
  readonly agentType?: string;
  readonly sessionId?: string;
  readonly finishedAt?: number;
  readonly ready?: boolean;
  readonly exitCode?: number;
}

/**
 * An absent field was not reported, while null was reported without a value. An empty plan or
 * tasks list is a value of its own and says that there are no entries.
 */
export interface SessionDetails {
  projectId?: string | null;
  projectName?: string | null;
  isDefaultWorkspace?: boolean;
  usage?: TokenUsage;
  plan?: PlanEntry[];
  tasks?: SessionTask[];
  executionId?: string | null;
}

export interface SessionMode {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
}

/**
 * currentModeId need not name an entry of availableModes, since a reported text is taken as it is.
 */
export interface SessionModes {
  readonly availableModes: SessionMode[];
  readonly currentModeId: string;
}

export interface MessageTiming {
  readonly id: string;
  readonly startedAt: number;
  readonly endedAt: number;
}

/**
 * Case-sensitive: 'idle' passes, while 'Idle', null and unknown text read as 'created'.
 */
export function chatStatus(value: unknown): ChatStatus {
  return typeof value === 'string' && STATUSES.has(value) ? (value as ChatStatus) : 'created';
}

function parentOf(value: unknown): SessionParent | undefined {
  if (!isRecord(value) || !isNonEmptyText(value.sessionId)) return undefined;
  return { sessionId: value.sessionId, toolCallId: isText(value.toolCallId) ? value.toolCallId : '' };
}

/**
 * An unknown kind gives undefined, which a row leaves out and a patch turns into null.
 */
const pendingKind = (value: unknown): PendingInteractionKind | undefined =>
  value === 'permission' || value === 'question' ? value : undefined;

/**
 * Returns undefined for an entry without a usable id, which normalizeSessionList skips. Title and
 * cwd come from the entry itself, the flags and optional fields from its _meta. updatedAt and
 * status can come from either, but in opposite order: updatedAt prefers the entry, status prefers
 * _meta.
 */
export function normalizeSessionSummary(entry: unknown): SessionSummary | undefined {
  if (!isRecord(entry)) return undefined;
  // The choice goes by type, not by content: sessionId '' is taken over id 'x' and then fails the
  // next test, while sessionId 7 with id 'x' gives 'x'.
  const id = isText(entry.sessionId) ? entry.sessionId : isText(entry.id) ? entry.id : undefined;
  if (!id) return undefined;
  const meta = recordOr(entry._meta);
  const row: {
    -readonly [K in keyof SessionSummary]: SessionSummary[K];
  } = {
    sessionId: id,
    title: isText(entry.title) ? entry.title : null,
    cwd: isText(entry.cwd) ? entry.cwd : '',
    updatedAt: isText(entry.updatedAt) ? entry.updatedAt : isText(meta.updatedAt) ? meta.updatedAt : '',
    status: chatStatus(meta.status !== undefined && meta.status !== null ? meta.status : entry.status),
    isDefaultWorkspace: meta.isDefaultWorkspace === true,
  };
  // Optional fields are assigned one at a time, so that an absent one leaves no key behind instead
  // of an undefined value.
  if (isNonEmptyText(meta.titleSource)) row.titleSource = meta.titleSource;
  if (isNonEmptyText(meta.projectId)) row.projectId = meta.projectId;
  if (meta.pinned === true) row.pinned = true;
  if (isNonEmptyText(meta.archivedAt)) row.archivedAt = meta.archivedAt;
  if (isNonEmptyText(meta.readAt)) row.readAt = meta.readAt;
  const pending = pendingKind(meta.pendingInteraction);
  if (pending) row.pendingInteraction = pending;
  if (meta.agentsRunning === true) row.agentsRunning = true;
  const parent = parentOf(meta.parent);
  if (parent) row.parent = parent;
  return row;
}

/**
 * Keeps wire order and duplicates, and skips a bad entry without losing the others. A reply
 * without a sessions array gives [], so the result does not tell it apart from an empty list.
 */
export function normalizeSessionList(reply: unknown): SessionSummary[] {
  const sessions = isRecord(reply) && Array.isArray(reply.sessions) ? reply.sessions : [];
  const out: SessionSummary[] = [];
  for (const entry of sessions) {
    const row = normalizeSessionSummary(entry);
    if (row) out.push(row);
  }
  return out;
}

/**
 * Picks one record to read from: state, then session, then the params themselves. They are not
 * merged, so a title beside state: { status: 'running' } is ignored.
 */
function patchSource(params: Json): Json {
  if (isRecord(params.state)) return params.state;
  if (isRecord(params.session)) return params.session;
  return params;
}

/**
 * Only keys present in the source can change the row, so the patch leaves the other fields alone.
 * A value of the wrong type is skipped, except that status becomes 'created' and
 * pendingInteraction becomes null. The result is undefined when nothing is left to change.
 */
export function normalizeSessionSummaryPatch(params: unknown): SessionSummaryPatch | undefined {
  if (!isRecord(params)) return undefined;
  const source = patchSource(params);
  const patch: SessionSummaryPatch = {};
  const own = (key: string) => has(source, key);
  if (own('title')) {
    if (isText(source.title)) patch.title = source.title;
    else if (source.title === null) patch.title = null;
  }
  if (own('cwd') && isText(source.cwd)) patch.cwd = source.cwd;
  // Without the key test, a notification that says nothing about status would reset the row to
  // 'created'.
  if (own('status')) patch.status = chatStatus(source.status);
  if (own('updatedAt') && isText(source.updatedAt)) patch.updatedAt = source.updatedAt;
  if (own('titleSource') && isText(source.titleSource)) patch.titleSource = source.titleSource;
  if (own('isDefaultWorkspace') && typeof source.isDefaultWorkspace === 'boolean') patch.isDefaultWorkspace = source.isDefaultWorkspace;
  // Empty text and null both clear the field: projectId '' gives null, 'p' gives 'p', and 4 gives
  // no key at all.
  for (const key of ['projectId', 'readAt', 'archivedAt'] as const) {
    if (!own(key)) continue;
    const value = source[key];
    if (isNonEmptyText(value)) patch[key] = value;
    else if (value === '' || value === null) patch[key] = null;
  }
  if (own('pendingInteraction')) patch.pendingInteraction = pendingKind(source.pendingInteraction) ?? null;
  if (own('pinned') && typeof source.pinned === 'boolean') patch.pinned = source.pinned;
  if (own('parent')) {
    const parent = parentOf(source.parent);
    if (parent) patch.parent = parent;
  }
  // Read from params and not from source, because the summary sits beside state or session, not
  // inside them.
  const summary = params.taskSummary;
  if (isRecord(summary) && typeof summary.agentsRunning === 'boolean') patch.agentsRunning = summary.agentsRunning;
  return Object.keys(patch).length > 0 ? patch : undefined;
}

/**
 * Counts that fail their check are left out, so a value that is no record gives {}.
 * normalizeSessionDetails relies on that to see that no usage was reported.
 */
export function normalizeUsage(value: unknown): TokenUsage {
  const record = recordOr(value);
  const usage: TokenUsage = {};
  for (const key of ['inputTokens', 'outputTokens', 'totalTokens'] as const) {
    if (isNonNegative(record[key])) usage[key] = record[key];
  }
  const context = isRecord(record.context) ? record.context : undefined;
  // One source is picked by presence and only then checked. With context.used '5' and contextUsed
  // 40 the pick is '5', which is no number, so contextUsed is left out instead of falling back to
  // 40.
  const used = firstPresent(context?.used, record.contextUsed, record.context_used, record.used);
  if (isNonNegative(used)) usage.contextUsed = used;
  const window = firstPresent(context?.window, record.contextWindow, record.context_window, record.size);
  // 0 is a valid amount of context used, but not a valid window size.
  if (isNonNegative(window) && window > 0) usage.contextWindow = window;
  return usage;
}

export function normalizePlan(value: unknown): PlanEntry[] {
  if (!Array.isArray(value)) return [];
  const out: PlanEntry[] = [];
  for (const entry of value) {
    // trim serves the test only; the content is stored with its spaces.
    if (!isRecord(entry) || !isText(entry.content) || entry.content.trim() === '') continue;
    const plan: { content: string; status: string; priority?: string } = {
      content: entry.content,
      status: isText(entry.status) ? entry.status : 'pending',
    };
    if (isText(entry.priority)) plan.priority = entry.priority;
    out.push(plan);
  }
  return out;
}

/**
 * Must match the status union of SessionTask, to which normalizeSessionTask casts after this test.
 */
const TASK_STATUSES: ReadonlySet<string> = new Set(['running', 'completed', 'error', 'stopped']);

/**
 * The required fields are checked first, and one failure drops the whole task. The optional ones
 * come afterwards, and a bad one only drops itself.
 */
export function normalizeSessionTask(entry: unknown): SessionTask | undefined {
  if (!isRecord(entry)) return undefined;
  if (!isNonEmptyText(entry.id)) return undefined;
  if (entry.type !== 'agent' && entry.type !== 'process') return undefined;
  if (!isText(entry.status) || !TASK_STATUSES.has(entry.status)) return undefined;
  if (!isText(entry.subject) || typeof entry.background !== 'boolean' || !isText(entry.toolCallId)) return undefined;
  if (!isNonNegative(entry.startedAt)) return undefined;
  const task: { -readonly [K in keyof SessionTask]: SessionTask[K] } = {
    id: entry.id,
    type: entry.type,
    status: entry.status as SessionTask['status'],
    subject: entry.subject,
    background: entry.background,
    toolCallId: entry.toolCallId,
    startedAt: entry.startedAt,
  };
  // Empty text is kept here, unlike the optional text in session rows: command '' stays ''.
  for (const key of ['command', 'agentId', 'agentType', 'sessionId'] as const) {
    const value = entry[key];
    if (isText(value)) task[key] = value;
  }
  if (isNonNegative(entry.finishedAt)) task.finishedAt = entry.finishedAt;
  if (typeof entry.ready === 'boolean') task.ready = entry.ready;
  // Negative codes such as -2 pass; 1.5 does not.
  if (typeof entry.exitCode === 'number' && Number.isInteger(entry.exitCode)) task.exitCode = entry.exitCode;
  return task;
}

export function normalizeSessionTasks(value: unknown): SessionTask[] {
  if (!Array.isArray(value)) return [];
  const out: SessionTask[] = [];
  for (const entry of value) {
    const task = normalizeSessionTask(entry);
    if (task) out.push(task);
  }
  return out;
}

const textOrNull = (value: unknown): string | null => (isNonEmptyText(value) ? value : null);

/**
 * Chooses its source record as the row patches do. A field appears only when that source gives it
 * in a fitting type, so {} means nothing usable was reported.
 */
export function normalizeSessionDetails(value: unknown): SessionDetails {
  const outer = recordOr(value);
  const source = patchSource(outer);
  const details: SessionDetails = {};
  if (isText(source.projectId) || source.projectId === null) details.projectId = textOrNull(source.projectId);
  if (isText(source.projectName) || source.projectName === null) details.projectName = textOrNull(source.projectName);
  if (typeof source.isDefaultWorkspace === 'boolean') details.isDefaultWorkspace = source.isDefaultWorkspace;
  // The counts lie flat in the source or under its context, so the whole source is passed on. An
  // empty result is left out, so a usage that is set holds at least one number.
  const usage = normalizeUsage(source);
  if (Object.keys(usage).length > 0) details.usage = usage;
  // A list that yields no entries still sets [], which differs from a source without a list.
  if (Array.isArray(source.plan)) details.plan = normalizePlan(source.plan);
  if (Array.isArray(source.tasks)) details.tasks = normalizeSessionTasks(source.tasks);
  // Unlike projectId, an empty executionId is kept as '' and not turned into null.
  if (isText(source.executionId) || source.executionId === null) details.executionId = source.executionId;
  return details;
}

export function normalizeModes(reply: unknown): SessionModes {
  const outer = recordOr(reply);
  // The modes may be nested under modes or lie at the top level. The nested record wins and the
  // two are not merged.
  const source = isRecord(outer.modes) ? outer.modes : outer;
  const availableModes: SessionMode[] = [];
  if (Array.isArray(source.availableModes)) {
    for (const entry of source.availableModes) {
      if (!isRecord(entry) || !isNonEmptyText(entry.id)) continue;
      // A mode without a text name shows its id: { id: 'a', name: 5 } gets the name 'a'.
      const mode: { id: string; name: string; description?: string } = { id: entry.id, name: isText(entry.name) ? entry.name : entry.id };
      if (isNonEmptyText(entry.description)) mode.description = entry.description;
      availableModes.push(mode);
    }
  }
  // A reported text counts even when it is ''. Only when there is none does the first accepted
  // mode stand in, or '' if the list is empty.
  const currentModeId = isText(source.currentModeId) ? source.currentModeId : (availableModes[0]?.id ?? '');
  return { availableModes, currentModeId };
}

export function normalizeMessageTimings(value: unknown): MessageTiming[] {
  if (!Array.isArray(value)) return [];
  const out: MessageTiming[] = [];
  for (const entry of value) {
    // Both times are required, so an entry without an endedAt gives no timing.
    if (!isRecord(entry) || !isNonEmptyText(entry.id) || !isNonNegative(entry.startedAt) || !isNonNegative(entry.endedAt)) continue;
    // An end earlier than the start is raised to it: 5 and 2 give 5 and 5, so endedAt minus
    // startedAt is at least 0.
    out.push({ id: entry.id, startedAt: entry.startedAt, endedAt: Math.max(entry.endedAt, entry.startedAt) });
  }
  return out;
}

export type { Json };
