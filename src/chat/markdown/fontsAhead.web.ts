import type { TextStyle } from 'react-native';

// The browser finds and opens a font the first time it lays out a text in it, once per size and
// weight: a reply's code font, say, in the layout of its first inline code or code block (and again
// for inline code in a heading), the frame that draws it. A hidden line in each font, laid out
// while the page is idle, opens them ahead.

const opened = new Set<string>();

const SAMPLE = 'const x = f(0); // {}[]<>';

// the families react-native-web writes for a style without one and for `monospace`
const SYSTEM_FAMILY = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const MONOSPACE_FAMILY = 'monospace,monospace';

/** The CSS font of a text style, its family as react-native-web writes it. */
function fontOf(style: TextStyle): string {
  const family = style.fontFamily === undefined ? SYSTEM_FAMILY : style.fontFamily === 'monospace' ? MONOSPACE_FAMILY : style.fontFamily;
  return `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 'normal'} ${style.fontSize ?? 14}px ${family}`;
}

/** Lays out a hidden line in each style's font in the next frame, then takes it away. */
export function openFontsAhead(styles: readonly TextStyle[]): void {
  if (typeof document === 'undefined' || !document.body || typeof requestAnimationFrame !== 'function') return;
  const fonts = [...new Set(styles.map(fontOf))].filter((font) => !opened.has(font));
  if (fonts.length === 0) return;
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  // out of the page's flow and its painting: laid out, never seen, reached or scrolled to
  holder.style.cssText = 'position: fixed; left: 0; top: 0; width: 0; height: 0; overflow: hidden; visibility: hidden; pointer-events: none; contain: strict;';
  for (const font of fonts) {
    opened.add(font);
    const line = document.createElement('div');
    line.style.font = font;
    line.style.whiteSpace = 'pre';
    line.textContent = SAMPLE;
    holder.appendChild(line);
  }
  document.body.appendChild(holder);
  // after the frame that lays it out
  requestAnimationFrame(() => setTimeout(() => holder.remove(), 0));
}
