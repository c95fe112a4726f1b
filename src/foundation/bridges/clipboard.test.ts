/*
 * Runs copy and read against a fake browser clipboard and then against a registered HarmonyOS
 * module. Both fakes keep their text in plain variables, so a test can see which of the two was
 * written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerNativeModule } from '../../platform/nativeModules';
import { setAppPlatformForTests } from '../../platform/platform';
import { HARMONY_CLIPBOARD_MODULE, copyText, readClipboard } from './clipboard';

let board = '';
let readFails = false;

beforeEach(() => {
  board = 'before';
  readFails = false;
  // Configurable, so that afterEach can delete it and the next beforeEach can define it again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      clipboard: {
        writeText: async (text: string) => {
          board = text;
        },
        readText: async () => {
          if (readFails) throw new Error('denied');
          return board;
        },
      },
    },
  });
});

afterEach(() => {
  setAppPlatformForTests(null);
  Reflect.deleteProperty(globalThis, 'navigator');
});

describe('clipboard', () => {
  it('copies and reads through the platform clipboard, the empty text included', async () => {
    copyText('链接');
    expect(await readClipboard()).toBe('链接');
    copyText('');
    expect(await readClipboard()).toBe('');
  });

  it('reads the empty text when the platform refuses', async () => {
    readFails = true;
    expect(await readClipboard()).toBe('');
  });

  it('uses the HarmonyOS module, and without it copy throws and read gives the empty text', async () => {
    setAppPlatformForTests('harmonyos');
    // Must come before the module is registered below, as this is the case without it.
    expect(() => copyText('x')).toThrow('clipboard_unavailable');
    expect(await readClipboard()).toBe('');
    let held = '';
    registerNativeModule(HARMONY_CLIPBOARD_MODULE, {
      setString: (text: string) => {
        held = text;
      },
      getString: async () => held,
    });
    copyText('鸿蒙');
    expect(await readClipboard()).toBe('鸿蒙');
    // The browser clipboard still holds its starting text, which shows that the HarmonyOS copy did
    // not write there as well.
    expect(board).toBe('before');
  });
});
