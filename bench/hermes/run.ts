// `npm run bench:hermes`: bundles the Markdown and conversation benchmarks, lowers the syntax
// Hermes 0.12 does not run (classes, private members, block scoping, newer regex features) with
// Babel, and runs the bundle under the `hermes` interpreter from hermes-engine-cli.
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const hermes = path.join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
const out = path.join(root, '.tmp/bench-hermes.js');

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(here, 'entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    target: 'es2016',
    // Hermes 0.12 has BigInt; esbuild only needs telling
    supported: { bigint: true },
    logLevel: 'warning',
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.MARKDOWN_BENCH_KB': JSON.stringify(process.env.MARKDOWN_BENCH_KB ?? '64'),
      'process.env.MARKDOWN_BENCH_RUNS': JSON.stringify(process.env.MARKDOWN_BENCH_RUNS ?? '3'),
    },
    alias: { 'react-native': path.join(root, 'web/react-native-web-shim.ts') },
    plugins: [
      {
        name: 'hermes-host',
        setup(b) {
          // the node-only module hook and tinybench give way to the Hermes forms
          b.onResolve({ filter: /^\.\/rnAlias$/ }, () => ({ path: 'rnAlias', namespace: 'empty' }));
          b.onResolve({ filter: /^\.\/harness$/ }, (args) =>
            args.importer.startsWith(path.join(root, 'bench')) ? { path: path.join(here, 'harness.ts') } : undefined,
          );
          b.onLoad({ filter: /.*/, namespace: 'empty' }, () => ({ contents: '', loader: 'js' }));
        },
      },
    ],
  });
  return result.outputFiles[0]!.text;
}

async function lower(code: string): Promise<string> {
  const result = await transformAsync(code, {
    babelrc: false,
    configFile: false,
    compact: true,
    sourceType: 'script',
    plugins: [
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-block-scoping',
      '@babel/plugin-transform-named-capturing-groups-regex',
      '@babel/plugin-transform-unicode-property-regex',
    ],
  });
  return result!.code!;
}

async function main(): Promise<void> {
  const code = await lower(await bundle());
  mkdirSync(path.dirname(out), { recursive: true });
  writeFileSync(out, code);
  const run = spawnSync(hermes, ['-O', '-w', '-Xes6-promise', '-Xmicrotask-queue', out], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  process.stdout.write(run.stdout ?? '');
  const summary = /(\d+) benchmarks within target, (\d+) outside/.exec(run.stdout ?? '');
  process.exit(run.status === 0 && summary?.[2] === '0' ? 0 : 1);
}

void main();
