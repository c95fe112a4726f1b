// The emulator, its fitting add-on and its stylesheet, inlined at build time by the bundler.
declare function inlineTextAsset(path: string): string;

export const TERMINAL_ASSETS = {
  css: inlineTextAsset('@xterm/xterm/css/xterm.css'),
  emulator: inlineTextAsset('@xterm/xterm/lib/xterm.js'),
  fit: inlineTextAsset('@xterm/addon-fit/lib/addon-fit.js'),
};
