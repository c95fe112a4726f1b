/*
 * Obtains, checks, holds and renews short-lived device tickets for one account. A caller gets the
 * held ticket while it is usable; otherwise a request is queued on that machine's promise chain,
 * its reply goes through parseTicket, and the result is stored with a renewal timer. Renewals use
 * the same chain, so two requests for one machine never overlap. A generation count per machine,
 * raised by each drop or release, tells a finishing request whether its ticket may still be held.
 * After releaseAll the manager is finished and new requests are rejected.
 */
import { ApiError, joinUrl, requestJson } from '../../foundation/http';
import { t } from '../../foundation/i18n';
import { BUSINESS_SCOPES, MAX_TICKET_MS, ticketRenewDelay } from '../../foundation/identity';
import { logEvent } from '../../foundation/log';
import { isValidUuid } from './deviceDirectory';

export interface DeviceTicket {
  readonly connectionId: string;
  readonly machineId: string;
  readonly httpBase: string;
  readonly ticket: string;
  readonly version: number;
  readonly remainingMs: number;
  readonly scopes: readonly string[];
}

export const TICKET_RETRY_MS = 5000;
export const TICKET_VERSION_STALE = 'ticket_version_stale';
/**
 * With these codes the connection itself is gone, so the held ticket is dropped and not retried;
 * other request failures leave it in use.
 */
const REVOKING_CODES = new Set(['device_offline', 'connection_expired']);

export class InvalidTicketError extends Error {
  constructor() {
    super('invalid_device_ticket');
    this.name = 'InvalidTicketError';
  }
}

