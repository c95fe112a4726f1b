// One team server: OAuth and pairing, the REST API under "/api/v1", branding, and the
// per-device proxy that hands "/api/v1/endpoints/{machine}/proxy/..." to a device runtime.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { matchProxyPath, type PeerDeviceConfig, type RuntimeHost } from '../contracts';
import { AccountApi } from './account';
import { DEFAULT_LIFETIMES, type Lifetimes, type TeamConfig } from './config';
import { DeviceRegistry } from './directory';
import { Faults } from './faults';
import { bearerToken, HttpError, sendApiError, sendJson, sendOAuthError } from './http';
import { ModelStore } from './models';
import { OAuthStore, OAUTH_SCOPES, type TokenReply } from './oauthStore';
import { oauthRoutes } from './oauthRoutes';
import { PairingStore } from './pairing';
import { TicketStore } from './tickets';

/**
 * False from either method means the target has no such path, and the server then answers 404
 * itself. `upgrade` must decide synchronously, while `http` may return a promise.
 */
export interface ProxyTarget {
  http(req: IncomingMessage, res: ServerResponse, url: URL, match: { machineId: string; rest: string }): Promise<boolean> | boolean;
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL, match: { machineId: string; rest: string }): boolean;
}

export interface TeamServerOptions extends TeamConfig {
  /** The clock every expiry is judged by (ms since the epoch); tests move it on. */
  now?: () => number;
  /** Added wait before each team reply, in ms. */
  latencyMs?: number;
  /** How the server waits for latency and slow-reply faults; tests pass a controllable one. */
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Matches three shapes: `/m1` fills group 1, `/m1/connections` leaves group 2 unset, and
 * `/m1/connections/c1` puts `c1` in group 2. `api` picks the handler from these.
 */
const ENDPOINT_PATH = /^\/api\/v1\/endpoints\/([^/]+)(?:\/connections(?:\/([^/]+))?)?$/;

/** Waits that `close` can cut short, so a slow reply never outlives the server. */
function timerSet() {
  // Holds the resolver beside each timer, because clearing a timeout alone would leave its promise
  // pending forever.
  const pending = new Map<NodeJS.Timeout, () => void>();
  return {
    sleep(ms: number): Promise<void> {
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          pending.delete(timer);
          resolve();
        }, ms);
        pending.set(timer, resolve);
      });
    },
    // Resolves the waits instead of rejecting them, so waiting code simply carries on and must
    // check for itself whether the server has closed.
    clear() {
      for (const [timer, resolve] of pending) {
        clearTimeout(timer);
        resolve();
      }
      pending.clear();
    },
  };
}

/**
 * An upgrade request comes with a bare socket and no ServerResponse, so the HTTP reply is written
 * by hand. The length is counted in bytes, not characters, and the code doubles as the message.
 */
