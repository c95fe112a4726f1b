import { foregroundFor, mix, withAlpha } from './color';

/** The colour tokens of one theme mode. */
export interface Palette {
  bg: string;
  bgSubtle: string;
  fieldBg: string;
  bgMuted: string;
  bgPressed: string;
  selected: string;
  sidebarBg: string;
  searchBg: string;
  processCardBg: string;
  floatingControlBg: string;
  markdownTableBg: string;
  markdownTableHeader: string;
  markdownTableStripe: string;
  markdownQuoteBg: string;
  card: string;
  cardPressed: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  textFaint: string;
  border: string;
  borderStrong: string;
  dockActiveGlass: string;
  dockGlass: string;
  switchTrack: string;
  switchThumb: string;
  overlay: string;
  chipBg: string;
  primary: string;
  primaryForeground: string;
  primaryPressed: string;
  danger: string;
  dangerBg: string;
  warning: string;
  warningBg: string;
  success: string;
  successBg: string;
  info: string;
  infoBg: string;
  onDark: string;
  onDarkMuted: string;
  onDarkFaint: string;
  onDarkSurface: string;
  onDarkBorder: string;
  syntaxComment: string;
  syntaxString: string;
  syntaxNumber: string;
  syntaxKeyword: string;
  syntaxType: string;
  syntaxFunction: string;
  syntaxTag: string;
  syntaxAttr: string;
  syntaxOperator: string;
  link: string;
  online: string;
  offline: string;
  codeBg: string;
  inlineCodeBg: string;
}

export const darkPalette: Readonly<Palette> = Object.freeze({
  bg: '#171a18',
  bgSubtle: '#161616',
  fieldBg: '#161616',
  bgMuted: '#0a0a0a',
  bgPressed: '#1e1e1e',
  selected: '#1e1e1e',
  sidebarBg: '#171a18',
  searchBg: '#000000',
  processCardBg: 'rgba(0,0,0,0.55)',
  floatingControlBg: '#000000',
  markdownTableBg: 'rgba(30,30,30,0.55)',
  markdownTableHeader: 'rgba(255,255,255,0.10)',
  markdownTableStripe: 'rgba(255,255,255,0.05)',
  markdownQuoteBg: 'rgba(255,255,255,0.06)',
  card: '#1e1e1e',
  cardPressed: '#272727',
  text: '#e9eee8',
  textSecondary: '#a3a3a3',
  textMuted: '#8f8f8f',
  textFaint: '#6b6b6b',
  border: 'rgba(255,255,255,0.09)',
  borderStrong: 'rgba(255,255,255,0.16)',
  dockActiveGlass: 'rgba(255,255,255,0.14)',
  dockGlass: 'rgba(28,28,30,0.68)',
  switchTrack: '#3a3a3c',
  switchThumb: '#f2f2f2',
  overlay: '#242424',
  chipBg: '#2a2a2a',
  primary: '#ededed',
  primaryForeground: '#0a0a0a',
  primaryPressed: '#ffffff',
  danger: '#e06c6b',
  dangerBg: 'rgba(224,108,107,0.12)',
  warning: '#d8a657',
  warningBg: 'rgba(216,166,87,0.12)',
  success: '#63b37a',
  successBg: 'rgba(99,179,122,0.10)',
  info: '#7aa2e0',
  infoBg: 'rgba(122,162,224,0.12)',
  onDark: '#ededed',
  onDarkMuted: 'rgba(237,237,237,0.62)',
  onDarkFaint: 'rgba(237,237,237,0.38)',
  onDarkSurface: 'rgba(255,255,255,0.08)',
  onDarkBorder: 'rgba(255,255,255,0.16)',
  syntaxComment: '#7d7a72',
  syntaxString: '#a3c78f',
  syntaxNumber: '#d8a657',
  syntaxKeyword: '#a8aef0',
  syntaxType: '#7fc9c2',
  syntaxFunction: '#e0b189',
  syntaxTag: '#93b4f0',
  syntaxAttr: '#a9b8c9',
  syntaxOperator: '#9a9a94',
  link: '#ededed',
  online: '#63b37a',
  offline: '#6b6b6b',
  codeBg: '#000000',
  inlineCodeBg: '#1e1e1e',
});

