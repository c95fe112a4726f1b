import { getNativeModule } from '../../platform/nativeModules';
import { appPlatform } from '../../platform/platform';
import { createLogger } from '../log/consoleLogger';
import { getSystemClipboard, setSystemClipboard } from './systemClipboard';
import type { ClipboardNativeModule } from '../../platform/nativeContracts';
export type { ClipboardNativeModule };

/** Copies texts to the system clipboard and reads it back; HarmonyOS builds go through their own module. */

export const HARMONY_CLIPBOARD_MODULE = 'VorlixClipboard';


const log = createLogger('clipboard');

function harmonyClipboard(): ClipboardNativeModule | null {
  try {
    const found = getNativeModule<Partial<ClipboardNativeModule>>(HARMONY_CLIPBOARD_MODULE);
    return found && typeof found.setString === 'function' ? (found as ClipboardNativeModule) : null;
  } catch (error) {
    log.warn('取鸿蒙剪贴板模块失败', String(error));
    return null;
  }
}

/** Puts the text on the clipboard at once. On HarmonyOS without its module it throws "clipboard_unavailable". */
export function copyText(text: string): void {
  if (appPlatform() === 'harmonyos') {
    const native = harmonyClipboard();
    if (!native) throw new Error('clipboard_unavailable');
    native.setString(text);
    return;
  }
  setSystemClipboard(text);
}

/** The clipboard's text; the empty text on any failure. */
export async function readClipboard(): Promise<string> {
  try {
    if (appPlatform() === 'harmonyos') {
      const native = harmonyClipboard();
      if (!native || typeof native.getString !== 'function') return '';
      return String(await native.getString());
    }
    return await getSystemClipboard();
  } catch (error) {
    log.warn('读取剪贴板失败', String(error));
    return '';
  }
}
