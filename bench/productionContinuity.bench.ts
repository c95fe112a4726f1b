// Continuity check of a video production at its size limits: 500 jobs, each segment listing every
// earlier segment in `dependsOn`, so each segment's dependency walk crosses over 100 000 edges.
import { productionContinuityIssues } from '../src/protocol/production/continuity';
import { parseProduction } from '../src/protocol/production/record';
import { report } from './harness';

const TARGET_MS = 5000;

function denseProduction(): unknown {
  const jobs: unknown[] = [
    { id: 'script', kind: 'script', title: '剧本', nodeId: 'n-script', status: 'completed', dependsOn: [], inputContent: '剧本正文' },
  ];
  // Segment `k` lists `v0` to `v(k-1)`, so `v0` lists none and `v498` lists 498. Together that is
  // 498 × 499 / 2 = 124,251 links, and with the script the jobs come to 500.
  for (let k = 0; k < 499; k += 1) {
    jobs.push({
      id: `v${k}`,
      kind: 'video',
      title: `片段 ${k}`,
      nodeId: `n-v${k}`,
      status: 'pending',
      dependsOn: Array.from({ length: k }, (_, d) => `v${d}`),
    });
  }
  return { version: 2, id: 'prod', source: { nodeId: 'src', content: '故事' }, revision: 0, kind: 'video', sealed: false, jobs };
}

export async function run(): Promise<boolean> {
  // Parsed once, outside the timed rounds, so the times cover the continuity check alone.
  const production = parseProduction(denseProduction());
  const times: number[] = [];
  let issues = 0;
  for (let round = 0; round < 3; round += 1) {
    const started = performance.now();
    issues = productionContinuityIssues(production, []).length;
    times.push(performance.now() - started);
  }
  // The comparator is needed because the default sort compares numbers as text and would put 1000
  // before 900. Index 1 is the median only while there are three rounds.
  times.sort((a, b) => a - b);
  const median = times[1] as number;
  return report([
    {
      what: `continuity of 499 densely linked segments${issues > 0 ? '' : ' (no issues found!)'}`,
      value: `${median.toFixed(0)} ms`,
      target: `< ${TARGET_MS} ms`,
      ok: issues > 0 && median < TARGET_MS,
    },
  ]);
}
