// The transcript as a persistent list: a tree of nodes of up to 32 messages, each branch knowing
// how many messages lie under it. A new list made by replacing, appending or inserting one
// message shares every node but the few on that message's path, so a published change costs the
// same however long the transcript, and snapshots stay comparable by identity.
//
// A list the store has not handed out yet may be a draft: its writes go into the nodes it made
// itself instead of copying them again, so the chunks of one frame cost one path copy, not one
// each. A list is sealed for good when it is published or when another list is made from it, so
// no node a reader can reach is ever written.
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';

const WIDTH = 32;

interface Node {
  /** The list whose writes made this node: only that list may write it again, while a draft. */
  owner: object | null;
  size: number;
  /** A leaf's messages; null on a branch. */
  items: ChatMessage[] | null;
  /** A branch's children; null on a leaf. */
  kids: Node[] | null;
}

const leafOf = (items: ChatMessage[], owner: object | null): Node => ({ owner, size: items.length, items, kids: null });

function branchOf(kids: Node[], owner: object | null): Node {
  let size = 0;
  for (const kid of kids) size += kid.size;
  return { owner, size, items: null, kids };
}

/** The node itself when the writer made it, else a copy the writer owns. */
function writable(node: Node, owner: object): Node {
  if (node.owner === owner) return node;
  return { owner, size: node.size, items: node.items ? node.items.slice() : null, kids: node.kids ? node.kids.slice() : null };
}

/** Which child of a branch holds position `i`, and where that child begins. */
function childAt(kids: readonly Node[], size: number, i: number): { at: number; start: number } {
  if (i * 2 < size) {
    let start = 0;
    for (let k = 0; k < kids.length; k += 1) {
      const next = start + kids[k]!.size;
      if (i < next || k === kids.length - 1) return { at: k, start };
      start = next;
    }
  }
  let start = size;
  for (let k = kids.length - 1; k >= 0; k -= 1) {
    start -= kids[k]!.size;
    if (i >= start || k === 0) return { at: k, start };
  }
  return { at: 0, start: 0 };
}

function setIn(node: Node, i: number, message: ChatMessage, owner: object): Node {
  const out = writable(node, owner);
  if (out.items) {
    out.items[i] = message;
    return out;
  }
  const kids = out.kids!;
  const { at, start } = childAt(kids, out.size, i);
  kids[at] = setIn(kids[at]!, i - start, message, owner);
  return out;
}

/** Inserts at `i`; returns the written node and, when it overflowed, the node split off after it. */
function insertIn(node: Node, i: number, message: ChatMessage, owner: object): [Node, Node | undefined] {
  const out = writable(node, owner);
  out.size += 1;
  if (out.items) {
    out.items.splice(i, 0, message);
    if (out.items.length <= WIDTH) return [out, undefined];
    const tail = out.items.splice(WIDTH / 2);
    out.size = out.items.length;
    return [out, leafOf(tail, owner)];
  }
  const kids = out.kids!;
  const { at, start } = childAt(kids, out.size - 1, i);
  const [written, split] = insertIn(kids[at]!, i - start, message, owner);
  kids[at] = written;
  if (!split) return [out, undefined];
  kids.splice(at + 1, 0, split);
  if (kids.length <= WIDTH) return [out, undefined];
  const tail = kids.splice(WIDTH / 2);
  out.size -= tail.reduce((sum, kid) => sum + kid.size, 0);
  return [out, branchOf(tail, owner)];
}

/** Removes position `i`; an emptied node leaves its parent. */
function removeIn(node: Node, i: number, owner: object): Node {
  const out = writable(node, owner);
  out.size -= 1;
  if (out.items) {
    out.items.splice(i, 1);
    return out;
  }
  const kids = out.kids!;
  const { at, start } = childAt(kids, out.size + 1, i);
  const written = removeIn(kids[at]!, i - start, owner);
  if (written.size === 0 && kids.length > 1) kids.splice(at, 1);
  else kids[at] = written;
  return out;
}

function getIn(node: Node, i: number): ChatMessage {
  let at = node;
  let rest = i;
  while (at.kids) {
    const { at: k, start } = childAt(at.kids, at.size, rest);
    at = at.kids[k]!;
    rest -= start;
  }
  return at.items![rest]!;
}

/** Calls `visit` for positions from `start` (inclusive) to `end` (exclusive); a false return stops. */
function walk(node: Node, offset: number, start: number, end: number, visit: (m: ChatMessage, i: number) => boolean | void): boolean {
  if (node.items) {
    for (let k = Math.max(0, start - offset); k < node.items.length && offset + k < end; k += 1) if (visit(node.items[k]!, offset + k) === false) return false;
    return true;
  }
  let at = offset;
  for (const kid of node.kids!) {
    const next = at + kid.size;
    if (next > start && at < end && !walk(kid, at, start, end, visit)) return false;
    if (next >= end) break;
    at = next;
  }
  return true;
}

