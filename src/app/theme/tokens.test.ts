import { beforeEach, describe, expect, it } from 'vitest';
import type { DisplayScaleKey } from './palette';
import { STYLE_CACHE_MAX_KEYS, cachedStyles, clearStyleCacheForTests, styleCacheSize, themeCacheKey } from './styleCache';
import { SIZE_TABLE, TYPE_TABLE } from './themeTables.fixture';
import {
  ACCENT_FADE_STEP_MS,
  SHEET_RADIUS,
  createElevation,
  createTypography,
  dockInset,
  makeTheme,
  makeThemeWithPrimary,
  resolveMode,
  theme,
  typography,
  workspacePreviewTypography,
  type Theme,
  type TypographyStyleName,
} from './tokens';

const SCALES: DisplayScaleKey[] = ['compact', 'standard', 'large'];

function sizeOf(t: Theme, table: string, entry: string): number {
  if (table === 'single') return t[entry as 'circle'];
  return (t[table as 'space'] as Record<string, number>)[entry] as number;
}

describe('theme sizes at the three display scales', () => {
  const rows = SIZE_TABLE.trim()
    .split('\n')
    .map((l) => l.split(' '));

  it.each(SCALES.map((s, i) => [s, i] as const))('%s reproduces the size table', (scale, column) => {
    const t = makeTheme('dark', 'ink', scale);
    for (const [table, entry, , ...values] of rows) {
      const expected = Number(values[column]);
      const actual = sizeOf(t, table as string, entry as string);
      expect([table, entry, Number(actual.toFixed(3))]).toEqual([table, entry, expected]);
    }
    expect(Object.keys(t.space)).toEqual(['xxs', 'xs', 'sm', 'gap', 'md', 'lg', 'xl']);
  });

  it('reproduces the typography table at 0.85, 1 and 1.15', () => {
    const lines = TYPE_TABLE.trim().split('\n');
    for (const [column, factor] of [0.85, 1, 1.15].entries()) {
      const typo = createTypography(factor);
      for (const line of lines) {
        const [name, ...cells] = line.split(' | ') as [TypographyStyleName, ...string[]];
        const [size, height] = (cells[column] as string).split(' / ').map(Number);
        const style = typo[name];
        expect([name, factor, Number((style.fontSize as number).toFixed(3))]).toEqual([name, factor, size]);
        if (height === undefined) expect(style.lineHeight).toBeUndefined();
        else expect([name, factor, Number((style.lineHeight as number).toFixed(3))]).toEqual([name, factor, height]);
      }
    }
  });

  it('gives styles their weight, spacing, family and figures', () => {
    const t = createTypography(0.85);
    expect(t.display).toMatchObject({ fontWeight: '600', letterSpacing: -0.3 * 0.85 });
    expect(t.messageTitle.letterSpacing).toBeCloseTo(-0.2 * 0.85 * 0.95, 10);
    expect(t.pairingCode).toMatchObject({ fontFamily: 'monospace', letterSpacing: 2 * 0.85 });
    expect(t.caption.fontVariant).toEqual(['tabular-nums']);
    expect(t.body.fontWeight).toBe('400');
    expect(t.inputSingleLine).toEqual({ fontSize: 14.5, fontWeight: '400', letterSpacing: 0 });
    expect(t.terminalInput.lineHeight).toBeUndefined();
    expect(t.inlineCode).toEqual({ fontFamily: 'monospace', fontSize: t.code.fontSize });
    expect(t.codeEmphasis).toEqual({ fontFamily: 'monospace', fontWeight: '600' });
    expect(t.strike).toEqual({ textDecorationLine: 'line-through' });
    expect(typography).toEqual(createTypography(1));
  });

  it('builds the workspace preview styles', () => {
    const p = workspacePreviewTypography(typography);
    expect(p.code.fontSize).toBeCloseTo(12.4, 10);
    expect(p.code.lineHeight).toBe(18);
    expect(p.caption.lineHeight).toBe(18);
    expect(p.gutter.fontSize).toBe(10);
    expect(workspacePreviewTypography(createTypography(0.85)).code.fontSize).toBe(10.24);
  });
});

