// Markdown written on a device (rule texts, expert prompts, skill instructions): drawn without
// loading any picture it names, and without a base address, so only a tap on a full link opens it.
import React, { useMemo } from 'react';
import { Markdown, parseMarkdown, type MarkdownBlock, type MarkdownSpan } from '../chat/markdown';

function spansWithoutImages(spans: readonly MarkdownSpan[]): MarkdownSpan[] {
  return spans.map((span): MarkdownSpan => {
    if (span.type === 'image') return { type: 'text', text: span.alt };
    if ('children' in span) return { ...span, children: spansWithoutImages(span.children) };
    return span;
  });
}

export function withoutImages(blocks: readonly MarkdownBlock[]): MarkdownBlock[] {
  return blocks.map((block): MarkdownBlock => {
    switch (block.type) {
      case 'paragraph':
      case 'heading':
        return { ...block, spans: spansWithoutImages(block.spans) };
      case 'quote':
        return { ...block, blocks: withoutImages(block.blocks) };
      case 'list':
        return { ...block, items: block.items.map((item) => ({ ...item, blocks: withoutImages(item.blocks) })) };
      case 'table':
        return { ...block, header: block.header.map(spansWithoutImages), rows: block.rows.map((row) => row.map(spansWithoutImages)) };
      default:
        return block;
    }
  });
}

export function DeviceMarkdown({ text }: { text: string }): React.JSX.Element | null {
  const blocks = useMemo(() => withoutImages(parseMarkdown(text)), [text]);
  return <Markdown text={text} blocks={blocks} />;
}
