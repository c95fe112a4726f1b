import type { Token } from 'markdown-it';
import { cutColumn, cutHead, cutHeadLines, cutOpens, emphasisTail, fenceTail, findCut, mergeCut, ownText, plainTail, usableCut, type Cut, type CutContext } from './markdownCuts';
import { formulaTail } from './markdownFormulaTail';
import { convertTokens, fallbackBlocks, parseMarkdown, rememberMarkdown } from './markdownParse';
import { keepUnchanged, normalizeLineEnds, stabilizeBlocks, type StreamingParse, type TableMemory } from './markdownStabilize';
import { endsWithTable } from './markdownStreamFull';
import { TABLE_CELL_BUDGET, tokenize, tokenizeInline, type ReferenceMap, type TokenizeCarry, type TokenizeResult } from './markdownTokenizer';
import type { MarkdownBlock } from './markdownTypes';

// Incremental streaming. A reply grows at its end, and a top-level block that ended well before
// the first changed line can no longer change: its extent was settled by lines that stay as they
// are (a block's end is decided at most one line past the start of the block after it). So each
// update keeps the tokens and blocks of those settled blocks and tokenizes again only from the
// last block that may still change. Three things reach further back and are handled apart:
// link references (the tail is tokenized knowing those defined before it; a definition that is
// new or changed makes the settled blocks that may use it tokenized again), the tokenizer's
// per-text budget of table cells (the tail starts with what the lines before it left), and a
// display formula opener without its closer (tokenizing restarts there only once a new line
// holds its closer). A long block that is still open is itself tokenized only from its last cut
// (see markdownCuts).

interface Group {
  /** First source line of the top-level block. */
  start: number;
  /** Its blocks after stabilizing, as returned. */
  blocks: MarkdownBlock[];
  /** Paths of the tables among them (keys of the table memory). */
  tablePaths: string[];
  /** The closer of the unmatched display formula opener the block starts with. */
  closer?: string;
  /** The line after its last. */
  end: number;
  /** Where an update that reaches back to this block may start within it. */
  cut?: Cut;
  /** Its source as labels are matched against it, made when a reference first changes. */
  labelText?: string;
  /**
   * Its tokens when a link in them may name a label (an inline text holds a bracket) and they cover
   * the whole block, not a tail after its cut: a label that changes then parses again only the
   * inline texts that name it.
   */
  tokens?: Token[];
  /** No inline text of its tokens holds a bracket: no label can change it. */
  bare?: true;
  /**
   * A link reference definition at the top level, which makes no block: an update may start at it
   * as at a block, and a run of definitions at the end of a reply is not tokenized again whole.
   */
  definition?: true;
}

/**
 * A text as the tokenizer makes label keys: its white space collapsed, case folded. A quote's
 * markers at the start of a line go with the line break: a label that runs over quoted lines has none.
 */
function normalizeLabelText(text: string): string {
  return text.replace(/\n[ \t>]*/g, ' ').replace(/[ \t\n\r]+/g, ' ').toLowerCase().toUpperCase();
}

const NON_ASCII = /[^\x00-\x7f]/;
const NON_ASCII_FROM = /[^\x00-\x7f]/g;

/** A pattern for a label key in a text: each space of the key stands for white space (and a quote's markers). */
function labelPattern(label: string): string {
  return label.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&').replace(/ /g, '[ \\t\\n\\r>]+');
}

/** Whether a text made by normalizeLabelText holds `label` between brackets, as a link names it. */
function namesLabel(source: string, label: string): boolean {
  for (let at = source.indexOf(label); at >= 0; at = source.indexOf(label, at + 1)) {
    // the key is trimmed, so one space may stand on either side within the brackets
    const before = source.charCodeAt(at - 1) === 0x20 ? at - 2 : at - 1;
    const after = source.charCodeAt(at + label.length) === 0x20 ? at + label.length + 1 : at + label.length;
    if (source.charCodeAt(before) === 0x5b && source.charCodeAt(after) === 0x5d) return true;
  }
  return false;
}

/** The closer an unmatched display formula opener on this line waits for, if it is one. */
function pendingCloser(line: string): string | undefined {
  const head = line.trim();
  const closer = head.startsWith('$$') ? '$$' : head.startsWith('\\[') ? '\\]' : undefined;
  if (!closer) return undefined;
  const rest = head.slice(2);
  const last = rest.lastIndexOf(closer);
  // the one-line form, empty or not, never takes a later closing line
  if (last >= 0 && rest.slice(last + closer.length).trim() === '') return undefined;
  return closer;
}

function sameReference(a: ReferenceMap[string] | undefined, b: ReferenceMap[string] | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.href === b.href && a.title === b.title);
}

function splitGroups(tokens: readonly Token[]): Token[][] | undefined {
  const groups: Token[][] = [];
  let i = 0;
  while (i < tokens.length) {
    const first = tokens[i]!;
    if (first.map === null) return undefined;
    let j = i;
    if (first.nesting === 1) {
      let depth = 0;
      for (; j < tokens.length; j++) {
        depth += tokens[j]!.nesting;
        if (depth === 0) break;
      }
    }
    groups.push(tokens.slice(i, j + 1));
    i = j + 1;
  }
  return groups;
}

const OPENER_TYPES = new Set(['math_block', 'fence', 'code_block', 'table_open']);

