import type { TextStyle } from 'react-native';

/** The browser clips a placeholder longer than its field mid-word unless told to end it with "…". */
export const inputEllipsis = { textOverflow: 'ellipsis' } as TextStyle;
