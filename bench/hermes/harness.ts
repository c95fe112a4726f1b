// The Hermes stand-in for ../harness: tinybench needs EventTarget and BigInt, which Hermes 0.12
// lacks. Its only clock is Date.now (whole milliseconds), so a task short against that runs in
// batches long enough to time, and the median is taken over the per-run cost of each batch.
import type { Measured } from '../harness';

export type { Measured };
export { report } from '../report';

const WARMUP_MS = 100;
const BATCH_MS = 10;
const MIN_SAMPLES = 5;

function medianOf(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';

/** Runs `fn` `count` times (awaiting it when it is async); elapsed ms. */
async function timeBatch(fn: () => unknown, count: number): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < count; i += 1) {
    const result = fn();
    if (isThenable(result)) await result;
  }
  return performance.now() - t0;
}

/** How many runs make one batch of at least BATCH_MS. */
async function batchSize(fn: () => unknown): Promise<number> {
  let count = 1;
  while ((await timeBatch(fn, count)) < BATCH_MS && count < 1 << 20) count *= 2;
  return count;
}

export async function measure(tasks: Record<string, () => unknown>, time = 500): Promise<Record<string, Measured>> {
  const out: Record<string, Measured> = {};
  for (const [name, fn] of Object.entries(tasks)) {
    await timeBatch(fn, 1);
    const count = await batchSize(fn);
    const warmUntil = performance.now() + WARMUP_MS;
    while (performance.now() < warmUntil) await timeBatch(fn, count);
    const costs: number[] = [];
    const until = performance.now() + time;
    while (costs.length < MIN_SAMPLES || performance.now() < until) costs.push((await timeBatch(fn, count)) / count);
    out[name] = { name, medianNs: medianOf(costs) * 1e6 };
  }
  return out;
}
