const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { FileStore } = require('metro-cache');

const cacheRoot = path.join(__dirname, 'node_modules', '.cache', 'metro');
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const underRoot = (dir) => new RegExp(`^${escape(path.join(__dirname, dir))}[/\\\\].*`);

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  cacheStores: [new FileStore({ root: path.join(cacheRoot, 'transform') })],
  fileMapCacheDirectory: path.join(cacheRoot, 'file-map'),
  resolver: {
    // web-only code, the local peer and build outputs never reach the phone bundle
    blockList: [underRoot('dist'), underRoot('web'), underRoot('out'), underRoot('peer'), underRoot('e2e'), underRoot('bench'), /.*\.test\.tsx?$/],
  },
});
