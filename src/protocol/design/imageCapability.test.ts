/*
 * Tests how image failure records are accepted, copied, carried by an error and recovered from a
 * tool result, and then the guards for status and preflight values. The tables start from a valid
 * value and vary it, with the expected verdict as the last column. A null from the two reading
 * functions means the value was refused, so the tables compare against null, while separate tests
 * look at the content and independence of the copies.
 */
import { describe, expect, it } from 'vitest';
import { CodedError } from '../errorCodes';
import {
  DESIGN_FEATURES_CHANGED,
  ImageCapabilityError,
  imageCapabilityFailure,
  imageCapabilityResultFailure,
  imageUnavailable,
  isImageProcessingStatus,
  isSharpPreflight,
  type ImageFailure,
} from './imageCapability';

type Loose = Record<string, unknown>;
/**
 * A complete valid record by default. The extra fields are spread last, so they can override a
 * default as well as add a key.
 */
const failure = (extra: Loose = {}): Loose => ({
  schemaVersion: 1,
  error: 'image_processing_unavailable',
  executor: 'design_image',
  reason: 'load_failed',
  retryable: false,
  ...extra,
});

describe('imageCapabilityFailure', () => {
  // The task_id rows show that the id depends on another field: it is refused when submitted is
  // missing or false and accepted when submitted is true.
  it.each<[string, Loose, boolean]>([
    ['a plain failure', failure(), true],
    ['the vectorization code', failure({ error: 'image_vectorization_unavailable' }), true],
    ['task_id without submitted', failure({ task_id: 't1' }), false],
    ['task_id with submitted false', failure({ submitted: false, task_id: 't1' }), false],
    ['task_id with submitted true', failure({ submitted: true, task_id: 't1' }), true],
    ['task_id with a control character', failure({ submitted: true, task_id: 't\u00011' }), false],
    ['submitted as a text', failure({ submitted: 'yes' }), false],
    ['a folder and a file', failure({ source_path: 'assets/logo.png' }), true],
    ['a leading /', failure({ source_path: '/assets/logo.png' }), false],
    ['a .. segment', failure({ source_path: 'assets/../logo.png' }), false],
    ['a . segment', failure({ source_path: './logo.png' }), false],
    ['an empty segment', failure({ source_path: 'assets//logo.png' }), false],
    ['a colon', failure({ source_path: 'C:/logo.png' }), false],
    ['a backslash', failure({ source_path: 'assets\\logo.png' }), false],
    ['retryable true', failure({ retryable: true }), false],
    ['schemaVersion 2', failure({ schemaVersion: 2 }), false],
    ['an extra key', failure({ detail: 'x' }), false],
    ['another code', failure({ error: 'runtime_failed' }), false],
    ['another executor', failure({ executor: 'gpu' }), false],
  ])('%s', (_, value, ok) => {
    expect(imageCapabilityFailure(value) !== null).toBe(ok);
  });

  it('returns a new record in field order', () => {
    // The optional fields come first on purpose, so the input order differs from the order
    // expected of the result.
    const input = { source_path: 'a/b.png', task_id: 't', submitted: true, ...failure() };
    const result = imageCapabilityFailure(input);
    // toEqual ignores key order on objects, so the keys are compared as an array.
    expect(Object.keys(result!)).toEqual(['schemaVersion', 'error', 'executor', 'reason', 'retryable', 'submitted', 'task_id', 'source_path']);
    expect(result).not.toBe(input);
  });
});

