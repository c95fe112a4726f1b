/* eslint-disable @typescript-eslint/no-require-imports */
// Phone bundle: `inlineTextAsset('package/file')` becomes the file's text as a string literal at
// build time, so pages that run inside a web view carry their libraries with them.
const fs = require('fs');

module.exports = function inlineTextAssets({ types: t }) {
  return {
    name: 'inline-text-assets',
    visitor: {
      CallExpression(path, state) {
        if (!path.get('callee').isIdentifier({ name: 'inlineTextAsset' })) return;
        const [arg] = path.node.arguments;
        if (path.node.arguments.length !== 1 || !t.isStringLiteral(arg)) {
          throw path.buildCodeFrameError('inlineTextAsset takes one string literal');
        }
        const file = require.resolve(arg.value, { paths: [state.cwd || process.cwd()] });
        path.replaceWith(t.stringLiteral(fs.readFileSync(file, 'utf8')));
      },
    },
  };
};
