/** On the phone an update is committed as React schedules it. */
export function drawNow(update: () => void): void {
  update();
}
