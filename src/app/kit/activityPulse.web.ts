// One worker draws the pulse of every activity glyph on the page into a canvas handed over to it;
// it runs while any glyph pulses and ends with the last.
export interface PulseLook {
  color: string;
  scale: number;
  /** Device pixels per CSS pixel, so the dots stay crisp. */
  ratio: number;
  /**
   * Where the glyph's top left lies within its device pixel (0…1 each way): the browser snaps each
   * dot's box to whole device pixels, and the drawing snaps its dots the same way.
   */
  origin: readonly [number, number];
}

export type PulseMessage =
  | { kind: 'add'; id: number; canvas: OffscreenCanvas; look: PulseLook; held: number | null }
  | { kind: 'look'; id: number; look: PulseLook }
  | { kind: 'remove'; id: number }
  | { kind: 'hold'; at: number | null };

export type PulseReply = { kind: 'shown'; id: number } | { kind: 'held'; at: number };

export interface PulseHandle {
  look(look: PulseLook): void;
  end(): void;
}

let worker: Worker | null = null;
/** Each glyph the worker draws, and what hears of its first frame. */
const live = new Map<number, (drawn: boolean) => void>();
let nextId = 1;
let held: number | null = null;
const holds: Array<(at: number) => void> = [];

/** Whether this browser can draw the pulse in a worker (jsdom and older engines cannot). */
export function pulseOffThread(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof IntersectionObserver === 'function' &&
    typeof matchMedia === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

function failed(): void {
  worker?.terminate();
  worker = null;
  const waiting = [...live.values()];
  live.clear();
  waiting.forEach((done) => done(false));
}

function started(): Worker {
  if (worker) return worker;
  const made = new Worker(new URL('./activityPulseWorker.web.ts', import.meta.url), { type: 'module' });
  made.onmessage = ({ data }: MessageEvent<PulseReply>) => {
    if (data.kind === 'shown') {
      live.get(data.id)?.(true);
    } else if (data.kind === 'held') {
      if (data.at === held) holds.splice(0).forEach((done) => done(data.at));
    }
  };
  made.onerror = failed;
  worker = made;
  return made;
}

/**
 * Hands `canvas` to the worker, which pulses its dots from now on; `onShown` hears once whether its
 * first frame is drawn (false: the worker could not run, and the caller keeps its own pulse).
 */
export function startPulse(canvas: HTMLCanvasElement, look: PulseLook, onShown: (drawn: boolean) => void): PulseHandle {
  const id = nextId++;
  const offscreen = canvas.transferControlToOffscreen();
  let ended = false;
  live.set(id, (drawn) => {
    live.set(id, () => undefined);
    if (!ended) onShown(drawn);
  });
  started().postMessage({ kind: 'add', id, canvas: offscreen, look, held } satisfies PulseMessage, [offscreen]);
  return {
    look: (next) => worker?.postMessage({ kind: 'look', id, look: next } satisfies PulseMessage),
    end: () => {
      if (ended) return;
      ended = true;
      live.delete(id);
      if (live.size > 0) worker?.postMessage({ kind: 'remove', id } satisfies PulseMessage);
      else {
        worker?.terminate();
        worker = null;
      }
    },
  };
}

/** For the browser tests: draws every pulse at `at` ms into its cycle (null: plays on); resolves once drawn. */
export function holdPulse(at: number | null): Promise<void> {
  held = at;
  if (!worker) return Promise.resolve();
  worker.postMessage({ kind: 'hold', at } satisfies PulseMessage);
  if (at === null) return Promise.resolve();
  return new Promise((resolve) => holds.push(() => resolve()));
}
