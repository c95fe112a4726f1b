import type { TexMarkupConverter } from './texTypesetter';

export interface TexSvg {
  readonly xml: string;
  /** Extent in thousandths of an em. */
  readonly width: number;
  readonly height: number;
  /** How far the formula reaches below its baseline. */
  readonly depth: number;
}

export const TEX_CACHE_LIMIT = 200;
/**
 * Bounds on what a reply's formula may cost. Typesetting time and output grow with the source
 * (a 1000-character chemistry formula takes half a second and gives half a megabyte of SVG), so a
 * longer source, a larger markup or an extent beyond reason shows the source, as a formula that
 * fails does. The cache is bounded by its size as well as by its count.
 */
export const TEX_SOURCE_LIMIT = 2000;
export const TEX_SVG_LIMIT = 524288;
/** The widest and the tallest formula drawn, in thousandths of an em (a long display formula scrolls sideways). */
export const TEX_WIDTH_LIMIT = 1000000;
export const TEX_HEIGHT_LIMIT = 200000;
export const TEX_CACHE_BYTES = 8388608;

type Converter = (tex: string, display: boolean) => TexSvg | undefined;

/**
 * The typesetter's modules take a third of a second to load and set up, so they are fetched (as a
 * chunk of their own on the web) only when the first formula is drawn.
 */
const loadTypesetterModule = async (): Promise<TexMarkupConverter> => (await import('./texTypesetter')).createTypesetter();

let converter: Converter | undefined;
let failed = false;
let makeTypesetter: () => TexMarkupConverter | Promise<TexMarkupConverter> = loadTypesetterModule;
let loading: Promise<boolean> | undefined;
// a load begun before a reset for tests must not install its converter after it
let generation = 0;
const listeners = new Set<() => void>();
const cache = new Map<string, TexSvg | undefined>();
let cacheBytes = 0;

/** What an entry holds, in bytes (two per UTF-16 unit of its key and markup). */
function entryBytes(key: string, value: TexSvg | undefined): number {
  return 2 * (key.length + (value?.xml.length ?? 0));
}

/** Turns the typesetter's markup into a cleaned, stand-alone SVG with its extent. */
export function svgFromMarkup(markup: string): TexSvg | undefined {
  if (markup.length > TEX_SVG_LIMIT) return undefined;
  if (/\sdata-mjx-error=/.test(markup)) return undefined;
  const start = markup.indexOf('<svg');
  const close = markup.lastIndexOf('</svg>');
  if (start < 0 || close < 0 || close < start) return undefined;
  let svg = markup.slice(start, close + '</svg>'.length);
  const viewBox = /\sviewBox\s*=\s*"([^"]*)"/.exec(svg);
  if (!viewBox) return undefined;
  const [, minY, width, height] = viewBox[1]!.trim().split(/[\s,]+/).map(Number);
  if (!Number.isFinite(minY) || !Number.isFinite(width) || !Number.isFinite(height) || width! <= 0 || height! <= 0) return undefined;
  if (width! > TEX_WIDTH_LIMIT || height! > TEX_HEIGHT_LIMIT) return undefined;
  const openEnd = svg.indexOf('>');
  let open = svg.slice(0, openEnd);
  for (const name of ['width', 'height', 'style']) open = open.replace(new RegExp(`\\s${name}\\s*=\\s*"[^"]*"`), '');
  open = open.replace(/\sxmlns(?::xlink)?\s*=\s*"[^"]*"/g, '');
  svg = open + svg.slice(openEnd);
  svg = svg.replace(/\sdata-[a-z-]+\s*=\s*"[^"]*"/g, '');
  // Styles only repeat for a browser what the shapes already draw (\bbox borders and backgrounds),
  // and they are where a formula could name an outside address: \bbox[background:url(...)].
  svg = svg.replace(/\sstyle\s*=\s*"[^"]*"/g, '');
  if (/url\s*\(|href\s*=|:\/\//i.test(svg)) return undefined;
  return { xml: svg, width: width!, height: height!, depth: minY! + height! };
}

/**
 * True once the converter exists. Otherwise starts creating it (once; a failure is final) and
 * gives false: the listeners are told when it is ready, and formulas show their source till then.
 */
export function ensureTexTypesetter(): boolean {
  if (converter) return true;
  if (!failed) void loadTexTypesetter();
  return converter !== undefined;
}

/** Creates the converter if it does not exist yet; resolves to whether it exists. */
export function loadTexTypesetter(): Promise<boolean> {
  if (converter) return Promise.resolve(true);
  if (failed) return Promise.resolve(false);
  loading ??= createConverter(generation);
  return loading;
}

async function createConverter(started: number): Promise<boolean> {
  let typeset: TexMarkupConverter;
  try {
    typeset = await makeTypesetter();
  } catch {
    if (started === generation) {
      failed = true;
      loading = undefined;
    }
    return false;
  }
  if (started !== generation) return false;
  converter = (tex, display) => svgFromMarkup(typeset(tex, display));
  loading = undefined;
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
  if (tex.length > TEX_SOURCE_LIMIT) return undefined;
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
  cacheBytes += entryBytes(key, value);
  while (cache.size > TEX_CACHE_LIMIT || (cacheBytes > TEX_CACHE_BYTES && cache.size > 1)) {
    const oldest = cache.keys().next().value as string;
    cacheBytes -= entryBytes(oldest, cache.get(oldest));
    cache.delete(oldest);
  }
  return value;
}

export function clearTexCache(): void {
  cache.clear();
  cacheBytes = 0;
}

/** For tests: the bytes the cache holds. */
export function texCacheBytes(): number {
  return cacheBytes;
}

/** For tests: the cached keys, least recently used first. */
export function texCacheKeys(): string[] {
  return [...cache.keys()];
}

/** For tests: start again without a converter, optionally with another typesetter maker. */
export function resetTexTypesetterForTests(make: () => TexMarkupConverter | Promise<TexMarkupConverter> = loadTypesetterModule): void {
  generation += 1;
  converter = undefined;
  failed = false;
  loading = undefined;
  makeTypesetter = make;
  clearTexCache();
}
