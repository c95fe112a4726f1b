import type { TextStyle } from 'react-native';
import {
  DEFAULT_ACCENT,
  DEFAULT_DISPLAY_SCALE,
  MIN_FONT_SIZE,
  basePalette,
  displayScaleFactor,
  scaleValues,
  withAccent,
  withPrimary,
  type AccentKey,
  type DisplayScaleKey,
  type Palette,
  type ThemeModeName,
} from './palette';

export const space = { xxs: 2, xs: 4, sm: 8, gap: 12, md: 16, lg: 24, xl: 32 } as const;
export const radius = { xs: 4, sm: 6, md: 10, lg: 14, xl: 18, card: 18, group: 16, pill: 999 } as const;
export const dock = { height: 84, gap: 12, lift: 10, padding: 16, tabGap: 10, fab: 52 } as const;
export const font = {
  h1: 28,
  title: 22,
  body: 17,
  rowTitle: 16,
  caption: 14,
  meta: 12,
  tiny: 14,
  micro: 12,
  code: 14.4,
} as const;
export const lineHeight = { h1: 34, title: 28, body: 25, caption: 20, code: 21 } as const;
export const weight = { regular: '400', medium: '500', semibold: '600', bold: '700' } as const;

export type SpaceTable = { [K in keyof typeof space]: number };
export type RadiusTable = { [K in keyof typeof radius]: number };
export type DockTable = { [K in keyof typeof dock]: number };
export type FontTable = { [K in keyof typeof font]: number };
export type LineHeightTable = { [K in keyof typeof lineHeight]: number };
export type WeightTable = typeof weight;

export const SHEET_RADIUS = radius.card;
export const monoFont = 'monospace';

export const THEME_FADE_MS = 500;
export const ACCENT_FADE_STEPS = 12;
export const ACCENT_FADE_STEP_MS = THEME_FADE_MS / ACCENT_FADE_STEPS;

type FontWeight = NonNullable<TextStyle['fontWeight']>;

interface PlainSpec {
  size: number;
  line: number | null;
  weight?: FontWeight;
  spacing?: number;
  mono?: boolean;
  kind?: 'message' | 'compact';
  tabular?: boolean;
  unhalvedSize?: boolean;
}

const STYLE_SPECS = {
  display: { size: 28, line: 34, weight: '600', spacing: -0.3 },
  title: { size: 22, line: 28, weight: '600', spacing: -0.2 },
  pairingCode: { size: 30, line: 38, weight: '600', spacing: 2, mono: true },
  subheading: { size: 20, line: 26, weight: '600' },
  navigation: { size: 17, line: 24, weight: '600' },
  body: { size: 17, line: 25 },
  bodyHeading: { size: 17, line: 25, weight: '600' },
  messageBody: { size: 17, line: 25, kind: 'message' },
  messageHeading: { size: 17, line: 25, weight: '600', kind: 'message' },
  messageTitle: { size: 22, line: 28, weight: '700', spacing: -0.2, kind: 'message' },
  messageSubheading: { size: 20, line: 26, weight: '600', kind: 'message' },
  messageTable: { size: 14, line: 20, kind: 'message' },
  sidebarTaskTitle: { size: 16, line: 22, kind: 'compact' },
  sidebarTaskMeta: { size: 12, line: 18, kind: 'compact' },
  listTitle: { size: 16, line: 22 },
  label: { size: 16, line: 22, weight: '500' },
  section: { size: 14, line: 20, weight: '600' },
  sectionStrong: { size: 14, line: 20, weight: '700' },
  description: { size: 14, line: 20 },
  caption: { size: 12, line: 18, tabular: true },
  input: { size: 17, line: 24 },
  inputCompact: { size: 16, line: null },
  code: { size: 14.4, line: 21, mono: true, unhalvedSize: true },
  codeCaption: { size: 12, line: 18, mono: true },
  codeGutter: { size: 12, line: 21, mono: true },
  startupCaption: { size: 10, line: 14 },
} satisfies Record<string, PlainSpec>;

