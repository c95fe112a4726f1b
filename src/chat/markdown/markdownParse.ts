import type { Token } from 'markdown-it';
import { convert, spans, tree } from './markdownConvert';
import { tokenize, tokenizeInline } from './markdownTokenizer';
import { MARKDOWN_CACHE_LIMIT, MARKDOWN_CACHE_MAX_CHARS, type MarkdownBlock, type MarkdownSpan } from './markdownTypes';

const cache = new Map<string, readonly MarkdownBlock[]>();

export function convertTokens(tokens: readonly Token[]): MarkdownBlock[] {
  return convert(tree(tokens));
}

export function fallbackBlocks(text: string): MarkdownBlock[] {
  return [{ type: 'paragraph', spans: [{ type: 'text', text }] }];
}

const BLANK = /^[ \t\r\n]*$/;

// One line of words, digits, Han characters and punctuation that no Markdown rule reads (a full
// stop or a colon only before a space or at the end, so that no address can form), opening with a
// letter: the tokenizer makes it one paragraph of itself, less the spaces at its end.
const PLAIN = /^[A-Za-z\u4e00-\u9fff](?:[A-Za-z0-9\u4e00-\u9fff ,;?!'"()\uff0c\uff1f\uff01-]|[.:](?= |$))*$/;
const TRAILING_SPACES = / +$/;

/** The blocks of a plain line without the tokenizer (built on its first use), or null for any other text. */
export function plainBlocks(text: string): MarkdownBlock[] | null {
  if (!PLAIN.test(text)) return null;
  return fallbackBlocks(text.replace(TRAILING_SPACES, ''));
}

/** Blocks of a finished text, served from the process-wide cache when possible. */
export function parseMarkdown(text: string): readonly MarkdownBlock[] {
  // blank as the tokenizer reads it: other white space (an ideographic space, say) makes a paragraph
  if (BLANK.test(text)) return [];
  const hit = cache.get(text);
  if (hit) {
    cache.delete(text);
    cache.set(text, hit);
    return hit;
  }
  let blocks: readonly MarkdownBlock[];
  try {
    blocks = plainBlocks(text) ?? convertTokens(tokenize(text).tokens);
  } catch {
    blocks = fallbackBlocks(text);
  }
  rememberMarkdown(text, blocks);
  return blocks;
}

/** Caches `blocks` as the parse of the finished `text`, made otherwise (a streamed reply's end). */
export function rememberMarkdown(text: string, blocks: readonly MarkdownBlock[]): void {
  if (text.length > MARKDOWN_CACHE_MAX_CHARS) return;
  cache.delete(text);
  cache.set(text, blocks);
  while (cache.size > MARKDOWN_CACHE_LIMIT) {
    const oldest = cache.keys().next().value as string;
    cache.delete(oldest);
  }
}

export function clearMarkdownCache(): void {
  cache.clear();
}

/** For tests: how many parses the cache holds. */
export function markdownCacheSize(): number {
  return cache.size;
}

/** Inline rules only (no blocks, no task markers); never cached. */
export function parseInline(text: string): MarkdownSpan[] {
  try {
    const tokens = tokenizeInline(text);
    const inline = tokens.find((token) => token.type === 'inline');
    return inline ? spans(tree(inline.children ?? [])) : [];
  } catch {
    return text ? [{ type: 'text', text }] : [];
  }
}