const BLANK_LINE = /^[ \t]*$/;
/** A line that is a display formula's closer, white space around it (as trimming drops it) aside. */
const CLOSER_LINE = /[^\S\n]*(\$\$|\\\])[^\S\n]*(?:\n|$)/y;
const TITLE_START = /^[ \t]*["'(]/;

/** Blocks shorter than this are tokenized whole; a cut would save little. */
const CUT_MIN_LINES = 4;
const CUT_MIN_CHARS = 256;

export function createStreamingMarkdownParser(): StreamingParse {
  // the text of the previous call and where its stable prefix ends; the prefix is sliced only when
  // needed, as an engine without string slices copies it
  let previousText: string | undefined;
  let previousStableEnd = 0;
  let withheld = false;
  let previous: readonly MarkdownBlock[] = [];
  let memory: TableMemory = new Map();

  // Incremental state: the line starts of the latest text; whether the groups describe a prefix of
  // it (the whole text, or its stable prefix); the groups and the blocks they returned.
  let lineText = '';
  let lineStarts: number[] = [0];
  let settled = false;
  let parsedBreaks = 0;
  let groups: Group[] = [];
  let blocks: MarkdownBlock[] = [];
  // Of the latest tokenizing: every reference and the line that first defines it; the table cells
  // filled in, by line; the last line then seen (the first whose closers are not yet looked at).
  let references: ReferenceMap = {};
  let definedAt = new Map<string, number>();
  // the first line of every definition, those of labels defined before included
  let definitionLines: number[] = [];
  let tableSpend: Array<[number, number]> = [];
  let checkedLine = 0;

  // Where each label key stands between brackets in the latest text: searched up to `to`, the
  // starts of its places in order.
  let labelHits = new Map<string, { to: number; at: number[] }>();

  // Of the unmatched display formula opener a closer on the last line would close: its line, its
  // closer, and the line up to which none of the lines after it is a closing line.
  let openLines: { start: number; closer: string; to: number } | undefined;

  // How far the latest text is known to be ASCII, and where it first is not (-1: not found yet).
  let asciiTo = 0;
  let firstNonAscii = -1;

  /** Whether `text` (the latest text or a prefix of it) holds a character outside ASCII; what grew is read only once. */
  const holdsNonAscii = (text: string): boolean => {
    if (firstNonAscii < 0 && asciiTo < lineText.length) {
      NON_ASCII_FROM.lastIndex = asciiTo;
      const found = NON_ASCII_FROM.exec(lineText);
      if (found) firstNonAscii = found.index;
      else asciiTo = lineText.length;
    }
    return firstNonAscii >= 0 && firstNonAscii < text.length;
  };

  /** Takes the new text's line starts; true when it only adds to the previous text. */
  const updateLines = (text: string, grew: boolean): boolean => {
    const extended = grew || isPrefix(lineText, text);
    let from = lineText.length;
    if (!extended) {
      from = 0;
      lineStarts = [0];
      settled = false;
      asciiTo = 0;
      firstNonAscii = -1;
      labelHits = new Map();
      openLines = undefined;
    }
    for (let at = text.indexOf('\n', from); at >= 0; at = text.indexOf('\n', at + 1)) lineStarts.push(at + 1);
    lineText = text;
    return extended;
  };

  const forget = (): void => {
    beforeCloser = undefined;
    settled = false;
    groups = [];
    blocks = [];
    references = {};
    definedAt = new Map();
    definitionLines = [];
    tableSpend = [];
    checkedLine = 0;
  };

  const lineAt = (text: string, line: number): string =>
    text.slice(lineStarts[line]!, line + 1 < lineStarts.length ? lineStarts[line + 1]! - 1 : text.length);

  /**
   * The last group when it is a paragraph that began after a blank line or a heading and has a cut:
   * the groups before it ended for good (nothing but its indentation, settled by its text, could
   * join it to them), and its first line is settled as a paragraph's. A long paragraph just begun
   * is then tokenized from its cut, not from the blocks before it. Else 0.
   */
  const settledParagraph = (text: string): number => {
    const last = groups.length - 1;
    const group = groups[last];
    if (!group || group.start === 0 || group.cut?.kind !== 'paragraph' || group.blocks.length !== 1 || group.blocks[0]!.type !== 'paragraph') return 0;
    if (group.cut.line === group.start && group.cut.column === 0) return 0;
    const before = groups[last - 1];
    // a one-line heading just before; a setext one ends in its underline, which is not a heading's start
    const heading = before?.start === group.start - 1 && before.blocks.length === 1 && before.blocks[0]!.type === 'heading';
    return heading || BLANK_LINE.test(lineAt(text, group.start - 1)) ? last : 0;
  };

  /** Whether group `index` starts right after a link reference definition, with a title's opener. */
  const mayBeTitle = (text: string, index: number): boolean => {
    const group = groups[index];
    if (!group || group.start === 0 || !TITLE_START.test(lineAt(text, group.start)) || BLANK_LINE.test(lineAt(text, group.start - 1))) return false;
    const after = groups[index - 1]?.start ?? -1;
    return definitionLines.some((at) => at >= after && at < group.start);
  };

  /** The group to tokenize again from; `whole` when its cut may not be used. */
  const restartIndex = (text: string): { index: number; whole: boolean; tentative?: boolean } => {
    if (!settled) return { index: 0, whole: true };
    let r = 0;
    for (let i = groups.length - 1; i >= 0; i--) {
      if (groups[i]!.start <= parsedBreaks - 2) {
        r = i;
        break;
      }
    }
    r = Math.max(r, settledParagraph(text));
    // a block that may yet turn out the title of a link reference defined just before it (the
    // definition leaves no group of its own) is tokenized again with the definition
    let whole = false;
    while (r >= 0 && mayBeTitle(text, r)) r -= 1;
    if (r < 0) {
      r = 0;
      whole = true;
    }
    // an unmatched opener is completed only by a closing line that was not there before
    let closers: Set<string> | undefined;
    const lastLine = lineStarts.length - 1;
    let lastCloser: string | undefined;
    for (let line = checkedLine; line < lineStarts.length; line++) {
      const start = lineStarts[line]!;
      // a closer line starts with white space, a dollar or a backslash; the last line is read on every update
      const code = text.charCodeAt(start);
      if (code > 0x20 && code < 0x80 && code !== 0x24 && code !== 0x5c) continue;
      // matched in place: an engine without string slices would copy a long line on every update
      CLOSER_LINE.lastIndex = start;
      const closer = CLOSER_LINE.exec(text)?.[1];
      if (closer && line === lastLine) lastCloser = closer;
      else if (closer) (closers ??= new Set()).add(closer);
    }
    if (closers === undefined && lastCloser === undefined) return { index: r, whole };
    for (let i = 0; i <= r && i < groups.length; i++) {
      const closer = groups[i]!.closer;
      if (closer && closers?.has(closer)) return { index: i, whole: true };
      if (closer && closer === lastCloser) return { index: i, whole: true, tentative: true };
    }
    return { index: r, whole };
  };

  /** What the lines before `line` leave to a tokenizing that starts there. */
  const carryBefore = (line: number): TokenizeCarry => {
    if (line === 0) return {};
    const kept: ReferenceMap = {};
    for (const [label, at] of definedAt) if (at < line) kept[label] = references[label]!;
    let budget = TABLE_CELL_BUDGET;
    for (const [at, cells] of tableSpend) if (at < line) budget -= cells;
    return { references: kept, tableCellBudget: budget };
  };

  /** The labels whose reference `result` gives otherwise than the previous tokenizing did. */
  const changedLabels = (result: TokenizeResult): string[] => {
    const changed: string[] = [];
    for (const label of Object.keys(result.references)) if (!sameReference(result.references[label], references[label])) changed.push(label);
    for (const label of Object.keys(references)) if (!(label in result.references)) changed.push(label);
    return changed;
  };

  /** Whether the text of group `index` may name one of `labels` (its normalized source is kept). */
  const usesLabel = (text: string, index: number, labels: readonly string[]): boolean => {
    const group = groups[index]!;
    group.labelText ??= normalizeLabelText(text.slice(lineStarts[group.start]!, lineStarts[group.end] ?? text.length));
    const source = group.labelText;
    return labels.some((label) => namesLabel(source, label));
  };

  /**
   * The groups before `r` whose text names one of `labels`, when the labels and the text are ASCII:
   * then case folds letter by letter as the tokenizer folds it. Each label's places are searched
   * for once over the text: a text that only grows is searched again only where it grew. Undefined
   * otherwise (each group's text is then normalized).
   */
  const namingGroups = (text: string, r: number, labels: readonly string[]): Set<number> | undefined => {
    if (labels.some((label) => NON_ASCII.test(label)) || holdsNonAscii(text)) return undefined;
    const found = new Set<number>();
    if (r === 0) return found;
    const end = r < groups.length ? lineStarts[groups[r]!.start]! : text.length;
    for (const label of labels) {
      let hits = labelHits.get(label);
      if (!hits) labelHits.set(label, (hits = { to: 0, at: [] }));
      if (hits.to < end) {
        // the text before `to` is as it was; a place that began there and runs past it lies across
        // two blocks, where no link lies
        const pattern = new RegExp(`\\[[ \\t\\n\\r>]*${labelPattern(label)}[ \\t\\n\\r>]*\\]`, 'gi');
        pattern.lastIndex = hits.to;
        for (let match = pattern.exec(text); match && match.index < end; match = pattern.exec(text)) {
          hits.at.push(match.index);
          pattern.lastIndex = match.index + 1;
        }
        hits.to = end;
      }
      for (const at of hits.at) {
        if (at >= end) break;
        const group = groupAt(lineAt0(at), r);
        if (group >= 0) found.add(group);
      }
    }
    return found;
  };

  /** The line that holds character `at`. */
  const lineAt0 = (at: number): number => {
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (lineStarts[mid]! <= at) low = mid;
      else high = mid - 1;
    }
    return low;
  };

  /** The last of the groups before `r` that starts at or before `line`; -1 for none. */
  const groupAt = (line: number, r: number): number => {
    let low = -1;
    let high = r - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (groups[mid]!.start <= line) low = mid;
      else high = mid - 1;
    }
    return low;
  };

  /**
   * The kept groups before `r` that name one of `labels`, tokenized again on their own with the
   * references of the whole text: a group's lines tokenize alone to the tokens they make in the
   * text (its extent is settled), and a link reaches no further than its block. The groups are
   * tokenized with their table budget as before. `failed` is the first that did not come out as
   * one block starting on its line; the text is then tokenized from there.
   */
  const retokenizeUsers = (
    text: string,
    refs: ReferenceMap,
    r: number,
    labels: readonly string[],
  ): { made: Array<[index: number, tokens: Token[]]>; failed?: number } => {
    const made: Array<[number, Token[]]> = [];
    // a label defined before and after keeps its links where they are: only their targets move, so
    // a block tokenized again before is given them in its tokens; a label new or gone is tokenized
    const moved = labels.filter((label) => references[label] !== undefined && refs[label] !== undefined);
    const other = labels.filter((label) => !moved.includes(label));
    const named = (list: readonly string[]): ((i: number) => boolean) => {
      if (list.length === 0) return () => false;
      const found = namingGroups(text, r, list);
      return found ? (i) => found.has(i) : (i) => usesLabel(text, i, list);
    };
    const tokenized = named(other);
    const retargeted = named(moved);
    const again: number[] = [];
    for (let i = 0; i < r; i++) {
      const group = groups[i]!;
      if (group.definition || group.bare || group.tokens) continue;
      if (tokenized(i) || retargeted(i)) again.push(i);
    }
    const batch = again.length > 1 ? tokenizeApart(text, refs, again) : undefined;
    for (let i = 0; i < r; i++) {
      const group = groups[i]!;
      if (group.definition || group.bare) continue;
      const whole = tokenized(i);
      if (!whole && !retargeted(i)) continue;
      if (group.tokens) {
        // the block's lines stay the same blocks: only the inline texts that name a new or gone
        // label parse again, and the links of a label that moved point at its new target
        const tokens = whole ? parseNaming(group.tokens, refs, other) : group.tokens;
        made.push([i, moved.length > 0 ? retarget(tokens, refs, moved) : tokens]);
        continue;
      }
      let tokens = batch?.get(i);
      if (!tokens) {
        const end = lineStarts[group.end] ?? text.length;
        tokens = tokenize(ownText(text.slice(lineStarts[group.start]!, end)), { references: refs, tableCellBudget: carryBefore(group.start).tableCellBudget }).tokens;
        shift(tokens, group.start);
      }
      const split = splitGroups(tokens);
      if (split?.length !== 1 || split[0]![0]!.map![0] !== group.start) return { made, failed: i };
      made.push([i, tokens]);
    }
    return { made };
  };

  /**
   * The groups `indices` (kept, in order) tokenized in one pass, each as on its own: their texts
   * joined with a thematic break between blank lines, which ends every block before it and starts
   * the next afresh (a call of the tokenizer costs an engine without a JIT far more than the few
   * lines of a block). Undefined when a token reaches across a break (a display formula opener
   * whose closer is a later group's) or a table's filled-in cells could have met the budget a
   * group has on its own; the groups are then tokenized one by one.
   */
  const tokenizeApart = (text: string, refs: ReferenceMap, indices: readonly number[]): Map<number, Token[]> | undefined => {
    let joined = '';
    let line = 0;
    const starts: number[] = [];
    let budget = TABLE_CELL_BUDGET;
    for (const i of indices) {
      const group = groups[i]!;
      const part = text.slice(lineStarts[group.start]!, lineStarts[group.end] ?? text.length);
      starts.push(line);
      const lines = part.endsWith('\n') ? part : `${part}\n`;
      for (let at = lines.indexOf('\n'); at >= 0; at = lines.indexOf('\n', at + 1)) line += 1;
      joined += `${lines}\n___\n\n`;
      line += 3;
      budget = Math.min(budget, carryBefore(group.start).tableCellBudget ?? TABLE_CELL_BUDGET);
    }
    const first = carryBefore(groups[indices[0]!]!.start).tableCellBudget;
    const result = tokenize(joined, { references: refs, tableCellBudget: first });
    let spent = 0;
    for (const [, cells] of result.tableSpend) spent += cells;
    if (spent >= budget) return undefined;
    const out = new Map<number, Token[]>();
    let k = 0;
    let current: Token[] | undefined;
    let depth = 0;
    let end = 0;
    for (const token of result.tokens) {
      if (depth === 0) {
        const at = token.map?.[0];
        if (at === undefined) return undefined;
        while (k + 1 < starts.length && starts[k + 1]! <= at) k += 1;
        const index = indices[k]!;
        const group = groups[index]!;
        const offset = group.start - starts[k]!;
        // the break between groups makes a token of its own, past the group's lines
        if (at + offset >= group.end) {
          if (token.type !== 'hr') return undefined;
          continue;
        }
        current = out.get(index);
        if (!current) out.set(index, (current = []));
        end = group.end - offset;
      }
      // a block that ends the group takes the blank line before the break, which on its own it lacks
      if (token.map && token.map[1] > end) {
        if (token.map[1] > end + 1) return undefined;
        token.map = [token.map[0], end];
      }
      depth += token.nesting;
      current!.push(token);
    }
    for (const [index, tokens] of out) shift(tokens, groups[index]!.start - starts[indices.indexOf(index)]!);
    return out;
  };

  /** Tokenizes `text` from `line` (after the cut's head lines), with lines made absolute. */
  const tokenizeFrom = (text: string, line: number, cut: Cut | undefined, carry: TokenizeCarry): TokenizeResult => {
    // tokenized from a string of its own: the tokens' texts are slices of their source, and a slice
    // of the reply would keep that whole version of it alive as long as the blocks made here stand
    // (a head in front already makes the joined source a new string)
    const head = cutHead(cut);
    const rest = text.slice(lineStarts[line]! + cutColumn(cut));
    const result = tokenize(head === '' ? ownText(rest) : head + rest, carry);
    shift(result.tokens, line - cutHeadLines(cut));
    return result;
  };

  // How far the text after the last group's in-line cut is known to be plain, for that cut.
  let plainCut: Cut | undefined;
  let plainTo = 0;

  // A last line that reads as a formula's closer closes an opener far back, and the next chunk
  // mostly turns it into text again ("$$" growing into "$$ a"). The state from before it is kept:
  // when the text has grown, carrying on from there is an update as any other, so the lines
  // after the opener are not tokenized again.
  let beforeCloser: ReturnType<typeof saveState> | undefined;
  function saveState() {
    return {
      settled, parsedBreaks, groups: groups.slice(), blocks, memory: new Map(memory), references, definedAt,
      definitionLines, tableSpend, checkedLine, plainCut, plainTo,
    };
  }
  const restoreState = (saved: NonNullable<typeof beforeCloser>): void => {
    ({ settled, parsedBreaks, blocks, references, definedAt, definitionLines, tableSpend, checkedLine, plainCut, plainTo } = saved);
    groups = saved.groups.slice();
    memory = new Map(saved.memory);
  };

  /** A tail of words and formulas from the cut, or from its fallback once a closer it waited on came. */
  const formulaFrom = (normalized: string, cut: Cut, tail: string): ReturnType<typeof formulaTail> => {
    const lineStart = lineStarts[cut.line]!;
    const usable = usableCut(cut, normalized, lineStarts);
    if (usable === cut) return formulaTail(cut, tail);
    return usable ? formulaTail(usable, ownText(normalized.slice(lineStart + cutColumn(usable)))) : undefined;
  };

  /** The blocks when only plain text was added after the last group's in-line cut, else undefined. */
  const buildPlain = (normalized: string, r: number): MarkdownBlock[] | undefined => {
    const group = groups[r];
    const cut = group?.cut;
    if (r !== groups.length - 1 || cut?.kind !== 'paragraph' || cut.line !== lineStarts.length - 1 || group!.blocks.length !== 1) return undefined;
    const at = lineStarts[cut.line]! + cut.column;
    // a copy, for the same reason as a tokenized source: the tail's block outlives this version
    const tail = ownText(normalized.slice(at));
    const plain = plainTail(cut, tail, plainCut === cut ? plainTo : 0);
    // an asterisk left open before the cut may take one in the tail, which only the tokenizer pairs
    const made = plain ?? (cut.openStar ? undefined : (emphasisTail(cut, tail, normalized.charCodeAt(at - 1)) ?? formulaFrom(normalized, cut, tail)));
    if (!made) return undefined;
    const count = blocks.length - 1;
    // built field by field: an object spread is slow on an engine without a JIT, and this runs on every update
    groups[r] = { start: group!.start, blocks: [made.block], tablePaths: group!.tablePaths, closer: group!.closer, end: group!.end, cut: made.cut };
    // only a plain tail is known plain up to its end
    plainCut = plain ? made.cut : undefined;
    plainTo = tail.length - (made.cut.kind === 'paragraph' ? made.cut.column - cut.column : 0);
    const out = blocks.slice(0, count);
    out.push(made.block);
    blocks = out;
    return out;
  };

  /**
   * The blocks when the last line is the closer of group `index`'s opener, which then takes every
   * line after it as one display formula, made without tokenizing those lines (an engine without a
   * JIT pays a full pass over them for each such update). The state is left as it was: the next
   * update goes on from before the closer (see beforeCloser). Undefined when that is not sure: a
   * definition after the opener would be lost, a line between may close it, or the formula is empty.
   */
  const closeTentatively = (text: string, index: number): MarkdownBlock[] | undefined => {
    const group = groups[index];
    const last = lineStarts.length - 1;
    // a group with a closer is no table, code or formula, so the formula rule takes its first line
    if (!group?.closer || group.start + 1 >= last || definitionLines.some((at) => at >= group.start)) return undefined;
    const closer = group.closer;
    if (openLines?.start !== group.start || openLines.closer !== closer) openLines = { start: group.start, closer, to: group.start + 1 };
    for (let line = openLines.to; line < last; line++) {
      const start = lineStarts[line]!;
      const code = text.charCodeAt(start);
      if (code > 0x20 && code < 0x80 && code !== 0x24 && code !== 0x5c) continue;
      CLOSER_LINE.lastIndex = start;
      if (CLOSER_LINE.exec(text)?.[1] === closer) return undefined;
    }
    openLines.to = last;
    // the lines between, as the rule joins them: at the top level, the text between as it stands
    const tex = text.slice(lineStarts[group.start + 1]!, lineStarts[last]! - 1).trim();
    if (tex === '' || tex.indexOf('\0') >= 0) return undefined;
    let count = 0;
    for (let i = 0; i < index; i++) count += groups[i]!.blocks.length;
    const fresh: TableMemory = new Map();
    const out = blocks.slice(0, count);
    out.push(...stabilizeBlocks([{ type: 'math', tex, display: true }], '', count, memory, fresh));
    for (let i = index; i < groups.length; i++) for (const path of groups[i]!.tablePaths) memory.delete(path);
    return out;
  };

  const cutContext = (source: string): CutContext => ({
    limit: lineStarts.length - 2,
    lineAt: (line) => lineAt(source, line),
    lineLength: (line) => (line + 1 < lineStarts.length ? lineStarts[line + 1]! - 1 : source.length) - lineStarts[line]!,
    slice: (line, from, to) => source.slice(lineStarts[line]! + from, lineStarts[line]! + to),
    budgetBefore: (line) => carryBefore(line).tableCellBudget ?? TABLE_CELL_BUDGET,
  });

  /** The blocks when only content lines of its open fence were added after the last group's fence cut, else undefined. */
  const buildFence = (normalized: string, r: number): MarkdownBlock[] | undefined => {
    const group = groups[r];
    const cut = group?.cut;
    if (r !== groups.length - 1 || (cut?.kind !== 'fence' && cut?.kind !== 'listFence') || group!.blocks.length !== 1) return undefined;
    const last = lineStarts.length - 1;
    let end = normalized.length;
    // a last line of only blanks is no line to the tokenizer; one that holds the cut is not blank
    if (cut.line < last || cutColumn(cut) === 0) {
      let at = lineStarts[last]!;
      while (at < end && (normalized.charCodeAt(at) === 0x20 || normalized.charCodeAt(at) === 0x09)) at += 1;
      if (at === end) end = lineStarts[last]!;
    }
    const lines = end === lineStarts[last] ? last : last + 1;
    const from = lineStarts[cut.line]! + cutColumn(cut);
    if (from > end) return undefined;
    const tail = end === normalized.length ? normalized.slice(from) : normalized.slice(from, end);
    const made = fenceTail(cut, tail, group!.blocks[0]!, lines, cutContext(normalized));
    if (!made) return undefined;
    // the fence's lines define, spend and close nothing: only the line counts move on
    groups[r] = { start: group!.start, blocks: [made.block], tablePaths: group!.tablePaths, closer: group!.closer, end: lines, cut: made.cut };
    checkedLine = lineStarts.length - 1;
    parsedBreaks = lineStarts.length - 1;
    const out = blocks.slice(0, blocks.length - 1);
    out.push(made.block);
    blocks = out;
    return out;
  };

  const build = (normalized: string, stableEnd: number, extended: boolean): MarkdownBlock[] => {
    const lines = normalized.endsWith('\n') ? lineStarts.length - 1 : lineStarts.length;
    if (beforeCloser && extended) restoreState(beforeCloser);
    beforeCloser = undefined;
    const restart = restartIndex(normalized);
    if (restart.tentative) {
      beforeCloser = saveState();
      const closed = closeTentatively(normalized, restart.index);
      if (closed) return closed;
    }
    if (!restart.whole) {
      const plain = buildPlain(normalized, restart.index) ?? buildFence(normalized, restart.index);
      if (plain) return plain;
    }
    let r = restart.index;
    let useCut = !restart.whole;
    let result: TokenizeResult;
    let source = normalized;
    let startLine: number;
    let cut: Cut | undefined;
    let merged: MarkdownBlock | undefined;
    let users: Array<[index: number, tokens: Token[]]> = [];
    for (;;) {
      cut = useCut ? groups[r]?.cut : undefined;
      // a closer, an asterisk or a closing bracket after the cut, or the end of a line with a pipe,
      // may reach back before it
      cut = usableCut(cut, normalized, lineStarts);
      startLine = cut ? cut.line : r > 0 ? groups[r]!.start : 0;
      const carry = carryBefore(startLine);
      if (cut?.kind === 'table') carry.tableCellBudget = cut.budget;
      result = tokenizeFrom(normalized, startLine, cut, carry);
      // a tail that opens another block than the cut's is no guide to the whole text's end either
      if (cut && !cutOpens(cut, result.tokens)) {
        useCut = false;
        continue;
      }
      source = normalized;
      if (endsWithTable(result.tokens, lines)) {
        withheld = true;
        if (stableEnd < normalized.length) {
          const stable = normalized.slice(0, stableEnd);
          source = stable;
          result = tokenizeFrom(stable, startLine, cut, carry);
        }
      }
      // A reference that is new, changed or gone: the spans kept before the cut may name it, and so
      // may the groups kept before; those are tokenized again, each on its own.
      const changed = r > 0 || cut ? changedLabels(result) : [];
      users = [];
      if (changed.length > 0) {
        const before = cut ? normalizeLabelText(normalized.slice(lineStarts[groups[r]!.start]!, lineStarts[cut.line]! + cutColumn(cut))) : '';
        if (changed.some((label) => namesLabel(before, label))) {
          withheld = false;
          useCut = false;
          continue;
        }
        const again = retokenizeUsers(source, result.references, r, changed);
        if (again.failed !== undefined) {
          withheld = false;
          r = again.failed;
          useCut = false;
          continue;
        }
        users = again.made;
      }
      if (cut) {
        const first = splitGroups(result.tokens)?.[0];
        merged = first && mergeCut(cut, first);
        if (!merged) {
          withheld = false;
          useCut = false;
          continue;
        }
      }
      break;
    }
    const tokens = result.tokens;
    const shiftBy = startLine - cutHeadLines(cut);

    // Blocks and table memory of the groups kept; the rest is made again.
    const kept = groups.slice(0, r);
    let count = 0;
    for (const group of kept) count += group.blocks.length;
    const dropped = groups.slice(r);
    const fresh: TableMemory = new Map();
    const out = blocks.slice(0, count);
    const context = cutContext(source);
    if (users.length > 0) {
      // the groups that name a changed reference, made again in place; their table paths stay
      let at = 0;
      let next = 0;
      for (const [index, groupTokens] of users) {
        for (; next < index; next++) at += kept[next]!.blocks.length;
        const group = kept[index]!;
        const tablePaths: string[] = [];
        const groupBlocks = stabilizeBlocks(convertTokens(groupTokens), '', at, memory, fresh, tablePaths);
        out.splice(at, group.blocks.length, ...groupBlocks);
        const long = (group.end - group.start >= CUT_MIN_LINES || (lineStarts[group.end] ?? source.length) - lineStarts[group.start]! >= CUT_MIN_CHARS) && groupBlocks.length === 1;
        const groupCut = long ? findCut(groupTokens, groupBlocks[0], undefined, context) : undefined;
        kept[index] = { start: group.start, blocks: groupBlocks, tablePaths, closer: group.closer, end: group.end, cut: groupCut, labelText: group.labelText, ...tokensKept(groupTokens) };
      }
    }
    const made: Group[] = [];
    const split = splitGroups(tokens);
    if (split === undefined) {
      out.push(...stabilizeBlocks(convertTokens(tokens), '', count, memory, fresh));
    } else {
      split.forEach((groupTokens, index) => {
        const continued = index === 0 && cut ? groups[r]! : undefined;
        const start = continued ? continued.start : groupTokens[0]!.map![0];
        const tablePaths: string[] = [];
        const groupBlocks = stabilizeBlocks(continued ? [merged!] : convertTokens(groupTokens), '', count, memory, fresh, tablePaths);
        count += groupBlocks.length;
        for (const block of groupBlocks) out.push(block);
        const closer = continued
          ? continued.closer
          : OPENER_TYPES.has(groupTokens[0]!.type)
            ? undefined
            : pendingCloser(lineAt(source, start));
        const next = split[index + 1];
        const end = next ? next[0]!.map![0] : groupTokens[0]!.map![1];
        const chars = (lineStarts[end] ?? source.length) - lineStarts[start]!;
        const long = (end - start >= CUT_MIN_LINES || chars >= CUT_MIN_CHARS) && groupBlocks.length === 1;
        const groupCut = long ? findCut(groupTokens, groupBlocks[0], continued ? cut : undefined, context) : undefined;
        const group: Group = { start, blocks: groupBlocks, tablePaths, closer, end, cut: groupCut };
        if (!continued) {
          if (holdsBracket(groupTokens)) group.tokens = groupTokens;
          else group.bare = true;
        }
        made.push(group);
      });
      insertDefinitions(made, split, result.definitions, shiftBy, startLine, lines);
    }
    if (r === 0) {
      memory = fresh;
    } else {
      for (const group of dropped) for (const path of group.tablePaths) memory.delete(path);
      for (const [path, entry] of fresh) memory.set(path, entry);
    }
    if (split === undefined) {
      // A token lacks its lines: the next update starts over.
      forget();
    } else {
      settled = true;
      references = result.references;
      const defined = new Map<string, number>();
      for (const [label, at] of definedAt) if (at < startLine) defined.set(label, at);
      for (const [label, at] of result.definitions) if (!defined.has(label)) defined.set(label, at + shiftBy);
      definedAt = defined;
      definitionLines = definitionLines.filter((at) => at < startLine).concat(result.definitions.map(([, at]) => at + shiftBy));
      // A table cut: the table's cells are noted at its first line, those before the cut and after.
      const tableStart = cut?.kind === 'table' ? groups[r]!.start : startLine;
      let tableCells = cut?.kind === 'table' ? cut.spent : 0;
      const spend: Array<[number, number]> = tableSpend.filter(([at]) => at < tableStart);
      for (const [at, cells] of result.tableSpend) {
        if (cut?.kind === 'table' && at === 0) tableCells += cells;
        else spend.push([at + shiftBy, cells]);
      }
      if (tableCells > 0) spend.push([tableStart, tableCells]);
      tableSpend = spend;
      checkedLine = lineStarts.length - 1;
      // The stable prefix holds every line break of the text, so both count the same breaks.
      parsedBreaks = lineStarts.length - 1;
      groups = kept.concat(made);
      blocks = out;
    }
    return out;
  };

  // The latest text as given, and whether it holds a carriage return: a text that only grew is
  // compared once, and searched for returns only in what it added.
  let rawText = '';
  let rawReturns = false;
  // the previous call streamed, and the incremental state describes its text
  let streamed = false;

  /**
   * The blocks of the finished text after a streamed one it goes on from (a reply's end): the
   * streamed parse is already the text's whole parse unless a trailing table held a line back;
   * else the end is tokenized again as a streamed update is, with nothing held back (a reference
   * defined in what was added makes the blocks naming it again, as while streaming). Undefined
   * when the tokenizer throws: the whole text is then parsed as any finished one.
   */
  const finishStreamed = (text: string, normalized: string, same: boolean): readonly MarkdownBlock[] | undefined => {
    let result = previous;
    if (!same || withheld) {
      let built: MarkdownBlock[];
      try {
        built = build(normalized, normalized.length, true);
      } catch {
        forget();
        return undefined;
      }
      // the streamed blocks that the finished text leaves as they were stay the same objects
      result = keepUnchanged(previous, built);
    }
    // a finished text is parsed whole when it changes again: its groups and tokens are let go
    forget();
    // as a finished text parsed whole is, for a view that draws it later
    rememberMarkdown(text, result);
    return result;
  };

  return (text, streaming) => {
    const same = text === rawText;
    const grew = isPrefix(rawText, text);
    const returns = grew ? rawReturns || text.indexOf('\r', rawText.length) >= 0 : text.indexOf('\r') >= 0;
    rawText = text;
    rawReturns = returns;
    const normalized = returns ? normalizeLineEnds(text) : text;
    // without returns the text is its own normalized form, so it grew exactly when the raw text did
    const extended = updateLines(normalized, grew && !returns);
    // the complete lines: up to the start of the last line (a one-line reply is not scanned again)
    const stableEnd = lineStarts[lineStarts.length - 1]!;
    if (streaming && withheld && previousText !== undefined) {
      // After a pure addition, equal lengths mean equal prefixes.
      const same = stableEnd === previousStableEnd && (extended || normalized.slice(0, stableEnd) === previousText.slice(0, stableEnd));
      if (same) return previous;
    }
    previousText = normalized;
    previousStableEnd = stableEnd;
    const finished = !streaming && streamed && extended ? finishStreamed(text, normalized, same) : undefined;
    withheld = false;
    let result: readonly MarkdownBlock[];
    if (finished) {
      result = finished;
    } else if (streaming) {
      try {
        result = build(normalized, stableEnd, extended);
      } catch {
        withheld = false;
        forget();
        const next: TableMemory = new Map();
        result = stabilizeBlocks(fallbackBlocks(normalized), '', 0, memory, next);
        memory = next;
      }
    } else {
      forget();
      const next: TableMemory = new Map();
      // the streamed blocks that the finished text leaves as they were stay the same objects
      result = keepUnchanged(previous, stabilizeBlocks(parseMarkdown(text), '', 0, memory, next));
      memory = next;
    }
    streamed = streaming && settled;
    previous = result;
    return result;
  };
}

