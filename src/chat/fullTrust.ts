// The full-trust mode: which way a press goes, and the one-time confirmation per device.
import { appKeyValueStore } from '../platform/keyValueStore';
import { confirmDialog } from '../platform/confirmDialog';
import { t } from '../foundation/i18n';
import type { SessionModes } from '../runtime/tasks/taskRecords';

export const FULL_TRUST_MODE = 'bypassPermissions';
const CONSENT_KEY = 'chat.fullTrustConsent.';

export interface FullTrustSwitch {
  on: boolean;
  /** The mode a press selects. */
  target: string;
}

/**
 * The switch's state, or none when it is not offered. Full trust is offered only when the device
 * lists that mode; while it is on, a press goes back to "auto", else to the first other mode.
 */
export function fullTrustSwitch(modes: SessionModes | null | undefined): FullTrustSwitch | null {
  const available = modes?.availableModes ?? [];
  if (!modes || available.length === 0) return null;
  const on = modes.currentModeId === FULL_TRUST_MODE;
  const fallback = available.find((m) => m.id === 'auto') ?? available.find((m) => m.id !== FULL_TRUST_MODE);
  if (!fallback) return null;
  if (!on && !available.some((m) => m.id === FULL_TRUST_MODE)) return null;
  return { on, target: on ? fallback.id : FULL_TRUST_MODE };
}

/**
 * Asks once per device before the agent may act unasked there; resolves whether to go ahead.
 * A consent that cannot be stored is asked for again next time.
 */
export async function confirmFullTrustOnce(machineId: string): Promise<boolean> {
  const key = CONSENT_KEY + machineId;
  const store = appKeyValueStore();
  try {
    if ((await store.getItem(key)) === '1') return true;
  } catch {
    // an unreadable flag asks again
  }
  const ok = await confirmDialog({
    title: t('c3.fullTrustConfirmTitle'),
    message: t('c3.fullTrustConfirmBody'),
    cancelText: t('vx.cancel'),
    confirmText: t('c3.fullTrustConfirmAction'),
    destructive: true,
  });
  if (ok) await store.setItem(key, '1').catch(() => undefined);
  return ok;
}
