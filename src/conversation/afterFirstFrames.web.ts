// In the browser an opened task's screen is built in one long task, and whatever else runs in it
// or right after it (a request's fetch and encryption, a batch of older rows) holds back the frame
// that first shows its rows or the next one: what that frame does not need waits until the frame
// after it has begun, then runs in a task of its own rather than inside a frame.
export function afterFirstFrames(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    run();
    return () => undefined;
  }
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // a frame callback already handed out by the time of the cancel must not set the rest going
  let cancelled = false;
  frame = requestAnimationFrame(() => {
    if (cancelled) return;
    frame = requestAnimationFrame(() => {
      frame = undefined;
      if (!cancelled) timer = setTimeout(() => !cancelled && run(), 0);
    });
  });
  return () => {
    cancelled = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
