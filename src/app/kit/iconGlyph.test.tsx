/*
 * Checks that Icon, which draws its shapes by a quicker route, yields the same SVG as the lucide
 * components. The first test compares the drawings as normalized text, the second counts innerHTML
 * assignments to show that shapes are parsed once per paint, and the third counts React fibers to
 * show that the mounting cost does not grow with the number of shapes.
 */
import React from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ICON_GLYPHS, ICON_NAMES, Icon, type IconName } from './icons';

/** An element's tree with its attributes in name order, so that two drawings compare by content. */
function normalized(element: Element): string {
  const attributes = [...element.attributes].map((a) => `${a.name}="${a.value}"`).sort();
  // Only child elements are visited, in document order, so text nodes do not take part in the
  // comparison.
  return `<${element.tagName.toLowerCase()} ${attributes.join(' ')}>${[...element.children].map(normalized).join('')}</${element.tagName.toLowerCase()}>`;
}

/** The React components and elements mounted under a DOM element (its own included). */
function fibersUnder(element: Element): number {
  // React DOM keeps an element's fiber under a key with a random suffix, so it is looked up by
  // prefix. This leans on React's internals and breaks if the prefix changes.
  const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'))!;
  type Fiber = { child: Fiber | null; sibling: Fiber | null };
  const count = (fiber: Fiber | null): number => (fiber ? 1 + count(fiber.child) + count(fiber.sibling) : 0);
  const own = (element as unknown as Record<string, Fiber>)[key]!;
  // Counting starts at the child because count also follows siblings, and those of the element
  // itself lie outside it.
  return 1 + count(own.child);
}

/**
 * question is kept out of the lucide comparison; the last test still mounts it.
 */
const LUCIDE = ICON_NAMES.filter((name) => name !== 'question');

describe('Icon glyphs in the browser', () => {
  it('draws each glyph as its lucide component does, in every paint it is drawn with', () => {
    const drawn = (name: IconName, color: string, width: number) => {
      const Glyph = ICON_GLYPHS[name];
      const { unmount } = render(
        <>
          <Icon name={name} size={20} color={color} strokeWidth={width} testID="fast" />
          <div data-testid="lucide">
            {name === 'dot' ? (
              <Glyph size={5} color={color} fill={color} strokeWidth={0} />
            ) : (
              <Glyph size={20} color={color} strokeWidth={width} {...(name === 'stop' ? { fill: color } : {})} />
            )}
          </div>
        </>,
      );
      const fast = normalized(screen.getByTestId('fast').querySelector('svg')!);
      const lucide = normalized(screen.getByTestId('lucide').querySelector('svg')!);
      // Both drawings are already strings here, and unmounting leaves the test identifiers free
      // for the next round.
      unmount();
      return [fast, lucide];
    };
    for (const name of LUCIDE) {
      // The two paints differ in both colour and width, so a drawing that ignored either would
      // fail.
      for (const [color, width] of [['#5c5a56', 1.6], ['rgb(1, 2, 3)', 2]] as const) {
        const [fast, lucide] = drawn(name, color, width);
        expect(fast, name).toBe(lucide);
      }
    }
  });

  it('parses a glyph\'s shapes once per paint, however many of its icons are mounted, and each drawing is the lucide one', () => {
    // The spy only counts; the real setter still runs, so the icons are drawn as usual.
    const parsed = vi.spyOn(Element.prototype, 'innerHTML', 'set');
    try {
      // a paint no other test draws with, so that its shapes are parsed here first
      const color = '#0a0b0c';
      const Glyph = ICON_GLYPHS.copy;
      render(
        <>
          {Array.from({ length: 6 }, (_, i) => (
            <Icon key={i} name="copy" size={13} color={color} testID={`copy-${i}`} />
          ))}
          <div data-testid="lucide">
            <Glyph size={13} color={color} strokeWidth={2} />
          </div>
        </>,
      );
      // Six icons in one paint cost one parse, and the lucide component beside them adds none.
      expect(parsed).toHaveBeenCalledTimes(1);
      const lucide = normalized(screen.getByTestId('lucide').querySelector('svg')!);
      for (let i = 0; i < 6; i += 1) expect(normalized(screen.getByTestId(`copy-${i}`).querySelector('svg')!)).toBe(lucide);
      // a new paint of a drawn icon (a copied reply's tone) draws that paint's shapes in its place
      cleanup();
      const { rerender } = render(<Icon name="copy" size={13} color={color} testID="toned" />);
      rerender(<Icon name="copy" size={13} color="#101112" testID="toned" />);
      const toned = screen.getByTestId('toned').querySelector('svg')!;
      // The glyph has two shapes, so shapes left over from the earlier paint would raise the
      // count.
      expect(toned.children).toHaveLength(2);
      // Shapes created outside the SVG namespace could carry the right attributes and still not be
      // drawn, hence the second condition.
      expect([...toned.children].every((shape) => shape.getAttribute('stroke') === '#101112' && shape.namespaceURI === 'http://www.w3.org/2000/svg')).toBe(true);
    } finally {
      // Restored even when an expectation fails, so the spy does not carry over into the next
      // test.
      parsed.mockRestore();
    }
  });

  it('mounts the same few components for every glyph, however many shapes it has', () => {
    render(
      <>
        {ICON_NAMES.map((name) => (
          <Icon key={name} name={name} />
        ))}
      </>,
    );
    const shapes = (name: IconName) => screen.getByTestId(`icon-${name}`).querySelector('svg')!.children.length;
    // 6 shapes against 1 shows that the glyphs really differ, which gives the equal fiber counts
    // below their meaning.
    expect(shapes('list')).toBe(6);
    expect(shapes('dot')).toBe(1);
    const counts = new Set(ICON_NAMES.map((name) => fibersUnder(screen.getByTestId(`icon-${name}`))));
    // A set keeps one entry per distinct count, so a length of 1 means that every icon mounts
    // equally many fibers.
    expect([...counts]).toHaveLength(1);
  });
});
