import { flushSync } from 'react-dom';

/** Runs a state update and draws it before returning, ahead of the browser's next frame. */
export function renderNow(update: () => void): void {
  flushSync(update);
}
