/*
 * Checks how references to an interaction, the bodies fetched for them and the answers sent back
 * are validated. Small builders produce a valid reference and valid params, and each case
 * overrides one part, so a refusal can be traced to that part. References are parsed first and
 * then handed to the body check, which compares the body with them. Failures are compared by error
 * code: one code for unreadable references and bodies, another for answers that are too large.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { errorCode } from './errorCodes';
import {
  INTERACTION_ANSWER_METHOD,
  assertInteractionAnswerSize,
  checkedInteractionBody,
  isInteractionAnswerMethod,
  parseInteractionReference,
} from './interactionAnswers';
import { raisedCode } from './testFixtures';

/**
 * Both ids contain letters, so toUpperCase() gives a different string for the same UUID; the tests
 * about letter case rely on that.
 */
const VERSION = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
const DELIVERY = '2c5f39cb-3fb2-42e3-994a-1127e4ddb538';
/**
 * Builds a fresh valid reference on each call; members in `over` come last in the spread and so
 * replace the defaults.
 */
const reference = (over: Record<string, unknown> = {}) => ({
  sessionId: 'task-1',
  requestId: 'req-1',
  interactionVersion: VERSION,
  deliveryId: DELIVERY,
  kind: 'permission',
  ...over,
});
/**
 * Repeats the request id and version of the reference, since the params must belong to the same
 * interaction. It is shared by both builders, so cases that need a variant spread it into a new
 * object instead of changing it.
 */
const meta = { requestId: 'req-1', interactionVersion: VERSION, answerMethod: INTERACTION_ANSWER_METHOD };
/**
 * Carries the request id only inside _meta, unlike the question params below.
 */
const permissionParams = (over: Record<string, unknown> = {}) => ({
  sessionId: 'task-1',
  _meta: meta,
  toolCall: { toolCallId: 'tc1', title: 'Run' },
  options: [{ optionId: 'o1', name: 'Allow', kind: 'allow_once' }],
  ...over,
});
/**
 * Has a request id of its own beside the one in _meta, and for questions that outer one is
 * compared too.
 */
const questionParams = (over: Record<string, unknown> = {}) => ({
  sessionId: 'task-1',
  requestId: 'req-1',
  _meta: meta,
  questions: [{ question: 'Which?', header: 'Pick', options: [{ label: 'A' }] }],
  ...over,
});

describe('interaction references', () => {
  it('keeps five members, case of UUIDs unchanged', () => {
    // Upper-case UUIDs are accepted and come back as given. This matters later, because a body's
    // version is compared letter for letter with the reference.
    const expected = reference({ deliveryId: DELIVERY.toUpperCase(), interactionVersion: VERSION.toUpperCase() });
    expect(parseInteractionReference({ ...expected, extra: 1 })).toEqual(expected);
  });

  // Each row changes one member of a valid reference, and undefined means that nothing is raised.
  // The request id may be 1 to 512 characters long: 512 passes, while 513 and the empty string
  // fail.
  it.each([
    [{ requestId: 'r'.repeat(512) }, undefined],
    [{ requestId: 'r'.repeat(513) }, 'interaction_read_failed'],
    [{ requestId: '' }, 'interaction_read_failed'],
    [{ kind: 'other' }, 'interaction_read_failed'],
    [{ sessionId: '-x' }, 'interaction_read_failed'],
    [{ deliveryId: 'nope' }, 'interaction_read_failed'],
  ])('%j → %s', (over, code) => {
    expect(raisedCode(() => parseInteractionReference(reference(over)))).toBe(code);
  });
});

