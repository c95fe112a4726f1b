/*
 * Pins the colour tables, the derivation rules, the colour arithmetic, the display scales and the
 * translated labels to exact values. The base palettes are compared with a text table from a
 * fixture, which also marks the tokens that depend on the primary. The derivation tests rebuild
 * expected colours with `mix` and `withAlpha`, whose own results are fixed by literals further
 * down, so an arithmetic error is best traced there first. The label tests change the global
 * locale and restore it afterwards.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, foregroundFor, mix, parseHex, withAlpha } from './color';
import {
  ACCENTS,
  DERIVED_TOKENS,
  DISPLAY_SCALES,
  SELECTABLE_ACCENTS,
  asDisplayScale,
  darkPalette,
  displayScaleFactor,
  lightPalette,
  scaleValues,
  withAccent,
  withPrimary,
  type Palette,
} from './palette';
import { registerLocale, setLocale, zhCN } from '../../foundation/i18n';
import { accentName, displayScaleLabel } from './labels';
import { PALETTE_TABLE } from './themeTables.fixture';

/**
 * Each line holds four fields separated by single spaces: token, dark value, light value and a
 * mark that is `yes` for derived tokens. A value containing a space would shift the fields after
 * it, and the cast wouldn't catch that.
 */
const rows = PALETTE_TABLE.trim()
  .split('\n')
  .map((line) => line.split(' ') as [keyof Palette, string, string, string]);

describe('base palettes', () => {
  it('hold the 58 tokens with their dark and light values, in order', () => {
    expect(rows).toHaveLength(58);
    // Arrays compare in order, so moving a token within a palette fails here even when its value
    // is right.
    expect(Object.keys(darkPalette)).toEqual(rows.map((r) => r[0]));
    expect(Object.keys(lightPalette)).toEqual(rows.map((r) => r[0]));
    for (const [token, dark, light] of rows) {
      // The token name sits on both sides only so that a failure message says which one differs.
      expect([token, darkPalette[token]]).toEqual([token, dark]);
      expect([token, lightPalette[token]]).toEqual([token, light]);
    }
  });

  it('derive exactly the 21 marked tokens from the primary and leave the base untouched', () => {
    const marked = rows.filter((r) => r[3] === 'yes').map((r) => r[0]);
    expect([...DERIVED_TOKENS].sort()).toEqual([...marked].sort());
    // A shallow copy is enough to reveal writes into the shared palette, since its values are
    // strings.
    const before = { ...darkPalette };
    for (const [base, mode] of [
      [darkPalette, 'dark'],
      [lightPalette, 'light'],
    ] as const) {
      const derived = withPrimary(base, mode, '#123456');
      for (const [token] of rows) {
        // Unmarked tokens must equal the base exactly, whatever the primary. The exact list of
        // derived tokens is checked separately above.
        if (!marked.includes(token)) expect([token, derived[token]]).toEqual([token, base[token]]);
      }
    }
    expect(darkPalette).toEqual(before);
  });
});

