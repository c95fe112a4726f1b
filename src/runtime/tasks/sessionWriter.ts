// Every request that changes a task on one device goes through the writer.
import { uuidV4 } from '../../foundation/crypto';
import { t } from '../../foundation/i18n';
import { logEvent } from '../../foundation/log';
import { INTERACTION_ANSWER_METHOD, isInteractionAnswerMethod } from '../../protocol';
import { isNonEmptyText, isRecord, isText } from './readRules';
import { normalizeSessionTask, type SessionTask } from './taskRecords';

/** What the writer needs of the link. */
export interface RequestClient {
  request(method: string, params?: unknown): Promise<unknown>;
}

export interface UploadRef {
  readonly uploadId: string;
  readonly name: string;
}

/** The part of a runtime prompt that its answer names. */
export interface InteractionAnswerTarget {
  readonly sessionId: string;
  readonly requestId: string;
  readonly interactionVersion: string;
  /**
   * Used only for a check and a log entry. It does not choose where the answer is sent.
   */
  readonly answerMethod?: string;
}

export interface PromptResult {
  stopReason: string;
  /**
   * Present whenever the reply holds a usage record, so it can be an empty object if none of the
   * counts are numbers.
   */
  usage?: { inputTokens?: number; outputTokens?: number; totalTokens?: number };
}

export interface CreatedSession {
  sessionId: string;
  cwd: string;
  contextWindow?: number;
}

export interface RenameResult {
  title: string;
  titleSource?: string;
}

export interface DeleteManyResult {
  deleted: string[];
  failed: Array<{ sessionId: string; reason: string }>;
}

/**
 * Empty strings for operationId, model, mode and projectId count as not given. cwd is sent as it
 * is, with '' standing in when absent.
 */
export interface CreateOptions {
  cwd?: string;
  operationId?: string;
  model?: string;
  mode?: string;
  projectId?: string;
}

/**
 * Measured after trimming, in UTF-16 code units, so an emoji outside the basic plane counts as
 * two. Exactly 120 is allowed.
 */
export const MAX_TITLE_LENGTH = 120;

/**
 * The default is evaluated on each call, so every change gets a fresh id. It applies only to
 * undefined; an empty string would be kept.
 */
const operation = (operationId: string = uuidV4()) => ({ operationId });

/**
 * Holds no task state. Each method sends at most one request and does not retry, and a rejected
 * request reaches the caller.
 */
export class SessionWriter {
  private readonly client: RequestClient;

  constructor(options: { client: RequestClient }) {
    this.client = options.client;
  }

  /**
   * Null means that the reply held no usable task; it does not say the cancel was refused.
   */
  async cancelTask(sessionId: string, taskId: string): Promise<SessionTask | null> {
    const reply = await this.client.request('_rovidodo/session/task', { sessionId, taskId, action: 'cancel', _meta: operation() });
    return (isRecord(reply) ? normalizeSessionTask(reply.task) : undefined) ?? null;
  }

  async rename(sessionId: string, title: string): Promise<RenameResult> {
    const trimmed = title.trim();
    // Checked before the request, so a title that is too long does not reach the device.
    if (trimmed.length > MAX_TITLE_LENGTH) throw new Error(t('vx.titleTooLong'));
    const reply = await this.client.request('_rovidodo/session/rename', { sessionId, title: trimmed, _meta: operation() });
    // The returned title is the device's, not the one sent. An empty one is accepted; only a reply
    // without a text title counts as failure.
    if (!isRecord(reply) || !isText(reply.title)) throw new Error(t('vx.noUpdatedTitle'));
    const result: RenameResult = { title: reply.title };
    if (isText(reply.titleSource)) result.titleSource = reply.titleSource;
    return result;
  }

  /**
   * Tolerates a poor reply: without a text stopReason the result says 'unknown' instead of
   * throwing.
   */
  async prompt(sessionId: string, text: string): Promise<PromptResult> {
    const reply = await this.client.request('session/prompt', { sessionId, prompt: [{ type: 'text', text }], _meta: operation() });
    const wire = isRecord(reply) ? reply : {};
    const result: PromptResult = { stopReason: isText(wire.stopReason) ? wire.stopReason : 'unknown' };
    if (isRecord(wire.usage)) {
      const usage: NonNullable<PromptResult['usage']> = {};
      for (const key of ['inputTokens', 'outputTokens', 'totalTokens'] as const) {
        const value = wire.usage[key];
        if (typeof value === 'number') usage[key] = value;
      }
      result.usage = usage;
    }
    return result;
  }

  /**
   * The queue id is chosen on this side and returned, so the caller can pass it to queueRemove,
   * queueMove or queueSendNow. A caller may supply its own.
   */
  async queueAdd(sessionId: string, text: string, attachments: readonly UploadRef[] = [], id: string = uuidV4()): Promise<string> {
    const params: Record<string, unknown> = { sessionId, action: 'add', id, text };
    // Copies just these two fields, so extra properties on a caller's object are not sent. With no
    // attachments the key is left out.
    if (attachments.length > 0) params.attachments = attachments.map((a) => ({ uploadId: a.uploadId, name: a.name }));
    params.sendIfIdle = true;
    params._meta = operation();
    await this.client.request('_rovidodo/session/queue', params);
    return id;
  }

  async queueRemove(sessionId: string, id: string): Promise<void> {
    await this.client.request('_rovidodo/session/queue', { sessionId, action: 'remove', id });
  }

