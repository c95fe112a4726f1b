// ACP and task requests: initialize, tasks, prompts, cancel, modes, models, flags, answers.
import { once, sessionParams, type CallContext, type Handler } from './methods';
import { TASK_MODES, type Task } from './store';
import {
  RPC_INVALID_REQUEST,
  RpcError,
  TASK_ID_PATTERN,
  domainError,
  invalidParams,
  isRecord,
  isoTime,
  metaOf,
  optionalBoolean,
  optionalOperationId,
  paramsRecord,
  requireOperationId,
  requireText,
  type JsonRecord,
} from './wire';

export const RUNTIME_NAME = 'rovidodo-peer-runtime';
/**
 * The limit counts distinct ids: sessionsDelete drops repeats first, so 201 ids with one repeated
 * make 200 and pass.
 */
export const MAX_SESSIONS_DELETE = 200;
/**
 * Measured on the trimmed title that a user gives. A title derived from the first message is cut
 * much shorter, at 40 characters.
 */
export const TITLE_MAX = 120;

/** The extension capabilities this runtime offers, under `agentCapabilities._meta`. */
export function extensionCapabilities(): JsonRecord {
  // One object is shared by many of the entries below. That is harmless while the result is only
  // written out as JSON, but changing one entry in place would change the others too.
  const v1 = { version: 1 };
  return {
    messageSnapshots: v1,
    interactionReplies: v1,
    historyHTTP: v1,
    queueHTTP: v1,
    historyRefresh: v1,
    configHTTP: v1,
    stateHTTP: v1,
    interactionHTTP: v1,
    configReads: v1,
    resourceWrites: v1,
    uploads: { version: 1, chunkBytes: 1048576 },
    fileGrants: v1,
    operations: { queueActions: ['get', 'add', 'remove', 'move', 'sendNow'] },
  };
}

/**
 * Each mode is copied, so a caller that edits the reply cannot change the shared TASK_MODES
 * entries.
 */
function modesOf(task: Task): JsonRecord {
  return { currentModeId: task.modeId, availableModes: TASK_MODES.map((m) => ({ ...m })) };
}

/**
 * Accepts "/srv/app", "C:\work" and "C:/work". Refuses "C:work", which has no separator after the
 * drive, and "\\host\share", which has neither a leading slash nor a drive letter.
 */
function isAbsolutePath(value: string): boolean {
  return value.startsWith('/') || /^[a-zA-Z]:[\\/]/.test(value);
}

/** A revision-guarded write: a given revision must be the task's current one. */
function checkRevision(task: Task, params: JsonRecord): void {
  const meta = metaOf(params);
  // The guard is optional: a missing or null expectedRevision lets the write through unchecked.
  // Only an own property counts, so a name inherited from the prototype is not taken for a
  // revision.
  if (!Object.prototype.hasOwnProperty.call(meta, 'expectedRevision')) return;
  const expected = meta.expectedRevision;
  if (expected === null) return;
  if (typeof expected !== 'number' || !Number.isSafeInteger(expected) || expected < 0) throw invalidParams('invalid_expectedRevision');
  // With the task at revision 3, a client that sends 2 gets configuration_conflict along with the
  // current 3, so it can reload and decide again. Callers must run this before they change the
  // task, because nothing here undoes a write.
  if (expected !== task.configurationRevision) {
    throw domainError('configuration_conflict', 'the configuration changed meanwhile', { configurationRevision: task.configurationRevision });
  }
}

/**
 * The number goes up first, so the event carries the new revision, the same one that the caller
 * then returns. Call it once for each accepted configuration change, after the task's fields are
 * set.
 */
function revisionChanged(ctx: CallContext, task: Task): void {
  task.configurationRevision += 1;
  ctx.rt.emitSession(task, '_rovidodo/session/resources/changed', { sessionId: task.sessionId, configurationRevision: task.configurationRevision });
  ctx.rt.stateChanged(task);
}

/**
 * Flattens the prompt blocks into one string, a line for each piece: a text block "see" and a link
 * named "a.md" give "see\n[a.md]". A block without a string type fails the whole prompt, while a
 * block of another type is passed over.
 */
