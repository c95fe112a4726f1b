// Draws every pulsing activity glyph on the page into its own canvas, off the main thread: the
// page's frames then carry no animation to sample or restyle while a reply streams under a glyph.
import { PULSE_ORDER, pulseOpacity } from './activityGlyphShape';
import type { PulseLook, PulseMessage, PulseReply } from './activityPulse.web';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PulseMessage>) => void) | null;
  postMessage(message: PulseReply): void;
  requestAnimationFrame(draw: (now: number) => void): number;
}
const scope = self as unknown as WorkerScope;

interface Glyph {
  context: OffscreenCanvasRenderingContext2D;
  look: PulseLook;
  /**
   * On the clock that requestAnimationFrame also reports, so now - since is the glyph's age in
   * milliseconds. If the first frame's time is slightly earlier, pulseOpacity answers the negative
   * age with its low opacity.
   */
  since: number;
  shown: boolean;
}

const glyphs = new Map<number, Glyph>();
/**
 * While not null, this time replaces the age of every glyph, so all are drawn at the same point of
 * the pulse.
 */
let held: number | null = null;
let looping = false;

/** Device pixels from the glyph's snapped top left to the snapped edge `units` of the 14-unit glyph away. */
function snapped(look: PulseLook, axis: 0 | 1, units: number): number {
  const from = look.origin[axis];
  // Rounds both edges, not the distance. With origin 0.4 and 1.25 device pixels per unit, 5 units
  // end at 6.65, which rounds to 7, while the distance 6.25 alone would give 6.
  return Math.round(from + units * look.scale * look.ratio) - Math.round(from);
}

function size(glyph: Glyph): void {
  const { canvas } = glyph.context;
  const width = Math.max(1, snapped(glyph.look, 0, 14));
  const height = Math.max(1, snapped(glyph.look, 1, 14));
  // Assigning a canvas size clears the canvas even when the number is the same, so it is set only
  // on a change.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
}

function draw(glyph: Glyph, elapsed: number): void {
  const { context, look } = glyph;
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  context.fillStyle = look.color;
  PULSE_ORDER.forEach((order, i) => {
    if (order === null) return;
    const left = snapped(look, 0, (i % 3) * 5);
    const top = snapped(look, 1, Math.floor(i / 3) * 5);
    context.globalAlpha = pulseOpacity(order, elapsed);
    context.beginPath();
    context.roundRect(left, top, snapped(look, 0, (i % 3) * 5 + 4) - left, snapped(look, 1, Math.floor(i / 3) * 5 + 4) - top, 2 * look.scale * look.ratio);
    context.fill();
  });
}

function frame(now: number): void {
  if (glyphs.size === 0) {
    // Lets a later add start the loop again.
    looping = false;
    return;
  }
  glyphs.forEach((glyph, id) => {
    draw(glyph, held ?? now - glyph.since);
    if (!glyph.shown) {
      glyph.shown = true;
      scope.postMessage({ kind: 'shown', id });
    }
  });
  // Sent after every glyph is drawn, so whoever waits for the hold hears of it only once it is
  // visible in the canvases.
  if (held !== null) scope.postMessage({ kind: 'held', at: held });
  scope.requestAnimationFrame(frame);
}

function loop(): void {
  // A second chain of frames would draw everything twice per frame.
  if (looping) return;
  looping = true;
  scope.requestAnimationFrame(frame);
}

scope.onmessage = ({ data }) => {
  if (data.kind === 'add') {
    const context = data.canvas.getContext('2d');
    if (!context) return;
    const glyph: Glyph = { context, look: data.look, since: performance.now(), shown: false };
    size(glyph);
    glyphs.set(data.id, glyph);
    // A hold set before this worker existed arrives with the glyph, since no hold message could
    // have reached it.
    held = data.held;
    loop();
  } else if (data.kind === 'look') {
    const glyph = glyphs.get(data.id);
    if (!glyph) return;
    glyph.look = data.look;
    size(glyph);
  } else if (data.kind === 'remove') {
    glyphs.delete(data.id);
  } else {
    held = data.at;
  }
};
