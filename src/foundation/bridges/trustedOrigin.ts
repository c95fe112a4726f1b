import { getNativeModule } from '../../platform/nativeModules';
import { appPlatform } from '../../platform/platform';
import { createLogger } from '../log/consoleLogger';

/** Tells the native TLS module which server the phone is signed in to, so it can pin that server's certificate. */

export const TLS_MODULE = 'VorlixTls';

export interface TlsNativeModule {
  setOrigin(origin: string): Promise<unknown> | unknown;
  diagnose?: () => Promise<Record<string, unknown>>;
}

const log = createLogger('tls');

/** The origin last handed to the native side; the empty text when none is trusted. */
let trusted = '';

const ORIGIN_START = /^(https?|wss?):\/\/([^/?#]+)/i;

/** Scheme, "://" and host (with its port, as written) of an http(s) or ws(s) URL; the empty text otherwise. */
export function originOf(url: string | null | undefined): string {
  if (!url) return '';
  const match = ORIGIN_START.exec(url.trim());
  if (!match) return '';
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.toLowerCase();
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host === '') return '';
  const web = scheme === 'ws' ? 'http' : scheme === 'wss' ? 'https' : scheme;
  return `${web}://${host}`;
}

function tlsModule(): TlsNativeModule | null {
  try {
    const found = getNativeModule<Partial<TlsNativeModule>>(TLS_MODULE);
    return found && typeof found.setOrigin === 'function' ? (found as TlsNativeModule) : null;
  } catch (error) {
    log.warn('取 TLS 模块失败', String(error));
    return null;
  }
}

/** The origin of the server the phone is signed in to, as last set; the empty text when cleared. */
export function trustedServerOrigin(): string {
  return trusted;
}

export async function setTrustedServerOrigin(serverUrl?: string | null): Promise<void> {
  const origin = originOf(serverUrl);
  trusted = origin;
  const native = tlsModule();
  if (!native) {
    log.info('TLS 模块不可用，跳过证书固定', { platform: appPlatform(), origin });
    return;
  }
  try {
    await native.setOrigin(origin);
    log.info('已设置受信服务端来源', { origin: origin === '' ? '(cleared)' : origin });
  } catch (error) {
    log.warn('设置受信服务端来源失败', String(error));
  }
}

export async function diagnoseTlsTrust(): Promise<Record<string, unknown>> {
  const platform = appPlatform();
  const native = tlsModule();
  if (!native) return { platform, module: 'missing' };
  if (typeof native.diagnose !== 'function') return { platform, module: 'no-diagnose' };
  try {
    const result = await native.diagnose();
    log.info('TLS 诊断', result);
    return result;
  } catch (error) {
    return { platform, error: String(error) };
  }
}
