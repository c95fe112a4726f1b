import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// One module through Metro's own transform worker with the project's Metro and Babel configuration
// and the options `npm run bundle:android` gives it: what a module of the phone bundle becomes.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

type Output = { data: { code: string } };
type Worker = {
  transform(config: unknown, root: string, file: string, data: Buffer, options: object): Promise<{ output: Output[] }>;
};

/** The value of `--name value` in the phone bundle's command, or undefined when it is not given. */
function bundleFlag(name: string): string | undefined {
  const script: string = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).scripts['bundle:android'];
  const words = script.split(/\s+/);
  const at = words.indexOf(`--${name}`);
  return at < 0 ? undefined : words[at + 1];
}

const fixture = `
// this comment is only for the reader
export class MarkdownCursor {
  constructor(private readonly text: string) {}
  at(index: number): string {
    return this.text.charAt(index);
  }
}

export function describeFailure(error: Error): string {
  return error.name + ': ' + error.message;
}

export const spin = (angle: number) => {
  'worklet';
  return { transform: [{ rotate: angle + 'deg' }] };
};

export const greeting = 'Привет · 你好';

if (__DEV__) {
  console.log('only while developing');
}
`;

let code: string;

beforeAll(async () => {
  const config = require(path.join(root, 'metro.config.js')) as { transformer: object };
  const worker = require('metro-transform-worker') as Worker;
  const dev = bundleFlag('dev') !== 'false';
  const result = await worker.transform(config.transformer, root, 'src/releaseBundleFixture.ts', Buffer.from(fixture), {
    dev,
    hot: false,
    minify: bundleFlag('minify') === undefined ? !dev : bundleFlag('minify') !== 'false',
    platform: 'android',
    type: 'module',
    // the command-line default of `react-native bundle`
    unstable_transformProfile: bundleFlag('unstable-transform-profile') ?? 'hermes-stable',
    inlineRequires: false,
    experimentalImportSupport: false,
    customTransformOptions: {},
  });
  code = result.output[0]?.data.code ?? '';
}, 60_000);

describe('a module of the release phone bundle', () => {
  it('is minified: no comments, no indentation, local names shortened', () => {
    expect(code).not.toContain('only for the reader');
    expect(code).not.toMatch(/\n\s/);
    expect(code).not.toContain('index');
  });

  it('keeps what Hermes and the app rely on', () => {
    // classes are Hermes syntax, not lowered to helper calls
    expect(code).toMatch(/class MarkdownCursor\b/);
    expect(code).not.toContain('classCallCheck');
    // function names survive for Function.name and error stacks
    expect(code).toMatch(/function describeFailure\(/);
    // the worklet keeps its source form for the UI runtime
    expect(code).toMatch(/code:"\(function \w+\(angle\)\{.*rotate/);
    // catalog texts stay UTF-8 rather than escapes
    expect(code).toContain('Привет · 你好');
  });

  it('drops development-only branches', () => {
    expect(code).not.toContain('only while developing');
  });
});
