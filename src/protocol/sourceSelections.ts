/*
 * Validates a range selected in a source file and formats it as a label. A selection has a
 * relative path, a start and a later end, and carries either its text inline or a SHA-256 digest,
 * not both. The guard takes unknown input and answers false instead of raising; the label function
 * does no checks of its own.
 */
import { codePointLength } from './codePoints';
import { isRecord } from './records';

export const MAX_SOURCE_SELECTIONS = 8;
/** Code points of a selection's inline text. */
export const INLINE_SELECTION_CHARS = 4096;

export interface SourceSelection {
  readonly path: string;
  readonly startLine: number;
  readonly startColumn: number;
  readonly endLine: number;
  readonly endColumn: number;
  readonly text?: string;
  readonly sha256?: string;
}

const SHA256 = /^[0-9a-f]{64}$/;

function isPosition(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

function isSelectionPath(path: unknown): path is string {
  if (typeof path !== 'string' || path.length === 0 || path.length > 4096) return false;
  if (/[\u0000-\u001f:\\]/.test(path) || path.startsWith('@temporary/')) return false;
  // Empty segments are refused, which rules out a leading, doubled or trailing slash; '.' and '..'
  // are refused so a path cannot climb.
  return path.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

export function isSourceSelection(value: unknown): value is SourceSelection {
  if (!isRecord(value)) return false;
  const { path, startLine, startColumn, endLine, endColumn, text, sha256 } = value;
  if (!isSelectionPath(path)) return false;
  if (!isPosition(startLine) || !isPosition(startColumn) || !isPosition(endLine) || !isPosition(endColumn)) return false;
  // The end must lie strictly after the start: 3:5 to 3:6 and 3:9 to 4:1 pass, 3:5 to 3:5 does
  // not.
  if (!(startLine < endLine || (startLine === endLine && startColumn < endColumn))) return false;
  // Without inline text the digest is mandatory; with text, a digest is refused.
  if (text === undefined) return typeof sha256 === 'string' && SHA256.test(sha256);
  if (sha256 !== undefined || typeof text !== 'string') return false;
  const length = codePointLength(text);
  return length >= 1 && length <= INLINE_SELECTION_CHARS;
}

/** "path:line:column–line:column" */
export function selectionLabel(selection: SourceSelection): string {
  const { path, startLine, startColumn, endLine, endColumn } = selection;
  return `${path}:${startLine}:${startColumn}\u2013${endLine}:${endColumn}`;
}