export type TypographyStyleName = keyof typeof STYLE_SPECS;

export type Typography = Record<TypographyStyleName, TextStyle> & {
  inputSingleLine: TextStyle;
  terminalInput: TextStyle;
  messageEmphasis: TextStyle;
  emphasis: TextStyle;
  italic: TextStyle;
  strike: TextStyle;
  monospace: TextStyle;
  codeEmphasis: TextStyle;
  inlineCode: TextStyle;
};

const half = (v: number, f: number) => Math.max(MIN_FONT_SIZE, Math.round(v * f * 2) / 2);

function buildStyle(spec: PlainSpec, f: number): TextStyle {
  let size = spec.unhalvedSize ? Math.max(MIN_FONT_SIZE, spec.size * f) : half(spec.size, f);
  let line = spec.line === null ? null : half(spec.line, f);
  let spacing = (spec.spacing ?? 0) * f;
  if (spec.kind === 'message') {
    size = Math.max(MIN_FONT_SIZE, size * 0.95);
    line = line === null ? null : Math.max(MIN_FONT_SIZE, line * 1.04);
    spacing *= 0.95;
  } else if (spec.kind === 'compact') {
    size = Math.max(MIN_FONT_SIZE, size * 0.9);
    line = line === null ? null : Math.max(MIN_FONT_SIZE, line * 0.9);
    spacing *= 0.9;
  }
  return {
    fontSize: size,
    ...(line !== null ? { lineHeight: line } : {}),
    fontWeight: spec.weight ?? '400',
    letterSpacing: spacing,
    ...(spec.mono ? { fontFamily: monoFont } : {}),
    ...(spec.tabular ? { fontVariant: ['tabular-nums' as const] } : {}),
  };
}

function withoutLineHeight(style: TextStyle): TextStyle {
  const { lineHeight: _drop, ...rest } = style;
  return rest;
}

export function createTypography(factor: number): Typography {
  const plain = {} as Record<TypographyStyleName, TextStyle>;
  for (const [name, spec] of Object.entries(STYLE_SPECS) as [TypographyStyleName, PlainSpec][]) {
    plain[name] = buildStyle(spec, factor);
  }
  return {
    ...plain,
    inputSingleLine: withoutLineHeight(plain.input),
    terminalInput: withoutLineHeight(plain.code),
    messageEmphasis: { fontWeight: '700' },
    emphasis: { fontWeight: '600' },
    italic: { fontStyle: 'italic' },
    strike: { textDecorationLine: 'line-through' },
    monospace: { fontFamily: monoFont },
    codeEmphasis: { fontFamily: monoFont, fontWeight: '600' },
    inlineCode: { fontFamily: monoFont, fontSize: plain.code.fontSize },
  };
}

export const typography = createTypography(1);

export interface ShadowPreset {
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: { width: number; height: number };
  elevation: number;
}

export interface Elevation {
  floatingControl: ShadowPreset;
  field: ShadowPreset;
  fieldFocused: ShadowPreset;
}

function shadow(opacity: number, r: number, height: number, elevation: number): ShadowPreset {
  return { shadowColor: '#000000', shadowOpacity: opacity, shadowRadius: r, shadowOffset: { width: 0, height }, elevation };
}

export function createElevation(mode: string): Elevation {
  const dark = mode === 'dark';
  return {
    floatingControl: shadow(dark ? 0.28 : 0.1, 6, 2, 4),
    field: shadow(dark ? 0 : 0.04, 8, 6, dark ? 0 : 2),
    fieldFocused: shadow(dark ? 0.18 : 0.12, 18, 6, 6),
  };
}

