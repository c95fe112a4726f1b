// Hands streamed changes on at most once per animation frame, every other change at once.
export interface FramePublisher<T> {
  publish(value: T, immediate?: boolean): void;
  cancel(): void;
}

type RequestFrame = (callback: () => void) => unknown;
type CancelFrame = (handle: unknown) => void;

const platformRequest: RequestFrame = (callback) => requestAnimationFrame(() => callback());
const platformCancel: CancelFrame = (handle) => cancelAnimationFrame(handle as number);

export function createFramePublisher<T>(sink: (value: T) => void, requestFrame: RequestFrame = platformRequest, cancelFrame: CancelFrame = platformCancel): FramePublisher<T> {
  let pending: { value: T } | undefined;
  let frame: { handle: unknown } | undefined;
  const dropFrame = (): void => {
    if (frame) cancelFrame(frame.handle);
    frame = undefined;
    pending = undefined;
  };
  return {
    publish(value, immediate = false) {
      if (immediate) {
        // Drops the waiting value undelivered, so an older one cannot reach the sink after this
        // one.
        dropFrame();
        sink(value);
        return;
      }
      // The latest value wins: publish 1, 2, 3 within one frame and the sink gets only 3.
      pending = { value };
      if (frame) return;
      // Held before the request, so a requestFrame that calls back synchronously still passes the
      // identity check.
      const requested: { handle: unknown } = { handle: undefined };
      frame = requested;
      requested.handle = requestFrame(() => {
        if (frame !== requested) return;
        // Both are cleared before the sink runs, so a publish from inside it requests a new frame
        // and keeps its value.
        frame = undefined;
        const taken = pending;
        pending = undefined;
        if (taken) sink(taken.value);
      });
    },
    cancel: dropFrame,
  };
}
