// The reply banner's rules apart from its views: which finished tasks get a card, and what a
// released drag does.
import type { SessionSummary } from '../runtime/tasks/taskRecords';

export const REPLY_BANNER_MS = 6000;
export const CARD_ANIMATION_MS = 220;
export const CARDS_DRAWN = 3;
export const DEPTH_STEP = 8;
export const LEAVE_OVERSHOOT = 24;
export const INITIAL_CARD_HEIGHT = 44;

export interface BannerQueue {
  baseline: ReadonlySet<string> | null;
  shown: ReadonlySet<string>;
  cards: readonly SessionSummary[];
}

export const EMPTY_QUEUE: BannerQueue = { baseline: null, shown: new Set(), cards: [] };

/**
 * One pass over the task list: the first non-empty list only takes the baseline; later passes put
 * tasks that became unread since, once each and not while open, in front of the queued cards.
 */
export function queueArrivals(queue: BannerQueue, tasks: readonly SessionSummary[], unread: ReadonlySet<string>, activeSessionId?: string): BannerQueue {
  if (queue.baseline === null) {
    if (tasks.length === 0) return queue;
    return { ...queue, baseline: new Set(unread) };
  }
  const baseline = queue.baseline;
  const arrivals = tasks.filter((task) => unread.has(task.sessionId) && !baseline.has(task.sessionId) && !queue.shown.has(task.sessionId) && task.sessionId !== activeSessionId);
  if (arrivals.length === 0) return queue;
  const shown = new Set(queue.shown);
  for (const task of arrivals) shown.add(task.sessionId);
  return { baseline, shown, cards: [...arrivals, ...queue.cards] };
}

export function removeCard(queue: BannerQueue, sessionId: string): BannerQueue {
  if (!queue.cards.some((c) => c.sessionId === sessionId)) return queue;
  return { ...queue, cards: queue.cards.filter((c) => c.sessionId !== sessionId) };
}

/** The layer's height: the card plus one step for each card drawn behind it. */
export function bannerHeight(cardHeight: number, queued: number): number {
  return cardHeight + Math.min(Math.max(queued - 1, 0), CARDS_DRAWN - 1) * DEPTH_STEP;
}

export type ReleaseOutcome = 'left' | 'right' | 'up' | 'back';

/** What a released drag does; dy < 0 is upwards, speeds in points per millisecond. */
export function releaseOutcome(dx: number, dy: number, vx: number, vy: number): ReleaseOutcome {
  const sideways = Math.abs(dx) >= 56 || (Math.abs(dx) > 8 && Math.abs(vx) >= 0.6);
  const upwards = dy <= -40 || (dy < -8 && vy <= -0.6);
  if (sideways && (!upwards || Math.abs(dx) >= -dy)) return dx < 0 ? 'left' : 'right';
  if (upwards) return 'up';
  return 'back';
}

/** Whether a move makes the card's recogniser take the gesture. */
export function takesDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) > 8 || dy < -8;
}
