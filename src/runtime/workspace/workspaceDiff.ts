// Unified diffs as hunks of numbered lines, and their added and removed counts.
export type DiffLine =
  | { readonly type: 'add'; readonly text: string; readonly newLine: number }
  | { readonly type: 'del'; readonly text: string; readonly oldLine: number }
  | { readonly type: 'ctx'; readonly text: string; readonly oldLine: number; readonly newLine: number };

export interface DiffHunk {
  readonly header: string;
  readonly lines: DiffLine[];
}

const HUNK_HEADER = /^@@ -(\d+)(?:,\d+)? \+(\d+)(?:,\d+)? @@(?: .*)?$/;

const splitLines = (diff: string) => diff.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));

export function parseDiffHunks(diff: string): DiffHunk[] {
  const hunks: DiffHunk[] = [];
  if (!diff) return hunks;
  let hunk: DiffHunk | undefined;
  let oldLine = 0;
  let newLine = 0;
  for (const line of splitLines(diff)) {
    const header = HUNK_HEADER.exec(line);
    if (header) {
      hunk = { header: line, lines: [] };
      hunks.push(hunk);
      oldLine = Number(header[1]);
      newLine = Number(header[2]);
      continue;
    }
    if (!hunk || line === '' || line.startsWith('\\') || line.startsWith('+++') || line.startsWith('---')) continue;
    const text = line.slice(1);
    if (line.startsWith('+')) hunk.lines.push({ type: 'add', text, newLine: newLine++ });
    else if (line.startsWith('-')) hunk.lines.push({ type: 'del', text, oldLine: oldLine++ });
    else if (line.startsWith(' ')) hunk.lines.push({ type: 'ctx', text, oldLine: oldLine++, newLine: newLine++ });
  }
  return hunks;
}

export function countDiffLines(diff: string): { added: number; removed: number } {
  const counts = { added: 0, removed: 0 };
  if (!diff) return counts;
  for (const line of splitLines(diff)) {
    if (line.startsWith('+++') || line.startsWith('---')) continue;
    if (line.startsWith('+')) counts.added += 1;
    else if (line.startsWith('-')) counts.removed += 1;
  }
  return counts;
}
