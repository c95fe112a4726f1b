// The read side of one device's task protocol: over the ACP link, or over the HTTP read path.
import { uuidV4 } from '../../foundation/crypto';
import { t } from '../../foundation/i18n';
import { logEvent } from '../../foundation/log';
import type { DeviceTicket } from '../devices/tickets';
import { fileTarget, type FileTarget } from './fileTarget';
import { readInteraction, readSessionMessages, readSessionQueue, readSessionState, type MessagesQuery, type ReadTransport } from './readPath';
import { isNonEmptyText, isRecord, isSafeNonNegative, isText, type Json } from './readRules';
import { normalizeModes, normalizeSessionDetails, normalizeSessionList, type SessionDetails, type SessionModes, type SessionSummary } from './taskRecords';
import { normalizeHistory, type FileReference, type HistoryPage } from './transcriptRecords';
import type { RequestClient } from './sessionWriter';

/**
 * Page size for readers that pass no limit. A service built with its own defaultLimit uses that
 * instead, for history as well as for newer and older.
 */
export const DEFAULT_HISTORY_LIMIT = 30;

/**
 * A null modelId or configurationRevision means no usable value arrived. The optional fields are
 * left off instead, so a branch of null, which the workspace reply stated, differs from an absent
 * branch, about which nothing is known.
 */
export interface SessionActivity {
  modelId: string | null;
  configurationRevision: number | null;
  details?: SessionDetails;
  cwd?: string;
  branch?: string | null;
  git?: boolean;
}

export interface FileStat {
  size: number;
  mtimeMs: number;
}

export interface QueueEntry {
  id: string;
  text: string;
  attachments: string[];
  /**
   * Either true or absent, so a plain truthiness test is enough.
   */
  steer?: true;
}

export interface QueueSnapshot {
  eventSeq: number | null;
  paused: boolean;
  messages: QueueEntry[];
  submittingId: string | null;
  preparationId: string | null;
  editingIds: string[];
}

/**
 * Each of the two page types carries only the cursor of its own direction, so merging a page
 * cannot overwrite the position a caller holds at the other end.
 */
export type NewerPage = Pick<HistoryPage, 'messages' | 'toolCalls' | 'deliveries' | 'newerCursor' | 'details'>;
export type OlderPage = Pick<HistoryPage, 'messages' | 'toolCalls' | 'deliveries' | 'olderCursor'>;

export interface SessionServiceOptions {
  client: RequestClient;
  getTicket: () => Promise<Pick<DeviceTicket, 'httpBase' | 'ticket'>>;
  defaultLimit?: number;
}

/**
 * Gives undefined only when the envelope is unusable, meaning there is no queue record or no
 * messages array; queue() takes that as the signal to try its next source. Flaws deeper inside
 * cost a single entry or field, not the snapshot.
 */
export function normalizeQueueSnapshot(reply: unknown): QueueSnapshot | undefined {
  if (!isRecord(reply) || !isRecord(reply.queue) || !Array.isArray(reply.queue.messages)) return undefined;
  const queue = reply.queue;
  const messages: QueueEntry[] = [];
  for (const entry of queue.messages as unknown[]) {
    // An entry without an id is dropped and the rest keep their order: ids 'a', '', 'b' give 'a',
    // 'b'.
    if (!isRecord(entry) || !isNonEmptyText(entry.id)) continue;
    const attachments: string[] = [];
    if (Array.isArray(entry.attachments)) {
      for (const item of entry.attachments) {
        // An attachment record without a usable name still counts and shows a generic label; items
        // that are not records are skipped.
        if (isRecord(item)) attachments.push(isNonEmptyText(item.name) ? item.name : t('c7.attachmentLabel'));
      }
    }
    const out: QueueEntry = { id: entry.id, text: isText(entry.text) ? entry.text : '', attachments };
    const steer = isRecord(entry.steer) ? entry.steer.state : undefined;
    // Any other steer state leaves the flag off, so the entry reads as an ordinary queued message.
    if (steer === 'pending' || steer === 'unconfirmed') out.steer = true;
    messages.push(out);
  }
  // eventSeq comes from the reply itself, while the other fields come from the queue record inside
  // it.
  return {
    eventSeq: isSafeNonNegative(reply.eventSeq) ? reply.eventSeq : null,
    paused: queue.paused === true,
    messages,
    submittingId: isNonEmptyText(queue.submittingId) ? queue.submittingId : null,
    preparationId: isNonEmptyText(queue.preparationId) ? queue.preparationId : null,
    editingIds: Array.isArray(queue.editingIds) ? queue.editingIds.filter(isText) : [],
  };
}

