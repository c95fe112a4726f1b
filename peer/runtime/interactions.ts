// Permission and question prompts: sent to every client watching the task, answered once.
import { PERMISSION_OPTIONS, AGENT_QUESTIONS } from './agent';
import type { AcpConnection } from './connection';
import type { Task } from './store';
import { domainError, invalidParams, isRecord, isUuid, paramsRecord, requireText, metaOf, type JsonRecord, type SeededIds } from './wire';

/**
 * Prompts carry this name in `_meta.answerMethod`, so a client can learn from the prompt itself
 * where to send a durable answer.
 */
export const ANSWER_METHOD = '_rovidodo/session/interaction/answer';
/**
 * Counted in bytes of the escaped JSON, not characters; a response of exactly 65536 bytes still
 * passes, one more byte is refused.
 */
export const INTERACTION_ANSWER_MAX_BYTES = 65536;

/**
 * What the promise from `ask` yields: a permission gives `optionId`, a question gives `answers`.
 * Dismissed and withdrawn prompts both arrive as "cancelled", so the asker can't tell them apart
 * here.
 */
export type Resolution = { outcome: 'selected'; optionId?: string; answers?: unknown[] } | { outcome: 'cancelled' };

/**
 * The record of one prompt. It leaves "open" once and never returns to it, and it stays in the
 * desk afterwards so that late or repeated answers can still be judged against it.
 */
export interface Interaction {
  kind: 'permission' | 'question';
  sessionId: string;
  requestId: string;
  interactionVersion: string;
  deliveryId: string;
  toolCallId: string;
  method: string;
  params: JsonRecord;
  status: 'open' | 'answered' | 'cancelled' | 'withdrawn';
  response?: JsonRecord;
  /**
   * Set only by `answer`, either when it settles the prompt or when it takes over one already
   * settled by an equal reply.
   */
  answerId?: string;
  /**
   * `settleElsewhere` also records "answer" but leaves `answerId` unset, so such a prompt can't be
   * claimed by a later durable answer.
   */
  answeredVia?: 'reply' | 'answer';
  /** Requests to clients still waiting for their reply, by connection. */
  sent: Map<AcpConnection, number>;
  /** Replies that could not be used, kept for inspection. */
  refused: unknown[];
  /**
   * Called by `resolve` and `end` after the status has changed; neither may run it for a prompt
   * that is no longer open.
   */
  settle(resolution: Resolution): void;
}

export interface InteractionHost {
  observers(sessionId: string): AcpConnection[];
  stateChanged(task: Task): void;
  ids: SeededIds;
}

/**
 * Compares JSON text, so key order counts. Both sides come from `responseOf`, which fixes the
 * outer order, but the entries inside `answers` keep the order the client sent.
 */
function sameResponse(a: JsonRecord | undefined, b: JsonRecord): boolean {
  return a !== undefined && JSON.stringify(a) === JSON.stringify(b);
}

/** Escaped compact JSON, measured the way answers are bounded. */
function answerBytes(value: unknown): number {
  const json = (JSON.stringify(value) ?? '').replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return Buffer.byteLength(json, 'utf8');
}

/**
 * Keeps the prompts and lets each settle once. `ask` opens one, then a client reply, a durable
 * answer, an outside settlement or a withdrawal competes to close it; whichever comes first
 * changes the status, and the status checks turn the others away.
 */
export class InteractionDesk {
  /**
   * Keyed by session id and request id joined with a NUL character, so both must match to find a
   * prompt. The same records sit in `all` in the order they were asked, and neither collection
   * drops finished ones.
   */
  private readonly byKey = new Map<string, Interaction>();
  private readonly all: Interaction[] = [];

  constructor(private readonly host: InteractionHost) {}

  list(): readonly Interaction[] {
    return this.all;
  }

  open(sessionId: string): Interaction[] {
    return this.all.filter((i) => i.sessionId === sessionId && i.status === 'open');
  }

