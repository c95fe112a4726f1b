/*
 * Runs the hook with faked timers and frames against a list that only records its commands, so
 * each test can tell what was asked for, when, and how often. Sizes and scroll steps go in through
 * the hook's own callbacks, commands come out in `calls`, and audit lines come out in `lines` when
 * logging is on. An active mount requests a resume scroll of its own, so the tests step one frame
 * and empty `calls` before the part they measure. The two list orientations share cases by stating
 * distances from the bottom instead of offsets.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_DEBUG_DEFAULTS, type ChatDebugFlags } from '../../app/prefs/uiPreferences';
import { allowsBottomScroll, useChatScroll, type BottomScrollable, type ChatScrollEvent } from './useChatScroll';

/**
 * Arguments run offset, content height, viewport height, so `event(4390, 5000, 600)` is 10 px from
 * the bottom of a top-down list.
 */
const event = (offset: number, content: number, viewport: number): ChatScrollEvent => ({
  nativeEvent: { contentOffset: { y: offset }, contentSize: { height: content }, layoutMeasurement: { height: viewport } },
});

/**
 * Notes each command as one string in call order, such as `offset:1400:false`, so one `toEqual`
 * checks method, target, animation and count together.
 */
function fakeList() {
  const calls: string[] = [];
  const list: BottomScrollable = {
    scrollToEnd: ({ animated } = {}) => calls.push(`end:${animated}`),
    scrollToOffset: ({ offset, animated }) => calls.push(`offset:${offset}:${animated}`),
  };
  return { ref: { current: list }, calls };
}

let lines: Record<string, unknown>[] = [];
// The spy pushes to whatever array `lines` names at that moment, which is why a test may assign a
// fresh array midway to drop earlier audit lines.
beforeEach(() => {
  // `Date` must be faked along with the timers: the audit throttle compares `Date.now()` values,
  // and only then does advancing the timers move it too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
  lines = [];
  vi.spyOn(console, 'info').mockImplementation((line: string) => {
    lines.push(JSON.parse(line.replace('[ChatScrollAudit] ', '')) as Record<string, unknown>);
  });
});
afterEach(() => vi.useRealTimers());

/**
 * `act` flushes the state updates made inside the frame, so `result.current` is up to date on the
 * next line.
 */
const frame = () => act(() => vi.advanceTimersToNextFrame());
const logging: ChatDebugFlags = { ...CHAT_DEBUG_DEFAULTS, logging: true };

/**
 * `active`, `key` and `debug` are hook props, and a `rerender` must pass all three again;
 * `inverted` is fixed for the life of the mount.
 */
function mount(options: { active?: boolean; inverted?: boolean; debug?: ChatDebugFlags; key?: string } = {}) {
  const list = fakeList();
  const hook = renderHook((p: { active: boolean; key: string; debug: ChatDebugFlags }) => useChatScroll(p.key, p.active, list.ref, p.debug, options.inverted ?? false), {
    initialProps: { active: options.active ?? true, key: options.key ?? 'a', debug: options.debug ?? CHAT_DEBUG_DEFAULTS },
  });
  return { ...hook, calls: list.calls };
}

describe('allowsBottomScroll', () => {
  // Each row pairs a request source with the one flag that can block it, so a source moved to
  // another gate in the hook needs its row changed here.
  it.each([
    ['viewport', 'geometry'],
    ['content', 'geometry'],
    ['resume', 'lifecycle'],
    ['messages', 'lifecycle'],
    ['initial-bottom', 'lifecycle'],
    ['tail-length', 'lifecycle'],
    ['interaction', 'interaction'],
  ] as const)('gates %s by the %s flag', (source, flag) => {
    expect(allowsBottomScroll(source, CHAT_DEBUG_DEFAULTS)).toBe(true);
    expect(allowsBottomScroll(source, { ...CHAT_DEBUG_DEFAULTS, [flag]: false })).toBe(false);
  });

  it('always lets explicit and back-to-bottom requests through', () => {
    const off = { ...CHAT_DEBUG_DEFAULTS, geometry: false, lifecycle: false, interaction: false };
    expect(allowsBottomScroll('explicit', off)).toBe(true);
    expect(allowsBottomScroll('back-to-bottom', off)).toBe(true);
  });
});

