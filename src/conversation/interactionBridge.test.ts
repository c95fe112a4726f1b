/*
 * Exercises the normalisers and the bridge against a stub client, with no real link. The
 * normaliser tests call the pure readers directly; the dispatch and flood tests go through
 * bridgeWith, whose stub keeps the handler the bridge installs so that a test can play a server
 * request by calling it. Two arrays then tell the outcome: what reached onRequest, and which ids
 * were cancelled. A reference is resolved asynchronously, so tests that need the outcome of a body
 * read wait for it.
 */
import * as fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { RpcId } from '../runtime/link/acpClient';
import { InteractionBridge, MAX_BODY_READS, normalizeFromBody, normalizePermission, normalizeQuestion, parseInteractionRef, type InteractionBridgeOptions } from './interactionBridge';

/**
 * Only the first entry is usable: the second has a kind outside the accepted set and the third is
 * not a record.
 */
const options = [{ optionId: 'ok', kind: 'allow_once' }, { optionId: 'x', kind: 'maybe' }, 'junk'];
/**
 * The top-level interactionVersion is a decoy. The version of a full body is taken from _meta
 * alone, which names none here, so it falls back to the rpc id as text.
 */
const permission = { sessionId: 's', toolCall: { toolCallId: 't', title: 'Edit' }, options, interactionVersion: 'top', _meta: { requestId: 'r' } };

/**
 * extra is spread last, so a test can replace accept or onRequest; with onRequest replaced, got
 * stays empty. The bridge is started before returning, so the stub's handler is already set when
 * call is first used.
 */
function bridgeWith(extra: Partial<InteractionBridgeOptions> = {}) {
  let handler: ((method: string, params: unknown, id: RpcId) => void) | undefined;
  const cancelled: RpcId[] = [];
  const got: unknown[] = [];
  const bridge = new InteractionBridge({
    client: { onServerRequest: (h) => ((handler = h), () => (handler = undefined)), cancelServerRequest: (id) => cancelled.push(id) },
    accept: () => true,
    onRequest: (kind, value) => got.push([kind, value]),
    ...extra,
  });
  bridge.start();
  return { call: (method: string, params: unknown, id: RpcId = 9) => handler!(method, params, id), cancelled, got, bridge };
}

