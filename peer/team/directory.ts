// The endpoint collection: each user's computers as the device directory pages them, and the
// phones that register themselves under their machine id.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PeerDeviceConfig } from '../contracts';
import { HttpError, intParam, readJsonObject, sendJson, UUID_PATTERN, utf8Length } from './http';

/**
 * In lower case because Node lower-cases the names of incoming headers; a mixed-case key would
 * never match in req.headers.
 */
export const RUNTIME_API_HEADER = 'x-vai-runtime-api';
export const DIRECTORY_MAX_PAGE_SIZE = 100;
export const REGISTRATION_BODY_LIMIT = 4096;

export interface PhoneRegistration {
  machineId: string;
  userId: string;
  body: Record<string, unknown>;
  registeredAt: number;
}

/**
 * Field name, longest length in UTF-8 bytes, and whether it is required. The table also decides
 * what gets stored: register copies just these names out of the body.
 */
const REGISTRATION_TEXTS: Array<[string, number, boolean]> = [
  ['device_name', 128, true],
  ['platform', 16, true],
  ['os_version', 64, true],
  ['arch', 32, true],
  ['client_version', 64, true],
  ['client_type', 16, true],
  ['client_name', 128, true],
  ['runtime_version', 64, true],
  ['engine_version', 64, true],
  ['channel', 64, false],
  ['locale', 64, false],
  ['system_locale', 64, false],
  ['timezone', 64, false],
];

export class DeviceRegistry {
  /**
   * Keyed by lower-case machine id, and the stored device carries the same lower-case id. Lookups
   * rely on that.
   */
  private readonly devices = new Map<string, PeerDeviceConfig>();
  /**
   * The time of a computer's last put, as an ISO string. It moves on with configuration changes,
   * not with requests from the computer.
   */
  private readonly lastSeen = new Map<string, string>();
  /** Phones by machine id, then by user: one phone registers under its one id for every account on it. */
  private readonly phones = new Map<string, Map<string, PhoneRegistration>>();
  /**
   * One counter for the computers of all users, so a change to one user's device also moves the
   * version another user sees. Phone registrations leave it alone.
   */
  private versionCounter = 1;

  constructor(
    devices: readonly PeerDeviceConfig[],
    private readonly now: () => number,
  ) {
    // Seeding goes through put, so initial devices get the same id form and time stamp as later
    // ones. It also counts: three devices leave the version at 4.
    for (const d of devices) this.put(d);
  }

  get version(): number {
    return this.versionCounter;
  }

  device(machineId: string): PeerDeviceConfig | undefined {
    return this.devices.get(machineId.toLowerCase());
  }

  ownedBy(userId: string): PeerDeviceConfig[] {
    return [...this.devices.values()].filter((d) => d.ownerUserId === userId);
  }

  /** Adds or replaces a computer; the directory's version moves on. */
  put(device: PeerDeviceConfig): void {
    const machineId = device.machineId.toLowerCase();
    // Stores a shallow copy, so later assignments to the caller's object don't slip into the
    // registry without a new version.
    this.devices.set(machineId, { ...device, machineId });
    this.lastSeen.set(machineId, new Date(this.now()).toISOString());
    this.versionCounter += 1;
  }

  update(machineId: string, patch: Partial<Omit<PeerDeviceConfig, 'machineId'>>): void {
    const device = this.device(machineId);
    // An unknown id throws instead of creating a half-filled device out of the patch.
    if (!device) throw new Error(`No device ${machineId}`);
    this.put({ ...device, ...patch });
  }

  remove(machineId: string): void {
    // Removing an id that isn't there leaves the version as it was, since the list hasn't changed.
    if (this.devices.delete(machineId.toLowerCase())) this.versionCounter += 1;
  }

  /** Test hook: change the version without changing the list, as a concurrent writer would. */
  bumpVersion(): void {
    this.versionCounter += 1;
  }

