/* eslint-disable @typescript-eslint/no-require-imports */
// Phone bundle: `inlineTextAsset('package/file')` becomes the file's text as a string literal at
// build time, so pages that run inside a web view carry their libraries with them.
const fs = require('fs');
const { parseSync } = require('@babel/core');

const escapeUnit = (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** A string literal's source with every non-ASCII code unit written as a `\uXXXX` escape (same value). */
function asciiLiteral(raw) {
  let out = '';
  for (let i = 0; i < raw.length; i += 1) {
    const c = raw[i];
    if (c === '\\' && i + 1 < raw.length) {
      const next = raw[i + 1];
      // `\é` is an identity escape of é, a backslash before a line separator continues the line
      // (it adds nothing); other escapes are copied as they are
      if (next !== '\u2028' && next !== '\u2029') out += next.charCodeAt(0) > 0x7f ? escapeUnit(next) : c + next;
      i += 1;
    } else {
      out += c.charCodeAt(0) > 0x7f ? escapeUnit(c) : c;
    }
  }
  return out;
}

/**
 * A script's text with the non-ASCII letters of its string literals escaped. Hermes keeps a string
 * with any non-ASCII letter as UTF-16, so one "◆" in half a megabyte of emulator doubles its bytecode.
 * Letters elsewhere (comments, templates, patterns, names) are left, as is a text that does not parse.
 */
function asciiStrings(text) {
  if (!/[^\x00-\x7f]/.test(text)) return text;
  let ast;
  try {
    ast = parseSync(text, { babelrc: false, configFile: false, sourceType: 'unambiguous' });
  } catch {
    return text;
  }
  const literals = [];
  const walk = (node) => {
    if (!node || typeof node.type !== 'string') return;
    if (node.type === 'StringLiteral' && /[^\x00-\x7f]/.test(node.extra.raw)) literals.push(node);
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) value.forEach(walk);
      else if (value && typeof value.type === 'string') walk(value);
    }
  };
  walk(ast.program);
  let out = '';
  let at = 0;
  for (const node of literals.sort((a, b) => a.start - b.start)) {
    out += text.slice(at, node.start) + asciiLiteral(text.slice(node.start, node.end));
    at = node.end;
  }
  return out + text.slice(at);
}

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
        const text = fs.readFileSync(file, 'utf8');
        path.replaceWith(t.stringLiteral(/\.[cm]?js$/.test(file) ? asciiStrings(text) : text));
      },
    },
  };
};

module.exports.asciiStrings = asciiStrings;
