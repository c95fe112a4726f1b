import { beforeEach, describe, expect, it } from 'vitest';
import { installLocales, setLocale, t } from '../foundation/i18n';
import { diagnosticsText, publicServerUrl, remoteAccessText, type DiagnosticFacts } from './diagnostics';

const facts = (over: Partial<DiagnosticFacts> = {}): DiagnosticFacts => ({
  deviceName: 'Pixel 9',
  appVersion: '26.1203.1',
  platformName: 'Android',
  osVersion: '15',
  machineId: '0f3c2a9e-6b1d-4c2e-9a51-7d0e4b8c1a02',
  serverUrl: 'https://team.example.test',
  serverCheck: { value: 'OK', loading: false },
  pageDeviceName: 'Studio Mac',
  deviceListOutdated: false,
  deviceStatus: 'online',
  accessState: 'enabled',
  runtimeStatus: 'runtime.connected',
  ...over,
});

beforeEach(() => {
  installLocales();
  setLocale('en-US');
});

describe('the diagnostics text', () => {
  it('has exactly ten label：value lines and no line feed at its end', () => {
    const text = diagnosticsText(facts());
    expect(text.split('\n')).toEqual([
      'Client：Pixel 9',
      'Version：26.1203.1',
      'System：Android 15',
      'Client ID：0f3c2a9e-6b1d-4c2e-9a51-7d0e4b8c1a02',
      'Server：https://team.example.test',
      `${t('settingsX.server')}：OK`,
      'Device：Studio Mac',
      'Device status：online',
      'Remote access：enabled',
      'ACP：Connected',
    ]);
    expect(text.endsWith('\n')).toBe(false);
  });

  it('signed out, with nothing known: the fallback texts, and no blank after a missing OS version', () => {
    const lines = diagnosticsText(
      facts({ deviceName: '', osVersion: undefined, machineId: null, serverUrl: null, serverCheck: { value: null, loading: false }, deviceStatus: undefined, accessState: undefined, runtimeStatus: 'runtime.notConnected' }),
    ).split('\n');
    expect(lines[0]).toBe(`Client：${t('settingsX.phone')}`);
    expect(lines[2]).toBe('System：Android');
    expect(lines[3]).toBe(`Client ID：${t('settingsX.unavailable')}`);
    expect(lines[4]).toBe(`Server：${t('settingsX.notSignedIn')}`);
    expect(lines[5]).toBe(`${t('settingsX.server')}：${t('settingsX.connectFailed')}`);
    expect(lines[7]).toBe(`Device status：${t('settingsX.notSelected')}`);
    expect(lines[8]).toBe(`Remote access：${t('settingsX.unknown')}`);
  });

  it('a check still running reads "checking"; an outdated device list "not updated" whatever the status', () => {
    const lines = diagnosticsText(facts({ serverCheck: { value: null, loading: true }, deviceListOutdated: true })).split('\n');
    expect(lines[5]).toBe(`${t('settingsX.server')}：${t('settingsX.checking')}`);
    expect(lines[7]).toBe(`Device status：${t('settingsX.notUpdated')}`);
  });

  it('leaves out user info, query, fragment, tokens and tickets', () => {
    const text = diagnosticsText(
      facts({
        serverUrl: 'https://ada:s3cret@team.example.test:8443/base/?token=abc#frag',
        deviceName: 'Bearer eyJhbGciOiJIUzI1NiJ9.e30.sig',
        pageDeviceName: 'Mac rovidodo.token.abcdef123',
      }),
    );
    expect(text).toContain('Server：https://team.example.test:8443/base');
    for (const secret of ['ada', 's3cret', 'abc', 'frag', 'eyJhbGciOiJIUzI1NiJ9', 'abcdef123']) expect(text).not.toContain(secret);
    expect(text.split('\n')).toHaveLength(10);
  });

  it.each([
    ['https://team.example.test/', 'https://team.example.test'],
    ['http://u@10.0.0.2:8080?x=1', 'http://10.0.0.2:8080'],
    ['not a url?token=1', 'not a url'],
    ['weird://user:pw@host/x#y', 'weird://host/x'],
  ])('publicServerUrl(%s) is %s', (input, expected) => {
    expect(publicServerUrl(input)).toBe(expected);
  });
});

describe("the device row's remote access", () => {
  it.each([
    ['zh-CN', 'enabled', '远程访问已开启'],
    ['ja-JP', 'disabled', 'リモートアクセスオフ'],
    ['en-US', 'enabled', 'Remote access on'],
    ['fr-FR', 'disabled', 'Accès à distance Désactivé'],
    ['ko-KR', 'enabled', '원격 접속 켜짐'],
    ['en-US', undefined, 'Remote access Unknown'],
  ] as const)('%s, %s: %s', (locale, state, text) => {
    setLocale(locale);
    expect(remoteAccessText(state)).toBe(text);
  });
});
