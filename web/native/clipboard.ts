import type { ClipboardNativeModule } from '../../src/platform/nativeContracts';
/** "VorlixClipboard" in the browser, over the asynchronous clipboard API. */
export function createWebClipboard(): ClipboardNativeModule {
  return {
    setString(text: string): void {
      void navigator.clipboard?.writeText(String(text)).catch(() => undefined);
    },
    async getString(): Promise<string> {
      if (!navigator.clipboard) return '';
      return navigator.clipboard.readText();
    },
  };
}
