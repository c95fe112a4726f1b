import { getNativeModule } from '../../platform/nativeModules';
import type { AppLogsNativeModule, LogFileEntry } from '../../platform/nativeContracts';
export type { LogFileEntry, AppLogsNativeModule };



export const APP_LOGS_MODULE = 'VorlixAppLogs';

/** Looked up at every use; a failing lookup counts as absent. */
export function appLogsModule(): AppLogsNativeModule | null {
  try {
    return getNativeModule<AppLogsNativeModule>(APP_LOGS_MODULE);
  } catch {
    return null;
  }
}

/** The file list as the native side reports it, with unusable rows skipped. */
export function normalizeLogFileEntries(value: unknown): LogFileEntry[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: LogFileEntry[] = [];
  for (const row of value as unknown[]) {
    if (!row || typeof row !== 'object') continue;
    const { name, timestamp, size } = row as Record<string, unknown>;
    if (typeof name !== 'string' || name === '' || seen.has(name)) continue;
    seen.add(name);
    out.push({
      name,
      timestamp: typeof timestamp === 'number' && Number.isFinite(timestamp) && timestamp > 0 ? timestamp : 0,
      size: typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0,
    });
  }
  return out;
}
