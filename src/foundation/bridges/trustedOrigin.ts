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
const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };

function parsed(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * Scheme, "://" and host (with its port, as written) of an http(s) or ws(s) URL; the empty text
 * otherwise. The written host must be the one the URL parser connects to: an address on which the
 * two differ ("\" ends the parser's host, escapes and stripped tabs change it) has no origin, so
 * no credential follows it.
 */
export function originOf(url: string | null | undefined): string {
  if (!url) return '';
  const text = url.trim();
  if (text.includes('\\')) return '';
  const match = ORIGIN_START.exec(text);
  if (!match) return '';
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.toLowerCase();
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host === '') return '';
  const read = parsed(text);
  if (!read) return '';
  const sameHost = read.host === host || (read.port === '' && host === `${read.hostname}:${DEFAULT_PORT[scheme]}`);
  if (!sameHost) return '';
  const web = scheme === 'ws' ? 'http' : scheme === 'wss' ? 'https' : scheme;
  return `${web}://${host}`;
}

/** The parser's origin of `originOf(url)` (default ports dropped), for comparing two addresses; the empty text when there is none. */
export function comparableOrigin(url: string | null | undefined): string {
  const origin = originOf(url);
  return origin === '' ? '' : (parsed(origin)?.origin ?? '');
}

/** Whether both addresses have an origin and it is the same one. */
export function sameOrigin(a: string | null | undefined, b: string | null | undefined): boolean {
  const first = comparableOrigin(a);
  return first !== '' && first === comparableOrigin(b);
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
