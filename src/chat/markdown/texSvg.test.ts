import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  TEX_CACHE_BYTES,
  TEX_CACHE_LIMIT,
  TEX_SOURCE_LIMIT,
  TEX_SVG_LIMIT,
  clearTexCache,
  ensureTexTypesetter,
  isTexTypesetterReady,
  loadTexTypesetter,
  renderTexToSvg,
  resetTexTypesetterForTests,
  subscribeTexTypesetter,
  svgFromMarkup,
  texCacheBytes,
  texCacheKeys,
} from './texSvg';
import { createTypesetter } from './texTypesetter';

afterEach(() => resetTexTypesetterForTests());

/** The converter made (over `make` when given), as the first formula on screen makes it. */
async function ready(make?: Parameters<typeof resetTexTypesetterForTests>[0]): Promise<void> {
  if (make) resetTexTypesetterForTests(make);
  expect(await loadTexTypesetter()).toBe(true);
}

describe('typesetter', () => {
  it('is loaded on first use, tells its listeners once, and typesets stand-alone SVG', async () => {
    const listener = vi.fn();
    const stop = subscribeTexTypesetter(listener);
    expect(isTexTypesetterReady()).toBe(false);
    // the first call starts the load; until it ends there is nothing to draw and nothing is cached
    expect(ensureTexTypesetter()).toBe(false);
    expect(renderTexToSvg('x', false)).toBeUndefined();
    expect(texCacheKeys()).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(isTexTypesetterReady()).toBe(true), { timeout: 10_000 });
    expect(ensureTexTypesetter()).toBe(true);
    expect(await loadTexTypesetter()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    const svg = renderTexToSvg('\\frac{a}{b} + x^2', true)!;
    expect(svg.xml.startsWith('<svg')).toBe(true);
    expect(svg.xml.endsWith('</svg>')).toBe(true);
    expect(svg.xml).toContain('currentColor');
    expect(svg.xml).toMatch(/<path [^>]*d="/); // glyph outlines inside, no shared cache
    expect(svg.xml).not.toMatch(/<use\b|xmlns|data-[a-z-]+=|\swidth="[^"]*ex"|vertical-align/);
    expect(svg.width).toBeGreaterThan(0);
    expect(svg.height).toBeGreaterThan(0);
    expect(svg.depth).toBeGreaterThan(0);
  });

  it('gives none for an unclosed brace, and serves that from the cache', async () => {
    await ready();
    expect(renderTexToSvg('\\frac{a}{b', false)).toBeUndefined();
    expect(texCacheKeys()).toEqual(['I\\frac{a}{b']);
    expect(renderTexToSvg('\\frac{a}{b', false)).toBeUndefined();
    expect(texCacheKeys()).toEqual(['I\\frac{a}{b']);
  });

  it('cannot put links or live content into a formula', async () => {
    await ready();
    for (const tex of ['\\href{https://evil.example}{x}', '\\class{c}{x}', '\\cssId{i}{x}', '\\style{color:red}{x}', '\\toggle{a}{b}\\endtoggle', '\\require{html}\\href{https://e.example}{x}']) {
      const svg = renderTexToSvg(tex, false);
      expect(svg?.xml ?? '', tex).not.toMatch(/<a\b|href=|evil|e\.example/);
    }
    const raw = createTypesetter()('\\href{https://evil.example}{x}', false);
    expect(raw).not.toMatch(/<a\b|href=/);
  });

  it('caches inline and display forms apart and evicts the least recently used after 200', async () => {
    await ready();
    renderTexToSvg('x', false);
    renderTexToSvg('x', true);
    expect(texCacheKeys()).toEqual(['Ix', 'Dx']);
    clearTexCache();
    for (let i = 0; i < TEX_CACHE_LIMIT; i++) renderTexToSvg(`${i}`, false);
    renderTexToSvg('0', false); // most recent now
    renderTexToSvg('new', false);
    const keys = texCacheKeys();
    expect(keys).toHaveLength(200);
    expect(keys).toContain('I0');
    expect(keys).not.toContain('I1');
    expect(keys[keys.length - 1]).toBe('Inew');
  });

  it('tries creation only once when it throws, or when its module cannot be loaded', async () => {
    const make = vi.fn(() => {
      throw new Error('no');
    });
    resetTexTypesetterForTests(make);
    expect(ensureTexTypesetter()).toBe(false);
    expect(ensureTexTypesetter()).toBe(false);
    expect(await loadTexTypesetter()).toBe(false);
    expect(ensureTexTypesetter()).toBe(false);
    expect(await loadTexTypesetter()).toBe(false);
    expect(renderTexToSvg('x', false)).toBeUndefined();
    expect(isTexTypesetterReady()).toBe(false);
    expect(make).toHaveBeenCalledTimes(1);
    expect(texCacheKeys()).toEqual([]);
    const unloadable = vi.fn(() => Promise.reject(new Error('chunk failed to load')));
    resetTexTypesetterForTests(unloadable);
    expect(await loadTexTypesetter()).toBe(false);
    expect(ensureTexTypesetter()).toBe(false);
    expect(unloadable).toHaveBeenCalledTimes(1);
  });

  it('starts one load for many formulas, and a load begun before a reset installs nothing', async () => {
    let finish: (convert: () => string) => void = () => undefined;
    const make = vi.fn(() => new Promise<() => string>((resolve) => (finish = resolve)));
    resetTexTypesetterForTests(make);
    const first = loadTexTypesetter();
    expect(ensureTexTypesetter()).toBe(false);
    expect(loadTexTypesetter()).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
    resetTexTypesetterForTests(() => () => 'replacement');
    finish(() => '<svg viewBox="0 -500 1000 1000"></svg>');
    expect(await first).toBe(false);
    expect(isTexTypesetterReady()).toBe(false);
    expect(await loadTexTypesetter()).toBe(true);
    expect(renderTexToSvg('x', false)).toBeUndefined(); // 'replacement' holds no svg
  });

  it('gives none when conversion throws, and caches it', async () => {
    const convert = vi.fn(() => {
      throw new Error('bad');
    });
    await ready(() => convert);
    expect(renderTexToSvg('x', false)).toBeUndefined();
    expect(renderTexToSvg('x', false)).toBeUndefined();
    expect(convert).toHaveBeenCalledTimes(1);
  });
});

describe('formulas from replies', () => {
  it('each formula starts from clean definitions: nothing one reply defines reaches the next formula', async () => {
    await ready();
    const clean = (tex: string) => renderTexToSvg(tex, true)?.xml;
    const cases: Array<[string, string]> = [
      ['\\renewcommand{\\ne}{=}', 'a \\ne b'],
      ['\\newcommand{\\R}{\\mathbb{Z}}', '\\R'],
      ['\\def\\alpha{\\beta}', '\\alpha'],
      ['\\let\\sum\\prod', '\\sum_i x_i'],
      ['\\DeclareMathOperator{\\sin}{cos}', '\\sin x'],
      ['\\newenvironment{pmatrix}{[}{]}', '\\begin{pmatrix}a\\end{pmatrix}'],
      ['\\definecolor{red}{RGB}{0,255,0}', '\\color{red}{x}'],
      ['\\newtagform{brackets}[]{[}{]}\\usetagform{brackets}', 'x \\tag{1}'],
      ['\\DeclarePairedDelimiter{\\abs}{\\lvert}{\\rvert}', '\\abs{x}'],
    ];
    const before = cases.map(([, later]) => clean(later));
    for (const [define, later] of cases) {
      clearTexCache();
      renderTexToSvg(define, true);
      expect(clean(later), `${define} then ${later}`).toBe(before[cases.findIndex(([d]) => d === define)]);
    }
    expect(before.every((xml) => xml !== undefined)).toBe(true);
    // a label of one formula is no longer "multiply defined" in the next
    expect(renderTexToSvg('x \\label{eq1}', true)).toBeDefined();
    expect(renderTexToSvg('y \\label{eq1}', true)).toBeDefined();
    // within one formula a definition still works
    expect(renderTexToSvg('\\newcommand{\\two}{2}\\two', false)?.xml).toBe(renderTexToSvg('2', false)?.xml);
  });

  it.each([
    '\\bbox[border:1px solid red; background: url(https://evil.example/x.png)]{x}',
    '\\bbox[5px,background-image:url(//evil.example/x)]{x}',
    '\\bbox[url(https://evil.example/x)]{x}',
    '\\color{url(https://evil.example/x)}{x}',
  ])('names no outside address: %s', async (tex) => {
    await ready();
    const svg = renderTexToSvg(tex, false);
    expect(svg?.xml ?? '').not.toMatch(/url\(|evil|style=/);
  });

  it('a source past the bound shows as source at once, and nothing of it is kept', async () => {
    const long = '\\frac{a}{b}+'.repeat(Math.ceil(TEX_SOURCE_LIMIT / 12)) + 'x';
    expect(long.length).toBeGreaterThan(TEX_SOURCE_LIMIT);
    const convert = vi.fn(createTypesetter());
    await ready(() => convert);
    expect(renderTexToSvg(long, true)).toBeUndefined();
    expect(convert).not.toHaveBeenCalled();
    expect(texCacheKeys()).toEqual([]);
    const atBound = '\\frac{a}{b}+'.repeat(Math.floor(TEX_SOURCE_LIMIT / 12)).padEnd(TEX_SOURCE_LIMIT, ' ') ;
    expect(atBound.length).toBe(TEX_SOURCE_LIMIT);
    expect(renderTexToSvg(atBound, true)).toBeDefined();
  });

  it('markup past the bound, and an extent beyond reason, give none', async () => {
    await ready();
    // a chemistry formula under the source bound still gives over half a megabyte of SVG
    const chemistry = `\\ce{${'H2SO4 + '.repeat(150)}H2O}`;
    expect(chemistry.length).toBeLessThan(TEX_SOURCE_LIMIT);
    expect(createTypesetter()(chemistry, true).length).toBeGreaterThan(TEX_SVG_LIMIT);
    expect(renderTexToSvg(chemistry, true)).toBeUndefined();
    expect(renderTexToSvg('\\rule{100000em}{1em}', false)).toBeUndefined();
    expect(renderTexToSvg('\\rule{1em}{1001em}', false)).toBeUndefined();
    expect(renderTexToSvg('\\rule{900em}{1em}', false)).toBeDefined();
    expect(renderTexToSvg('\\rule{1em}{150em}', false)).toBeDefined();
  });

  it('keeps the cache within its byte bound, evicting the least recently used', async () => {
    const big = 'b'.repeat(TEX_SVG_LIMIT / 2);
    let n = 0;
    await ready(() => () => `<svg viewBox="0 -500 1000 1000"><g>${big}${(n += 1)}</g></svg>`);
    for (let i = 0; i < 40; i++) renderTexToSvg(`f${i}`, false);
    expect(texCacheBytes()).toBeLessThanOrEqual(TEX_CACHE_BYTES);
    const keys = texCacheKeys();
    expect(keys.length).toBeLessThan(40);
    expect(keys[keys.length - 1]).toBe('If39');
    expect(keys).not.toContain('If0');
    clearTexCache();
    expect(texCacheBytes()).toBe(0);
  });
});

describe('svgFromMarkup', () => {
  const wrap = (svg: string): string => `<mjx-container class="MathJax">${svg}</mjx-container>`;

  it('cleans the opening tag and data attributes and reads the extent', () => {
    const out = svgFromMarkup(
      wrap('<svg style="vertical-align: -1ex;" xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="2ex" height="1ex" viewBox="0 -750 2000 1000"><g data-mml-node="mi" data-c="78" fill="currentColor"></g></svg>'),
    );
    expect(out).toEqual({ xml: '<svg viewBox="0 -750 2000 1000"><g fill="currentColor"></g></svg>', width: 2000, height: 1000, depth: 250 });
  });

  it.each([
    ['no svg', '<mjx-container></mjx-container>'],
    ['no viewBox', '<svg width="1"></svg>'],
    ['zero width', '<svg viewBox="0 0 0 10"></svg>'],
    ['zero height', '<svg viewBox="0,0,10,0"></svg>'],
    ['not numeric', '<svg viewBox="0 a 10 10"></svg>'],
    ['error mark', '<svg viewBox="0 0 10 10"><g data-mjx-error="Missing close brace"></g></svg>'],
    ['closer first', '</svg><svg viewBox="0 0 10 10">'],
  ])('%s gives none', (_name, markup) => {
    expect(svgFromMarkup(markup)).toBeUndefined();
  });
});
