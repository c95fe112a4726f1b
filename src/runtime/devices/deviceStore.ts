import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { ApiError, onRefusedToken } from '../../foundation/http';
import { t } from '../../foundation/i18n';
import { createLogger, logEvent } from '../../foundation/log';
import { escapeScopePart } from '../tasks/localArchive';
import { CloudLookup } from './cloudEnvironments';
import { listDevices, type Device } from './deviceDirectory';
import { resetReportedReads, resetTaskAttention, resetTaskUnread } from './taskMarks';
import { TicketManager, type DeviceTicket } from './tickets';

export interface DeviceSource {
  serverUrl: string;
  userId: string;
  getToken: () => Promise<string>;
  /** The server refused this token: resolves true once the account holds a renewed one. */
  refused?: (token: string) => Promise<boolean>;
  scopes?: readonly string[];
}

export interface StoreError {
  code: string;
  message: string;
}

export interface DeviceSnapshot {
  devices: readonly Device[];
  loading: boolean;
  error: StoreError | undefined;
  updatedAt: number | undefined;
  stale: boolean;
}

export const DEVICE_REFRESH_INTERVAL_MS = 30_000;
export const DEVICE_STALE_MS = 60_000;

const log = createLogger('devices');

export function storeErrorOf(error: unknown): StoreError {
  if (error instanceof ApiError) return { code: error.code, message: error.message };
  const message = error instanceof Error && error.message ? error.message : 'unknown_error';
  return { code: 'unknown_error', message };
}

interface StoreRecord {
  source: DeviceSource | undefined;
  devices: readonly Device[];
  loading: boolean;
  error: StoreError | undefined;
  updatedAt: number | undefined;
}

/** The signed-in account's device list, its tickets and its poll. */
export class DeviceStore {
  private record: StoreRecord = { source: undefined, devices: [], loading: false, error: undefined, updatedAt: undefined };
  private readonly listeners = new Set<() => void>();
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private inFlight: Promise<void> | undefined;
  private tickets: TicketManager | undefined;
  private cloudIds = new Set<string>();
  // one lookup switch per source: an answer for an earlier account never flips the current one's
  private cloud = new CloudLookup();
  private snapshotCache: DeviceSnapshot | undefined;
  private readonly accountListeners = new Set<(accountKey: string) => void>();
  private readonly refusedTicketListeners = new Set<(accountKey: string, machineId: string) => void>();

  constructor(private readonly now: () => number = Date.now) {}

