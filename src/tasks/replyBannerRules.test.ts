/*
 * Pins the pure functions that decide which finished tasks get a banner card and what a drag on a
 * card does. The queue tests thread one value through successive calls, since each pass depends on
 * the baseline and shown set left by the one before. The drag tests are independent tables of
 * distances and speeds around the thresholds.
 */
import { describe, expect, it } from 'vitest';
import type { SessionSummary } from '../runtime/tasks/taskRecords';
import { EMPTY_QUEUE, bannerHeight, queueArrivals, releaseOutcome, removeCard, takesDrag, type BannerQueue } from './replyBannerRules';

const task = (id: string): SessionSummary => ({ sessionId: id, title: id, cwd: `/w/${id}`, updatedAt: '2026-12-28T10:00:00Z', status: 'idle', isDefaultWorkspace: false });
const list = (...ids: string[]) => ids.map(task);
const set = (...ids: string[]) => new Set(ids);
const cards = (q: BannerQueue) => q.cards.map((c) => c.sessionId);

describe('queueing reply cards', () => {
  it('takes the baseline from the first non-empty list, so tasks already unread never get a card', () => {
    let q = queueArrivals(EMPTY_QUEUE, [], set());
    // Identity, not equality: an empty list must return the same queue object, leaving the
    // baseline unset for the first list that has tasks.
    expect(q).toBe(EMPTY_QUEUE);
    q = queueArrivals(q, list('a', 'b', 'c'), set('a', 'b'));
    expect(cards(q)).toEqual([]);
    q = queueArrivals(q, list('a', 'b', 'c'), set('a', 'b'));
    expect(cards(q)).toEqual([]);
    // read and finished again: still no card during this life
    q = queueArrivals(q, list('a', 'b', 'c'), set());
    // Here a goes from read to unread, yet it is in the baseline taken on the second pass, so it
    // is filtered out.
    q = queueArrivals(q, list('a', 'b', 'c'), set('a'));
    expect(cards(q)).toEqual([]);
  });

  it('queues new arrivals in list order in front, once each, and not the open task until it is left', () => {
    let q = queueArrivals(EMPTY_QUEUE, list('a', 'b', 'c', 'd', 'e'), set());
    q = queueArrivals(q, list('a', 'b', 'c', 'd', 'e'), set('a', 'b', 'c'), 'b');
    expect(cards(q)).toEqual(['a', 'c']);
    // While open, b is skipped without being marked as shown; that is why it can still arrive once
    // no task is active.
    q = queueArrivals(q, list('a', 'b', 'c', 'd', 'e'), set('a', 'b', 'c', 'd'), 'b');
    expect(cards(q)).toEqual(['d', 'a', 'c']);
    q = queueArrivals(q, list('a', 'b', 'c', 'd', 'e'), set('a', 'b', 'c', 'd'));
    expect(cards(q)).toEqual(['b', 'd', 'a', 'c']);
    // a removed card keeps its place in the shown set
    q = removeCard(q, 'd');
    expect(cards(q)).toEqual(['b', 'a', 'c']);
    q = queueArrivals(q, list('a', 'b', 'c', 'd', 'e'), set('a', 'b', 'c', 'd'));
    expect(cards(q)).toEqual(['b', 'a', 'c']);
    expect(removeCard(q, 'zz')).toBe(q);
  });

  it('the layer grows 8 points per card behind the front one, at most two', () => {
    expect(bannerHeight(44, 1)).toBe(44);
    expect(bannerHeight(44, 2)).toBe(52);
    // Three cards wait behind the front one but only two count: 50 + 2 * 8 = 66.
    expect(bannerHeight(50, 4)).toBe(66);
  });
});

describe('releasing a dragged card', () => {
  // The first three rows move far enough both ways, so the larger distance decides: 60 against 50
  // goes right, 60 against 70 goes up. At dx 8 even a speed of 2 goes back, because speed counts
  // only beyond 8 points.
  it.each([
    [60, -50, 0, 0, 'right'],
    [-60, -50, 0, 0, 'left'],
    [60, -70, 0, 0, 'up'],
    [30, 0, 0.7, 0, 'right'],
    [-30, 0, -0.7, 0, 'left'],
    [30, 0, 0.3, 0, 'back'],
    [8, 0, 2, 0, 'back'],
    [0, -40, 0, 0, 'up'],
    [0, -39, 0, 0, 'back'],
    [0, -20, 0, -0.6, 'up'],
    [0, -20, 0, 0.6, 'back'],
    [0, 80, 0, 2, 'back'],
    [56, 0, 0, 0, 'right'],
    [55, 0, 0, 0, 'back'],
  ])('dx %s dy %s at (%s, %s) pt/ms: %s', (dx, dy, vx, vy, outcome) => {
    expect(releaseOutcome(dx, dy, vx, vy)).toBe(outcome);
  });

  it('takes the gesture past 8 points sideways or upwards, never downwards', () => {
    expect(takesDrag(9, 0)).toBe(true);
    expect(takesDrag(-9, 0)).toBe(true);
    expect(takesDrag(8, 0)).toBe(false);
    expect(takesDrag(0, -9)).toBe(true);
    expect(takesDrag(0, 30)).toBe(false);
  });
});
