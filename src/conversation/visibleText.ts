// Whether a text part shows anything but white space. A streamed part grows by appending, so what
// is known of the part it grew from carries over and only the appended piece is read: testing the
// whole text each time flattens the concatenated string, a copy of the reply per chunk.
import type { MessagePart } from '../runtime/tasks/transcriptRecords';

type TextPart = Extract<MessagePart, { text: string }>;

const shown = new WeakSet<MessagePart>();
const INK = /\S/;

/** Records that `part` is `from`'s text followed by `added`. */
export function noteGrownText(part: MessagePart, from: MessagePart | undefined, added: string): void {
  if ((from !== undefined && shown.has(from)) || INK.test(added)) shown.add(part);
}

/** True when the part's text holds a character other than white space. */
export function hasVisibleText(part: TextPart): boolean {
  if (shown.has(part)) return true;
  if (!INK.test(part.text)) return false;
  shown.add(part);
  return true;
}
