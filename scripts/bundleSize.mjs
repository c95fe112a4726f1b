// The phone bundle's size and its largest packages, from Metro's source map: each module's
// section of the bundle (its wrapper included) is counted to the package it comes from, or to the
// app's own code. `node scripts/bundleSize.mjs [--max-mb=N] [bundle] [count]`; the map is the
// bundle's name plus ".map" (`npm run bundle:android` writes both, and the Hermes bytecode beside
// them). With `--max-mb` it fails when the JavaScript is larger, so CI shows a regression.
import { existsSync, readFileSync, statSync } from 'node:fs';

const flags = process.argv.slice(2).filter((a) => a.startsWith('--'));
const [bundle = 'out/index.android.bundle', countArg = '5'] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const count = Number(countArg);
const maxFlag = flags.find((f) => f.startsWith('--max-mb='));
const maxMb = maxFlag === undefined ? Infinity : Number(maxFlag.slice('--max-mb='.length));
const hbc = bundle.replace(/\.bundle$/, '.hbc');
const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

/** `…/node_modules/@scope/name/…` → "@scope/name", the app's own files → "(app)". */
function owner(source) {
  const parts = (source ?? '').split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return '(app)';
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

const lines = readFileSync(bundle, 'utf8').split('\n');
const { sections } = JSON.parse(readFileSync(`${bundle}.map`, 'utf8'));
const bytes = new Map();
sections.forEach((section, i) => {
  const end = sections[i + 1]?.offset.line ?? lines.length;
  let n = 0;
  for (let line = section.offset.line; line < end; line += 1) n += Buffer.byteLength(lines[line]) + 1;
  const name = owner(section.map.sources[0]);
  bytes.set(name, (bytes.get(name) ?? 0) + n);
});

const top = [...bytes].sort((a, b) => b[1] - a[1]).slice(0, count);
const size = statSync(bundle).size;
console.log(`phone bundle: ${mb(size)} of JavaScript${existsSync(hbc) ? `, ${mb(statSync(hbc).size)} of Hermes bytecode` : ''}`);
console.log(`  largest packages: ${top.map(([name, n]) => `${name} ${mb(n)}`).join(', ')}`);
if (size > maxMb * 1e6) {
  console.log(`  over the limit of ${maxMb} MB of JavaScript: is the release bundle still minified?`);
  process.exitCode = 1;
}
