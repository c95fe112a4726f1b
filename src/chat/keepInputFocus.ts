/** On the phone a tap on a button leaves the keyboard's input focused: nothing to add. */
export const keepInputFocusProps: Record<string, unknown> = {};

/** The composer's text field shows focus through its card's lift: no ring of its own. */
export const inputFocusStyle: Record<string, unknown> = {};
