/*
 * Pins the edges of the quote, source selection and image file checks. Two builders produce a
 * valid selection and a valid quote, and the tables override a few fields at a time, so a refused
 * row points at the fields it names. Further cases cover limits over a whole list, the move
 * between the `quote` and `quotes` fields, and arbitrary JSON input, for which the checks must
 * return a boolean instead of throwing.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  isMessageQuote,
  isMessageQuotes,
  messageQuoteFields,
  messageQuotes,
  withMessageQuotes,
  type MessageQuote,
} from './messageQuotes';
import { isSourceSelection, selectionLabel } from './sourceSelections';
import { isImageFile } from './workspaceLimits';

const SHA = 'a'.repeat(64);
const selection = (over: Record<string, unknown> = {}) => ({
  path: 'src/app.ts',
  startLine: 3,
  startColumn: 3,
  endLine: 3,
  endColumn: 4,
  text: 'x',
  ...over,
});
/**
 * The cast lets rows pass wrong types and values, such as the role "system", that the compiler
 * would otherwise refuse.
 */
const quote = (over: Record<string, unknown> = {}): MessageQuote =>
  ({ sessionId: 'task-1', messageId: 'm1', role: 'assistant', at: 0, text: 'words', ...over }) as MessageQuote;

describe('source selections', () => {
  // The emoji row shows the unit of the text limit: 4096 emoji are 8192 UTF-16 units, yet they
  // pass because code points are counted.
  it.each([
    ['one column on one line', {}, true],
    ['an empty range', { endColumn: 3 }, false],
    ['a later line', { endLine: 4, endColumn: 1 }, true],
    ['an end before the start', { endLine: 2 }, false],
    ['a dot-dot segment', { path: 'a/../b' }, false],
    ['a dot segment', { path: './b' }, false],
    ['a leading slash', { path: '/b' }, false],
    ['a doubled slash', { path: 'a//b' }, false],
    ['a colon', { path: 'C:/b' }, false],
    ['the temporary prefix', { path: '@temporary/b' }, false],
    ['a backslash', { path: 'a\\b' }, false],
    ['a digest instead of text', { text: undefined, sha256: SHA }, true],
    ['both text and digest', { sha256: SHA }, false],
    ['neither', { text: undefined }, false],
    ['an upper-case digest', { text: undefined, sha256: SHA.toUpperCase() }, false],
    ['inline text of 4096 code points', { text: '😀'.repeat(4096) }, true],
    ['inline text of 4097 code points', { text: 'a'.repeat(4097) }, false],
    ['empty inline text', { text: '' }, false],
    ['a line of zero', { startLine: 0 }, false],
    ['a fractional column', { startColumn: 1.5 }, false],
  ])('%s', (_, over, ok) => {
    // A row writes undefined to mean that the field is left out. Removing such keys gives the
    // validator a record like one parsed from JSON, where no key can hold undefined.
    const value = Object.fromEntries(Object.entries(selection(over)).filter(([, v]) => v !== undefined));
    expect(isSourceSelection(value)).toBe(ok);
  });

  it('labels a selection with an en dash', () => {
    expect(selectionLabel(selection({ endLine: 9, endColumn: 2 }) as never)).toBe('src/app.ts:3:3\u20139:2');
  });
});

describe('message quotes', () => {
  // Attachment indexes run from 0 to 31, so 31 passes and 32 fails. U+3000 is the ideographic
  // space, which has to count as blank just as an ordinary space does.
  it.each([
    ['a plain quote', {}, true],
    ['a blank text with one attachment', { text: ' ', attachments: [{ index: 0, name: 'a.png' }] }, true],
    ['a blank text alone', { text: ' \u3000' }, false],
    ['attachments with a selection', { attachments: [{ index: 0, name: 'a' }], selection: { start: 0, end: 1 } }, false],
    ['two attachments of one index', { attachments: [{ index: 1, name: 'a' }, { index: 1, name: 'b' }] }, false],
    ['an index of 32', { attachments: [{ index: 32, name: 'a' }] }, false],
    ['an index of 31 with a digest', { attachments: [{ index: 31, name: 'a', acceptedSha256: SHA }] }, true],
    ['an extra attachment field', { attachments: [{ index: 0, name: 'a', size: 1 }] }, false],
    ['a message id with a tab', { messageId: 'm\t1' }, false],
    ['a message id with U+0085', { messageId: 'm\u00851' }, false],
    ['a session id of 257 code points', { sessionId: 'a'.repeat(257) }, false],
    ['a selection', { selection: { start: 2, end: 3 } }, true],
    ['an empty selection', { selection: { start: 2, end: 2 } }, false],
    ['another role', { role: 'system' }, false],
    ['a negative time', { at: -1 }, false],
    ['text of 64001 code points', { text: 'a'.repeat(64001) }, false],
  ])('%s', (_, over, ok) => {
    expect(isMessageQuote(quote(over))).toBe(ok);
  });

  it('bounds lists by count, task and total text', () => {
    expect(isMessageQuotes([])).toBe(true);
    expect(isMessageQuotes(Array.from({ length: 16 }, () => quote()))).toBe(true);
    expect(isMessageQuotes(Array.from({ length: 17 }, () => quote()))).toBe(false);
    expect(isMessageQuotes([quote(), quote({ sessionId: 'task-2' })])).toBe(false);
    // Two halves make 64000 code points, exactly the shared limit. One more character makes 64001
    // and fails, although each quote alone is far below the limit.
    const half = 'a'.repeat(32000);
    expect(isMessageQuotes([quote({ text: half }), quote({ text: half })])).toBe(true);
    expect(isMessageQuotes([quote({ text: half }), quote({ text: `${half}a` })])).toBe(false);
  });

  it('moves quotes between the one-quote and list fields', () => {
    const one = quote();
    const two = [quote(), quote({ messageId: 'm2' })];
    expect(messageQuoteFields([])).toEqual({});
    expect(messageQuoteFields([one])).toEqual({ quote: one });
    // The list must be a copy, so that later changes to the caller's array do not reach the params
    // built from it.
    expect(messageQuoteFields(two).quotes).not.toBe(two);
    // Carries both fields at once, so the next lines show that the old `quote` and `quotes` are
    // both removed before the new field is written.
    const params = { text: 'hi', quote: one, quotes: two };
    expect(withMessageQuotes(params, [])).toEqual({ text: 'hi' });
    expect(withMessageQuotes(params, [one])).toEqual({ text: 'hi', quote: one });
    expect(params.quotes).toBe(two);
    expect(messageQuotes(undefined)).toEqual([]);
    // A `quotes` list that is present wins even when empty; only a null or missing one falls back
    // to `quote`.
    expect(messageQuotes({ quotes: [], quote: one })).toEqual([]);
    expect(messageQuotes({ quotes: null, quote: one })).toEqual([one]);
    expect(messageQuotes({ quote: null })).toEqual([]);
  });

  it('never raises for any JSON value', async () => {
    // A throw inside the property fails the run just as a non-boolean result does, and fast-check
    // then reduces the value to a smaller failing one.
    await fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(typeof isMessageQuote(value)).toBe('boolean');
        expect(typeof isMessageQuotes(value)).toBe('boolean');
        expect(typeof isSourceSelection(value)).toBe('boolean');
      }),
    );
  });
});

describe('image files', () => {
  it.each([
    ['photo.JPEG', true],
    ['shot.heic', true],
    ['a.svg', true],
    ['scan.tiff', false],
    ['README', false],
    ['png', false],
  ])('%s is %s', (name, ok) => {
    expect(isImageFile(name)).toBe(ok);
  });
});