  private notify(): void {
    this.snapshotCache = undefined;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  snapshot(): DeviceSnapshot {
    const r = this.record;
    const stale = r.updatedAt !== undefined && this.now() - r.updatedAt > DEVICE_STALE_MS;
    if (this.snapshotCache && this.snapshotCache.stale === stale) return this.snapshotCache;
    this.snapshotCache = { devices: r.devices, loading: r.loading, error: r.error, updatedAt: r.updatedAt, stale };
    return this.snapshotCache;
  }

  source(): DeviceSource | undefined {
    return this.record.source;
  }

  /** The signed-in account as device-scoped state is keyed ("" signed out): one machine listed under two accounts is two devices. */
  accountKey(): string {
    return accountKeyOfSource(this.record.source);
  }

  /** A server refused a ticket this store handed out: it is dropped, and the listeners hear whose it was. */
  ticketRefused(ticket: string): void {
    const machineId = this.tickets?.dropRefused(ticket);
    if (machineId === undefined) return;
    const accountKey = this.accountKey();
    for (const listener of [...this.refusedTicketListeners]) listener(accountKey, machineId);
  }

  onTicketRefused(listener: (accountKey: string, machineId: string) => void): () => void {
    this.refusedTicketListeners.add(listener);
    return () => {
      this.refusedTicketListeners.delete(listener);
    };
  }

  /** Device-scoped stores reset themselves here whenever the account changes. */
  onAccountChange(listener: (accountKey: string) => void): () => void {
    this.accountListeners.add(listener);
    return () => {
      this.accountListeners.delete(listener);
    };
  }

  setDeviceSource(source: DeviceSource | undefined): void {
    const current = this.record.source;
    if (source && current && current.serverUrl === source.serverUrl && current.userId === source.userId) {
      log.info('setDeviceSource：登录态未变，跳过重建');
      return;
    }
    resetTaskAttention();
    resetTaskUnread();
    resetReportedReads();
    this.inFlight = undefined;
    this.tickets?.releaseAll();
    this.tickets = source ? new TicketManager({ serverUrl: source.serverUrl, getToken: source.getToken, refused: source.refused, now: this.now }) : undefined;
    this.record = { source, devices: [], loading: false, error: undefined, updatedAt: undefined };
    this.cloudIds = new Set();
    this.cloud = new CloudLookup();
    const accountKey = this.accountKey();
    for (const listener of [...this.accountListeners]) listener(accountKey);
    this.notify();
    log.info('setDeviceSource', { signedIn: source !== undefined, listeners: this.listeners.size });
    if (source && this.listeners.size > 0) void this.refreshDevices(false);
  }

  refreshDevices(silent = false): Promise<void> {
    if (this.inFlight) return this.inFlight;
    const source = this.record.source;
    if (!source) return Promise.resolve();
    if (!silent) {
      this.record = { ...this.record, loading: true, error: undefined };
      this.notify();
    }
    const started = this.now();
    const cloud = this.cloud;
    const run = (async () => {
      try {
        let token = await source.getToken();
        let listed: Awaited<ReturnType<typeof listDevices>>;
        try {
          listed = await listDevices(source.serverUrl, token, { maxAttempts: 2 });
        } catch (error) {
          // a refused token that the account could renew is tried once more with the renewal
          if (!(error instanceof ApiError) || error.status !== 401 || !source.refused || !(await source.refused(token)) || this.record.source !== source) throw error;
          token = await source.getToken();
          listed = await listDevices(source.serverUrl, token, { maxAttempts: 2 });
        }
        const { devices, total } = listed;
        if (this.record.source !== source) return;
        const marked = devices.map((d) => (this.cloudIds.has(d.machineId) ? { ...d, cloud: true } : d));
        this.record = { ...this.record, devices: marked, error: undefined, updatedAt: this.now() };
        this.notify();
        log.info('目录已更新', { count: devices.length, total, availability: devices.map((d) => d.availability) });
        logEvent('device.list.result', 'info', { scope: 'devices', count: devices.length, ms: this.now() - started, silent });
        const ids = await cloud.read(source, token);
        if (!ids || this.record.source !== source) return;
        this.cloudIds = ids;
        this.record = { ...this.record, devices: this.record.devices.map((d) => (ids.has(d.machineId) ? { ...d, cloud: true } : d)) };
        log.info('云电脑标记已合并', { cloud: ids.size });
      } catch (error) {
        if (this.record.source !== source) return;
        const storeError = storeErrorOf(error);
        log.error('拉取目录失败', storeError);
        logEvent('device.list.result', 'warn', { scope: 'devices', ms: this.now() - started, silent, error });
        this.record = { ...this.record, error: storeError };
      } finally {
        // a refresh that outlived its account leaves the new account's state alone
        if (this.record.source === source) {
          if (this.record.loading) this.record = { ...this.record, loading: false };
          this.notify();
        }
      }
    })();
    this.inFlight = run;
    void run.then(() => {
      if (this.inFlight === run) this.inFlight = undefined;
    });
    return run;
  }

  /** A screen starts watching: the poll runs while anyone watches. */
  watch(listener: () => void): () => void {
    const off = this.subscribe(listener);
    if (this.pollTimer === undefined) {
      this.pollTimer = setInterval(() => void this.refreshDevices(true), DEVICE_REFRESH_INTERVAL_MS);
    }
    if (this.record.source && this.record.updatedAt === undefined && !this.inFlight) void this.refreshDevices(false);
    return () => {
      off();
      if (this.listeners.size === 0 && this.pollTimer !== undefined) {
        clearInterval(this.pollTimer);
        this.pollTimer = undefined;
      }
    };
  }

  pollActive(): boolean {
    return this.pollTimer !== undefined;
  }

  archiveScopeFor(machineId: string): string | undefined {
    const source = this.record.source;
    if (!source || !machineId) return undefined;
    const server = source.serverUrl.trim().replace(/\/+$/, '').toLowerCase();
    const user = source.userId.trim();
    if (!server || !user) return undefined;
    return `${escapeScopePart(server)}#${escapeScopePart(user)}#${escapeScopePart(machineId)}`;
  }

  private listed(machineId: string): Device | undefined {
    if (!machineId || this.record.updatedAt === undefined) return undefined;
    return this.record.devices.find((d) => d.machineId === machineId);
  }

  deviceOnlineState(machineId: string): boolean | undefined {
    const device = this.listed(machineId);
    if (!device) return undefined;
    return device.accessState === 'enabled' && device.status === 'online';
  }

  deviceRemoteDisabled(machineId: string): boolean | undefined {
    const device = this.listed(machineId);
    return device ? device.accessState !== 'enabled' : undefined;
  }

  private notSignedIn(): ApiError {
    return new ApiError('not_signed_in', 0, t('c7.notInjected'));
  }

  readonly service = {
    ticket: (machineId: string): Promise<DeviceTicket> => this.service.ticketIn(this.accountKey(), machineId),
    /** A ticket for a runtime of the given account: none once another account is signed in. */
    ticketIn: (accountKey: string, machineId: string): Promise<DeviceTicket> => {
      if (!this.tickets || accountKey !== this.accountKey()) return Promise.reject(this.notSignedIn());
      // no device chosen yet: there is nothing to ask the server for
      if (!machineId) return Promise.reject(new ApiError('device_not_found', 0, t('uiX.deviceNotReady')));
      return this.tickets.ticket(machineId);
    },
    release: (machineId: string): void => {
      this.tickets?.release(machineId);
    },
    list: async (): Promise<Device[]> => {
      const source = this.record.source;
      if (!source) throw this.notSignedIn();
      return (await listDevices(source.serverUrl, await source.getToken())).devices;
    },
  };
}

function accountKeyOfSource(source: DeviceSource | undefined): string {
  if (!source) return '';
  return `${source.serverUrl.trim().replace(/\/+$/, '').toLowerCase()}#${source.userId.trim()}`;
}

export const deviceStore = new DeviceStore();
onRefusedToken((token) => deviceStore.ticketRefused(token));
export const deviceService = deviceStore.service;
export const setDeviceSource = (source: DeviceSource | undefined) => deviceStore.setDeviceSource(source);
export const refreshDevices = (silent = false) => deviceStore.refreshDevices(silent);
export const archiveScopeFor = (machineId: string) => deviceStore.archiveScopeFor(machineId);
export const currentAccountKey = () => deviceStore.accountKey();
export const onAccountChange = (listener: (accountKey: string) => void) => deviceStore.onAccountChange(listener);
export const onTicketRefused = (listener: (accountKey: string, machineId: string) => void) => deviceStore.onTicketRefused(listener);
export const deviceOnlineState = (machineId: string) => deviceStore.deviceOnlineState(machineId);
export const deviceRemoteDisabled = (machineId: string) => deviceStore.deviceRemoteDisabled(machineId);

export function useDevices(store: DeviceStore = deviceStore): DeviceSnapshot & { refresh: () => Promise<void>; refreshSilently: () => Promise<void> } {
  const snapshot = useSyncExternalStore(
    useCallback((listener: () => void) => store.watch(listener), [store]),
    () => store.snapshot(),
  );
  const refresh = useCallback(() => store.refreshDevices(false), [store]);
  const refreshSilently = useCallback(() => store.refreshDevices(true), [store]);
  // one view per snapshot, so that what its holder hands on stays the same while the devices do
  return useMemo(() => ({ ...snapshot, refresh, refreshSilently }), [snapshot, refresh, refreshSilently]);
}
