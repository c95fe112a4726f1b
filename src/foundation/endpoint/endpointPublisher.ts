/*
 * Turns client details into a size-limited registration body, sends it in an authenticated PUT and
 * keeps the state that decides whether another request is due. configure sets the account and
 * starts ensureRegistered, which joins a running attempt, returns early when the account is done
 * or cooling down, or launches run. run loads the machine id, then loops over token, request and
 * back-off, comparing the account key again because configure can swap the account meanwhile. A
 * failed token or request ends in a log line, an event and a cooldown, whereas a failed machine id
 * load rejects.
 */
import { appKeyValueStore } from '../../platform/keyValueStore';
import { ApiError, isApiError } from '../http/apiError';
import { requestJson } from '../http/requestJson';
import { joinUrl } from '../http/serverUrl';
import { t } from '../i18n/core';
import { describeMobileClient, type MobileClientInfo } from '../identity/clientInfo';
import { createLogger, describeError } from '../log/consoleLogger';
import { logEvent } from '../log/eventLog';
import { loadOrCreateMachineId, type KeyValueStore } from './machineId';

/** Registers the phone with the signed-in server as one of the user's endpoints, once per account and process. */

export const MAX_ATTEMPTS = 3;
/**
 * Doubles per failed attempt: 4000 ms after the first failure, 8000 ms after the second; the third
 * ends the run, so there is no third wait.
 */
export const RETRY_BASE_MS = 4000;
/**
 * Stands in when a 429 carries no retryAfterMs. A value of 0 counts as given and means retry at
 * once.
 */
export const RATE_LIMIT_FALLBACK_MS = 60000;
/**
 * Counted from the moment a run gives up; until then ensureRegistered resolves without sending
 * anything.
 */
export const RETRY_COOLDOWN_MS = 60000;
/**
 * Counted in UTF-8 bytes of the serialized JSON, not in characters.
 */
export const REGISTRATION_BODY_LIMIT = 4096;

/**
 * The key is the identity: two objects with the same key count as one account, even if their token
 * getters differ.
 */
export interface ReportingAccount {
  readonly key: string;
  readonly serverUrl: string;
  getToken(): Promise<string>;
}

export interface EndpointRegistration {
  device_name: string;
  platform: string;
  os_version: string;
  arch: string;
  client_version: string;
  client_type: 'mobile';
  client_name: string;
  runtime_version: string;
  engine_version: string;
  channel?: string;
  locale?: string;
  system_locale?: string;
  timezone?: string;
}

export interface RegistrationResult {
  machine_id?: string;
  client_type?: string;
  status?: string;
  online?: boolean;
}

export interface RegisterRequest {
  serverUrl: string;
  token: string;
  machineId: string;
  device: MobileClientInfo;
  signal?: AbortSignal;
}

export type RegisterApi = (request: RegisterRequest) => Promise<RegistrationResult>;

export interface EndpointPublisherOptions {
  storage?: KeyValueStore;
  now?: () => number;
  api?: RegisterApi;
  machineId?: () => Promise<string>;
  retryBaseMs?: number;
  /**
   * undefined means look the information up on first use; null switches reporting off.
   */
  info?: MobileClientInfo | null;
}

const log = createLogger('report');

/**
 * Iterating by code point makes a surrogate pair count once, as 4 bytes, rather than as two
 * halves.
 */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Trimmed, then whole code points while the UTF-8 length stays within `limit`; absent when nothing is left. */
export function clip(value: string | null | undefined, limit: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  let out = '';
  let bytes = 0;
  for (const ch of trimmed) {
    const size = utf8Length(ch);
    // Stops at the first code point that does not fit instead of trying later, smaller ones: 'a中b'
    // with limit 4 takes 1 + 3 bytes and gives 'a中'.
    if (bytes + size > limit) break;
    out += ch;
    bytes += size;
  }
  return out === '' ? undefined : out;
}

/**
 * clip gives undefined for blank text as well as for missing text, so both end in the fallback.
 * platform goes in unclipped.
 */
export function toRegistration(info: MobileClientInfo): EndpointRegistration {
  const body: EndpointRegistration = {
    device_name: clip(info.device_name, 128) ?? 'Mobile Device',
    platform: info.platform,
    os_version: clip(info.os_version, 64) ?? 'unknown',
    arch: clip(info.arch, 32) ?? 'unknown',
    client_version: clip(info.client_version, 64) ?? 'unknown',
    client_type: 'mobile',
    client_name: clip(info.client_name, 128) ?? 'RovidoDO Mobile',
    runtime_version: clip(info.runtime_version, 64) ?? '-',
    engine_version: clip(info.engine_version, 64) ?? '-',
  };
  const optional: Array<'channel' | 'locale' | 'system_locale' | 'timezone'> = ['channel', 'locale', 'system_locale', 'timezone'];
  for (const field of optional) {
    const value = clip(info[field], 64);
    // An optional field without content stays out of the body rather than being sent empty.
    if (value !== undefined) body[field] = value;
  }
  return body;
}

