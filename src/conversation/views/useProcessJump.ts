// Two jumps that keep the reading position: after collapsing every open tool group, back to the
// reply being read; and up to the prompt of a long reply.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useMotionReduced } from '../../app/motion/useMotionReduced';
import type { JumpDisclosure } from './jumpDisclosure';
import type { AuditScroll, ScrollGeometry } from './scrollAudit';
import { findRow, type RowSequence } from '../rowSequence';

/**
 * Upper bound on the steps one job may take. The repeated index scroll for a prompt and the
 * failure handler share the count, so a row that never gets measured cannot keep the list
 * scrolling.
 */
export const JUMP_MAX_ATTEMPTS = 5;
export const JUMP_RETRY_MS = 100;

export interface JumpList {
  scrollToOffset(options: { offset: number; animated?: boolean }): void;
  scrollToIndex(options: { index: number; animated?: boolean; viewPosition?: number; viewOffset?: number }): void;
}

export interface ProcessJumpOptions {
  auditScroll?: AuditScroll;
  inverted?: boolean;
  disclosure: JumpDisclosure | null | undefined;
  list: RefObject<JumpList | null>;
  /** the rows in the list's own order */
  messages: RowSequence<{ readonly id: string; readonly role: string }>;
  viewOffset: number;
  stopFollowing: () => void;
  getScrollOffset?: () => number | null | undefined;
  getScrollGeometry?: () => ScrollGeometry | null | undefined;
}

/**
 * The one job in flight. `ready` keeps steps out until the collapsed rows are laid out. `failed`
 * is cleared before each index scroll and set by onScrollToIndexFailed, which tells the step that
 * the handler has taken over.
 */
interface PendingJump {
  id: string;
  prompt: boolean;
  attempts: number;
  ready: boolean;
  failed: boolean;
}

export interface ProcessJump {
  collapseAndJump: () => void;
  jumpToUser: (messageId: string) => void;
  onScrollToIndexFailed: (info: { index: number; averageItemLength: number }) => void;
  cancelJump: () => void;
}

/** Where the list must scroll so that the row's visible top stands `viewOffset` below the list's top. */
export function jumpOffsetFor(layout: { y: number; height: number }, o: Pick<ProcessJumpOptions, 'inverted' | 'viewOffset' | 'getScrollGeometry'>): number {
  // With y 500 and viewOffset 20 the list scrolls to 480; with y 10 the result would be -10 and is
  // held at 0.
  if (!o.inverted) return Math.max(0, layout.y - o.viewOffset);
  const viewport = o.getScrollGeometry?.()?.viewportHeight ?? 0;
  // An inverted list measures from its visual bottom, so the row's visible top is y + height and
  // the view's top edge is offset + viewport. With y 1000, height 200, viewport 800 and viewOffset
  // 20 the offset is 420.
  return Math.max(0, layout.y + layout.height - viewport + o.viewOffset);
}

