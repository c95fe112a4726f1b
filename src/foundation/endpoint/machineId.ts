/*
 * Reads the stored id, or makes and saves a new one when it is absent, malformed or unreadable.
 * loadOrCreateMachineId shares one running promise per store object and leaves the work to
 * readOrCreate, where rejected store calls are logged rather than passed on.
 */
import { appKeyValueStore } from '../../platform/keyValueStore';
import { uuidV4 } from '../crypto/encoding';
import { createLogger, describeError } from '../log/consoleLogger';

/** The phone's persistent machine id: a lower-case UUID kept in the key-value store. */

export const MACHINE_ID_KEY = 'rovidodo.endpoint.machineId';

export interface KeyValueStore {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * Anchored and lower-case, so an id stored in upper case is replaced by a new one.
 */
const MACHINE_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const log = createLogger('endpoint-id');

export function isMachineId(value: unknown): value is string {
  return typeof value === 'string' && MACHINE_ID_PATTERN.test(value);
}

async function readOrCreate(store: KeyValueStore): Promise<string> {
  let stored: string | null | undefined;
  try {
    stored = await store.getItem(MACHINE_ID_KEY);
  } catch (error) {
    log.warn('读取 machine_id 失败，重新生成', describeError(error));
    stored = null;
  }
  if (isMachineId(stored)) return stored;
  if (stored !== null && stored !== undefined) log.warn('machine_id 形状非法，重新生成');
  const id = uuidV4();
  try {
    // If this write fails the id is still returned, but a later load will not find it and makes
    // another.
    await store.setItem(MACHINE_ID_KEY, id);
  } catch (error) {
    log.warn('machine_id 落盘失败，本次运行仍会使用', describeError(error));
  }
  log.info('已生成 machine_id', { machineId: id });
  return id;
}

// Overlapping first calls on one store share one read-or-create, so they settle on one stored id.
const inFlight = new WeakMap<KeyValueStore, Promise<string>>();

export function loadOrCreateMachineId(store: KeyValueStore = appKeyValueStore()): Promise<string> {
  const running = inFlight.get(store);
  if (running) return running;
  // Dropped once settled, so later calls read the store again.
  const load = readOrCreate(store).finally(() => inFlight.delete(store));
  inFlight.set(store, load);
  return load;
}
