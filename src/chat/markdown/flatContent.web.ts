import type { ViewProps } from 'react-native';

// react-native-web gives every view `position: relative; z-index: 0` and every text
// `position: relative`, so each wrapper of a long reply is a positioned element and most are
// stacking contexts: thousands in a coding reply, which the browser walks on every scrolled frame
// (layerizing, culling, hit testing). Nothing in the blocks is placed against its wrappers but a
// table's measuring row, so inside the content they are put back in normal flow; the marked
// subtrees keep theirs. The rule outweighs both the library's base and per-style classes; a
// position given inline still wins.
// A settled group of a reply's blocks is contained (see blockGroups.web.tsx).
const RULE =
  '[data-md-flat] :is(div, span, button):not([data-md-keep], [data-md-keep] *) { position: static; z-index: auto; }\n' +
  '[data-md-group] { contain: layout paint; }';

const SHEET_ID = 'markdown-flat-content';

function install(): void {
  if (typeof document === 'undefined' || document.getElementById(SHEET_ID)) return;
  const sheet = document.createElement('style');
  sheet.id = SHEET_ID;
  sheet.textContent = RULE;
  document.head.appendChild(sheet);
}

install();

// `dataSet` is react-native-web's way to data attributes; the phone's types do not know it
const mark = (name: string): ViewProps => ({ dataSet: { [name]: '' } }) as ViewProps;

/** Data attributes of the view that holds a Markdown reply's blocks. */
export const FLAT_CONTENT_DATA: Readonly<Record<string, string>> = { mdFlat: '' };

export const KEEPS_POSITION: ViewProps = mark('mdKeep');

/** Data attributes of a group of settled blocks whose layout and paint stand on their own. */
export const CONTAINED_GROUP_DATA: Readonly<Record<string, string>> = { mdGroup: '' };
