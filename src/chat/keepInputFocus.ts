/** On the phone a tap on a button leaves the keyboard's input focused: nothing to add. */
export const keepInputFocusProps: Record<string, unknown> = {};
