/*
 * Reads the paged device directory and checks that the pages form one consistent snapshot.
 * listDevices runs readPass up to a set number of times; a pass validates every reply it receives,
 * normalises its items and derives their availability. A version or total that moves between pages
 * makes the pass report a change, which leads to a fresh start, while malformed replies throw a
 * DirectoryError at once. Small helpers for text, ids, versions and times are exported alongside.
 */
import { joinUrl, requestJson } from '../../foundation/http';
import { t } from '../../foundation/i18n';
import { createLogger } from '../../foundation/log';

export type DeviceAvailability = 'available' | 'offline' | 'remote_disabled' | 'revoked' | 'no_execution' | 'incompatible';

export interface Device {
  /**
   * Lower-cased by normalizeDevice, so ids can be compared directly.
   */
  machineId: string;
  displayName: string;
  platform: string;
  arch: string;
  deploymentMode: string;
  status: string;
  accessState: string;
  executionSupported: boolean;
  compatible: boolean;
  lastSeenAt?: string;
  /**
   * Left unset by normalizeDevice; readPass fills it in from the other fields.
   */
  availability?: DeviceAvailability;
  cloud?: boolean;
}

export class DirectoryError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message || code);
    this.name = 'DirectoryError';
    this.code = code;
  }
}

export const DEVICE_DIRECTORY_PAGE_SIZE = 100;
export const DEVICE_DIRECTORY_MAX_PAGES = 10;
export const DEVICE_DIRECTORY_MAX_TOTAL = 1000;
export const DEVICE_RUNTIME_API_HEADER = 'X-VAI-Runtime-API';

const log = createLogger('devices');

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
/** The text form of a reply value; objects without a text form (no prototype) give their JSON. */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  try {
    // Parsed JSON can make this throw as well: {"toString":1} hides the inherited method with a
    // value that cannot be called.
    return String(v);
  } catch {
    return JSON.stringify(v) ?? '';
  }
}

function hasVersionOne(list: unknown): boolean {
  // The match is by type too: [1, 2] passes, ['1'] does not.
  return Array.isArray(list) && list.includes(1);
}

/**
 * Does not reject anything: absent fields become empty strings and absent protocols make the
 * device incompatible. The caller has to check for an empty machineId.
 */
export function normalizeDevice(entry: Json): Device {
  const protocols = isObject(entry.protocols) ? entry.protocols : {};
  const device: Device = {
    machineId: textOf(entry.machine_id).toLowerCase(),
    displayName: textOf(entry.display_name),
    platform: textOf(entry.platform),
    arch: textOf(entry.arch),
    deploymentMode: textOf(entry.deployment_mode),
    status: textOf(entry.status),
    accessState: textOf(entry.remote_access_state),
    executionSupported: entry.execution_supported === true,
    compatible: hasVersionOne(protocols.acp) && hasVersionOne(protocols.runtime_api),
  };
  if (typeof entry.last_seen_at === 'string') device.lastSeenAt = entry.last_seen_at;
  return device;
}

/**
 * The first matching check decides, so the order matters: a device with access 'disabled' and
 * status 'offline' gives remote_disabled. An unknown access state counts as disabled and an
 * unknown status as offline.
 */
export function deriveAvailability(device: Device): DeviceAvailability {
  if (!device.executionSupported) return 'no_execution';
  if (device.accessState === 'revoked') return 'revoked';
  if (device.accessState !== 'enabled') return 'remote_disabled';
  if (device.status === 'revoked') return 'revoked';
  if (device.status !== 'online') return 'offline';
  return device.compatible ? 'available' : 'incompatible';
}

/**
 * Holds exactly when deriveAvailability gives 'available', so a change to either set of conditions
 * must be made in both. It reads the raw fields and works before availability is set.
 */
export function isConnectable(device: Device): boolean {
  return device.executionSupported && device.accessState === 'enabled' && device.status === 'online' && device.compatible;
}

/**
 * Checks the shape only and rejects upper-case digits, so callers lower-case first.
 */
export function isValidUuid(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(value);
}

/**
 * Versions of different types never match, so a server that switches from 7 to '7' between pages
 * counts as changed.
 */
export function sameDirectoryVersion(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeof a === 'number' && typeof b === 'number') return Number.isSafeInteger(a) && Number.isSafeInteger(b) && a === b;
  return false;
}

export function messageTime(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    // Unparseable text gives 0, which sorts as the oldest time instead of spreading NaN into
    // comparisons.
    return Number.isFinite(ms) ? ms : 0;
  }
  return 0;
}

