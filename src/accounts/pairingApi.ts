/*
 * Signs the phone in from a scanned pairing link: it joins the pairing, reports the user code,
 * polls for tokens until the desktop decides, and hands them to the auth service. One PKCE pair
 * spans the run, with the challenge sent at the join and the verifier with each poll. Progress
 * leaves through a single report that is merged patch by patch. A stop or failure can happen
 * during any wait, so the run checks that it is still active after each one. A finished run cannot
 * be restarted; a new attempt needs a new object.
 */
import { AppState } from 'react-native';
import type { AccountSession } from './accountRecords';
import { readBranding } from './accountDirectory';
import {
  ApiError,
  OAUTH_CLIENT_ID,
  describeMobileClient,
  joinUrl,
  loadOrCreateMachineId,
  requestJson,
  setTrustedServerOrigin,
  t,
} from './foundation';
import { createPkce, type PairPayload } from './oauthLinks';
import type { PairingGrant } from './authService';

export const PAIRING_GRANT_TYPE = 'urn:vorlixai:params:oauth:grant-type:pairing_code';
/**
 * Counted from the start of the run and independent of the pairing's own lifetime; whichever ends
 * first ends the run.
 */
export const PAIRING_RUN_LIMIT_MS = 180_000;
const SLOW_DOWN_STEP_MS = 5000;

export interface PairingDevice {
  machineId: string;
  displayName: string;
  platform: string;
  osVersion: string;
  arch: string;
}

/**
 * Both durations are whole seconds, at least 1.
 */
export interface PairingJoin {
  userCode: string;
  deviceCode: string;
  expiresIn: number;
  interval: number;
}

export interface PairingToken {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  grantId?: string;
  scopes: string[];
}

/**
 * After "pending" and "slow_down" the run polls again; the other kinds end the polling.
 */
export type PairingPollResult =
  | { kind: 'token'; token: PairingToken }
  | { kind: 'pending' }
  | { kind: 'slow_down' }
  | { kind: 'denied' }
  | { kind: 'expired' }
  | { kind: 'error'; code: string };

type Json = Record<string, unknown>;
/**
 * typeof also gives "object" for null and arrays, so both are excluded by hand.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | undefined => (typeof v === 'string' && v.length > 0 ? v : undefined);
/**
 * Rounds down and refuses what falls below one second: 5.9 becomes 5, while 0.5 becomes 0 and
 * gives undefined. Numbers sent as strings are refused.
 */
function seconds(v: unknown): number | undefined {
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) return undefined;
  const whole = Math.floor(v);
  return whole >= 1 ? whole : undefined;
}

const USER_CODE_RE = /^[A-Z2-9]{4}-[A-Z2-9]{4}$/;
const DEVICE_CODE_RE = /^[A-Za-z0-9_-]{40,128}$/;

/**
 * All four fields must be valid; a partly usable answer counts as none.
 */
export function parsePairingJoin(body: unknown): PairingJoin | undefined {
  if (!isObject(body)) return undefined;
  const userCode = text(body.user_code);
  const deviceCode = text(body.device_code);
  const expiresIn = seconds(body.expires_in);
  const interval = seconds(body.interval);
  if (!userCode || !USER_CODE_RE.test(userCode) || !deviceCode || !DEVICE_CODE_RE.test(deviceCode)) return undefined;
  if (expiresIn === undefined || interval === undefined) return undefined;
  return { userCode, deviceCode, expiresIn, interval };
}

export async function joinPairing(args: {
  serverUrl: string;
  pairingId: string;
  secret: string;
  challenge: string;
  device: PairingDevice;
  signal?: AbortSignal;
}): Promise<PairingJoin> {
  const body = await requestJson(
    joinUrl(args.serverUrl, `/oauth/pairing/${encodeURIComponent(args.pairingId)}/join`),
    {
      method: 'POST',
      body: {
        secret: args.secret,
        code_challenge: args.challenge,
        code_challenge_method: 'S256',
        machine_id: args.device.machineId,
        display_name: args.device.displayName,
        platform: args.device.platform,
        os_version: args.device.osVersion,
        arch: args.device.arch,
      },
      noRedirect: true,
      signal: args.signal,
    },
    'pairing.join',
  );
  const join = parsePairingJoin(body);
  // The request succeeded but its body is unusable, hence an error with status 200. The run
  // reports it as a general server failure.
  if (!join) throw new ApiError('invalid_response', 200, 'invalid_response');
  return join;
}

