// The device sheet's groups: what can be done with each device that executes tasks right now.
import { t } from '../../foundation/i18n';
import type { Device, DeviceAvailability } from './deviceDirectory';

export type DeviceGroupKind = 'cloud' | 'available' | 'offline' | 'remote_disabled';

export interface DeviceGroup {
  kind: DeviceGroupKind;
  title: string;
  caption: string;
  devices: Device[];
}

/**
 * Fixes the display order of the groups, whatever order the devices arrive in; a kind missing here
 * would never be shown.
 */
const ORDER: readonly DeviceGroupKind[] = ['cloud', 'available', 'offline', 'remote_disabled'];

/**
 * Titles are functions so that the text is looked up at each call and follows a language change.
 */
export const DEVICE_GROUP_TITLE: Readonly<Record<DeviceGroupKind, () => string>> = {
  cloud: () => t('comp.cloudComputer'),
  available: () => t('comp.online'),
  offline: () => t('comp.offline'),
  remote_disabled: () => t('comp.remoteOff'),
};

export type DeviceTone = 'online' | 'offline' | 'warning';

/** The row text and status dot of an availability; none for a device that is never listed. */
export const DEVICE_ROW_STATE: Readonly<Partial<Record<DeviceAvailability, { text: () => string; tone: DeviceTone }>>> = {
  available: { text: () => t('comp.online'), tone: 'online' },
  offline: { text: () => t('comp.offline'), tone: 'offline' },
  revoked: { text: () => t('comp.revoked'), tone: 'warning' },
  remote_disabled: { text: () => t('comp.remoteOff'), tone: 'warning' },
  incompatible: { text: () => t('comp.versionMismatch'), tone: 'offline' },
};

function groupOf(device: Device): DeviceGroupKind | undefined {
  switch (device.availability) {
    case 'available':
      // The cloud flag counts only while the device is available; an offline cloud device joins
      // the other offline ones.
      return device.cloud === true ? 'cloud' : 'available';
    case 'offline':
      return 'offline';
    case 'revoked':
    case 'remote_disabled':
    case 'incompatible':
      return 'remote_disabled';
    default:
      // Covers no_execution as well as a device whose availability was never set.
      return undefined;
  }
}

export const deviceName = (device: Device): string => device.displayName || device.machineId;

/**
 * Built on first use and then kept, since creating a collator for each comparison would be costly.
 */
let collator: Intl.Collator | undefined;
function byName(a: Device, b: Device): number {
  collator ??= new Intl.Collator('zh-Hans-CN');
  const named = collator.compare(deviceName(a), deviceName(b));
  if (named !== 0) return named;
  // Equal names fall back to the id, so the order does not depend on the input: two devices named
  // 李四 come out as m1, m2.
  return a.machineId < b.machineId ? -1 : a.machineId > b.machineId ? 1 : 0;
}

export function groupDevices(devices: readonly Device[]): DeviceGroup[] {
  const buckets = new Map<DeviceGroupKind, Device[]>();
  for (const device of devices) {
    // Checked apart from availability, so a device marked available is still left out when it
    // cannot execute.
    if (!device.executionSupported) continue;
    const kind = groupOf(device);
    if (!kind) continue;
    const bucket = buckets.get(kind) ?? [];
    bucket.push(device);
    buckets.set(kind, bucket);
  }
  // Filtering by existing buckets drops empty groups and makes the non-null assertion below hold.
  return ORDER.filter((kind) => buckets.has(kind)).map((kind) => {
    const list = [...buckets.get(kind)!].sort(byName);
    return { kind, title: DEVICE_GROUP_TITLE[kind](), caption: t('c7.deviceCount', { count: list.length }), devices: list };
  });
}
