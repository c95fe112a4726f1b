import type { Token } from 'markdown-it';
import { convertTokens, fallbackBlocks, parseMarkdown } from './markdownParse';
import { normalizeLineEnds, stabilizeBlocks, type StreamingParse, type TableMemory } from './markdownStabilize';
import { endsWithTable } from './markdownStreamFull';
import { tokenize } from './markdownTokenizer';
import type { MarkdownBlock } from './markdownTypes';

// Incremental streaming. A reply grows at its end, and a top-level block that ended well before
// the first changed line can no longer change: its extent was settled by lines that stay as they
// are (a block's end is decided at most one line past the start of the block after it). So each
// update keeps the tokens and blocks of those settled blocks and tokenizes again only from the
// last block that may still change. Two things reach further back and are handled apart:
// link reference definitions (any text that has one is tokenized whole), and a display formula
// opener without its closer, which a later closing line may still complete (tokenizing restarts
// at the earliest such opener).

interface Group {
  /** First source line of the top-level block. */
  start: number;
  /** Its blocks after stabilizing, as returned. */
  blocks: MarkdownBlock[];
  /** Paths of the tables among them (keys of the table memory). */
  tablePaths: string[];
  /** The block starts with an unmatched display formula opener. */
  opener: boolean;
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

export function createStreamingMarkdownParser(): StreamingParse {
  let previousStable: string | undefined;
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

  /** Takes the new text's line starts; true when it only adds to the previous text. */
  const updateLines = (text: string): boolean => {
    const extended = isPrefix(lineText, text);
    let from = lineText.length;
    if (!extended) {
      from = 0;
      lineStarts = [0];
      settled = false;
    }
    for (let at = text.indexOf('\n', from); at >= 0; at = text.indexOf('\n', at + 1)) lineStarts.push(at + 1);
    lineText = text;
    return extended;
  };

  const forget = (): void => {
    settled = false;
    groups = [];
    blocks = [];
  };

  const restartIndex = (): number => {
    if (!settled) return 0;
    let r = 0;
    for (let i = groups.length - 1; i >= 0; i--) {
      if (groups[i]!.start <= parsedBreaks - 2) {
        r = i;
        break;
      }
    }
    for (let i = 0; i < r; i++) {
      if (groups[i]!.opener) return i;
    }
    return r;
  };

  const build = (normalized: string, stable: string): MarkdownBlock[] => {
    const lines = normalized.endsWith('\n') ? lineStarts.length - 1 : lineStarts.length;
    let r = restartIndex();
    let tokens: Token[];
    let source = normalized;
    let references = false;
    let startLine: number;
    for (;;) {
      startLine = r > 0 ? groups[r]!.start : 0;
      const offset = lineStarts[startLine]!;
      const result = tokenize(normalized.slice(offset));
      if (result.hasReferences && r > 0) {
        r = 0;
        continue;
      }
      references = result.hasReferences;
      tokens = result.tokens;
      shift(tokens, startLine);
      if (endsWithTable(tokens, lines)) {
        withheld = true;
        if (stable.length < normalized.length) {
          source = stable;
          tokens = tokenize(stable.slice(offset)).tokens;
          shift(tokens, startLine);
        }
      }
      break;
    }

    // Blocks and table memory of the groups kept; the rest is made again.
    const kept = groups.slice(0, r);
    let count = 0;
    for (const group of kept) count += group.blocks.length;
    const dropped = groups.slice(r);
    const fresh: TableMemory = new Map();
    const out = blocks.slice(0, count);
    const made: Group[] = [];
    const split = references ? undefined : splitGroups(tokens);
    if (split === undefined) {
      out.push(...stabilizeBlocks(convertTokens(tokens), '', count, memory, fresh));
    } else {
      for (const groupTokens of split) {
        const start = groupTokens[0]!.map![0];
        const tablePaths: string[] = [];
        const groupBlocks = stabilizeBlocks(convertTokens(groupTokens), '', count, memory, fresh, tablePaths);
        count += groupBlocks.length;
        for (const block of groupBlocks) out.push(block);
        const lineEnd = start + 1 < lineStarts.length ? lineStarts[start + 1]! : source.length;
        const head = source.slice(lineStarts[start]!, lineEnd).trimStart();
        const opener = !OPENER_TYPES.has(groupTokens[0]!.type) && (head.startsWith('$$') || head.startsWith('\\['));
        made.push({ start, blocks: groupBlocks, tablePaths, opener });
      }
    }
    if (r === 0) {
      memory = fresh;
    } else {
      for (const group of dropped) for (const path of group.tablePaths) memory.delete(path);
      for (const [path, entry] of fresh) memory.set(path, entry);
    }
    if (split === undefined) {
      // References reach across blocks (or a token lacks its lines): the next update starts over.
      forget();
    } else {
      settled = true;
      // The stable prefix holds every line break of the text, so both count the same breaks.
      parsedBreaks = lineStarts.length - 1;
      groups = kept.concat(made);
      blocks = out;
    }
    return out;
  };

  return (text, streaming) => {
    const normalized = normalizeLineEnds(text);
    const extended = updateLines(normalized);
    const stable = normalized.slice(0, normalized.lastIndexOf('\n') + 1);
    if (streaming && withheld && previousStable !== undefined) {
      // After a pure addition, equal lengths mean equal prefixes.
      const same = extended ? stable.length === previousStable.length : stable === previousStable;
      if (same) return previous;
    }
    previousStable = stable;
    withheld = false;
    let result: MarkdownBlock[];
    if (streaming) {
      try {
        result = build(normalized, stable);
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
      result = stabilizeBlocks(parseMarkdown(text), '', 0, memory, next);
      memory = next;
    }
    previous = result;
    return result;
  };
}

/** Whether `head` begins `text` (a slice comparison: the engine compares slices of one text cheaply). */
function isPrefix(head: string, text: string): boolean {
  return head.length <= text.length && text.slice(0, head.length) === head;
}

function shift(tokens: Token[], lines: number): void {
  if (lines === 0) return;
  for (const token of tokens) {
    if (token.map) token.map = [token.map[0] + lines, token.map[1] + lines];
  }
}