/**
 * Both tokens and the lifetime are required. The scope and the grant id may be missing, which
 * leaves an empty list and an absent property.
 */
export function parsePairingToken(body: unknown): PairingToken | undefined {
  if (!isObject(body)) return undefined;
  const accessToken = text(body.access_token);
  const refreshToken = text(body.refresh_token);
  const expiresIn = seconds(body.expires_in);
  if (!accessToken || !refreshToken || expiresIn === undefined) return undefined;
  const token: PairingToken = {
    accessToken,
    refreshToken,
    expiresIn,
    scopes: typeof body.scope === 'string' ? body.scope.split(/\s+/).filter((s) => s.length > 0) : [],
  };
  const grantId = text(body.grant_id);
  if (grantId) token.grantId = grantId;
  return token;
}

/**
 * Codes missing from this table become the "error" kind.
 */
const POLL_CODES: Record<string, PairingPollResult['kind']> = {
  authorization_pending: 'pending',
  slow_down: 'slow_down',
  access_denied: 'denied',
  expired_token: 'expired',
};

/**
 * Refusals reported as ApiError come back as results, so a caller sees an exception only for other
 * kinds of failure.
 */
export async function pollPairingToken(args: {
  serverUrl: string;
  deviceCode: string;
  verifier: string;
  signal?: AbortSignal;
}): Promise<PairingPollResult> {
  let body: unknown;
  try {
    body = await requestJson(
      joinUrl(args.serverUrl, '/oauth/token'),
      {
        method: 'POST',
        form: {
          grant_type: PAIRING_GRANT_TYPE,
          client_id: OAUTH_CLIENT_ID,
          device_code: args.deviceCode,
          code_verifier: args.verifier,
        },
        noRedirect: true,
        signal: args.signal,
      },
      'pairing.token',
    );
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    const kind = POLL_CODES[error.code];
    // "token" and "error" carry more than a kind, so they are kept out before the cast.
    if (kind && kind !== 'token' && kind !== 'error') return { kind } as PairingPollResult;
    return { kind: 'error', code: error.code };
  }
  const token = parsePairingToken(body);
  return token ? { kind: 'token', token } : { kind: 'error', code: 'invalid_response' };
}

export function isTerminalFailure(result: PairingPollResult): boolean {
  return result.kind === 'denied' || result.kind === 'expired' || result.kind === 'error';
}

export type PairingPhase = 'joining' | 'waiting' | 'finishing' | 'error';

/**
 * Fields persist from one report to the next: the join is still present while finishing. Success
 * is marked by signedIn, with the phase left at "finishing".
 */
export interface PairingReport {
  phase: PairingPhase;
  join?: PairingJoin;
  secondsLeft?: number;
  teamName?: { serverUrl: string; name: string };
  failure?: string;
  failedBeforeJoin?: boolean;
  signedIn?: AccountSession;
}

/**
 * Without completePairingLogin the run still joins and polls; it fails only once a token has
 * arrived.
 */
export interface PairingAuth {
  completePairingLogin?: (grant: PairingGrant) => Promise<AccountSession>;
  current?: () => AccountSession | undefined;
}

export interface PairingRunOptions {
  payload: PairPayload;
  auth: PairingAuth;
  onReport: (report: PairingReport) => void;
  now?: () => number;
  /** Foreground notifications; the app state by default. */
  onForeground?: (listener: () => void) => () => void;
}

function appForeground(listener: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => sub.remove();
}

/**
 * Accepts any thrown value, including null, and ignores codes that are not strings.
 */
function errorCodeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** One pairing attempt: join, count down, poll on the server's schedule, finish the sign-in. */
export class PairingRun {
  /**
   * One signal serves the join, the polls and the final sign-in, so a single abort reaches
   * whichever is in flight.
   */
  private readonly controller = new AbortController();
  /**
   * Set by the caller's stop and silences every later report. "ended" is set by the run itself,
   * whose closing report must still get out.
   */
  private stopped = false;
  private ended = false;
  private joined = false;
  /**
   * Milliseconds on the clock of now; undefined until the join succeeds, which turns the expiry
   * checks off.
   */
  private deadline: number | undefined;
  private pollDelayMs = 0;
  private overallTimer: ReturnType<typeof setTimeout> | undefined;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  private report: PairingReport = { phase: 'joining' };
  private readonly now: () => number;
  private readonly removeForeground: () => void;