describe('useChatScroll', () => {
  it('turns several requests of one frame into one command with the last request', () => {
    const { result, calls } = mount({ debug: logging });
    frame();
    calls.length = 0;
    lines = [];
    // Both sizes are new, so each call scrolls at once through `followNow`; the lists are emptied
    // afterwards to leave only the three requests to count.
    act(() => {
      result.current.onViewport(600);
      result.current.onContent(2000);
    });
    frame();
    calls.length = 0;
    lines = [];
    act(() => {
      result.current.scrollToBottom(false, 'messages');
      result.current.scrollToBottom(true, 'interaction');
      result.current.scrollToBottom(false, 'tail-length');
    });
    expect(calls).toEqual([]);
    frame();
    // The last request wins whole, its animation included: the `true` of the second request is
    // lost, and the target is 2000 - 600 = 1400.
    expect(calls).toEqual(['offset:1400:false']);
    expect(lines.map((l) => l.source)).toEqual(['request', 'request', 'request', 'command']);
    expect(lines[3]).toMatchObject({ method: 'scrollToOffset', targetOffset: 1400, sourceOfRequest: 'tail-length', animated: false });
    // every line carries the geometry and the follow state it was decided on
    expect(lines[3]).toMatchObject({ at: expect.any(Number), contentHeight: 2000, viewportHeight: 600, offset: 0, distance: 1400, following: true, touching: false, active: true });
  });

  it('follows growth the list tells at once, replacing a request waiting for the next frame', () => {
    const { result, calls } = mount();
    frame();
    act(() => result.current.onViewport(600));
    calls.length = 0;
    act(() => {
      result.current.scrollToBottom(false, 'messages');
      result.current.onContent(2000);
    });
    // before any frame: the growth and the scroll are drawn together
    expect(calls).toEqual(['end:false']);
    // The same height again is no growth, and the waiting `messages` request was cancelled by the
    // immediate scroll, so neither this call nor the frame adds a command.
    act(() => result.current.onContent(2000));
    frame();
    expect(calls).toEqual(['end:false']);
    act(() => result.current.stopFollowing());
    act(() => result.current.onContent(2600));
    frame();
    expect(calls).toEqual(['end:false']);
  });

  it('follows growth at once only where the geometry switch lets it', () => {
    // The geometry gate does not cover `resume`, so the mount still scrolls in its first frame and
    // `calls` has to be emptied before the growth.
    const { result, calls } = mount({ debug: { ...CHAT_DEBUG_DEFAULTS, geometry: false } });
    frame();
    calls.length = 0;
    act(() => result.current.onContent(2000));
    frame();
    expect(calls).toEqual([]);
  });

  it('scrolls a top-down list to its end while its content height is unknown', () => {
    const { calls } = mount();
    // No size has been told yet, so no offset can be worked out and the hook falls back to
    // `scrollToEnd`.
    frame();
    expect(calls).toEqual(['end:false']);
  });

  it('never moves the list while not sticking; only a caller that sets the flag brings it back', () => {
    const { result, calls } = mount();
    frame();
    act(() => result.current.stopFollowing());
    calls.length = 0;
    act(() => {
      result.current.onViewport(500);
      result.current.onContent(3000);
      result.current.scrollToBottom(false, 'messages');
    });
    frame();
    expect(calls).toEqual([]);
    expect(result.current.following).toBe(false);
    act(() => {
      // Writing the ref draws nothing by itself; the request after it is what brings `following`
      // back to true.
      result.current.stickToBottom.current = true;
      result.current.scrollToBottom(true, 'back-to-bottom');
    });
    frame();
    // Sizes are recorded even while not following, which gives 3000 - 500 = 2500 here.
    expect(calls).toEqual(['offset:2500:true']);
    expect(result.current.following).toBe(true);
  });

  // the phone's list is inverted (offset 0 is the bottom); the browser's runs top-down (the bottom is content - viewport)
  const ORIENTATIONS = [
    ['inverted', true, (d: number) => d],
    ['top-down', false, (d: number) => 3000 - 600 - d],
  ] as const;
  // `offsetAt` turns a distance into an offset: 40 px from the bottom is offset 40 when inverted
  // and 3000 - 600 - 40 = 2360 when top-down. The limit is strict, so 40 does not stick and 39.5
  // does.
  it.each(ORIENTATIONS)('sticks again only when a drag ends within 40 px of the bottom (%s list)', (_name, inverted, offsetAt) => {
    const { result } = mount({ inverted });
    act(() => {
      result.current.scrollingByTouch.current = true;
      result.current.onScroll(event(offsetAt(900), 3000, 600));
    });
    expect(result.current.stickToBottom.current).toBe(false);
    expect(result.current.following).toBe(false);
    act(() => result.current.onScroll(event(offsetAt(40), 3000, 600)));
    expect(result.current.stickToBottom.current).toBe(false);
    act(() => result.current.onScroll(event(offsetAt(39.5), 3000, 600)));
    expect(result.current.stickToBottom.current).toBe(true);
    expect(result.current.following).toBe(true);
    // The same 900 px step that released the list during a drag changes nothing once the touch
    // flag is off, so movement without a finger cannot end following.
    act(() => {
      result.current.scrollingByTouch.current = false;
      result.current.onScroll(event(offsetAt(900), 3000, 600));
    });
    expect(result.current.stickToBottom.current).toBe(true);
  });

  it.each(ORIENTATIONS)('offers the way back only beyond 120 px from the bottom (%s list)', (_name, inverted, offsetAt) => {
    const { result } = mount({ inverted });
    // The sizes have to be told first: the away check measures with the stored heights, and
    // `onScroll` stores only the offset.
    act(() => {
      result.current.onViewport(600);
      result.current.onContent(3000);
      result.current.stopFollowing();
    });
    act(() => result.current.onScroll(event(offsetAt(120), 3000, 600)));
    expect(result.current.awayFromBottom).toBe(false);
    act(() => result.current.onScroll(event(offsetAt(121), 3000, 600)));
    expect(result.current.awayFromBottom).toBe(true);
  });

  it('counts as away only beyond 120 px while not sticking, and never while inactive', () => {
    const { result, rerender } = mount({ inverted: true });
    // 500 px is far beyond the limit, but the list still sticks, so no way back is offered.
    act(() => result.current.onScroll(event(500, 3000, 600)));
    expect(result.current.awayFromBottom).toBe(false);
    act(() => result.current.stopFollowing());
    act(() => result.current.onScroll(event(120, 3000, 600)));
    expect(result.current.awayFromBottom).toBe(false);
    act(() => result.current.onScroll(event(121, 3000, 600)));
    expect(result.current.awayFromBottom).toBe(true);
    // Going inactive hides the value without any scroll step, because the hook combines it with
    // `active` as it returns.
    rerender({ active: false, key: 'a', debug: CHAT_DEBUG_DEFAULTS });
    expect(result.current.awayFromBottom).toBe(false);
  });

  it('draws again only when following or away changes, not for each scroll step of a drag that leaves both', () => {
    const list = fakeList();
    let renders = 0;
    // Calls the hook directly instead of through `mount`, so that the callback can count renders.
    const { result } = renderHook(() => {
      renders += 1;
      return useChatScroll('a', true, list.ref);
    });
    act(() => {
      result.current.onViewport(600);
      result.current.onContent(5000);
    });
    frame();
    // a drag up, well away from the bottom
    act(() => {
      result.current.stopFollowing();
      result.current.scrollingByTouch.current = true;
    });
    act(() => result.current.onScroll(event(3000, 5000, 600)));
    expect(result.current.following).toBe(false);
    expect(result.current.awayFromBottom).toBe(true);
    const drawn = renders;
    // Twelve steps from offset 2900 to 1800 put the bottom 1500 to 2600 px away; following stays
    // false and away stays true, so nothing may be drawn.
    for (let i = 1; i <= 12; i += 1) act(() => result.current.onScroll(event(3000 - i * 100, 5000, 600)));
    expect(renders).toBe(drawn);
    // back near the bottom: it follows again, and is no longer away
    act(() => result.current.onScroll(event(4390, 5000, 600)));
    expect(result.current.following).toBe(true);
    expect(result.current.awayFromBottom).toBe(false);
    // Both values change in this step, but React batches the two updates into one render.
    expect(renders).toBe(drawn + 1);
  });

  it('leaves an inverted list within 1 px of the bottom alone', () => {
    const { result, calls } = mount({ inverted: true, debug: logging });
    act(() => result.current.onScroll(event(30, 3000, 600)));
    frame();
    calls.length = 0;
    act(() => {
      result.current.stopFollowing();
      result.current.onScroll(event(0.4, 3000, 600));
    });
    lines = [];
    // The list rests 0.4 px from the bottom, so the request ends before it is logged or scheduled,
    // yet `following` must still turn true.
    act(() => {
      result.current.stickToBottom.current = true;
      result.current.scrollToBottom(false, 'explicit');
    });
    frame();
    expect(result.current.following).toBe(true);
    expect(lines).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('writes at most one scroll line per 100 ms, and nothing with logging off', () => {
    const { result, rerender } = mount({ debug: logging });
    lines = [];
    // Five steps at one faked instant give one line. A further 100 ms just meets the interval, so
    // the next step gives the second.
    act(() => {
      for (let i = 0; i < 5; i += 1) result.current.onScroll(event(i, 1000, 500));
    });
    act(() => vi.advanceTimersByTime(100));
    act(() => result.current.onScroll(event(9, 1000, 500)));
    expect(lines.filter((l) => l.source === 'scroll')).toHaveLength(2);
    // The flags change by a rerender alone, which shows that callbacks already handed out read the
    // current flags.
    rerender({ active: true, key: 'a', debug: CHAT_DEBUG_DEFAULTS });
    lines = [];
    act(() => {
      result.current.auditScroll('history-prepend', {});
      result.current.onViewport(700);
    });
    expect(lines).toEqual([]);
  });

  it('starts afresh on a new key and asks for a resume scroll when it becomes active', () => {
    const { result, rerender, calls } = mount({ active: false });
    frame();
    expect(calls).toEqual([]);
    // Drops the stick flag under key `a`, so that finding it true under `b` proves the reset.
    act(() => result.current.stopFollowing());
    rerender({ active: false, key: 'b', debug: CHAT_DEBUG_DEFAULTS });
    expect(result.current.stickToBottom.current).toBe(true);
    // Activation requests the scroll, and since no size was told under `b` it arrives as
    // `scrollToEnd`.
    rerender({ active: true, key: 'b', debug: CHAT_DEBUG_DEFAULTS });
    frame();
    expect(calls).toEqual(['end:false']);
  });
});
