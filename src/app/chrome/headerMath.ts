import { parseHex } from '../theme/color';

export const HEADER_FADE_HEIGHT = 64;
export const HEADER_TINT_OPACITY = 0.7;
export const TITLE_COLLAPSE_DISTANCE = 46;
export const TITLE_BACK_OFFSET = 42;
export const COLLAPSED_TITLE_SCALE = 8 / 13;
export const FADE_STEPS = 64;
export const FALLBACK_OPACITY = 0.94;
export const ACCENT_SHADOW_OPACITY = 0.18;

/** One minus smoothstep of the step's place; reversed fades run clear to opaque. */
export function fadeAlpha(step: number, reversed = false): number {
  const raw = (reversed ? FADE_STEPS - 1 - step : step) / (FADE_STEPS - 1);
  const v = Math.min(1, Math.max(0, raw));
  return 1 - v * v * (3 - 2 * v);
}

export function headerMaskAlpha(step: number): number {
  return fadeAlpha(step);
}

export function headerFadeTopOffset(gap: number, displayLineHeight: number): number {
  return gap + 0.75 * displayLineHeight - 64;
}

export interface CollapseOptions {
  hasBack?: boolean;
  titlePaddingTop?: number;
  titleLineHeight?: number;
  navHeight?: number;
}

export interface CollapsePlan {
  distance: number;
  rise: number;
  shift: number;
  scale: number;
}

/** How a large title moves into the navigation row over the collapse distance. */
export function collapsePlan({ hasBack = false, titlePaddingTop = 12, titleLineHeight = 30, navHeight = 56 }: CollapseOptions = {}): CollapsePlan {
  const distance = (TITLE_COLLAPSE_DISTANCE / 56) * navHeight;
  const rise = -(navHeight + titlePaddingTop - (navHeight - titleLineHeight * COLLAPSED_TITLE_SCALE) / 2);
  return { distance, rise, shift: hasBack ? (TITLE_BACK_OFFSET * navHeight) / 56 : 0, scale: COLLAPSED_TITLE_SCALE };
}

/** `color` at `alpha`, as CSS: hex colours as rgba, anything else mixed with transparent. */
function cssAlpha(color: string, alpha: number): string {
  const rgb = parseHex(color);
  const a = Number(alpha.toFixed(4));
  return rgb ? `rgba(${rgb.r},${rgb.g},${rgb.b},${a})` : `color-mix(in srgb, ${color} ${a * 100}%, transparent)`;
}

/** The fade rule's 64 stops as one CSS gradient from the top, as the drawn gradient has them. */
export function fadeGradientCss(color: string, reversed = false): string {
  return remembered(`g ${color} ${reversed}`, () => gradientCss(color, reversed));
}

// every header and composer mount asks for the same few gradients: each is written once
const GRADIENTS_KEPT = 32;
const gradients = new Map<string, string>();

function remembered(key: string, write: () => string): string {
  let css = gradients.get(key);
  if (css === undefined) {
    if (gradients.size >= GRADIENTS_KEPT) gradients.clear();
    css = write();
    gradients.set(key, css);
  }
  return css;
}

function gradientCss(color: string, reversed: boolean): string {
  const stops = Array.from({ length: FADE_STEPS }, (_, i) => `${cssAlpha(color, fadeAlpha(i, reversed))} ${Number(((i / (FADE_STEPS - 1)) * 100).toFixed(4))}%`);
  return `linear-gradient(to bottom, ${stops.join(', ')})`;
}

/**
 * The fallback's 64 bands of `band` px each, clear to opaque, scaled by `opacity`, then `color` at
 * `opacity` to the bottom: one CSS gradient with a hard edge between bands.
 */
export function fadeBandsCss(color: string, band: number, opacity: number): string {
  return remembered(`b ${color} ${band} ${opacity}`, () => bandsCss(color, band, opacity));
}

function bandsCss(color: string, band: number, opacity: number): string {
  const px = (n: number) => `${Number(n.toFixed(4))}px`;
  const stops = Array.from({ length: FADE_STEPS }, (_, i) => {
    const c = cssAlpha(color, opacity * fadeAlpha(i, true));
    return `${c} ${px(i * band)}, ${c} ${px((i + 1) * band)}`;
  });
  const rest = cssAlpha(color, opacity);
  return `linear-gradient(to bottom, ${stops.join(', ')}, ${rest} ${px(FADE_STEPS * band)}, ${rest} 100%)`;
}