  /** Asks the clients watching the task and waits for the first usable answer. */
  ask(task: Task, kind: 'permission' | 'question', toolCall: JsonRecord, signal: AbortSignal): Promise<Resolution> {
    const requestId = this.host.ids.uuid();
    const interactionVersion = this.host.ids.uuid();
    const deliveryId = this.host.ids.uuid();
    const meta = { requestId, interactionVersion, deliveryId, answerMethod: ANSWER_METHOD };
    const toolCallId = typeof toolCall.toolCallId === 'string' ? toolCall.toolCallId : '';
    // The two kinds differ in shape: a question carries `requestId` at the top level as well as in
    // `_meta`, and does not include the tool call.
    const params: JsonRecord =
      kind === 'permission'
        ? { sessionId: task.sessionId, toolCall, options: PERMISSION_OPTIONS, _meta: meta }
        : { sessionId: task.sessionId, requestId, questions: AGENT_QUESTIONS, _meta: meta };
    // The promise has no reject path: abort, dismissal and withdrawal all resolve it with
    // "cancelled".
    return new Promise<Resolution>((resolve) => {
      const interaction: Interaction = {
        kind,
        sessionId: task.sessionId,
        requestId,
        interactionVersion,
        deliveryId,
        toolCallId,
        method: kind === 'permission' ? 'session/request_permission' : '_rovidodo/session/question',
        params,
        status: 'open',
        sent: new Map(),
        refused: [],
        // The pending mark is cleared before the host is told, so the state it reads no longer
        // shows a prompt; the waiting asker is released last.
        settle: (resolution) => {
          task.pendingInteraction = undefined;
          this.host.stateChanged(task);
          resolve(resolution);
        },
      };
      // Registered before any client is asked, so an answer can find the prompt as soon as a
      // client knows its ids.
      this.byKey.set(`${task.sessionId}\u0000${requestId}`, interaction);
      this.all.push(interaction);
      task.pendingInteraction = kind;
      this.host.stateChanged(task);
      // The listener stays on the signal after an answer. That does no harm, because `end` ignores
      // a prompt that is no longer open.
      const onAbort = () => this.end(interaction, 'withdrawn', 'withdrawn');
      // A signal that has already aborted fires no further event, so its handler has to be called
      // directly.
      if (signal.aborted) onAbort();
      else signal.addEventListener('abort', onAbort, { once: true });
      for (const conn of this.host.observers(task.sessionId)) this.send(interaction, conn, false);
    });
  }

  /** Hands the task's open prompts to a client that starts watching it, by reference. */
  deliverTo(conn: AcpConnection, sessionId: string): void {
    for (const interaction of this.open(sessionId)) {
      // A connection whose request is still outstanding is not asked twice. One whose reply was
      // unusable has left `sent`, so it gets the prompt again when it next starts watching.
      if (!interaction.sent.has(conn)) this.send(interaction, conn, true);
    }
  }

  /**
   * Sends the prompt in full or by reference. The reference form leaves out the params, which the
   * client then fetches through `body`. Both forms end in the same callback.
   */
  private send(interaction: Interaction, conn: AcpConnection, byReference: boolean): void {
    const settle = (error: Error | null, result?: unknown) => {
      // A failed request only removes this connection from the waiting list; the prompt stays open
      // for other clients and for the durable answer.
      if (error) interaction.sent.delete(conn);
      else this.reply(interaction, conn, result);
    };
    const id = byReference
      ? conn.request(
          '_rovidodo/session/interaction/request',
          {
            sessionId: interaction.sessionId,
            requestId: interaction.requestId,
            interactionVersion: interaction.interactionVersion,
            deliveryId: interaction.deliveryId,
            kind: interaction.kind,
            _meta: { answerMethod: ANSWER_METHOD },
          },
          settle,
        )
      : conn.request(interaction.method, interaction.params, settle);
    // The request id is kept so that `closeElsewhere` can make the connection forget it.
    if (conn.isOpen) interaction.sent.set(conn, id);
  }