  constructor(private readonly options: PairingRunOptions) {
    this.now = options.now ?? Date.now;
    // Timers may not run while the phone sleeps, so the deadline is compared with the clock as
    // soon as the app returns.
    this.removeForeground = (options.onForeground ?? appForeground)(() => {
      if (this.deadline !== undefined && this.now() >= this.deadline) this.fail('pair.expired');
    });
  }

  private get active(): boolean {
    return !this.stopped && !this.ended;
  }

  private emit(patch: Partial<PairingReport>): void {
    // Tests "stopped" and not "active", because both the failure and the success path set "ended"
    // before their last report.
    if (this.stopped) return;
    // Builds a new object each time, so reports already handed out do not change.
    this.report = { ...this.report, ...patch };
    this.options.onReport(this.report);
  }

  start(): void {
    // Catches what the run's own error handling does not, such as an exception from the report
    // callback.
    void this.run().catch(() => this.fail('pair.failedRetry'));
  }

  private async run(): Promise<void> {
    const { payload } = this.options;
    this.emit({ phase: 'joining', join: undefined, failure: undefined, failedBeforeJoin: undefined, teamName: undefined });
    const pkce = createPkce();
    // Set before the first request, so a join that hangs is limited as well.
    this.overallTimer = setTimeout(() => this.fail('pair.timeout'), PAIRING_RUN_LIMIT_MS);
    let join: PairingJoin;
    try {
      // Must come before the requests to this server below; restoreTrust undoes it if the run does
      // not sign in.
      await setTrustedServerOrigin(payload.serverUrl);
      if (!this.active) return;
      // Not awaited: the team name is an extra that may arrive in a later phase, and its failure
      // must not disturb the pairing.
      readBranding(payload.serverUrl)
        .then((branding) => {
          if (this.active) this.emit({ teamName: { serverUrl: payload.serverUrl, name: branding.workspaceName } });
        })
        .catch(() => undefined);
      const machineId = await loadOrCreateMachineId();
      if (!this.active) return;
      const client = describeMobileClient();
      if (!client) {
        this.fail('pair.deviceUnavailable');
        return;
      }
      join = await joinPairing({
        serverUrl: payload.serverUrl,
        pairingId: payload.pairingId,
        secret: payload.secret,
        challenge: pkce.challenge,
        signal: this.controller.signal,
        device: {
          machineId,
          displayName: client.device_name,
          platform: client.platform,
          osVersion: client.os_version,
          arch: client.arch,
        },
      });
    } catch (error) {
      const code = errorCodeOf(error);
      // If the overall limit aborted the join, the run has already ended and this call changes
      // nothing.
      this.fail(code === 'pairing_not_found' ? 'pair.qrExpired' : code === 'pairing_already_joined' ? 'pair.busy' : 'pair.serverFailed');
      return;
    }
    if (!this.active) return;
    this.joined = true;
    // Never polls faster than every 2 seconds: an interval of 1 gives 2000 ms, an interval of 5
    // gives 5000.
    this.pollDelayMs = Math.max(join.interval, 2) * 1000;
    this.deadline = this.now() + join.expiresIn * 1000;
    this.emit({ phase: 'waiting', join });
    // The interval first fires after a second, so the count is reported once right away.
    this.tick();
    this.countdownTimer = setInterval(() => this.tick(), 1000);
    this.schedulePoll(pkce.verifier, join);
  }

  private tick(): void {
    if (!this.active || this.deadline === undefined) return;
    const left = this.deadline - this.now();
    if (left <= 0) {
      this.fail('pair.expired');
      return;
    }
    // Rounded up, so 599,200 ms shows as 600 and the count stays at 1 until the deadline.
    this.emit({ secondsLeft: Math.max(0, Math.ceil(left / 1000)) });
  }

