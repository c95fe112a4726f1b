// What the benchmarks expect of their host that the bare Hermes CLI does not give: a console on
// top of its `print`, `performance.now`, a `process.env` (the build bakes the bench settings in),
// intervals, and the `at` methods that arrived in the engine after 0.12 (the phone's runtime has them).
declare const print: (...args: unknown[]) => void;

const host = globalThis as Record<string, unknown>;
const text = (args: unknown[]): string => args.map((a) => (typeof a === 'string' ? a : String(a))).join(' ');
if (typeof host.console === 'undefined') {
  const write = (...args: unknown[]): void => print(text(args));
  host.console = { log: write, info: write, warn: write, error: write, debug: write };
}
if (typeof host.performance === 'undefined') {
  // Date.now is whole milliseconds; the medians come from many samples, so that is enough.
  host.performance = { now: () => Date.now() };
}
if (typeof host.process === 'undefined') host.process = { env: {} };

function at<T>(this: ArrayLike<T>, index: number): T | undefined {
  const i = Math.trunc(index) || 0;
  return this[i < 0 ? this.length + i : i];
}
for (const proto of [Array.prototype, String.prototype] as unknown as Array<Record<string, unknown>>) {
  if (typeof proto.at !== 'function') Object.defineProperty(proto, 'at', { value: at, writable: true, configurable: true });
}

if (typeof host.setInterval === 'undefined') {
  type Timer = { handle?: unknown; stopped: boolean };
  const schedule = host.setTimeout as (fn: () => void, ms: number) => unknown;
  const cancel = host.clearTimeout as (handle: unknown) => void;
  host.setInterval = (fn: () => void, ms: number): Timer => {
    const timer: Timer = { stopped: false };
    const tick = (): void => {
      if (timer.stopped) return;
      timer.handle = schedule(tick, ms);
      fn();
    };
    timer.handle = schedule(tick, ms);
    return timer;
  };
  host.clearInterval = (timer: Timer | undefined): void => {
    if (!timer) return;
    timer.stopped = true;
    cancel(timer.handle);
  };
}

export {};
