#!/usr/bin/env node
// Set-up steps that `npm start` and `npm test` run themselves, so a fresh clone needs nothing else.
// Plain Node with no dependencies: it runs before node_modules exists.
//
//   node scripts/setup.mjs deps      install the locked dependencies unless the last install matches the lock file
//   node scripts/setup.mjs stamp     record that node_modules matches the lock file (npm's postinstall)
//   node scripts/setup.mjs chromium  find Chromium for the browser tests, installing Debian's package when allowed
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lockFile = path.join(root, 'package-lock.json');
const stampFile = path.join(root, 'node_modules', '.lock-hash');

function lockHash() {
  return createHash('sha256').update(readFileSync(lockFile)).digest('hex');
}

function depsCurrent() {
  if (!existsSync(stampFile)) return false;
  return readFileSync(stampFile, 'utf8').trim() === lockHash();
}

function stamp() {
  if (!existsSync(path.join(root, 'node_modules'))) return;
  writeFileSync(stampFile, `${lockHash()}\n`);
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function deps() {
  if (depsCurrent()) return 0;
  console.log('Installing the locked dependencies (npm ci)…');
  const status = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (status === 0) stamp();
  return status;
}

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && executable(path.join(dir, name))) return path.join(dir, name);
  }
  return undefined;
}

// The same names e2e/chromiumPath.ts looks for.
function findChromium() {
  if (process.env.CHROMIUM_PATH) return executable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

const debianPackages = ['chromium', 'fonts-noto-cjk'];

function mayInstall() {
  return process.getuid?.() === 0 && onPath('apt-get') !== undefined && onPath('dpkg') !== undefined;
}

function missingPackages() {
  return debianPackages.filter((name) => spawnSync('dpkg', ['-s', name], { stdio: 'ignore' }).status !== 0);
}

function installPackages(names) {
  console.log(`Installing ${names.join(' ')} for the browser tests (apt-get)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', ...names]]) {
    const result = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (result.status !== 0) return false;
  }
  return true;
}

function chromium() {
  // CJK fonts too, so screenshots of the Chinese interface are legible; only where we may install them
  if (!process.env.CHROMIUM_PATH && mayInstall()) {
    const missing = missingPackages();
    if (missing.length > 0) installPackages(missing);
  }
  if (findChromium()) return 0;
  const where = process.env.CHROMIUM_PATH ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable file; ` : '';
  console.error(
    `Browser tests need Chromium: ${where}install it (Debian: sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to a Chromium binary.`,
  );
  return 1;
}

const steps = { deps, stamp: () => (stamp(), 0), chromium };
const step = steps[process.argv[2] ?? ''];
if (!step) {
  console.error(`usage: node scripts/setup.mjs ${Object.keys(steps).join('|')}`);
  process.exit(2);
}
process.exit(step());
