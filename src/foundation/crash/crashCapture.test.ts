/*
 * Checks the path of a crash from the thrown value to the text that leaves the app: which stack
 * lines are kept and masked, how the capture sits in front of the global handler, and how archives
 * are listed and shared. The native side is a plain object registered under CRASH_LOGS_MODULE, and
 * the install cases put a fake ErrorUtils on globalThis. Those cases share one handler variable
 * that setGlobalHandler overwrites, and they call it directly to play an escaping error. The code
 * under test remembers that it is installed, so that flag has to be reset after each install case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNativeModule } from '../../platform/nativeModules';
import { t } from '../i18n/core';
import {
  CRASH_LOGS_MODULE,
  NO_STACK_TEXT,
  crashLogsSupported,
  crashStack,
  installCrashCapture,
  listCrashArchives,
  resetCrashCaptureForTests,
  scrubCrashText,
  shareCrashArchive,
  type GlobalErrorHandler,
} from './crashCapture';

/**
 * Overwrites the stack the engine wrote, so a case can feed in frames of another engine's format.
 */
function errorWithStack(stack: string): Error {
  const error = new Error('boom');
  error.stack = stack;
  return error;
}

describe('crashStack', () => {
  it.each<[string, unknown, string]>([
    ['a thrown text', 'just text', NO_STACK_TEXT],
    ['an error with only its first line', errorWithStack('Error: boom'), NO_STACK_TEXT],
    ['an error without a stack', Object.assign(new Error('x'), { stack: undefined }), NO_STACK_TEXT],
    [
      'V8 frames with bundle addresses',
      errorWithStack('Error: boom\n    at render (http://10.0.2.2:8081/index.bundle?platform=android:120:15)\n    at http://host/app.js'),
      '    at render (<bundle>:120:15)\n    at <bundle>',
    ],
    [
      'Hermes-style frames with "@"',
      errorWithStack('render@https://cdn.example/main.jsbundle:1:2048\n@native code\nnot a frame line'),
      'render@<bundle>:1:2048\n@native code',
    ],
    [
      'frames naming private paths, queries and credentials, sanitised as log lines are',
      errorWithStack('Error: x\n    at load (/data/user/0/com.halvern.rovidodo/files/a.js:1:2)\n    at f (file:///x.js?token=abc:3:4)\n    at g (Bearer eyJhbGciOi.x.y)'),
      '    at load (/data/user/<id>/<pkg>/files/a.js:1:2)\n    at f (file:///x.js?<query>\n    at g (Bearer <credential>)',
    ],
  ])('%s', (_name, value, expected) => {
    expect(crashStack(value)).toBe(expected);
  });

  it('keeps the first 100 of 150 frames and at most 32000 characters', () => {
    // Frame numbers start at 0, so the 100th kept line is f99. The leading "Error: x" is filtered
    // out before the lines are counted and takes none of the 100 places.
    const lines = Array.from({ length: 150 }, (_, i) => `    at f${i} (file.js:${i}:1)`);
    const kept = crashStack(errorWithStack(['Error: x', ...lines].join('\n'))).split('\n');
    expect(kept).toHaveLength(100);
    expect(kept[99]).toBe('    at f99 (file.js:99:1)');
    // One line of 40007 characters passes the line limit untouched, so only the character limit
    // can shorten it.
    const long = crashStack(errorWithStack(`Error: x\n    at ${'a'.repeat(40000)}`));
    expect(long).toHaveLength(32000);
  });
});

