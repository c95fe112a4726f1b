// Unified diffs as hunks of numbered lines, and their added and removed counts.
export type DiffLine =
  | { readonly type: 'add'; readonly text: string; readonly newLine: number }
  | { readonly type: 'del'; readonly text: string; readonly oldLine: number }
  | { readonly type: 'ctx'; readonly text: string; readonly oldLine: number; readonly newLine: number };

export interface DiffHunk {
  readonly header: string;
  readonly lines: DiffLine[];
}

const HUNK_HEADER = /^@@ -(\d+)(?:,(\d+))? \+(\d+)(?:,(\d+))? @@(?: .*)?$/;

const splitLines = (diff: string) => diff.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));

interface Scanned {
  readonly header: RegExpExecArray | null;
  readonly line: string;
}

/**
 * The lines of a diff without its file headers. A "---" or "+++" line is a file header only where
 * its side of the current hunk is used up (or before any hunk): inside a hunk, a removed line
 * whose text begins "--" or an added one beginning "++" is a change like any other.
 */
function* scan(diff: string): Generator<Scanned> {
  let oldLeft = 0;
  let newLeft = 0;
  for (const line of splitLines(diff)) {
    const header = HUNK_HEADER.exec(line);
    if (header) {
      oldLeft = header[2] === undefined ? 1 : Number(header[2]);
      newLeft = header[4] === undefined ? 1 : Number(header[4]);
      yield { header, line };
      continue;
    }
    if ((line.startsWith('---') && oldLeft <= 0) || (line.startsWith('+++') && newLeft <= 0)) continue;
    if (line.startsWith('+')) newLeft -= 1;
    else if (line.startsWith('-')) oldLeft -= 1;
    else if (line.startsWith(' ')) {
      oldLeft -= 1;
      newLeft -= 1;
    }
    yield { header: null, line };
  }
}

export function parseDiffHunks(diff: string): DiffHunk[] {
  const hunks: DiffHunk[] = [];
  if (!diff) return hunks;
  let hunk: DiffHunk | undefined;
  let oldLine = 0;
  let newLine = 0;
  for (const scanned of scan(diff)) {
    const { line } = scanned;
    if (scanned.header) {
      hunk = { header: line, lines: [] };
      hunks.push(hunk);
      oldLine = Number(scanned.header[1]);
      newLine = Number(scanned.header[3]);
      continue;
    }
    if (!hunk || line === '' || line.startsWith('\\')) continue;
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
  for (const { line } of scan(diff)) {
    if (line.startsWith('+')) counts.added += 1;
    else if (line.startsWith('-')) counts.removed += 1;
  }
  return counts;
}
