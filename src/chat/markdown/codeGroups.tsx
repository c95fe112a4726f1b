import type React from 'react';
import { codeTextChildren, type SyntaxColors } from './codeRuns';
import type { CodeLine } from './highlight';

/** What a code text drew before, for the next drawing to keep. */
export type CodeGroupCache = unknown[];

/** The contents of a code block's text view: its coloured lines (see codeTextChildren), or the code plain. */
export function codeGroups(code: string, lines: readonly CodeLine[] | undefined, colors: SyntaxColors, inherited: string, _cache: CodeGroupCache): React.ReactNode {
  return lines ? codeTextChildren(lines, colors, inherited) : code;
}
