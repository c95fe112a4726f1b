import { readFileSync } from 'node:fs';
import path from 'node:path';
import { transformFileSync } from '@babel/core';
import { describe, expect, it } from 'vitest';
import { TERMINAL_ASSETS } from './terminalAssets';

const root = path.resolve(__dirname, '../../..');
const text = (p: string) => readFileSync(path.join(root, 'node_modules', p), 'utf8');

describe('terminal page assets', () => {
  it('are the library files themselves, in the browser build and in the phone bundle\'s transform', () => {
    expect(TERMINAL_ASSETS.emulator).toBe(text('@xterm/xterm/lib/xterm.js'));
    expect(TERMINAL_ASSETS.fit).toBe(text('@xterm/addon-fit/lib/addon-fit.js'));
    // the phone bundle's Babel pass puts the same texts into the module at build time
    const phone = transformFileSync(path.join(__dirname, 'terminalAssets.ts'), { cwd: root })?.code ?? '';
    expect(phone).not.toContain('inlineTextAsset');
    expect(phone).toContain(JSON.stringify(TERMINAL_ASSETS.fit).slice(1, 200));
    // (the test runner leaves CSS out of modules, so the stylesheet is checked on this side only)
    expect(phone).toContain(JSON.stringify(text('@xterm/xterm/css/xterm.css')).slice(1, 200));
    expect(phone.length).toBeGreaterThan(TERMINAL_ASSETS.emulator.length);
  });
});