function promptText(prompt: unknown): string {
  if (!Array.isArray(prompt)) throw invalidParams(prompt === undefined ? 'missing_prompt' : 'invalid_prompt');
  const pieces: string[] = [];
  for (const block of prompt) {
    if (!isRecord(block) || typeof block.type !== 'string') throw invalidParams('invalid_prompt');
    if (block.type === 'text' && typeof block.text === 'string') pieces.push(block.text);
    else if (block.type === 'resource_link' && typeof block.name === 'string') pieces.push(`[${block.name}]`);
  }
  const value = pieces.join('\n');
  // Covers an empty array, text of spaces only, and a prompt whose blocks were all passed over
  // above.
  if (value.trim() === '') throw domainError('empty_prompt', 'the prompt has no text');
  return value;
}

const initialize: Handler = (ctx, raw) => {
  const params = paramsRecord(raw);
  if (typeof params.protocolVersion !== 'number') throw invalidParams('invalid_protocolVersion');
  // Set only after the version check, so a malformed initialize leaves the connection locked for
  // requireInitialized. The reply names version 1 whatever number the client asked for.
  ctx.conn.initialized = true;
  return {
    protocolVersion: 1,
    agentCapabilities: {
      loadSession: true,
      promptCapabilities: { image: false, audio: false, embeddedContext: false },
      mcpCapabilities: { http: false, sse: false },
      _meta: { ...extensionCapabilities(), terminal: ctx.rt.terminals.capability() },
    },
    agentInfo: { name: RUNTIME_NAME, title: 'RovidoDO runtime', version: '1.0.0' },
    authMethods: [],
  };
};

const sessionNew: Handler = (ctx, raw) => {
  const params = paramsRecord(raw);
  // The operation id is demanded before any work starts, so a request without one fails with no
  // task created.
  const operationId = requireOperationId(params);
  const meta = metaOf(params);
  return once(ctx, 'session/new', operationId, () => {
    // An absent or null directory becomes the empty string, which is allowed and means that the
    // choice is left to the project or the store. Only a directory that was actually given has to
    // be absolute.
    const cwdRaw = params.cwd ?? '';
    if (typeof cwdRaw !== 'string') throw invalidParams('invalid_cwd');
    const cwd = cwdRaw.trim();
    if (cwd !== '' && !isAbsolutePath(cwd)) throw domainError('invalid_cwd', 'the working directory must be an absolute path');
    // A model that is absent, empty or not a string falls back to the configured default instead
    // of failing. The default goes through the same hasModel check as a named one.
    const model = typeof meta.model === 'string' && meta.model !== '' ? meta.model : ctx.rt.config.defaultModelId;
    if (!ctx.rt.config.hasModel(model)) throw domainError('model_not_found', `no model ${model}`);
    const mode = typeof meta.mode === 'string' && meta.mode !== '' ? meta.mode : undefined;
    if (mode !== undefined && !TASK_MODES.some((m) => m.id === mode)) throw domainError('invalid_mode', `no mode ${mode}`);
    const projectId = typeof meta.projectId === 'string' && meta.projectId !== '' ? meta.projectId : undefined;
    const project = projectId ? ctx.rt.store.projects.find((p) => p.id === projectId) : undefined;
    if (projectId && !project) throw domainError('project_not_found');
    // The order of choice is the given directory, then the project's first folder, then whatever
    // the store picks for undefined. The operator after cwd has to be || because a missing
    // directory is '' here, and ?? would keep that empty string.
    const task = ctx.rt.store.createTask({ cwd: cwd || project?.directories[0]?.path, modelId: model, modeId: mode, projectId });
    // Uses the task's own cwd, since the local one may be empty when the project or the store
    // supplied the directory.
    ctx.rt.folders.add(task.cwd);
    // The creating connection is registered for the task before its state change is announced.
    // Swapping these two lines would announce the change while the connection is not yet
    // registered.
    ctx.rt.observe(ctx.conn, task.sessionId);
    ctx.rt.stateChanged(task);
    return { sessionId: task.sessionId, modes: modesOf(task), _meta: { cwd: task.cwd, contextWindow: task.usage.contextWindow, model: task.modelId } };
  });
};

