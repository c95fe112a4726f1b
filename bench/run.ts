// `npm run bench [name…]`: every benchmark file under bench/ (or those whose names contain one of
// the names given), each reporting its own table; `--throttle=N` sets the browser benchmarks' CPU
// slow-down, 4 unless given.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

async function main(): Promise<void> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const args = process.argv.slice(2);
  // `--throttle=N`: the CPU slow-down of the browser benchmarks' second run (see throttle.ts)
  const throttle = args.find((a) => a.startsWith('--throttle='));
  if (throttle) process.env.BENCH_CPU_THROTTLE = throttle.slice('--throttle='.length);
  const only = args.filter((a) => !a.startsWith('--'));
  const files = (await readdir(here)).filter((f) => f.endsWith('.bench.ts') && (only.length === 0 || only.some((name) => f.includes(name)))).sort();
  let failed = 0;
  for (const file of files) {
    console.log(`\n# ${file}`);
    const mod = (await import(path.join(here, file))) as { run: () => Promise<boolean> };
    const ok = await mod.run();
    if (!ok) failed += 1;
  }
  console.log(`\n${files.length - failed} benchmarks within target, ${failed} outside`);
  process.exit(failed > 0 ? 1 : 0);
}

void main();
