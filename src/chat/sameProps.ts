// Memo comparisons for the chat screen's header and composer, which the screen redraws for every
// streamed chunk of the transcript while their own inputs stay as they were.

function sameFields(a: object | null | undefined, b: object | null | undefined, keys?: readonly string[]): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const names = keys ?? Object.keys(x);
  if (keys === undefined && names.length !== Object.keys(y).length) return false;
  return names.every((name) => Object.is(x[name], y[name]));
}

/**
 * Props equal one by one, except that the props named in `fields` are objects made afresh per
 * redraw and compare field by field: all their fields, or only the ones listed.
 */
export function samePropsWith<P extends object>(fields: { readonly [K in keyof P]?: readonly string[] | true }): (a: P, b: P) => boolean {
  return (a, b) => {
    const x = a as Record<string, unknown>;
    const y = b as Record<string, unknown>;
    const names = Object.keys(x);
    if (names.length !== Object.keys(y).length) return false;
    return names.every((name) => {
      const how = (fields as Record<string, readonly string[] | true | undefined>)[name];
      if (how === undefined) return Object.is(x[name], y[name]);
      return sameFields(x[name] as object | null | undefined, y[name] as object | null | undefined, how === true ? undefined : how);
    });
  };
}