describe('normalisers', () => {
  it('reads a permission, its version from _meta only, and skips unusable options', () => {
    expect(normalizePermission(permission, 9)).toEqual({
      rpcId: 9,
      sessionId: 's',
      requestId: 'r',
      interactionVersion: '9',
      toolCall: { toolCallId: 't', title: 'Edit' },
      options: [{ optionId: 'ok', name: 'ok', kind: 'allow_once' }],
    });
    // Once its only option is dropped the request offers nothing to choose, so the whole of it is
    // refused.
    expect(normalizePermission({ ...permission, options: [{ optionId: 'x', kind: 'maybe' }] }, 1)).toBeUndefined();
  });

  it('reads questions, keeping a question whose options all lack labels', () => {
    // The option has a description but no label and is dropped, yet its question stays with an
    // empty list. multiSelect must be exactly true, so 'yes' reads as false, and the second item
    // goes because it has no question text.
    const q = normalizeQuestion({ sessionId: 's', requestId: 'r', _meta: { interactionVersion: 'v', answerMethod: 'm' }, questions: [{ question: 'Q', options: [{ description: 'd' }], multiSelect: 'yes' }, { header: 'no question' }] }, 'id');
    expect(q).toEqual({ rpcId: 'id', sessionId: 's', requestId: 'r', interactionVersion: 'v', answerMethod: 'm', questions: [{ question: 'Q', header: '', options: [], multiSelect: false }] });
    expect(normalizeQuestion({ sessionId: 's', requestId: 'r', questions: [{}] }, 1)).toBeUndefined();
  });

  it('reads a reference only without a body, and its method wins over the body’s', () => {
    const ref = parseInteractionRef({ sessionId: 's', requestId: 'r', kind: 'question', interactionVersion: 'v', _meta: { answerMethod: 'ref-method' } }, 4)!;
    // No deliveryId was sent, so the request id 'r' stands in for it.
    expect(ref).toEqual({ sessionId: 's', requestId: 'r', interactionVersion: 'v', deliveryId: 'r', kind: 'question', answerMethod: 'ref-method', rpcId: 4 });
    // Even an empty questions array marks the params as a body, so they are not read as a
    // reference.
    expect(parseInteractionRef({ sessionId: 's', requestId: 'r', kind: 'question', questions: [] }, 4)).toBeUndefined();
    // The body claims another session, request id and method; the reference overrides each of
    // them.
    const built = normalizeFromBody(ref, { sessionId: 'other', questions: [{ question: 'Q' }], _meta: { answerMethod: 'body-method', requestId: 'zz' } });
    expect(built).toMatchObject({ sessionId: 's', requestId: 'r', interactionVersion: 'v', answerMethod: 'ref-method', rpcId: 4 });
  });

  it.each([
    ['a question body without _meta', 'question', { questions: [{ question: 'Q' }] }, undefined, undefined],
    ['a permission body without _meta', 'permission', { toolCall: { toolCallId: 't' }, options: [{ optionId: 'ok', kind: 'allow_once' }], answerMethod: 'body-method' }, undefined, 'body-method'],
    ['a body without _meta under a reference with a method', 'question', { questions: [{ question: 'Q' }], answerMethod: 'body-method' }, 'ref-method', 'ref-method'],
    ['a body whose _meta names another version', 'permission', { toolCall: {}, options: [{ optionId: 'ok', kind: 'reject_once' }], _meta: { interactionVersion: 'old', requestId: 'zz' } }, undefined, undefined],
  ] as const)('%s answers the version the reference named', (_name, kind, body, refMethod, answerMethod) => {
    // The spread leaves answerMethod off entirely when the row has none, so the method found in
    // the body can come through.
    const ref = { sessionId: 's', requestId: 'r', interactionVersion: 'v7', deliveryId: 'd', kind, rpcId: 4, ...(refMethod ? { answerMethod: refMethod } : {}) };
    const built = normalizeFromBody(ref, body)!;
    expect(built).toMatchObject({ rpcId: 4, sessionId: 's', requestId: 'r', interactionVersion: 'v7' });
    // toBe also covers the rows that expect undefined, where neither the reference nor the body
    // names a method.
    expect(built.answerMethod).toBe(answerMethod);
  });

  it('never throws for any value', async () => {
    // Any JSON value may arrive as params or as a body, so the readers must turn malformed input
    // into undefined rather than an exception.
    await fc.assert(
      fc.property(fc.jsonValue(), fc.oneof(fc.integer(), fc.string()), (value, id) => {
        for (const read of [normalizePermission, normalizeQuestion, parseInteractionRef]) {
          const out = read(value, id);
          expect(out === undefined || typeof out === 'object').toBe(true);
        }
        const ref = { sessionId: 's', requestId: 'r', interactionVersion: 'v', deliveryId: 'r', kind: 'permission' as const, rpcId: id };
        expect(() => normalizeFromBody(ref, value)).not.toThrow();
      }),
    );
  });
});

describe('dispatch', () => {
  it('hands usable requests on and cancels everything else', () => {
    const b = bridgeWith();
    b.call('session/request_permission', permission, 1);
    b.call('_rovidodo/session/question', { sessionId: 's', requestId: 'r', questions: [{ question: 'Q' }] }, 2);
    // Without a toolCall this is no permission, and without questions or a kind it is neither a
    // question nor a reference, so it is cancelled.
    b.call('session/request_permission', { sessionId: 's', requestId: 'r', options }, 3);
    // The params would make a usable permission, but an unknown method is cancelled whatever it
    // carries.
    b.call('_rovidodo/other', permission, 4);
    expect(b.got.map((g) => (g as [string])[0])).toEqual(['permission', 'question']);
    expect(b.cancelled).toEqual([3, 4]);
  });

  it('cancels a refused task and a throwing owner', () => {
    const refused = bridgeWith({ accept: () => false });
    refused.call('session/request_permission', permission, 1);
    expect(refused.cancelled).toEqual([1]);
    // The throw leaves dispatch and is caught in the handler that start installed, which answers
    // the request instead.
    const throwing = bridgeWith({ onRequest: () => { throw new Error('boom'); } });
    throwing.call('session/request_permission', permission, 2);
    expect(throwing.cancelled).toEqual([2]);
  });

  it('resolves a reference through the body read, or cancels', async () => {
    // One outcome per call, in order: a usable body, a failed read, and a body with no questions.
    // The last two must both end in a cancel.
    const loadBody = vi.fn().mockResolvedValueOnce({ questions: [{ question: 'Q' }] }).mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce({ questions: [] });
    const b = bridgeWith({ loadBody });
    const ref = { sessionId: 's', requestId: 'r', kind: 'question' };
    for (const id of [1, 2, 3]) {
      b.call('_rovidodo/session/interaction/request', ref, id);
      // Waiting for each call before the next ties request id to mock result: id 1 gets the good
      // body, id 2 the failure, id 3 the empty one.
      await vi.waitFor(() => expect(loadBody).toHaveBeenCalledTimes(id));
    }
    await vi.waitFor(() => expect(b.cancelled).toEqual([2, 3]));
    expect(b.got).toHaveLength(1);
    // With no loadBody there is no way to fetch the text, so a reference can only be cancelled.
    const none = bridgeWith();
    none.call('_rovidodo/session/interaction/request', ref, 7);
    await vi.waitFor(() => expect(none.cancelled).toEqual([7]));
  });

  it('installs its handler once and removes it on stop', () => {
    const b = bridgeWith();
    b.bridge.start();
    b.bridge.stop();
    // stop runs the remover the stub returned, which clears handler, so calling it throws a
    // TypeError. That throw is the sign that the handler is gone.
    expect(() => b.call('x', {}, 1)).toThrow();
  });
});

