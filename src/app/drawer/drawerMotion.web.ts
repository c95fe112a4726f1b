// The drawer's spring in the browser: the same curve, sampled per frame and played by the browser
// as a timed animation of the surface's styles, so it keeps its pace while a task's screen is
// built under it (a script spring only steps between long tasks, and at most 64 ms at a time).
import { drawerSpringConfig, springPositions, SPRING_FRAME_MS, type DrawerSurfaceFrame } from './drawerMath';
import { playScriptSpring, type DrawerSpringHandle, type DrawerSpringRun } from './scriptSpring';

export type { DrawerSpringHandle, DrawerSpringRun } from './scriptSpring';

const surfaceKeyframe = (f: DrawerSurfaceFrame): Keyframe => ({
  transform: `translateX(${f.shift}px) translateX(${f.pull}px) scale(${f.scale})`,
  opacity: String(f.opacity),
  boxShadow: `-4px 0px 18px rgba(0,0,0,${f.shadowOpacity})`,
  borderRadius: `${f.radius}px`,
});

/** The longest the end of a finished spring waits for the page to be idle. */
const END_WAIT_MS = 200;

export function playDrawerSpring(run: DrawerSpringRun): DrawerSpringHandle {
  const surface = run.surface as HTMLElement | null;
  const clip = run.clip as HTMLElement | null;
  if (!surface || !clip || typeof surface.animate !== 'function') return playScriptSpring(run);
  const positions = springPositions(run.from, run.to, drawerSpringConfig());
  const frames = positions.map(run.frame);
  // held at the end until the owner has drawn the final value in place
  const timing: KeyframeAnimationOptions = { duration: (positions.length - 1) * SPRING_FRAME_MS, easing: 'linear', fill: 'forwards' };
  const animations = [surface.animate(frames.map(surfaceKeyframe), timing), clip.animate(frames.map((f) => ({ borderRadius: `${f.radius}px` })), timing)];
  // started now, as the script spring would: a pending start waits for the frames the new screen
  // still holds up. The time read here is the last frame's; after a long task that built a screen,
  // the first frame that shows it carries the time of the tick that came while it was built, one
  // frame later, and so would show the spring's first step (the page still faded under the
  // drawer) however long the build took: such a spring counts from one frame before, so that the
  // screen's first frame shows it under way and the page readable
  const startTime = Number(document.timeline.currentTime ?? performance.now()) - (run.afterBuild ? SPRING_FRAME_MS : 0);
  for (const a of animations) a.startTime = startTime;
  const release = (): void => {
    for (const a of animations) a.cancel();
  };
  const at = (): number => {
    const step = Number(animations[0]!.currentTime ?? 0) / SPRING_FRAME_MS;
    const last = positions.length - 1;
    const lo = Math.max(0, Math.min(last, Math.floor(step)));
    const hi = Math.min(last, lo + 1);
    return positions[lo]! + (positions[hi]! - positions[lo]!) * Math.min(1, Math.max(0, step - lo));
  };
  let over = false;
  let ending: number | undefined;
  // the end redraws the drawer's owner (the page takes the taps again, the sidebar hides): a task
  // of its own once the page is idle, not inside the frame that may be showing a new task's rows;
  // the last keyframe holds until then
  animations[0]!.onfinish = () => {
    if (over) return;
    over = true;
    ending = requestIdleCallback(
      () => {
        ending = undefined;
        run.settle(run.to, release);
        run.onDone();
      },
      { timeout: END_WAIT_MS },
    );
  };
  return {
    stop: () => {
      if (ending !== undefined) {
        // stopped at its end: the end is drawn now
        cancelIdleCallback(ending);
        ending = undefined;
        run.settle(run.to, release);
        return;
      }
      if (over) return;
      over = true;
      const value = at();
      for (const a of animations) a.pause();
      run.settle(value, release);
    },
    now: () => (ending !== undefined ? run.to : over ? null : at()),
  };
}
