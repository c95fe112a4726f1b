import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { markdownImageFrame, partialColumnWidths, splitParagraphImages, tableColumnWidths, tableColumnWindow } from './markdownLayout';
import { markdownUrl } from './markdownUrl';
import type { MarkdownSpan } from './markdownTypes';

const text = (t: string): MarkdownSpan => ({ type: 'text', text: t });
const image: MarkdownSpan = { type: 'image', src: 'p.png', alt: 'x' };

describe('markdownUrl', () => {
  const server = 'HTTPS://team.example.com/base//';
  it.each([
    ['https://example.com/a', undefined, false, 'https://example.com/a'],
    ['  HTTP://Example.com  ', undefined, false, 'http://example.com/'],
    ['mailto:me@example.com', undefined, false, 'mailto:me@example.com'],
    ['TEL:+123', undefined, false, 'TEL:+123'],
    ['mailto:me@example.com', undefined, true, undefined],
    ['ftp://example.com/x', server, false, undefined],
    ['javascript:alert(1)', server, false, undefined],
    ['data:image/png;base64,xx', server, true, undefined],
    ['https://user:pw@example.com/', undefined, false, undefined],
    ['https://user@example.com/', undefined, false, undefined],
    ['https://exa\u0001mple.com/', undefined, false, undefined],
    ['https://example.com/a\u007fb', undefined, false, undefined],
    ['', server, false, undefined],
    ['   ', server, false, undefined],
    ['docs/a', undefined, false, undefined],
    ['docs/a', server, false, 'https://team.example.com/base/docs/a'],
    ['/a', server, false, 'https://team.example.com/a'],
    ['//cdn.example.com/a.png', server, true, 'https://cdn.example.com/a.png'],
    ['p.png', 'ftp://team.example.com', true, undefined],
    ['p.png', 'not a url', true, undefined],
    ['http://', undefined, false, undefined],
    ['https:///host', undefined, false, 'https://host/'],
  ])('%j with %j (image %s) gives %j', (address, base, isImage, expected) => {
    expect(markdownUrl(address, base, isImage)).toBe(expected);
  });
});

describe('markdownUrl on any text', () => {
  it('never throws and only ever gives safe addresses', async () => {
    const address = fc.oneof(
      fc.string(),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.tuple(fc.constantFrom('http://', 'HTTPS://', 'ftp://', 'javascript:', 'mailto:', 'tel:', '//', '/', ''), fc.string()).map(([a, b]) => a + b),
    );
    await fc.assert(
      fc.property(address, fc.option(fc.constantFrom('https://team.example.com/base', 'http://10.0.0.2:8080/', 'ftp://x', 'bad'), { nil: undefined }), fc.boolean(), (value, server, isImage) => {
        const out = markdownUrl(value, server, isImage);
        if (out === undefined) return;
        if (!isImage && /^(mailto|tel):/i.test(out)) return;
        const url = new URL(out);
        expect(['http:', 'https:']).toContain(url.protocol);
        expect(url.hostname).not.toBe('');
        expect(url.username + url.password).toBe('');
      }),
      { numRuns: 2000 },
    );
  });
});

describe('splitParagraphImages', () => {
  it('stands images between merged text runs and keeps wrappers around both sides', () => {
    expect(splitParagraphImages([text('a '), image, text(' b')])).toEqual([{ spans: [text('a ')] }, { image }, { spans: [text(' b')] }]);
    expect(splitParagraphImages([text('x'), { type: 'strong', children: [text('s'), image, text('t')] }, text('y')])).toEqual([
      { spans: [text('x'), { type: 'strong', children: [text('s')] }] },
      { image },
      { spans: [{ type: 'strong', children: [text('t')] }, text('y')] },
    ]);
    expect(splitParagraphImages([{ type: 'link', href: 'h', children: [text('l')] }, { type: 'code', text: 'c' }])).toEqual([
      { spans: [{ type: 'link', href: 'h', children: [text('l')] }, { type: 'code', text: 'c' }] },
    ]);
  });
});

describe('layout', () => {
  it.each([
    [2000, 1000, 300, { width: 300, height: 150 }],
    [100, 50, 300, { width: 100, height: 50 }],
    [400, 1200, 300, { width: 120, height: 360 }],
    [0, 0, 300, { width: 300, height: 160 }],
    [NaN, 10, 250, { width: 250, height: 160 }],
  ])('image %d x %d in %d', (w, h, available, frame) => {
    expect(markdownImageFrame(w, h, available)).toEqual(frame);
  });

  it('stretches columns to fill, or keeps natural widths and scrolls', () => {
    expect(tableColumnWidths([[100, 120]], 400)).toEqual([(400 * 100) / 220, (400 * 120) / 220]);
    expect(tableColumnWidths([[100, 120]], 200)).toEqual([100, 120]);
    expect(tableColumnWidths([[50], [30, 80]], 100)).toEqual([50, 80]);
    expect(tableColumnWidths([], 100)).toEqual([]);
    expect(tableColumnWidths([[0, 0]], 100)).toEqual([0, 0]);
  });
});

describe('wide table columns', () => {
  it('takes measured columns at their widest cell and the rest provisional, stretching only once all are measured', () => {
    expect(partialColumnWidths([100, undefined, 40], 60, 300)).toEqual([100, 60, 40]);
    expect(partialColumnWidths([100, 50, 50], 60, 400)).toEqual([200, 100, 100]);
    expect(partialColumnWidths([100, 50, 50], 60, 100)).toEqual([100, 50, 50]);
  });

  it.each([
    // widths, offset, viewport, margin, window
    [[100, 100, 100, 100, 100, 100], 0, 150, 0, { first: 0, end: 2 }],
    [[100, 100, 100, 100, 100, 100], 0, 150, 100, { first: 0, end: 3 }],
    [[100, 100, 100, 100, 100, 100], 250, 100, 0, { first: 2, end: 4 }],
    [[100, 100, 100, 100, 100, 100], 250, 100, 60, { first: 1, end: 5 }],
    [[100, 100, 100, 100, 100, 100], 600, 100, 0, { first: 5, end: 6 }], // past the end: the last column
    [[100, 100, 100], 200, 100, 0, { first: 2, end: 3 }], // an edge exactly at the view's start is out
    [[50], 0, 400, 400, { first: 0, end: 1 }],
    [[], 0, 400, 400, { first: 0, end: 0 }],
  ])('draws the columns reaching into the widened view: %j at %d', (widths, offset, viewport, margin, expected) => {
    expect(tableColumnWindow(widths, offset, viewport, margin)).toEqual(expected);
  });

  it('always covers the widened view, whatever the widths and offset', async () => {
    await fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 400 }), { minLength: 1, maxLength: 60 }), fc.nat(20000), fc.integer({ min: 1, max: 500 }), (widths, rawOffset, viewport) => {
        const total = widths.reduce((a, b) => a + b, 0);
        const offset = rawOffset % total;
        const { first, end } = tableColumnWindow(widths, offset, viewport, viewport);
        const left = widths.slice(0, first).reduce((a, b) => a + b, 0);
        const right = left + widths.slice(first, end).reduce((a, b) => a + b, 0);
        expect(end).toBeGreaterThan(first);
        expect(left).toBeLessThanOrEqual(Math.max(0, offset - viewport));
        expect(right >= Math.min(total, offset + 2 * viewport)).toBe(true);
        // and no more than one column past it on either side
        if (first > 0) expect(left + widths[first]!).toBeGreaterThan(offset - viewport);
        if (end < widths.length) expect(right - widths[end - 1]!).toBeLessThan(offset + 2 * viewport);
      }),
    );
  });
});
