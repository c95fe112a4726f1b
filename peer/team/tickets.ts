// Device connections and their short-lived tickets: issued and renewed under
// "/api/v1/endpoints/{machine}/connections", checked by the device runtime through `verify`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TicketCheck } from '../contracts';
import { HttpError, isObject, randomToken, readJsonObject, sendJson, uuid } from './http';
import type { DeviceRegistry } from './directory';
import type { OAuthStore, Principal } from './oauthStore';
import { MAX_TICKET_SECONDS } from './config';

/**
 * The scopes a ticket can carry. `request` keeps the ones the sign-in's grant also holds, in this
 * order.
 */
export const BUSINESS_SCOPES = ['files:read', 'files:write', 'resources:manage', 'session:control', 'session:read'];

/**
 * One user's access to one device, shared by each ticket issued for it. `version` starts at 1 and
 * goes up by one per renewal; `machineId` is stored in lower case, so comparisons must lower-case
 * the other side.
 */
interface Connection {
  id: string;
  machineId: string;
  userId: string;
  grantId: string;
  version: number;
  revoked: boolean;
  /** Expiry of its newest ticket; a connection not renewed by then is gone. */
  expiresAt: number;
}

/**
 * Renewal adds a record and leaves earlier ones as they are, so several tickets of one connection
 * can pass `verify` until each reaches its own `expiresAt`.
 */
interface TicketRecord {
  connectionId: string;
  version: number;
  expiresAt: number;
  revoked: boolean;
  scopes: string[];
}

export interface ConnectionView {
  connectionId: string;
  machineId: string;
  userId: string;
  version: number;
  tickets: string[];
}

/**
 * The list must hold the number 1: `{ acp: [1, 2] }` passes for "acp", while `{ acp: 1 }` and `{
 * acp: ['1'] }` do not.
 */
function speaksVersion1(value: unknown, name: string): boolean {
  if (!isObject(value)) return false;
  const list = value[name];
  return Array.isArray(list) && list.includes(1);
}

export class TicketStore {
  private readonly connections = new Map<string, Connection>();
  private readonly tickets = new Map<string, TicketRecord>();
  private readonly ttlSeconds: number;

  constructor(
    private readonly registry: DeviceRegistry,
    private readonly oauth: OAuthStore,
    private readonly now: () => number,
    private readonly origin: () => string,
    ticketSeconds: number,
  ) {
    // Whole seconds, from 1 up to the maximum: 0.5 floors to 0 and is raised to 1.
    this.ttlSeconds = Math.max(1, Math.min(MAX_TICKET_SECONDS, Math.floor(ticketSeconds)));
  }

  /** The device must be the caller's own, able to run tasks, reachable and open to remote access. */
  private usableDevice(machineId: string, userId: string) {
    // Someone else's device gets the same 404 as an unknown one, so the answer does not reveal
    // that it exists.
    const device = this.registry.device(machineId);
    if (!device || device.ownerUserId !== userId) throw new HttpError(404, 'device_not_found', 'No such device');
    // Only an explicit `false` blocks. Likewise an absent `accessState` counts as enabled and an
    // absent `status` as online in the checks below.
    if (device.executionSupported === false) throw new HttpError(409, 'execution_not_supported', 'The device cannot run tasks');
    if (device.accessState === 'revoked') throw new HttpError(403, 'device_revoked', 'Remote access to the device was revoked');
    if ((device.accessState ?? 'enabled') !== 'enabled') throw new HttpError(403, 'device_revoked', 'Remote access is switched off on the device');
    if ((device.status ?? 'online') !== 'online') throw new HttpError(409, 'device_offline', 'The device is offline');
    return device;
  }

  /**
   * Issues a ticket for a new connection, or renews the one named by `connection_id`. Reading the
   * body is the only wait: the device checks and the map updates after it run without
   * interruption, so the device's state cannot change between them.
   */
  async request(req: IncomingMessage, res: ServerResponse, machineId: string, principal: Principal): Promise<void> {
    if (!principal.grant.scopes.includes('device:connect')) throw new HttpError(403, 'insufficient_scope', 'The sign-in lacks device:connect');
    const body = await readJsonObject(req, 16 * 1024);
    this.usableDevice(machineId, principal.user.userId);
    const protocols = body.supported_protocols;
    if (!speaksVersion1(protocols, 'acp') || !speaksVersion1(protocols, 'runtime_api')) {
      throw new HttpError(400, 'unsupported_protocol', 'supported_protocols must list acp 1 and runtime_api 1');
    }
    // The grant's other scopes are dropped: one with device:connect, session:read and files:read
    // yields files:read and session:read.
    const scopes = BUSINESS_SCOPES.filter((s) => principal.grant.scopes.includes(s));
    if (!scopes.includes('session:read')) throw new HttpError(403, 'insufficient_scope', 'The sign-in lacks session:read');
    const now = this.now();
    let connection: Connection;
    // Only a missing `connection_id` opens a new connection; null or another non-string value
    // finds nothing and is refused like an expired one.
    if (body.connection_id !== undefined) {
      const found = typeof body.connection_id === 'string' ? this.connections.get(body.connection_id) : undefined;
      // One answer covers unknown, revoked, expired and foreign connections. Expiry is inclusive:
      // at exactly `expiresAt` the connection can no longer be renewed.
      if (!found || found.revoked || now >= found.expiresAt || found.machineId !== machineId.toLowerCase() || found.userId !== principal.user.userId) {
        throw new HttpError(409, 'connection_expired', 'The connection has expired or was revoked');
      }
      connection = found;
      connection.version += 1;
    } else {
      // `expiresAt` is a placeholder here; the real value is set below, before any other code can
      // read it.
      connection = {
        id: uuid(),
        machineId: machineId.toLowerCase(),
        userId: principal.user.userId,
        grantId: principal.grant.id,
        version: 1,
        revoked: false,
        expiresAt: now,
      };
      this.connections.set(connection.id, connection);
    }
    const ticket = randomToken(32);
    // The clock counts milliseconds: with a 60-second lifetime, 1,000,000 becomes 1,060,000. This
    // must precede storing the ticket, which copies the value.
    connection.expiresAt = now + this.ttlSeconds * 1000;
    this.tickets.set(ticket, { connectionId: connection.id, version: connection.version, expiresAt: connection.expiresAt, revoked: false, scopes });
    sendJson(res, 200, {
      connection_id: connection.id,
      machine_id: machineId,
      http_base: `${this.origin()}/api/v1/endpoints/${machineId}/proxy/`,
      ticket,
      ticket_version: connection.version,
      expires_in: this.ttlSeconds,
      scopes,
      protocol: { acp: 1, runtime_api: 1 },
    });
  }

