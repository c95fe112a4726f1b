// What the chat's readers need of its rows: a count and a row by position. A plain array meets it,
// and so does the persistent list the screen keeps, whose next version after a streamed chunk
// shares all but one path with the last, so no reader has to copy the rows to read them.
import { MessageList } from './messageList';

export interface RowSequence<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

/** Visits the rows from `from` on in order; a persistent list is walked along its nodes, not read row by row. */
export function forEachRow<T>(rows: RowSequence<T>, visit: (row: T, index: number) => void, from = 0): void {
  if (rows instanceof MessageList) {
    (rows as MessageList).forEach(visit as unknown as (row: unknown, index: number) => void, from);
    return;
  }
  for (let i = Math.max(0, from); i < rows.length; i += 1) visit(rows.at(i)!, i);
}

/** Where the first row from `from` on that passes the test stands, or -1. */
export function findRow<T>(rows: RowSequence<T>, test: (row: T, index: number) => boolean, from = 0): number {
  if (rows instanceof MessageList) return (rows as MessageList).findIndex(test as unknown as (row: unknown, index: number) => boolean, from);
  for (let i = Math.max(0, from); i < rows.length; i += 1) if (test(rows.at(i)!, i)) return i;
  return -1;
}

/** Where the last row that passes the test stands, looked for from the newest back, or -1. */
export function findLastRow<T>(rows: RowSequence<T>, test: (row: T, index: number) => boolean): number {
  for (let i = rows.length - 1; i >= 0; i -= 1) if (test(rows.at(i)!, i)) return i;
  return -1;
}
