// A task's small workspace: a file tree in memory with a committed base, so changes and diffs are real.
import { DEMO_PICTURE, DEMO_PICTURE_PATH } from './demoFiles';

export interface WorkspaceFileEntry {
  content: string;
  mtimeMs: number;
  /** The exact bytes of a file that came in as bytes (an upload); `content` is then their UTF-8 reading. */
  bytes?: Buffer;
}

export type ChangeOperation = 'created' | 'updated' | 'deleted';

const SEED_FILES: Record<string, string> = {
  'README.md': '# Demo project\n\nA small workspace the agent works in.\n\n- `src/` holds the code\n- `docs/` holds notes\n',
  'src/main.ts': "export function greet(name: string): string {\n  return `Hello, ${name}`;\n}\n\nconsole.log(greet('world'));\n",
  'src/util/math.ts': 'export const square = (x: number): number => x * x;\n',
  'docs/notes.md': '# Notes\n\nEnergy: $E = mc^2$\n',
  'docs/page.html': '<!doctype html><title>Page</title><h1>Preview</h1>\n',
  'data/report.csv': 'quarter,revenue\nQ1,120\nQ2,135\n',
};

export const WORKSPACE_PAGE_SIZE = 500;

/** Paths inside a workspace: relative, "/"-separated, no empty, "." or ".." segment. */
export function cleanRelativePath(path: string): string | null {
  // The limit counts UTF-16 units. A refused path gives null rather than an exception, so callers
  // must test for it.
  if (path.length === 0 || path.length > 4096) return null;
  // Refuses backslashes, control characters and a drive prefix such as 'C:', which also rules out
  // a name like 'a:b'.
  if (/[\\\u0000-\u001f\u007f]/.test(path) || /^[a-zA-Z]:/.test(path)) return null;
  const segments = path.split('/');
  // A leading, trailing or doubled slash leaves an empty segment, so '/etc' splits into '' and
  // 'etc' and is refused. An accepted path comes back unchanged.
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return segments.join('/');
}

/**
 * Holds the current files beside a fixed base; writes and removals touch only `files`, and
 * `changes` and `diff` compare the two. Directories are not stored: they exist only as prefixes of
 * file paths, so removing the last file under one removes it too. Paths are used as given, so
 * callers run them through cleanRelativePath first where they come from outside.
 */
export class Workspace {
  readonly files = new Map<string, WorkspaceFileEntry>();
  /** The committed state ("HEAD"): what changes and diffs compare against. */
  private readonly base = new Map<string, string>();
  /** Fault switch: directories whose listing also holds themselves, as a link loop would. */
  private readonly loops = new Set<string>();

  /** Makes the listing of `dir` hold an entry for `dir` itself, or stops it (fault switch for tests). */
  loopListing(dir: string, on = true): void {
    if (on) this.loops.add(dir);
    else this.loops.delete(dir);
  }

  constructor(
    readonly root: string,
    at: number,
  ) {
    // Each seed file goes into both maps, so a new workspace reports no changes.
    for (const [path, content] of Object.entries(SEED_FILES)) {
      this.files.set(path, { content, mtimeMs: at });
      this.base.set(path, content);
    }
    this.writeBytes(DEMO_PICTURE_PATH, DEMO_PICTURE, at);
    // The base holds text only, so it gets the same UTF-8 reading that writeBytes stores as
    // `content`; otherwise the picture would show up as updated.
    this.base.set(DEMO_PICTURE_PATH, DEMO_PICTURE.toString('utf8'));
  }

  write(path: string, content: string, at: number): void {
    // The new entry has no `bytes`, so text written over an upload also replaces what bytesOf
    // returns.
    this.files.set(path, { content, mtimeMs: at });
  }

  writeBytes(path: string, bytes: Buffer, at: number): void {
    // Decoding loses byte sequences that are not valid UTF-8, so the buffer is kept beside the
    // text for exact reads.
    this.files.set(path, { content: bytes.toString('utf8'), bytes, mtimeMs: at });
  }

  /**
   * For a file that came in as bytes this is the stored buffer itself, so changing it changes the
   * workspace. A text file is encoded anew on each call.
   */
  bytesOf(path: string): Buffer | undefined {
    const file = this.files.get(path);
    if (!file) return undefined;
    return file.bytes ?? Buffer.from(file.content, 'utf8');
  }

  /**
   * The base keeps its copy, so a removed seed file is then listed as deleted. Returns false when
   * the path was not there.
   */
  remove(path: string): boolean {
    return this.files.delete(path);
  }

  get(path: string): WorkspaceFileEntry | undefined {
    return this.files.get(path);
  }

  size(path: string): number {
    // Measured in bytes, and 0 for a missing file as well as an empty one.
    return this.bytesOf(path)?.length ?? 0;
  }

