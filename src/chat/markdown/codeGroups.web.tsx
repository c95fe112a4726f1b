import React from 'react';
import { codeTextChildren, type SyntaxColors } from './codeRuns';
import type { CodeLine } from './highlight';

// The browser lays out a text's lines as a whole: every chunk streamed into a long code block laid
// all its lines out again. So each run of `CODE_GROUP_LINES` lines with a line after it stands in a
// block of its own, which keeps its layout (and its width, as the scroller measures it) while the
// lines after it grow; only the lines after the last such block are laid out again. A block ends
// with its last line's line break, so it breaks no line the text did not, the text's content stays
// the code, and a selection across it copies the same text.
export const CODE_GROUP_LINES = 32;

const GROUP_STYLE: React.CSSProperties = { display: 'block' };

interface Group {
  /** The group's lines, coloured or plain (its text without the last line break). */
  lines: readonly CodeLine[] | string;
  colors: SyntaxColors;
  inherited: string;
  element: React.JSX.Element;
}

/** What a code text drew before, for the next drawing to keep. */
export type CodeGroupCache = Group[];

function sameLines(a: readonly CodeLine[] | string, b: readonly CodeLine[] | string): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  return a.length === b.length && a.every((line, i) => line === b[i] || (line.tokens.length === b[i]!.tokens.length && line.tokens.every((token, k) => token.text === b[i]!.tokens[k]!.text && token.kind === b[i]!.tokens[k]!.kind)));
}

/** Where each whole group of a plain text ends (at its last line break) and where the rest starts. */
function plainCuts(code: string): number[] {
  const cuts: number[] = [];
  let lines = 0;
  for (let at = code.indexOf('\n'); at >= 0; at = code.indexOf('\n', at + 1)) {
    lines += 1;
    if (lines % CODE_GROUP_LINES === 0) cuts.push(at);
  }
  return cuts;
}

/**
 * The contents of a code block's text view: its whole groups of lines, each a block, then the
 * rest; coloured lines as codeTextChildren draws them, or the code plain.
 */
export function codeGroups(code: string, lines: readonly CodeLine[] | undefined, colors: SyntaxColors, inherited: string, cache: CodeGroupCache): React.ReactNode {
  const cuts = lines ? undefined : plainCuts(code);
  const whole = lines ? Math.floor((lines.length - 1) / CODE_GROUP_LINES) : cuts!.length;
  const body = (part: readonly CodeLine[] | string): React.ReactNode => (typeof part === 'string' ? part : codeTextChildren(part, colors, inherited));
  const partAt = (at: number): readonly CodeLine[] | string => (lines ? lines.slice(at * CODE_GROUP_LINES, (at + 1) * CODE_GROUP_LINES) : code.slice(at === 0 ? 0 : cuts![at - 1]! + 1, cuts![at]));
  cache.length = Math.min(cache.length, whole);
  if (whole === 0) return body(lines ?? code);
  const out: React.ReactNode[] = [];
  for (let at = 0; at < whole; at += 1) {
    const part = partAt(at);
    let held = cache[at];
    if (!held || held.colors !== colors || held.inherited !== inherited || !sameLines(held.lines, part)) {
      const element = (
        <span key={`g${at}`} style={GROUP_STYLE}>
          {body(part)}
          {'\n'}
        </span>
      );
      held = cache[at] = { lines: part, colors, inherited, element };
    }
    out.push(held.element);
  }
  const rest = lines ? lines.slice(whole * CODE_GROUP_LINES) : code.slice(cuts![whole - 1]! + 1);
  out.push(<React.Fragment key="rest">{body(rest)}</React.Fragment>);
  return out;
}
