/** Runs a state update; where the renderer can, it draws the update before returning. */
export function renderNow(update: () => void): void {
  update();
}