  /**
   * A chain of single timeouts: the next poll is planned only after an answer, so polls cannot
   * overlap and a longer delay takes effect at once.
   */
  private schedulePoll(verifier: string, join: PairingJoin): void {
    this.pollTimer = setTimeout(() => {
      this.poll(verifier, join).catch(() => this.fail('pair.disconnected'));
    }, this.pollDelayMs);
  }

  private async poll(verifier: string, join: PairingJoin): Promise<void> {
    if (!this.active) return;
    // The timer may fire late after a sleep, so expiry is checked again before a request is spent.
    if (this.deadline !== undefined && this.now() >= this.deadline) {
      this.fail('pair.expired');
      return;
    }
    const { payload, auth } = this.options;
    let result: PairingPollResult;
    try {
      result = await pollPairingToken({ serverUrl: payload.serverUrl, deviceCode: join.deviceCode, verifier, signal: this.controller.signal });
    } catch {
      // An exception from the poll ends the run; there is no retry.
      this.fail('pair.loginFailed');
      return;
    }
    if (!this.active) return;
    switch (result.kind) {
      case 'token': {
        // The countdown and the overall limit stop here, so neither timer can fail a run whose
        // tokens are being saved.
        clearInterval(this.countdownTimer);
        clearTimeout(this.pollTimer);
        clearTimeout(this.overallTimer);
        this.emit({ phase: 'finishing' });
        if (!auth.completePairingLogin) {
          this.fail('pair.loginUnavailable');
          return;
        }
        let account: AccountSession;
        try {
          account = await auth.completePairingLogin({
            serverUrl: payload.serverUrl,
            accessToken: result.token.accessToken,
            refreshToken: result.token.refreshToken,
            expiresIn: result.token.expiresIn,
            grantId: result.token.grantId,
            scopes: result.token.scopes,
            signal: this.controller.signal,
          });
        } catch {
          this.fail('pair.loginFailed');
          return;
        }
        if (!this.active) return;
        // Set before the report, so a later foreground event or stop treats the run as complete.
        // The trust stays with this server, where the account now lives.
        this.ended = true;
        this.emit({ signedIn: account });
        return;
      }
      case 'slow_down':
        // Lasting, not for one poll: 2000 ms becomes 7000 and stays there until the next
        // slow_down.
        this.pollDelayMs += SLOW_DOWN_STEP_MS;
        this.schedulePoll(verifier, join);
        return;
      case 'pending':
        this.schedulePoll(verifier, join);
        return;
      case 'denied':
        this.fail('pair.rejected');
        return;
      case 'expired':
        this.fail('pair.expired');
        return;
      case 'error':
        this.fail('pair.failed');
        return;
    }
  }

  /**
   * Works in any phase, since clearing a timer that was never set does nothing.
   */
  private clearTimers(): void {
    clearTimeout(this.overallTimer);
    clearInterval(this.countdownTimer);
    clearTimeout(this.pollTimer);
  }

  // The payload's server was trusted for this run only: a run that does not sign in gives the
  // trust back to the signed-in account's server.
  private restoreTrust(): void {
    void setTrustedServerOrigin(this.options.auth.current?.()?.serverUrl);
  }

  private fail(key: string): void {
    // The first cause wins. The abort below can make a pending request reject, and the failure
    // that follows from it is dropped here.
    if (!this.active) return;
    this.ended = true;
    this.clearTimers();
    this.controller.abort();
    this.restoreTrust();
    this.emit({ phase: 'error', failedBeforeJoin: !this.joined, failure: t(key) });
  }

  /** Ends the run without a report; the foreground listener goes with it. */
  stop(): void {
    // Has to be read before "stopped" is set. A failed run has already given the trust back, and a
    // signed-in one keeps it.
    if (!this.stopped && !this.ended) this.restoreTrust();
    this.stopped = true;
    this.clearTimers();
    this.controller.abort();
    // The listener is removed only here, so the caller must call stop even after a run has ended
    // by itself.
    this.removeForeground();
  }
}

/**
 * The first report is sent during the start, so onReport is called before the caller has the
 * returned run in hand.
 */
export function startPairingRun(options: PairingRunOptions): PairingRun {
  const run = new PairingRun(options);
  run.start();
  return run;
}