/**
 * Still needed after clipping, because JSON escaping lengthens text (a quote takes two bytes) and
 * platform has no limit of its own. The plain Error it throws is not an ApiError, so shouldRetry
 * refuses it.
 */
export function assertRegistrationSize(body: EndpointRegistration): void {
  const size = utf8Length(JSON.stringify(body));
  if (size > REGISTRATION_BODY_LIMIT) throw new Error(t('vx.badDeviceRegisterBody', { size, limit: REGISTRATION_BODY_LIMIT }));
}

/** Only the four known fields of the server's reply, each only with its own type. */
export function toRegistrationResult(reply: unknown): RegistrationResult {
  // null, an array or an absent body becomes an empty object, so an odd reply still counts as a
  // successful registration.
  const source = reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>) : {};
  const result: RegistrationResult = {};
  if (typeof source.machine_id === 'string') result.machine_id = source.machine_id;
  if (typeof source.client_type === 'string') result.client_type = source.client_type;
  if (typeof source.status === 'string') result.status = source.status;
  if (typeof source.online === 'boolean') result.online = source.online;
  return result;
}

export async function registerEndpoint(request: RegisterRequest): Promise<RegistrationResult> {
  const body = toRegistration(request.device);
  assertRegistrationSize(body);
  // With noRedirect a redirect becomes a failure, so the body and token are not carried on to
  // another address.
  const reply = await requestJson(
    joinUrl(request.serverUrl, `/api/v1/endpoints/${encodeURIComponent(request.machineId)}`),
    { method: 'PUT', token: request.token, body, noRedirect: true, quietFailure: true, signal: request.signal },
    'endpoint-register',
  );
  return toRegistrationResult(reply);
}

export function isServiceUnavailable(error: unknown): boolean {
  return isApiError(error) && (error.status === 503 || error.code === 'service_unavailable');
}

/**
 * Anything that is not an ApiError, such as the size error, is final. A network failure with
 * status 0, a 401 and a 429 are retried, and the next attempt asks for the token again.
 */
export function shouldRetry(error: unknown): boolean {
  return isApiError(error) && error.status !== 400 && error.status !== 403 && !isServiceUnavailable(error);
}

/**
 * Cannot be cancelled: a run whose account has gone sleeps out its wait, then leaves at the key
 * check in the loop.
 */
