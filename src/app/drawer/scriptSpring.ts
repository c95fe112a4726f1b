import { Animated } from 'react-native';
import { drawerSpringConfig, type DrawerSurfaceFrame } from './drawerMath';

export interface DrawerSpringRun {
  progress: Animated.Value;
  from: number;
  to: 0 | 1;
  /** The page surface and its clip as drawn (the browser's elements). */
  surface: unknown;
  clip: unknown;
  /** What the surface shows at a progress. */
  frame: (p: number) => DrawerSurfaceFrame;
  /**
   * The spring ended or stopped at `value`: the owner sets the progress there and redraws, then
   * calls `release` once that drawing is in place.
   */
  settle: (value: number, release: () => void) => void;
  /** The spring reached its target uninterrupted. */
  onDone: () => void;
  /** It starts at the end of a long task that built a screen (the opened task's). */
  afterBuild?: boolean;
}

export interface DrawerSpringHandle {
  stop(): void;
  /** Where the spring stands now, when the progress value itself does not follow it. */
  now(): number | null;
}

/** The spring stepped in script, frame by frame, writing the progress value. */
export function playScriptSpring(run: DrawerSpringRun): DrawerSpringHandle {
  // the progress also drives corner radius, shadow and elevation, which the native driver cannot animate
  const animation = Animated.spring(run.progress, { toValue: run.to, ...drawerSpringConfig(), useNativeDriver: false });
  animation.start(({ finished }) => {
    if (finished) run.onDone();
  });
  return { stop: () => animation.stop(), now: () => null };
}