// Hermes compares a text's start in place, while a slice copies it there; V8 compares a slice of the
// same text as one block of memory, while its startsWith walks it character by character.
const startsInPlace = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal !== 'undefined';

/** Whether `head` begins `text`. */
export function isPrefix(head: string, text: string): boolean {
  if (head.length > text.length) return false;
  return startsInPlace ? text.startsWith(head) : text.slice(0, head.length) === head;
}

/**
 * Adds to `made` (the groups of a tokenizing from `startLine`, in order) the top-level definitions
 * among `definitions` (lines relative by `shiftBy`): those outside every group's lines. A group
 * then ends where the definition after it starts; the last definition, at the text's end.
 */
function insertDefinitions(
  made: Group[],
  split: readonly Token[][],
  definitions: ReadonlyArray<[label: string, line: number]>,
  shiftBy: number,
  startLine: number,
  lines: number,
): void {
  if (definitions.length === 0) return;
  const all: Group[] = [];
  let next = 0;
  let k = 0;
  for (const [, relative] of definitions) {
    const at = relative + shiftBy;
    if (at < startLine) continue;
    while (k < split.length && split[k]![0]!.map![1] <= at) k += 1;
    const within = k < split.length && split[k]![0]!.map![0] <= at;
    if (within) continue;
    while (next < made.length && made[next]!.start < at) all.push(made[next++]!);
    all.push({ start: at, blocks: [], tablePaths: [], end: lines, definition: true });
  }
  while (next < made.length) all.push(made[next++]!);
  if (all.length === made.length) return;
  for (let i = 0; i + 1 < all.length; i++) {
    const group = all[i]!;
    const after = all[i + 1]!.start;
    if (group.end > after) all[i] = { ...group, end: after };
  }
  made.length = 0;
  for (const group of all) made.push(group);
}