function waitMs(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class EndpointPublisher {
  account: ReportingAccount | null = null;
  /**
   * Belongs to the phone, not the account, so reset leaves it in place.
   */
  machineId: string | null = null;
  machineIdPromise: Promise<string> | null = null;
  registeredFor: string | null = null;
  registration: Promise<void> | null = null;
  /**
   * In milliseconds on the clock of now(); 0 means no cooldown.
   */
  retryAt = 0;
  readonly storage: KeyValueStore;
  readonly now: () => number;
  readonly api: RegisterApi;
  readonly machineIdLoader: () => Promise<string>;
  readonly retryBaseMs: number;
  readonly infoOption: MobileClientInfo | null | undefined;
  /**
   * The wrapper tells "not looked up yet" (null) from "looked up, nothing found" (value null), so
   * an empty result is not looked up again.
   */
  private resolvedInfo: { value: MobileClientInfo | null } | null = null;

  constructor(options: EndpointPublisherOptions = {}) {
    this.storage = options.storage ?? appKeyValueStore();
    this.now = options.now ?? (() => Date.now());
    this.api = options.api ?? registerEndpoint;
    this.machineIdLoader = options.machineId ?? (() => loadOrCreateMachineId(this.storage));
    this.retryBaseMs = options.retryBaseMs ?? RETRY_BASE_MS;
    this.infoOption = options.info;
  }

  clientInfo(): MobileClientInfo | null {
    if (this.infoOption !== undefined) return this.infoOption;
    this.resolvedInfo ??= { value: describeMobileClient() ?? null };
    return this.resolvedInfo.value;
  }

  configure(account: ReportingAccount | null): void {
    if (!account) {
      this.reset();
      return;
    }
    // Same key: only the object is swapped. Registration state, a running attempt and the cooldown
    // stay, and the run picks up the new getToken on its next attempt.
    if (this.account && this.account.key === account.key) {
      this.account = account;
      return;
    }
    // Must come before the assignment, since reset sets account to null.
    this.reset();
    this.account = account;
    log.info('设备上报已启用', { serverUrl: account.serverUrl, platform: this.clientInfo()?.platform });
    // Nobody awaits this call, so a rejected machine id load would otherwise surface as an
    // unhandled rejection.
    this.ensureRegistered().catch(() => undefined);
  }

  /**
   * Does not stop a request already under way; dropping the promise lets the next account start
   * its own run at once, while the old one finds out by comparing keys.
   */
  reset(): void {
    this.account = null;
    this.registeredFor = null;
    this.registration = null;
    this.retryAt = 0;
  }

  isEnabled(): boolean {
    return this.account !== null && this.clientInfo() !== null;
  }

  /**
   * Concurrent callers share one load. A failure clears the promise, so the next call tries again.
   */
  ensureMachineId(): Promise<string> {
    if (this.machineId) return Promise.resolve(this.machineId);
    if (!this.machineIdPromise) {
      this.machineIdPromise = this.machineIdLoader().then(
        (id) => {
          this.machineId = id;
          this.machineIdPromise = null;
          return id;
        },
        (error: unknown) => {
          this.machineIdPromise = null;
          throw error;
        },
      );
    }
    return this.machineIdPromise;
  }

  /**
   * A resolved promise does not prove a registration: it also resolves when reporting is off,
   * during the cooldown and after a run that gave up.
   */
  ensureRegistered(): Promise<void> {
    const account = this.account;
    const device = this.clientInfo();
    if (!account || !device) return Promise.resolve();
    if (this.registeredFor === account.key) return Promise.resolve();
    if (this.registration) return this.registration;
    if (this.now() < this.retryAt) return Promise.resolve();
    const run = this.run(account, device).finally(() => {
      // A run left over from an earlier account may settle late; without this comparison it would
      // clear the promise of the newer run and allow a duplicate request.
      if (this.registration === run) this.registration = null;
    });
    this.registration = run;
    return run;
  }

  private async run(account: ReportingAccount, device: MobileClientInfo): Promise<void> {
    // Outside the try block: a failure here skips the retries and sets no cooldown, so the next
    // ensureRegistered may start straight away.
    const machineId = await this.ensureMachineId();
    let attempt = 0;
    for (;;) {
      attempt += 1;
      // the token source answers for the account now current: once this run's account is gone it
      // would hand another account's token to this server
      if (this.account?.key !== account.key) return;
      try {
        // a later configure with the same key may have handed over a fresher token getter
        const current = this.account;
        const token = await current.getToken();
        const result = await this.api({ serverUrl: account.serverUrl, token, machineId, device });
        // The account may have changed during the request; a late reply must not overwrite the
        // mark of the account that replaced it.
        if (this.account?.key !== account.key) return;
        this.registeredFor = account.key;
        log.info('设备已注册', { machineId, clientType: result.client_type, status: result.status });
        logEvent('device.register.result', 'info', { scope: 'report', client_type: result.client_type, status: result.status, attempt });
        return;
      } catch (error) {
        if (shouldRetry(error) && attempt < MAX_ATTEMPTS) {
          const planned =
            error instanceof ApiError && error.status === 429
              ? (error.retryAfterMs ?? RATE_LIMIT_FALLBACK_MS)
              : this.retryBaseMs * 2 ** (attempt - 1);
          const wait = Math.max(0, planned);
          log.warn(`设备注册失败，${wait}ms 后重试`, describeError(error));
          await waitMs(wait);
          continue;
        }
        // a run that outlived its account must not hold back the next account's registration
        if (this.account?.key === account.key) this.retryAt = this.now() + RETRY_COOLDOWN_MS;
        // An unavailable service is logged at info level, but it has set the same cooldown as
        // other failures.
        const unavailable = isServiceUnavailable(error);
        if (unavailable) log.info('设备注册接口暂不可用，本次跳过', describeError(error));
        else log.warn('设备注册失败', describeError(error));
        // the real number of attempts made, not the limit
        logEvent('device.register.result', unavailable ? 'info' : 'warn', { scope: 'report', ok: false, attempt, error });
        return;
      }
    }
  }
}

/** The one publisher of the process. */
export const endpointPublisher = new EndpointPublisher();

/** Hands every change of the signed-in account to the publisher. */
export function configureClientReporting(account: ReportingAccount | null): void {
  endpointPublisher.configure(account);
}
