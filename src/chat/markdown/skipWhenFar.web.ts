// Even reused, the painting of a long reply's settled parts is still walked, copied and layerized
// on every frame its scroller re-records, which a streamed reply does every few updates. So a
// settled part far from the view is not rendered at all (`content-visibility: auto`). Skipped, it
// stands as tall as `contain-intrinsic-size` says, which must be its real height or the list would
// move as it is skipped and shown: it only becomes skippable once it has been laid out, with the
// height measured then (`auto` keeps the size it last had while rendered), and it is laid out again
// (not skippable) whenever that height may no longer hold: its contents change (a block drawn
// again, a new theme, an image or formula arriving), or the page's width does.

/** Skippable parts, by the width their height was measured at. */
const skippable = new Map<HTMLElement, number>();
/** Parts measured since the last frame, to be made skippable at the next one. */
const measured = new Map<HTMLElement, { width: number; height: number }>();
/** Parts whose width changed without the page's resize. */
const stale = new Set<HTMLElement>();
const watched = new Set<HTMLElement>();
let frame = 0;
let sizes: ResizeObserver | undefined;
let changes: MutationObserver | undefined;

function laidOut(entries: ResizeObserverEntry[]): void {
  for (const entry of entries) {
    const part = entry.target as HTMLElement;
    const box = entry.contentBoxSize[0];
    if (!part.isConnected || !box || box.inlineSize <= 0 || box.blockSize <= 0) continue;
    const width = skippable.get(part);
    // a width change the page's resize did not announce: its height no longer holds
    if (width !== undefined && width !== box.inlineSize) stale.add(part);
    else measured.set(part, { width: box.inlineSize, height: box.blockSize });
  }
  // not here: a style changed in this callback lays the page out once more in this frame
  frame ||= requestAnimationFrame(nextFrame);
}

function nextFrame(): void {
  frame = 0;
  for (const part of stale) layOutAgain(part);
  stale.clear();
  for (const [part, { width, height }] of measured) {
    if (!watched.has(part)) continue;
    skippable.set(part, width);
    part.style.setProperty('contain-intrinsic-size', `auto ${height}px`);
    part.style.setProperty('content-visibility', 'auto');
  }
  measured.clear();
}

/** Takes away what made `part` skippable, if it was. */
function unskip(part: HTMLElement): boolean {
  if (!skippable.delete(part)) return false;
  part.style.removeProperty('content-visibility');
  part.style.removeProperty('contain-intrinsic-size');
  return true;
}

/** Renders `part` again and measures it once laid out. */
function layOutAgain(part: HTMLElement): void {
  const wasMeasured = measured.delete(part);
  if (!unskip(part) && !wasMeasured) return;
  // observed anew, it reports its size after the next layout even if that stays the same
  sizes?.unobserve(part);
  if (part.isConnected) sizes?.observe(part);
}

function changed(records: MutationRecord[]): void {
  for (const record of records) {
    const target = record.target;
    // the part's own style is what makes it skippable
    if (record.type === 'attributes' && record.attributeName === 'style' && watched.has(target as HTMLElement)) continue;
    let at: Element | null = target instanceof Element ? target : target.parentElement;
    // a part inside another (a list item's groups inside a reply's): the outer one changes height with it
    for (; at; at = at.parentElement) if (watched.has(at as HTMLElement)) layOutAgain(at as HTMLElement);
  }
}

function onResize(): void {
  // before this frame's layout: no part is laid out at the new width with its old height
  for (const part of [...skippable.keys(), ...measured.keys()]) layOutAgain(part);
}

function watch(part: HTMLElement): void {
  if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') return;
  if (!sizes) {
    sizes = new ResizeObserver(laidOut);
    changes = new MutationObserver(changed);
    window.addEventListener('resize', onResize);
  }
  watched.add(part);
  sizes.observe(part);
  changes!.observe(part, { subtree: true, childList: true, characterData: true, attributes: true });
}

function unwatch(part: HTMLElement): void {
  watched.delete(part);
  measured.delete(part);
  sizes?.unobserve(part);
  unskip(part);
}

/**
 * A ref for one settled part: skippable once laid out, for as long as it stays attached. It keeps
 * its element, as react-native-web's views call a ref with null when they let go of it (their
 * merged refs leave a returned cleanup uncalled).
 */
export function skipWhenFarRef(): (el: unknown) => void {
  let held: HTMLElement | null = null;
  return (el) => {
    const part = (el as HTMLElement | null) ?? null;
    if (part === held) return;
    if (held) unwatch(held);
    held = part;
    if (part) watch(part);
  };
}
