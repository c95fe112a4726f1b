/** One failure record for unavailable image processing, its error class, and the checks of status and preflight. */
import { CodedError, ErrorCode } from '../errorCodes';

export const DESIGN_FEATURES_CHANGED = 'notifications/rovidodo/design/features';

/**
 * The order matters: isSharpPreflight accepts the first four entries, so inserting a reason before
 * runtime_failed or reordering the list changes what a preflight may report.
 */
export const IMAGE_FAILURE_REASONS = Object.freeze([
  'unsupported_cpu',
  'unsupported_platform',
  'load_failed',
  'probe_failed',
  'runtime_failed',
] as const);
export const IMAGE_EXECUTORS = Object.freeze(['desktop_image', 'design_image'] as const);

export type ImageFailureReason = (typeof IMAGE_FAILURE_REASONS)[number];
export type ImageExecutor = (typeof IMAGE_EXECUTORS)[number];
type ImageErrorCode = typeof ErrorCode.imageProcessingUnavailable | typeof ErrorCode.imageVectorizationUnavailable;

export interface ImageFailure {
  readonly schemaVersion: 1;
  readonly error: ImageErrorCode;
  readonly executor: ImageExecutor;
  readonly reason: ImageFailureReason;
  readonly retryable: false;
  readonly submitted?: boolean;
  readonly task_id?: string;
  readonly source_path?: string;
}

/**
 * The complete set of keys a record may have; admit refuses a record with any other key.
 */
const FAILURE_KEYS = ['schemaVersion', 'error', 'executor', 'reason', 'retryable', 'submitted', 'task_id', 'source_path'];
const IMAGE_CODES: readonly string[] = [ErrorCode.imageProcessingUnavailable, ErrorCode.imageVectorizationUnavailable];
/**
 * Matches the C0 control characters and DEL.
 */
const CONTROL = /[\u0000-\u001f\u007f]/;
/**
 * Counted in UTF-16 code units, as String.length does, not in bytes.
 */
const MAX_RESULT_TEXT = 8192;

type Obj = Record<string, unknown>;

/**
 * Leaves out null and arrays, for which typeof also gives 'object'.
 */
function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Tells an absent key from one that is present but undefined. A record with submitted: undefined
 * counts as having the key and is then refused for not being a boolean.
 */
function has(value: Obj, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, key);
}

function plainText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= max && !CONTROL.test(value);
}

/**
 * Accepts slash-separated paths with no empty, '.' or '..' segment. 'assets/logo.png' splits into
 * two good segments, while '/assets/logo.png' starts with an empty one and is refused, as is a
 * path ending in a slash.
 */
