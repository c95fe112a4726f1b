/*
 * Checks that what is remembered about a growing text part gives the same answer as reading its
 * whole text. Replies are built chunk by chunk through the store's own append, then asked for
 * visible text directly and through the transcript's rows. The knowledge is kept per part object,
 * so each case builds its own parts.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';
import { createChatTranscript } from './chatTranscript';
import { appendTextPart } from './storeRecord';
import { hasVisibleText, noteGrownText } from './visibleText';

const reply = (): ChatMessage => ({ id: 'a1', role: 'assistant', at: 1, streaming: true, parts: [] });

/** The message after each chunk is appended, as the store folds a streamed reply. */
function streamed(chunks: readonly string[]): ChatMessage[] {
  const out: ChatMessage[] = [];
  let message = reply();
  for (const chunk of chunks) {
    message = appendTextPart(message, 'text', chunk);
    out.push(message);
  }
  return out;
}

describe('visible text of a streamed part', () => {
  // The no-break space and the ideographic space count as white space too, so the last case shows
  // nothing until the x arrives.
  it.each([
    { chunks: ['  ', '\n', '\t'], shown: [false, false, false] },
    { chunks: ['  ', 'a', ' '], shown: [false, true, true] },
    { chunks: ['hi', ' ', '\n\n'], shown: [true, true, true] },
    { chunks: ['\u00a0', '\u3000x'], shown: [false, true] },
  ])('after each of $chunks: $shown', ({ chunks, shown }) => {
    const steps = streamed(chunks);
    // The length check also demands that every chunk joins the one text part instead of opening
    // another.
    expect(steps.map((m) => m.parts.length === 1 && m.parts[0]!.type === 'text' && hasVisibleText(m.parts[0]!))).toEqual(shown);
    // what is known by growth agrees with reading the whole text
    expect(steps.map((m) => m.parts[0]!.type === 'text' && /\S/.test(m.parts[0]!.text))).toEqual(shown);
  });

  it('reads a part it has no growth for, and a part grown from one it knows nothing of by the addition alone', () => {
    const loaded = { type: 'text', text: 'from the archive' } as const;
    expect(hasVisibleText(loaded)).toBe(true);
    expect(hasVisibleText({ type: 'text', text: ' \n ' })).toBe(false);
    const blankBase = { type: 'text', text: '   ' } as const;
    const grown = { type: 'text', text: '    ' } as const;
    // Neither the base nor the addition has ink, so nothing is recorded and the answer comes from
    // reading the text.
    noteGrownText(grown, blankBase, ' ');
    expect(hasVisibleText(grown)).toBe(false);
    const inked = { type: 'text', text: '   x' } as const;
    noteGrownText(inked, blankBase, 'x');
    expect(hasVisibleText(inked)).toBe(true);
  });

  it('gives a streamed reply its row once its text shows something, and keeps it while it grows', () => {
    const build = createChatTranscript();
    const user: ChatMessage = { id: 'u1', role: 'user', at: 0, parts: [{ type: 'text', text: 'q' }] };
    // The two blank chunks give no row for a1; Hello brings it, and the closing line break does
    // not take it away.
    const rows = streamed(['\n', ' ', 'Hello', ' there', '\n']).map((m) => build([user, m]).toArray().map((r) => r.id));
    expect(rows).toEqual([['u1'], ['u1'], ['u1', 'a1'], ['u1', 'a1'], ['u1', 'a1']]);
  });
});
