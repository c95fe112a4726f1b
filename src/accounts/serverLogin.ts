/*
 * Takes the server address a user typed through to a signed-in session. The text is normalized to
 * a URL, the server's branding is probed, and only after that succeeds is the auth service asked
 * to sign in, through a web sheet where that is supported. The caller gets the session or null,
 * and each null comes after an onError call with a translated message. Flags shared by the sheet's
 * handlers tell a user who closed the page from a sign-in that is still under way elsewhere.
 */
import { BrandingError, readBranding, rememberTeamName } from './accountDirectory';
import type { AccountSession } from './accountRecords';
import { createLogger, logEvent, normalizeServerUrl, setTrustedServerOrigin, t } from './foundation';
import { closeSheetOf, openSheet } from '../app/navigation/sheetStore';
import type { SheetRequest } from '../app/navigation/sheetRequest';
import { systemLinking } from '../platform/linking';
import { webAuthSupported } from './screens/webAuth';

const log = createLogger('login-flow');

/**
 * A rejected address reports onError alone, without onProbing; onWaiting follows only a successful
 * probe. onError does not always mean the end of the run: it is also called when the system
 * browser cannot be opened, while signIn is still pending.
 */
export interface LoginFlowCallbacks {
  onProbing?: () => void;
  onWaiting?: () => void;
  onError: (message: string) => void;
}

/** What the flow needs of the auth service. */
export interface LoginFlowService {
  signIn: (serverUrl: string, openUrl?: (url: string) => Promise<unknown> | unknown) => Promise<AccountSession>;
  handleCallback: (url: string) => Promise<boolean>;
  cancelSignIn: () => void;
  current?: () => AccountSession | undefined;
}

const SCHEME = /^([a-z][a-z0-9+.-]*):\/\//i;

export function normalizeServerInput(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed || /\s/.test(trimmed)) return null;
  const scheme = SCHEME.exec(trimmed);
  if (scheme && !/^https?$/i.test(scheme[1]!)) return null;
  const withScheme = scheme ? trimmed : `https://${trimmed}`;
  try {
    return normalizeServerUrl(withScheme);
  } catch {
    return null;
  }
}

const LOGIN_MESSAGES: Record<string, string> = {
  authorization_denied: 'authf.denied',
  state_mismatch: 'authf.stateMismatch',
  browser_unavailable: 'authf.noBrowser',
  secure_store_unavailable: 'authf.noSecureStore',
  login_timeout: 'authf.timeout',
  login_cancelled: 'authf.superseded',
  network_error: 'authf.network',
  request_timeout: 'authf.requestTimeout',
  acp_timeout: 'authf.requestTimeout',
};

export function loginErrorMessage(failure: unknown): string {
  const code = (failure as { code?: unknown } | null | undefined)?.code;
  // Only own keys count. Without that check a code such as "toString" would find the method
  // inherited from Object.prototype and pass a function to t.
  const key = typeof code === 'string' && Object.prototype.hasOwnProperty.call(LOGIN_MESSAGES, code) ? LOGIN_MESSAGES[code]! : 'authf.failed';
  return t(key);
}

export function brandingMessage(failure: unknown): string {
  // Anything that is not a BrandingError is reported as an unreachable server.
  const reason = failure instanceof BrandingError ? failure.reason : 'unreachable';
  if (reason === 'unreachable') return t('authf.unreachable');
  if (reason === 'notBranded') return t('authf.notRovidoDO');
  return t('authf.incomplete');
}

// The probe trusted the typed server's origin; a run that does not end signed in hands the
// trust back to the account that is current, so an abandoned address keeps no trust.
function restoreTrust(service: LoginFlowService): void {
  // Not awaited, so the caller's error message does not wait for it, and a rejection is swallowed
  // here. Without a current account the origin is set to undefined.
  setTrustedServerOrigin(service.current?.()?.serverUrl).catch(() => undefined);
}

