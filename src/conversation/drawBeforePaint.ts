/** Runs a state update now; the phone's renderer draws it with its next frame. Returns a cancel. */
export function drawBeforePaint(update: () => void): () => void {
  update();
  return () => undefined;
}
