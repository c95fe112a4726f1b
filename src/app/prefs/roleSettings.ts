/*
 * Holds the assistant's and the user's nickname and avatar for one bound account, in memory with a
 * copy in key-value storage. Binding a key empties the config, then reads and normalises the
 * stored text; saving publishes the normalised roles first and writes them afterwards. Binding has
 * to come first, as a save without a bound key stays in memory. The getters and hooks all read the
 * same config object.
 */
import { useSyncExternalStore } from 'react';
import { t } from '../../foundation/i18n';
import { appKeyValueStore } from '../../platform/keyValueStore';
import { accountKeyOf } from './uiPreferences';

/**
 * An absent field means the default is shown. A normalised role has at least one field, and none
 * of its fields is empty.
 */
export interface RoleProfile {
  nickname?: string;
  avatarUri?: string;
}

export interface RoleConfig {
  assistant?: RoleProfile;
  user?: RoleProfile;
}

/**
 * Counted in UTF-16 code units after trimming: a nickname of 30 letters keeps its first 24.
 */
export const NICKNAME_MAX = 24;
export const DEFAULT_ROLE_NAME = 'RovidoDO';
export const ROLE_KEY_PREFIX = 'ui.assistantRole.';

/** The user's name when the user role has no nickname, in the language current when it is shown. */
export function defaultUserRoleName(): string {
  return t('c7.me');
}

export function roleKey(serverUrl: string, userId: string): string {
  return ROLE_KEY_PREFIX + accountKeyOf(serverUrl, userId);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A field that is not a string counts as empty, so { nickname: 7, avatarUri: 'u' } keeps its
 * avatar. Returns undefined when nothing is left.
 */
export function normalizeRole(profile: unknown): RoleProfile | undefined {
  if (typeof profile !== 'object' || profile === null) return undefined;
  const raw = profile as Record<string, unknown>;
  const nickname = text(raw.nickname).trim().slice(0, NICKNAME_MAX);
  const avatarUri = text(raw.avatarUri).trim();
  if (nickname === '' && avatarUri === '') return undefined;
  return { ...(nickname !== '' ? { nickname } : {}), ...(avatarUri !== '' ? { avatarUri } : {}) };
}

export function normalizeRoleConfig(config: unknown): RoleConfig {
  if (typeof config !== 'object' || config === null) return {};
  const raw = config as Record<string, unknown>;
  const assistant = normalizeRole(raw.assistant);
  const user = normalizeRole(raw.user);
  return { ...(assistant ? { assistant } : {}), ...(user ? { user } : {}) };
}

/** Reads a stored role text; anything unreadable gives the empty config. */
export function parseStoredRoles(stored: string | null | undefined): RoleConfig {
  if (typeof stored !== 'string' || stored === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null) return {};
  const { version, data } = value as { version?: unknown; data?: unknown };
  // Compared strictly: a version stored as the text "2" falls through to the empty config.
  if (version === 2) return normalizeRoleConfig(data);
  if (version === 1) {
    // earlier releases kept the assistant's profile alone
    const assistant = normalizeRole(data);
    return assistant ? { assistant } : {};
  }
  return {};
}

/**
 * Trims again, because the role may not have been normalised: a nickname of blanks gives the
 * default name.
 */
export function roleDisplayName(role: RoleProfile | null | undefined): string {
  const nickname = (role?.nickname ?? '').trim();
  return nickname !== '' ? nickname : DEFAULT_ROLE_NAME;
}

export function userDisplayName(role: RoleProfile | null | undefined): string {
  const nickname = (role?.nickname ?? '').trim();
  return nickname !== '' ? nickname : defaultUserRoleName();
}

let boundKey: string | null = null;
/**
 * Replaced as a whole on each change, not edited in place: useSyncExternalStore notices a change
 * by the object's identity.
 */
let config: RoleConfig = {};
/**
 * Raised by every bind and save. If a bind makes it 1 and a save then makes it 2, the bind's read
 * returns holding 1 and is dropped.
 */
let generation = 0;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Binds the store to an account's key (null: nobody signed in). A read that returns after another bind or a save is dropped. */
export function bindRoleConfig(key: string | null): void {
  if (key === boundKey) return;
  boundKey = key;
  config = {};
  generation += 1;
  // Taken before notify, as a listener may bind or save in turn and so outdate this read.
  const mine = generation;
  notify();
  if (key === null) return;
  const accept = (next: RoleConfig) => {
    // The key alone would not do: after a save, or after binding A, B and A again, it matches
    // although the read is old.
    if (boundKey !== key || generation !== mine) return;
    config = next;
    notify();
  };
  let read: Promise<string | null>;
  // Getting the store or starting the read may throw at once instead of rejecting; both ways end
  // in the empty config.
  try {
    read = appKeyValueStore().getItem(key);
  } catch {
    accept({});
    return;
  }
  read.then(
    (stored) => accept(parseStoredRoles(stored)),
    () => accept({}),
  );
}

export const bindAssistantRole = bindRoleConfig;

/** Publishes and stores the roles of the bound account; null restores the defaults. Never fails. */
export async function saveRoleConfig(next: RoleConfig | null | undefined): Promise<void> {
  // Fixed before notify, so a listener that binds another account cannot send these roles to that
  // account's key.
  const key = boundKey;
  const normalized = normalizeRoleConfig(next ?? {});
  config = normalized;
  generation += 1;
  notify();
  if (key === null) return;
  try {
    const store = appKeyValueStore();
    if (normalized.assistant || normalized.user) {
      await store.setItem(key, JSON.stringify({ version: 2, data: normalized }));
    } else {
      await store.removeItem(key);
    }
  } catch {
    // memory stays ahead of storage until the next save
  }
}

/**
 * Takes the user role from memory and saves both together, so null clears the assistant alone.
 */
export function saveAssistantRole(assistant: RoleProfile | null | undefined): Promise<void> {
  return saveRoleConfig({ ...(config.user ? { user: config.user } : {}), ...(assistant ? { assistant } : {}) });
}

export function currentRoleConfig(): RoleConfig {
  return config;
}

export function currentAssistantRole(): RoleProfile | undefined {
  return config.assistant;
}

export function subscribeRoleConfig(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useRoleConfig(): RoleConfig {
  return useSyncExternalStore(subscribeRoleConfig, currentRoleConfig, currentRoleConfig);
}

/**
 * Renders again on a change to either role, since the whole config is the snapshot.
 */
export function useAssistantRole(): RoleProfile | undefined {
  return useRoleConfig().assistant;
}

export function useUserRole(): RoleProfile | undefined {
  return useRoleConfig().user;
}

export function resetRoleSettingsForTests(): void {
  boundKey = null;
  config = {};
  generation = 0;
  listeners.clear();
}
