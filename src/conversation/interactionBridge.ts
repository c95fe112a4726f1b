// The one taker of the runtime's requests on a device link: permission prompts and questions are
// handed to the owner; everything it cannot use is answered "cancelled" at once, so the runtime
// never waits on a request nobody will answer.
import { createLogger } from '../foundation/log';
import type { RpcId, WebSocketAcpClient } from '../runtime/link/acpClient';
import { isNonEmptyText, isRecord, type Json } from '../runtime/tasks/readRules';
import type {
  InteractionRef,
  PermissionOption,
  PermissionOptionKind,
  PermissionRequest,
  QuestionItem,
  QuestionOption,
  QuestionRequest,
} from './interactionTypes';

const log = createLogger('interaction');

export const PERMISSION_METHOD = 'session/request_permission';
export const QUESTION_METHOD = '_rovidodo/session/question';
export const INTERACTION_REQUEST_METHOD = '_rovidodo/session/interaction/request';

/**
 * Ties each kind to its own value type. The options below take kind and value as separate
 * arguments, so there the compiler does not check that the two match.
 */
export type BridgeRequest = { kind: 'permission'; value: PermissionRequest } | { kind: 'question'; value: QuestionRequest };

export interface InteractionBridgeOptions {
  client: Pick<WebSocketAcpClient, 'onServerRequest' | 'cancelServerRequest'>;
  /**
   * Asked once a request has a readable session id; false makes the bridge cancel it. For a
   * reference it is asked before the body is read, so a refused task costs no read.
   */
  accept: (sessionId: string) => boolean;
  onRequest: (kind: BridgeRequest['kind'], value: BridgeRequest['value']) => void;
  /**
   * Without it, references are cancelled. The signal fires when the read is dropped for a newer
   * one, and the result may have any shape because normalizeFromBody checks it.
   */
  loadBody?: (ref: InteractionRef, signal: AbortSignal) => Promise<unknown>;
  /** Body reads in flight at once; past it the oldest read is stopped and its request answered "cancelled". */
  maxBodyReads?: number;
}

/** As many body reads in flight per link as prompts the store holds at once. */
export const MAX_BODY_READS = 100;

/**
 * Held in the set by object identity, so two references with the same request id count as two
 * reads, each with its own controller.
 */
interface BodyRead {
  readonly ref: InteractionRef;
  readonly method: string;
  readonly controller: AbortController;
}

const KINDS: ReadonlySet<string> = new Set(['allow_once', 'allow_always', 'reject_once', 'reject_always']);
const metaOf = (params: Json): Json | undefined => (isRecord(params._meta) ? params._meta : undefined);
const text = (value: unknown): string | undefined => (isNonEmptyText(value) ? value : undefined);

interface Common {
  rpcId: RpcId;
  sessionId: string;
  requestId: string;
  interactionVersion: string;
  answerMethod?: string;
}

/**
 * Reads the fields both request kinds share, or gives undefined when the session or request id is
 * missing. _meta wins over the top level for requestId and answerMethod. The version comes from
 * _meta only: rpc id 9 without one there gives '9', even if the top level names a version.
 */
function commonOf(params: unknown, rpcId: RpcId): { params: Json; common: Common } | undefined {
  if (!isRecord(params)) return undefined;
  const meta = metaOf(params);
  const sessionId = text(params.sessionId);
  const requestId = text(meta?.requestId) ?? text(params.requestId);
  if (!sessionId || !requestId) return undefined;
  const common: Common = { rpcId, sessionId, requestId, interactionVersion: text(meta?.interactionVersion) ?? String(rpcId) };
  const answerMethod = text(meta?.answerMethod) ?? text(params.answerMethod);
  if (answerMethod) common.answerMethod = answerMethod;
  return { params, common };
}

/**
 * Turns wire params into a permission request, or undefined when the tool call is no record or no
 * option is usable. It does not throw on malformed entries; it skips them.
 */
export function normalizePermission(params: unknown, rpcId: RpcId): PermissionRequest | undefined {
  const read = commonOf(params, rpcId);
  if (!read || !isRecord(read.params.toolCall)) return undefined;
  const wire = read.params.toolCall;
  // A missing tool call id becomes an empty string and does not refuse the request, so callers
  // must not count on it being filled.
  const toolCall: { toolCallId: string; title?: string } = { toolCallId: text(wire.toolCallId) ?? '' };
  const title = text(wire.title);
  if (title) toolCall.title = title;
  const options: PermissionOption[] = [];
  if (Array.isArray(read.params.options)) {
    for (const item of read.params.options) {
      if (!isRecord(item)) continue;
      const optionId = text(item.optionId);
      // An option of an unknown kind is dropped, since passing it on would make the cast to
      // PermissionOptionKind below untrue.
      if (!optionId || typeof item.kind !== 'string' || !KINDS.has(item.kind)) continue;
      options.push({ optionId, name: text(item.name) ?? optionId, kind: item.kind as PermissionOptionKind });
    }
  }
  if (options.length === 0) return undefined;
  return { ...read.common, toolCall, options };
}

