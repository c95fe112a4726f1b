import type { Token } from 'markdown-it';
import { convertTokens, fallbackBlocks, parseMarkdown } from './markdownParse';
import { keepUnchanged, lineCount, normalizeLineEnds, stabilizeBlocks, type StreamingParse, type TableMemory } from './markdownStabilize';
import { tokenize } from './markdownTokenizer';
import type { MarkdownBlock } from './markdownTypes';

export function endsWithTable(tokens: readonly Token[], lines: number): boolean {
  return tokens.some((token) => token.type === 'table_open' && token.map !== null && token.map[1] === lines);
}

/**
 * The straightforward streaming parser: every change tokenizes the whole text again. It is the
 * measure the incremental parser is held to (same result at every step) and the benchmarks' baseline.
 */
export function createFullStreamingMarkdownParser(): StreamingParse {
  let previousStable: string | undefined;
  let withheld = false;
  let previous: readonly MarkdownBlock[] = [];
  let memory: TableMemory = new Map();
  return (text, streaming) => {
    const normalized = normalizeLineEnds(text);
    const stable = normalized.slice(0, normalized.lastIndexOf('\n') + 1);
    if (streaming && withheld && stable === previousStable) return previous;
    previousStable = stable;
    withheld = false;
    let blocks: readonly MarkdownBlock[];
    if (streaming) {
      try {
        let tokens = tokenize(normalized).tokens;
        if (endsWithTable(tokens, lineCount(normalized))) {
          withheld = true;
          if (stable.length < normalized.length) tokens = tokenize(stable).tokens;
        }
        blocks = convertTokens(tokens);
      } catch {
        withheld = false;
        blocks = fallbackBlocks(normalized);
      }
    } else {
      blocks = parseMarkdown(text);
    }
    const next: TableMemory = new Map();
    const stabilized = stabilizeBlocks(blocks, '', 0, memory, next);
    // the finished text keeps the blocks it leaves as they were
    const result = streaming ? stabilized : keepUnchanged(previous, stabilized);
    memory = next;
    previous = result;
    return result;
  };
}