function refuseUpgrade(socket: Duplex, status: number, code: string): void {
  const body = JSON.stringify({ error: { code, message: code } });
  const reason = { 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 503: 'Service Unavailable' }[status] ?? 'Error';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * Wires the stores together around one clock and one OAuth store, so moving `now` moves expiry for
 * sign-ins, pairings and tickets alike. Origin, workspace name and proxy can change after
 * construction, so the parts that need the first two get functions instead of values.
 */
export function createTeamServer(options: TeamServerOptions) {
  const now = options.now ?? Date.now;
  const timers = timerSet();
  // A sleep passed in the options is not tracked by `timers`, so `close` does not end its waits.
  const sleep = options.sleep ?? timers.sleep;
  let closed = false;
  // Given lifetimes override the defaults key by key, so a caller may set `ticketSeconds` alone.
  const lifetimes: Lifetimes = { ...DEFAULT_LIFETIMES, ...options.lifetimes };
  let origin = 'http://127.0.0.1';
  let workspaceName = options.workspaceName ?? 'RovidoDO Team';
  const productName = options.productName ?? 'RovidoDO';
  const getOrigin = () => origin;

  const oauth = new OAuthStore(options.users, now, lifetimes);
  const pairings = new PairingStore(oauth, now, getOrigin, lifetimes);
  const registry = new DeviceRegistry(options.devices, now);
  const tickets = new TicketStore(registry, oauth, now, getOrigin, lifetimes.ticketSeconds);
  const models = new ModelStore(options.models ?? [], oauth);
  const account = new AccountApi(options.environments ?? [], options.billing ?? [], now);
  const faults = new Faults();
  const oauthHttp = oauthRoutes({ store: oauth, pairings, workspaceName: () => workspaceName });
  // Unset until `attachRuntime` is called; until then `proxyRefusal` answers 503 for a device that
  // is otherwise reachable.
  let proxy: ProxyTarget | undefined;

  // The view of the stores that a device runtime works with. `route` and `upgrade` check the
  // device's state but no ticket before handing a request to the proxy; `verifyTicket` offers that
  // check here.
  const host: RuntimeHost = {
    verifyTicket: (machineId, ticket) => tickets.verify(machineId, ticket),
    connectionLive: (connectionId) => tickets.connectionLive(connectionId),
    device: (machineId) => registry.device(machineId),
    origin: getOrigin,
    modelCatalog: (userId) => models.deviceDirectory(userId),
    gatewayModel: (userId, modelId) => models.serves(userId, modelId),
  };

  /** Why a device cannot be reached through the proxy now, if it cannot. */
  function proxyRefusal(machineId: string): [number, string] | undefined {
    // The first failing check wins, so a device that is both disabled and offline reports
    // `device_revoked`. A missing access state counts as enabled and a missing status as online.
    // The proxy is tested last, so an undefined result guarantees that it is set, which the
    // callers' `proxy!` relies on.
    const device = registry.device(machineId);
    if (!device) return [404, 'device_not_found'];
    if ((device.accessState ?? 'enabled') !== 'enabled') return [403, 'device_revoked'];
    if ((device.status ?? 'online') !== 'online') return [503, 'device_offline'];
    if (!proxy) return [503, 'runtime_unavailable'];
    return undefined;
  }

  async function api(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    const path = url.pathname;
    // Runs before the path is looked at, so a request with a bad token is refused as
    // unauthenticated even when the path does not exist.
    const principal = oauth.authenticate(bearerToken(req));
    // Throws on the wrong method. In `return only('GET'), handler(...)` the comma operator runs
    // the check first and then returns the handler's result, so a refused method never reaches the
    // handler.
    const only = (allowed: string) => {
      if (method !== allowed) throw new HttpError(405, 'method_not_allowed', `Use ${allowed}`, { allow: allowed });
    };
    if (path === '/api/v1/me') return only('GET'), account.me(res, principal);
    if (path === '/api/v1/endpoints') return only('GET'), registry.list(res, req, url, principal.user.userId);
    if (path === '/api/v1/environments') return only('GET'), account.listEnvironments(res, url, principal);
    if (path === '/api/v1/billing/account') return only('GET'), account.billingAccount(res, principal);
    if (path === '/api/v1/billing/entries') return only('GET'), account.billingEntries(res, url, principal);
    if (path === '/api/v1/feedback') return only('POST'), await account.submitFeedback(req, res, principal);
    // The model store gets a look at the path before the endpoint pattern; a falsy result passes
    // the request on.
    if (await models.handle(req, res, url, principal)) return;
    const endpoint = ENDPOINT_PATH.exec(path);
    if (endpoint) {
      let machineId: string;
      try {
        // A broken escape such as `%zz` makes `decodeURIComponent` throw a URIError, which `route`
        // would rethrow; here it becomes a 400.
        machineId = decodeURIComponent(endpoint[1]!);
      } catch {
        throw new HttpError(400, 'invalid_machine_id', 'Bad machine id');
      }
      // Opening and renewing a connection share this POST; the body tells them apart by its
      // `connection_id`.
      if (path.endsWith('/connections')) return only('POST'), await tickets.request(req, res, machineId, principal);
      if (endpoint[2] !== undefined) return only('DELETE'), tickets.close(res, machineId, decodeURIComponent(endpoint[2]), principal);
      return only('PUT'), await registry.register(req, res, machineId, principal.user.userId);
    }
    throw new HttpError(404, 'not_found', 'No such API');
  }

  // False means the path belongs to someone else. True means the request is finished, whether by a
  // reply, an error or a destroyed socket.
  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const path = url.pathname;
    const ours = path.startsWith('/oauth/') || path.startsWith('/api/');
    if (!ours) return false;
    const fault = faults.take(req, url);
    // Dropped before any handler runs, so unlike `lose` the request has no effect on the stores.
    if (fault?.kind === 'drop') {
      req.socket.destroy();
      return true;
    }
    if (fault?.kind === 'delay') await sleep(fault.delayMs ?? 0);
    if (fault?.kind === 'lose') {
      // the work is done and the reply starts, but its body never arrives; a client that saw no
      // byte at all may send the request again on its own (Chromium does on a reused connection)
      res.end = (() => {
        // The replacement takes no arguments, so a body passed to `end` is discarded: the client
        // gets status and headers, then the connection closes.
        res.flushHeaders();
        req.socket.end();
        return res;
      }) as typeof res.end;
    }
    // Added on top of a delay fault: a 200 ms delay with 50 ms latency waits 250 ms.
    if (options.latencyMs) await sleep(options.latencyMs);
    // `close` releases the waits above early, so a request that resumes after it must not touch
    // the stores or reply.
    if (closed) {
      req.socket.destroy();
      return true;
    }
    const oauthStyle = path.startsWith('/oauth/');
    try {
      // Thrown inside the try so that an injected error takes the same format as a real one on
      // that path. A status of 429 with `retryAfter` 3 and no code gives `http_429` and a
      // `retry-after: 3` header.
      if (fault?.kind === 'status') {
        const status = fault.status ?? 503;
        const headers: Record<string, string> = {};
        if (fault.retryAfter !== undefined) headers['retry-after'] = String(fault.retryAfter);
        throw new HttpError(status, fault.code ?? `http_${status}`, `Injected ${status}`, headers);
      }
      // Proxy paths also start with `/api/`, so they must be caught before `api`, which would
      // demand an account token.
      const match = matchProxyPath(path);
      if (match) {
        const refusal = proxyRefusal(match.machineId);
        if (refusal) throw new HttpError(refusal[0], refusal[1], refusal[1]);
        // Nothing is awaited between `proxyRefusal` and this call, so the proxy it saw is still
        // set.
        if (await proxy!.http(req, res, url, match)) return true;
        throw new HttpError(404, 'not_found', 'No such device path');
      }
      // Answered before `api`, so it needs no sign-in.
      if (path === '/api/auth/v1/branding') {
        if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'method_not_allowed', 'Use GET');
        sendJson(res, 200, { workspace_name: workspaceName, product_name: productName });
        return true;
      }
      // Must come before the general OAuth branch, whose prefix also covers these paths.
      if (path.startsWith('/oauth/pairing/')) {
        if (await pairings.handle(req, res, url, workspaceName)) return true;
        throw new HttpError(404, 'not_found', 'No such page');
      }
      if (oauthStyle) {
        if (await oauthHttp.handle(req, res, url)) return true;
        throw new HttpError(404, 'not_found', 'No such OAuth endpoint');
      }
      await api(req, res, url);
    } catch (error) {
      // Errors other than HttpError are left to the caller of `route`.
      if (!(error instanceof HttpError)) throw error;
      // Once the headers are out, no error reply can be sent, so the response is cut off instead
      // of ending as if complete.
      if (res.headersSent) {
        res.destroy();
      } else if (oauthStyle) {
        sendOAuthError(res, error);
      } else {
        sendApiError(res, error);
      }
    }
    return true;
  }

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean {
    const match = matchProxyPath(url.pathname);
    if (!match) return false;
    // Taken only after the path has matched, so upgrades for other paths do not use up a fault.
    // Drop and status faults act here; delay and lose ones have no effect on an upgrade.
    const fault = faults.take(req, url);
    if (fault?.kind === 'drop') {
      socket.destroy();
      return true;
    }
    if (fault?.kind === 'status') {
      refuseUpgrade(socket, fault.status ?? 503, fault.code ?? 'service_unavailable');
      return true;
    }
    const refusal = proxyRefusal(match.machineId);
    if (refusal) {
      refuseUpgrade(socket, refusal[0], refusal[1]);
      return true;
    }
    // From a true result on, the socket belongs to the proxy target; on false it is still ours to
    // refuse.
    if (proxy!.upgrade(req, socket, head, url, match)) return true;
    refuseUpgrade(socket, 404, 'not_found');
    return true;
  }

  // Reaches straight into the stores, past HTTP and its authentication, so a test can set up or
  // break state between requests.
  const control = {
    faults,
    /** Signs a user in without the browser, for tests of everything after sign-in. */
    issueTokens(userId: string, scopes: string[] = [...OAUTH_SCOPES]): TokenReply {
      if (!oauth.user(userId)) throw new Error(`No user ${userId}`);
      return oauth.issueGrant(userId, scopes);
    },
    expireAccessTokens: () => oauth.expireAccessTokens(),
    pairing: {
      create: (userId: string) => pairings.create(userId),
      // Passes no code, so `decide` skips the comparison with the phone's code.
      approve: (pairingId: string) => pairings.decide(pairingId, true),
      refuse: (pairingId: string) => pairings.decide(pairingId, false),
      info: (pairingId: string) => pairings.info(pairingId),
    },
    tickets: {
      list: () => tickets.list(),
      revokeTicket: (ticket: string) => tickets.revokeTicket(ticket),
      revokeConnection: (connectionId: string) => tickets.revokeConnection(connectionId),
      expire: (machineId?: string) => tickets.expireTickets(machineId),
    },
    devices: {
      get: (machineId: string) => registry.device(machineId),
      put: (device: PeerDeviceConfig) => registry.put(device),
      update: (machineId: string, patch: Partial<Omit<PeerDeviceConfig, 'machineId'>>) => registry.update(machineId, patch),
      remove: (machineId: string) => registry.remove(machineId),
      bumpVersion: () => registry.bumpVersion(),
      // A function, so callers read the current version instead of the one at construction.
      version: () => registry.version,
      phone: (machineId: string, userId?: string) => registry.phone(machineId, userId),
    },
    feedbackReports: () => account.reports(),
    setWorkspaceName(name: string) {
      workspaceName = name;
    },
  };

  return {
    host,
    control,
    route,
    upgrade,
    setOrigin(value: string) {
      origin = value;
    },
    // `host` is returned before a runtime is attached, so a runtime can be built on it first and
    // then be passed in here.
    attachRuntime(target: ProxyTarget) {
      proxy = target;
    },
    /** Ends pending waits; the HTTP server itself is closed by its owner. */
    close() {
      // A request released by the clearing below resumes in `route`, sees this flag and destroys
      // its socket.
      closed = true;
      timers.clear();
    },
  };
}

/**
 * Derived from the factory's return value, so the types follow when a member is added there.
 */
export type TeamServer = ReturnType<typeof createTeamServer>;
export type TeamControl = TeamServer['control'];