/**
 * `tokens` with the links and images that name one of `labels` pointing where `refs` now says,
 * copied where they change: the tokens stay those of their version.
 */
function retarget(tokens: readonly Token[], refs: ReferenceMap, labels: readonly string[]): Token[] {
  const named = (token: Token): boolean => {
    const label = (token.meta as { label?: string } | null)?.label;
    return label !== undefined && labels.includes(label) && (token.type === 'link_open' || token.type === 'image');
  };
  return tokens.map((token) => {
    const children = token.children;
    if (!children?.some(named)) return token;
    const copy = copyToken(token);
    copy.children = children.map((child) => {
      if (!named(child)) return child;
      const ref = refs[(child.meta as { label: string }).label]!;
      const moved = copyToken(child);
      // as the link rules build them: the target first, the title last when there is one
      const attrs: Array<[string, string | number]> = (child.attrs ?? []).filter(([name]) => name !== 'title').map(([name, value]) => [name, name === 'href' || name === 'src' ? ref.href : value]);
      if (ref.title) attrs.push(['title', ref.title]);
      moved.attrs = attrs;
      return moved;
    });
    return copy;
  });
}

/**
 * Whether an inline text among `tokens` holds a bracket not escaped, as every link that names a
 * label does (a reply of escaped brackets would otherwise keep the tokens of all its blocks).
 */
