const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { FileStore } = require('metro-cache');

const cacheRoot = path.join(__dirname, 'node_modules', '.cache', 'metro');
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const underRoot = (dir) => new RegExp(`^${escape(path.join(__dirname, dir))}[/\\\\].*`);

const defaults = getDefaultConfig(__dirname);

module.exports = mergeConfig(defaults, {
  cacheStores: [new FileStore({ root: path.join(cacheRoot, 'transform') })],
  fileMapCacheDirectory: path.join(cacheRoot, 'file-map'),
  transformer: {
    // Terser (Metro's default minifier) on top of Metro's own settings; function and class names
    // are kept so Hermes' error stacks and crash reports still name the functions.
    minifierPath: 'metro-minify-terser',
    minifierConfig: { ...defaults.transformer.minifierConfig, keep_classnames: true, keep_fnames: true },
  },
  resolver: {
    // web-only code, the local peer and build outputs never reach the phone bundle
    blockList: [underRoot('dist'), underRoot('web'), underRoot('out'), underRoot('peer'), underRoot('e2e'), underRoot('bench'), /.*\.test\.tsx?$/],
  },
});
