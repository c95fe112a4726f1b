import { appPlatform, type AppPlatform } from '../../platform/platform';

export const FAIL_DISTANCE = 12;
export const ACTIVATION_DISTANCE = 16;
export const VELOCITY_PROJECTION_S = 0.18;
export const OPEN_THRESHOLD = 0.5;
export const TASK_SELECTION_DELAY_MS = 250;
export const MAX_PANEL_WIDTH = 380;
export const MIN_PAGE_STRIP = 64;
export const DRAWER_RADIUS = 36;
export const DRAWER_RADIUS_TRAVEL = 24;
export const DRAWER_FADE_START = 0.8;

export function panelWidthFor(width: number): number {
  return Math.min(MAX_PANEL_WIDTH, Math.max(0, width - MIN_PAGE_STRIP));
}

/** Release rule: the position projected 0.18 s ahead by the release velocity must pass half way. */
export function drawerShouldOpen(progress: number, velocityX: number, width: number): boolean {
  return progress + (velocityX * VELOCITY_PROJECTION_S) / Math.max(1, width) > OPEN_THRESHOLD;
}

export interface DrawerSpring {
  damping: number;
  stiffness: number;
  mass: number;
  overshootClamping: true;
}

export function drawerSpringConfig(platform: AppPlatform = appPlatform()): DrawerSpring {
  return platform === 'android'
    ? { damping: 34, stiffness: 460, mass: 0.85, overshootClamping: true }
    : { damping: 30, stiffness: 280, mass: 1, overshootClamping: true };
}

/** Whether the native blur covers the page instead of fading it; the page fades on Android. */
export function drawerUsesBlur(platform: AppPlatform = appPlatform()): boolean {
  return platform !== 'android';
}

const clamp01 = (p: number) => Math.min(1, Math.max(0, p));

export function drawerEffectProgress(p: number): number {
  return (Math.exp(3 * clamp01(p)) - 1) / (Math.exp(3) - 1);
}

export function drawerFadeProgress(p: number): number {
  const c = clamp01(p);
  if (c <= DRAWER_FADE_START) return 0;
  return drawerEffectProgress((c - DRAWER_FADE_START) / (1 - DRAWER_FADE_START));
}

export function drawerCornerRadius(p: number, panelWidth: number): number {
  return Math.min(1, Math.max(0, (p * panelWidth) / DRAWER_RADIUS_TRAVEL)) * DRAWER_RADIUS;
}

export type PanMove = 'fail' | 'activate' | 'wait';

/** The pan's decision on a touch move before activation; the vertical test comes first. */
export function panMoveDecision(input: { dx: number; dy: number; open: boolean; touches: number; touchOwner: number }): PanMove {
  if (input.touchOwner !== 0 || input.touches !== 1) return 'fail';
  if (Math.abs(input.dy) > FAIL_DISTANCE) return 'fail';
  if (!input.open && input.dx < -FAIL_DISTANCE) return 'fail';
  if (input.open ? Math.abs(input.dx) > ACTIVATION_DISTANCE : input.dx > ACTIVATION_DISTANCE) return 'activate';
  return 'wait';
}

/** The drag's progress from its start: a drag over the sidebar closes whichever way it moves. */
export function dragProgress(startProgress: number, translationX: number, panelWidth: number, sidebarDrag: boolean): number {
  const distance = sidebarDrag ? -Math.abs(translationX) : translationX;
  return clamp01(startProgress + distance / Math.max(1, panelWidth));
}

const FADE_STEPS = 21;
/** The page fade sampled for a piecewise-linear interpolation: 1 − 0.7 × fade progress. */
export const DRAWER_FADE_INPUT = Array.from({ length: FADE_STEPS }, (_, i) => DRAWER_FADE_START + ((1 - DRAWER_FADE_START) * i) / (FADE_STEPS - 1));
export const DRAWER_FADE_OUTPUT = DRAWER_FADE_INPUT.map((p) => 1 - 0.7 * drawerEffectProgress((p - DRAWER_FADE_START) / (1 - DRAWER_FADE_START)));

/** `p` mapped through the points (`inputs` rising), clamped at both ends, as an animated interpolation. */
export function interpolateClamped(p: number, inputs: readonly number[], outputs: readonly number[]): number {
  if (p <= inputs[0]!) return outputs[0]!;
  for (let i = 1; i < inputs.length; i += 1) {
    const a = inputs[i - 1]!;
    const b = inputs[i]!;
    if (p <= b) return b === a ? outputs[i]! : outputs[i - 1]! + ((outputs[i]! - outputs[i - 1]!) * (p - a)) / (b - a);
  }
  return outputs[outputs.length - 1]!;
}

/** What the page surface shows at drawer progress `p`. */
export interface DrawerSurfaceFrame {
  /** the two horizontal moves and the scale about the left-centre point, in order */
  shift: number;
  pull: number;
  scale: number;
  opacity: number;
  shadowOpacity: number;
  radius: number;
}

export function drawerSurfaceFrame(p: number, panelWidth: number, width: number, blur: boolean): DrawerSurfaceFrame {
  const clamped = clamp01(p);
  const travel = Math.max(panelWidth, 0.0001);
  return {
    shift: p * panelWidth,
    pull: clamped * -0.05 * width,
    scale: 1 - 0.1 * clamped,
    opacity: blur ? 1 : interpolateClamped(p, [0, ...DRAWER_FADE_INPUT], [1, ...DRAWER_FADE_OUTPUT]),
    shadowOpacity: p * 0.18,
    radius: panelWidth > 0 ? interpolateClamped(p, [0, Math.min(1, DRAWER_RADIUS_TRAVEL / travel)], [0, DRAWER_RADIUS]) : 0,
  };
}

/** One frame's step of the drawer's spring, for the platforms that play it as a timed animation. */
export const SPRING_FRAME_MS = 1000 / 60;

/**
 * The positions of a spring from `from` to `to` at every frame (the last one `to`), as the
 * script-driven spring steps it: the damped oscillator's closed form from rest, ended when it
 * crosses the target (overshoot clamped) or comes to rest within a thousandth.
 */
export function springPositions(from: number, to: number, spring: DrawerSpring): number[] {
  const { damping: c, stiffness: k, mass: m } = spring;
  const zeta = c / (2 * Math.sqrt(k * m));
  const omega0 = Math.sqrt(k / m);
  const omega1 = omega0 * Math.sqrt(Math.max(0, 1 - zeta * zeta));
  const x0 = to - from;
  const out = [from];
  if (from === to) return out;
  for (let frame = 1; frame < 600; frame += 1) {
    const t = (frame * SPRING_FRAME_MS) / 1000;
    let position: number;
    let velocity: number;
    if (zeta < 1) {
      const envelope = Math.exp(-zeta * omega0 * t);
      const a = (zeta * omega0 * x0) / omega1;
      position = to - envelope * (a * Math.sin(omega1 * t) + x0 * Math.cos(omega1 * t));
      velocity = zeta * omega0 * envelope * (Math.sin(omega1 * t) * a + x0 * Math.cos(omega1 * t)) - envelope * (Math.cos(omega1 * t) * zeta * omega0 * x0 - omega1 * x0 * Math.sin(omega1 * t));
    } else {
      const envelope = Math.exp(-omega0 * t);
      position = to - envelope * (x0 + omega0 * x0 * t);
      velocity = envelope * (t * x0 * omega0 * omega0);
    }
    const overshot = from < to ? position > to : position < to;
    if (overshot || (Math.abs(velocity) <= 0.001 && Math.abs(to - position) <= 0.001)) break;
    out.push(position);
  }
  out.push(to);
  return out;
}