/**
 * An item needs question text to count, and at least one must remain. Options are optional: those
 * without a label are dropped, and a question left with none is still kept.
 */
export function normalizeQuestion(params: unknown, rpcId: RpcId): QuestionRequest | undefined {
  const read = commonOf(params, rpcId);
  if (!read || !Array.isArray(read.params.questions)) return undefined;
  const questions: QuestionItem[] = [];
  for (const item of read.params.questions) {
    if (!isRecord(item)) continue;
    const question = text(item.question);
    if (!question) continue;
    const options: QuestionOption[] = [];
    if (Array.isArray(item.options)) {
      for (const option of item.options) {
        if (!isRecord(option)) continue;
        const label = text(option.label);
        if (!label) continue;
        const description = text(option.description);
        options.push(description ? { label, description } : { label });
      }
    }
    questions.push({ question, header: text(item.header) ?? '', options, multiSelect: item.multiSelect === true });
  }
  if (questions.length === 0) return undefined;
  return { ...read.common, questions };
}

/**
 * Reads a request that names a prompt without carrying its text. Here the top level wins over
 * _meta for requestId and interactionVersion, the reverse of commonOf for the id, while
 * answerMethod still prefers _meta.
 */
export function parseInteractionRef(params: unknown, rpcId: RpcId): InteractionRef | undefined {
  if (!isRecord(params)) return undefined;
  // The mere presence of either key means the params are a body, even if its content is unusable.
  // A broken body is therefore cancelled and not fetched again as a reference.
  if ('questions' in params || 'toolCall' in params) return undefined;
  const meta = metaOf(params);
  const sessionId = text(params.sessionId);
  const requestId = text(params.requestId) ?? text(meta?.requestId);
  const kind = params.kind === 'permission' || params.kind === 'question' ? params.kind : undefined;
  if (!sessionId || !requestId || !kind) return undefined;
  const ref: { -readonly [K in keyof InteractionRef]: InteractionRef[K] } = {
    sessionId,
    requestId,
    interactionVersion: text(params.interactionVersion) ?? text(meta?.interactionVersion) ?? String(rpcId),
    deliveryId: text(params.deliveryId) ?? requestId,
    kind,
    rpcId,
  };
  const answerMethod = text(meta?.answerMethod) ?? text(params.answerMethod);
  if (answerMethod) ref.answerMethod = answerMethod;
  return ref;
}

/** The request a reference stands for, built from the body read for it. */
export function normalizeFromBody(ref: InteractionRef, body: unknown): PermissionRequest | QuestionRequest | undefined {
  if (!isRecord(body)) return undefined;
  // The reference's ids are spread over the body's, so a body naming another session or request
  // cannot redirect the answer.
  const params: Json = { ...body, sessionId: ref.sessionId, requestId: ref.requestId, interactionVersion: ref.interactionVersion };
  // the version is read from the meta record only: a body without one still answers the version
  // the reference named, or the answer would be filed against another version and refused
  const meta: Json = { ...(isRecord(body._meta) ? body._meta : {}), requestId: ref.requestId, interactionVersion: ref.interactionVersion };
  // Set only when the reference names a method; otherwise the body's own method, in _meta or at
  // the top level, stays in force.
  if (ref.answerMethod) meta.answerMethod = ref.answerMethod;
  params._meta = meta;
  return ref.kind === 'question' ? normalizeQuestion(params, ref.rpcId) : normalizePermission(params, ref.rpcId);
}

/**
 * Takes server requests from the client and ends each in a hand-over to onRequest or a cancel.
 * start installs the handler, which passes requests to dispatch; full bodies are settled there at
 * once, while references go on to resolveByRef, which reads the body first. The set of reads is
 * shared between resolveByRef and makeRoomForRead, which keeps it within its bound.
 */
export class InteractionBridge {
  private readonly options: InteractionBridgeOptions;
  private removeHandler: (() => void) | undefined;
  // oldest first; a reference flood stops the oldest reads instead of holding a request for each
  private readonly reads = new Set<BodyRead>();

  constructor(options: InteractionBridgeOptions) {
    this.options = options;
  }

