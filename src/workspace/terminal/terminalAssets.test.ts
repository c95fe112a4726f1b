/*
 * Checks that the inlined terminal texts equal the library files, both as the test runner loads
 * them and as the phone bundle's Babel transform emits them. The phone copy may differ in how
 * string literals are spelled, so a helper splits a script into literal values and remaining
 * source, and two scripts count as the same program when both parts match. The last table runs the
 * ASCII rewriting alone on small scripts.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { parseSync, transformFileSync } from '@babel/core';
import { describe, expect, it } from 'vitest';
import { TERMINAL_ASSETS } from './terminalAssets';

const root = path.resolve(__dirname, '../../..');
const text = (p: string) => readFileSync(path.join(root, 'node_modules', p), 'utf8');
const { asciiStrings } = createRequire(import.meta.url)(path.join(root, 'babel/inlineTextAssets.js')) as {
  asciiStrings: (script: string) => string;
};

type Node = { type?: string; start?: number; end?: number; value?: unknown };

/** A script as its string literals' values and the source between them. */
function program(script: string): { values: unknown[]; rest: string } {
  const literals: Node[] = [];
  const walk = (node: unknown): void => {
    // Stops at anything without a string type, such as null, numbers or position records, which
    // keeps the walk on syntax nodes.
    if (!node || typeof (node as Node).type !== 'string') return;
    if ((node as Node).type === 'StringLiteral') literals.push(node as Node);
    for (const value of Object.values(node as object)) {
      if (Array.isArray(value)) value.forEach(walk);
      else walk(value);
    }
  };
  walk(parseSync(script, { babelrc: false, configFile: false, sourceType: 'unambiguous' })?.program);
  // The walk follows property order, which need not be source order, while the slicing below needs
  // ascending positions.
  literals.sort((a, b) => (a.start ?? 0) - (b.start ?? 0));
  let rest = '';
  let at = 0;
  for (const node of literals) {
    // A NUL marks where each literal stood, quotes included. For a = "x"; the values are ["x"] and
    // the rest is a = NUL; so a changed escape leaves the rest alone, but a moved or missing
    // literal shows.
    rest += `${script.slice(at, node.start)}\u0000`;
    at = node.end ?? at;
  }
  return { values: literals.map((node) => node.value), rest: rest + script.slice(at) };
}

describe('terminal page assets', () => {
  it('are the library files themselves, in the browser build and in the phone bundle\'s transform', () => {
    expect(TERMINAL_ASSETS.emulator).toBe(text('@xterm/xterm/lib/xterm.js'));
    expect(TERMINAL_ASSETS.fit).toBe(text('@xterm/addon-fit/lib/addon-fit.js'));
    // the phone bundle's Babel pass puts the same texts into the module at build time
    const phone = transformFileSync(path.join(__dirname, 'terminalAssets.ts'), { cwd: root })?.code ?? '';
    expect(phone).not.toContain('inlineTextAsset');
    // Slicing from 1 skips the opening quote of the JSON form, and the 199 characters after it are
    // enough to recognise the text.
    expect(phone).toContain(JSON.stringify(TERMINAL_ASSETS.fit).slice(1, 200));
    // (the test runner leaves CSS out of modules, so the stylesheet is checked on this side only)
    expect(phone).toContain(JSON.stringify(text('@xterm/xterm/css/xterm.css')).slice(1, 200));
    expect(phone.length).toBeGreaterThan(TERMINAL_ASSETS.emulator.length);
  });
});

describe('the phone bundle\'s inlined scripts', () => {
  it('are the emulator\'s own program with its strings in ASCII, so Hermes keeps the text at a byte a letter', () => {
    const phone = transformFileSync(path.join(__dirname, 'terminalAssets.ts'), { cwd: root })?.code ?? '';
    const module = { exports: {} as { TERMINAL_ASSETS?: typeof TERMINAL_ASSETS } };
    // Runs the transformed module as CommonJS with a stub require, so the emulator text compared
    // below is the evaluated string and not its escaped spelling in the bundle.
    new Function('module', 'exports', 'require', phone)(module, module.exports, () => ({}));
    const emulator = module.exports.TERMINAL_ASSETS?.emulator ?? '';
    expect(emulator).toMatch(/^[\x00-\x7f]+$/);
    // Proves that the source file does hold characters past ASCII; without them the check above
    // would pass even if nothing were rewritten.
    expect(TERMINAL_ASSETS.emulator).toMatch(/[^\x00-\x7f]/);
    expect(program(emulator)).toEqual(program(TERMINAL_ASSETS.emulator));
  });

  it.each([
    ['letters in strings', 'a = "◆é" + \'£\';', 'a = "\\u25c6\\u00e9" + \'\\u00a3\';'],
    ['an identity escape, an escaped backslash, a line continuation', 'a = "\\é\\\\é\\\u2028x";', 'a = "\\u00e9\\\\\\u00e9x";'],
    ['outside strings: templates, patterns, comments', 'a = `é` + /é/.source; // é', 'a = `é` + /é/.source; // é'],
    ['a text that does not parse', 'a = "é" +', 'a = "é" +'],
    ['plain ASCII', 'a = "x";', 'a = "x";'],
  ])('%s', (_, script, expected) => {
    expect(asciiStrings(script)).toBe(expected);
    // The unfinished script is left out because the parser would throw on it; for that one, coming
    // back unchanged is the whole expectation.
    if (script !== 'a = "é" +') expect(program(asciiStrings(script))).toEqual(program(script));
  });
});
