/**
 * Colour arithmetic on colour texts. Hexadecimal colours ("#rrggbb", "#rgb" on input) take
 * part in arithmetic; the alpha form "rgba(r,g,b,a)" passes through unchanged.
 */

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

const HEX3 = /^#([0-9a-fA-F])([0-9a-fA-F])([0-9a-fA-F])$/;
const HEX6 = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/;

export const DARK_FOREGROUND = '#0a0a0a';
export const LIGHT_FOREGROUND = '#faf9f7';

export function parseHex(color: string | null | undefined): Rgb | null {
  if (typeof color !== 'string') return null;
  const text = color.trim();
  const short = HEX3.exec(text);
  if (short) {
    const [, r, g, b] = short as unknown as [string, string, string, string];
    return { r: parseInt(r + r, 16), g: parseInt(g + g, 16), b: parseInt(b + b, 16) };
  }
  const long = HEX6.exec(text);
  if (long) {
    const [, r, g, b] = long as unknown as [string, string, string, string];
    return { r: parseInt(r, 16), g: parseInt(g, 16), b: parseInt(b, 16) };
  }
  return null;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function hex2(channel: number): string {
  return clamp(Math.round(channel), 0, 255).toString(16).padStart(2, '0');
}

/** `a` moved towards `b` by the fraction `t`; `a` unchanged when either does not parse. */
export function mix(a: string, b: string, t: number): string {
  const from = parseHex(a);
  const to = parseHex(b);
  if (!from || !to) return a;
  const f = clamp(Number.isNaN(t) ? 0 : t, 0, 1);
  const channel = (x: number, y: number) => hex2(Math.floor(x + (y - x) * f + 0.5));
  return `#${channel(from.r, to.r)}${channel(from.g, to.g)}${channel(from.b, to.b)}`;
}

export function withAlpha(color: string, alpha: number): string {
  const rgb = parseHex(color);
  if (!rgb) return color;
  const a = clamp(Number.isNaN(alpha) ? 0 : alpha, 0, 1);
  return `rgba(${rgb.r},${rgb.g},${rgb.b},${String(a)})`;
}

function luminance({ r, g, b }: Rgb): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG 2.0 contrast ratio, 1 to 21; 1 when either colour does not parse. */
export function contrastRatio(a: string, b: string): number {
  const x = parseHex(a);
  const y = parseHex(b);
  if (!x || !y) return 1;
  const la = luminance(x);
  const lb = luminance(y);
  const lighter = Math.max(la, lb);
  const darker = Math.min(la, lb);
  return (lighter + 0.05) / (darker + 0.05);
}

/** The readable text colour on a background; ties and unreadable colours give the dark one. */
export function foregroundFor(background: string): string {
  const onLight = contrastRatio(background, LIGHT_FOREGROUND);
  const onDark = contrastRatio(background, DARK_FOREGROUND);
  return onLight <= onDark ? DARK_FOREGROUND : LIGHT_FOREGROUND;
}
