import { Animated } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawerSurfaceFrame, SPRING_FRAME_MS } from './drawerMath';
import { playDrawerSpring } from './drawerMotion.web';

interface FakeAnimation {
  keyframes: Keyframe[];
  startTime: number | null;
  currentTime: number | null;
  onfinish: (() => void) | null;
  cancel(): void;
  pause(): void;
}

/** A page element whose animations are recorded rather than played. */
function element(made: FakeAnimation[]): { animate: (keyframes: Keyframe[]) => FakeAnimation } {
  return {
    animate: (keyframes) => {
      const a: FakeAnimation = { keyframes, startTime: null, currentTime: 0, onfinish: null, cancel: () => undefined, pause: () => undefined };
      made.push(a);
      return a;
    },
  };
}

function play(afterBuild?: boolean): FakeAnimation[] {
  const made: FakeAnimation[] = [];
  playDrawerSpring({
    progress: new Animated.Value(1),
    from: 1,
    to: 0,
    surface: element(made),
    clip: element(made),
    frame: (p) => drawerSurfaceFrame(p, 348, 412, false),
    settle: () => undefined,
    onDone: () => undefined,
    afterBuild,
  });
  return made;
}

describe('the drawer spring in the browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('starts at the last frame, and one frame before it when it follows the build of a screen', () => {
    vi.stubGlobal('document', { timeline: { currentTime: 1000 } });
    const plain = play();
    expect(plain).toHaveLength(2);
    expect(plain.map((a) => a.startTime)).toEqual([1000, 1000]);
    const afterBuild = play(true);
    expect(afterBuild.map((a) => a.startTime)).toEqual([1000 - SPRING_FRAME_MS, 1000 - SPRING_FRAME_MS]);
    // the first frame after the build (a frame after the time read) shows the page no longer faded
    const shown = afterBuild[0]!.keyframes[Math.round((1000 + SPRING_FRAME_MS - afterBuild[0]!.startTime!) / SPRING_FRAME_MS)]!;
    expect(Number(shown.opacity)).toBeGreaterThan(0.9);
    expect(Number(plain[0]!.keyframes[1]!.opacity)).toBeLessThan(0.9);
  });
});