  /**
   * Marking the connection is enough to stop all its tickets, because `verify` looks at the
   * connection as well as the record. Closing it again answers 204 once more.
   */
  close(res: ServerResponse, machineId: string, connectionId: string, principal: Principal): void {
    const c = this.connections.get(connectionId);
    if (!c || c.userId !== principal.user.userId || c.machineId !== machineId.toLowerCase()) {
      throw new HttpError(404, 'connection_not_found', 'No such connection');
    }
    c.revoked = true;
    res.writeHead(204);
    res.end();
  }

  /**
   * A grant that is no longer found gives undefined, not `false`, so its connection counts as
   * dead.
   */
  connectionLive(connectionId: string): boolean {
    const c = this.connections.get(connectionId);
    return !!c && !c.revoked && this.oauth.grant(c.grantId)?.revoked === false && this.now() < c.expiresAt;
  }

  /**
   * The first failing check decides the reason. Revocation, expiry and the device's current owner
   * and access are looked up anew on each call, so a change takes effect on tickets already
   * issued.
   */
  verify(machineId: string, ticket: string): TicketCheck {
    const record = this.tickets.get(ticket);
    const connection = record ? this.connections.get(record.connectionId) : undefined;
    // Reasons are the app's own error codes, so the phone can name what went wrong.
    if (!record || !connection) return { ok: false, status: 401, reason: 'invalid_device_ticket' };
    if (record.revoked || connection.revoked || this.oauth.grant(connection.grantId)?.revoked !== false) {
      return { ok: false, status: 401, reason: 'connection_expired' };
    }
    if (this.now() >= record.expiresAt) return { ok: false, status: 401, reason: 'connection_expired' };
    // Keeps a ticket for one device from being used on another, even when the same user owns both.
    if (connection.machineId !== machineId.toLowerCase()) return { ok: false, status: 403, reason: 'invalid_device_target' };
    const device = this.registry.device(machineId);
    if (!device || device.ownerUserId !== connection.userId) return { ok: false, status: 404, reason: 'invalid_device_target' };
    // `status` is not consulted here, unlike when a ticket is issued: going offline does not by
    // itself invalidate one.
    if ((device.accessState ?? 'enabled') !== 'enabled') return { ok: false, status: 403, reason: 'device_revoked' };
    // The scopes are copied so that a caller changing the result cannot alter the stored ticket.
    return { ok: true, machineId: connection.machineId, userId: connection.userId, connectionId: connection.id, scopes: [...record.scopes] };
  }

  // Test hooks.

  list(): ConnectionView[] {
    // Revoked and expired connections and tickets are listed too.
    return [...this.connections.values()].map((c) => ({
      connectionId: c.id,
      machineId: c.machineId,
      userId: c.userId,
      version: c.version,
      tickets: [...this.tickets].filter(([, t]) => t.connectionId === c.id).map(([k]) => k),
    }));
  }

  /**
   * Stops this one ticket; the connection stays renewable and its other tickets keep working.
   */
  revokeTicket(ticket: string): void {
    const record = this.tickets.get(ticket);
    if (record) record.revoked = true;
  }

  revokeConnection(connectionId: string): void {
    const c = this.connections.get(connectionId);
    if (c) c.revoked = true;
  }

  /** Every ticket (of one device, when named) expires now; renewals then meet "connection_expired". */
  expireTickets(machineId?: string): void {
    const now = this.now();
    for (const [, t] of this.tickets) {
      const c = this.connections.get(t.connectionId);
      if (!c || (machineId && c.machineId !== machineId.toLowerCase())) continue;
      // `Math.min` keeps an expiry that has already passed instead of moving it forward to now.
      t.expiresAt = Math.min(t.expiresAt, now);
      c.expiresAt = Math.min(c.expiresAt, now);
    }
  }
}
