/** Prints one benchmark's table; false when a row misses its target. */
export function report(rows: Array<{ what: string; value: string; target?: string; ok?: boolean }>): boolean {
  let ok = true;
  for (const row of rows) {
    const mark = row.ok === undefined ? ' ' : row.ok ? '✓' : '✗';
    if (row.ok === false) ok = false;
    console.log(`${mark} ${row.what.padEnd(56)} ${row.value.padStart(14)}${row.target ? `   target ${row.target}` : ''}`);
  }
  return ok;
}