  /**
   * A null beforeId is sent as an explicit null rather than omitted.
   */
  async queueMove(sessionId: string, id: string, beforeId: string | null): Promise<void> {
    await this.client.request('_rovidodo/session/queue', { sessionId, action: 'move', id, beforeId });
  }

  async queueSendNow(sessionId: string, id: string): Promise<void> {
    await this.client.request('_rovidodo/session/queue', { sessionId, action: 'sendNow', id });
  }

  async create(options: CreateOptions = {}): Promise<CreatedSession> {
    // The fallback turns an empty operationId into undefined, which is what triggers the generated
    // default.
    const meta: Record<string, unknown> = operation(options.operationId || undefined);
    if (options.model) meta.model = options.model;
    if (options.mode) meta.mode = options.mode;
    if (options.projectId) meta.projectId = options.projectId;
    // ACP version 1 requires the list; the phone offers the agent no servers of its own
    const reply = await this.client.request('session/new', { cwd: options.cwd ?? '', mcpServers: [], _meta: meta });
    if (!isRecord(reply) || !isNonEmptyText(reply.sessionId)) throw new Error(t('vx.noSessionId'));
    const replyMeta = isRecord(reply._meta) ? reply._meta : {};
    // The directory is read from the reply's _meta. If it is absent there, cwd is '' even when the
    // caller asked for a directory.
    const created: CreatedSession = { sessionId: reply.sessionId, cwd: isText(replyMeta.cwd) ? replyMeta.cwd : '' };
    if (typeof replyMeta.contextWindow === 'number') created.contextWindow = replyMeta.contextWindow;
    return created;
  }

  async cancel(sessionId: string, executionId?: string): Promise<void> {
    const meta: Record<string, unknown> = operation();
    if (executionId) meta.executionId = executionId;
    await this.client.request('session/cancel', { sessionId, _meta: meta });
  }

  /**
   * Uses the same request method as cancel; the preparationId in _meta is what sets it apart.
   */
  async cancelPreparation(sessionId: string, preparationId: string): Promise<void> {
    await this.client.request('session/cancel', { sessionId, _meta: { ...operation(), preparationId } });
  }

  /**
   * Differs from answerQuestion only in the response shape; both go through answer(), which holds
   * the rules for sending.
   */
  answerPermission(request: InteractionAnswerTarget, optionId: string): Promise<void> {
    return this.answer(request, { outcome: 'selected', optionId });
  }

  answerQuestion(request: InteractionAnswerTarget, answers: unknown): Promise<void> {
    return this.answer(request, { answers });
  }

  async archive(sessionId: string, archived = true): Promise<void> {
    const reply = await this.client.request('_rovidodo/session/flags', { sessionId, archived, _meta: operation() });
    // Compares the state the device reports with the one asked for. Archiving with archivedAt null
    // gives false against true and throws; so does unarchiving with a date still set. A reply
    // without the key says nothing about the state and passes.
    if (isRecord(reply) && Object.prototype.hasOwnProperty.call(reply, 'archivedAt') && isNonEmptyText(reply.archivedAt) !== archived) {
      throw new Error(t('c5.archiveFailed'));
    }
  }

  async setPinned(sessionId: string, pinned = true): Promise<void> {
    await this.client.request('_rovidodo/session/flags', { sessionId, pinned, _meta: operation() });
  }

  async markRead(sessionId: string): Promise<void> {
    await this.client.request('_rovidodo/session/flags', { sessionId, read: true, _meta: operation() });
  }

  /**
   * Failures for single tasks do not throw, so callers must look at failed as well as deleted. A
   * reply that is not a record gives two empty lists.
   */
  async deleteMany(sessionIds: readonly string[], options: { deleteWorkspace?: boolean } = {}): Promise<DeleteManyResult> {
    const params: Record<string, unknown> = { sessionIds: [...sessionIds] };
    // Sent only when asked for; false and absent look the same to the device.
    if (options.deleteWorkspace) params.deleteWorkspace = true;
    params._meta = operation();
    const reply = await this.client.request('_rovidodo/sessions/delete', params);
    const wire = isRecord(reply) ? reply : {};
    const deleted = Array.isArray(wire.deleted) ? wire.deleted.filter(isText) : [];
    const failed: DeleteManyResult['failed'] = [];
    if (Array.isArray(wire.failed)) {
      for (const entry of wire.failed) {
        if (!isRecord(entry) || !isText(entry.sessionId)) continue;
        // Entries that name no task were skipped above, so each failure here has an id and a
        // reason that is not empty.
        failed.push({ sessionId: entry.sessionId, reason: isNonEmptyText(entry.reason) ? entry.reason : t('c7.deleteFailed') });
      }
    }
    return { deleted, failed };
  }

  private async answer(request: InteractionAnswerTarget, response: Record<string, unknown>): Promise<void> {
    const named = request.answerMethod;
    // only the one answer method may receive an answer, whatever the prompt names
    if (named !== undefined && !isInteractionAnswerMethod(named)) {
      // Logs and carries on: the answer is still sent below, through the fixed method. The name
      // comes from the prompt, so it is cut to 120 characters for the log.
      logEvent('interaction.answer.method_refused', 'warn', { scope: 'sessions', method: String(named).slice(0, 120), task_id: request.sessionId });
    }
    // One id is used as both answerId and operationId. It is made anew on each call, so answering
    // the same prompt twice sends two different ids.
    const answerId = uuidV4();
    await this.client.request(INTERACTION_ANSWER_METHOD, {
      sessionId: request.sessionId,
      requestId: request.requestId,
      interactionVersion: request.interactionVersion,
      answerId,
      response,
      _meta: { operationId: answerId },
    });
  }
}
