/*
 * Turns the device's full settings configuration into a smaller catalog, caches it per account and
 * machine, and offers it to React components. A load checks the account, reads the configuration,
 * checks the account again and cuts the result down; the cache then validates and stores it.
 * Mounted hooks are counted per key, so that an invalidation reloads just the catalogs on screen.
 * A separate hook triggers automatic loads at start, when its inputs change and on return to the
 * foreground.
 */
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { t } from '../../foundation/i18n';
import { accountIdentity, assertAccount } from './credits';
import { loadModelCatalog } from './modelStore';
import { ResourceCache, type RefreshMode } from './resourceCache';
import { readSettingsConfig } from './settingsRequests';
import { failureShown } from '../uploads/errorTexts';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface CatalogResource {
  id: string;
  name: string;
  [field: string]: unknown;
}

export interface SettingsCatalog {
  viewRevision: number;
  display: Json & { tool_summaries: boolean };
  resourcePreferences: Json & { enabled: Record<string, boolean>; tool_states: Json; connector_bindings: Json };
  server: { rules: CatalogResource[]; skills: CatalogResource[]; experts: CatalogResource[]; connectors: CatalogResource[] };
  resourceRules: CatalogResource[];
  resourceSkills: CatalogResource[];
  expertSummaries: CatalogResource[];
  skills: CatalogResource[];
  experts?: CatalogResource[];
}

/**
 * The list of fields that survive into the cache. A field a screen needs must be added here, or it
 * is dropped silently.
 */
const RESOURCE_FIELDS = [
  'id', 'name', 'description', 'content', 'resourceId', 'command_name', 'required', 'ownership_type', 'prompt',
  'referenceId', 'source', 'skill_ids', 'rule_ids', 'origin', 'scope',
] as const;

/**
 * An item that is not an object becomes an empty one. That has no id or name, so the validator
 * later refuses the whole catalog rather than caching a broken entry.
 */
function catalogResource(item: unknown): CatalogResource {
  const out: Json = {};
  if (!isObject(item)) return out as CatalogResource;
  // Absent fields stay absent instead of becoming undefined properties.
  for (const field of RESOURCE_FIELDS) if (field in item) out[field] = item[field];
  // The user is cut down to id and name, so further details do not reach the stored copy.
  if (isObject(item.user)) out.user = { id: item.user.id, name: item.user.name };
  return out as CatalogResource;
}

const list = (value: unknown) => (Array.isArray(value) ? value.map(catalogResource) : []);

function isResourceList(value: unknown): boolean {
  return Array.isArray(value) && value.every((r) => isObject(r) && typeof r.id === 'string' && typeof r.name === 'string');
}

/**
 * Guards both directions: text restored from the store and a freshly built catalog. It must accept
 * whatever toCatalog makes of a valid configuration, or loads would fail with a format error.
 */
export function isCachedSettingsConfig(value: unknown): boolean {
  if (!isObject(value) || !isObject(value.server)) return false;
  const server = value.server;
  if (!['rules', 'skills', 'experts', 'connectors'].every((k) => isResourceList(server[k]))) return false;
  // These lists may be missing, but when present they must be as well formed as the server lists.
  if (!['resourceRules', 'resourceSkills', 'expertSummaries', 'skills', 'experts'].every((k) => value[k] === undefined || isResourceList(value[k]))) return false;
  const prefs = value.resourcePreferences;
  if (!isObject(prefs) || !isObject(prefs.enabled) || !isObject(prefs.tool_states) || !isObject(prefs.connector_bindings)) return false;
  if (!isObject(value.display) || typeof value.display.tool_summaries !== 'boolean') return false;
  return typeof value.viewRevision === 'number' && Number.isSafeInteger(value.viewRevision);
}

export const settingsResourceCache = new ResourceCache<SettingsCatalog>('config', isCachedSettingsConfig);

/**
 * A JSON array keeps the two parts apart without a separator that could occur in either: 'a' and
 * 'b' give ["a","b"].
 */
const keyOf = (account: string, machineId: string) => JSON.stringify([account, machineId]);
/**
 * Counts the mounted hooks for a key; the entry goes when the count falls to zero.
 */
const mounted = new Map<string, { account: string; machineId: string; users: number }>();

