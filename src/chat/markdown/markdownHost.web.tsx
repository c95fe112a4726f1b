import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { HostButtonOptions, HostLinkOptions, HostOptions, HostTextOptions } from './markdownHost';

export type { HostButtonOptions, HostLinkOptions, HostOptions, HostTextOptions } from './markdownHost';

// A react-native-web View or Text is a component with a dozen hooks (layout, responder, refs,
// locale and text-ancestor context), a few wrapper components and its style resolved on every
// drawing. A reply's blocks use none of that: they are drawn here as the element react-native-web
// would make, the same tag, classes, inline style and attributes, with the style resolved once.

// react-native-web's own base styles of a view and a text, under the same names and built the same
// way, so their class names come out the same as the library's
const TEXT = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  flexShrink: 0,
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};

const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: TEXT,
  textHasAncestor$raw: { ...TEXT, color: 'inherit', font: 'inherit', textAlign: 'inherit', whiteSpace: 'inherit' },
  selectable: { userSelect: 'text' },
  // react-native-web's pressable's own style, under its name
  active: { cursor: 'pointer', touchAction: 'manipulation' },
} as never) as Record<'view$raw' | 'text$raw' | 'textHasAncestor$raw' | 'selectable' | 'active', object>;

/** react-native-web's style sheet: a style list to its classes and inline style. */
interface LibrarySheet {
  resolve(style: unknown): [string | undefined, React.CSSProperties | undefined];
}

interface Resolved {
  className?: string;
  style?: React.CSSProperties;
}

type Kind = 'view' | 'text' | 'span';

interface Node {
  next: WeakMap<object, Node>;
  /** Falsy entries of a style list (`cond && style`). */
  none?: Node;
  /** By kind, selectable or not (see slotOf). */
  done?: Resolved[];
}

const root: Node = { next: new WeakMap() };

const SLOT: Record<Kind, number> = { view: 0, text: 2, span: 4 };

/** The node of the style's parts, in order, nested lists flattened. */
function nodeOf(node: Node, style: unknown): Node {
  if (Array.isArray(style)) {
    for (const part of style) node = nodeOf(node, part);
    return node;
  }
  if (style === null || typeof style !== 'object') return (node.none ??= { next: new WeakMap() });
  let next = node.next.get(style);
  if (!next) node.next.set(style, (next = { next: new WeakMap() }));
  return next;
}

/** The classes and inline style react-native-web gives this kind of element with this style; kept per style objects. */
function resolve(kind: Kind, style: unknown, selectable: boolean): Resolved {
  const node = nodeOf(root, style);
  const slot = SLOT[kind] + (selectable ? 1 : 0);
  const done = (node.done ??= []);
  let out = done[slot];
  if (!out) {
    const first = kind === 'view' ? base.view$raw : kind === 'text' ? base.text$raw : base.textHasAncestor$raw;
    const [className, inline] = (StyleSheet as unknown as LibrarySheet).resolve([first, style, selectable && base.selectable]);
    out = { ...(className ? { className } : {}), ...(inline ? { style: inline } : {}) };
    done[slot] = out;
  }
  return out;
}

const dataAttributes = new WeakMap<Readonly<Record<string, string>>, Record<string, string>>();

/** A data set's attributes, worked out once per data set (they are constants, drawn again and again). */
function dataOf(dataSet: Readonly<Record<string, string>>): Record<string, string> {
  let out = dataAttributes.get(dataSet);
  if (!out) {
    out = {};
    for (const [name, value] of Object.entries(dataSet)) out[`data-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = value;
    dataAttributes.set(dataSet, out);
  }
  return out;
}

function attributes({ testID, dataSet }: HostOptions): Record<string, string> | undefined {
  if (testID === undefined) return dataSet && dataOf(dataSet);
  return dataSet ? { ...dataOf(dataSet), 'data-testid': testID } : { 'data-testid': testID };
}

/** A view without events or layout callbacks: the element react-native-web would make. */
export function hostView(style: StyleProp<ViewStyle>, children: React.ReactNode, options: HostOptions = {}): React.JSX.Element {
  return React.createElement('div', { key: options.key, ref: options.ref, ...resolve('view', style, false), ...attributes(options) }, children);
}

/** A text without events or layout callbacks standing alone (not inside another text). */
export function hostText(style: StyleProp<TextStyle>, children: React.ReactNode, options: HostTextOptions = {}): React.JSX.Element {
  if (options.library) {
    return (
      <Text key={options.key} ref={options.ref} style={style} testID={options.testID} selectable={options.selectable}>
        {children}
      </Text>
    );
  }
  return React.createElement('div', { key: options.key, ref: options.ref, dir: 'auto', ...resolve('text', style, options.selectable === true), ...attributes(options) }, children);
}

/** A text without events or layout callbacks inside another text. */
export function hostSpan(style: StyleProp<TextStyle>, children: React.ReactNode, options: HostLinkOptions = {}): React.JSX.Element {
  const { role, tabIndex, onClick } = options;
  return React.createElement('span', { key: options.key, ref: options.ref, role, tabIndex, onClick, ...resolve('span', style, options.selectable === true), ...attributes(options) }, children);
}

/**
 * A button: the element react-native-web's pressable makes for a button role, without its press
 * state machine, hover and focus hooks and the view under it. The browser's click (a tap, or Enter
 * or Space on the focused button) is the press, and goes no further, as the library's would.
 */
export function hostButton(style: StyleProp<ViewStyle>, children: React.ReactNode, options: HostButtonOptions): React.JSX.Element {
  const { onPress } = options;
  const onClick = (event: React.MouseEvent): void => {
    event.stopPropagation();
    if (!event.altKey) onPress();
  };
  return React.createElement(
    'button',
    { key: options.key, ref: options.ref, 'aria-label': options.label, role: 'button', tabIndex: 0, type: 'button', onClick, ...resolve('view', [base.active, style], false), ...attributes(options) },
    children,
  );
}