function walkBack(node: Node, offset: number, visit: (m: ChatMessage, i: number) => boolean): boolean {
  if (node.items) {
    for (let k = node.items.length - 1; k >= 0; k -= 1) if (visit(node.items[k]!, offset + k) === false) return false;
    return true;
  }
  let at = offset + node.size;
  const kids = node.kids!;
  for (let k = kids.length - 1; k >= 0; k -= 1) {
    at -= kids[k]!.size;
    if (!walkBack(kids[k]!, at, visit)) return false;
  }
  return true;
}

/**
 * The first position where the two trees differ. Both are walked from the front, a node both
 * share is skipped whole, and only the larger of two differing nodes is opened, so the cost
 * follows what changed.
 */
function differenceIn(a: Node, b: Node): number {
  // the nodes still to compare, the next one last
  const xs: Node[] = [a];
  const ys: Node[] = [b];
  let offset = 0;
  while (xs.length > 0 && ys.length > 0) {
    const x = xs.pop()!;
    const y = ys.pop()!;
    if (x === y) {
      offset += x.size;
      continue;
    }
    if (x.kids && (x.size >= y.size || !y.kids)) {
      for (let k = x.kids.length - 1; k >= 0; k -= 1) xs.push(x.kids[k]!);
      if (y.kids && y.size === x.size) for (let k = y.kids.length - 1; k >= 0; k -= 1) ys.push(y.kids[k]!);
      else ys.push(y);
      continue;
    }
    if (y.kids) {
      for (let k = y.kids.length - 1; k >= 0; k -= 1) ys.push(y.kids[k]!);
      xs.push(x);
      continue;
    }
    const left = x.items!;
    const right = y.items!;
    const n = Math.min(left.length, right.length);
    for (let k = 0; k < n; k += 1) if (left[k] !== right[k]) return offset + k;
    offset += n;
    // the longer leaf's rest goes on against what follows the shorter one
    if (left.length > n) xs.push(leafOf(left.slice(n), null));
    if (right.length > n) ys.push(leafOf(right.slice(n), null));
  }
  return xs.length === ys.length ? -1 : offset;
}

/**
 * The path from the root down its last children to the last leaf, each node made the owner's: a
 * node the owner did not make is copied and linked into the copy above it. Hands back the same
 * array when every node was the owner's already.
 */
function ownedSpine(spine: Node[], owner: object): Node[] {
  let out = spine;
  for (let d = 0; d < spine.length; d += 1) {
    const node = spine[d]!;
    if (node.owner === owner) continue;
    if (out === spine) out = spine.slice();
    const copy = writable(node, owner);
    out[d] = copy;
    if (d > 0) {
      const kids = out[d - 1]!.kids!;
      kids[kids.length - 1] = copy;
    }
  }
  return out;
}

type State = 'fresh' | 'draft' | 'sealed';

export class MessageList implements Iterable<ChatMessage> {
  static readonly EMPTY: MessageList = new MessageList(leafOf([], null), 'sealed');

  private root: Node;
  private state: State;
  /**
   * The root's path to the last leaf, found on first need and dropped by any write that may move
   * it: the newest messages, where a stream reads and writes, are then one step away.
   */
  private spine: Node[] | null = null;

  private constructor(root: Node, state: State) {
    this.root = root;
    this.state = state;
  }

  /** A list of the messages, built in one pass; the array is not kept. */
  static from(messages: readonly ChatMessage[]): MessageList {
    if (messages.length === 0) return MessageList.EMPTY;
    // the nodes belong to the list, so that a draft of it writes them in place
    const list = new MessageList(leafOf([], null), 'fresh');
    const owner = list;
    let level: Node[] = [];
    for (let i = 0; i < messages.length; i += WIDTH) level.push(leafOf(messages.slice(i, i + WIDTH), owner));
    while (level.length > 1) {
      const up: Node[] = [];
      for (let i = 0; i < level.length; i += WIDTH) up.push(branchOf(level.slice(i, i + WIDTH), owner));
      level = up;
    }
    list.root = level[0]!;
    return list;
  }

  get size(): number {
    return this.root.size;
  }

  /** The size under an array's name, so that readers of rows take a list or an array alike. */
  get length(): number {
    return this.root.size;
  }

  /** The message at `i`, counting back from the end when negative, as an array's `at`. */
  at(i: number): ChatMessage | undefined {
    return this.get(i < 0 ? this.root.size + i : i);
  }

  get(i: number): ChatMessage | undefined {
    if (i < 0 || i >= this.root.size) return undefined;
    const spine = this.spineOf();
    const leaf = spine[spine.length - 1]!;
    const start = this.root.size - leaf.size;
    return i >= start ? leaf.items![i - start] : getIn(this.root, i);
  }

  last(): ChatMessage | undefined {
    return this.get(this.root.size - 1);
  }

  /** The list with the message at `i` replaced; a draft is written in place. */
  set(i: number, message: ChatMessage): MessageList {
    if (i < 0 || i >= this.root.size) throw new RangeError(`no message at ${i}`);
    const spine = this.spineOf();
    const start = this.root.size - spine[spine.length - 1]!.size;
    if (i < start) return this.write((owner) => setIn(this.root, i, message, owner));
    const out = this.writer();
    const owned = out.takeSpine(spine);
    owned[owned.length - 1]!.items![i - start] = message;
    return out;
  }

