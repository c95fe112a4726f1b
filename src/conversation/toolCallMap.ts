// The tool call map that a streamed update replaces in constant time. It reads as the plain record
// the snapshot publishes (index, `in`, keys and entries in insertion order, spread, JSON) but is a
// persistent trie: a new map shares all but the three small nodes on the changed key's path, so
// that snapshots stay comparable by identity without copying every call on every update.
import type { ToolCall } from '../runtime/tasks/transcriptRecords';

const WIDTH = 32;
const DEPTH = 3;

interface Entry {
  readonly key: string;
  readonly seq: number;
  readonly value: ToolCall;
}
type Leaf = readonly Entry[];
type Node = ReadonlyArray<Node | Leaf | undefined>;

interface Trie {
  readonly root: Node;
  readonly size: number;
  readonly seq: number;
}

const TRIE = Symbol('toolCallTrie');

function hashOf(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

const slotAt = (hash: number, level: number): number => (hash >>> (level * 5)) & (WIDTH - 1);

function leafOf(trie: Trie, key: string): Leaf | undefined {
  const hash = hashOf(key);
  let node: Node | Leaf | undefined = trie.root;
  for (let level = 0; level < DEPTH && node; level += 1) node = (node as Node)[slotAt(hash, level)];
  return node as Leaf | undefined;
}

function lookup(trie: Trie, key: string): Entry | undefined {
  const leaf = leafOf(trie, key);
  if (!leaf) return undefined;
  for (const entry of leaf) if (entry.key === key) return entry;
  return undefined;
}

function put(trie: Trie, key: string, value: ToolCall): Trie {
  const hash = hashOf(key);
  let added = false;
  const write = (node: Node | Leaf | undefined, level: number): Node | Leaf => {
    if (level === DEPTH) {
      const leaf = (node as Leaf | undefined) ?? [];
      const at = leaf.findIndex((entry) => entry.key === key);
      if (at < 0) {
        added = true;
        return [...leaf, { key, seq: trie.seq, value }];
      }
      const next = leaf.slice();
      next[at] = { key, seq: leaf[at]!.seq, value };
      return next;
    }
    const inner = (node as Node | undefined) ?? new Array<undefined>(WIDTH).fill(undefined);
    const next = inner.slice();
    const slot = slotAt(hash, level);
    next[slot] = write(inner[slot], level + 1);
    return next;
  };
  const root = write(trie.root, 0) as Node;
  return { root, size: trie.size + (added ? 1 : 0), seq: trie.seq + 1 };
}

function entriesOf(trie: Trie): Entry[] {
  const out: Entry[] = [];
  const walk = (node: Node | Leaf | undefined, level: number): void => {
    if (!node) return;
    if (level === DEPTH) {
      for (const entry of node as Leaf) out.push(entry);
      return;
    }
    for (const child of node as Node) walk(child, level + 1);
  };
  walk(trie.root, 0);
  return out.sort((a, b) => a.seq - b.seq);
}

const handler: ProxyHandler<Record<string, ToolCall>> = {
  get(target, key) {
    if (key === TRIE) return (target as unknown as { [TRIE]: Trie })[TRIE];
    if (typeof key !== 'string') return undefined;
    return lookup((target as unknown as { [TRIE]: Trie })[TRIE], key)?.value;
  },
  has(target, key) {
    return typeof key === 'string' && lookup((target as unknown as { [TRIE]: Trie })[TRIE], key) !== undefined;
  },
  ownKeys(target) {
    return entriesOf((target as unknown as { [TRIE]: Trie })[TRIE]).map((entry) => entry.key);
  },
  getOwnPropertyDescriptor(target, key) {
    if (typeof key !== 'string') return undefined;
    const entry = lookup((target as unknown as { [TRIE]: Trie })[TRIE], key);
    return entry ? { value: entry.value, writable: false, enumerable: true, configurable: true } : undefined;
  },
  set: () => false,
  defineProperty: () => false,
  deleteProperty: () => false,
};

function wrap(trie: Trie): Record<string, ToolCall> {
  const target = Object.create(null) as Record<string, ToolCall>;
  // the trie rides on a symbol of the target, out of reach of the traps that list keys
  Object.defineProperty(target, TRIE, { value: trie, configurable: true });
  return new Proxy(target, handler);
}

/** A trie of a plain record's calls, built in place: nothing of it is shared yet. */
function build(map: Readonly<Record<string, ToolCall>>): Trie {
  const root: Array<unknown> = new Array(WIDTH).fill(undefined);
  let seq = 0;
  for (const key of Object.keys(map)) {
    const hash = hashOf(key);
    let node = root;
    for (let level = 0; level < DEPTH - 1; level += 1) {
      const slot = slotAt(hash, level);
      node = (node[slot] as Array<unknown> | undefined) ?? (node[slot] = new Array(WIDTH).fill(undefined));
    }
    const slot = slotAt(hash, DEPTH - 1);
    const leaf = (node[slot] as Entry[] | undefined) ?? (node[slot] = []);
    (leaf as Entry[]).push({ key, seq, value: map[key]! });
    seq += 1;
  }
  return { root: root as Node, size: seq, seq };
}

function trieOf(map: Readonly<Record<string, ToolCall>>): Trie {
  return (map as unknown as { [TRIE]?: Trie })[TRIE] ?? build(map);
}

/** The map with one call put in, in constant time once the map is a persistent one. */
export function withToolCall<M extends Readonly<Record<string, ToolCall>>>(map: M, id: string, call: ToolCall): M {
  return wrap(put(trieOf(map), id, call)) as unknown as M;
}

/** The map with several calls put in. */
export function withToolCalls<M extends Readonly<Record<string, ToolCall>>>(map: M, calls: ReadonlyArray<readonly [string, ToolCall]>): M {
  let trie = trieOf(map);
  for (const [id, call] of calls) trie = put(trie, id, call);
  return wrap(trie) as unknown as M;
}

/** The call of that id, when the map holds one of its own. */
export function toolCallOf(map: Readonly<Record<string, ToolCall>>, id: string): ToolCall | undefined {
  const held = (map as unknown as { [TRIE]?: Trie })[TRIE];
  if (held) return lookup(held, id)?.value;
  return Object.prototype.hasOwnProperty.call(map, id) ? map[id] : undefined;
}