export function useProcessJump(options: ProcessJumpOptions): ProcessJump {
  const reduced = useMotionReduced();
  const latest = useRef({ ...options, reduced });
  // Refreshed on every render, so that the callbacks below keep their identity and still read the
  // current options, even from a timer set renders ago.
  latest.current = { ...options, reduced };
  const pending = useRef<PendingJump | null>(null);
  const frame = useRef<number | null>(null);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearDeferred = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    if (retryTimer.current !== null) clearTimeout(retryTimer.current);
    retryTimer.current = null;
  }, []);

  // Also the normal end of a jump that succeeded: it drops the job and its timers and tells the
  // disclosure that the bulk close is over.
  const cancelJump = useCallback(() => {
    clearDeferred();
    pending.current = null;
    latest.current.disclosure?.finishBulkClose();
  }, [clearDeferred]);

  const stepRef = useRef<() => void>(() => undefined);
  // Replaces a frame already asked for, so several layout reports before the next frame lead to
  // one step.
  const scheduleStep = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      stepRef.current();
    });
  }, []);
  // Waits, then steps inside an animation frame. A second call restarts the wait instead of adding
  // a timer.
  const retry = useCallback(() => {
    if (retryTimer.current !== null) clearTimeout(retryTimer.current);
    retryTimer.current = setTimeout(() => {
      retryTimer.current = null;
      scheduleStep();
    }, JUMP_RETRY_MS);
  }, [scheduleStep]);

  stepRef.current = () => {
    const job = pending.current;
    if (!job || !job.ready) return;
    const { messages, list, disclosure, inverted, viewOffset, auditScroll, getScrollGeometry, reduced: still } = latest.current;
    // Looked up again at each step, because rows may have been added or removed since the last
    // attempt.
    const position = findRow(messages, (m) => m.id === job.id);
    const view = list.current;
    if (position < 0 || !view || !disclosure) {
      cancelJump();
      return;
    }
    job.attempts += 1;
    const layout = disclosure.layouts.get(job.id);
    // A layout recorded at another index was measured when the row stood elsewhere, so its y
    // cannot be used. The index scroll then stands in for it.
    if (!layout || layout.index !== position) {
      job.failed = false;
      const viewPosition = inverted ? 1 : 0;
      const offset = inverted ? -viewOffset : viewOffset;
      auditScroll?.('process-index', { index: position, viewPosition, viewOffset: offset, animated: false });
      view.scrollToIndex({ index: position, animated: false, viewPosition, viewOffset: offset });
      // The failure handler has either scheduled a retry or ended the job by now. Going on would
      // let a collapse jump reach cancelJump and kill that retry.
      if (job.failed) return;
      // A prompt jump comes back to land exactly once its layout is known; a collapse jump settles
      // for the index scroll.
      if (job.prompt && job.attempts < JUMP_MAX_ATTEMPTS) retry();
      else cancelJump();
      return;
    }
    const geometry = getScrollGeometry?.();
    // With content 3000 and viewport 800 no offset beyond 2200 is asked for. Without geometry
    // there is no upper limit.
    const largest = geometry ? Math.max(0, geometry.contentHeight - geometry.viewportHeight) : Number.POSITIVE_INFINITY;
    const targetOffset = Math.max(0, Math.min(largest, jumpOffsetFor(layout, latest.current)));
    auditScroll?.(job.prompt ? 'user-anchor' : 'process-target', { targetOffset, animated: !still });
    view.scrollToOffset({ offset: targetOffset, animated: !still });
    cancelJump();
  };

  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      const job = pending.current;
      // An index scroll that belongs to no pending jump is not handled here.
      if (!job) return;
      job.failed = true;
      if (job.attempts >= JUMP_MAX_ATTEMPTS) {
        cancelJump();
        return;
      }
      // Goes near the row by the average height, so that the retry has a better chance of finding
      // it measured. Index 40 at 60 each gives y 2400, and 2380 in a list that is not inverted
      // with viewOffset 20.
      const targetOffset = jumpOffsetFor({ y: info.averageItemLength * info.index, height: info.averageItemLength }, latest.current);
      latest.current.auditScroll?.('process-estimate', { targetOffset, animated: false });
      latest.current.list.current?.scrollToOffset({ offset: targetOffset, animated: false });
      retry();
    },
    [cancelJump, retry],
  );

  const collapseAndJump = useCallback(() => {
    clearDeferred();
    const { stopFollowing, getScrollOffset, getScrollGeometry, inverted, viewOffset, disclosure, messages } = latest.current;
    stopFollowing();
    const offset = getScrollOffset?.();
    let line: number | undefined;
    if (offset !== null && offset !== undefined) {
      line = inverted ? offset + (getScrollGeometry?.()?.viewportHeight ?? 0) - viewOffset : offset + viewOffset;
    }
    // Asked before collapseAll, because `line` is a place in the layout as it stands with the
    // groups still open.
    const target = disclosure?.collapseTarget(line);
    disclosure?.collapseAll();
    const found = target ? findRow(messages, (m) => m.id === target) : -1;
    const message = found >= 0 ? messages.at(found) : undefined;
    if (!message || message.role !== 'assistant') {
      // Needed even though no job was set up: collapseAll has already begun the bulk close, and
      // cancelJump finishes it.
      cancelJump();
      return;
    }
    const job: PendingJump = { id: message.id, prompt: false, attempts: 0, ready: false, failed: false };
    pending.current = job;
    // two frames, so that the collapsed rows are drawn and laid out before measuring
    frame.current = requestAnimationFrame(() => {
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        if (pending.current !== job) return;
        job.ready = true;
        stepRef.current();
      });
    });
  }, [cancelJump, clearDeferred]);

  const jumpToUser = useCallback(
    (messageId: string) => {
      cancelJump();
      latest.current.stopFollowing();
      // Ready at once, since nothing collapses first; the step below runs in the same call.
      pending.current = { id: messageId, prompt: true, attempts: 0, ready: true, failed: false };
      stepRef.current();
    },
    [cancelJump],
  );

  const disclosure = options.disclosure;
  useEffect(() => {
    if (!disclosure) return undefined;
    const unsubscribe = disclosure.subscribeLayouts(() => {
      const job = pending.current;
      // A fresh layout of the wanted row brings the step forward, without waiting for the retry
      // timer.
      if (job && job.ready && disclosure.layouts.has(job.id)) scheduleStep();
    });
    return () => {
      unsubscribe();
      clearDeferred();
      pending.current = null;
    };
  }, [disclosure, scheduleStep, clearDeferred]);

  return { collapseAndJump, jumpToUser, onScrollToIndexFailed, cancelJump };
}