/**
 * Shallow merge into a new object, leaving the layers untouched. For a key held by several layers
 * the last one wins, so argument order is precedence.
 */
function overlay(...layers: SessionDetails[]): SessionDetails {
  return Object.assign({}, ...layers) as SessionDetails;
}

export class AcpSessionService {
  private readonly client: RequestClient;
  private readonly getTicket: SessionServiceOptions['getTicket'];
  private readonly defaultLimit: number;

  constructor(options: SessionServiceOptions) {
    this.client = options.client;
    this.getTicket = options.getTicket;
    this.defaultLimit = options.defaultLimit ?? DEFAULT_HISTORY_LIMIT;
  }

  async list(): Promise<SessionSummary[]> {
    return normalizeSessionList(await this.client.request('session/list', {}));
  }

  async load(sessionId: string, cwd: string): Promise<SessionModes> {
    return normalizeModes(await this.client.request('session/load', { sessionId, cwd, mcpServers: [] }));
  }

  /**
   * The rest tuple tells an omitted revision from a null one: setMode(s, m) sends no _meta, while
   * setMode(s, m, null) sends an expectedRevision of null. A default parameter could not keep
   * these apart from the argument's value alone.
   */
  async setMode(sessionId: string, modeId: string, ...revision: [] | [number | null]): Promise<string | null> {
    const params: Json = { sessionId, modeId };
    if (revision.length > 0) params._meta = { expectedRevision: revision[0] };
    const reply = await this.client.request('session/set_mode', params);
    if (!isRecord(reply)) return null;
    // modeId is consulted only when currentModeId is null or undefined. An empty currentModeId
    // therefore does not fall through to modeId; the method returns null.
    const mode = reply.currentModeId !== undefined && reply.currentModeId !== null ? reply.currentModeId : reply.modeId;
    return isNonEmptyText(mode) ? mode : null;
  }

  /**
   * Gathers its answer from three parallel reads, two over the link and one over HTTP, then merges
   * what arrived. A failed read only leaves its own fields null or absent.
   */
  async activity(sessionId: string): Promise<SessionActivity> {
    // Builds a handler that logs the failed field and resolves to undefined. Without it on each
    // read, one rejection would make Promise.all reject and lose the other two results.
    const quiet = (field: string) => (error: unknown) => {
      logEvent('task.activity.read', 'info', { scope: 'service', task_id: sessionId, field, error });
      return undefined;
    };
    const [workspace, resources, state] = await Promise.all([
      this.client.request('_rovidodo/session/workspace', { sessionId }).catch(quiet('workspace')),
      this.client.request('_rovidodo/session/resources', { sessionId }).catch(quiet('resources')),
      this.transport()
        .then((transport) => readSessionState(transport, sessionId))
        .catch(quiet('state')),
    ]);
    const ws = isRecord(workspace) ? workspace : undefined;
    let git: boolean | undefined;
    if (ws) {
      if (typeof ws.git === 'boolean') git = ws.git;
      else {
        // A second round trip, made only if the workspace reply came without a boolean git. If it
        // fails too, git stays undefined and is left off the result.
        const changes = await this.client.request('_rovidodo/workspace/changes', { sessionId }).catch(() => undefined);
        if (isRecord(changes) && typeof changes.git === 'boolean') git = changes.git;
      }
    }
    const revision = isRecord(resources) ? resources.configurationRevision : undefined;
    const activity: SessionActivity = {
      modelId: ws && isNonEmptyText(ws.model) ? ws.model : null,
      configurationRevision: isSafeNonNegative(revision) ? revision : null,
    };
    // The HTTP state is the later layer, so it wins over the workspace reply wherever both supply
    // the same detail.
    const details = overlay(ws ? normalizeSessionDetails(ws) : {}, state !== undefined ? normalizeSessionDetails(state) : {});
    if (Object.keys(details).length > 0) activity.details = details;
    if (ws && isText(ws.cwd)) activity.cwd = ws.cwd;
    if (ws && (isText(ws.branch) || ws.branch === null)) activity.branch = ws.branch;
    if (git !== undefined) activity.git = git;
    return activity;
  }