export function isTicketRevokedCode(code: unknown): boolean {
  return typeof code === 'string' && REVOKING_CODES.has(code);
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const TICKET_RE = /^[A-Za-z0-9_-]{32,256}$/;

/**
 * Checks a ticket reply. With the account's server URL given, a proxy base that drops an https
 * server to http is refused too: the bearer ticket must never travel in clear from an https account.
 */
export function parseTicket(reply: unknown, machineId: string, elapsedMs = 0, serverUrl?: string): DeviceTicket {
  // Always throws, but the compiler does not narrow types after a call to an unannotated const,
  // hence the casts on checked values further down.
  const bad = (): never => {
    throw new InvalidTicketError();
  };
  if (!isObject(reply)) return bad();
  if (!isValidUuid(reply.connection_id)) bad();
  if (reply.machine_id !== machineId) bad();
  const httpBase = reply.http_base;
  // Tying the path to the machine id keeps a ticket for one machine from being used with the proxy
  // of another.
  if (typeof httpBase !== 'string' || !httpBase.endsWith(`/api/v1/endpoints/${machineId}/proxy/`)) bad();
  const base = httpBase as string;
  if (!base.startsWith('http://') && !base.startsWith('https://')) bad();
  if (serverUrl && /^https:\/\//i.test(serverUrl) && !base.startsWith('https://')) bad();
  if (typeof reply.ticket !== 'string' || !TICKET_RE.test(reply.ticket)) bad();
  const version = reply.ticket_version;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) bad();
  const expires = reply.expires_in;
  if (typeof expires !== 'number' || !Number.isSafeInteger(expires) || expires <= 0 || expires > MAX_TICKET_MS / 1000) bad();
  const scopes = reply.scopes;
  if (!Array.isArray(scopes)) bad();
  const list = scopes as unknown[];
  // Catches repeated scopes and keeps the order of the reply for the result.
  const seen = new Set<string>();
  for (const scope of list) {
    if (typeof scope !== 'string' || !BUSINESS_SCOPES.includes(scope) || seen.has(scope)) bad();
    seen.add(scope as string);
  }
  if (!seen.has('session:read')) bad();
  const protocol = reply.protocol;
  if (!isObject(protocol) || protocol.acp !== 1 || protocol.runtime_api !== 1) bad();
  // The server may have issued the ticket at any moment during the request, so the whole duration
  // is taken off: 900 s with 1500 ms elapsed leaves 898,500 ms. A negative duration counts as 0.
  const remainingMs = (expires as number) * 1000 - Math.max(0, elapsedMs);
  // Written as a negation so that NaN is refused along with zero and negative values.
  if (!(remainingMs > 0)) bad();
  return {
    connectionId: reply.connection_id as string,
    machineId,
    httpBase: base,
    ticket: reply.ticket as string,
    version: version as number,
    remainingMs,
    scopes: [...seen],
  };
}

interface HeldTicket {
  ticket: DeviceTicket;
  /**
   * A moment on the manager's own clock, set when the ticket is stored.
   */
  usableUntilMs: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  released: boolean;
}

interface DeviceLock {
  /**
   * The end of the machine's queue; it never rejects, so one failed step cannot block the next.
   */
  tail: Promise<unknown>;
  /**
   * The request that callers share. Renewals do not appear here, only on the tail.
   */
  inflight: Promise<DeviceTicket> | undefined;
}

export interface TicketManagerOptions {
  serverUrl: string;
  getToken: () => Promise<string>;
  /** The server refused this token: resolves true once the account holds a renewed one. */
  refused?: (token: string) => Promise<boolean>;
  now?: () => number;
}

/** One account's device tickets: shared requests, serial per device, renewed before they lapse. */
export class TicketManager {
  private readonly states = new Map<string, HeldTicket>();
  private readonly locks = new Map<string, DeviceLock>();
  /**
   * Entries stay after a release: starting again from 0 could make an old request's noted count
   * match once more.
   */
  private readonly generations = new Map<string, number>();
  private disposed = false;
  private readonly now: () => number;

  constructor(private readonly options: TicketManagerOptions) {
    this.now = options.now ?? Date.now;
  }

  /**
   * Looks for a usable ticket, then for a request to join, and only then queues a new one. All of
   * this happens before any await, so two calls in a row cannot both start a request.
   */
  ticket(machineId: string): Promise<DeviceTicket> {
    const held = this.usable(machineId);
    if (held) return Promise.resolve(held);
    const lock = this.lockOf(machineId);
    if (lock.inflight) return lock.inflight;
    const pending = this.serial(machineId, async () => {
      // Checked again because a renewal queued ahead of this step may have stored a new ticket
      // meanwhile.
      const now = this.usable(machineId);
      if (now) return now;
      const state = this.states.get(machineId);
      // Dropping the lapsed ticket makes the request below go out without its connection id, so
      // the server opens a new connection.
      if (state && state.usableUntilMs <= this.now()) this.drop(machineId);
      return this.request(machineId, this.states.get(machineId)?.ticket);
    });
    lock.inflight = pending;
    const clear = () => {
      if (lock.inflight === pending) lock.inflight = undefined;
    };
    // Handling both outcomes keeps this side chain from raising an unhandled rejection; the caller
    // sees the failure through pending.
    pending.then(clear, clear);
    return pending;
  }

  release(machineId: string): void {
    const state = this.states.get(machineId);
    if (state) {
      state.released = true;
      this.clearTimer(state);
      this.states.delete(machineId);
    }
    // Raised even when nothing is held, because a first request may be in flight and must not
    // store its ticket after the release.
    this.bumpGeneration(machineId);
  }

  /** Drops the held ticket with this value, which the server refused; the machine it was for, if any. */
  dropRefused(ticket: string): string | undefined {
    for (const [machineId, state] of this.states) {
      if (state.ticket.ticket !== ticket) continue;
      this.release(machineId);
      return machineId;
    }
    return undefined;
  }

  releaseAll(): void {
    // Set first and never reset, so requests still waiting for a token stop before they send it.
    this.disposed = true;
    for (const machineId of [...this.states.keys()]) this.release(machineId);
  }

  private async request(machineId: string, current: DeviceTicket | undefined): Promise<DeviceTicket> {
    // The token getter serves whichever account is signed in now: once this manager's account has
    // been left, a request still queued here would carry the next account's token to this server.
    if (this.disposed) throw this.accountLeft();
    let token = await this.options.getToken();
    if (this.disposed) throw this.accountLeft();
    // Noted as the request starts, not when its caller asked: a drop by the step queued before it
    // (a renewal that found the connection expired) must not keep this fresh ticket from being held.
    const generation = this.generationOf(machineId);
    const body: Json = { supported_protocols: { acp: [1], runtime_api: [1] } };
    if (current) body.connection_id = current.connectionId;
    // Taken after the token has arrived, so time spent waiting for the token is not charged to the
    // ticket's lifetime.
    const started = this.now();
    const url = joinUrl(this.options.serverUrl, `/api/v1/endpoints/${encodeURIComponent(machineId)}/connections`);
    let reply: unknown;
    try {
      try {
        reply = await requestJson(url, { method: 'POST', body, token, noRedirect: true }, 'connections');
      } catch (error) {
        // a refused token that the account could renew is tried once more with the renewal
        if (!(error instanceof ApiError) || error.status !== 401 || !this.options.refused || !(await this.options.refused(token))) throw error;
        if (this.disposed) throw this.accountLeft();
        token = await this.options.getToken();
        reply = await requestJson(url, { method: 'POST', body, token, noRedirect: true }, 'connections');
      }
    } catch (error) {
      this.onRequestFailure(machineId, error, started, current !== undefined);
      throw error;
    }
    if (!isObject(reply)) {
      const error = new ApiError('invalid_response', 0, 'ticket body is not an object');
      this.onRequestFailure(machineId, error, started, current !== undefined);
      throw error;
    }
    const ticket = parseTicket(reply, machineId, Math.max(0, this.now() - started), this.options.serverUrl);
    // A renewal has to raise the version. An equal one, say 3 after 3, drops the held ticket too,
    // so the next caller starts a new connection.
    if (current && ticket.version <= current.version) {
      this.drop(machineId);
      const error = new ApiError(TICKET_VERSION_STALE, 0, 'ticket version did not increase');
      this.onRequestFailure(machineId, error, started, true);
      throw error;
    }
    // The machine was dropped or released while the request ran: the caller still gets the ticket,
    // but it is neither held nor renewed.
    if (this.generationOf(machineId) !== generation) return ticket;
    this.store(machineId, ticket);
    return ticket;
  }

  private accountLeft(): ApiError {
    return new ApiError('not_signed_in', 0, t('vx.accountChangedShort'));
  }

  private store(machineId: string, ticket: DeviceTicket): void {
    const previous = this.states.get(machineId);
    if (previous) this.clearTimer(previous);
    // releaseAll raises no generation for a machine that held nothing, so a first request
    // finishing after it gets this far. Marking the entry released keeps it out of use and without
    // a timer.
    const state: HeldTicket = { ticket, usableUntilMs: this.now() + ticket.remainingMs, timer: undefined, released: this.disposed };
    this.states.set(machineId, state);
    if (!state.released) this.scheduleRenew(machineId, state);
  }

  private scheduleRenew(machineId: string, state: HeldTicket): void {
    this.clearTimer(state);
    state.timer = setTimeout(() => {
      state.timer = undefined;
      // The failure has been dealt with inside renew, and nobody waits on a timer's promise.
      this.renew(machineId).catch(() => undefined);
    }, ticketRenewDelay(state.ticket.remainingMs));
  }

  private renew(machineId: string): Promise<void> {
    return this.serial(machineId, async () => {
      const state = this.states.get(machineId);
      // The ticket may have gone while this step waited in the queue.
      if (!state || state.released) return;
      try {
        await this.request(machineId, state.ticket);
      } catch (error) {
        // Looked up again because the failure may have dropped the entry, as a revoking code or a
        // stale version does; no retry is then set.
        const now = this.states.get(machineId);
        if (!now || now.released) return;
        if (error instanceof ApiError && isTicketRevokedCode(error.code)) return;
        this.clearTimer(now);
        // The retry takes the same path, so failures repeat every 5000 ms until a renewal succeeds
        // or the ticket is dropped or released.
        now.timer = setTimeout(() => {
          now.timer = undefined;
          this.renew(machineId).catch(() => undefined);
        }, TICKET_RETRY_MS);
      }
    });
  }

  private onRequestFailure(machineId: string, error: unknown, started: number, renew: boolean): void {
    const api = error instanceof ApiError ? error : undefined;
    const fatal = api !== undefined && isTicketRevokedCode(api.code);
    logEvent('link.ticket.result', fatal ? 'error' : 'warn', {
      scope: 'tickets',
      code: api?.code ?? 'unknown_error',
      status: api?.status ?? 0,
      ms: this.now() - started,
      renew,
      fatal,
    });
    if (fatal) this.drop(machineId);
  }

  private drop(machineId: string): void {
    const state = this.states.get(machineId);
    if (state) this.clearTimer(state);
    this.states.delete(machineId);
    this.bumpGeneration(machineId);
  }

  private generationOf(machineId: string): number {
    return this.generations.get(machineId) ?? 0;
  }

  private bumpGeneration(machineId: string): void {
    this.generations.set(machineId, this.generationOf(machineId) + 1);
  }

  private usable(machineId: string): DeviceTicket | undefined {
    const state = this.states.get(machineId);
    // Strictly greater, so a ticket is already unusable at its exact end, matching the lapse test
    // in ticket().
    return state && !state.released && state.usableUntilMs > this.now() ? state.ticket : undefined;
  }

  private clearTimer(state: HeldTicket): void {
    if (state.timer !== undefined) clearTimeout(state.timer);
    state.timer = undefined;
  }

  private lockOf(machineId: string): DeviceLock {
    let lock = this.locks.get(machineId);
    if (!lock) {
      lock = { tail: Promise.resolve(), inflight: undefined };
      this.locks.set(machineId, lock);
    }
    return lock;
  }

  private serial<T>(machineId: string, step: () => Promise<T>): Promise<T> {
    const lock = this.lockOf(machineId);
    // The step is passed for both outcomes, so it runs whatever became of the one before it.
    const run = lock.tail.then(step, step);
    // The caller receives run with its rejection; the tail keeps a copy that swallows it.
    lock.tail = run.catch(() => undefined);
    return run;
  }
}

export function createTicketManager(options: TicketManagerOptions): TicketManager {
  return new TicketManager(options);
}