  start(): void {
    // A second start does nothing while a handler is installed, so requests are not handled twice.
    // stop clears the field, after which start can install again.
    if (this.removeHandler) return;
    this.removeHandler = this.options.client.onServerRequest((method, params, id) => {
      log.info('服务端请求', { method });
      try {
        this.dispatch(method, params, id);
      } catch (error) {
        // Reached only by what dispatch throws synchronously, such as a throwing onRequest.
        // Failures after a body read happen later and need the catch in resolveByRef.
        log.error('处理服务端请求失败，兜底取消', error);
        this.options.client.cancelServerRequest(id);
      }
    });
  }

  stop(): void {
    this.removeHandler?.();
    this.removeHandler = undefined;
  }

  /**
   * Tries the shapes in turn: permission body, question body, reference. The last two are tried
   * under each of the three known methods, so a reference sent as a permission request is still
   * resolved. Whatever matches nothing falls through to the final cancel.
   */
  dispatch(method: string, params: unknown, id: RpcId): void {
    if (method === PERMISSION_METHOD) {
      const permission = normalizePermission(params, id);
      if (permission) {
        if (!this.options.accept(permission.sessionId)) this.cancel(id, method);
        else this.options.onRequest('permission', permission);
        return;
      }
    }
    if (method === QUESTION_METHOD || method === INTERACTION_REQUEST_METHOD || method === PERMISSION_METHOD) {
      const question = normalizeQuestion(params, id);
      if (question) {
        if (!this.options.accept(question.sessionId)) this.cancel(id, method);
        else this.options.onRequest('question', question);
        return;
      }
      const ref = parseInteractionRef(params, id);
      if (ref) {
        // Not awaited: the handler returns at once and resolveByRef answers the request itself
        // later.
        void this.resolveByRef(ref, method);
        return;
      }
    }
    this.cancel(id, method);
  }

  /**
   * Everything up to the loadBody call runs synchronously, so reads enter the set in the order
   * their requests arrived, and that order decides which is dropped first.
   */
  async resolveByRef(ref: InteractionRef, method: string): Promise<void> {
    if (!this.options.accept(ref.sessionId)) {
      this.cancel(ref.rpcId, method);
      return;
    }
    const loadBody = this.options.loadBody;
    if (!loadBody) {
      log.warn('交互请求只有引用，但没有读取正文的通道', { kind: ref.kind });
      this.cancel(ref.rpcId, method);
      return;
    }
    const read: BodyRead = { ref, method, controller: new AbortController() };
    // Room is made before the read is added, so the set does not pass the bound even for a moment.
    this.makeRoomForRead();
    this.reads.add(read);
    let body: unknown;
    try {
      body = await loadBody(ref, read.controller.signal);
    } catch (error) {
      // An aborted read was cancelled by makeRoomForRead when it was dropped; cancelling here too
      // would answer the same request twice.
      if (read.controller.signal.aborted) return;
      log.warn('读取交互正文失败，兜底取消', error);
      this.cancel(ref.rpcId, method);
      return;
    } finally {
      // Frees the place on success and failure alike. For a dropped read the entry is already gone
      // and the delete does nothing.
      this.reads.delete(read);
    }
    // dropped for a newer read while its body was on the way: already answered
    if (read.controller.signal.aborted) return;
    const request = normalizeFromBody(ref, body);
    if (!request) {
      log.warn('交互正文结构不认识', { kind: ref.kind });
      this.cancel(ref.rpcId, method);
      return;
    }
    // By now the handler's own try block has long ended, so an onRequest that throws must be
    // caught here for the request to get an answer.
    try {
      if (ref.kind === 'question') this.options.onRequest('question', request as QuestionRequest);
      else this.options.onRequest('permission', request as PermissionRequest);
    } catch (error) {
      log.error('处理服务端请求失败，兜底取消', error);
      this.options.client.cancelServerRequest(ref.rpcId);
    }
  }

  /** Reads in flight now; for tests. */
  readsInFlight(): number {
    return this.reads.size;
  }

  /**
   * Drops the oldest reads until one more fits. With a bound of 100 and 100 held, the first pass
   * removes one and the second sees 99 and returns. A Set iterates in insertion order and allows
   * deletion during the loop. The bound is at least 1, so a setting of 0 still lets one read run.
   */
  private makeRoomForRead(): void {
    const bound = Math.max(1, this.options.maxBodyReads ?? MAX_BODY_READS);
    for (const oldest of this.reads) {
      if (this.reads.size < bound) return;
      this.reads.delete(oldest);
      log.warn('交互正文读取过多，停止最早的一个并应答 cancelled', { kind: oldest.ref.kind });
      // The abort marks the read as settled, so resolveByRef stays silent when it resumes; the
      // cancel below is the request's only answer.
      oldest.controller.abort();
      this.options.client.cancelServerRequest(oldest.ref.rpcId);
    }
  }

  cancel(id: RpcId, method: string): void {
    log.warn('兜底应答 cancelled', { method });
    this.options.client.cancelServerRequest(id);
  }
}
