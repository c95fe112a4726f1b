import type { MarkdownBlock, MarkdownTableBlock } from './markdownTypes';

export interface TableMemoryEntry {
  serialized: string;
  block: MarkdownTableBlock;
}

export type TableMemory = Map<string, TableMemoryEntry>;

export type StreamingParse = (text: string, streaming: boolean) => readonly MarkdownBlock[];

export function normalizeLineEnds(text: string): string {
  return text.indexOf('\r') < 0 ? text : text.replace(/\r\n?/g, '\n');
}

/** The number of lines of a text; a final line break opens no further line. */
export function lineCount(text: string): number {
  let count = 1;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) count += 1;
  return text.endsWith('\n') ? count - 1 : count;
}

/**
 * Copies quotes and lists and swaps every table for the previous call's object at the same path
 * when its content is unchanged, so table views keep their measurements while a reply streams.
 * `paths` collects the paths of the tables seen.
 */
export function stabilizeBlocks(
  blocks: readonly MarkdownBlock[],
  base: string,
  first: number,
  previous: TableMemory,
  next: TableMemory,
  paths?: string[],
): MarkdownBlock[] {
  return blocks.map((block, index) => stabilizeBlock(block, `${base}/${first + index}`, previous, next, paths));
}

function stabilizeBlock(block: MarkdownBlock, path: string, previous: TableMemory, next: TableMemory, paths?: string[]): MarkdownBlock {
  switch (block.type) {
    case 'quote':
      return { type: 'quote', blocks: stabilizeBlocks(block.blocks, path, 0, previous, next, paths) };
    case 'list':
      return {
        ...block,
        items: block.items.map((item, k) => ({ ...item, blocks: stabilizeBlocks(item.blocks, `${path}/${k}`, 0, previous, next, paths) })),
      };
    case 'table': {
      const serialized = JSON.stringify(block);
      const held = previous.get(path);
      const used = held && held.serialized === serialized ? held.block : block;
      next.set(path, { serialized, block: used });
      paths?.push(path);
      return used;
    }
    default:
      return block;
  }
}
