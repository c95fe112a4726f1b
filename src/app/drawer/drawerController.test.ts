import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawerController, type DrawerHost } from './drawerController';
import {
  dragProgress,
  drawerEffectProgress,
  drawerFadeProgress,
  drawerShouldOpen,
  drawerSpringConfig,
  drawerUsesBlur,
  panMoveDecision,
  panelWidthFor,
} from './drawerMath';
import { enterSelection, resetSessionSelectionForTests, sessionSelectionSnapshot } from './sessionSelection';
import { resetTaskSelectionForTests, subscribeTaskSelection, taskSelectionRequestForTests } from './taskSelection';

const useTaskSelectionPendingNow = () => taskSelectionRequestForTests() !== null;
const taskSelectionOpenedNow = () => taskSelectionRequestForTests()?.opened === true;

let springs: { to: 0 | 1; done: () => void; stopped: boolean; afterBuild: boolean }[] = [];
let reduced = false;
let progress = 0;
let active: boolean[] = [];
let opened: boolean[] = [];

let frames: Array<() => void> | null = null;

function make(initiallyOpen = true, owner: Partial<{ enabled: boolean; busy: boolean }> = {}) {
  const host: DrawerHost = {
    ...(frames
      ? {
          afterRender: (run: () => void) => {
            frames!.push(run);
            return () => {
              frames = frames!.filter((f) => f !== run);
            };
          },
        }
      : {}),
    spring: (to, done, afterBuild = false) => {
      const entry = { to, done, stopped: false, afterBuild };
      springs.push(entry);
      return () => {
        entry.stopped = true;
      };
    },
    setProgress: (v) => {
      progress = v;
    },
    setActive: (a) => active.push(a),
    setSelectionPending: () => undefined,
    dismissKeyboard: () => undefined,
    reduceMotion: () => reduced,
  };
  return new DrawerController(host, { enabled: true, busy: false, onOpenChange: (o) => opened.push(o), ...owner }, initiallyOpen);
}

const lastSpring = () => springs[springs.length - 1];

beforeEach(() => {
  vi.useFakeTimers();
  springs = [];
  reduced = false;
  progress = 0;
  active = [];
  opened = [];
  frames = null;
  resetSessionSelectionForTests();
  resetTaskSelectionForTests();
});
afterEach(() => vi.useRealTimers());

describe('drawer rules', () => {
  it('release: projection 0.18 s, threshold 0.5 (exactly half closes)', () => {
    expect(drawerShouldOpen(0.4, 1000, 300)).toBe(true);
    expect(drawerShouldOpen(0.6, -600, 300)).toBe(false);
    expect(drawerShouldOpen(0.5, 0, 300)).toBe(false);
    expect(drawerShouldOpen(0.2, 500, 0)).toBe(true);
  });

  it('springs by platform, panel width and fades', () => {
    expect(drawerSpringConfig('android')).toEqual({ damping: 34, stiffness: 460, mass: 0.85, overshootClamping: true });
    expect(drawerSpringConfig('ios')).toEqual({ damping: 30, stiffness: 280, mass: 1, overshootClamping: true });
    expect(drawerUsesBlur('android')).toBe(false);
    expect(drawerUsesBlur('harmonyos')).toBe(true);
    expect([0, 64, 300, 444, 1000].map(panelWidthFor)).toEqual([0, 0, 236, 380, 380]);
    const r = (x: number) => Math.round(x * 10000) / 10000;
    expect([0.8, 0.85, 0.9, 0.95, 1].map((p) => r(drawerFadeProgress(p)))).toEqual([0, 0.0585, 0.1824, 0.4447, 1]);
    expect(drawerEffectProgress(-1)).toBe(0);
    expect(drawerEffectProgress(2)).toBe(1);
  });

  it('pan moves: vertical first, leftward on a closed drawer, second finger, touch owner', () => {
    const base = { open: false, touches: 1, touchOwner: 0 };
    expect(panMoveDecision({ ...base, dx: 20, dy: 13 })).toBe('fail');
    expect(panMoveDecision({ ...base, dx: -13, dy: 0 })).toBe('fail');
    expect(panMoveDecision({ ...base, dx: 17, dy: 0 })).toBe('activate');
    expect(panMoveDecision({ ...base, dx: 10, dy: 0 })).toBe('wait');
    expect(panMoveDecision({ ...base, open: true, dx: -17, dy: 0 })).toBe('activate');
    expect(panMoveDecision({ ...base, touches: 2, dx: 0, dy: 0 })).toBe('fail');
    expect(panMoveDecision({ ...base, touchOwner: 3, dx: 30, dy: 0 })).toBe('fail');
    expect(dragProgress(1, 50, 300, true)).toBeCloseTo(1 - 50 / 300);
    expect(dragProgress(0.5, 600, 300, false)).toBe(1);
  });
});