describe('accents', () => {
  it('has nine accents; eight selectable in the appearance order, green kept aside', () => {
    // Key order is part of the expectation, so a new accent has to be added in the matching place
    // in both lists.
    expect(Object.keys(ACCENTS)).toEqual(['ink', 'clay', 'green', 'teal', 'blue', 'indigo', 'violet', 'pink', 'amber']);
    expect(SELECTABLE_ACCENTS).toEqual(['ink', 'clay', 'teal', 'blue', 'indigo', 'violet', 'pink', 'amber']);
    expect(ACCENTS.blue).toEqual({ dark: '#6a97f0', light: '#154dbc' });
    expect(ACCENTS.green).toEqual({ dark: '#47e187', light: '#15793f' });
  });

  it('gives dark accents a dark foreground and light accents a light one', () => {
    for (const [key, { dark, light }] of Object.entries(ACCENTS)) {
      // The two literals are the dark and light foreground constants, written out so that a change
      // to either is noticed.
      expect([key, foregroundFor(dark)]).toEqual([key, '#0a0a0a']);
      expect([key, foregroundFor(light)]).toEqual([key, '#faf9f7']);
      expect(withAccent(darkPalette, 'dark', key).primary).toBe(dark);
      expect(withAccent(lightPalette, 'light', key).primaryForeground).toBe('#faf9f7');
    }
  });

  it('derives the dark ink palette', () => {
    const p = withAccent(darkPalette, 'dark', 'ink');
    expect(p.bg).toBe(mix('#171a18', '#b7d6bc', 0.02));
    expect(p.bgMuted).toBe(p.bg);
    expect(p.card).toBe(mix('#171a18', '#b7d6bc', 0.12));
    // Starts from the derived card, not the base one, so the card has to be computed first.
    expect(p.cardPressed).toBe(mix(p.card, '#e9eee8', 0.12));
    // The order of mixing matters: the base is darkened halfway to black first, then tinted by 1.5
    // percent.
    expect(p.sidebarBg).toBe(mix(mix('#171a18', '#000000', 0.5), '#b7d6bc', 0.015));
    expect(p.markdownTableBg).toBe(withAlpha(p.card, 0.55));
    // The primary #b7d6bc written as decimal channels, 183, 214 and 188, at alpha 0.1.
    expect(p.markdownTableHeader).toBe('rgba(183,214,188,0.1)');
    // This primary is an exception among the dark ones: the dock glass keeps its base value
    // instead of being tinted.
    expect(p.dockGlass).toBe(darkPalette.dockGlass);
    expect(p.searchBg).toBe('#000000');
    expect(p.link).toBe('#b7d6bc');
  });

  it('derives the light blue palette', () => {
    const p = withAccent(lightPalette, 'light', 'blue');
    expect(p.bg).toBe(mix('#fdfdfc', '#154dbc', 0.03));
    expect(p.bgSubtle).toBe(p.bg);
    expect(p.card).toBe('#ffffff');
    // Builds on the already tinted background, so a change to the 0.03 above moves this colour
    // too.
    expect(p.fieldBg).toBe(mix(p.bg, '#242b27', 0.07));
    expect(p.overlay).toBe(mix('#1c1b19', '#154dbc', 0.12));
    expect(p.markdownTableStripe).toBe('rgba(21,77,188,0.025)');
    expect(p.dockGlass).toBe(lightPalette.dockGlass);
  });

  it('keeps the base dock glass for ink written in capitals, tints it for other dark primaries', () => {
    // The exception is recognised by colour whatever the letter case, not by accent key, as
    // `withPrimary` receives no key.
    expect(withPrimary(darkPalette, 'dark', '#B7D6BC').dockGlass).toBe(darkPalette.dockGlass);
    expect(withPrimary(darkPalette, 'dark', '#6a97f0').dockGlass).toBe(withAlpha(mix('#171a18', '#6a97f0', 0.12), 0.68));
  });

  it('uses the light rules for any mode other than dark', () => {
    expect(withPrimary(lightPalette, 'sepia', '#154dbc')).toEqual(withPrimary(lightPalette, 'light', '#154dbc'));
  });
});

