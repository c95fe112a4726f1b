import { Bench } from 'tinybench';

export interface Measured {
  name: string;
  medianNs: number;
}

/** Runs the tasks in one bench (same process, same conditions) and returns median costs. */
export async function measure(tasks: Record<string, () => unknown>, time = 500): Promise<Record<string, Measured>> {
  const bench = new Bench({ time, warmupTime: 100 });
  for (const [name, fn] of Object.entries(tasks)) bench.add(name, fn);
  await bench.run();
  const out: Record<string, Measured> = {};
  for (const task of bench.tasks) {
    const result = task.result as { latency?: { p50?: number } } | undefined;
    const p50ms = result?.latency?.p50 ?? Number.NaN;
    out[task.name] = { name: task.name, medianNs: p50ms * 1e6 };
  }
  return out;
}

export { report } from './report';
