import { afterEach, describe, expect, it } from 'vitest';
import { registerNativeModule } from '../../platform/nativeModules';
import { setAppPlatformForTests } from '../../platform/platform';
import { TLS_MODULE, diagnoseTlsTrust, originOf, setTrustedServerOrigin, trustedServerOrigin } from './trustedOrigin';

afterEach(() => {
  setAppPlatformForTests(null);
});

describe('originOf', () => {
  it.each<[string | null | undefined, string]>([
    ['https://User:Secret@Team.Example.COM:8443/path/x?q=1', 'https://team.example.com:8443'],
    ['wss://host.example/api/v1/acp', 'https://host.example'],
    ['ws://host.example:80/x', 'http://host.example:80'],
    ['  HTTPS://HOST.EXAMPLE  ', 'https://host.example'],
    ['https://a@b@real.example/', 'https://real.example'],
    ['http://h.example#frag', 'http://h.example'],
    ['ftp://host.example', ''],
    ['host.example', ''],
    ['https://', ''],
    ['https://user@', ''],
    // the parser ends the host at "\\" or reads escapes: the written host is not where a request goes
    ['https://evil.example\\@team.example/x', ''],
    ['https://team.example\\evil', ''],
    ['https://evil.example%2f@team.example/', 'https://team.example'],
    ['https://team%2Eexample/', ''],
    ['https://team.example:443/', 'https://team.example:443'],
    ['https://[::1]:8080/x', 'https://[::1]:8080'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s gives %s', (input, origin) => {
    expect(originOf(input)).toBe(origin);
  });
});

describe('setTrustedServerOrigin', () => {
  it('hands the origin to the module and clears it on sign-out; user information never reaches it', async () => {
    const seen: string[] = [];
    registerNativeModule(TLS_MODULE, { setOrigin: async (origin: string) => void seen.push(origin) });
    await setTrustedServerOrigin('https://me:pw@Team.Example:443/app');
    await setTrustedServerOrigin(null);
    expect(seen).toEqual(['https://team.example:443', '']);
    expect(trustedServerOrigin()).toBe('');
  });

  it('never rejects: a missing module and a failing setOrigin only log', async () => {
    await expect(setTrustedServerOrigin('https://a.example')).resolves.toBeUndefined();
    expect(trustedServerOrigin()).toBe('https://a.example');
    registerNativeModule(TLS_MODULE, {
      setOrigin: async () => {
        throw new Error('pin failed');
      },
    });
    await expect(setTrustedServerOrigin('https://b.example')).resolves.toBeUndefined();
  });
});

describe('diagnoseTlsTrust', () => {
  it.each<[string, object | null, Record<string, unknown>]>([
    ['missing module', null, { platform: 'android', module: 'missing' }],
    ['module without diagnose', { setOrigin: () => undefined }, { platform: 'android', module: 'no-diagnose' }],
    ['native result', { setOrigin: () => undefined, diagnose: async () => ({ pinned: true }) }, { pinned: true }],
    [
      'failing diagnose',
      { setOrigin: () => undefined, diagnose: async () => Promise.reject(new Error('nope')) },
      { platform: 'android', error: 'Error: nope' },
    ],
  ])('%s', async (_name, native, expected) => {
    if (native) registerNativeModule(TLS_MODULE, native);
    expect(await diagnoseTlsTrust()).toEqual(expected);
  });
});