export async function beginServerLogin(service: LoginFlowService, input: string, callbacks: LoginFlowCallbacks): Promise<AccountSession | null> {
  const serverUrl = normalizeServerInput(input);
  if (serverUrl === null) {
    callbacks.onError(t('authf.badUrl'));
    return null;
  }
  const started = Date.now();
  logEvent('auth.start', 'info', { scope: 'login-flow', server: serverUrl, mode: 'server' });
  log.info('开始登录', { serverUrl });
  callbacks.onProbing?.();
  let teamName = '';
  const probeStarted = Date.now();
  try {
    const branding = await readBranding(serverUrl, { trust: true });
    teamName = branding.workspaceName;
    rememberTeamName(serverUrl, teamName);
    logEvent('auth.stage', 'info', { scope: 'login-flow', stage: 'brand_probe', ms: Date.now() - probeStarted, ok: true });
  } catch (error) {
    log.warn('服务器探测失败', { serverUrl });
    logEvent('auth.fail', 'error', { scope: 'login-flow', stage: 'brand_probe', ms: Date.now() - started, error });
    restoreTrust(service);
    callbacks.onError(brandingMessage(error));
    return null;
  }
  callbacks.onWaiting?.();
  let abandoned = false;
  let callbackSeen = false;
  let systemBrowserUsed = false;
  // Acts at most once. A sheet that closes after the callback arrived, or after the move to the
  // system browser, must not cancel a sign-in that is still going on.
  const abandon = () => {
    if (abandoned || callbackSeen || systemBrowserUsed) return;
    abandoned = true;
    log.info('用户关闭了登录页');
    service.cancelSignIn();
  };
  let ownSheet: SheetRequest | undefined;
  const opener = webAuthSupported()
    ? (url: string) => {
        ownSheet = {
          kind: 'webauth',
          url,
          serverUrl,
          teamName,
          onCallback: (callbackUrl) => {
            callbackSeen = true;
            log.info('登录页交回回调');
            // The boolean result is not used: the outcome arrives through the signIn promise
            // awaited below.
            service.handleCallback(callbackUrl).catch((error: unknown) => log.warn('处理回调失败', { error: String(error) }));
          },
          onSystemBrowser: () => {
            systemBrowserUsed = true;
            log.info('改用系统浏览器');
            // Starting from a resolved promise lets a synchronous throw of openSignInPage reach
            // the same catch as a rejection.
            Promise.resolve()
              .then(() => systemLinking.openSignInPage(url, serverUrl))
              .catch(() => {
                log.warn('系统浏览器打开失败');
                callbacks.onError(t('authf.noBrowser'));
              });
          },
          onCancel: abandon,
          onDismiss: abandon,
        };
        openSheet(ownSheet);
      }
    : undefined;
  try {
    const session = await service.signIn(serverUrl, opener);
    logEvent('auth.ok', 'info', { scope: 'login-flow', mode: 'server', ms: Date.now() - started, user_id: session.userId });
    log.info('登录成功', { userId: session.userId });
    return session;
  } catch (error) {
    restoreTrust(service);
    // Checked before the error's own code, so closing the sheet gives authf.cancelled, whereas a
    // login_cancelled from elsewhere maps to authf.superseded.
    if (abandoned) {
      logEvent('auth.abandon', 'info', { scope: 'login-flow', stage: callbackSeen ? 'callback' : 'authorize', elapsed_ms: Date.now() - started });
      log.info('登录已放弃');
      callbacks.onError(t('authf.cancelled'));
      return null;
    }
    logEvent('auth.fail', 'error', { scope: 'login-flow', stage: 'exchange', ms: Date.now() - started, error });
    log.warn('登录失败');
    callbacks.onError(loginErrorMessage(error));
    return null;
  } finally {
    // another sheet may have replaced ours (and ended this sign-in by doing so): leave that one open
    if (ownSheet) closeSheetOf(ownSheet);
  }
}
