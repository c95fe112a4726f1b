// The native file caches by category: how much each holds, and clearing them.
import { uiSnapshot } from '../app/prefs/uiStore';
import { ROLE_KEY_PREFIX, currentRoleConfig, parseStoredRoles, type RoleConfig } from '../app/prefs/roleSettings';
import { FILE_TRANSFER_MODULE } from '../foundation/bridges/fileTransfer';
import { appKeyValueStore } from '../platform/keyValueStore';
import { getNativeModule } from '../platform/nativeModules';
import type { FileTransferNativeModule } from '../platform/nativeContracts';

export const CACHE_CATEGORIES = ['images', 'opened', 'logs', 'crashes', 'updates', 'avatars'] as const;

export interface CacheCategoryUsage {
  category: string;
  files: number;
  bytes: number;
}

export interface CacheUsage {
  categories: CacheCategoryUsage[];
  total: number;
  partial: boolean;
}

type CacheModule = Required<Pick<FileTransferNativeModule, 'cacheUsage' | 'clearCache'>>;

function cacheModule(): CacheModule | null {
  const found = getNativeModule<Partial<FileTransferNativeModule>>(FILE_TRANSFER_MODULE);
  return found && typeof found.cacheUsage === 'function' && typeof found.clearCache === 'function' ? (found as CacheModule) : null;
}

export function cacheStatsSupported(): boolean {
  return cacheModule() !== null;
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** The module's answer with unusable rows dropped; a failed read reads as partial and empty. */
export async function readCacheUsage(): Promise<CacheUsage> {
  const native = cacheModule();
  if (!native) return { categories: [], total: 0, partial: false };
  try {
    const raw = (await native.cacheUsage()) as Partial<CacheUsage> | null | undefined;
    const rows = Array.isArray(raw?.categories) ? (raw.categories as unknown[]) : [];
    const categories = rows.flatMap((row) => {
      const r = row as Partial<CacheCategoryUsage> | null;
      return r && typeof r.category === 'string' && r.category !== '' ? [{ category: r.category, files: count(r.files), bytes: count(r.bytes) }] : [];
    });
    return { categories, total: count(raw?.total), partial: raw?.partial === true };
  } catch {
    return { categories: [], total: 0, partial: true };
  }
}

const avatarsOf = (config: RoleConfig) => [config.user?.avatarUri, config.assistant?.avatarUri];

/** Files a saved setting still points at: the chat background and every account's avatars. */
export async function filesInUse(): Promise<string[]> {
  const uris = [uiSnapshot().chatBackground, ...avatarsOf(currentRoleConfig())];
  try {
    const store = appKeyValueStore();
    const keys = (await store.getAllKeys()).filter((key) => key.startsWith(ROLE_KEY_PREFIX));
    const stored = keys.length > 0 ? await store.getMany(keys) : {};
    for (const text of Object.values(stored)) uris.push(...avatarsOf(parseStoredRoles(text)));
  } catch {
    // the current account's files are still kept
  }
  return [...new Set(uris.filter((uri): uri is string => typeof uri === 'string' && uri !== ''))];
}

/**
 * Clears the named categories, every one when none are named. Files that a saved background or
 * avatar still uses are handed to the module to keep. Never fails: false when the clear failed.
 */
export async function clearCache(categories?: readonly string[]): Promise<boolean> {
  const native = cacheModule();
  if (!native) return false;
  try {
    await native.clearCache(categories ? [...categories] : [], await filesInUse());
    return true;
  } catch {
    return false;
  }
}
