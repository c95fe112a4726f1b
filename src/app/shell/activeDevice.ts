import { isConnectable, type Device } from '../../runtime/devices/deviceDirectory';
import { pickOfflineMachine } from '../../runtime/devices/deviceEntry';

/**
 * The device tasks run on: the preferred one while connectable, else the first connectable one,
 * else among devices with execution and remote access the preferred or most recently seen one,
 * else the stored choice.
 */
export function chooseActiveDevice(devices: readonly Device[], preferred: string | null | undefined): string | undefined {
  if (preferred && devices.some((d) => d.machineId === preferred && isConnectable(d))) return preferred;
  const first = devices.find(isConnectable);
  if (first) return first.machineId;
  return pickOfflineMachine(devices, preferred ?? undefined) ?? (preferred || undefined);
}