export function unwrapReadResult(value: unknown): unknown {
  // Tests for the key and not its value, so { result: null } unwraps to null; arrays and
  // primitives pass through as they are.
  return isObject(value) && 'result' in value ? value.result : value;
}

const fail = (code: string, key: string): never => {
  throw new DirectoryError(code, t(key));
};

/**
 * A change is a value and not an exception because it is the one outcome listDevices retries.
 */
type Pass = { kind: 'done'; devices: Device[]; total: number } | { kind: 'changed' };

async function readPass(serverUrl: string, token: string, signal?: AbortSignal): Promise<Pass> {
  const devices: Device[] = [];
  const seen = new Set<string>();
  let total = 0;
  let version: unknown;
  for (let page = 1; page <= DEVICE_DIRECTORY_MAX_PAGES; page += 1) {
    const reply = await requestJson(
      joinUrl(serverUrl, `/api/v1/endpoints?page=${page}&page_size=${DEVICE_DIRECTORY_PAGE_SIZE}`),
      { token, headers: { [DEVICE_RUNTIME_API_HEADER]: '1' }, noRedirect: true, signal },
      'endpoints',
    );
    if (!isObject(reply)) fail('invalid_directory', 'api.dev.badResponse');
    // The type checker does not narrow after a call to fail, as that constant has no type
    // annotation of its own; hence the casts here and below.
    const body = reply as Json;
    // Logged before the remaining checks, so a reply they reject still leaves a trace; the version
    // is cut to 16 characters.
    log.info(t('vx.pageResponse', { page }), {
      items: Array.isArray(body.items) ? body.items.length : 'not-array',
      total: body.total,
      version: textOf(body.version).slice(0, 16),
    });
    if (!Array.isArray(body.items)) fail('invalid_directory', 'api.dev.missingItems');
    const items = body.items as unknown[];
    if (!isCount(body.total)) fail('invalid_directory', 'api.dev.badTotal');
    const pageTotal = body.total as number;
    // The echoed page number and size are optional and checked only when sent.
    if (body.page !== undefined && body.page !== page) fail('invalid_directory', 'api.dev.pageEcho');
    if (body.page_size !== undefined && body.page_size !== DEVICE_DIRECTORY_PAGE_SIZE) fail('invalid_directory', 'api.dev.badPageSize');
    if (pageTotal > DEVICE_DIRECTORY_MAX_TOTAL) fail('directory_too_large', 'api.dev.tooManyPages');
    if (page === 1) {
      const v = body.version;
      if (!((typeof v === 'string' && v.length > 0) || isCount(v))) fail('invalid_directory', 'api.dev.missingVersion');
      version = v;
      total = pageTotal;
    } else if (!sameDirectoryVersion(body.version, version) || pageTotal !== total) {
      // Rows may have moved between pages, which could lose or repeat devices, so everything
      // collected in this pass is dropped.
      return { kind: 'changed' };
    }
    for (const item of items) {
      if (!isObject(item)) fail('invalid_directory', 'api.dev.badEntry');
      const device = normalizeDevice(item as Json);
      if (!device.machineId) fail('invalid_directory', 'api.dev.entryMissingMachine');
      // Ids are already lower-case here, so two spellings of one id collide.
      if (seen.has(device.machineId)) fail('duplicate_machine_id', 'api.dev.duplicateMachine');
      seen.add(device.machineId);
      device.availability = deriveAvailability(device);
      devices.push(device);
    }
    // A total of 0 finishes on page 1 with an empty list.
    if (devices.length >= total) return { kind: 'done', devices, total };
    // The total is not reached yet, so the page must be full: with a total of 150, one row on page
    // 2 makes 101 and fails.
    if (items.length !== DEVICE_DIRECTORY_PAGE_SIZE) fail('invalid_directory', 'api.dev.fewerThanTotal');
  }
  return fail('directory_too_large', 'api.dev.tooManyPages');
}

/** Reads the whole directory, restarting once when it changes while being paged. */
export async function listDevices(
  serverUrl: string,
  accessToken: string,
  options: { maxAttempts?: number; signal?: AbortSignal } = {},
): Promise<{ devices: Device[]; total: number }> {
  // Brings odd input to at least one attempt: 0, NaN and -3 give 1, and 2.9 gives 2.
  const attempts = Math.max(1, Math.trunc(options.maxAttempts ?? 2) || 1);
  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    const pass = await readPass(serverUrl, accessToken, options.signal);
    if (pass.kind === 'done') return { devices: pass.devices, total: pass.total };
  }
  return fail('directory_changed', 'api.dev.changedDuringPaging');
}
