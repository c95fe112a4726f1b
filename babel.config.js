// The phone runs Hermes only. The release bundle is built with Metro's `default` transform profile
// so that Metro minifies it (it skips its minifier under the Hermes profiles), so the preset is held
// to the Hermes profile here: classes and the other syntax Hermes runs stay as they are.
module.exports = {
  presets: [['module:@react-native/babel-preset', { unstable_transformProfile: 'hermes-stable' }]],
  plugins: ['react-native-worklets/plugin', './babel/inlineTextAssets'],
};