describe('a flood of references', () => {
  it(`keeps at most ${MAX_BODY_READS} body reads in flight, stopping and answering "cancelled" the oldest it drops`, async () => {
    const signals: AbortSignal[] = [];
    const bodies: Array<(body: unknown) => void> = [];
    const loadBody = (_ref: unknown, signal: AbortSignal) =>
      new Promise<unknown>((resolve, reject) => {
        // loadBody runs synchronously inside the call, so the entry for request id n sits at index
        // n - 1 in both arrays.
        signals.push(signal);
        bodies.push(resolve);
        signal.addEventListener('abort', () => reject(new Error('aborted')));
      });
    const b = bridgeWith({ loadBody });
    const total = 20_000;
    let most = 0;
    for (let id = 1; id <= total; id += 1) {
      b.call('_rovidodo/session/interaction/request', { sessionId: `s${id}`, requestId: `r${id}`, kind: 'question' }, id);
      // Sampled after each request, so a bound exceeded only for a moment would still show.
      most = Math.max(most, b.bridge.readsInFlight());
    }
    expect(most).toBe(MAX_BODY_READS);
    // 20,000 requests less the 100 kept gives 19,900 dropped, which are ids 1 to 19,900. They are
    // cancelled synchronously and oldest first, so no wait is needed before the order is checked.
    const dropped = total - MAX_BODY_READS;
    expect(b.cancelled).toEqual(Array.from({ length: dropped }, (_, i) => i + 1));
    expect(signals.filter((signal) => signal.aborted)).toHaveLength(dropped);
    expect(signals.slice(dropped).some((signal) => signal.aborted)).toBe(false);

    // a dropped read whose body still comes back is not shown, nor answered again; a kept one is shown
    bodies[0]!({ questions: [{ question: 'late' }] });
    // Index 19,999 is the newest request, id 20,000, which is still among the kept reads.
    bodies[total - 1]!({ questions: [{ question: 'kept' }] });
    await vi.waitFor(() => expect(b.got).toHaveLength(1));
    expect((b.got[0] as [string, { rpcId: number }])[1].rpcId).toBe(total);
    expect(b.cancelled).toHaveLength(dropped);
    // A finished read leaves the set, which frees one place: 100 becomes 99.
    await vi.waitFor(() => expect(b.bridge.readsInFlight()).toBe(MAX_BODY_READS - 1));
  });

  it('a read that fails after being dropped is not answered twice', async () => {
    // With a bound of 1 the second reference drops the first. The abort then rejects the first
    // read, and that rejection must not lead to a second cancel for id 1.
    const b = bridgeWith({ maxBodyReads: 1, loadBody: (_ref, signal) => new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')))) });
    b.call('_rovidodo/session/interaction/request', { sessionId: 's', requestId: 'r1', kind: 'permission' }, 1);
    b.call('_rovidodo/session/interaction/request', { sessionId: 's', requestId: 'r2', kind: 'permission' }, 2);
    // The rejected read's continuation was queued during the second call, so it runs before this
    // await resumes and a double answer would already be visible.
    await Promise.resolve();
    expect(b.cancelled).toEqual([1]);
    expect(b.bridge.readsInFlight()).toBe(1);
  });
});