describe('drawer controller', () => {
  it('a close springs, and only an uninterrupted spring finishes; every finished close leaves multi-select', () => {
    const c = make(true);
    enterSelection('t1');
    c.close();
    expect(lastSpring()?.to).toBe(0);
    c.animate(true);
    expect(springs[0]?.stopped).toBe(true);
    lastSpring()?.done();
    expect(opened).toEqual([true]);
    expect(sessionSelectionSnapshot().active).toBe(true);
    const after = vi.fn();
    c.close(after);
    c.close();
    expect(springs).toHaveLength(3);
    lastSpring()?.done();
    expect(opened.at(-1)).toBe(false);
    expect(after).toHaveBeenCalledTimes(1);
    expect(sessionSelectionSnapshot().active).toBe(false);
  });

  it('a task picked opens once the overlay has been laid out, exactly once, then the drawer closes', () => {
    const c = make(true);
    const open = vi.fn();
    c.selectTask(open);
    c.selectTask(() => open('second'));
    // the overlay reports its layout (it calls the ready callback it was handed)
    c.runPendingSelection();
    vi.advanceTimersByTime(300);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith();
    expect(lastSpring()?.to).toBe(0);
    lastSpring()?.done();
    expect(c.selectionPending).toBe(false);
  });

  it('with a host that defers it, the close starts once the opened task has rendered, and the overlay goes while the selection stays pending', () => {
    frames = [];
    const c = make(true);
    const open = vi.fn();
    const pending: boolean[] = [];
    c.selectTask(open);
    subscribeTaskSelection(() => pending.push(useTaskSelectionPendingNow()));
    c.runPendingSelection();
    expect(open).toHaveBeenCalledTimes(1);
    expect(springs).toHaveLength(0);
    expect(taskSelectionOpenedNow()).toBe(true);
    expect(c.selectionPending).toBe(true);
    expect(frames).toHaveLength(1);
    frames[0]!();
    expect(lastSpring()?.to).toBe(0);
    lastSpring()?.done();
    expect(c.selectionPending).toBe(false);
    expect(pending).toEqual([true, false]);
  });

  it('only the close that follows an opened task starts as one after a screen was built', () => {
    frames = [];
    const c = make(true);
    c.selectTask(vi.fn());
    c.runPendingSelection();
    frames[0]!();
    expect(springs.map((s) => [s.to, s.afterBuild])).toEqual([[0, true]]);
    lastSpring()?.done();
    c.animate(true);
    lastSpring()?.done();
    c.close();
    expect(springs.map((s) => [s.to, s.afterBuild])).toEqual([
      [0, true],
      [1, false],
      [0, false],
    ]);
  });

  it.each([
    ['the drawer unmounts', (c: DrawerController) => c.unmount()],
    ['the drawer is disabled', (c: DrawerController) => ((c.owner = { ...c.owner, enabled: false }), c.ownerChanged(true))],
  ])('with a host that defers it, a close still waiting for the opened task\'s render is dropped when %s', (_, interrupt) => {
    frames = [];
    const c = make(true);
    c.selectTask(vi.fn());
    c.runPendingSelection();
    interrupt(c);
    expect(frames).toHaveLength(0);
    expect(springs).toHaveLength(0);
    expect(taskSelectionRequestForTests()).toBeNull();
  });

  it('without a layout the task opens after 250 ms, exactly once', () => {
    const c = make(true);
    const open = vi.fn();
    c.selectTask(open);
    vi.advanceTimersByTime(249);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(open).toHaveBeenCalledTimes(1);
    c.runPendingSelection();
    vi.advanceTimersByTime(1000);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('busy when the selection runs drops it, hides the overlay and leaves the drawer open', () => {
    const c = make(true);
    const open = vi.fn();
    let told = 0;
    c.selectTask(open);
    subscribeTaskSelection(() => (told += 1));
    c.owner = { ...c.owner, busy: true };
    vi.advanceTimersByTime(250);
    expect(open).not.toHaveBeenCalled();
    expect(springs).toHaveLength(0);
    expect(told).toBe(1);
    expect(c.selectionPending).toBe(false);
  });

  it('disabling while open drops the pending selection, snaps shut and tells the owner once', () => {
    const c = make(true);
    const open = vi.fn();
    c.selectTask(open);
    c.owner = { ...c.owner, enabled: false };
    c.ownerChanged(true);
    vi.advanceTimersByTime(500);
    expect(open).not.toHaveBeenCalled();
    expect(progress).toBe(0);
    expect(opened).toEqual([false]);
    expect(springs).toHaveLength(0);
  });

  it('under the system reduce-motion setting opening and closing jump and finish at once', () => {
    reduced = true;
    const c = make(false);
    c.ownerChanged(true);
    expect(progress).toBe(1);
    expect(opened).toEqual([true]);
    c.close();
    expect(progress).toBe(0);
    expect(opened).toEqual([true, false]);
    expect(springs).toHaveLength(0);
  });

  it('a drag drops a close in flight and its after-close action', () => {
    const c = make(true);
    const after = vi.fn();
    c.close(after);
    c.beginDrag();
    expect(springs[0]?.stopped).toBe(true);
    c.animate(false);
    lastSpring()?.done();
    expect(after).not.toHaveBeenCalled();
  });
});
