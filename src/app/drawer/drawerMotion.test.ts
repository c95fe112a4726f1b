import { describe, expect, it } from 'vitest';
import { drawerSpringConfig, drawerSurfaceFrame, springPositions, SPRING_FRAME_MS, type DrawerSpring } from './drawerMath';

/**
 * The spring integrated in small steps from rest (m·x″ + c·x′ + k·x = 0 about the target), read at
 * each frame; it ends where it first crosses the target, as the clamped spring does.
 */
function integrated(from: number, to: number, { damping, stiffness, mass }: DrawerSpring): number[] {
  const dt = 0.00001;
  let x = from - to;
  let v = 0;
  const out = [from];
  const perFrame = Math.round(SPRING_FRAME_MS / 1000 / dt);
  for (let frame = 1; frame < 600; frame += 1) {
    for (let i = 0; i < perFrame; i += 1) {
      v += ((-stiffness * x - damping * v) / mass) * dt;
      x += v * dt;
    }
    if (Math.sign(x) !== Math.sign(from - to) || (Math.abs(x) <= 0.001 && Math.abs(v) <= 0.001)) break;
    out.push(to + x);
  }
  out.push(to);
  return out;
}

describe('the drawer spring played as a timed animation', () => {
  it.each([
    ['the phone', 'android', 1, 0],
    ['the phone', 'android', 0, 1],
    ['other phones', 'ios', 1, 0],
    ['the phone, after a drag', 'android', 0.4, 1],
  ] as const)('is the clamped spring read frame by frame (%s, %s, %s to %s)', (_, platform, from, to) => {
    const spring = drawerSpringConfig(platform);
    const sampled = springPositions(from, to, spring);
    const reference = integrated(from, to, spring);
    expect(sampled.length).toBe(reference.length);
    for (let i = 0; i < sampled.length; i += 1) expect(sampled[i]!).toBeCloseTo(reference[i]!, 3);
    expect(sampled.at(-1)).toBe(to);
    // it moves the whole way toward its target and never past it
    for (let i = 1; i < sampled.length; i += 1) expect(from < to ? sampled[i]! >= sampled[i - 1]! && sampled[i]! <= to : sampled[i]! <= sampled[i - 1]! && sampled[i]! >= to).toBe(true);
  });

  it('stands still when already at its target', () => {
    expect(springPositions(1, 1, drawerSpringConfig('android'))).toEqual([1]);
  });

  it('draws the surface at rest and open', () => {
    expect(drawerSurfaceFrame(0, 348, 412, false)).toMatchObject({ shift: 0, scale: 1, opacity: 1, shadowOpacity: 0, radius: 0 });
    const open = drawerSurfaceFrame(1, 348, 412, false);
    expect(open.opacity).toBeCloseTo(0.3, 5);
    expect(open.scale).toBeCloseTo(0.9, 5);
    expect(open.radius).toBe(36);
    expect(open.shift).toBe(348);
    // the corners are round once the page has moved 24 points; the fade starts at 0.8
    expect(drawerSurfaceFrame(24 / 348, 348, 412, false).radius).toBeCloseTo(36, 5);
    expect(drawerSurfaceFrame(0.8, 348, 412, false).opacity).toBe(1);
    // with the blur over the page it does not fade; without a panel its corners stay square
    expect(drawerSurfaceFrame(1, 348, 412, true).opacity).toBe(1);
    expect(drawerSurfaceFrame(1, 0, 40, false).radius).toBe(0);
  });
});