  /**
   * Tries HTTP first. A failed ticket, a failed read and an unusable reply all end as undefined,
   * and the link is asked next. A rejection from the link request reaches the caller, and an
   * unusable reply there throws.
   */
  async queue(sessionId: string): Promise<QueueSnapshot> {
    const viaHttp = await this.transport()
      .then((transport) => readSessionQueue(transport, sessionId))
      .catch(() => undefined);
    const fromHttp = normalizeQueueSnapshot(viaHttp);
    if (fromHttp) return fromHttp;
    const fromAcp = normalizeQueueSnapshot(await this.client.request('_rovidodo/session/queue', { sessionId, action: 'get' }));
    if (fromAcp) return fromAcp;
    throw new Error(t('vx.noQueueMessages'));
  }

  /**
   * An 'open' query gives a text-only page and returns early. Any other reading gives the full
   * page, with deferred steps fetched and tool call payloads cut away.
   */
  async readingPage(query: MessagesQuery): Promise<HistoryPage> {
    const transport = await this.transport();
    const reply = await readSessionMessages(transport, query);
    if (query.reading === 'open') {
      // Preview entries carry plain text, so each is given a single text part to take the same
      // message shape as the rest. Without a preview array the reply's own messages are used.
      const preview = Array.isArray(reply.readingPreview)
        ? reply.readingPreview.filter((e): e is Json => isRecord(e) && isText(e.id) && isText(e.text)).map((e) => ({ ...e, parts: [{ type: 'text', text: e.text }] }))
        : reply.messages;
      // Only messages and deliveries are handed on, so tool calls and cursors in the reply do not
      // reach an open page.
      const page = normalizeHistory({ messages: preview, deliveries: reply.deliveries });
      // Parts are filtered before messages, because a message holding nothing but other part types
      // becomes empty only after the first step.
      page.messages = page.messages
        .map((m) => ({ ...m, parts: m.parts.filter((p) => p.type === 'text') }))
        .filter((m) => m.parts.length > 0);
      return page;
    }
    const page = normalizeHistory(reply);
    const wireMessages = Array.isArray(reply.messages) ? reply.messages : [];
    for (const wire of wireMessages) {
      if (!isRecord(wire) || !isText(wire.id) || !(typeof wire.deferredSteps === 'number' && wire.deferredSteps > 0)) continue;
      // These reads run one after another on the same ticket, one for each message with deferred
      // steps. A rejection here rejects the whole page.
      const stepsReply = await readSessionMessages(transport, { sessionId: query.sessionId, limit: 2, reading: 'steps', messageId: wire.id });
      const steps = normalizeHistory(stepsReply);
      const full = steps.messages.find((m) => m.id === wire.id);
      // The full message replaces the short one at the same position, so page order holds. The
      // tool calls below are merged even when the steps reply lacks the message.
      if (full) page.messages = page.messages.map((m) => (m.id === wire.id ? full : m));
      Object.assign(page.toolCalls, steps.toolCalls);
    }
    // Must follow the steps loop, so that calls merged there are trimmed as well. A call with
    // input or output loses both and is marked deferredDetail; a call with neither stays as it is.
    for (const [id, call] of Object.entries(page.toolCalls)) {
      if (!('input' in call) && !('output' in call)) continue;
      const { input: _input, output: _output, ...rest } = call;
      page.toolCalls[id] = { ...rest, deferredDetail: true };
    }
    return page;
  }