describe('makeTheme', () => {
  it('builds light blue compact', () => {
    const t = makeTheme('light', 'blue', 'compact');
    expect(t.dockInset).toBe(103.5);
    expect(t.navHeight).toBe(44);
    expect(t.color.primary).toBe('#154dbc');
    expect(t).toMatchObject({ mode: 'light', accent: 'blue', displayScale: 'compact', scale: 0.85, hairline: 1 });
  });

  it('has its fields in order and the module defaults', () => {
    expect(Object.keys(theme)).toEqual([
      'color', 'mode', 'accent', 'displayScale', 'scale', 'weight', 'elevation', 'hairline', 'space', 'radius',
      'typography', 'font', 'lineHeight', 'dock', 'circle', 'pillHeight', 'chipHeight', 'backButton', 'gutter',
      'navHeight', 'titleBlock', 'dockInset',
    ]);
    expect(theme).toMatchObject({ mode: 'dark', accent: 'ink', displayScale: 'standard' });
    expect(theme.weight).toEqual({ regular: '400', medium: '500', semibold: '600', bold: '700' });
    expect(SHEET_RADIUS).toBe(18);
    expect(dockInset).toBe(122);
    expect(ACCENT_FADE_STEP_MS).toBe(41.666666666666664);
  });

  it('records the accent unchanged with any primary', () => {
    const t = makeThemeWithPrimary('dark', '#91b7d6', 'blue', 'large');
    expect(t.color.primary).toBe('#91b7d6');
    expect(t.accent).toBe('blue');
    expect(t.radius.pill).toBe(999);
  });

  it('gives the elevation presets per mode', () => {
    expect(createElevation('dark').floatingControl).toEqual({
      shadowColor: '#000000', shadowOpacity: 0.28, shadowRadius: 6, shadowOffset: { width: 0, height: 2 }, elevation: 4,
    });
    expect(createElevation('light').field).toMatchObject({ shadowOpacity: 0.04, shadowRadius: 8, elevation: 2 });
    expect(createElevation('dark').field).toMatchObject({ shadowOpacity: 0, elevation: 0 });
    expect(createElevation('light').fieldFocused).toMatchObject({ shadowOpacity: 0.12, shadowRadius: 18, elevation: 6 });
  });

  it.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['follow', 'light', 'light'],
    ['follow', 'dark', 'dark'],
    ['follow', null, 'dark'],
    ['anything', undefined, 'dark'],
  ])('resolveMode(%j, %j) is %j', (pref, scheme, out) => {
    expect(resolveMode(pref, scheme)).toBe(out);
  });
});

describe('style cache', () => {
  beforeEach(() => clearStyleCacheForTests());

  it('keys on mode, primary, scale and message size', () => {
    expect(themeCacheKey(theme)).toBe('dark:#b7d6bc:standard:16.15');
  });

  it('reads a theme\'s key from it once, however many views ask for their styles', () => {
    let reads = 0;
    const counted = new Proxy(makeTheme('light'), {
      get(target, name, receiver) {
        reads += 1;
        return Reflect.get(target, name, receiver) as unknown;
      },
    });
    const factory = (t: Theme) => ({ box: { backgroundColor: t.color.bg } });
    const first = cachedStyles(counted, factory);
    const once = reads;
    for (let i = 0; i < 10; i += 1) expect(cachedStyles(counted, factory)).toBe(first);
    expect(reads).toBe(once);
    expect(themeCacheKey(counted)).toBe(themeCacheKey(makeTheme('light')));
  });

  it('builds a factory once per theme key', () => {
    let calls = 0;
    const factory = (t: Theme) => {
      calls += 1;
      return { box: { backgroundColor: t.color.bg } };
    };
    const a = cachedStyles(makeTheme('dark'), factory);
    const b = cachedStyles(makeTheme('dark'), factory);
    expect(b).toBe(a);
    expect(calls).toBe(1);
    const light = cachedStyles(makeTheme('light'), factory);
    expect(light).not.toBe(a);
    expect(light.box.backgroundColor).toBe(makeTheme('light').color.bg);
    const other = (t: Theme) => ({ box: { color: t.color.text } });
    expect(cachedStyles(makeTheme('dark'), other)).not.toBe(a);
    expect(calls).toBe(2);
  });

  it('empties itself before storing a 65th key', () => {
    let calls = 0;
    const factory = () => ({ n: ++calls });
    const first = cachedStyles(makeTheme('dark'), factory);
    for (let i = 1; i < STYLE_CACHE_MAX_KEYS; i++) {
      cachedStyles(makeThemeWithPrimary('dark', `#0000${i.toString(16).padStart(2, '0')}`), factory);
    }
    expect(styleCacheSize()).toBe(64);
    expect(cachedStyles(makeTheme('dark'), factory)).toBe(first);
    cachedStyles(makeThemeWithPrimary('dark', '#ff0000'), factory);
    expect(styleCacheSize()).toBe(1);
    expect(cachedStyles(makeTheme('dark'), factory)).not.toBe(first);
  });
});