  /** Entries directly under a directory ("" is the top), directories first, then by name. */
  list(dir: string): Array<{ name: string; path: string; kind: 'directory' | 'file' }> | null {
    // The added slash keeps 'src' from matching a sibling such as 'src2/a.ts'.
    const prefix = dir === '' ? '' : `${dir}/`;
    const dirs = new Set<string>();
    const files: string[] = [];
    // The top exists even with no files; another directory without a file beneath it gives null.
    let found = dir === '';
    for (const path of this.files.keys()) {
      if (!path.startsWith(prefix)) continue;
      found = true;
      const rest = path.slice(prefix.length);
      const cut = rest.indexOf('/');
      // For 'src', the path 'src/util/math.ts' leaves 'util/math.ts', which adds the directory
      // 'util'. The set keeps it single however many files lie below.
      if (cut >= 0) dirs.add(rest.slice(0, cut));
      else files.push(rest);
    }
    if (!found) return null;
    const entries = [
      ...[...dirs].sort().map((name) => ({ name, path: prefix + name, kind: 'directory' as const })),
      ...files.sort().map((name) => ({ name, path: prefix + name, kind: 'file' as const })),
    ];
    // The entry's path is the directory itself, so a walker that follows it lands on the same
    // listing again. For 'src/util' the entry is named 'util'.
    if (this.loops.has(dir)) entries.unshift({ name: dir.split('/').pop() ?? dir, path: dir, kind: 'directory' });
    return entries;
  }

  changes(): Array<{ path: string; operation: ChangeOperation; staged: boolean }> {
    const out: Array<{ path: string; operation: ChangeOperation; staged: boolean }> = [];
    for (const [path, file] of this.files) {
      const before = this.base.get(path);
      // Tested against undefined because an empty file in the base is '' and still counts as
      // committed.
      if (before === undefined) out.push({ path, operation: 'created', staged: false });
      else if (before !== file.content) out.push({ path, operation: 'updated', staged: false });
    }
    // Deleted files are no longer in `files`, so they need this second pass over the base.
    for (const path of this.base.keys()) {
      if (!this.files.has(path)) out.push({ path, operation: 'deleted', staged: false });
    }
    return out.sort((a, b) => a.path.localeCompare(b.path));
  }

  /** A unified diff of one file against the base; empty when unchanged. */
  diff(path: string): { diff: string; untracked: boolean } {
    const before = this.base.get(path);
    const after = this.files.get(path)?.content;
    // A path unknown to both maps compares undefined with undefined and also gives an empty diff.
    if (before === after) return { diff: '', untracked: false };
    return { diff: unifiedDiff(path, before, after), untracked: before === undefined };
  }
}

function splitLines(textValue: string | undefined): string[] {
  if (textValue === undefined || textValue === '') return [];
  const lines = textValue.split('\n');
  // A final newline ends the last line and does not start another: 'a\nb\n' gives two lines, not
  // three.
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** A one-hunk-per-change-run unified diff from a longest-common-subsequence table (files are small). */
export function unifiedDiff(path: string, before: string | undefined, after: string | undefined): string {
  const a = splitLines(before);
  const b = splitLines(after);
  const rows = a.length + 1;
  const cols = b.length + 1;
  // A flat table: cell `i * cols + j` holds the longest common run of lines, gaps allowed, between
  // `a` from i and `b` from j. The extra row and column stay 0 as the end case. Its size is the
  // product of both line counts, so large files cost much memory.
  const lcs = new Array<number>(rows * cols).fill(0);
  for (let i = a.length - 1; i >= 0; i -= 1) {
    for (let j = b.length - 1; j >= 0; j -= 1) {
      // Filling from the end means the cells below and to the right are ready when read.
      lcs[i * cols + j] = a[i] === b[j] ? (lcs[(i + 1) * cols + j + 1] ?? 0) + 1 : Math.max(lcs[(i + 1) * cols + j] ?? 0, lcs[i * cols + j + 1] ?? 0);
    }
  }
  type Op = { type: ' ' | '-' | '+'; line: string };
  const ops: Op[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    // Walks forward through the table, taking equal lines as context and otherwise stepping to the
    // side that keeps more common lines. A tie goes to the addition, so replacing 'x' by 'y'
    // prints '+y' before '-x'.
    if (i < a.length && j < b.length && a[i] === b[j]) {
      ops.push({ type: ' ', line: a[i] ?? '' });
      i += 1;
      j += 1;
    } else if (j < b.length && (i >= a.length || (lcs[i * cols + j + 1] ?? 0) >= (lcs[(i + 1) * cols + j] ?? 0))) {
      ops.push({ type: '+', line: b[j] ?? '' });
      j += 1;
    } else {
      ops.push({ type: '-', line: a[i] ?? '' });
      i += 1;
    }
  }
  const header = [`--- ${before === undefined ? '/dev/null' : `a/${path}`}`, `+++ ${after === undefined ? '/dev/null' : `b/${path}`}`];
  // Unified diffs give an empty side the start 0, so a new file of two lines has the hunk header
  // `@@ -0,0 +1,2 @@`.
  const oldStart = a.length === 0 ? 0 : 1;
  const newStart = b.length === 0 ? 0 : 1;
  const body = ops.map((op) => op.type + op.line);
  // One hunk covers the whole file, with each unchanged line kept as context, so the counts are
  // simply the two line totals.
  return [...header, `@@ -${oldStart},${a.length} +${newStart},${b.length} @@`, ...body].join('\n') + '\n';
}