function holdsBracket(tokens: readonly Token[]): boolean {
  return tokens.some((token) => token.type === 'inline' && openingBracket(token.content));
}

/** Whether `text` holds a bracket after an even run of backslashes (none included). */
function openingBracket(text: string): boolean {
  for (let at = text.indexOf('['); at >= 0; at = text.indexOf('[', at + 1)) {
    let before = at;
    while (before > 0 && text.charCodeAt(before - 1) === 0x5c) before -= 1;
    if ((at - before) % 2 === 0) return true;
  }
  return false;
}

/** What a group tokenized whole keeps of its tokens (see Group). */
function tokensKept(tokens: Token[]): { tokens: Token[] } | { bare: true } {
  return holdsBracket(tokens) ? { tokens } : { bare: true };
}

/**
 * `tokens` with the inline texts that name one of `labels` parsed again knowing `refs`, copied
 * where they change. An inline text parses alone as within its block: the block rules only cut it
 * out, and nothing but the references reaches into it.
 */
function parseNaming(tokens: readonly Token[], refs: ReferenceMap, labels: readonly string[]): Token[] {
  if (labels.length === 0) return tokens.slice();
  return tokens.map((token) => {
    if (token.type !== 'inline' || token.content.indexOf('[') < 0) return token;
    const source = normalizeLabelText(token.content);
    if (!labels.some((label) => namesLabel(source, label))) return token;
    const copy = copyToken(token);
    copy.children = tokenizeInline(token.content, refs)[0]?.children ?? [];
    return copy;
  });
}

function copyToken(token: Token): Token {
  return Object.assign(Object.create(Object.getPrototypeOf(token) as object) as Token, token);
}

function shift(tokens: Token[], lines: number): void {
  if (lines === 0) return;
  for (const token of tokens) {
    if (token.map) token.map = [token.map[0] + lines, token.map[1] + lines];
  }
}
