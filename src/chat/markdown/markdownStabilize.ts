import type { MarkdownBlock, MarkdownListItem, MarkdownTableBlock } from './markdownTypes';

export interface TableMemoryEntry {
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

/** Deep equality of plain Markdown values; shared parts compare at once. */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) if (!(key in right) || !sameData(left[key], right[key])) return false;
  return true;
}

/**
 * Swaps every table for the previous call's object at the same path when its content is unchanged,
 * so table views keep their measurements while a reply streams; a quote or list is copied only when
 * a table inside it was swapped, so blocks that did not change keep their identity. `paths`
 * collects the paths of the tables seen.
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

// Values known to hold no table: a long list or quote is walked again on every streamed update.
const tableFree = new WeakSet<object>();
let tablesSeen = 0;

function holdsNoTable(block: MarkdownBlock): boolean {
  return (block.type !== 'table' && block.type !== 'quote' && block.type !== 'list') || tableFree.has(block);
}

/** The same array when no element changed. */
function stabilizeInner(blocks: readonly MarkdownBlock[], base: string, previous: TableMemory, next: TableMemory, paths?: string[]): readonly MarkdownBlock[] {
  let out: MarkdownBlock[] | undefined;
  blocks.forEach((block, index) => {
    const used = holdsNoTable(block) ? block : stabilizeBlock(block, `${base}/${index}`, previous, next, paths);
    if (used !== block && !out) out = blocks.slice(0, index);
    out?.push(used);
  });
  return out ?? blocks;
}

function stabilizeBlock(block: MarkdownBlock, path: string, previous: TableMemory, next: TableMemory, paths?: string[]): MarkdownBlock {
  if (holdsNoTable(block)) return block;
  const seen = tablesSeen;
  switch (block.type) {
    case 'quote': {
      const inner = stabilizeInner(block.blocks, path, previous, next, paths);
      const used = inner === block.blocks ? block : { type: 'quote' as const, blocks: inner };
      if (tablesSeen === seen) tableFree.add(used);
      return used;
    }
    case 'list': {
      let items: MarkdownListItem[] | undefined;
      block.items.forEach((item, k) => {
        let used = item;
        if (!tableFree.has(item)) {
          const before = tablesSeen;
          const inner = stabilizeInner(item.blocks, `${path}/${k}`, previous, next, paths);
          if (inner !== item.blocks) used = { ...item, blocks: inner };
          if (tablesSeen === before) tableFree.add(used);
        }
        if (used !== item && !items) items = block.items.slice(0, k);
        items?.push(used);
      });
      const used = items ? { ...block, items } : block;
      if (tablesSeen === seen) tableFree.add(used);
      return used;
    }
    case 'table': {
      tablesSeen += 1;
      const held = previous.get(path)?.block;
      const used = held && sameData(held, block) ? held : block;
      next.set(path, { block: used });
      paths?.push(path);
      return used;
    }
    default:
      return block;
  }
}

/**
 * `next` with every block that equals the one at its place in `previous` swapped for that object,
 * and lists and quotes that changed keeping their unchanged items and blocks. A reply that ends
 * parses its whole text once more; its views then draw again only the blocks that changed.
 */
export function keepUnchanged(previous: readonly MarkdownBlock[], next: readonly MarkdownBlock[]): readonly MarkdownBlock[] {
  const kept = next.map((block, index) => keepBlock(previous[index], block));
  // all of them kept: the same list
  return kept.length === previous.length && kept.every((block, index) => block === previous[index]) ? previous : kept;
}

function keepBlock(previous: MarkdownBlock | undefined, block: MarkdownBlock): MarkdownBlock {
  if (!previous || previous.type !== block.type) return block;
  if (sameData(previous, block)) return previous;
  if (block.type === 'quote' && previous.type === 'quote') return { type: 'quote', blocks: keepUnchanged(previous.blocks, block.blocks) };
  if (block.type === 'list' && previous.type === 'list') {
    const items = block.items.map((item, index) => {
      const held = previous.items[index];
      if (!held) return item;
      if (sameData(held, item)) return held;
      return { ...item, blocks: keepUnchanged(held.blocks, item.blocks) };
    });
    return { ...block, items };
  }
  return block;
}
