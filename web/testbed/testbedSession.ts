import { useEffect, useState } from 'react';
import { auth } from '../../src/accounts/authService';
import { wireSources } from '../../src/app/shell/wireSources';
import { asLocale, installLocales, setLocale } from '../../src/foundation/i18n';

export type TestbedSessionState = 'booting' | 'ready' | 'signed-out';

/** Boots a test page as the app would: the page's language, then the stored session wired in. */
export function useTestbedSession(params: URLSearchParams): TestbedSessionState {
  const [state, setState] = useState<TestbedSessionState>('booting');
  const lang = params.get('lang') ?? 'zh-CN';
  useEffect(() => {
    installLocales();
    setLocale(asLocale(lang));
    auth.restore().then(
      (session) => {
        wireSources(session);
        setState(session ? 'ready' : 'signed-out');
      },
      () => setState('signed-out'),
    );
  }, [lang]);
  return state;
}
