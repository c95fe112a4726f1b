import { describe, expect, it } from 'vitest';
import { makeTheme } from '../theme/tokens';
import { backgroundGeometry } from './conversationBackground';
import { collapsePlan, fadeAlpha, headerFadeTopOffset, headerMaskAlpha } from './headerMath';
import { screenNavGeometry, titleFadeHeight } from './ScreenNav';

describe('fades', () => {
  it('one minus smoothstep over 64 steps', () => {
    expect(headerMaskAlpha(0)).toBe(1);
    expect(headerMaskAlpha(63)).toBe(0);
    expect(headerMaskAlpha(31)).toBeCloseTo(0.512, 3);
    expect(headerMaskAlpha(32)).toBeCloseTo(0.488, 3);
    expect(0.94 * fadeAlpha(63, true)).toBe(0.94);
  });

  it('fade top offset and title collapse', () => {
    expect(headerFadeTopOffset(12, 34)).toBe(-26.5);
    const d = collapsePlan({ hasBack: true });
    expect(d.distance).toBe(46);
    expect(d.rise).toBeCloseTo(-49.2307, 3);
    expect(d.shift).toBe(42);
    expect(d.scale).toBeCloseTo(8 / 13, 12);
    const n = collapsePlan({ navHeight: 52, hasBack: true });
    expect(n.distance).toBeCloseTo(42.714, 3);
    expect(n.shift).toBe(39);
    expect(collapsePlan().shift).toBe(0);
  });
});

describe('wallpaper geometry', () => {
  it('screen, else window, else 0 by 0', () => {
    expect(backgroundGeometry({ width: 0, height: 0 }, { width: 1080, height: 2340 })).toEqual({ width: 1080, height: 2340 });
    expect(backgroundGeometry({ width: 400, height: 800 }, { width: 1, height: 1 })).toEqual({ width: 400, height: 800 });
    expect(backgroundGeometry(null, null)).toEqual({ width: 0, height: 0 });
  });
});

describe('navigation bar geometry', () => {
  it('title fade band follows the display scale, never below 24', () => {
    expect(titleFadeHeight(makeTheme('dark', 'ink', 'large'))).toBe(37);
    expect(titleFadeHeight(makeTheme('dark', 'ink', 'compact'))).toBe(27);
    expect(titleFadeHeight({ scale: 0.5 })).toBe(24);
  });

  it('a titled bar without scroll is exactly nav + footer + inset high', () => {
    const theme = makeTheme('dark');
    expect(screenNavGeometry(theme, 30, true, false, 10).barHeight).toBe(theme.navHeight + 10 + 30);
    const scrolled = screenNavGeometry(theme, 30, true, true, 0);
    expect(scrolled.barHeight).toBe(theme.navHeight + 30 + 8 + 32);
    const untitled = screenNavGeometry(theme, 0, false, true, 0);
    expect(untitled.fadeHeight).toBe(64);
    expect(untitled.fadeTopOffset).toBe(headerFadeTopOffset(theme.space.gap, 34));
  });
});