export const lightPalette: Readonly<Palette> = Object.freeze({
  bg: '#fdfdfc',
  bgSubtle: '#ffffff',
  fieldBg: '#f1efeb',
  bgMuted: '#faf9f7',
  bgPressed: '#f1efeb',
  selected: '#f1efeb',
  sidebarBg: '#fdfdfc',
  searchBg: '#ffffff',
  processCardBg: 'rgba(255,255,255,0.72)',
  floatingControlBg: '#ffffff',
  markdownTableBg: 'rgba(255,255,255,0.72)',
  markdownTableHeader: 'rgba(28,27,25,0.05)',
  markdownTableStripe: 'rgba(28,27,25,0.025)',
  markdownQuoteBg: 'rgba(28,27,25,0.05)',
  card: '#f1efeb',
  cardPressed: '#e6e2da',
  text: '#242b27',
  textSecondary: '#5c5a56',
  textMuted: '#6b6862',
  textFaint: '#a6a29b',
  border: 'rgba(28,27,25,0.10)',
  borderStrong: 'rgba(28,27,25,0.18)',
  dockActiveGlass: 'rgba(28,27,25,0.08)',
  dockGlass: 'rgba(255,255,255,0.72)',
  switchTrack: '#dfdcd5',
  switchThumb: '#ffffff',
  overlay: '#1c1b19',
  chipBg: '#e8e5df',
  primary: '#1c1b19',
  primaryForeground: '#faf9f7',
  primaryPressed: '#3a3833',
  danger: '#a83f3c',
  dangerBg: '#fdf1f0',
  warning: '#8a6216',
  warningBg: '#fdf6e7',
  success: '#3d7550',
  successBg: '#eff6f1',
  info: '#2c5aa0',
  infoBg: '#eef3fb',
  onDark: '#faf9f7',
  onDarkMuted: 'rgba(250,249,247,0.62)',
  onDarkFaint: 'rgba(250,249,247,0.38)',
  onDarkSurface: 'rgba(255,255,255,0.10)',
  onDarkBorder: 'rgba(255,255,255,0.18)',
  syntaxComment: '#84807a',
  syntaxString: '#3f6b45',
  syntaxNumber: '#8a6216',
  syntaxKeyword: '#5b3fa8',
  syntaxType: '#256b66',
  syntaxFunction: '#8a4b32',
  syntaxTag: '#2c5aa0',
  syntaxAttr: '#4a5f7a',
  syntaxOperator: '#6b6862',
  link: '#1c1b19',
  online: '#3d7550',
  offline: '#a6a29b',
  codeBg: '#ffffff',
  inlineCodeBg: '#f1efeb',
});

/** The tokens that follow the primary colour in every theme. */
export const DERIVED_TOKENS: readonly (keyof Palette)[] = [
  'bg', 'bgSubtle', 'fieldBg', 'bgMuted', 'bgPressed', 'selected', 'sidebarBg', 'searchBg', 'markdownTableBg', 'markdownTableHeader', 'markdownTableStripe', 'markdownQuoteBg', 'card', 'cardPressed', 'dockGlass', 'overlay', 'chipBg', 'primary', 'primaryForeground', 'primaryPressed', 'link',
];

export type ThemeModeName = 'dark' | 'light';

export type AccentKey = 'ink' | 'clay' | 'green' | 'teal' | 'blue' | 'indigo' | 'violet' | 'pink' | 'amber';

/** The primary colour of each accent, per mode. */
export const ACCENTS: Readonly<Record<AccentKey, { dark: string; light: string }>> = Object.freeze({
  ink: { dark: '#b7d6bc', light: '#356349' },
  clay: { dark: '#ec8d65', light: '#993c15' },
  green: { dark: '#47e187', light: '#15793f' },
  teal: { dark: '#37e6db', light: '#0c7971' },
  blue: { dark: '#6a97f0', light: '#154dbc' },
  indigo: { dark: '#7579f0', light: '#191fcc' },
  violet: { dark: '#a577ee', light: '#631fd1' },
  pink: { dark: '#ef6ca7', light: '#af185c' },
  amber: { dark: '#f0af47', light: '#89590b' },
});

export const ACCENT_KEYS = Object.keys(ACCENTS) as AccentKey[];

export const DEFAULT_ACCENT: AccentKey = 'ink';

/** The accents a user can choose, in the order the appearance page offers them ("green" is kept but never offered). */
export const SELECTABLE_ACCENTS: readonly AccentKey[] = ['ink', 'clay', 'teal', 'blue', 'indigo', 'violet', 'pink', 'amber'];

export function isAccentKey(value: unknown): value is AccentKey {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(ACCENTS, value);
}

export function isSelectableAccent(value: unknown): value is AccentKey {
  return typeof value === 'string' && (SELECTABLE_ACCENTS as readonly string[]).includes(value);
}