  /** The list with the message put in at `i` (0 to size); a draft is written in place. */
  insert(i: number, message: ChatMessage): MessageList {
    if (i < 0 || i > this.root.size) throw new RangeError(`no place ${i}`);
    return this.write((owner) => {
      const [written, split] = insertIn(this.root, i, message, owner);
      return split ? branchOf([written, split], owner) : written;
    });
  }

  push(message: ChatMessage): MessageList {
    const spine = this.spineOf();
    if (spine[spine.length - 1]!.size >= WIDTH) return this.insert(this.root.size, message);
    const out = this.writer();
    const owned = out.takeSpine(spine);
    owned[owned.length - 1]!.items!.push(message);
    for (const node of owned) node.size += 1;
    return out;
  }

  /** The list without the message at `i`; a draft is written in place. */
  remove(i: number): MessageList {
    if (i < 0 || i >= this.root.size) throw new RangeError(`no message at ${i}`);
    return this.write((owner) => {
      let root = removeIn(this.root, i, owner);
      while (root.kids && root.kids.length === 1) root = root.kids[0]!;
      return root;
    });
  }

  /** Visits the messages from `start` to `end` (exclusive) in order. */
  forEach(visit: (message: ChatMessage, index: number) => void, start = 0, end = this.root.size): void {
    walk(this.root, 0, Math.max(0, start), Math.min(end, this.root.size), (m, i) => {
      visit(m, i);
    });
  }

  /** The first position from `from` on whose message passes the test, or -1. */
  findIndex(test: (message: ChatMessage, index: number) => boolean, from = 0): number {
    let found = -1;
    walk(this.root, 0, from, this.root.size, (m, i) => {
      if (!test(m, i)) return true;
      found = i;
      return false;
    });
    return found;
  }

  /** The last position whose message passes the test, or -1: a search from the newest message. */
  findLastIndex(test: (message: ChatMessage, index: number) => boolean): number {
    let found = -1;
    walkBack(this.root, 0, (m, i) => {
      if (!test(m, i)) return true;
      found = i;
      return false;
    });
    return found;
  }

  /** The messages from `start` to `end` as a plain array, costing their count, not the list's. */
  slice(start = 0, end = this.root.size): ChatMessage[] {
    const out: ChatMessage[] = [];
    walk(this.root, 0, Math.max(0, start), Math.min(end, this.root.size), (m) => {
      out.push(m);
    });
    return out;
  }

  /** A plain array of every message: for the archive and for tests, never per streamed chunk. */
  toArray(): ChatMessage[] {
    return this.slice();
  }

  /** A list in JSON (a log line, a test's copy) is its messages. */
  toJSON(): ChatMessage[] {
    return this.toArray();
  }

  [Symbol.iterator](): Iterator<ChatMessage> {
    return this.toArray()[Symbol.iterator]();
  }

  /**
   * The first position where this list and `other` hold different messages, or -1 when they hold
   * the same. Shared nodes are skipped, so the cost follows what changed between the two.
   */
  firstDifference(other: MessageList): number {
    if (other === this) return -1;
    const found = differenceIn(this.root, other.root);
    if (found >= 0) return found;
    return this.size === other.size ? -1 : Math.min(this.size, other.size);
  }

  /** Later writes of a list nothing outside the store holds yet go into it in place. */
  markDraft(): void {
    if (this.state === 'fresh') this.state = 'draft';
  }

  /** The list is about to be read outside the store, or another is being made of it: never written again. */
  seal(): void {
    this.state = 'sealed';
  }

  get isDraft(): boolean {
    return this.state === 'draft';
  }

  /** The list a write goes into: this one while a draft, else a new one over the same nodes. */
  private writer(): MessageList {
    if (this.state === 'draft') return this;
    this.state = 'sealed';
    return new MessageList(this.root, 'fresh');
  }

  private write(change: (owner: object) => Node): MessageList {
    const out = this.writer();
    out.root = change(out);
    out.spine = null;
    return out;
  }

  private spineOf(): Node[] {
    if (this.spine) return this.spine;
    const spine = [this.root];
    for (let node = this.root; node.kids; ) {
      node = node.kids[node.kids.length - 1]!;
      spine.push(node);
    }
    this.spine = spine;
    return spine;
  }

  /** Makes the last path, as read from the list this one is written from, this list's own. */
  private takeSpine(spine: Node[]): Node[] {
    const owned = ownedSpine(spine, this);
    this.root = owned[0]!;
    this.spine = owned;
    return owned;
  }
}

export const EMPTY_MESSAGES = MessageList.EMPTY;

/** A list of those messages; a list stays as it is. */
export function messageListOf(messages: MessageList | readonly ChatMessage[]): MessageList {
  return messages instanceof MessageList ? messages : MessageList.from(messages);
}

/** A plain array of those messages; an array stays as it is. */
export function messageArrayOf(messages: MessageList | readonly ChatMessage[]): readonly ChatMessage[] {
  return messages instanceof MessageList ? messages.toArray() : messages;
}