describe('ImageCapabilityError and imageUnavailable', () => {
  it('carries its failure as a coded error, with a copy taken when made', () => {
    const cause = new Error('dlopen failed');
    const error = imageUnavailable('desktop_image', 'unsupported_cpu', cause);
    expect(error).toBeInstanceOf(ImageCapabilityError);
    expect(error).toBeInstanceOf(CodedError);
    // Message and code are both the failure's error value, since the constructor hands only that
    // value and the cause to CodedError.
    expect([error.name, error.message, error.code, error.cause]).toEqual(['ImageCapabilityError', 'image_processing_unavailable', 'image_processing_unavailable', cause]);
    // An error instance is accepted in place of a record, and its failure is what gets checked.
    expect(imageCapabilityFailure(error)).toEqual(error.failure);
    expect(error.failure).toEqual({ schemaVersion: 1, error: 'image_processing_unavailable', executor: 'desktop_image', reason: 'unsupported_cpu', retryable: false });

    const record = failure({ error: 'image_vectorization_unavailable' }) as unknown as ImageFailure;
    const made = new ImageCapabilityError(record);
    // Changes the caller's record after construction; the error must still report load_failed from
    // its own copy.
    (record as unknown as Loose).reason = 'probe_failed';
    expect(made.failure.reason).toBe('load_failed');
    expect(made.code).toBe('image_vectorization_unavailable');
    // Without a cause the property must be absent altogether, not present with the value
    // undefined.
    expect('cause' in made).toBe(false);
    expect(DESIGN_FEATURES_CHANGED).toBe('notifications/rovidodo/design/features');
  });
});

describe('imageCapabilityResultFailure', () => {
  // The length rows pad this text with spaces, which JSON.parse accepts after a value. The 8192
  // and 8193 rows therefore differ only in length, and only the longer one is refused.
  const json = JSON.stringify(failure());
  it.each<[string, unknown, boolean]>([
    ['structured content under result', { isError: true, structuredContent: { result: failure() } }, true],
    ['structured content itself', { isError: true, structuredContent: failure() }, true],
    ['a first text content holding the JSON', { isError: true, content: [{ type: 'image' }, { type: 'text', text: json }] }, true],
    ['a text content holding it under result', { isError: true, content: [{ type: 'text', text: JSON.stringify({ result: failure() }) }] }, true],
    ['no error flag', { structuredContent: failure() }, false],
    ['a text that is no JSON', { isError: true, content: [{ type: 'text', text: '{oops' }] }, false],
    ['a text of 8193 units', { isError: true, content: [{ type: 'text', text: json + ' '.repeat(8193 - json.length) }] }, false],
    ['a text of 8192 units', { isError: true, content: [{ type: 'text', text: json + ' '.repeat(8192 - json.length) }] }, true],
    ['a list', [], false],
  ])('%s', (_, value, ok) => {
    expect(imageCapabilityResultFailure(value) !== null).toBe(ok);
  });
});

describe('isImageProcessingStatus and isSharpPreflight', () => {
  // Revision 0 is the lowest accepted value, so the row with -1 tests the step just below it.
  const status = (extra: Loose): Loose => ({ executor: 'desktop_image', instanceId: 'i-1', revision: 0, ...extra });
  it.each<[string, Loose, boolean]>([
    ['unavailable with a reason', status({ state: 'unavailable', reason: 'probe_failed' }), true],
    ['unavailable without a reason', status({ state: 'unavailable' }), false],
    ['available', status({ state: 'available' }), true],
    ['checking', status({ state: 'checking' }), true],
    ['a negative revision', status({ state: 'unknown', revision: -1 }), false],
    ['an empty instance id', status({ state: 'unknown', instanceId: '' }), false],
    ['another state', status({ state: 'broken' }), false],
  ])('status %s', (_, value, ok) => {
    expect(isImageProcessingStatus(value)).toBe(ok);
  });

  // runtime_failed is a valid failure reason elsewhere but not for a preflight, which admits only
  // the first four reasons.
  it.each<[string, Loose, boolean]>([
    ['passed', { state: 'passed' }, true],
    ['failed with load_failed', { state: 'failed', reason: 'load_failed' }, true],
    ['failed with runtime_failed', { state: 'failed', reason: 'runtime_failed' }, false],
    ['failed without a reason', { state: 'failed' }, false],
  ])('preflight %s', (_, value, ok) => {
    expect(isSharpPreflight(value)).toBe(ok);
  });
});