/**
 * The reply carries modes and settings but no messages. As in subscribe, the connection is
 * registered first and then the desk is asked to deliver to it.
 */
const sessionLoad: Handler = (ctx, raw) => {
  const { task } = sessionParams(ctx, raw);
  ctx.rt.observe(ctx.conn, task.sessionId);
  ctx.rt.desk.deliverTo(ctx.conn, task.sessionId);
  return { modes: modesOf(task), _meta: { cwd: task.cwd, model: task.modelId, configurationRevision: task.configurationRevision } };
};

const sessionList: Handler = (ctx, raw) => {
  paramsRecord(raw);
  // The whole list goes out in one reply, so there is never a next cursor. The parameters are
  // checked for their shape only.
  return { sessions: ctx.rt.store.listTasks().map((task) => ctx.rt.store.listEntry(task)), nextCursor: null };
};

const sessionPrompt: Handler = (ctx, raw) => {
  const { params, task } = sessionParams(ctx, raw);
  const operationId = requireOperationId(params);
  // Read outside the guarded callback, so a bad or empty prompt is refused before the connection
  // is registered or a turn starts.
  const value = promptText(params.prompt);
  return once(ctx, 'session/prompt', operationId, () => {
    ctx.rt.observe(ctx.conn, task.sessionId);
    // Returns the turn's `done` rather than a note that it started, so the request is answered
    // with the outcome of the turn.
    return ctx.rt.turns.start(task, { text: value }).done;
  });
};

/**
 * Shared by the request and the notification. Empty or non-string ids count as not given. Open
 * interactions are withdrawn only when a turn was really cancelled, so a cancel that hits nothing
 * leaves the task's questions standing.
 */
function cancelTurn(ctx: CallContext, task: Task, meta: JsonRecord): JsonRecord {
  const executionId = typeof meta.executionId === 'string' && meta.executionId !== '' ? meta.executionId : undefined;
  const preparationId = typeof meta.preparationId === 'string' && meta.preparationId !== '' ? meta.preparationId : undefined;
  const cancelled = ctx.rt.turns.cancel(task, { executionId, preparationId });
  if (cancelled) ctx.rt.desk.withdrawAll(task.sessionId);
  return { cancelled };
}

const sessionCancel: Handler = (ctx, raw) => {
  const { params, task } = sessionParams(ctx, raw);
  const operationId = requireOperationId(params);
  const meta = metaOf(params);
  return once(ctx, 'session/cancel', operationId, () => cancelTurn(ctx, task, meta));
};

/** Standard clients send "session/cancel" as a notification; it has no answer. */
export function cancelNotification(ctx: CallContext, raw: unknown): void {
  // With no answer to send, a malformed message or an unknown task is dropped without an error.
  // The empty meta below means that the cancel names no particular execution or preparation.
  if (!isRecord(raw)) return;
  const task = ctx.rt.store.task(raw.sessionId);
  if (task) cancelTurn(ctx, task, {});
}

const setMode: Handler = (ctx, raw) => {
  const { params, task } = sessionParams(ctx, raw);
  const modeId = requireText(params, 'modeId');
  if (!TASK_MODES.some((m) => m.id === modeId)) throw domainError('invalid_mode', `no mode ${modeId}`);
  // Comes after the mode check and before the write: an unknown mode is reported as invalid_mode
  // even with a stale revision, and a stale request changes nothing.
  checkRevision(task, params);
  ctx.rt.observe(ctx.conn, task.sessionId);
  // Choosing the current mode again sends no events and keeps the revision, so other clients'
  // expected revisions stay valid.
  if (task.modeId !== modeId) {
    task.modeId = modeId;
    ctx.rt.update(task, { sessionUpdate: 'current_mode_update', currentModeId: modeId });
    revisionChanged(ctx, task);
  }
  return { currentModeId: task.modeId, configurationRevision: task.configurationRevision };
};

