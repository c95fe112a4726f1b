// Decides when the chat list follows its bottom: a stick flag, the list's geometry, at most one
// requested bottom scroll per animation frame, growth followed in the layout pass that shows it,
// and whether to offer the way back to the bottom.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { CHAT_DEBUG_DEFAULTS, type ChatDebugFlags } from '../../app/prefs/uiPreferences';
import { distanceFromBottom, writeAuditLine, type AuditScroll, type ScrollGeometry } from './scrollAudit';
import { cancelScrollFrame, scheduleScrollFrame, type FrameSlot } from './scrollFrame';
import { useChangedState } from './useChangedState';

/**
 * Pixels from the bottom, exclusive: a drag step at 39.5 sticks and one at 40 does not. Between
 * this and `AWAY_DISTANCE` the list neither follows nor offers the way back.
 */
export const STICK_DISTANCE = 40;
export const AWAY_DISTANCE = 120;
const SCROLL_AUDIT_INTERVAL_MS = 100;

export interface BottomScrollable {
  scrollToEnd(options?: { animated?: boolean }): void;
  scrollToOffset(options: { offset: number; animated?: boolean }): void;
}

export interface ChatScrollEvent {
  nativeEvent: {
    contentOffset: { y: number };
    contentSize: { height: number };
    layoutMeasurement: { height: number };
  };
}

/**
 * The three gates are required and the other flags optional; a missing `logging` counts as off.
 */
type DebugGates = Pick<ChatDebugFlags, 'geometry' | 'lifecycle' | 'interaction'> & Partial<ChatDebugFlags>;

/**
 * Sources not listed here, such as `explicit` and `back-to-bottom`, have no gate and pass under
 * any flags.
 */
const GATES: Record<string, keyof DebugGates> = {
  viewport: 'geometry',
  content: 'geometry',
  resume: 'lifecycle',
  messages: 'lifecycle',
  'initial-bottom': 'lifecycle',
  'tail-length': 'lifecycle',
  interaction: 'interaction',
};

/** Whether a bottom-scroll request from this source may run under these flags. */
export function allowsBottomScroll(source: string, flags: DebugGates): boolean {
  const flag = GATES[source];
  return flag === undefined || flags[flag] !== false;
}

export interface ChatScroll {
  auditScroll: AuditScroll;
  following: boolean;
  awayFromBottom: boolean;
  /**
   * Callers may write this ref, but that neither draws nor scrolls; `following` catches up at the
   * next `scrollToBottom` or `followNow` that gets past the checks.
   */
  stickToBottom: { current: boolean };
  /**
   * Set by the caller around a drag; the hook itself only clears it, on a new key.
   */
  scrollingByTouch: { current: boolean };
  /**
   * One object changed in place for the life of the hook, so read it when needed: a new value in
   * it causes no render.
   */
  scrollGeometry: ScrollGeometry;
  cancelFrame: () => void;
  scrollToBottom: (animated: boolean, source?: string) => void;
  /** while following: to the bottom at once, so that growth and scroll are drawn in one frame */
  followNow: (source: string) => void;
  stopFollowing: () => void;
  onScrollTracking: (event: ChatScrollEvent) => void;
  onScroll: (event: ChatScrollEvent) => void;
  onViewport: (height: number) => void;
  onContent: (height: number) => void;
}

/**
 * Decisions read refs, so the callbacks keep their identity while `list` stays the same ref, and a
 * frame that runs later still sees the current props. State holds only what the caller draws, plus
 * the key.
 */
