// Replies of particular shapes for the Markdown test page and its benchmark.

/** A table of `columns` short columns, with a header and `rows` body rows. */
export function wideTable(columns: number, rows: number): string {
  const line = (cell: (c: number) => string): string => `| ${Array.from({ length: columns }, (_, c) => cell(c)).join(' | ')} |`;
  return [line((c) => `c${c + 1}`), line(() => '---'), ...Array.from({ length: rows }, (_, r) => line((c) => `${r + 1}.${c + 1}`))].join('\n');
}

/** A normal table and then one of 2,000 columns, which scrolls sideways. */
export const WIDE_REPLY = [
  'A small table first:',
  '',
  '| Metric | Value | Change |',
  '|:-------|------:|:------:|',
  '| Revenue | 1,204 | +12% |',
  '| Margin | 374 | +41% |',
  '',
  'Then every sensor of the run, one column each:',
  '',
  wideTable(2000, 3),
  '',
  'End of the report.',
].join('\n');
