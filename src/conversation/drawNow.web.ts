// In the browser an update made outside an event waits for React's scheduler task, and the page
// may paint a frame before it: an update that must land in the frame being prepared commits now.
import { flushSync } from 'react-dom';

export function drawNow(update: () => void): void {
  flushSync(update);
}
