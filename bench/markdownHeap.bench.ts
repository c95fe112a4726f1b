// What the streaming Markdown parser keeps on the heap once a reply has streamed: the text grows
// by concatenation, as the conversation store grows it, so every update sees a new string.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { clearMarkdownCache } from '../src/chat/markdown/markdownParse';
import { createStreamingMarkdownParser } from '../src/chat/markdown/markdownStream';
import { codingReply } from './codingReply';
import { report } from './harness';

const REPLY_CHARS = 48 * 1024;
const CHUNK = 64;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

// what a measurement keeps reachable until it has read the heap
const kept: unknown[] = [];

function heldAfter(reply: string): { bytes: number; blocks: number } {
  kept.length = 0;
  // a fresh cache each run: blocks another run left there would be shared, not made
  clearMarkdownCache();
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  const parse = createStreamingMarkdownParser();
  let text = '';
  let blocks: readonly unknown[] = [];
  for (let at = 0; at < reply.length; at += CHUNK) {
    text += reply.slice(at, at + CHUNK);
    // the screen reads each version whole before the parser does, which flattens it
    text.trim();
    blocks = parse(text, true);
  }
  kept.push(parse, blocks, text);
  gc();
  gc();
  const bytes = process.memoryUsage().heapUsed - before;
  kept.length = 0;
  return { bytes, blocks: blocks.length };
}

export async function run(): Promise<boolean> {
  // one run on a cold parser: later runs in the process meet caches the first one filled
  const held = heldAfter(codingReply(REPLY_CHARS));
  return report([
    {
      what: `heap the parser and its ${held.blocks} blocks hold after a ${REPLY_CHARS / 1024} KB coding reply streamed in ${CHUNK}-char chunks`,
      value: `${(held.bytes / 1e6).toFixed(2)} MB`,
    },
  ]);
}
