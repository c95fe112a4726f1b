import type { TextStyle } from 'react-native';

/** The phone's field draws its own placeholder; only the browser needs a rule (the .web sibling). */
export const inputEllipsis: TextStyle = {};
