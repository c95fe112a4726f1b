/*
 * Checks how deliveries are merged, how their items become cards under finished replies, and how a
 * frame publisher holds values back. The card cases use one turn, `t1`, whose reply `a1` is built
 * with or without an end time. The publisher runs on a hand-driven frame queue, so each test
 * decides when a frame happens.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, Delivery, DeliveryItem } from '../runtime/tasks/transcriptRecords';
import { deliveredItems, deliveryCardsByMessage, mergeDeliveries } from './deliveries';
import { createFramePublisher } from './framePublisher';

const item = (id: string, title = id): DeliveryItem => ({ id, target: `/f/${id}`, title, kind: 'file', index: 0, verifiedAt: 1 });
const delivery = (id: string, extra: Partial<Delivery> = {}): Delivery => ({
  id,
  turnId: 't1',
  messageId: 'a1',
  toolCallId: '',
  at: 10,
  items: [],
  failed: [],
  first: false,
  presentation: { status: 'pending' },
  revision: 1,
  ...extra,
});

describe('mergeDeliveries', () => {
  // A standing 3 is not replaced by an older 2, an equal revision changes nothing, and a standing
  // 1 gives way to 2.
  it.each([
    [3, 3],
    [2, 2],
    [1, 2],
  ])('a standing revision %d against incoming 2 keeps revision %d', (standing, kept) => {
    const merged = mergeDeliveries([delivery('d', { revision: standing })], [delivery('d', { revision: 2 })]);
    expect(merged.map((d) => d.revision)).toEqual([kept]);
  });
  it('orders equal times by character codes', () => {
    // `a` comes first by its earlier time; the other two share time 10, and the capital `B` has
    // the lower character code.
    expect(mergeDeliveries([delivery('b'), delivery('B'), delivery('a', { at: 5 })]).map((d) => d.id)).toEqual(['a', 'B', 'b']);
  });
});

describe('delivery cards', () => {
  const user: ChatMessage = { id: 'u1', role: 'user', at: 1, parts: [{ type: 'text', text: 'q' }], turnId: 't1' };
  const answer = (endedAt?: number): ChatMessage => ({ id: 'a1', role: 'assistant', at: 2, parts: [{ type: 'text', text: 'ok' }], turnId: 't1', ...(endedAt ? { endedAt } : {}) });
  it('shows one item per id, with the later values, at its first place', () => {
    const ds = [delivery('d1', { items: [item('x', 'old'), item('y')] }), delivery('d2', { items: [item('x', 'new')] })];
    // Writing `x` a second time replaces its value but not its place in the map, so the newer
    // title appears ahead of `y`.
    expect(deliveredItems(ds).map((i) => [i.id, i.title])).toEqual([['x', 'new'], ['y', 'y']]);
    expect(deliveryCardsByMessage([user, answer(5)], ds).get('a1')?.map((i) => i.id)).toEqual(['x', 'y']);
  });
  it('waits for the message to end and skips error-only turns', () => {
    const ds = [delivery('d1', { items: [item('x')] })];
    expect(deliveryCardsByMessage([user, answer()], ds).size).toBe(0);
    expect(deliveryCardsByMessage([user, answer(9)], ds).size).toBe(1);
    // Carries no turn id, so its turn is found through the delivery's `messageId`; an error part
    // alone does not make it a place for cards.
    const errorOnly: ChatMessage = { id: 'a1', role: 'assistant', at: 2, parts: [{ type: 'error', reason: 'x' }], endedAt: 9 };
    expect(deliveryCardsByMessage([errorOnly], ds).size).toBe(0);
    expect(deliveryCardsByMessage([answer(9)]).size).toBe(0);
  });
  it('hands back the cards given before while the transcript changes nothing they show', () => {
    const ds = [delivery('d1', { items: [item('x')] })];
    const before = deliveryCardsByMessage([user, answer(9)], ds);
    // Belongs to `t2`, which has no delivery, so it cannot change the cards.
    const streaming: ChatMessage = { id: 'a2', role: 'assistant', at: 3, parts: [{ type: 'text', text: 'more' }], turnId: 't2' };
    // Has to be the same map and not just an equal one, as a caller compares by identity.
    expect(deliveryCardsByMessage([user, answer(9), streaming], ds, before)).toBe(before);
    expect(deliveryCardsByMessage([user, answer(9)], [], new Map())).toEqual(new Map());
    // a new item is a new map
    const more = [delivery('d1', { items: [item('x'), item('y')], revision: 2 })];
    const after = deliveryCardsByMessage([user, answer(9), streaming], more, before);
    expect(after).not.toBe(before);
    expect(after.get('a1')?.map((i) => i.id)).toEqual(['x', 'y']);
  });
});

describe('createFramePublisher', () => {
  function harness() {
    const frames: Array<() => void> = [];
    const cancelled: unknown[] = [];
    const out: string[] = [];
    const pub = createFramePublisher<string>(
      (v) => out.push(v),
      (cb) => frames.push(cb) - 1,
      (h) => cancelled.push(h),
    );
    // The queue is emptied before the callbacks run, so a frame requested during a flush waits for
    // the next one.
    const flush = () => frames.splice(0).forEach((cb) => cb());
    return { pub, out, frames, cancelled, flush };
  }
  it('delivers only the newest deferred value once per frame', () => {
    const h = harness();
    h.pub.publish('a');
    h.pub.publish('b');
    expect(h.frames).toHaveLength(1);
    h.flush();
    expect(h.out).toEqual(['b']);
  });
  it('lets an immediate value replace a pending one, and cancel drop it', () => {
    const h = harness();
    h.pub.publish('a');
    h.pub.publish('now', true);
    // The harness only notes the cancelled handle and leaves the callback queued, so the flush
    // that follows still runs it; the output shows that the replaced `a` is not delivered even
    // then.
    expect(h.cancelled).toHaveLength(1);
    h.flush();
    expect(h.out).toEqual(['now']);
    h.pub.publish('b');
    h.pub.cancel();
    // Here too the cancelled callback still runs, and `b` must not come out.
    h.flush();
    expect(h.out).toEqual(['now']);
  });
});
