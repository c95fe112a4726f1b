// In the browser a press on a button first blurs the focused text field, which would collapse the
// composer before the press lands. Pressing anything but a text field keeps the focus where it is.
function keepFocus(event: { target?: unknown; preventDefault?: () => void }): void {
  const target = event.target as { tagName?: string } | null | undefined;
  const tag = typeof target?.tagName === 'string' ? target.tagName.toLowerCase() : '';
  if (tag === 'textarea' || tag === 'input') return;
  event.preventDefault?.();
}

export const keepInputFocusProps: Record<string, unknown> = { onMouseDown: keepFocus };

/** The browser's focus ring would box the text inside the card; the card's lift shows focus. */
export const inputFocusStyle: Record<string, unknown> = { outlineStyle: 'none' };
