import { createStreamingMarkdownParser, isPrefix } from './markdownStream';
import type { StreamingParse } from './markdownStabilize';
import type { MarkdownBlock } from './markdownTypes';

// A streamed reply is parsed in a task of its own just before it is drawn: whoever schedules the
// drawing readies the text it will draw (`readyStreamedMarkdown`), and the view's parser, asked
// for that same text as it draws, hands back what it made. On a slow phone the parse of a grown
// reply and its drawing together are over a frame; apart, each fits in one.

/** A view's streaming parser, which answers a repeated call with its previous result. */
export interface AheadParser {
  readonly parse: StreamingParse;
  /** The text it parsed last while streaming, if it did. */
  readonly text: () => string | undefined;
}

export function createAheadParser(): AheadParser {
  const parse = createStreamingMarkdownParser();
  let last: { text: string; streaming: boolean; blocks: readonly MarkdownBlock[] } | undefined;
  return {
    parse: (text, streaming) => {
      if (last && last.text === text && last.streaming === streaming) return last.blocks;
      const blocks = parse(text, streaming);
      last = { text, streaming, blocks };
      return blocks;
    },
    text: () => (last?.streaming ? last.text : undefined),
  };
}

// the parsers of the views now showing a text that is still arriving (a reply's growing end)
const streamingParsers = new Set<AheadParser>();

/** Counts `parser` among those a growing text may be readied for, until the returned call. */
export function watchStreamedText(parser: AheadParser): () => void {
  streamingParsers.add(parser);
  return () => void streamingParsers.delete(parser);
}

// a growing text parsed before any view showed it, for the view that first draws it to take up
let unshown: AheadParser | undefined;

/**
 * Parses `text`, a streamed text about to be drawn, for each view now showing an earlier version of
 * it (a prefix); the view's own parse as it draws then finds it done. `first`: a text that may not
 * be shown yet (a reply's text as its first chunk comes) is parsed, when no view shows a version
 * of it, for the view that will (`aheadParserFor`), so the reply's first drawing parses no more
 * than the paced ones do.
 */
export function readyStreamedMarkdown(text: string, first = false): void {
  let seen = false;
  for (const parser of streamingParsers) {
    const shown = parser.text();
    if (shown === undefined || shown.length > text.length) continue;
    if (shown.length < text.length) {
      if (!isPrefix(shown, text)) continue;
      parser.parse(text, true);
    } else if (!first || shown !== text) continue;
    seen = true;
  }
  if (!first || seen) return;
  const before = unshown?.text();
  // a text that does not go on from the one readied before is another reply's: it starts anew
  if (before === undefined || before.length > text.length || !isPrefix(before, text)) unshown = createAheadParser();
  unshown!.parse(text, true);
}

/**
 * The parser for a view about to draw `text` as it streams: the one that readied it (or an earlier
 * version of it) before any view showed it, else a new one.
 */
export function aheadParserFor(text: string): AheadParser {
  const readied = unshown?.text();
  if (readied === undefined || readied.length > text.length || !isPrefix(readied, text)) return createAheadParser();
  const parser = unshown!;
  unshown = undefined;
  return parser;
}
