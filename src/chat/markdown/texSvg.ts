import { createTypesetter, type TexMarkupConverter } from './texTypesetter';

export interface TexSvg {
  readonly xml: string;
  /** Extent in thousandths of an em. */
  readonly width: number;
  readonly height: number;
  /** How far the formula reaches below its baseline. */
  readonly depth: number;
}

export const TEX_CACHE_LIMIT = 200;

type Converter = (tex: string, display: boolean) => TexSvg | undefined;

let converter: Converter | undefined;
let failed = false;
let makeTypesetter: () => TexMarkupConverter = createTypesetter;
const listeners = new Set<() => void>();
const cache = new Map<string, TexSvg | undefined>();

/** Turns the typesetter's markup into a cleaned, stand-alone SVG with its extent. */
export function svgFromMarkup(markup: string): TexSvg | undefined {
  if (/\sdata-mjx-error=/.test(markup)) return undefined;
  const start = markup.indexOf('<svg');
  const close = markup.lastIndexOf('</svg>');
  if (start < 0 || close < 0 || close < start) return undefined;
  let svg = markup.slice(start, close + '</svg>'.length);
  const viewBox = /\sviewBox\s*=\s*"([^"]*)"/.exec(svg);
  if (!viewBox) return undefined;
  const [, minY, width, height] = viewBox[1]!.trim().split(/[\s,]+/).map(Number);
  if (!Number.isFinite(minY) || !Number.isFinite(width) || !Number.isFinite(height) || width! <= 0 || height! <= 0) return undefined;
  const openEnd = svg.indexOf('>');
  let open = svg.slice(0, openEnd);
  for (const name of ['width', 'height', 'style']) open = open.replace(new RegExp(`\\s${name}\\s*=\\s*"[^"]*"`), '');
  open = open.replace(/\sxmlns(?::xlink)?\s*=\s*"[^"]*"/g, '');
  svg = open + svg.slice(openEnd);
  svg = svg.replace(/\sdata-[a-z-]+\s*=\s*"[^"]*"/g, '');
  return { xml: svg, width: width!, height: height!, depth: minY! + height! };
}

export function ensureTexTypesetter(): boolean {
  if (converter) return true;
  if (failed) return false;
  try {
    const typeset = makeTypesetter();
    converter = (tex, display) => svgFromMarkup(typeset(tex, display));
  } catch {
    failed = true;
    return false;
  }
  for (const listener of [...listeners]) listener();
  return true;
}

export function isTexTypesetterReady(): boolean {
  return converter !== undefined;
}

export function subscribeTexTypesetter(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function renderTexToSvg(tex: string, display: boolean): TexSvg | undefined {
  if (!ensureTexTypesetter()) return undefined;
  const key = (display ? 'D' : 'I') + tex;
  if (cache.has(key)) {
    const hit = cache.get(key);
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  let value: TexSvg | undefined;
  try {
    value = converter!(tex, display);
  } catch {
    value = undefined;
  }
  cache.set(key, value);
  while (cache.size > TEX_CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return value;
}

export function clearTexCache(): void {
  cache.clear();
}

/** For tests: the cached keys, least recently used first. */
export function texCacheKeys(): string[] {
  return [...cache.keys()];
}

/** For tests: start again without a converter, optionally with another typesetter maker. */
export function resetTexTypesetterForTests(make: () => TexMarkupConverter = createTypesetter): void {
  converter = undefined;
  failed = false;
  makeTypesetter = make;
  cache.clear();
}
