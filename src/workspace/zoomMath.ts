// The arithmetic of the picture zoom. Every function runs on the UI thread as well as in tests.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 6;

export interface ZoomFrame {
  /** frame width and height in points */
  width: number;
  height: number;
  /** the picture's width divided by its height */
  aspect: number;
}

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export interface PinchStart {
  scale: number;
  ax: number;
  ay: number;
}

export function clampZoom(scale: number): number {
  'worklet';
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** How far the picture may move from the centre along each axis at this scale. */
export function moveBounds(frame: ZoomFrame, scale: number): { bx: number; by: number } {
  'worklet';
  const aspect = frame.aspect > 0 ? frame.aspect : 1;
  const fitted = Math.min(frame.width, frame.height * aspect);
  return {
    bx: Math.max(0, (fitted * scale - frame.width) / 2),
    by: Math.max(0, ((fitted / aspect) * scale - frame.height) / 2),
  };
}

export function limitMove(frame: ZoomFrame, scale: number, dx: number, dy: number): { x: number; y: number } {
  'worklet';
  const { bx, by } = moveBounds(frame, scale);
  // + 0 turns a clamped -0 into 0
  return { x: Math.min(bx, Math.max(-bx, dx)) + 0, y: Math.min(by, Math.max(-by, dy)) + 0 };
}

/** The picture point under the fingers when a pinch begins, from the frame's centre at scale 1. */
export function pinchAnchor(frame: ZoomFrame, state: ZoomState, fx: number, fy: number): PinchStart {
  'worklet';
  return { scale: state.scale, ax: (fx - frame.width / 2 - state.x) / state.scale, ay: (fy - frame.height / 2 - state.y) / state.scale };
}

/** One pinch update: the new scale, and the offset that keeps the anchor under the fingers. */
export function pinchStep(frame: ZoomFrame, start: PinchStart, pinch: number, fx: number, fy: number): ZoomState {
  'worklet';
  const scale = clampZoom(start.scale * pinch);
  const moved = limitMove(frame, scale, fx - frame.width / 2 - start.ax * scale, fy - frame.height / 2 - start.ay * scale);
  return { scale, x: moved.x, y: moved.y };
}

/** One-finger drag: moves only a zoomed picture. */
export function panStep(frame: ZoomFrame, state: ZoomState, dx: number, dy: number, pointers: number): ZoomState {
  'worklet';
  if (pointers !== 1 || state.scale <= 1) return state;
  const moved = limitMove(frame, state.scale, state.x + dx, state.y + dy);
  return { scale: state.scale, x: moved.x, y: moved.y };
}
