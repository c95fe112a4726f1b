const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { FileStore } = require('metro-cache');

const cacheRoot = path.join(__dirname, 'node_modules', '.cache', 'metro');
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const underRoot = (dir) => new RegExp(`^${escape(path.join(__dirname, dir))}[/\\\\].*`);

const defaults = getDefaultConfig(__dirname);
const HMR_CLIENT = 'react-native/Libraries/Utilities/HMRClient';

// Metro's transform cache keys on each file and its transformer, not on the Babel config, the
// local Babel plugins or the texts they inline; a change to any of them starts a fresh cache.
const buildInputs = ['babel.config.js', 'babel/inlineTextAssets.js', 'package-lock.json'];
const cacheVersion = crypto.createHash('sha256');
for (const file of buildInputs) cacheVersion.update(fs.readFileSync(path.join(__dirname, file)));

module.exports = mergeConfig(defaults, {
  cacheVersion: cacheVersion.digest('hex'),
  cacheStores: [new FileStore({ root: path.join(cacheRoot, 'transform') })],
  fileMapCacheDirectory: path.join(cacheRoot, 'file-map'),
  transformer: {
    // Terser (Metro's default minifier) on top of Metro's own settings; function and class names
    // are kept so Hermes' error stacks and crash reports still name the functions, and text stays
    // UTF-8 (Hermes reads it; escaping every non-ASCII letter of the catalogs doubles or triples them).
    minifierPath: 'metro-minify-terser',
    minifierConfig: {
      ...defaults.transformer.minifierConfig,
      keep_classnames: true,
      keep_fnames: true,
      output: { ...defaults.transformer.minifierConfig.output, ascii_only: false },
    },
  },
  resolver: {
    // web-only code, the local peer and build outputs never reach the phone bundle
    blockList: [underRoot('dist'), underRoot('web'), underRoot('out'), underRoot('peer'), underRoot('e2e'), underRoot('bench'), /.*\.test\.tsx?$/],
    // Worklets requires the development HMR client (and with it Metro's own client) for a code path
    // that runs only in development; a release bundle takes the stand-in React Native itself
    // registers as the HMR client in release builds.
    resolveRequest: (context, moduleName, platform) =>
      context.resolveRequest(context, !context.dev && moduleName === HMR_CLIENT ? `${HMR_CLIENT}ProdShim` : moduleName, platform),
  },
});
