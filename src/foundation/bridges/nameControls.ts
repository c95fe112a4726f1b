/**
 * Bidirectional controls (U+061C, U+200E/U+200F, U+202A–U+202E, U+2066–U+2069), as the inside of
 * a regular-expression character class. In a file name they make it read as another one:
 * "invoice\u202Efdp.apk" shows as "invoicekpa.pdf". Name rules drop them with the other controls.
 */
export const BIDI_CONTROLS = '\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069';
