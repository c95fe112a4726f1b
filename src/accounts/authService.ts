/*
 * Signs users in to servers, renews their tokens and switches between stored accounts, with one
 * account held in memory as the current session. A browser sign-in leaves a pending login and a
 * waiter behind; the callback link is later matched by state and exchanged for tokens, and the
 * account is stored before the waiter resolves. Refresh and probe share the records of running and
 * finished renewals, so an older copy of an account does not send a spent refresh token. Sign-out
 * and removal mark the account as forgotten before clearing it, which keeps a renewal still under
 * way from storing it again.
 */
import { systemLinking, type UrlFacility } from '../platform/linking';
import {
  accountKeyOf,
  type AccountIndexEntry,
  type AccountSession,
  type PendingLogin,
} from './accountRecords';
import { AuthError, AuthErrorCode, isInvalidGrant } from './authErrors';
import {
  MultiAccountCredentialStore,
  SecureStoreUnavailableError,
  SystemPendingLoginStore,
  accountStore,
  loadServerUrl,
  pendingLoginStore,
  saveServerUrl,
} from './credentialStore';
import { createLogger, logEvent, normalizeServerUrl, t } from './foundation';
import * as oauthClient from './oauthClient';
import type { TokenGrant, UserProfile } from './oauthClient';
import {
  acceptCallback,
  authorizeUrl,
  classifyDeepLink,
  createPkce,
  createState,
  parseCallback,
  type PairPayload,
} from './oauthLinks';

/**
 * Counted from the moment the sign-in page has been opened, not from the start of `signIn`.
 */
export const LOGIN_TIMEOUT_MS = 180_000;
/**
 * Bounds the profile read of a probe; the token renewal that may follow it is not given this
 * signal.
 */
export const PROBE_TIMEOUT_MS = 8000;
/**
 * The longest lead a renewal gets. Tokens living less than ten minutes get half their lifetime
 * instead, see `refreshLeadFor`.
 */
export const REFRESH_LEAD_MS = 300_000;
/**
 * Assumed until a grant in this run brings its own `expiresIn`, because `sessionOf` records when a
 * token ends but not how long it was meant to live.
 */
export const DEFAULT_TOKEN_LIFETIME_MS = 3_600_000;

const log = createLogger('auth');

/**
 * One row for an account list: the index entry joined with whether its credential could be loaded.
 * It carries no tokens.
 */
export interface AccountEntry {
  accountKey: string;
  serverUrl: string;
  userId: string;
  userName: string;
  lastUsedAt: number;
  /**
   * True when the store returned a credential. Whether the server still accepts it is what
   * `probeAccount` finds out.
   */
  loggedIn: boolean;
  /**
   * Compared with the current key in the store, not with the session in memory.
   */
  isCurrent: boolean;
  userEmail?: string;
  avatarUrl?: string;
}

/**
 * 'expired' means a refused grant or no readable credential; 'unreachable' covers failures that
 * prove nothing about the grant, so they must not sign anyone out.
 */
export type AccountHealth = 'ok' | 'expired' | 'unreachable';

/**
 * Tokens that were already issued and handed over by pairing, so this path needs no browser, state
 * check or code exchange.
 */
export interface PairingGrant {
  serverUrl: string;
  accessToken: string;
  refreshToken: string;
  /**
   * In seconds, counted from when the session is built rather than from when the server issued the
   * token.
   */
  expiresIn: number;
  grantId?: string;
  scopes?: string[];
  signal?: AbortSignal;
}

/**
 * The server calls the service depends on. Each can be replaced on its own through the `oauth`
 * option.
 */
export interface OAuthOps {
  exchangeCode: typeof oauthClient.exchangeCode;
  refreshToken: typeof oauthClient.refreshToken;
  revokeToken: typeof oauthClient.revokeToken;
  fetchMe: typeof oauthClient.fetchMe;
}

export interface AuthServiceOptions {
  accounts?: MultiAccountCredentialStore;
  pendingStore?: SystemPendingLoginStore;
  linking?: UrlFacility;
  oauth?: Partial<OAuthOps>;
  now?: () => number;
}

/**
 * Half the lifetime caps the lead so that a short-lived token is not due the moment it arrives.
 * One hour gives min(300000, 1800000) = 300000 ms; two minutes gives min(300000, 60000) = 60000
 * ms. A negative lifetime gives 0.
 */
export function refreshLeadFor(lifetimeMs: number): number {
  return Math.max(0, Math.min(REFRESH_LEAD_MS, Math.floor(lifetimeMs / 2)));
}

/**
 * The bound is inclusive: with the default lifetime a token with exactly 300000 ms left is due,
 * one with 300001 ms is not. A token already past its expiry leaves a negative rest and is due for
 * any lifetime.
 */
