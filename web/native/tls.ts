import type { TlsNativeModule } from '../../src/platform/nativeContracts';
/** "VorlixTls" in the browser: a page cannot pin certificates, the browser checks the server's certificate itself. */
export function createWebTls(): TlsNativeModule {
  let origin = '';
  return {
    async setOrigin(next: string): Promise<void> {
      origin = typeof next === 'string' ? next : '';
    },
    async diagnose(): Promise<Record<string, unknown>> {
      return {
        platform: 'web',
        pinned: false,
        origin,
        reason: 'A browser does not let a page pin certificates; the browser verifies the server certificate on its own.',
      };
    },
  };
}
