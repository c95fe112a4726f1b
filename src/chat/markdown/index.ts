export type { MarkdownBlock, MarkdownSpan, MarkdownListItem, MarkdownCell, MarkdownAlignment, MarkdownTableBlock, MarkdownListBlock } from './markdownTypes';
export { MARKDOWN_CACHE_LIMIT, MARKDOWN_CACHE_MAX_CHARS } from './markdownTypes';
export { parseMarkdown, parseInline, clearMarkdownCache } from './markdownParse';
export { inlineText } from './markdownConvert';
export { createStreamingMarkdownParser } from './markdownStream';
export type { StreamingParse } from './markdownStabilize';
export {
  HIGHLIGHT_MAX_CHARS,
  HIGHLIGHT_MAX_LINE,
  withinHighlightBounds,
  LANGUAGE_ALIASES,
  SPECIAL_FILE_LANGUAGES,
  TOKEN_CLASSES,
  normalizeLanguage,
  isHighlighted,
  languageOfPath,
  highlight,
  flattenTokens,
  splitLines,
  textOf,
} from './highlight';
export type { CodeKind, CodeToken, CodeLine } from './highlight';
export { SYNTAX_COLOR_ROLES, syntaxColors, tokenSpans, codeTextChildren, useCodeLines, HIGHLIGHT_STREAM_MS } from './codeRuns';
export type { SyntaxColors } from './codeRuns';
export { CodeBlock, CodeBlockContent } from './CodeBlock';
export type { CodeBlockProps } from './CodeBlock';
export {
  TEX_CACHE_LIMIT,
  ensureTexTypesetter,
  loadTexTypesetter,
  isTexTypesetterReady,
  subscribeTexTypesetter,
  renderTexToSvg,
  clearTexCache,
} from './texSvg';
export type { TexSvg } from './texSvg';
export { MathBlock, MathBlockContent, useTexReady } from './MathBlock';
export type { MathBlockProps } from './MathBlock';
export { markdownUrl } from './markdownUrl';
export { splitParagraphImages, markdownImageFrame, tableColumnWidths } from './markdownLayout';
export type { ParagraphPiece } from './markdownLayout';
export { InlineContent, InlineCode } from './InlineContent';
export { Markdown, MarkdownContent, Blocks, ListBlock, ParagraphContent } from './MarkdownView';
export type { MarkdownContentProps, BlocksProps, ListBlockProps, ParagraphContentProps } from './MarkdownView';
export { MarkdownImage } from './MarkdownImage';
export { MarkdownTable, MarkdownTableContent } from './MarkdownTable';
export { setMarkdownServices, resetMarkdownServices } from './markdownServices';
export type { MarkdownServices } from './markdownServices';
