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

/**
 * A diff read a slice of lines at a time, so a long one is taken in over several tasks: its hunks
 * and its added and removed counts so far. A "---" or "+++" line is a file header only where its
 * side of the current hunk is used up (or before any hunk): inside a hunk, a removed line whose
 * text begins "--" or an added one beginning "++" is a change like any other.
 */
export class DiffReader {
  readonly hunks: DiffHunk[] = [];
  added = 0;
  removed = 0;
  private at = 0;
  private oldLeft = 0;
  private newLeft = 0;
  private oldLine = 0;
  private newLine = 0;
  private hunk: DiffHunk | undefined;

  /** `withLines` false counts the lines only. */
  constructor(
    private readonly diff: string,
    private readonly withLines = true,
  ) {}

  /** Lines read so far. */
  lines = 0;

  /** Whether the diff is read to its end. */
  get done(): boolean {
    return this.at > this.diff.length;
  }

  /** Characters of the diff not read yet. */
  get left(): number {
    return Math.max(0, this.diff.length - this.at);
  }

  /** Reads up to `count` more lines (a line break ends each but the last); true once the diff is read to its end. */
  read(count: number): boolean {
    const { diff } = this;
    for (let n = 0; n < count && this.at <= diff.length; n += 1) {
      const stop = diff.indexOf('\n', this.at);
      const end = stop < 0 ? diff.length : stop;
      let line = diff.slice(this.at, end);
      this.at = end + 1;
      this.lines += 1;
      if (line.endsWith('\r')) line = line.slice(0, -1);
      this.take(line);
    }
    return this.done;
  }

  private take(line: string): void {
    const header = line.startsWith('@@') ? HUNK_HEADER.exec(line) : null;
    if (header) {
      this.oldLeft = header[2] === undefined ? 1 : Number(header[2]);
      this.newLeft = header[4] === undefined ? 1 : Number(header[4]);
      this.hunk = { header: line, lines: [] };
      if (this.withLines) this.hunks.push(this.hunk);
      this.oldLine = Number(header[1]);
      this.newLine = Number(header[3]);
      return;
    }
    if ((line.startsWith('---') && this.oldLeft <= 0) || (line.startsWith('+++') && this.newLeft <= 0)) return;
    const sign = line[0];
    if (sign === '+') {
      this.newLeft -= 1;
      this.added += 1;
    } else if (sign === '-') {
      this.oldLeft -= 1;
      this.removed += 1;
    } else if (sign === ' ') {
      this.oldLeft -= 1;
      this.newLeft -= 1;
    }
    const { hunk } = this;
    if (!this.withLines || !hunk) return;
    const text = line.slice(1);
    if (sign === '+') hunk.lines.push({ type: 'add', text, newLine: this.newLine++ });
    else if (sign === '-') hunk.lines.push({ type: 'del', text, oldLine: this.oldLine++ });
    else if (sign === ' ') hunk.lines.push({ type: 'ctx', text, oldLine: this.oldLine++, newLine: this.newLine++ });
  }
}

export function parseDiffHunks(diff: string): DiffHunk[] {
  const reader = new DiffReader(diff);
  reader.read(Infinity);
  return reader.hunks;
}

export function countDiffLines(diff: string): { added: number; removed: number } {
  const reader = new DiffReader(diff, false);
  reader.read(Infinity);
  return { added: reader.added, removed: reader.removed };
}