const setModel: Handler = (ctx, raw) => {
  const { params, task } = sessionParams(ctx, raw);
  const model = requireText(params, 'model');
  if (!ctx.rt.config.hasModel(model)) throw domainError('model_not_found', `no model ${model}`);
  if (params.thinking !== undefined && params.thinking !== null && !isRecord(params.thinking)) throw invalidParams('invalid_thinking');
  checkRevision(task, params);
  task.modelId = model;
  // Runs on every accepted call, even for the model already set. Unlike setMode, a repeat
  // therefore moves the revision, and a client holding the old number gets a conflict on its next
  // guarded write.
  revisionChanged(ctx, task);
  return { model: task.modelId, configurationRevision: task.configurationRevision };
};

const subscribe: Handler = (ctx, raw) => {
  const { task } = sessionParams(ctx, raw);
  ctx.rt.observe(ctx.conn, task.sessionId);
  ctx.rt.desk.deliverTo(ctx.conn, task.sessionId);
  return { subscribed: true, sessionId: task.sessionId };
};

const rename: Handler = (ctx, raw) => {
  const { params, task } = sessionParams(ctx, raw);
  const operationId = requireOperationId(params);
  const title = params.title === undefined ? '' : params.title;
  if (typeof title !== 'string') throw invalidParams('invalid_title');
  const trimmed = title.trim();
  // Checked after trimming, so spaces around a title do not count towards the limit.
  if (trimmed.length > TITLE_MAX) throw domainError('invalid_title', `a title is at most ${TITLE_MAX} characters`);
  return once(ctx, '_rovidodo/session/rename', operationId, () => {
    // An empty title gives naming back to the runtime. The first user message supplies it: "fix\n
    // the build" becomes "fix the build", cut at 40 characters. If that message has no text part,
    // later ones are not tried and the title is null, which the reply shows as ''.
    if (trimmed === '') {
      const first = task.messages.find((m) => m.role === 'user')?.parts.find((p) => p.type === 'text')?.text;
      task.title = first ? first.replace(/\s+/g, ' ').trim().slice(0, 40) : null;
      task.titleSource = 'auto';
    } else {
      task.title = trimmed;
      task.titleSource = 'manual';
    }
    ctx.rt.stateChanged(task);
    return { title: task.title ?? '', titleSource: task.titleSource };
  });
};

const flags: Handler = (ctx, raw) => {
  const { params, task } = sessionParams(ctx, raw);
  const operationId = requireOperationId(params);
  const pinned = optionalBoolean(params, 'pinned');
  const archived = optionalBoolean(params, 'archived');
  const read = optionalBoolean(params, 'read');
  return once(ctx, '_rovidodo/session/flags', operationId, () => {
    const nowIso = isoTime(ctx.rt.env.now());
    if (archived === true) {
      // Archiving again keeps the first archive time. Archiving also unpins the task.
      task.archivedAt = task.archivedAt ?? nowIso;
      task.pinned = undefined;
    } else if (archived === false) task.archivedAt = undefined;
    // A pin sent together with archived: true is ignored, so one request cannot leave a task both
    // archived and pinned. Unpinning stores undefined rather than false.
    if (pinned !== undefined && archived !== true) task.pinned = pinned || undefined;
    // The read mark only moves forward. Comparing as text works because ISO times of one format
    // sort in time order.
    if (read === true && (!task.readAt || task.readAt < nowIso)) task.readAt = nowIso;
    // the task's marks are not news: its update time stays
    ctx.rt.stateChanged(task, {}, false);
    return { sessionId: task.sessionId, pinned: task.pinned === true, archivedAt: task.archivedAt ?? null, readAt: task.readAt ?? null };
  });
};

const backgroundTask: Handler = (ctx, raw) => {
  const { params, task } = sessionParams(ctx, raw);
  const taskId = requireText(params, 'taskId');
  const action = params.action;
  if (action !== 'get' && action !== 'cancel') throw invalidParams('invalid_action');
  const entry = task.tasks.find((t) => t.id === taskId);
  if (!entry) throw domainError('task_not_found', `no background task ${taskId}`);
  // Reading changes nothing, so it returns before the operation id is demanded. Only cancel needs
  // one.
  if (action === 'get') return { task: entry, output: entry.status === 'running' ? 'watching for changes…\n' : 'stopped\n' };
  const operationId = requireOperationId(params);
  return once(ctx, '_rovidodo/session/task', operationId, () => {
    // Cancelling a process that has already ended keeps its recorded finish time and exit code,
    // and announces nothing.
    if (entry.status === 'running') {
      entry.status = 'stopped';
      entry.finishedAt = ctx.rt.env.now();
      entry.exitCode = 143;
      ctx.rt.stateChanged(task, { stateDeferred: ['tasks'] });
    }
    return { task: entry };
  });
};