export function needsRefresh(expiresAt: number, now: number, lifetimeMs = DEFAULT_TOKEN_LIFETIME_MS): boolean {
  return expiresAt - now <= refreshLeadFor(lifetimeMs);
}

/** An abort signal that fires after `ms`, or none where the platform has no way to abort. */
export function createTimeoutSignal(ms: number): AbortSignal | undefined {
  const timeout = (AbortSignal as unknown as { timeout?: (ms: number) => AbortSignal }).timeout;
  // The function was read off `AbortSignal` on its own, so `this` is passed back in for
  // implementations that rely on it.
  if (typeof timeout === 'function') return timeout.call(AbortSignal, ms);
  if (typeof AbortController !== 'function') return undefined;
  const controller = new AbortController();
  setTimeout(() => controller.abort(), ms);
  return controller.signal;
}

/**
 * Names the account by server and user, so it stays the same when tokens are renewed, unlike
 * `grantKey`.
 */
const keyOf = (a: AccountSession) => accountKeyOf(a.serverUrl, a.userId);
/**
 * Names one refresh token at one server, so it changes with each rotation. The newline keeps the
 * two parts from running together.
 */
const grantKey = (a: AccountSession) => `${a.serverUrl}\n${a.refreshToken}`;

/**
 * The two ends of the promise behind `signIn`, kept so that a callback arriving later as a deep
 * link can settle it.
 */