  /** A client's reply to the request: "selected" settles it; "cancelled" only when nobody else can answer. */
  private reply(interaction: Interaction, conn: AcpConnection, result: unknown): void {
    // Removed first, so the check for others still waiting below doesn't count the client that
    // just replied.
    interaction.sent.delete(conn);
    if (interaction.status !== 'open') return;
    const outcome = isRecord(result) && isRecord(result.outcome) ? result.outcome : undefined;
    if (outcome?.outcome === 'cancelled') {
      // With clients A and B waiting, A's "cancelled" leaves the prompt open for B; if B then
      // cancels too, nobody is left and the prompt ends as dismissed. Closed connections don't
      // count as waiting.
      const stillWaiting = [...interaction.sent.keys()].some((c) => c.isOpen);
      if (!stillWaiting) this.end(interaction, 'cancelled', 'dismissed', conn);
      return;
    }
    // The choice sits inside `outcome`, but a question's answers sit beside it at the top level of
    // the result.
    const response = outcome?.outcome === 'selected' ? this.responseOf(interaction, { optionId: outcome.optionId, answers: isRecord(result) ? result.answers : undefined }) : null;
    if (!response) {
      interaction.refused.push(result);
      return;
    }
    this.resolve(interaction, response, 'reply', conn);
  }

  /** The durable answer ("_rovidodo/session/interaction/answer"): once per interaction version. */
  answer(rawParams: unknown): JsonRecord {
    const params = paramsRecord(rawParams);
    const sessionId = requireText(params, 'sessionId');
    const requestId = requireText(params, 'requestId');
    const interactionVersion = requireText(params, 'interactionVersion');
    const answerId = requireText(params, 'answerId');
    if (!isUuid(answerId)) throw invalidParams('invalid_answerId');
    if (!isRecord(params.response)) throw invalidParams(params.response === undefined ? 'missing_response' : 'invalid_response');
    const meta = metaOf(params);
    if (params._meta === undefined) throw invalidParams('missing__meta');
    // The operation id and the answer id must be the same value, so a resend is recognised by
    // either.
    if (meta.operationId !== answerId) throw invalidParams('invalid_operationId', '_meta.operationId must equal answerId');
    if (answerBytes(params.response) > INTERACTION_ANSWER_MAX_BYTES) throw domainError('interaction_answer_too_large');
    const interaction = this.byKey.get(`${sessionId}\u0000${requestId}`);
    if (!interaction) throw domainError('interaction_not_found');
    const ack = { accepted: true, sessionId, requestId, interactionVersion, answerId };
    // Checked before the response's shape, so an answer to an older version hears
    // "already_resolved" whatever it contains.
    if (interaction.interactionVersion !== interactionVersion) throw domainError('already_resolved', 'an older version of this interaction');
    const response = this.responseOf(interaction, params.response);
    if (!response) throw invalidParams('invalid_response', 'the response does not fit the interaction');
    if (interaction.status === 'open') {
      interaction.answerId = answerId;
      this.resolve(interaction, response, 'answer');
      return ack;
    }
    if (interaction.status === 'answered') {
      if (interaction.answerId === answerId) return ack;
      // A client may send both a reply and a durable answer. After a reply chose an option, the
      // first durable answer with the same choice is accepted and its id stored; a second one with
      // another id falls through to "already_resolved".
      if (interaction.answerId === undefined && interaction.answeredVia === 'reply' && sameResponse(interaction.response, response)) {
        interaction.answerId = answerId;
        return ack;
      }
    }
    throw domainError('already_resolved');
  }

  /** The body of a prompt named by reference (the interaction read path). */
  body(rawParams: unknown): JsonRecord {
    const params = paramsRecord(rawParams);
    const sessionId = requireText(params, 'sessionId');
    const requestId = requireText(params, 'requestId');
    const interaction = this.byKey.get(`${sessionId}\u0000${requestId}`);
    if (!interaction) throw domainError('interaction_not_found');
    // The version is optional for reading, but a given one must match.
    if (typeof params.interactionVersion === 'string' && params.interactionVersion !== interaction.interactionVersion) throw domainError('already_resolved');
    if (interaction.status !== 'open') throw domainError('already_resolved');
    return {
      sessionId,
      requestId,
      interactionVersion: interaction.interactionVersion,
      deliveryId: interaction.deliveryId,
      kind: interaction.kind,
      params: interaction.params,
    };
  }