  history(sessionId: string, limit?: number, mode: string = 'steps'): Promise<HistoryPage> {
    // Fractions are cut and the floor is 1: 2.9 gives 2, and 0 or -5 gives 1. NaN and Infinity
    // survive this line and are replaced by the default on the next.
    const size = limit === undefined ? this.defaultLimit : Math.max(1, Math.trunc(limit));
    return this.readingPage({ sessionId, limit: Number.isFinite(size) ? size : this.defaultLimit, reading: mode === 'body' ? 'open' : 'tail' });
  }

  async newer(sessionId: string, cursor: string): Promise<NewerPage> {
    const page = await this.readingPage({ sessionId, limit: this.defaultLimit, cursor, direction: 'newer', reading: 'page' });
    const out: NewerPage = { messages: page.messages, toolCalls: page.toolCalls, newerCursor: page.newerCursor };
    if (page.deliveries) out.deliveries = page.deliveries;
    if (page.details) out.details = page.details;
    return out;
  }

  async older(sessionId: string, cursor: string): Promise<OlderPage> {
    // No direction is sent here; newer() is the one that sets it.
    const page = await this.readingPage({ sessionId, limit: this.defaultLimit, cursor, reading: 'page' });
    const out: OlderPage = { messages: page.messages, toolCalls: page.toolCalls, olderCursor: page.olderCursor };
    if (page.deliveries) out.deliveries = page.deliveries;
    return out;
  }

  async interaction(params: unknown, signal?: AbortSignal): Promise<Json> {
    return readInteraction(await this.transport(), params, signal);
  }

  /**
   * Returns a download target, adding size and mtimeMs from a separate stat when the link reply
   * lacks either. The reference is also passed as the expected file for fileTarget.
   */
  async fileLink(ref: FileReference): Promise<FileTarget> {
    const reply = await this.client.request('_rovidodo/files/link', { fileRef: ref, purpose: 'download', _meta: { operationId: uuidV4() } });
    const ticket = await this.getTicket();
    const target = fileTarget(reply, { httpBase: ticket.httpBase, ticket: ticket.ticket, purpose: 'download', expected: ref });
    if (target.size !== undefined && target.mtimeMs !== undefined) return target;
    const stat = await this.readStat(ref.sessionId, ref.path);
    // The stat fills gaps only. A target with size 10 and no mtimeMs, joined with a stat of size
    // 12 and mtimeMs 5, gives size 10 and mtimeMs 5.
    return stat ? { ...target, size: target.size ?? stat.size, mtimeMs: target.mtimeMs ?? stat.mtimeMs } : target;
  }

  /**
   * Null covers a file that does not exist, a malformed reply and a failed request alike, so
   * callers must not read it as proof of absence.
   */
  async readStat(sessionId: string, path: string): Promise<FileStat | null> {
    try {
      const reply = await this.client.request('_rovidodo/workspace/stat', { sessionId, path });
      if (isRecord(reply) && reply.exists === true && typeof reply.size === 'number' && Number.isFinite(reply.size) && reply.size >= 0 && typeof reply.mtimeMs === 'number' && Number.isFinite(reply.mtimeMs)) {
        return { size: reply.size, mtimeMs: reply.mtimeMs };
      }
      return null;
    } catch {
      return null;
    }
  }

  async downloadTarget(sessionId: string, path: string, purpose = 'download'): Promise<FileTarget> {
    const reply = await this.client.request('_rovidodo/workspace/link', { sessionId, path, purpose });
    const ticket = await this.getTicket();
    return fileTarget(reply, { httpBase: ticket.httpBase, ticket: ticket.ticket, purpose });
  }

  /**
   * Asks for the ticket on every call and keeps no copy, so each read uses what getTicket gives at
   * that moment. Base and ticket come from one result and so belong together.
   */
  async transport(): Promise<ReadTransport> {
    const ticket = await this.getTicket();
    return { httpBase: ticket.httpBase, ticket: ticket.ticket };
  }
}

export function createSessionService(options: SessionServiceOptions): AcpSessionService {
  return new AcpSessionService(options);
}