  /** The phone's registration for that user, or its latest one of any user. */
  phone(machineId: string, userId?: string): PhoneRegistration | undefined {
    const byUser = this.phones.get(machineId);
    if (!byUser) return undefined;
    if (userId !== undefined) return byUser.get(userId);
    // Newest first by registration time. The sort is stable, so on equal times the user who
    // registered first wins.
    return [...byUser.values()].sort((a, b) => b.registeredAt - a.registeredAt)[0];
  }

  entry(d: PeerDeviceConfig): Record<string, unknown> {
    return {
      machine_id: d.machineId,
      display_name: d.displayName,
      platform: d.platform,
      arch: d.arch,
      deployment_mode: d.deploymentMode ?? 'desktop',
      client_type: 'desktop',
      status: d.status ?? 'online',
      remote_access_state: d.accessState ?? 'enabled',
      execution_supported: d.executionSupported ?? true,
      protocols: { acp: [1], runtime_api: [1] },
      last_seen_at: this.lastSeen.get(d.machineId) ?? null,
    };
  }

  list(res: ServerResponse, req: IncomingMessage, url: URL, userId: string): void {
    const header = req.headers[RUNTIME_API_HEADER];
    if (header !== '1') throw new HttpError(400, 'unsupported_runtime_api', 'Send X-VAI-Runtime-API: 1');
    const page = intParam(url, 'page', 1, 100000, 1);
    const pageSize = intParam(url, 'page_size', 1, DIRECTORY_MAX_PAGE_SIZE, DIRECTORY_MAX_PAGE_SIZE);
    // The machine id breaks ties between equal names, which gives a fixed order across requests;
    // without it, paging would depend on the map's order. Sorting in place is fine here because
    // ownedBy returns a new array.
    const all = this.ownedBy(userId).sort((a, b) => a.displayName.localeCompare(b.displayName) || a.machineId.localeCompare(b.machineId));
    const items = all.slice((page - 1) * pageSize, page * pageSize).map((d) => this.entry(d));
    sendJson(res, 200, { items, total: all.length, page, page_size: pageSize, version: this.versionCounter });
  }

  async register(req: IncomingMessage, res: ServerResponse, machineId: string, userId: string): Promise<void> {
    // Checked before the body is read, so a malformed id is refused whatever the body holds.
    if (!UUID_PATTERN.test(machineId)) throw new HttpError(400, 'invalid_machine_id', 'machine_id must be a lower-case UUID');
    const body = await readJsonObject(req, REGISTRATION_BODY_LIMIT);
    for (const [name, limit, required] of REGISTRATION_TEXTS) {
      const value = body[name];
      // Just undefined counts as left out. An optional field sent as null or as blank text falls
      // through to the check below and is refused.
      if (value === undefined && !required) continue;
      if (typeof value !== 'string' || value.trim() === '' || utf8Length(value) > limit) {
        throw new HttpError(400, 'invalid_request', `${name} must be a non-empty text of at most ${limit} bytes`);
      }
    }
    if (body.client_type !== 'mobile') throw new HttpError(400, 'invalid_request', 'client_type must be mobile');
    // The cast holds because the loop above has already refused a platform that isn't a string.
    if (!['android', 'ios', 'harmonyos'].includes(body.platform as string)) {
      throw new HttpError(400, 'invalid_request', 'platform must be android, ios or harmonyos');
    }
    // Computers and phones may not share an id. From here to the store there is no await, so no
    // other request can get in between the check and the write.
    if (this.devices.has(machineId)) throw new HttpError(409, 'machine_id_conflict', 'That machine id belongs to a computer');
    const byUser = this.phones.get(machineId) ?? new Map<string, PhoneRegistration>();
    // Has to be read before the set below, or each registration would report "updated".
    const known = byUser.get(userId);
    const copy: Record<string, unknown> = {};
    for (const [name] of REGISTRATION_TEXTS) if (name in body) copy[name] = body[name];
    // Replaces the user's earlier registration as a whole: an optional field missing this time is
    // gone, not kept from before.
    byUser.set(userId, { machineId, userId, body: copy, registeredAt: this.now() });
    this.phones.set(machineId, byUser);
    sendJson(res, 200, { machine_id: machineId, client_type: 'mobile', status: known ? 'updated' : 'registered', online: true });
  }
}