describe('interaction bodies', () => {
  // Parsed while the tests are being collected, so a parser that refuses valid references breaks
  // this whole group and not a single case.
  const ref = parseInteractionReference(reference());
  const qref = parseInteractionReference(reference({ kind: 'question' }));

  it('gives the reference members and the params unchanged', () => {
    const params = permissionParams({ extra: { kept: true } });
    // `other` sits beside the params and is dropped, while `extra` sits inside them and is kept.
    const out = checkedInteractionBody(ref, { ...reference(), params, other: 1 });
    expect(out).toEqual({ ...reference(), params });
    // Checks identity and not just equality: the params are handed through as the same object,
    // without a copy.
    expect(out.params).toBe(params);
    // An empty list of options is valid for a permission, whereas a question with no options
    // member at all is refused below.
    expect(checkedInteractionBody(ref, { ...reference(), params: permissionParams({ options: [] }) }).params.options).toEqual([]);
    expect(checkedInteractionBody(qref, { ...reference({ kind: 'question' }), params: questionParams() }).kind).toBe('question');
  });

  // Each row gives a label, the reference asked for and a body that departs from a valid one in
  // one place. The upper-case version is a well-formed UUID and is still refused, because it no
  // longer equals the one in the reference.
  it.each([
    ['a version differing only in case', ref, { ...reference({ interactionVersion: VERSION.toUpperCase() }), params: permissionParams() }],
    ['another answer method', ref, { ...reference(), params: permissionParams({ _meta: { ...meta, answerMethod: 'session/prompt' } }) }],
    ['no answer method', ref, { ...reference(), params: permissionParams({ _meta: { requestId: 'req-1', interactionVersion: VERSION } }) }],
    ['an option of kind allow', ref, { ...reference(), params: permissionParams({ options: [{ optionId: 'o', name: 'n', kind: 'allow' }] }) }],
    ['params of another task', ref, { ...reference(), params: permissionParams({ sessionId: 'task-2' }) }],
    ['params that are a list', ref, { ...reference(), params: [] }],
    ['another request id in a question', qref, { ...reference({ kind: 'question' }), params: questionParams({ requestId: 'req-2' }) }],
    ['a question without options', qref, { ...reference({ kind: 'question' }), params: questionParams({ questions: [{ question: 'q', header: 'h' }] }) }],
    ['a body for another reference', ref, { ...reference({ requestId: 'req-9' }), params: permissionParams() }],
  ])('refuses %s', (_, r, body) => {
    expect(raisedCode(() => checkedInteractionBody(r, body))).toBe('interaction_read_failed');
  });

  // Contrast with the refused question above: a request id placed directly in permission params is
  // ignored, and the result keeps the one from the reference.
  it('does not compare the request id inside a permission body', () => {
    expect(checkedInteractionBody(ref, { ...reference(), params: permissionParams({ requestId: 'other' }) }).requestId).toBe('req-1');
  });

  it('raises only its code for any JSON body', async () => {
    // Feeds in random JSON values, including null, numbers and nested lists. A body that is
    // accepted passes as well; what matters is that anything thrown carries this code, and not,
    // say, an error from reading a member of null.
    await fc.assert(
      fc.property(fc.jsonValue(), (body) => {
        try {
          checkedInteractionBody(ref, body);
        } catch (error) {
          expect(errorCode(error)).toBe('interaction_read_failed');
        }
      }),
    );
  });
});

describe('answer method', () => {
  it('allows only the durable answer method a device may name', () => {
    expect(isInteractionAnswerMethod('_rovidodo/session/interaction/answer')).toBe(true);
    // The match is exact: the entry with a trailing space is refused, and values that are not
    // strings give false instead of throwing.
    for (const other of ['_rovidodo/sessions/delete', 'session/prompt', '_rovidodo/session/interaction/answer ', 'x', undefined, 1]) {
      expect(isInteractionAnswerMethod(other)).toBe(false);
    }
  });
});

describe('answer size', () => {
  // {"t":"…"} around a text of `fill` characters.
  const answer = (fill: string) => ({ t: fill });
  // The wrapper {"t":""} is 8 characters, all ASCII and therefore 8 bytes, which leaves 65528
  // bytes for the text.
  const overhead = JSON.stringify(answer('')).length;

  it('passes an escaped answer of exactly 65536 bytes and fails one byte more', () => {
    // 8 + 65528 = 65536 bytes is still allowed; the next line adds one letter and goes over.
    expect(raisedCode(() => assertInteractionAnswerSize(answer('a'.repeat(65536 - overhead))))).toBeUndefined();
    expect(raisedCode(() => assertInteractionAnswerSize(answer('a'.repeat(65537 - overhead))))).toBe('interaction_answer_too_large');
  });

  it('counts each < as six bytes and non-ASCII by its UTF-8 length', () => {
    const lt = Math.floor((65536 - overhead) / 6);
    const rest = 65536 - overhead - lt * 6;
    expect(raisedCode(() => assertInteractionAnswerSize(answer('<'.repeat(lt) + 'a'.repeat(rest))))).toBeUndefined();
    expect(raisedCode(() => assertInteractionAnswerSize(answer('<'.repeat(lt) + 'a'.repeat(rest + 1))))).toBe('interaction_answer_too_large');
    // A euro sign takes 3 bytes in UTF-8 but counts as 1 in a string's length. 21842 of them take
    // 65526 bytes, leaving a slack of 2.
    const euros = Math.floor((65536 - overhead) / 3);
    const slack = 65536 - overhead - euros * 3;
    expect(raisedCode(() => assertInteractionAnswerSize(answer('€'.repeat(euros) + 'a'.repeat(slack))))).toBeUndefined();
    // One more euro sign instead of the slack gives 8 + 21843 × 3 = 65537 bytes, just one over the
    // limit.
    expect(raisedCode(() => assertInteractionAnswerSize(answer('€'.repeat(euros + 1))))).toBe('interaction_answer_too_large');
    // JSON.stringify gives no text for undefined, so this checks that an absent answer passes
    // instead of throwing.
    expect(raisedCode(() => assertInteractionAnswerSize(undefined))).toBeUndefined();
  });
});
