import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE, eagerCompile } from './eagerCompile.mjs';

type Bundle = Record<string, { type: 'chunk'; moduleIds: string[]; code: string } | { type: 'asset'; source: string }>;

/** The plugin run over `bundle` as the build runs it, once the chunks are written out. */
function markAsBuilt(bundle: Bundle): void {
  const hook = eagerCompile().generateBundle as { order: string; handler: (options: unknown, bundle: Bundle) => void };
  // after the build's own plugins, which put their first lines into the chunks
  expect(hook.order).toBe('post');
  hook.handler({}, bundle);
}

const engine = fileURLToPath(new URL('../src/chat/markdown/markdownStream.ts', import.meta.url));

describe('the build', () => {
  it('marks the chunk holding the Markdown engine, first line of its file, for compiling whole as it loads; no other file', () => {
    const bundle: Bundle = {
      'assets/markdown.js': { type: 'chunk', moduleIds: ['/a/b.ts', engine], code: 'const __vite__mapDeps=1;\nexport{};' },
      'assets/app.js': { type: 'chunk', moduleIds: ['/a/app.ts'], code: 'export{};' },
      'assets/data.jpg': { type: 'asset', source: 'x' },
    };
    markAsBuilt(bundle);
    expect(bundle['assets/markdown.js']).toMatchObject({ code: `${EAGER_COMPILE}\nconst __vite__mapDeps=1;\nexport{};` });
    expect(bundle['assets/app.js']).toMatchObject({ code: 'export{};' });
    expect(bundle['assets/data.jpg']).toEqual({ type: 'asset', source: 'x' });
    // once only, however often the bundle is written
    markAsBuilt(bundle);
    expect(bundle['assets/markdown.js']).toMatchObject({ code: `${EAGER_COMPILE}\nconst __vite__mapDeps=1;\nexport{};` });
  });
});