export function useChatScroll(
  resetKey: string,
  active: boolean,
  list: RefObject<BottomScrollable | null>,
  debug: DebugGates = CHAT_DEBUG_DEFAULTS,
  inverted = false,
): ChatScroll {
  const stickToBottom = useRef(true);
  const scrollingByTouch = useRef(false);
  const geometryRef = useRef<ScrollGeometry>({ contentHeight: 0, viewportHeight: 0, offset: 0 });
  const frame = useRef<FrameSlot>({ current: null }).current;
  // Overwritten by each accepted request and read when the frame runs, so the latest one decides.
  const lastRequest = useRef<{ animated: boolean; source: string } | null>(null);
  const lastScrollAudit = useRef(0);
  const activeRef = useRef(active);
  const debugRef = useRef(debug);
  const invertedRef = useRef(inverted);
  activeRef.current = active;
  debugRef.current = debug;
  invertedRef.current = inverted;

  // set on every scroll step: a step that leaves them as they were asks for no render of the transcript
  const [following, setFollowing] = useChangedState(true);
  const [away, setAway] = useChangedState(false);
  // Comparing during render lets React restart the render with the reset values; `setHeldKey`
  // makes the condition false again, which ends the loop.
  const [heldKey, setHeldKey] = useState(resetKey);
  if (heldKey !== resetKey) {
    // a new task or list: start afresh before anything is drawn for it
    cancelScrollFrame(frame);
    stickToBottom.current = true;
    scrollingByTouch.current = false;
    // Changed in place because callers hold this object through `scrollGeometry`. Zero heights
    // stand for unknown sizes, so the first size told counts as a change.
    Object.assign(geometryRef.current, { contentHeight: 0, viewportHeight: 0, offset: 0 });
    lastRequest.current = null;
    setHeldKey(resetKey);
    setFollowing(true);
    setAway(false);
  }

  const auditScroll = useCallback<AuditScroll>((source, fields) => {
    if (!debugRef.current.logging) return;
    const g = geometryRef.current;
    writeAuditLine({
      at: Date.now(),
      source,
      contentHeight: g.contentHeight,
      viewportHeight: g.viewportHeight,
      offset: g.offset,
      distance: distanceFromBottom(g, invertedRef.current),
      following: stickToBottom.current,
      touching: scrollingByTouch.current,
      active: activeRef.current,
      ...fields,
    });
  }, []);

  // A top-down distance needs both stored heights, so it is only right once `onViewport` and
  // `onContent` have reported.
  const updateAway = useCallback(() => {
    setAway(!stickToBottom.current && distanceFromBottom(geometryRef.current, invertedRef.current) > AWAY_DISTANCE);
  }, [setAway]);

  const cancelFrame = useCallback(() => cancelScrollFrame(frame), [frame]);

  const scrollToBottom = useCallback(
    (animated: boolean, source = 'explicit') => {
      if (!allowsBottomScroll(source, debugRef.current)) return;
      if (!activeRef.current || !stickToBottom.current) return;
      // Comes before the early return below, so that a caller who has just set the stick flag sees
      // `following` turn true even if the list is already at the bottom.
      setFollowing(true);
      if (invertedRef.current && Math.abs(geometryRef.current.offset) < 1) return;
      lastRequest.current = { animated, source };
      auditScroll('request', { sourceOfRequest: source, animated });
      scheduleScrollFrame(frame, () => {
        // Checked again because things can change before the frame: a drag step clears the stick
        // flag without cancelling the frame.
        if (!activeRef.current || !stickToBottom.current) return;
        const request = lastRequest.current;
        if (!request || !allowsBottomScroll(request.source, debugRef.current)) return;
        const g = geometryRef.current;
        // Content 2000 in a viewport of 600 gives 1400; content 400 gives 0, not -200; an unknown
        // height gives null and leaves finding the end to the list.
        const target = invertedRef.current ? 0 : g.contentHeight > 0 && g.viewportHeight > 0 ? Math.max(0, g.contentHeight - g.viewportHeight) : null;
        auditScroll('command', { method: target === null ? 'scrollToEnd' : 'scrollToOffset', targetOffset: target, sourceOfRequest: request.source, animated: request.animated });
        const view = list.current;
        if (!view) return;
        if (target === null) view.scrollToEnd({ animated: request.animated });
        else view.scrollToOffset({ offset: target, animated: request.animated });
      });
    },
    [auditScroll, frame, list, setFollowing],
  );

  const followNow = useCallback(
    (source: string) => {
      if (!allowsBottomScroll(source, debugRef.current)) return;
      if (!activeRef.current || !stickToBottom.current) return;
      setFollowing(true);
      // Looked up before the cancel below: with no list mounted, a waiting request keeps its frame
      // and may still scroll.
      const view = list.current;
      if (!view) return;
      // a request waiting for the next frame would only repeat this a frame late
      cancelScrollFrame(frame);
      auditScroll('command', { method: invertedRef.current ? 'scrollToOffset' : 'scrollToEnd', targetOffset: invertedRef.current ? 0 : null, sourceOfRequest: source, animated: false });
      // An inverted list within 1 px of the bottom gets no command, although the audit line above
      // is written.
      if (!invertedRef.current) view.scrollToEnd({ animated: false });
      else if (Math.abs(geometryRef.current.offset) >= 1) view.scrollToOffset({ offset: 0, animated: false });
    },
    [auditScroll, frame, list, setFollowing],
  );

  // Leaves `awayFromBottom` as it was; the next scroll step or size report works it out again.
  const stopFollowing = useCallback(() => {
    stickToBottom.current = false;
    setFollowing(false);
    cancelScrollFrame(frame);
  }, [frame, setFollowing]);

  const onScrollTracking = useCallback((event: ChatScrollEvent) => {
    // Steps of the hook's own animated scrolls pass far from the bottom too, and without this
    // check they would end the following that started them.
    if (!scrollingByTouch.current) return;
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // Takes the sizes from the event, not from the stored geometry, so the result holds even
    // before any size was reported.
    const distance = invertedRef.current ? contentOffset.y : contentSize.height - contentOffset.y - layoutMeasurement.height;
    const stick = distance < STICK_DISTANCE;
    stickToBottom.current = stick;
    setFollowing(stick);
  }, [setFollowing]);

  const onScroll = useCallback(
    (event: ChatScrollEvent) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      geometryRef.current.offset = contentOffset.y;
      const now = Date.now();
      // Steps inside the interval are left out of the log, not delayed; the geometry and flags
      // below are still updated for them.
      if (now - lastScrollAudit.current >= SCROLL_AUDIT_INTERVAL_MS && debugRef.current.logging) {
        lastScrollAudit.current = now;
        auditScroll('scroll', { nativeContentHeight: contentSize.height, nativeViewportHeight: layoutMeasurement.height });
      }
      // Must run before `updateAway`, which reads the stick flag: a single drag step from the
      // bottom to 900 px away would otherwise not count as away until the next step.
      onScrollTracking(event);
      updateAway();
    },
    [auditScroll, onScrollTracking, updateAway],
  );

  const onSize = useCallback(
    (field: 'viewportHeight' | 'contentHeight', source: 'viewport' | 'content', height: number) => {
      // Compared before the write below; a repeated height is still audited but moves nothing.
      const changed = geometryRef.current[field] !== height;
      geometryRef.current[field] = height;
      // Growth alone can cross the limit: a reader 100 px up in a top-down list is 150 px away
      // after 50 px of new content.
      updateAway();
      auditScroll(source);
      // the list tells sizes after layout and before paint: following now keeps the bottom in view
      // in the very frame that grew
      if (changed) followNow(source);
    },
    [auditScroll, followNow, updateAway],
  );
  const onViewport = useCallback((height: number) => onSize('viewportHeight', 'viewport', height), [onSize]);
  const onContent = useCallback((height: number) => onSize('contentHeight', 'content', height), [onSize]);

  // `heldKey` is a dependency so that a new key on an active list requests its scroll too. A list
  // that was released before it went inactive stays where it is, because the stick flag is still
  // false.
  useEffect(() => {
    if (active) scrollToBottom(false, 'resume');
    else cancelScrollFrame(frame);
  }, [active, heldKey, frame, scrollToBottom]);

  // Covers unmounting and a changed key. React runs old cleanups before new effects, so this
  // cannot cancel the resume scroll requested for the new key.
  useEffect(() => () => cancelScrollFrame(frame), [frame, heldKey]);

  // The object is new on each render, so effects should depend on its members and not on the
  // whole.
  return {
    auditScroll,
    following,
    awayFromBottom: active && away,
    stickToBottom,
    scrollingByTouch,
    scrollGeometry: geometryRef.current,
    cancelFrame,
    scrollToBottom,
    followNow,
    stopFollowing,
    onScrollTracking,
    onScroll,
    onViewport,
    onContent,
  };
}
