// The places a user picked for new tasks, per account and device, newest first.
import { appKeyValueStore } from '../platform/keyValueStore';

export const TASK_LOCATIONS_PREFIX = 'task.locations.v1:';
export const TASK_LOCATIONS_MAX = 30;

export interface TaskLocation {
  readonly cwd: string;
  readonly name: string;
  readonly id?: string;
}

/** The storage key of one account and device; none unless both are known. */
export function taskLocationsKey(accountKey: string | undefined, machineId: string | undefined): string | undefined {
  if (!accountKey || !machineId) return undefined;
  return TASK_LOCATIONS_PREFIX + JSON.stringify([accountKey, machineId]);
}

function isLocation(value: unknown): value is TaskLocation {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  // a missing id may come back as any empty value; the element is kept as stored
  return typeof v.cwd === 'string' && typeof v.name === 'string' && (typeof v.id === 'string' || !v.id);
}

/** Fails when the store fails or the stored text is not JSON; duplicates are kept as stored. */
export async function readLocations(key: string): Promise<TaskLocation[]> {
  const text = (await appKeyValueStore().getItem(key)) || '[]';
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isLocation).slice(0, TASK_LOCATIONS_MAX);
}

/** The location first, then the others without its folder, at most 30. */
export function prependLocation(list: readonly TaskLocation[], location: TaskLocation): TaskLocation[] {
  return [location, ...list.filter((item) => item.cwd !== location.cwd)].slice(0, TASK_LOCATIONS_MAX);
}

/** Replaces what is stored with the caller's list plus the location. */
export async function rememberLocation(key: string, list: readonly TaskLocation[], location: TaskLocation): Promise<void> {
  const entry: TaskLocation = location.id ? { cwd: location.cwd, name: location.name, id: location.id } : { cwd: location.cwd, name: location.name };
  await appKeyValueStore().setItem(key, JSON.stringify(prependLocation(list, entry)));
}