describe('installCrashCapture', () => {
  // Plays the platform's handler slot: it holds previous before an install and the wrapper
  // afterwards.
  let handler: GlobalErrorHandler | undefined;
  const previous = vi.fn();
  const setGlobalHandler = vi.fn((next: GlobalErrorHandler) => {
    handler = next;
  });

  beforeEach(() => {
    handler = previous;
    previous.mockReset();
    // mockClear forgets the recorded calls but keeps the implementation that writes handler, which
    // the cases depend on.
    setGlobalHandler.mockClear();
    (globalThis as Record<string, unknown>).ErrorUtils = { getGlobalHandler: () => handler, setGlobalHandler };
  });

  afterEach(() => {
    delete (globalThis as Record<string, unknown>).ErrorUtils;
    // The installed flag lives at module level; left set, the next case's install would return at
    // once and never reach its fake hook.
    resetCrashCaptureForTests();
  });

  it('wraps the global handler once, writes the crash and still calls the previous handler', () => {
    const captured: Array<[string, boolean]> = [];
    registerNativeModule(CRASH_LOGS_MODULE, {
      captureJS: (stack: string, fatal: boolean) => captured.push([stack, fatal]),
      list: async () => [],
      share: async () => undefined,
    });
    installCrashCapture();
    // The second call must stop at the installed flag. Otherwise the wrapper would wrap itself and
    // each crash would be captured twice.
    installCrashCapture();
    expect(setGlobalHandler).toHaveBeenCalledTimes(1);

    const error = errorWithStack('Error: boom\n    at f (http://x/index.bundle:1:2)');
    handler!(error, true);
    // A thrown text has no stack, and a missing isFatal reaches the native module as false.
    handler!('text', undefined);
    expect(captured).toEqual([
      ['    at f (<bundle>:1:2)', true],
      [NO_STACK_TEXT, false],
    ]);
    // The previous handler gets the original arguments, so the undefined stays undefined here
    // although the native side saw false.
    expect(previous.mock.calls).toEqual([
      [error, true],
      ['text', undefined],
    ]);
  });

  it('calls the previous handler even when the native capture throws', () => {
    registerNativeModule(CRASH_LOGS_MODULE, {
      captureJS: () => {
        throw new Error('disk full');
      },
      list: async () => [],
      share: async () => undefined,
    });
    installCrashCapture();
    const error = new Error('x');
    // The call itself must not throw either: an error escaping the wrapper would fail the case
    // before the next check.
    handler!(error, false);
    expect(previous).toHaveBeenCalledWith(error, false);
  });

  it('keeps a crash whose stack cannot be read, and ignores a rejected capture', async () => {
    const captured: Array<[string, boolean]> = [];
    registerNativeModule(CRASH_LOGS_MODULE, {
      captureJS: (stack: string, fatal: boolean) => {
        captured.push([stack, fatal]);
        // The wrapper has to attach its own catch to this promise, or the test run would report an
        // unhandled rejection.
        return Promise.reject(new Error('write failed'));
      },
      list: async () => [],
      share: async () => undefined,
    });
    installCrashCapture();
    const unreadable = new Error('x');
    // An own property with a throwing getter makes crashStack fail while it reads the stack, so
    // the inner catch has to supply NO_STACK_TEXT.
    Object.defineProperty(unreadable, 'stack', {
      get() {
        throw new Error('stack getter failed');
      },
    });
    handler!(unreadable, true);
    await Promise.resolve();
    expect(captured).toEqual([[NO_STACK_TEXT, true]]);
    expect(previous).toHaveBeenCalledWith(unreadable, true);
  });

  it('does nothing without the module and can be tried again later', () => {
    // With the module absent, the install returns before it sets the installed flag, which is why
    // the later call can still succeed.
    installCrashCapture();
    expect(setGlobalHandler).not.toHaveBeenCalled();
    expect(crashLogsSupported()).toBe(false);
    registerNativeModule(CRASH_LOGS_MODULE, { captureJS: () => undefined, list: async () => [], share: async () => undefined });
    installCrashCapture();
    expect(setGlobalHandler).toHaveBeenCalledTimes(1);
  });

  it('does nothing without the global hook', () => {
    // beforeEach has already put the hook in place, so this case takes it away again and leaves
    // only the module.
    delete (globalThis as Record<string, unknown>).ErrorUtils;
    registerNativeModule(CRASH_LOGS_MODULE, { captureJS: () => undefined, list: async () => [], share: async () => undefined });
    expect(() => installCrashCapture()).not.toThrow();
  });
});

describe('crash archives', () => {
  it('lists through the module, and shares only the text the app sanitised', async () => {
    expect(await listCrashArchives()).toEqual([]);
    await expect(shareCrashArchive('a.zip')).rejects.toThrow(t('vx.crashShareUnsupported'));
    const shared: Array<[string, string]> = [];
    const raw: string[] = [];
    registerNativeModule(CRASH_LOGS_MODULE, {
      captureJS: () => undefined,
      // The second entry has none of the expected fields and must be dropped from the list without
      // failing it.
      list: async () => [{ name: 'crash-1.zip', timestamp: 5, size: 10 }, { bad: true }],
      // Records each use of the unsanitised share, so an empty array at the end proves that path
      // was not taken.
      share: async (name: string) => raw.push(name),
      readText: async (name: string) => `fatal in ${name}\n    at load (/data/user/0/com.halvern.rovidodo/files/a.js:1:2)\n    at f (https://api.example/x?token=abc)\nAuthorization: Bearer eyJhbGciOi.x.y`,
      shareText: async (name: string, text: string) => {
        // The name is recorded before the failure, so both archives appear in shared although the
        // second one rejects.
        shared.push([name, text]);
        if (name === 'gone.zip') throw new Error('cancelled');
      },
    });
    expect(await listCrashArchives()).toEqual([{ name: 'crash-1.zip', timestamp: 5, size: 10 }]);
    await shareCrashArchive('crash-1.zip');
    await expect(shareCrashArchive('gone.zip')).rejects.toThrow('cancelled');
    expect(shared.map(([name]) => name)).toEqual(['crash-1.zip', 'gone.zip']);
    const [, text] = shared[0]!;
    // The expected text comes from the same scrub function, so this shows only that it was
    // applied; the loop below checks on its own that the sensitive parts are gone.
    expect(text).toBe(scrubCrashText(`fatal in crash-1.zip\n    at load (/data/user/0/com.halvern.rovidodo/files/a.js:1:2)\n    at f (https://api.example/x?token=abc)\nAuthorization: Bearer eyJhbGciOi.x.y`));
    for (const secret of ['token=abc', 'eyJhbGciOi', 'com.halvern.rovidodo']) expect(text).not.toContain(secret);
    // Scrubbing goes line by line, so the four lines of the archive stay four lines.
    expect(text.split('\n')).toHaveLength(4);
    // the archive as the native side wrote it never goes out
    expect(raw).toEqual([]);
  });

  it('shares nothing when the module cannot hand the archive over for sanitising', async () => {
    const raw: string[] = [];
    const base = { captureJS: () => undefined, list: async () => [], share: async (name: string) => raw.push(name) };
    // The three modules lack both text functions, lack only shareText, or answer readText with a
    // number. Each still offers share, which must not serve as a way out.
    for (const module of [base, { ...base, readText: async () => 'x' }, { ...base, readText: async () => 42, shareText: async () => undefined }]) {
      registerNativeModule(CRASH_LOGS_MODULE, module);
      await expect(shareCrashArchive('crash-1.zip')).rejects.toThrow(t('vx.crashShareUnsupported'));
    }
    expect(raw).toEqual([]);
  });
});
