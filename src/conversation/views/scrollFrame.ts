// Coalesces work into one animation frame per slot: a call while a frame is pending is dropped,
// so the pending frame must read the latest state when it runs.
export interface FrameSlot {
  current: number | null;
}

export function scheduleScrollFrame(slot: FrameSlot, work: () => void): void {
  if (slot.current !== null) return;
  slot.current = requestAnimationFrame(() => {
    slot.current = null;
    work();
  });
}

export function cancelScrollFrame(slot: FrameSlot): void {
  if (slot.current === null) return;
  cancelAnimationFrame(slot.current);
  slot.current = null;
}
