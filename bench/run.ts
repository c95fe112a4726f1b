// `npm run bench`: every benchmark file under bench/, each reporting its own table.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

async function main(): Promise<void> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const only = process.argv[2];
  const files = (await readdir(here)).filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only))).sort();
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
