/*
 * Runs bundleSize.mjs as a separate process on a small made-up bundle and checks its printed
 * report and exit status. The bundle and its map are written once and shared by the cases, which
 * only read them.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bundleSize.mjs');
let dir: string;
let bundle: string;

// A bundle of three modules in Metro's indexed source map form: the app's 1,000,000 bytes over two
// lines, a scoped package's 2,999,999 and a plain package's 499,999 bytes (each line's newline counted).
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'bundle-size-'));
  bundle = path.join(dir, 'index.android.bundle');
  const modules: [string, string[]][] = [
    ['/repo/src/app/App.tsx', ['a'.repeat(499_999), 'b'.repeat(499_999)]],
    ['/repo/node_modules/@scope/big/lib/index.js', ['c'.repeat(2_999_998)]],
    ['/repo/node_modules/small/index.js', ['d'.repeat(499_998)]],
  ];
  const lines = modules.flatMap(([, text]) => text);
  let line = 0;
  const sections = modules.map(([source, text]) => {
    const section = { offset: { line, column: 0 }, map: { version: 3, sources: [source], names: [], mappings: '' } };
    line += text.length;
    return section;
  });
  // The join puts no newline after the last line, so the file has 4,499,997 bytes, one fewer than
  // the modules' sum.
  writeFileSync(bundle, lines.join('\n'));
  writeFileSync(`${bundle}.map`, JSON.stringify({ version: 3, sections }));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const run = (...args: string[]) => spawnSync(process.execPath, [script, ...args], { encoding: 'utf8' });

describe('bundleSize', () => {
  it('tells the size and the largest packages, most first', () => {
    // A count of 2 leaves out the smallest package. The exact match also shows that no bytecode
    // size is printed when no .hbc file lies beside the bundle.
    const result = run(bundle, '2');
    expect(result.status).toBe(0);
    expect(result.stdout).toBe(
      'phone bundle: 4.5 MB of JavaScript\n  largest packages: @scope/big 3.0 MB, (app) 1.0 MB\n',
    );
  });

  // 4,499,997 bytes fit under 5 MB but not under 4 MB. Without a count the default of 5 applies,
  // so the smallest package is listed too.
  it.each([
    ['--max-mb=5', 0],
    ['--max-mb=4', 1],
  ])('with %s exits %i', (flag, status) => {
    const result = run(flag, bundle);
    expect(result.status).toBe(status);
    expect(result.stdout).toContain('small 0.5 MB');
    expect(result.stdout.includes('over the limit of 4 MB')).toBe(status === 1);
  });
});
