import { describe, expect, it } from 'vitest';
import { limitMove, moveBounds, panStep, pinchAnchor, pinchStep } from './zoomMath';

// a picture twice as wide as high in a 300 × 600 frame fits at 300 × 150
const frame = { width: 300, height: 600, aspect: 2 };

describe('picture zoom', () => {
  it.each([
    [1, 0, 0],
    [2, 150, 0],
    [4, 450, 0],
    [5, 600, 75],
    [6, 750, 150],
  ])('at scale %d moves %d sideways and %d up or down', (scale, bx, by) => {
    expect(moveBounds(frame, scale)).toEqual({ bx, by });
  });

  it('holds a move within the overhang', () => {
    expect(limitMove(frame, 2, 400, -90)).toEqual({ x: 150, y: 0 });
    expect(limitMove(frame, 6, -1000, 1000)).toEqual({ x: -750, y: 150 });
  });

  it('clamps the scale to 1–6 and recentres below 1', () => {
    const start = pinchAnchor(frame, { scale: 2, x: 100, y: 0 }, 150, 300);
    const inward = pinchStep(frame, start, 0.1, 150, 300);
    expect(inward).toEqual({ scale: 1, x: 0, y: 0 });
    expect(pinchStep(frame, start, 10, 150, 300).scale).toBe(6);
  });

  it('keeps the point under the fingers while zooming and drags with them', () => {
    const start = pinchAnchor(frame, { scale: 1, x: 0, y: 0 }, 200, 300);
    expect(start).toEqual({ scale: 1, ax: 50, ay: 0 });
    const zoomed = pinchStep(frame, start, 2, 200, 300);
    // the anchor 50 points right of centre stays at 200: 150 + x + 2 × 50
    expect(zoomed).toEqual({ scale: 2, x: -50, y: 0 });
    const dragged = pinchStep(frame, start, 2, 240, 300);
    expect(dragged.x).toBe(-10);
  });

  it('a one-finger drag moves only a zoomed picture, up to its edge', () => {
    expect(panStep(frame, { scale: 1, x: 0, y: 0 }, 40, 40, 1)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(panStep(frame, { scale: 2, x: 0, y: 0 }, 40, 40, 1)).toEqual({ scale: 2, x: 40, y: 0 });
    expect(panStep(frame, { scale: 2, x: 140, y: 0 }, 40, 0, 1).x).toBe(150);
    expect(panStep(frame, { scale: 2, x: 0, y: 0 }, 40, 0, 2).x).toBe(0);
  });
});
