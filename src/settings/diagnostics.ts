// The connection facts as one plain text for a support request: ten "label：value" lines.
import { currentLocale, t } from '../foundation/i18n';
import { scrubText } from '../foundation/log/sanitize';

export interface DiagnosticFacts {
  deviceName: string | undefined;
  appVersion: string;
  platformName: string;
  osVersion: string | undefined;
  machineId: string | null;
  serverUrl: string | null;
  serverCheck: { value: string | null; loading: boolean };
  pageDeviceName: string;
  deviceListOutdated: boolean;
  deviceStatus: string | undefined;
  accessState: string | undefined;
  runtimeStatus: string;
}

const MAX_VALUE = 1000;

// languages written without blanks between words
const UNSPACED = /^(zh|ja|th)-/;

/** The device row's "Remote access" with its state run on, as 远程访问已开启, or after a blank in a language that spaces its words. */
export function remoteAccessText(accessState: string | undefined): string {
  const state =
    accessState === 'enabled' ? t('settingsX.remoteAccessOn') : accessState === 'disabled' ? t('settingsX.remoteAccessOff') : t('settingsX.unknown');
  return `${t('settingsX.diagnosticRemote')}${UNSPACED.test(currentLocale()) ? '' : ' '}${state}`;
}

/** A server address without user info, query or fragment: what may leave the phone in a pasted text. */
export function publicServerUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`.replace(/\/+$/, '');
  } catch {
    return url.replace(/[?#].*$/s, '').replace(/^([A-Za-z][A-Za-z0-9+.-]*:\/\/)[^/]*@/, '$1');
  }
}

export const systemText = (platformName: string, osVersion: string | undefined) => `${platformName} ${osVersion ?? ''}`.trimEnd();

export function serverCheckText(check: DiagnosticFacts['serverCheck'], checking: string): string {
  if (check.value) return check.value;
  return t(check.loading ? checking : 'settingsX.connectFailed');
}

export function diagnosticsText(f: DiagnosticFacts): string {
  const lines: Array<[string, string]> = [
    [t('settingsX.diagnosticClient'), f.deviceName || t('settingsX.phone')],
    [t('settingsX.diagnosticVersion'), f.appVersion],
    [t('settingsX.diagnosticSystem'), systemText(f.platformName, f.osVersion)],
    [t('settingsX.diagnosticClientId'), f.machineId ?? t('settingsX.unavailable')],
    [t('settingsX.diagnosticServer'), f.serverUrl ? publicServerUrl(f.serverUrl) : t('settingsX.notSignedIn')],
    [t('settingsX.server'), serverCheckText(f.serverCheck, 'settingsX.checking')],
    [t('settingsX.diagnosticDevice'), f.pageDeviceName],
    [t('settingsX.diagnosticDeviceState'), f.deviceListOutdated ? t('settingsX.notUpdated') : f.deviceStatus || t('settingsX.notSelected')],
    [t('settingsX.diagnosticRemote'), f.accessState || t('settingsX.unknown')],
    ['ACP', t(f.runtimeStatus)],
  ];
  // a token or ticket never goes into a text meant to be pasted elsewhere; lines stay lines
  return lines.map(([label, value]) => `${label}：${scrubText(value.replace(/[\r\n]+/g, ' '), MAX_VALUE)}`.trimEnd()).join('\n');
}