const sessionsDelete: Handler = (ctx, raw) => {
  const params = paramsRecord(raw);
  const ids = params.sessionIds;
  if (ids === undefined) throw invalidParams('missing_sessionIds');
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) throw invalidParams('invalid_sessionIds');
  const distinct = [...new Set(ids as string[])];
  if (distinct.length === 0) throw invalidParams('missing_sessionIds');
  if (distinct.length > MAX_SESSIONS_DELETE) throw invalidParams('too_many_sessionIds');
  // One malformed id refuses the whole request before the first deletion, so a bad list never
  // leaves the work half done.
  if (!distinct.every((id) => TASK_ID_PATTERN.test(id))) throw invalidParams('invalid_sessionIds');
  optionalBoolean(params, 'deleteWorkspace');
  const operationId = optionalOperationId(params);
  const run = () => {
    for (const id of distinct) {
      const task = ctx.rt.store.task(id);
      // Ids with no task are skipped, yet the reply still lists them as deleted. Repeating a
      // request therefore gives the same answer as the first time.
      if (task) ctx.rt.deleteTask(task);
    }
    return { deleted: distinct, failed: [] };
  };
  return operationId ? once(ctx, '_rovidodo/sessions/delete', operationId, run) : run();
};

const interactionAnswer: Handler = (ctx, raw) => ctx.rt.desk.answer(raw);

const sessionWorkspace: Handler = (ctx, raw) => {
  const { task } = sessionParams(ctx, raw);
  return {
    cwd: task.cwd,
    model: task.modelId,
    branch: 'main',
    git: true,
    projectId: task.projectId ?? null,
    projectName: ctx.rt.store.projectName(task.projectId),
    isDefaultWorkspace: task.isDefaultWorkspace,
    capabilities: { terminal: false, preview: true },
  };
};

const sessionResources: Handler = (ctx, raw) => {
  const { task } = sessionParams(ctx, raw);
  return {
    configurationRevision: task.configurationRevision,
    model: task.modelId,
    modeId: task.modeId,
    resources: { rules: ['rule/server/safety'], skills: ['skill/server/charts'], experts: [], connectors: [] },
  };
};

const stateGet: Handler = (ctx, raw) => {
  const { task } = sessionParams(ctx, raw);
  return ctx.rt.store.stateDetails(task);
};

/**
 * Maps method names on the wire to handlers. Handlers that use `once` repeat their key as a
 * separate string, so a renamed method has to change in both places. "session/cancel" here is the
 * request form, which needs an operation id; the notification form goes through
 * cancelNotification.
 */
export const SESSION_HANDLERS: Record<string, Handler> = {
  initialize,
  'session/new': sessionNew,
  'session/load': sessionLoad,
  'session/list': sessionList,
  'session/prompt': sessionPrompt,
  'session/cancel': sessionCancel,
  'session/set_mode': setMode,
  '_rovidodo/session/model/set': setModel,
  '_rovidodo/session/subscribe': subscribe,
  '_rovidodo/session/rename': rename,
  '_rovidodo/session/flags': flags,
  '_rovidodo/session/task': backgroundTask,
  '_rovidodo/sessions/delete': sessionsDelete,
  '_rovidodo/session/interaction/answer': interactionAnswer,
  '_rovidodo/session/workspace': sessionWorkspace,
  '_rovidodo/session/resources': sessionResources,
  '_rovidodo/session/state/get': stateGet,
};

/** Requests other than "initialize" wait for it, as the protocol asks. */
export function requireInitialized(ctx: CallContext, method: string): void {
  // The flag belongs to the connection, so a client that reconnects has to initialize again.
  if (method !== 'initialize' && !ctx.conn.initialized) throw new RpcError(RPC_INVALID_REQUEST, 'initialize first', { reason: 'not_initialized' });
}

