import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import babel from '@rolldown/plugin-babel';
import { eagerCompile } from './web/eagerCompile.mjs';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const rnShim = here('./web/react-native-web-shim.ts');

// Browser forms first, so `name.web.ts` beats `name.ts` in the build, the dev server and tests.
export const webExtensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

export const webAliases = [
  // bare specifier only: react-native-svg and friends keep their own deep imports
  { find: /^react-native$/, replacement: rnShim },
  { find: /^@react-native\/assets-registry\/registry$/, replacement: 'react-native-web/asset-registry' },
];

// E2E=1 adds the test bench page (component pages served only to the browser tests).
const withTestbed = process.env.E2E === '1';

const inputs: Record<string, string> = { main: here('./web/index.html') };
if (withTestbed) inputs.testbed = here('./web/testbed.html');

export default defineConfig(({ mode }) => ({
  root: here('./web'),
  publicDir: false,
  plugins: [react(), babel({ plugins: ['react-native-worklets/plugin'] }), eagerCompile()],
  resolve: { alias: webAliases, extensions: webExtensions },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    global: 'globalThis',
  },
  optimizeDeps: { rolldownOptions: { resolve: { extensions: webExtensions } } },
  build: {
    outDir: here(withTestbed ? './dist-e2e' : './dist'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: inputs,
      // the Babel pass dominates every build by design; its timing report is noise
      checks: { pluginTimings: false },
      onwarn(warning, handler) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return; // react-native-web's 'use client' lines
        handler(warning);
      },
    },
  },
  server: { host: '127.0.0.1' },
}));
