// Plain JavaScript: loaded by the build's config as it is, and by its test.

/** The comment that, as a script's first line, has V8 compile all of its functions as it loads it. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad';

const ENGINE = /[\\/]src[\\/]chat[\\/]markdown[\\/]markdownStream\.ts$/;

/**
 * Marks the chunk holding the Markdown engine for compiling whole as it loads. V8 otherwise
 * compiles a function when it is first called, on the main thread: for the Markdown engine that is
 * the task that parses a reply's first text, tens of milliseconds on a phone. Compiled with the
 * script, off the main thread as it streams in, that cost leaves the reply's path. Put in last, as
 * the build writes its own first lines into a chunk before.
 * @returns {import('vite').Plugin}
 */
export function eagerCompile() {
  return {
    name: 'eager-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.moduleIds.some((id) => ENGINE.test(id)) && !file.code.startsWith(EAGER_COMPILE)) file.code = `${EAGER_COMPILE}\n${file.code}`;
        }
      },
    },
  };
}
