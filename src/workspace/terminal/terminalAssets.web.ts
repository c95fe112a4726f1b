// The emulator, its fitting add-on and its stylesheet, inlined at build time by the bundler.
import css from '@xterm/xterm/css/xterm.css?raw';
import emulator from '@xterm/xterm/lib/xterm.js?raw';
import fit from '@xterm/addon-fit/lib/addon-fit.js?raw';

export const TERMINAL_ASSETS = { css, emulator, fit };
