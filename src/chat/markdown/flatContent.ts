import type { ViewProps } from 'react-native';

// On the phone a view carries no positioning of its own; only the browser build marks anything.

/** Data attributes of the view that holds a Markdown reply's blocks (the browser's only). */
export const FLAT_CONTENT_DATA: Readonly<Record<string, string>> | undefined = undefined;

/** Props of a view inside the content whose subtree is positioned against it. */
export const KEEPS_POSITION: ViewProps = {};

/** Data attributes of a group of settled blocks whose layout and paint stand on their own. */
export const CONTAINED_GROUP_DATA: Readonly<Record<string, string>> | undefined = undefined;
