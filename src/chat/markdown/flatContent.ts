import type { ViewProps } from 'react-native';

// On the phone a view carries no positioning of its own; only the browser build marks anything.

/** Props of the view that holds a Markdown reply's blocks. */
export const FLAT_CONTENT: ViewProps = {};

/** Props of a view inside the content whose subtree is positioned against it. */
export const KEEPS_POSITION: ViewProps = {};

/** Props of a group of settled blocks whose layout and paint stand on their own. */
export const CONTAINED_GROUP: ViewProps = {};
