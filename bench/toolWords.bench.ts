// Tool words: the line counts of an edit at the size limit, and a refused comparison beyond it.
import { changedLines } from '../src/chat/toolText';
import { measure, report } from './harness';

const side = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag} line ${i}`).join('\n');

/** The plain cost of touching a million counters, the floor any one-row LCS must pay. */
function counterSweep(): number {
  const row = new Uint32Array(1001);
  let sum = 0;
  for (let i = 0; i < 1000; i += 1) {
    for (let j = 1; j <= 1000; j += 1) {
      row[j] = Math.max(row[j]!, row[j - 1]!) + (i & 1);
      sum += row[j]!;
    }
  }
  return sum;
}

export async function run(): Promise<boolean> {
  const a = side(1000, 'old');
  const b = side(1000, 'new');
  const longer = side(1001, 'new');
  const times = await measure(
    {
      'changedLines 1000 × 1000 (counted)': () => changedLines(a, b),
      'changedLines 1000 × 1001 (refused)': () => changedLines(a, longer),
      'sweep of 1e6 counters': counterSweep,
    },
    1000,
  );
  const counted = times['changedLines 1000 × 1000 (counted)']!.medianNs;
  const refused = times['changedLines 1000 × 1001 (refused)']!.medianNs;
  const sweep = times['sweep of 1e6 counters']!.medianNs;
  const perCell = counted / sweep;
  const refusedShare = refused / counted;
  return report([
    { what: '1000 × 1000 comparison, ms', value: (counted / 1e6).toFixed(2) },
    { what: 'comparison / plain counter sweep', value: perCell.toFixed(2), target: '≤ 8', ok: perCell <= 8 },
    { what: 'refused comparison / counted comparison', value: refusedShare.toFixed(3), target: '≤ 0.2', ok: refusedShare <= 0.2 },
  ]);
}