interface Waiter {
  resolve(account: AccountSession): void;
  reject(error: unknown): void;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class SessionAuthService {
  /**
   * Assigned only in `setSession`, so that listeners hear of each change.
   */
  private session: AccountSession | undefined;
  /**
   * One at a time: a new sign-in rejects the old waiter before taking its place. Code that waits
   * in between compares identity to learn whether its own attempt is still the running one.
   */
  private waiter: Waiter | undefined;
  /**
   * Memory copy of what `pendingStore` holds. The stored copy lets a callback complete the login
   * after the app was restarted in between.
   */
  private pending: PendingLogin | undefined;
  private readonly listeners = new Set<(account: AccountSession | undefined) => void>();
  private readonly removedListeners = new Set<(accountKey: string) => void>();
  private pairingHandler: ((payload: PairPayload) => void) | undefined;
  private urlSubscription: (() => void) | undefined;
  private initialUrlHandled: Promise<void> | undefined;
  /**
   * Once set, `accessToken` no longer turns to the store by itself, and a missing session is
   * reported as not signed in.
   */
  private restoreAttempted = false;
  /**
   * Renewal requests on the wire, by grant key, so that a refresh and a probe holding the same
   * token share one request.
   */
  private readonly grantRequests = new Map<string, Promise<TokenGrant>>();
  /**
   * The latest run of `refresh`. It covers the storing of the new tokens too, while
   * `grantRequests` covers just the request.
   */
  private refreshing: { key: string; promise: Promise<string> } | undefined;
  // accounts being probed after a server refused their token, by account key
  private readonly refusals = new Map<string, Promise<AccountHealth>>();
  /**
   * Lifetime of the last grant taken by a sign-in, pairing or refresh. It decides how early a
   * renewal starts; `expiresAt` says when the token ends.
   */
  private lifetimeMs = DEFAULT_TOKEN_LIFETIME_MS;
  // Accounts signed out or removed in this run: a refresh that outlives them never stores them again.
  private readonly forgotten = new Set<string>();
  // The renewal each refresh token spent in this run bought, by grant key: a copy of the account
  // loaded or held from before the renewal must not send the spent token again.
  private readonly renewals = new Map<string, AccountSession>();

  private readonly accountsStore: MultiAccountCredentialStore;
  private readonly pendingStore: SystemPendingLoginStore;
  private readonly linking: UrlFacility;
  private readonly oauth: OAuthOps;
  private readonly clock: () => number;

  constructor(options: AuthServiceOptions = {}) {
    this.accountsStore = options.accounts ?? accountStore();
    this.pendingStore = options.pendingStore ?? pendingLoginStore();
    this.linking = options.linking ?? systemLinking;
    // Given operations are spread last and replace the defaults one by one. A key that is present
    // but undefined replaces its default as well.
    this.oauth = {
      exchangeCode: oauthClient.exchangeCode,
      refreshToken: oauthClient.refreshToken,
      revokeToken: oauthClient.revokeToken,
      fetchMe: oauthClient.fetchMe,
      ...options.oauth,
    };
    this.clock = options.now ?? Date.now;
  }

  // ---- state and listeners ----

  /** Tells the listener the key of every account removed from the phone (see `removeAccount`). */
  onAccountRemoved(listener: (accountKey: string) => void): () => void {
    this.removedListeners.add(listener);
    return () => this.removedListeners.delete(listener);
  }

  onChange(listener: (account: AccountSession | undefined) => void): () => void {
    // A set holds the same function once, so registering it twice still means one call, and a
    // single unsubscribe drops it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  current(): AccountSession | undefined {
    return this.session;
  }

  /**
   * Swaps the session before telling anyone, so a listener that calls `current` sees the new
   * value. It writes nothing to the store; callers do that themselves.
   */
  setSession(value: AccountSession | undefined): void {
    this.session = value;
    // Walks a copy, so a listener may subscribe or unsubscribe others without changing this round.
    // One that throws is logged, and the rest still hear the change.
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        log.warn('账号变更监听出错', { error: String(error) });
      }
    }
  }

  /**
   * Holds a single handler, and undefined removes it. A pairing link that arrives without one is
   * refused, not kept for later.
   */
  setPairingHandler(handler: ((payload: PairPayload) => void) | undefined): void {
    this.pairingHandler = handler;
  }

  // ---- incoming links ----

  ensureListener(): void {
    if (this.urlSubscription) return;
    this.urlSubscription = this.linking.addUrlListener((url) => {
      // Nobody awaits the link event, so a failure has to be caught here or it would become an
      // unhandled rejection.
      this.handleDeepLink(url).catch((error: unknown) => log.warn('处理外部链接失败', { error: String(error) }));
    });
  }

  ensureInitialUrl(): Promise<void> {
    // The promise is stored before it settles and then kept, so simultaneous callers wait for the
    // same work and the launch link is handled once per service.
    this.initialUrlHandled ??= (async () => {
      try {
        const url = await this.linking.getInitialURL();
        if (url) await this.handleDeepLink(url);
      } catch (error) {
        log.warn('读取启动链接失败', { error: String(error) });
      }
    })();
    return this.initialUrlHandled;
  }

  async handleDeepLink(url: string): Promise<boolean> {
    const link = classifyDeepLink(url);
    // Logs the kind and not the URL, since an OAuth callback URL carries the authorization code.
    logEvent('auth.deep_link', 'info', { scope: 'auth', kind: link.kind, present: true });
    if (link.kind === 'oauth') return this.handleCallback(link.url);
    if (link.kind === 'ignore') {
      logEvent('auth.deep_link', 'warn', { scope: 'auth', kind: 'unknown', present: false });
      return false;
    }
    if (!this.pairingHandler) {
      logEvent('auth.deep_link', 'warn', { scope: 'auth', kind: 'pair', present: false, reason: 'no_handler' });
      return false;
    }
    this.pairingHandler(link.payload);
    return true;
  }

  // ---- sign-in ----

  async signIn(serverUrl: string, openUrl?: (url: string) => Promise<unknown> | unknown): Promise<AccountSession> {
    // The listener has to be in place before the browser opens, or the callback link would find
    // nobody.
    this.ensureListener();
    // Asked before the browser opens, so the user does not go through a whole sign-in whose result
    // cannot be kept.
    if (!(await this.accountsStore.available())) {
      throw new AuthError(AuthErrorCode.secureStore, t('authf.noKeychain'));
    }
    const normalized = normalizeServerUrl(serverUrl);
    const pkce = createPkce();
    const pending: PendingLogin = { state: createState(), verifier: pkce.verifier, serverUrl: normalized, startedAt: this.clock() };
    // Ends an earlier attempt before its waiter is overwritten; otherwise its caller would hang
    // until the time-out.
    this.cancelWaiter();
    const waiting = new Promise<AccountSession>((resolve, reject) => {
      this.waiter = { resolve, reject };
    });
    // Nothing handles `waiting` until `withTimeout` is reached. This empty handler prevents an
    // unhandled rejection if the attempt is cancelled while the browser opens; the rejection still
    // reaches the caller afterwards.
    waiting.catch(() => undefined);
    // Held so that later steps can tell this attempt's waiter from that of a newer one.
    const waiter = this.waiter;
    this.pending = pending;
    try {
      // Failing here is not fatal: the memory copy is enough as long as the app keeps running
      // until the callback.
      await this.pendingStore.save(pending);
    } catch (error) {
      log.warn('保存待完成登录失败，仅保留在内存中', { error: String(error) });
    }
    const url = authorizeUrl(normalized, pkce.challenge, pending.state);
    try {
      if (openUrl) await openUrl(url);
      else await this.linking.openSignInPage(url, normalized);
    } catch (error) {
      if (this.pending === pending) this.pending = undefined;
      await this.pendingStore.clear().catch(() => undefined);
      if (this.waiter === waiter) this.cancelWaiter();
      const message = error instanceof Error && error.message ? error.message : t('authf.noBrowser');
      throw new AuthError(AuthErrorCode.browser, message);
    }
    return this.withTimeout(waiting, waiter);
  }

  /**
   * Settling clears the timer. That matters when a newer sign-in cancels this one, because a timer
   * left running would later wipe the newer pending login.
   */
  private withTimeout(promise: Promise<AccountSession>, waiter: Waiter | undefined): Promise<AccountSession> {
    return new Promise<AccountSession>((resolve, reject) => {
      const timer = setTimeout(() => {
        void (async () => {
          // Rejecting first settles the outer promise as a time-out; the cancellation that
          // `cancelWaiter` sends afterwards no longer has an effect on it.
          reject(new AuthError(AuthErrorCode.timeout, t('vx.loginTimeout')));
          this.pending = undefined;
          await this.pendingStore.clear().catch(() => undefined);
          if (this.waiter === waiter) this.cancelWaiter();
        })();
      }, LOGIN_TIMEOUT_MS);
      promise.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private cancelWaiter(): void {
    const waiter = this.waiter;
    if (!waiter) return;
    this.waiter = undefined;
    waiter.reject(new AuthError(AuthErrorCode.cancelled));
  }

  cancelSignIn(): void {
    // With nothing in memory it returns early, so a login stored by an earlier run is left for its
    // callback.
    if (!this.waiter && !this.pending) return;
    this.pending = undefined;
    this.pendingStore.clear().catch(() => undefined);
    this.cancelWaiter();
  }

  private async currentPending(): Promise<PendingLogin | undefined> {
    if (this.pending) return this.pending;
    const stored = await this.pendingStore.load();
    // The loaded copy becomes `this.pending`, which the identity check in `handleCallback` needs
    // to accept it.
    if (stored) this.pending = stored;
    return stored;
  }

  private async dropPending(): Promise<void> {
    // Cleared before the first wait, so a second callback delivered meanwhile no longer finds this
    // login.
    this.pending = undefined;
    await this.pendingStore.clear().catch(() => undefined);
  }

  /**
   * True means the link was used up by a sign-in, even a failed one. The failure itself goes to
   * the waiter, not to the caller of this method.
   */
  async handleCallback(url: string): Promise<boolean> {
    const pending = await this.currentPending();
    // a second delivery of the same callback finds the pending login already taken
    if (!pending || this.pending !== pending) {
      log.warn('收到回调但没有进行中的登录');
      return false;
    }
    const accepted = acceptCallback(url, pending.state);
    if (!accepted) {
      // A link that is no callback at all leaves the pending login alone, so the real one can
      // still arrive. A readable callback that does not match the state ends the login.
      if (!parseCallback(url)) return false;
      await this.dropPending();
      this.fail(new AuthError(AuthErrorCode.stateMismatch, t('authf.stateFailed')));
      return true;
    }
    // Taken before the code exchange starts, so that a repeated link cannot send the same
    // authorization code twice.
    await this.dropPending();
    if (accepted.kind === 'error') {
      this.fail(new AuthError(AuthErrorCode.denied, accepted.description ?? accepted.error));
      return true;
    }
    try {
      const account = await this.completeLogin(pending, accepted.code);
      const waiter = this.waiter;
      this.waiter = undefined;
      // After a restart there is no waiter; the login still counts, because `completeLogin` has
      // already stored the account and told the listeners.
      waiter?.resolve(account);
    } catch (error) {
      this.fail(toLoginError(error));
    }
    return true;
  }

  private fail(error: unknown): void {
    log.warn('登录失败', { error: String(error) });
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.reject(error);
  }

  /**
   * Turns the relative lifetime in seconds into a point in time in milliseconds: with the clock at
   * 1000000, an `expiresIn` of 3600 gives 4600000.
   */
  private sessionOf(serverUrl: string, profile: UserProfile, grant: Omit<TokenGrant, 'tokenType'>): AccountSession {
    const account: AccountSession = {
      serverUrl,
      userId: profile.id,
      userName: profile.name,
      accessToken: grant.accessToken,
      refreshToken: grant.refreshToken ?? '',
      expiresAt: this.clock() + grant.expiresIn * 1000,
      grantId: grant.grantId ?? '',
      scopes: grant.scopes ?? [],
    };
    if (profile.email) account.userEmail = profile.email;
    if (profile.avatarUrl) account.avatarUrl = profile.avatarUrl;
    return account;
  }

  /**
   * The forgotten mark is lifted last, after storing worked. From then on renewals of an account
   * that was signed out earlier in this run may be stored again.
   */
  private async saveNew(account: AccountSession): Promise<void> {
    try {
      await this.accountsStore.save(account);
    } catch (error) {
      if (error instanceof SecureStoreUnavailableError) throw error;
      throw new AuthError(AuthErrorCode.secureStore, error instanceof Error && error.message ? error.message : t('authf.credSaveFailed'));
    }
    await saveServerUrl(account.serverUrl, this.accountsStore.storage);
    this.forgotten.delete(keyOf(account));
  }

  private async completeLogin(pending: PendingLogin, code: string): Promise<AccountSession> {
    const grant = await this.oauth.exchangeCode(pending.serverUrl, code, pending.verifier);
    // The profile supplies the user id, without which there is no account key to store the tokens
    // under.
    const profile = await this.oauth.fetchMe(pending.serverUrl, grant.accessToken);
    const account = this.sessionOf(pending.serverUrl, profile, grant);
    this.lifetimeMs = grant.expiresIn * 1000;
    // Stored before it becomes current: if saving fails, the previous session stays and listeners
    // hear nothing.
    await this.saveNew(account);
    this.setSession(account);
    return account;
  }

  async completePairingLogin(grant: PairingGrant): Promise<AccountSession> {
    const started = this.clock();
    const cancelled = () => new Error('pairing_cancelled');
    if (grant.signal?.aborted) throw cancelled();
    if (!(await this.accountsStore.available())) throw new AuthError(AuthErrorCode.secureStore, t('authf.noKeychain'));
    const serverUrl = normalizeServerUrl(grant.serverUrl);
    let profile: UserProfile;
    try {
      profile = await this.oauth.fetchMe(serverUrl, grant.accessToken, grant.signal);
    } catch (error) {
      // an abort during the profile read is the same cancellation as one before it
      if (grant.signal?.aborted) throw cancelled();
      throw error;
    }
    // The last point at which an abort counts. Past it the account is stored and made current even
    // if the signal fires.
    if (grant.signal?.aborted) throw cancelled();
    const account = this.sessionOf(serverUrl, profile, grant);
    this.lifetimeMs = grant.expiresIn * 1000;
    await this.saveNew(account);
    this.setSession(account);
    logEvent('auth.ok', 'info', { scope: 'login-flow', mode: 'pairing', user_id: account.userId, ms: this.clock() - started });
    return account;
  }

  // ---- restore and refresh ----

  async restore(options: { backgroundRefresh?: boolean } = {}): Promise<AccountSession | undefined> {
    this.ensureListener();
    this.restoreAttempted = true;
    // The launch link may be the callback of a login begun in an earlier run. It is completed
    // first, so that the load below comes after that account was stored.
    await this.ensureInitialUrl();
    try {
      await this.accountsStore.migrateLegacy();
    } catch (error) {
      log.warn('迁移旧版凭据失败', { error: String(error) });
    }
    const loaded = await this.accountsStore.load();
    if (!loaded) {
      this.setSession(undefined);
      return undefined;
    }
    this.setSession(loaded);
    // Not awaited, and a failure keeps the stored name and picture. If the token is due, this
    // starts the renewal that the call to `refresh` below then joins.
    this.refreshProfile(loaded).catch(() => undefined);
    if (!needsRefresh(loaded.expiresAt, this.clock(), this.lifetimeMs)) return loaded;
    if (!options.backgroundRefresh) {
      try {
        await this.refresh(loaded);
        return this.session;
      } catch (error) {
        // Only a refused grant means signed out. After other failures, such as a lost connection,
        // the session stays with its old token.
        if (error instanceof AuthError && error.code === AuthErrorCode.sessionExpired) return undefined;
        return this.session;
      }
    }
    this.refresh(loaded).catch((error: unknown) => {
      log.warn('后台刷新令牌失败', { error: String(error) });
      logEvent('auth.restore.result', 'warn', { scope: 'auth', ok: false, background: true, error });
    });
    return this.session;
  }

  async refreshProfile(account: AccountSession): Promise<void> {
    let token: string;
    try {
      token = await this.accessToken();
    } catch {
      return;
    }
    const profile = await this.oauth.fetchMe(account.serverUrl, token);
    // Read again after the wait: the user may have switched accounts, or the tokens may have been
    // renewed. The update therefore builds on this copy and not on `account`.
    const current = this.session;
    if (!current || current.userId !== account.userId || current.serverUrl !== account.serverUrl) return;
    if (current.userName === profile.name && current.userEmail === profile.email && current.avatarUrl === profile.avatarUrl) return;
    const updated: AccountSession = { ...current, userName: profile.name };
    // Removed first, so that an address or picture deleted on the server does not survive through
    // the spread.
    delete updated.userEmail;
    delete updated.avatarUrl;
    if (profile.email) updated.userEmail = profile.email;
    if (profile.avatarUrl) updated.avatarUrl = profile.avatarUrl;
    this.setSession(updated);
    try {
      await this.accountsStore.save(updated);
    } catch (error) {
      log.warn('保存资料更新失败', { error: String(error) });
    }
  }

  async accessToken(): Promise<string> {
    if (!this.session && !this.restoreAttempted) await this.restore();
    const account = this.requireSession();
    if (needsRefresh(account.expiresAt, this.clock(), this.lifetimeMs)) return this.refresh(account);
    return account.accessToken;
  }

  requireSession(): AccountSession {
    if (!this.session) throw new AuthError(AuthErrorCode.unauthenticated, t('authf.notSignedIn'));
    return this.session;
  }

  /** The current session when it is this account's but holds another refresh token than `spent`. */
  private currentHoldingOther(accountKey: string, spent: string): AccountSession | undefined {
    const current = this.session;
    return current && keyOf(current) === accountKey && current.refreshToken !== spent ? current : undefined;
  }

  /**
   * Brings an older copy up to date. If R1 was renewed to R2 and R2 to R3, a copy holding R1 takes
   * two hops to R3, and the third lookup finds nothing and stops.
   */
  latestSessionFor(account: AccountSession): AccountSession {
    const current = this.session;
    let latest = account;
    if (current && current.serverUrl === account.serverUrl && current.userId === account.userId && current.refreshToken !== account.refreshToken) {
      latest = current;
    }
    // The limit keeps the walk finite even if the records should lead back to an earlier token.
    for (let hops = 0; hops < 8; hops += 1) {
      const renewed = this.renewals.get(grantKey(latest));
      if (!renewed || renewed.refreshToken === latest.refreshToken) break;
      // Takes over the token fields only; the name and other profile data stay those of the copy
      // being updated.
      latest = { ...latest, accessToken: renewed.accessToken, refreshToken: renewed.refreshToken, expiresAt: renewed.expiresAt, grantId: renewed.grantId, scopes: renewed.scopes };
    }
    return latest;
  }

  /**
   * A server may answer a renewal without a new refresh token, in which case the old one remains
   * valid for the account and is kept.
   */
  withGrant(account: AccountSession, grant: TokenGrant): AccountSession {
    return {
      ...account,
      accessToken: grant.accessToken,
      refreshToken: grant.refreshToken ?? account.refreshToken,
      grantId: grant.grantId ?? account.grantId,
      scopes: grant.scopes ?? account.scopes,
      expiresAt: this.clock() + grant.expiresIn * 1000,
    };
  }

  requestGrant(account: AccountSession): Promise<TokenGrant> {
    const key = grantKey(account);
    const existing = this.grantRequests.get(key);
    if (existing) return existing;
    const request = this.oauth.refreshToken(account.serverUrl, account.refreshToken).finally(() => {
      // Dropped once settled, whatever the outcome, so a failed renewal can be tried again with
      // the same token.
      if (this.grantRequests.get(key) === request) this.grantRequests.delete(key);
    });
    this.grantRequests.set(key, request);
    return request;
  }

  /**
   * Tries three times, pausing 100 ms and then 200 ms. It reports failure as false and does not
   * throw, because the session in memory already holds the new tokens and the caller's token is
   * usable.
   */
  async persist(account: AccountSession): Promise<boolean> {
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      try {
        await this.accountsStore.save(account);
        return true;
      } catch (error) {
        if (attempt === 3) {
          logEvent('auth.refresh.persist.failed', 'error', { scope: 'auth', attempt, error });
          return false;
        }
        await sleep(attempt * 100);
      }
    }
    return false;
  }

  private isCurrentAccount(key: string): boolean {
    return this.session !== undefined && keyOf(this.session) === key;
  }

  refresh(account: AccountSession): Promise<string> {
    const latest = this.latestSessionFor(account);
    const key = grantKey(latest);
    // Joins the running refresh of the same token, including its storing step. A run for another
    // account replaces the entry, but `requestGrant` still shares the request itself.
    if (this.refreshing?.key === key) return this.refreshing.promise;
    const accountKey = keyOf(latest);
    const run = (async () => {
      let grant: TokenGrant;
      try {
        grant = await this.requestGrant(latest);
      } catch (error) {
        // Network and server errors go to the caller with the credential untouched; only a refused
        // grant goes on towards signing out.
        if (!isInvalidGrant(error)) throw error;
        // a refused token that the account no longer holds (it was signed in afresh meanwhile) says
        // nothing about the tokens it holds now
        const newer = this.currentHoldingOther(accountKey, latest.refreshToken);
        if (newer) return newer.accessToken;
        try {
          await this.accountsStore.clearCredential(accountKey);
        } finally {
          // only this run's own account is signed out, whichever account is current by now; the
          // listeners hear it once the store lists it as signed out
          if (this.isCurrentAccount(accountKey)) this.setSession(undefined);
        }
        logEvent('auth.session.expired', 'warn', { scope: 'auth', stage: 'refresh', code: 'invalid_grant', kept_account: true });
        throw new AuthError(AuthErrorCode.sessionExpired, t('authf.sessionExpired'));
      }
      const renewed = this.withGrant(latest, grant);
      // Recorded before any of the early returns below, so that older copies can find the new
      // tokens even when this run stores nothing.
      this.renewals.set(key, renewed);
      this.lifetimeMs = grant.expiresIn * 1000;
      // The caller still gets its token, but neither the session nor the store is touched for an
      // account that was signed out meanwhile.
      if (this.forgotten.has(accountKey)) return renewed.accessToken;
      // the account holds other tokens by now (signed in afresh, or this very renewal through a
      // probe): this older renewal must not replace them
      const holding = this.currentHoldingOther(accountKey, latest.refreshToken);
      if (holding) return holding.accessToken;
      if (this.isCurrentAccount(accountKey)) {
        // Memory first, so other callers get the new token while `persist` may still be retrying.
        this.setSession(renewed);
        await this.persist(renewed);
      } else {
        // the user moved to another account meanwhile: keep the rotated token without making it current
        await this.accountsStore.saveCredential(renewed).catch((error: unknown) => {
          logEvent('auth.refresh.persist.failed', 'error', { scope: 'auth', attempt: 1, error });
        });
      }
      return renewed.accessToken;
    })();
    const entry = { key, promise: run };
    this.refreshing = entry;
    // Both outcomes are handled, so this side chain never rejects. With `finally` a failed refresh
    // would cause a second, unhandled rejection here.
    run.then(
      () => this.settleRefresh(entry),
      () => this.settleRefresh(entry),
    );
    return run;
  }

  private settleRefresh(entry: { key: string; promise: Promise<string> }): void {
    // A newer run may have taken the slot; only the run that still owns it clears it.
    if (this.refreshing === entry) this.refreshing = undefined;
  }

  // ---- accounts ----

  async listAccounts(): Promise<AccountEntry[]> {
    const entries: AccountIndexEntry[] = await this.accountsStore.listAccounts();
    const currentKey = await this.accountsStore.currentKey();
    const out: AccountEntry[] = [];
    for (const entry of entries) {
      let credential: AccountSession | undefined;
      try {
        // A credential that cannot be read shows its account as signed out and does not make the
        // whole list fail.
        credential = await this.accountsStore.load(entry.accountKey);
      } catch {
        credential = undefined;
      }
      const row: AccountEntry = {
        accountKey: entry.accountKey,
        serverUrl: entry.serverUrl,
        userId: entry.userId,
        userName: entry.userName,
        lastUsedAt: entry.lastUsedAt,
        loggedIn: credential !== undefined,
        isCurrent: entry.accountKey === currentKey,
      };
      if (entry.userEmail) row.userEmail = entry.userEmail;
      if (entry.avatarUrl) row.avatarUrl = entry.avatarUrl;
      out.push(row);
    }
    return out;
  }

  async probeAccount(accountKey: string): Promise<AccountHealth> {
    let stored: AccountSession | undefined;
    try {
      stored = await this.accountsStore.load(accountKey);
    } catch {
      return 'expired';
    }
    if (!stored) return 'expired';
    const account = this.latestSessionFor(stored);
    const signal = createTimeoutSignal(PROBE_TIMEOUT_MS);
    // A token already due skips the profile read and goes straight to renewal.
    if (!needsRefresh(account.expiresAt, this.clock(), this.lifetimeMs)) {
      try {
        await this.oauth.fetchMe(account.serverUrl, account.accessToken, signal);
        return 'ok';
      } catch (error) {
        // Only a 401 says the access token was refused and makes a renewal worth trying. A
        // time-out or another status leaves the question open.
        if ((error as { status?: unknown } | null)?.status !== 401) return 'unreachable';
      }
    }
    let grant: TokenGrant;
    try {
      grant = await this.requestGrant(account);
    } catch (error) {
      return isInvalidGrant(error) ? 'expired' : 'unreachable';
    }
    let renewed = this.withGrant(account, grant);
    this.renewals.set(grantKey(account), renewed);
    // Still 'ok', since the server accepted the grant, but the renewal is not stored for an
    // account signed out during the probe.
    if (this.forgotten.has(accountKey)) return 'ok';
    const current = this.session;
    if (current && keyOf(current) === accountKey && current.refreshToken === account.refreshToken) {
      // the server has rotated the refresh token the current account holds: it must take the
      // renewal, or its next refresh sends a spent token and signs the user out
      renewed = this.withGrant(current, grant);
      this.setSession(renewed);
    }
    try {
      // a probe renews the credential but leaves which account is current and the index order alone
      await this.accountsStore.saveCredential(renewed);
    } catch (error) {
      logEvent('auth.refresh.persist.failed', 'error', { scope: 'auth', attempt: 1, error });
    }
    return 'ok';
  }

  /**
   * A team server refused `token` on a call. When it is the current account's, the account is
   * probed once (calls refused together share it): a renewal that the grant allows is made current
   * by the probe; a refused grant leaves the account signed out as an expired refresh does, and the
   * listeners hear none. Nothing for another token (a ticket, or one renewed meanwhile).
   */
  recoverRefusedToken(token: string): Promise<AccountHealth | undefined> {
    const current = this.session;
    if (!current || current.accessToken !== token) return Promise.resolve(undefined);
    const accountKey = keyOf(current);
    const held = this.refusals.get(accountKey);
    if (held) return held;
    const run = (async (): Promise<AccountHealth> => {
      const health = await this.probeAccount(accountKey);
      // The user may have switched during the probe, so only an account that is still current is
      // signed out here.
      if (health !== 'expired' || !this.isCurrentAccount(accountKey)) return health;
      try {
        await this.accountsStore.clearCredential(accountKey);
      } finally {
        if (this.isCurrentAccount(accountKey)) this.setSession(undefined);
      }
      logEvent('auth.session.expired', 'warn', { scope: 'auth', stage: 'probe', code: 'invalid_grant', kept_account: true });
      return health;
    })().finally(() => {
      this.refusals.delete(accountKey);
    });
    this.refusals.set(accountKey, run);
    return run;
  }

  /**
   * Gives undefined in two cases: the account has no stored credential and nothing was changed, or
   * its renewal was refused and it is now signed out.
   */
  async switchTo(accountKey: string): Promise<AccountSession | undefined> {
    const loaded = await this.accountsStore.load(accountKey);
    if (!loaded) return undefined;
    // Ends a sign-in under way, so that its late callback cannot replace the account the user has
    // just chosen.
    await this.dropPending();
    this.cancelWaiter();
    await this.accountsStore.setCurrentKey(accountKey);
    await this.accountsStore.rememberSession(loaded);
    // a probe of this account may have rotated its tokens since the load
    const account = this.latestSessionFor(loaded);
    this.setSession(account);
    // Choosing an account counts as the restore: if its session ends, `accessToken` reports that
    // and does not load from the store again.
    this.restoreAttempted = true;
    if (!needsRefresh(account.expiresAt, this.clock(), this.lifetimeMs)) return account;
    try {
      await this.refresh(account);
      return this.session;
    } catch (error) {
      if (error instanceof AuthError && error.code === AuthErrorCode.sessionExpired) return undefined;
      return this.session;
    }
  }

  /**
   * Each failure is swallowed on its own, so one refused or unreachable call does not stop the
   * other, and leaving an account also works offline.
   */
  private revokeBoth(account: AccountSession): Promise<void> {
    const refresh = this.oauth.revokeToken(account.serverUrl, account.refreshToken, 'refresh_token').catch(() => undefined);
    const access = this.oauth.revokeToken(account.serverUrl, account.accessToken, 'access_token').catch(() => undefined);
    return Promise.all([refresh, access]).then(() => undefined);
  }

  async removeAccount(accountKey: string): Promise<void> {
    // Loaded before clearing, because the tokens are still needed for the revocation at the end.
    const credential = await this.accountsStore.load(accountKey);
    this.forgotten.add(accountKey);
    const storedCurrent = await this.accountsStore.currentKey();
    const before = this.session;
    await this.accountsStore.clear(accountKey);
    // listeners (the shell shows the chooser anew on this) find the account already gone
    if (this.isCurrentAccount(accountKey) || (storedCurrent === accountKey && this.session === before)) this.setSession(undefined);
    for (const listener of [...this.removedListeners]) listener(accountKey);
    // Comes last, so the account is gone from the phone without waiting for the server.
    if (credential) await this.revokeBoth(credential);
  }

  async lastServerUrl(): Promise<string | undefined> {
    return loadServerUrl(this.accountsStore.storage);
  }

  async signOut(): Promise<void> {
    // Before a restore nothing is in memory, so the stored account is the one to sign out.
    const account = this.session ?? (await this.accountsStore.load());
    // Marked before clearing starts, so a refresh that finishes during the steps below stores
    // nothing.
    if (account) this.forgotten.add(keyOf(account));
    await this.dropPending();
    // a sign-in still waiting for its callback ends now, not at its time-out
    this.cancelWaiter();
    try {
      await this.accountsStore.clear(account ? keyOf(account) : undefined);
    } finally {
      // listeners (the shell shows the chooser on this) find the account already forgotten
      this.setSession(undefined);
    }
    if (account) await this.revokeBoth(account);
  }
}

/**
 * Passes on an `Error` as it is, gives a store failure its own code, and wraps any other thrown
 * value, so that a waiter is rejected with an `Error` object.
 */
export function toLoginError(failure: unknown): unknown {
  if (failure instanceof AuthError) return failure;
  if (failure instanceof SecureStoreUnavailableError) return new AuthError(AuthErrorCode.secureStore, failure.message);
  if (failure instanceof Error) return failure;
  return new Error(String(failure));
}

/**
 * Each service has its own session and renewal records, so two of them over the same store do not
 * share a running refresh.
 */
export function createAuthService(options?: AuthServiceOptions): SessionAuthService {
  return new SessionAuthService(options);
}

/** The app's one sign-in service. */
export const auth = new SessionAuthService();
