/*
 * Sums up a device list as one entry state and picks which machine to offer when none is online.
 * Both functions consider only devices that support execution and have remote access enabled
 * before looking further.
 */
import type { Device } from './deviceDirectory';

export type DeviceEntryState = 'setup' | 'enable' | 'online' | 'offline';

export function deviceEntryState(devices: readonly Device[]): DeviceEntryState {
  const executing = devices.filter((d) => d.executionSupported);
  if (executing.length === 0) return 'setup';
  const enabled = executing.filter((d) => d.accessState === 'enabled');
  if (enabled.length === 0) return 'enable';
  return enabled.some((d) => d.status === 'online') ? 'online' : 'offline';
}

function seenAt(device: Device): number {
  // A missing or unreadable time becomes 0, so such a device loses to any seen after 1970.
  const ms = device.lastSeenAt ? Date.parse(device.lastSeenAt) : Number.NaN;
  return Number.isFinite(ms) ? ms : 0;
}

export function pickOfflineMachine(devices: readonly Device[], preferred?: string | null): string | undefined {
  const candidates = devices.filter((d) => d.executionSupported && d.accessState === 'enabled');
  if (candidates.length === 0) return undefined;
  if (preferred && candidates.some((d) => d.machineId === preferred)) return preferred;
  let best = candidates[0];
  // The strict comparison keeps the earlier device on a tie.
  for (const device of candidates) if (best && seenAt(device) > seenAt(best)) best = device;
  return best?.machineId;
}
