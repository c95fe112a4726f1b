// The activity glyph in the browser. The pulse is drawn by a worker into a canvas over the dots:
// the browser samples every running page animation on each frame and restyles its element, and the
// glyph stands under a streaming reply the whole time it streams. Where no worker can draw (jsdom,
// older engines), each dot plays a timed animation of its own.
import React, { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { useMotionReduced } from '../motion/useMotionReduced';
import { useTheme } from '../theme/ThemeProvider';
import { pulseOffThread, startPulse, type PulseHandle, type PulseLook } from './activityPulse.web';
import { dotStyle, glyphProps, glyphStyle, PULSE_CYCLE_MS, PULSE_EASE, PULSE_LOW, PULSE_ORDER, PULSE_PHASES_MS, PULSE_STEP_MS, restingOpacity } from './activityGlyphShape';

export { PULSE_CYCLE_MS, PULSE_ORDER, PULSE_STEP_MS, restingOpacity } from './activityGlyphShape';

const ease = `cubic-bezier(${PULSE_EASE.join(', ')})`;
const { up, lit, down } = PULSE_PHASES_MS;
const PULSE: Keyframe[] = [
  { offset: 0, opacity: PULSE_LOW, easing: ease },
  { offset: up / PULSE_CYCLE_MS, opacity: 1 },
  { offset: (up + lit) / PULSE_CYCLE_MS, opacity: 1, easing: ease },
  { offset: (up + lit + down) / PULSE_CYCLE_MS, opacity: PULSE_LOW },
  { offset: 1, opacity: PULSE_LOW },
];

/** Starts each pulsing dot's own animation; gives what stops them. */
export function animateDots(dots: readonly (HTMLElement | null)[]): () => void {
  const running: Animation[] = [];
  PULSE_ORDER.forEach((order, i) => {
    const element = dots[i];
    if (order === null || !element || typeof element.animate !== 'function') return;
    running.push(element.animate(PULSE, { duration: PULSE_CYCLE_MS, delay: order * PULSE_STEP_MS, iterations: Infinity }));
  });
  return () => running.forEach((run) => run.cancel());
}

function canvasSize(canvas: HTMLCanvasElement, scale: number): void {
  canvas.style.width = canvas.style.height = `${14 * scale}px`;
}

type Look = Omit<PulseLook, 'origin'>;

/**
 * Where `element`'s top left lies within its device pixel, from the next intersection report: that
 * comes with the next frame's layout, where reading the box now could force one.
 */
function measureOrigin(element: HTMLElement, ratio: number, done: (origin: PulseLook['origin']) => void): () => void {
  const observer = new IntersectionObserver(([entry]) => {
    observer.disconnect();
    const within = (at: number): number => {
      const device = Math.round(at * ratio * 64) / 64;
      return device - Math.floor(device);
    };
    done(entry ? [within(entry.boundingClientRect.left), within(entry.boundingClientRect.top)] : [0, 0]);
  });
  observer.observe(element);
  return () => observer.disconnect();
}

interface DrawnPulse {
  look(look: Look): void;
  stop(): void;
}

/** Pulses the dots from a worker: a canvas over them, the pulsing dots hidden once it draws. */
function drawDots(root: HTMLElement, dots: readonly (HTMLElement | null)[], first: Look): DrawnPulse {
  let latest = first;
  const pulsing = dots.filter((_, i) => PULSE_ORDER[i] !== null);
  let canvas: HTMLCanvasElement | null = null;
  let handle: PulseHandle | null = null;
  let own: (() => void) | null = null;
  const begin = (origin: PulseLook['origin']): void => {
    const drawn = document.createElement('canvas');
    drawn.style.position = 'absolute';
    drawn.style.left = drawn.style.top = '0px';
    drawn.style.pointerEvents = 'none';
    canvasSize(drawn, latest.scale);
    root.appendChild(drawn);
    canvas = drawn;
    handle = startPulse(drawn, { ...latest, origin }, (shown) => {
      if (shown) pulsing.forEach((dot) => dot && (dot.style.visibility = 'hidden'));
      else {
        drawn.remove();
        own = animateDots(dots);
      }
    });
  };
  let measuring = measureOrigin(root, first.ratio, begin);
  const look = (next: Look): void => {
    latest = next;
    // not drawing yet: the first look is measured and taken as it begins
    if (!handle) return;
    measuring();
    measuring = measureOrigin(root, next.ratio, (origin) => {
      if (canvas) canvasSize(canvas, next.scale);
      handle?.look({ ...next, origin });
    });
  };
  // a zoom or a move to another screen changes the device pixel ratio: the canvas follows it
  let ratio = matchMedia(`(resolution: ${first.ratio}dppx)`);
  const ratioChanged = (): void => {
    ratio.removeEventListener('change', ratioChanged);
    ratio = matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
    ratio.addEventListener('change', ratioChanged);
    look({ ...latest, ratio: window.devicePixelRatio });
  };
  ratio.addEventListener('change', ratioChanged);
  return {
    look,
    stop: () => {
      ratio.removeEventListener('change', ratioChanged);
      measuring();
      handle?.end();
      canvas?.remove();
      pulsing.forEach((dot) => dot && (dot.style.visibility = ''));
      own?.();
    },
  };
}

// memoised: the activity line's clock ticks each second and leaves the glyph as it is
export const ActivityGlyph = React.memo(function ActivityGlyph({ active = true, color }: { active?: boolean; color?: string }): React.JSX.Element {
  const theme = useTheme();
  const reduced = useMotionReduced();
  const animates = active && !reduced;
  const dots = useMemo(() => PULSE_ORDER.map(() => ({ element: null as HTMLElement | null })), []);
  const holders = useMemo(() => dots.map((dot) => (element: unknown) => void (dot.element = element as HTMLElement | null)), [dots]);
  const root = useRef<HTMLElement | null>(null);
  const s = theme.scale;
  const tone = color ?? (active ? theme.color.primary : theme.color.textMuted);
  const look = useRef<Look>({ color: tone, scale: s, ratio: 1 });
  const drawn = useRef<DrawnPulse | null>(null);

  // the pulse is set up once the frame that first shows the dots is drawn: each dot rests at the
  // pulse's first opacity until then, and a turn's start, which mounts the glyph, keeps the set-up
  // (several milliseconds on a phone) out of the task that draws the turn
  useEffect(() => {
    if (!animates) return undefined;
    let stop: (() => void) | undefined;
    const start = (): void => {
      const elements = dots.map((dot) => dot.element);
      const host = root.current;
      if (host && pulseOffThread()) {
        const pulse = drawDots(host, elements, look.current);
        drawn.current = pulse;
        stop = pulse.stop;
      } else stop = animateDots(elements);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(start, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      drawn.current = null;
      stop?.();
    };
  }, [dots, animates]);

  // a theme switch or a new colour or scale while it pulses: the worker draws the next frame so
  useEffect(() => {
    look.current = { color: tone, scale: s, ratio: window.devicePixelRatio || 1 };
    drawn.current?.look(look.current);
  }, [tone, s]);

  return (
    <View ref={(element: unknown) => void (root.current = element as HTMLElement | null)} {...glyphProps} style={glyphStyle(s)}>
      {PULSE_ORDER.map((order, i) => (
        <View key={i} ref={holders[i]} testID={`activity-dot-${i}`} style={[dotStyle(i, s, tone), { opacity: restingOpacity(order === null, active, reduced) }]} />
      ))}
    </View>
  );
});