function relativePath(value: unknown): boolean {
  if (!plainText(value, 2000) || value.includes('\\') || value.includes(':')) return false;
  return value.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/**
 * Checks an unknown value field by field and builds a fresh record from it, or returns null at the
 * first mismatch. It does not throw for a plain record of wrong shape, so callers can try it on
 * whatever they received.
 */
function admit(value: unknown): ImageFailure | null {
  if (!isObject(value) || !Object.keys(value).every((key) => FAILURE_KEYS.includes(key))) return null;
  const { error, executor, reason } = value;
  if (value.schemaVersion !== 1 || value.retryable !== false) return null;
  if (typeof error !== 'string' || !IMAGE_CODES.includes(error)) return null;
  if (!(IMAGE_EXECUTORS as readonly unknown[]).includes(executor)) return null;
  if (!(IMAGE_FAILURE_REASONS as readonly unknown[]).includes(reason)) return null;
  if (has(value, 'submitted') && typeof value.submitted !== 'boolean') return null;
  // A task id is valid only alongside submitted: true; an id with submitted false or missing
  // refuses the whole record.
  if (has(value, 'task_id') && (!plainText(value.task_id, 512) || value.submitted !== true)) return null;
  if (has(value, 'source_path') && !relativePath(value.source_path)) return null;
  // Built anew so that the key order is fixed whatever the input order, and later changes to the
  // input do not show in the result.
  const failure: Record<string, unknown> = {
    schemaVersion: 1,
    error,
    executor,
    reason,
    retryable: false,
  };
  // Optional keys are copied only when present, so the result never gains keys holding undefined.
  if (has(value, 'submitted')) failure.submitted = value.submitted;
  if (has(value, 'task_id')) failure.task_id = value.task_id;
  if (has(value, 'source_path')) failure.source_path = value.source_path;
  return failure as unknown as ImageFailure;
}

/** The coded error that carries an image failure record; it keeps its own copy of the record. */
export class ImageCapabilityError extends CodedError {
  readonly failure: ImageFailure;

  constructor(failure: ImageFailure, cause?: unknown) {
    super(failure.error, cause);
    this.name = 'ImageCapabilityError';
    // The record type holds only primitive fields, so a shallow copy and a shallow freeze are
    // enough to detach it from the caller's object.
    this.failure = Object.freeze({ ...failure });
  }
}

export function imageUnavailable(executor: ImageExecutor, reason: ImageFailureReason, cause?: unknown): ImageCapabilityError {
  return new ImageCapabilityError(
    { schemaVersion: 1, error: ErrorCode.imageProcessingUnavailable, executor, reason, retryable: false },
    cause,
  );
}

export function imageCapabilityFailure(value: unknown): ImageFailure | null {
  // The error object itself would fail the key check because of its own name and failure
  // properties, so its record is taken out first.
  return admit(value instanceof ImageCapabilityError ? value.failure : value);
}

/**
 * Removes one level of wrapping only. When a result key exists its value is used, even if the
 * outer object would itself have been a valid record.
 */
function unwrap(value: unknown): unknown {
  return isObject(value) && has(value, 'result') ? value.result : value;
}

/**
 * Looks for a failure record in a result flagged isError: structured content first, then the first
 * text entry. Null means that no valid record was found, not that the call succeeded.
 */
export function imageCapabilityResultFailure(result: unknown): ImageFailure | null {
  if (!isObject(result) || result.isError !== true) return null;
  const structured = imageCapabilityFailure(unwrap(result.structuredContent));
  if (structured !== null) return structured;
  const content = result.content;
  if (!Array.isArray(content)) return null;
  // Only the first text entry is considered; if it holds no valid record, later ones are not
  // tried.
  const entry = content.find((item) => isObject(item) && item.type === 'text' && typeof item.text === 'string') as
    | { text: string }
    | undefined;
  // The length is tested before parsing, so an oversized text is never handed to JSON.parse.
  if (entry === undefined || entry.text.length > MAX_RESULT_TEXT) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(entry.text);
  } catch {
    return null;
  }
  return imageCapabilityFailure(unwrap(parsed));
}

export interface ImageProcessingStatus {
  readonly executor: ImageExecutor;
  readonly instanceId: string;
  readonly revision: number;
  readonly state: 'unknown' | 'checking' | 'available' | 'unavailable';
  readonly reason?: ImageFailureReason;
}

/**
 * Ties reason to state: 'unavailable' needs a known reason, and the other states must not have the
 * key at all. Unlike admit, it tolerates additional keys.
 */
export function isImageProcessingStatus(value: unknown): value is ImageProcessingStatus {
  if (!isObject(value)) return false;
  if (!(IMAGE_EXECUTORS as readonly unknown[]).includes(value.executor) || !plainText(value.instanceId, 512)) return false;
  if (!Number.isSafeInteger(value.revision) || (value.revision as number) < 0) return false;
  if (value.state === 'unavailable') return (IMAGE_FAILURE_REASONS as readonly unknown[]).includes(value.reason);
  return (value.state === 'unknown' || value.state === 'checking' || value.state === 'available') && !has(value, 'reason');
}

export type ImagePreflight = { readonly state: 'passed' } | { readonly state: 'failed'; readonly reason: ImageFailureReason };

export function isSharpPreflight(value: unknown): value is ImagePreflight {
  if (!isObject(value)) return false;
  if (value.state === 'passed') return !has(value, 'reason');
  // Cuts off runtime_failed, the fifth reason.
  return value.state === 'failed' && IMAGE_FAILURE_REASONS.slice(0, 4).includes(value.reason as ImageFailureReason);
}