export type DisplayScaleKey = 'compact' | 'standard' | 'large';

export interface DisplayScale {
  key: DisplayScaleKey;
  factor: number;
  labelKey: string;
}

export const DISPLAY_SCALES: readonly DisplayScale[] = [
  { key: 'compact', factor: 0.85, labelKey: 'scale.compact' },
  { key: 'standard', factor: 1, labelKey: 'scale.standard' },
  { key: 'large', factor: 1.15, labelKey: 'scale.large' },
];

export const DEFAULT_DISPLAY_SCALE: DisplayScaleKey = 'standard';

/** No scaled font size or text line height falls below this. */
export const MIN_FONT_SIZE = 9;

export function asDisplayScale(value: string | null | undefined): DisplayScaleKey {
  const found = DISPLAY_SCALES.find((s) => s.key === value);
  return found ? found.key : DEFAULT_DISPLAY_SCALE;
}

export function displayScaleFactor(key: string | null | undefined): number {
  return DISPLAY_SCALES.find((s) => s.key === key)?.factor ?? 1;
}

/** v × factor to the nearest half (halves up), at least `minimum`; exempt names keep their value. */
export function scaleValues<T extends Record<string, number>>(
  table: T,
  factor: number,
  minimum = 0,
  exempt: readonly string[] = [],
): T {
  const out: Record<string, number> = {};
  for (const [name, value] of Object.entries(table)) {
    out[name] = exempt.includes(name) ? value : Math.max(minimum, Math.round(value * factor * 2) / 2);
  }
  return out as T;
}

const INK_DARK = ACCENTS.ink.dark;

/** A copy of `base` with the accent-dependent tokens derived from `primary`. */
export function withPrimary(base: Readonly<Palette>, mode: string, primary: string): Palette {
  const P = primary;
  if (mode === 'dark') {
    const bg = mix(base.bg, P, 0.02);
    const card = mix(base.bg, P, 0.12);
    return {
      ...base,
      bg,
      bgMuted: bg,
      bgSubtle: mix(base.bg, P, 0.08),
      sidebarBg: mix(mix(base.bg, '#000000', 0.5), P, 0.015),
      searchBg: '#000000',
      fieldBg: mix(bg, P, 0.06),
      card,
      bgPressed: mix(base.bg, P, 0.15),
      cardPressed: mix(card, base.text, 0.12),
      selected: mix(card, P, 0.32),
      overlay: mix(base.bg, P, 0.1),
      chipBg: mix(base.card, base.text, 0.06),
      markdownTableBg: withAlpha(card, 0.55),
      markdownTableHeader: withAlpha(P, 0.1),
      markdownTableStripe: withAlpha(P, 0.05),
      markdownQuoteBg: withAlpha(P, 0.12),
      dockGlass: P.toLowerCase() === INK_DARK ? base.dockGlass : withAlpha(mix(base.bg, P, 0.12), 0.68),
      primary: P,
      link: P,
      primaryPressed: P,
      primaryForeground: foregroundFor(P),
    };
  }
  const bg = mix(base.bg, P, 0.03);
  return {
    ...base,
    bg,
    bgMuted: bg,
    bgSubtle: bg,
    sidebarBg: mix(base.bg, P, 0.03),
    searchBg: '#ffffff',
    fieldBg: mix(bg, base.text, 0.07),
    card: '#ffffff',
    bgPressed: mix(bg, P, 0.12),
    cardPressed: mix('#ffffff', P, 0.12),
    selected: mix('#ffffff', P, 0.14),
    overlay: mix('#1c1b19', P, 0.12),
    chipBg: mix('#ffffff', base.text, 0.06),
    markdownTableBg: withAlpha('#ffffff', 0.72),
    markdownTableHeader: withAlpha(P, 0.05),
    markdownTableStripe: withAlpha(P, 0.025),
    markdownQuoteBg: withAlpha(P, 0.06),
    dockGlass: base.dockGlass,
    primary: P,
    link: P,
    primaryPressed: P,
    primaryForeground: foregroundFor(P),
  };
}

export function accentColor(accent: string, mode: string): string {
  const entry = isAccentKey(accent) ? ACCENTS[accent] : ACCENTS[DEFAULT_ACCENT];
  return mode === 'dark' ? entry.dark : entry.light;
}

export function withAccent(base: Readonly<Palette>, mode: string, accent: string): Palette {
  return withPrimary(base, mode, accentColor(accent, mode));
}

export function basePalette(mode: string): Readonly<Palette> {
  return mode === 'dark' ? darkPalette : lightPalette;
}