  /**
   * Settles an open prompt as if another client had answered it (or withdraws it without an
   * answer): every watching link hears "_rovidodo/session/request_cancelled".
   */
  settleElsewhere(requestId: string, answer?: { optionId?: string; answers?: unknown[] }): boolean {
    // Looks by request id alone, without the session. Returns false when no open prompt matches or
    // the answer doesn't fit; in the latter case the prompt stays open.
    const interaction = this.all.find((i) => i.requestId === requestId && i.status === 'open');
    if (!interaction) return false;
    if (!answer) {
      this.end(interaction, 'withdrawn', 'withdrawn');
      return true;
    }
    const response = this.responseOf(interaction, answer as JsonRecord);
    if (!response) return false;
    this.resolve(interaction, response, 'answer');
    return true;
  }

  /** Ends every open prompt of the task (the turn was cancelled or the task deleted). */
  withdrawAll(sessionId: string): void {
    // `open` returns a fresh array, so changing statuses inside the loop doesn't disturb the
    // iteration.
    for (const interaction of this.open(sessionId)) this.end(interaction, 'withdrawn', 'withdrawn');
  }

  /**
   * Reduces client input to the stored form, or gives null if it doesn't fit the prompt.
   * Permission input may hold `optionId` directly or under `outcome`; both become the same
   * response, which lets `sameResponse` match a reply with a durable answer.
   */
  private responseOf(interaction: Interaction, value: JsonRecord): JsonRecord | null {
    if (interaction.kind === 'permission') {
      const optionId = value.optionId ?? (isRecord(value.outcome) ? value.outcome.optionId : undefined);
      if (typeof optionId !== 'string' || !PERMISSION_OPTIONS.some((o) => o.optionId === optionId)) return null;
      return { outcome: 'selected', optionId };
    }
    const answers = value.answers;
    // There must be exactly one entry per question; each needs a `selected` list of strings, which
    // may be empty.
    if (!Array.isArray(answers) || answers.length !== AGENT_QUESTIONS.length) return null;
    if (!answers.every((a) => isRecord(a) && Array.isArray(a.selected) && a.selected.every((s) => typeof s === 'string'))) return null;
    return { outcome: 'selected', answers };
  }

  /**
   * Callers must have checked that the prompt is open, as there is no guard here. The status and
   * response are stored before watchers are told and the asker is released, so anything that reads
   * the record then sees the final result.
   */
  private resolve(interaction: Interaction, response: JsonRecord, via: 'reply' | 'answer', from?: AcpConnection): void {
    interaction.status = 'answered';
    interaction.response = response;
    interaction.answeredVia = via;
    this.closeElsewhere(interaction, 'answered', from);
    interaction.settle(response.answers !== undefined ? { outcome: 'selected', answers: response.answers as unknown[] } : { outcome: 'selected', optionId: String(response.optionId) });
  }

  private end(interaction: Interaction, status: 'cancelled' | 'withdrawn', reason: string, from?: AcpConnection): void {
    // Makes ending repeatable: an abort that arrives after an answer changes nothing and sends no
    // second notice.
    if (interaction.status !== 'open') return;
    interaction.status = status;
    this.closeElsewhere(interaction, reason, from);
    interaction.settle({ outcome: 'cancelled' });
  }

  /** Tells every other watcher that the prompt is over, and stops waiting for their replies. */
  private closeElsewhere(interaction: Interaction, reason: string, from?: AcpConnection): void {
    // Forgetting concerns connections that still owe a reply, while the notice below goes to the
    // current observers, including those that already replied. `from` is skipped because its own
    // reply closed the prompt.
    for (const [conn, id] of interaction.sent) conn.forget(id);
    interaction.sent.clear();
    for (const conn of this.host.observers(interaction.sessionId)) {
      if (conn === from) continue;
      conn.notify('_rovidodo/session/request_cancelled', {
        sessionId: interaction.sessionId,
        requestId: interaction.requestId,
        interactionVersion: interaction.interactionVersion,
        toolCallId: interaction.toolCallId,
        reason,
      });
    }
  }
}
