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
