import { flushSync } from 'react-dom';

/**
 * Runs a state update at the start of the browser's next frame and draws it there, before that
 * frame's layout and paint. Returns a cancel.
 */
export function drawBeforePaint(update: () => void): () => void {
  const frame = requestAnimationFrame(() => flushSync(update));
  return () => cancelAnimationFrame(frame);
}
