// Text helpers of the tool words: one-lining, cuts, reading fields of a call's input, paths as
// shown, and the added/removed line counts of an edit.

export type JsonObject = Readonly<Record<string, unknown>>;

/** Every run of white space becomes one blank; the ends are trimmed. */
export function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** A text longer than n code units keeps its first n and ends in "…". */
export function cut(text: string, n: number): string {
  return text.length > n ? `${text.slice(0, n)}…` : text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first of the named fields that holds a non-empty text; "" when none does. */
export function firstText(input: unknown, fields: readonly string[]): string {
  if (!isJsonObject(input)) return '';
  for (const field of fields) {
    const value = input[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

/** A field read one-lined and cut, "" when absent. */
export function fieldText(input: unknown, field: string, max: number): string {
  return cut(oneLine(firstText(input, [field])), max);
}

const DRIVE = /^[A-Za-z]:\//;

/** A path relative to the working directory when it lies inside it, else its last segment when absolute. */
export function displayToolPath(path: string, cwd = ''): string {
  const p = path.replace(/\\/g, '/');
  const base = cwd.replace(/\\/g, '/').replace(/\/+$/, '');
  const drive = DRIVE.test(p);
  const form = (text: string) => (drive ? text.toLowerCase() : text);
  if (base !== '') {
    const bare = p.replace(/\/+$/, '');
    if (form(bare) === form(base)) return '.';
    if (form(p).startsWith(`${form(base)}/`)) return p.slice(base.length + 1);
  }
  if (p.startsWith('/') || drive) {
    const segments = p.split('/').filter((segment) => segment !== '');
    return segments[segments.length - 1] ?? '/';
  }
  return p;
}

/** Comparisons whose middle parts multiply to more lines than this are refused. */
export const CHANGED_LINES_MAX_PRODUCT = 1_000_000;

function linesOf(text: string): string[] {
  if (text === '') return [];
  let body = text.replace(/\r\n/g, '\n');
  if (body.endsWith('\n')) body = body.slice(0, -1);
  return body.split('\n');
}

export interface LineCounts {
  added: number;
  removed: number;
}

/** Added and removed lines between two texts, by the longest common subsequence of their lines. */
export function changedLines(before: string, after: string): LineCounts | undefined {
  const a = linesOf(before);
  const b = linesOf(after);
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start += 1;
  let endA = a.length;
  let endB = b.length;
  while (endA > start && endB > start && a[endA - 1] === b[endB - 1]) {
    endA -= 1;
    endB -= 1;
  }
  const m = endA - start;
  const n = endB - start;
  if (m * n > CHANGED_LINES_MAX_PRODUCT) return undefined;
  // one row of counters, rewritten for each line of the old middle part
  const row = new Uint32Array(n + 1);
  for (let i = 0; i < m; i += 1) {
    const line = a[start + i];
    let diagonal = 0;
    for (let j = 1; j <= n; j += 1) {
      const above = row[j]!;
      row[j] = line === b[start + j - 1] ? diagonal + 1 : Math.max(above, row[j - 1]!);
      diagonal = above;
    }
  }
  const common = row[n]!;
  return { added: n - common, removed: m - common };
}

/** " (+a -r)" for an edit call's input, or "" when it cannot be counted or nothing changed. */
export function editCounts(input: unknown): string {
  const edits: readonly unknown[] = isJsonObject(input) && Array.isArray(input.edits) ? input.edits : [input];
  let added = 0;
  let removed = 0;
  for (const raw of edits) {
    const edit = isJsonObject(raw) ? raw : {};
    const { old_string: before, new_string: after } = edit;
    if (edit.replace_all === true || typeof before !== 'string' || typeof after !== 'string') return '';
    const counts = changedLines(before, after);
    if (!counts) return '';
    added += counts.added;
    removed += counts.removed;
  }
  return added !== 0 || removed !== 0 ? ` (+${added} -${removed})` : '';
}