describe('colour arithmetic', () => {
  // Surrounding spaces are ignored and short digits are doubled, so #ABC reads as aa, bb, cc or
  // 170, 187, 204. Forms with four or eight digits are rejected rather than read with an alpha
  // part.
  it.each([
    ['  #ABC ', { r: 170, g: 187, b: 204 }],
    ['#0a0B0c', { r: 10, g: 11, b: 12 }],
    ['#abcd', null],
    ['abc', null],
    ['rgba(0,0,0,1)', null],
    ['#aabbccdd', null],
  ])('parseHex(%j)', (input, expected) => {
    expect(parseHex(input)).toEqual(expected);
  });

  it('mixes with halves rounding up and t clamped', () => {
    // Half of 255 is 127.5, which rounds up to 128 or 80 in hex.
    expect(mix('#000000', '#ffffff', 0.5)).toBe('#808080');
    expect(mix('#000000', '#ffffff', 1.7)).toBe('#ffffff');
    expect(mix('#ffffff', '#000000', -3)).toBe('#ffffff');
    // A short input still comes out in the six-digit form, even when nothing changes.
    expect(mix('#abc', '#abc', 0.3)).toBe('#aabbcc');
    // When either colour can't be parsed the first argument is returned as written, so callers get
    // a usable text rather than an error.
    expect(mix('rgba(1,2,3,0.5)', '#ffffff', 0.5)).toBe('rgba(1,2,3,0.5)');
    expect(mix('#000000', 'transparent', 0.5)).toBe('#000000');
  });

  it('writes the alpha form with the shortest alpha, clamped', () => {
    expect(withAlpha('#1c1b19', 1.4)).toBe('rgba(28,27,25,1)');
    expect(withAlpha('#1c1b19', 0.025)).toBe('rgba(28,27,25,0.025)');
    expect(withAlpha('#1c1b19', -1)).toBe('rgba(28,27,25,0)');
    expect(withAlpha('rgba(0,0,0,0.5)', 0.2)).toBe('rgba(0,0,0,0.5)');
  });

  it('computes contrast ratios and picks readable foregrounds', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21. The floating-point
    // result need not be exact, hence the tolerance.
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 10);
    expect(contrastRatio('#356349', '#356349')).toBe(1);
    expect(contrastRatio('#000000', 'red')).toBe(1);
    // Mid grey contrasts at about 5.0 with the dark text and 3.75 with the light one, so dark
    // wins.
    expect(foregroundFor('#808080')).toBe('#0a0a0a');
    expect(foregroundFor('#356349')).toBe('#faf9f7');
    // An unreadable colour gives ratio 1 against both candidates, and the tie goes to the dark
    // one.
    expect(foregroundFor('transparent')).toBe('#0a0a0a');
  });
});

describe('display scales', () => {
  it('lists the three scales with their factors and label keys', () => {
    expect(DISPLAY_SCALES.map((s) => [s.key, s.factor, s.labelKey])).toEqual([
      ['compact', 0.85, 'scale.compact'],
      ['standard', 1, 'scale.standard'],
      ['large', 1.15, 'scale.large'],
    ]);
  });

  // Keys match exactly, including case; anything else, an absent value included, falls back to
  // standard with factor 1.
  it.each([
    ['compact', 'compact', 0.85],
    ['large', 'large', 1.15],
    ['LARGE', 'standard', 1],
    ['', 'standard', 1],
    [undefined, 'standard', 1],
  ])('asDisplayScale(%j) and its factor', (input, key, factor) => {
    expect(asDisplayScale(input)).toBe(key);
    expect(displayScaleFactor(input)).toBe(factor);
  });

  it('scales to the nearest half with a floor and exempt names', () => {
    // 16 × 0.85 = 13.6, and the nearest half is 13.5. The exempt name skips scaling altogether.
    expect(scaleValues({ a: 16, pill: 999 }, 0.85, 0, ['pill'])).toEqual({ a: 13.5, pill: 999 });
    // The scaled 8.5 is raised to the floor of 9.
    expect(scaleValues({ a: 10 }, 0.85, 9)).toEqual({ a: 9 });
    // In floating point 25 × 1.15 lands just below 28.75, so it goes down to 28.5. 25 × 0.85 is
    // exactly 21.25, a tie that goes up to 21.5.
    expect(scaleValues({ a: 25 }, 1.15)).toEqual({ a: 28.5 });
    expect(scaleValues({ a: 25 }, 0.85)).toEqual({ a: 21.5 });
  });
});

describe('labels', () => {
  it('translate accent and scale keys in the language current when asked', () => {
    // These run before any locale change and so rely on zh-CN being current at the start.
    expect(accentName('teal')).toBe('青绿');
    expect(displayScaleLabel('compact')).toBe('小');
    expect(displayScaleLabel('giant')).toBe('标准');
    // Leaves out teal on purpose, so the fallback below has a missing entry to find.
    registerLocale('en-US', { palette: { blue: 'Blue' }, scale: { large: 'Large', standard: 'Standard' } });
    setLocale('en-US');
    try {
      expect(accentName('blue')).toBe('Blue');
      expect(displayScaleLabel('large')).toBe('Large');
      expect(displayScaleLabel(undefined)).toBe('Standard');
      // an entry the locale lacks shows the zh-CN text
      expect(accentName('teal')).toBe('青绿');
    } finally {
      // In `finally` so that a failed expectation can't leave later tests running in the other
      // language.
      setLocale('zh-CN');
      registerLocale('en-US', zhCN);
    }
  });
});
