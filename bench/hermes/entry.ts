// The Markdown and conversation benchmarks as one bundle for the Hermes interpreter.
import './globals';
import * as conversation from '../conversation.bench';
import * as markdown from '../markdown.bench';

declare const print: (line: string) => void;

async function main(): Promise<void> {
  const benches: Array<[string, { run: () => Promise<boolean> }]> = [
    ['conversation.bench.ts', conversation],
    ['markdown.bench.ts', markdown],
  ];
  let failed = 0;
  for (const [file, bench] of benches) {
    print(`\n# ${file} (hermes)`);
    if (!(await bench.run())) failed += 1;
  }
  print(`\n${benches.length - failed} benchmarks within target, ${failed} outside`);
  (globalThis as Record<string, unknown>).__benchFailed = failed;
}

main().catch((error: unknown) => {
  print(`bench failed: ${error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error)}`);
  (globalThis as Record<string, unknown>).__benchFailed = -1;
});
