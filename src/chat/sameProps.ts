// Memo comparisons for the chat screen's header, composer and transcript list, which the screen
// redraws for every streamed chunk of the transcript while their own inputs stay as they were.
import { useRef } from 'react';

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

/**
 * The list given before while the new one holds the same items in the same order: a snapshot that
 * hands out a fresh array of the same entries (an empty queue or plan made anew) then redraws
 * nothing that draws from it.
 */
export function useSteadyList<L extends readonly unknown[]>(list: L): L {
  const held = useRef(list);
  const before = held.current;
  if (before !== list && (before.length !== list.length || list.some((item, i) => !Object.is(item, before[i])))) held.current = list;
  return held.current;
}

/**
 * The style given before while the new one holds the same values: style arrays item by item,
 * style objects field by field.
 */
export function useSteadyStyle<S>(style: S): S {
  const held = useRef(style);
  if (!sameStyle(held.current, style)) held.current = style;
  return held.current;
}

function sameStyle(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameStyle(item, b[i]));
  if (typeof a !== 'object' || typeof b !== 'object') return Object.is(a, b);
  return sameFields(a, b);
}
