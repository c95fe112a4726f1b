/*
 * Guards the answering of interactions, which are either permission prompts or questions. A
 * reference is first parsed into its five identifying fields; the body later read for it goes
 * through the same parser, must match the reference field by field, and then has its params tested
 * by kind. An outgoing answer is measured separately, in its escaped form. Parsing and body
 * failures end in one shared error code, so a caller cannot tell which test refused the data.
 */
import { isDeviceSessionId, isDeviceUuid } from './deviceIdentity';
import { ErrorCode, fail } from './errorCodes';
import { isRecord, type JsonRecord } from './records';
import { compactJson, utf8Length } from './utf8';

/** Largest answer, in UTF-8 bytes of its escaped JSON text. */
export const INTERACTION_ANSWER_MAX_BYTES = 65536;

/** The one method through which an interaction may be answered. */
export const INTERACTION_ANSWER_METHOD = '_rovidodo/session/interaction/answer';

export interface InteractionReference {
  readonly sessionId: string;
  readonly requestId: string;
  readonly interactionVersion: string;
  readonly deliveryId: string;
  readonly kind: 'permission' | 'question';
}

export interface InteractionBody extends InteractionReference {
  readonly params: JsonRecord;
}

const REFERENCE_KEYS = ['sessionId', 'requestId', 'interactionVersion', 'deliveryId', 'kind'] as const;
const PERMISSION_KINDS = ['allow_once', 'allow_always', 'reject_once', 'reject_always'];

/**
 * Whether a device-named answer method is the one an answer may go to. Any other method a
 * device names is refused, so a prompt cannot steer the answer to an arbitrary call.
 */
export function isInteractionAnswerMethod(method: unknown): boolean {
  return method === INTERACTION_ANSWER_METHOD;
}

/**
 * Typed `never` so that the compiler narrows after `if (...) bad();`, which lets the code below
 * each test use the checked type without a cast.
 */
function bad(): never {
  fail(ErrorCode.interactionReadFailed);
}

export function parseInteractionReference(value: unknown): InteractionReference {
  if (!isRecord(value)) bad();
  const { sessionId, requestId, interactionVersion, deliveryId, kind } = value;
  if (!isDeviceSessionId(sessionId)) bad();
  // The length counts UTF-16 units, so 1 to 512 units pass and an empty id is refused.
  if (typeof requestId !== 'string' || requestId === '' || requestId.length > 512) bad();
  if (!isDeviceUuid(interactionVersion) || !isDeviceUuid(deliveryId)) bad();
  if (kind !== 'permission' && kind !== 'question') bad();
  return { sessionId, requestId, interactionVersion, deliveryId, kind };
}

const isText = (v: unknown) => typeof v === 'string';

function isPermissionBody(params: JsonRecord): boolean {
  const { toolCall, options } = params;
  if (!isRecord(toolCall) || !isText(toolCall.toolCallId) || !Array.isArray(options)) return false;
  // An empty option list passes, since `every` is true for it; extra keys on an option are
  // ignored.
  return options.every(
    (o) => isRecord(o) && isText(o.optionId) && isText(o.name) && PERMISSION_KINDS.includes(o.kind as string),
  );
}

function isQuestionBody(params: JsonRecord, requestId: string): boolean {
  const { questions } = params;
  // Question params repeat the request id at their top level, in addition to the copy in `_meta`;
  // permission params need only the latter.
  if (params.requestId !== requestId || !Array.isArray(questions)) return false;
  return questions.every(
    (q) =>
      isRecord(q) &&
      isText(q.question) &&
      isText(q.header) &&
      Array.isArray(q.options) &&
      q.options.every((o: unknown) => isRecord(o) && isText(o.label)),
  );
}

/** Checks an interaction body read back from the runtime against the reference it was read for. */
export function checkedInteractionBody(reference: InteractionReference, body: unknown): InteractionBody {
  const parsed = parseInteractionReference(body);
  for (const key of REFERENCE_KEYS) if (reference[key] !== parsed[key]) bad();
  const params = (body as JsonRecord).params;
  if (!isRecord(params) || params.sessionId !== reference.sessionId) bad();
  const meta = params._meta;
  if (!isRecord(meta) || meta.requestId !== reference.requestId || meta.interactionVersion !== reference.interactionVersion) bad();
  if (!isInteractionAnswerMethod(meta.answerMethod)) bad();
  const ok = reference.kind === 'permission' ? isPermissionBody(params) : isQuestionBody(params, reference.requestId);
  if (!ok) bad();
  // Only the five parsed fields and `params` are kept, so other keys of the body are dropped.
  // `params` is the same object, not a copy.
  return { ...parsed, params };
}

const HTML_SENSITIVE = /[<>&\u2028\u2029]/g;

export function assertInteractionAnswerSize(answer?: unknown): void {
  if (answer === undefined) return;
  const text = compactJson(answer).replace(
    HTML_SENSITIVE,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  if (utf8Length(text) > INTERACTION_ANSWER_MAX_BYTES) fail(ErrorCode.interactionAnswerTooLarge);
}
