/*
 * Renders the avatar in both themes and measures the contrast between the letter and its disc from
 * the computed styles, so it tests the colours as drawn and not the theme values.
 */
import React from 'react';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../app/theme';
import { ThemeProvider } from '../../app/theme/ThemeProvider';
import { Avatar } from './Avatar';

/** The letter's colour against the disc's, as drawn. */
function drawnContrast(mode: 'light' | 'dark', props: Partial<React.ComponentProps<typeof Avatar>>): number {
  const view = render(
    <ThemeProvider mode={mode}>
      <Avatar userName="Ada" {...props} />
    </ThemeProvider>,
  );
  const letter = view.getByText('A');
  // Relies on the text being a direct child of the disc; a wrapper between them would make this
  // read the wrong background.
  const disc = letter.parentElement!;
  // Computed colours come as `rgb(r, g, b)` while the ratio is taken from hex, so `rgb(0, 0, 0)`
  // becomes `#000000`.
  const hex = (css: string) => {
    const [r, g, b] = (css.match(/\d+/g) ?? []).map(Number);
    return `#${[r, g, b].map((n) => (n ?? 0).toString(16).padStart(2, '0')).join('')}`;
  };
  const ratio = contrastRatio(hex(getComputedStyle(disc).backgroundColor), hex(getComputedStyle(letter).color));
  view.unmount();
  return ratio;
}

describe('Avatar letter', () => {
  it.each([
    ['light', { highlighted: true }],
    ['dark', { highlighted: true }],
    ['light', { tone: 'primary' as const }],
    ['dark', { tone: 'primary' as const }],
    ['light', {}],
    ['dark', {}],
  ] as const)('stays readable on its disc in %s mode (%o)', (mode, props) => {
    // 4.5 is the WCAG AA minimum for normal-size text.
    expect(drawnContrast(mode, props)).toBeGreaterThanOrEqual(4.5);
  });
});