export interface Theme {
  color: Palette;
  mode: ThemeModeName;
  accent: AccentKey;
  displayScale: DisplayScaleKey;
  scale: number;
  weight: WeightTable;
  elevation: Elevation;
  hairline: number;
  space: SpaceTable;
  radius: RadiusTable;
  typography: Typography;
  font: FontTable;
  lineHeight: LineHeightTable;
  dock: DockTable;
  circle: number;
  pillHeight: number;
  chipHeight: number;
  backButton: number;
  gutter: number;
  navHeight: number;
  titleBlock: number;
  dockInset: number;
}

const single = (v: number, f: number) => Math.max(1, Math.round(v * f));

function buildTheme(mode: string, color: Palette, accent: AccentKey, displayScale: DisplayScaleKey): Theme {
  const resolved: ThemeModeName = mode === 'dark' ? 'dark' : 'light';
  const f = displayScaleFactor(displayScale);
  const scaledSpace = scaleValues<SpaceTable>(space, f);
  const scaledDock = scaleValues<DockTable>(dock, f, 1);
  // the code size is scaled without halving, like the code typography
  const scaledFont: FontTable = {
    ...scaleValues<FontTable>(font, f, MIN_FONT_SIZE, ['code']),
    code: Math.max(MIN_FONT_SIZE, font.code * f),
  };
  return {
    color,
    mode: resolved,
    accent,
    displayScale,
    scale: f,
    weight,
    elevation: createElevation(resolved),
    hairline: 1,
    space: scaledSpace,
    radius: scaleValues<RadiusTable>(radius, f, 0, ['pill']),
    typography: createTypography(f),
    font: scaledFont,
    lineHeight: scaleValues<LineHeightTable>(lineHeight, f, MIN_FONT_SIZE),
    dock: scaledDock,
    circle: single(44, f),
    pillHeight: single(52, f),
    chipHeight: single(32, f),
    backButton: single(36, f),
    gutter: scaledSpace.md,
    navHeight: single(52, f),
    titleBlock: single(46, f),
    dockInset: scaledDock.height + scaledDock.gap + scaledDock.lift + scaledSpace.md,
  };
}

export function makeTheme(
  mode: string,
  accent: AccentKey = DEFAULT_ACCENT,
  displayScale: DisplayScaleKey = DEFAULT_DISPLAY_SCALE,
): Theme {
  return buildTheme(mode, withAccent(basePalette(mode), mode, accent), accent, displayScale);
}

export function makeThemeWithPrimary(
  mode: string,
  primary: string,
  accent: AccentKey = DEFAULT_ACCENT,
  displayScale: DisplayScaleKey = DEFAULT_DISPLAY_SCALE,
): Theme {
  return buildTheme(mode, withPrimary(basePalette(mode), mode, primary), accent, displayScale);
}

/** The default dark theme, used outside any provider. */
export const theme = makeTheme('dark');

/** The fixed bottom inset at standard scale. */
export const dockInset = theme.dockInset;

export type ThemePreference = 'follow' | 'light' | 'dark';

export function resolveMode(preference: string | null | undefined, systemScheme: string | null | undefined): ThemeModeName {
  if (preference === 'light' || preference === 'dark') return preference;
  return systemScheme === 'light' ? 'light' : 'dark';
}

export interface WorkspacePreviewTypography {
  code: TextStyle;
  caption: TextStyle;
  gutter: TextStyle;
}

/** Smaller code styles for the workspace file preview. */
export function workspacePreviewTypography(typo: Typography, size?: number): WorkspacePreviewTypography {
  const codeSize = typo.code.fontSize ?? font.code;
  const target = size ?? Math.max(10, codeSize - 2);
  const ratio = target / codeSize;
  const line = Math.round((typo.code.lineHeight ?? lineHeight.code) * ratio);
  const gutterSize = Math.round((typo.codeGutter.fontSize ?? 12) * ratio);
  return {
    code: { ...typo.code, fontSize: target, lineHeight: line },
    caption: { ...typo.codeCaption, fontSize: target, lineHeight: line },
    gutter: { ...typo.codeGutter, fontSize: gutterSize, lineHeight: line },
  };
}