function toCatalog(config: Json): SettingsCatalog {
  const server = config.server as Json;
  const catalog: SettingsCatalog = {
    viewRevision: config.viewRevision as number,
    display: config.display as SettingsCatalog['display'],
    resourcePreferences: config.resourcePreferences as SettingsCatalog['resourcePreferences'],
    server: { rules: list(server.rules), skills: list(server.skills), experts: list(server.experts), connectors: list(server.connectors) },
    resourceRules: list(config.resourceRules),
    resourceSkills: list(config.resourceSkills),
    expertSummaries: list(config.expertSummaries),
    skills: list(config.skills),
  };
  // The property is left out when the device sent none, so a reader can tell a missing list from
  // an empty one.
  if (config.experts !== undefined) catalog.experts = list(config.experts);
  return catalog;
}

export function loadSettingsCatalog(machineId: string | null | undefined, account: string | null | undefined, mode: RefreshMode = 'auto'): Promise<void> {
  // Without a device or an account this resolves without loading, so callers need no check of
  // their own.
  if (!machineId || !account) return Promise.resolve();
  return settingsResourceCache.refresh(
    keyOf(account, machineId),
    async () => {
      assertAccount(account);
      const config = await readSettingsConfig(machineId);
      // The account can change while the read is under way; asserting it again keeps that result
      // from being filed under the old key.
      assertAccount(account);
      return toCatalog(config);
    },
    mode,
  );
}

export function invalidateResourceCatalogs(): void {
  const account = accountIdentity();
  for (const [key, entry] of mounted) {
    if (entry.account !== account) continue;
    // Invalidating also cancels a running load, so the forced one below starts anew instead of
    // joining a read that may predate the change.
    settingsResourceCache.invalidate(key);
    loadSettingsCatalog(entry.machineId, entry.account, 'force').catch(() => undefined);
  }
}

export function mountedCatalogUsers(machineId: string, account: string): number {
  return mounted.get(keyOf(account, machineId))?.users ?? 0;
}

export function useSettingsCatalog(machineId: string | null | undefined, account: string | null | undefined) {
  const key = machineId && account ? keyOf(account, machineId) : undefined;
  // A stable function per key keeps React from unsubscribing and subscribing again on each render.
  const subscribe = useCallback((listener: () => void) => (key ? settingsResourceCache.subscribe(key, listener) : () => undefined), [key]);
  const entry = key ? settingsResourceCache.snapshot(key) : undefined;
  // The entry is mutated in place, so comparing its reference would never show a change. This
  // string does: a new entry reads '0:false:false:undefined:false', and a finished load alters the
  // time in it. A field that should cause a render has to be part of it.
  useSyncExternalStore(subscribe, () => (key ? `${entry?.updatedAt}:${entry?.loading}:${entry?.hydrated}:${entry?.error?.message}:${entry?.silent}` : ''));
  useEffect(() => {
    if (!key || !machineId || !account) return undefined;
    const seen = mounted.get(key) ?? { account, machineId, users: 0 };
    seen.users += 1;
    mounted.set(key, seen);
    // The failure is swallowed here because the hook takes its error from the entry; silent
    // failures stay hidden.
    loadSettingsCatalog(machineId, account).catch(() => undefined);
    return () => {
      seen.users -= 1;
      if (seen.users <= 0) mounted.delete(key);
    };
  }, [key, machineId, account]);
  // Loading counts as true until the stored copy has been looked up, which avoids a flash of an
  // empty state, and as false during a silent refresh.
  return {
    value: entry?.value ?? null,
    loading: entry ? !entry.hydrated || (entry.loading && !entry.silent) : false,
    error: !machineId ? t('c7.chooseDeviceFirst') : entry?.error ? failureShown(entry.error, t('c7.readFailed')) : null,
    reload: () => loadSettingsCatalog(machineId, account, 'force'),
    refresh: () => loadSettingsCatalog(machineId, account, 'manual'),
  };
}

/** Reloads the model catalog and the active device's settings at start, on changes and on return to the foreground. */
export function useResourceRecovery(account: string | null | undefined, machineId: string | null | undefined, connectable: boolean): void {
  useEffect(() => {
    if (!account) return undefined;
    const load = () => {
      loadModelCatalog().catch(() => undefined);
      if (machineId && connectable) loadSettingsCatalog(machineId, account).catch(() => undefined);
    };
    load();
    let last = AppState.currentState;
    const sub = AppState.addEventListener('change', (state) => {
      // Reloads on the step into 'active' alone; a repeated 'active' does nothing. The hourly
      // limit still applies, so frequent switching causes few requests.
      if (state === 'active' && last !== 'active') load();
      last = state;
    });
    return () => sub.remove();
  }, [account, machineId, connectable]);
}
