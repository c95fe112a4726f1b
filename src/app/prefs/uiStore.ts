/*
 * Holds the app's UI preferences in one in-memory record, mirrors changes to the key-value store
 * and re-renders the React components that read them. Until loadUI finishes, readers see the
 * defaults for the start locale. A change swaps in a new record, starts its writes and then
 * notifies the listeners, so the screen does not wait for storage. React code subscribes through
 * useUI, while the runtime services read the current device through a binding installed when the
 * module loads.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { initialLocale, type LocaleTag } from '../../foundation/i18n';
import { resolvePrivateImageUri } from '../../foundation/bridges/fileTransfer';
import { isDevBuild } from '../../foundation/identity';
import { appKeyValueStore } from '../../platform/keyValueStore';
import { installRuntimeAppBindings } from '../../runtime/appBindings';
import type { AccentKey, DisplayScaleKey } from '../theme/palette';
import type { ThemePreference } from '../theme/tokens';
import {
  UI_KEYS,
  defaultUiPreferences,
  normalizeChatBackgroundOpacity,
  parseUiPreferences,
  type ChatDebugFlag,
  type UiPreferences,
} from './uiPreferences';


const startLocale = initialLocale();
let record: UiPreferences = defaultUiPreferences(startLocale);
/**
 * Stays set after the load has finished, so later calls to loadUI get the settled promise and do
 * not read storage again.
 */
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  // Iterates over a copy, so a listener that subscribes or unsubscribes during the pass does not
  // change who is called in it.
  for (const listener of [...listeners]) listener();
}

/** Starts the write without waiting for it; a failed write is ignored. */
function write(key: string, value: string): void {
  // Two failure paths are covered: the catch block takes a store that throws at once, the
  // promise's catch takes a write that rejects later.
  try {
    void appKeyValueStore()
      .setItem(key, value)
      .catch(() => undefined);
  } catch {
    // no store: memory stays ahead of storage
  }
}

function replace(patch: Partial<UiPreferences>): void {
  // A new object on each change is what tells useSyncExternalStore to re-render; mutating the
  // record in place would leave its identity, and the screen, unchanged.
  record = { ...record, ...patch };
}

const flag = (on: boolean) => (on ? '1' : '0');

/** Reads every preference in one batch; a second call shares the first. Never fails. */
export function loadUI(): Promise<void> {
  if (loading) return loading;
  const keys = Object.values(UI_KEYS);
  loading = (async () => {
    try {
      const stored = await appKeyValueStore().getMany(keys);
      record = parseUiPreferences(stored, { initialLocale, isDevBuild, resolveImageUri: resolvePrivateImageUri });
    } catch {
      // A failed read still ends with ready set to true, so code that waits for ready goes on with
      // the defaults.
      record = { ...defaultUiPreferences(startLocale), ready: true };
    }
    notify();
  })();
  return loading;
}

export function uiSnapshot(): UiPreferences {
  return record;
}

// the services read the chosen device through this, never through the app layer's modules
installRuntimeAppBindings({ activeMachineId: () => record.activeMachineId ?? '' });

/**
 * Listeners live in a Set: the same function subscribed twice is called once per change, and one
 * unsubscribe removes it.
 */
export function subscribeUI(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Compares with ===, which suits primitive values; the preferences holding nested maps have
 * setters of their own. The caller supplies the stored text, for example true in memory and '1' in
 * storage.
 */
function setSimple<K extends keyof UiPreferences>(field: K, value: UiPreferences[K], stored: string): void {
  if (record[field] === value) return;
  replace({ [field]: value } as Partial<UiPreferences>);
  write(UI_KEYS[field as Exclude<K, 'ready'>], stored);
  notify();
}

export function setThemeMode(mode: ThemePreference): void {
  setSimple('themeMode', mode, mode);
}

export function setAccent(accent: AccentKey): void {
  setSimple('accent', accent, accent);
}

export function setDisplayScale(scale: DisplayScaleKey): void {
  setSimple('displayScale', scale, scale);
}

export function setLocalePreference(locale: LocaleTag): void {
  setSimple('locale', locale, locale);
}

export function setHaptics(on: boolean): void {
  setSimple('haptics', on, flag(on));
}

export function setUserMarkdown(on: boolean): void {
  setSimple('userMarkdown', on, flag(on));
}

export function setChatAlignTop(on: boolean): void {
  setSimple('chatAlignTop', on, flag(on));
}

export function setMessageAnchorBubble(on: boolean): void {
  setSimple('messageAnchorBubble', on, flag(on));
}

export function setIntroSeen(seen: boolean): void {
  setSimple('introSeen', seen, flag(seen));
}

export function setActiveMachineId(machineId: string | null): void {
  setSimple('activeMachineId', machineId, machineId ?? '');
}

export function setChatBackground(uri: string | null): void {
  // Memory gets the resolved address while storage keeps the one passed in, which loadUI resolves
  // again through the same function. Both null and '' clear the background and are stored as ''.
  setSimple('chatBackground', uri === null || uri === '' ? null : resolvePrivateImageUri(uri), uri ?? '');
}

export function setChatBackgroundOpacity(value: number): void {
  // Normalizing first means that two inputs with the same normalized result count as no change,
  // and that memory and storage hold the same number.
  const normalized = normalizeChatBackgroundOpacity(value);
  setSimple('chatBackgroundOpacity', normalized, String(normalized));
}

export function setChatDebug(name: ChatDebugFlag, value: boolean): void {
  if (record.chatDebug[name] === value) return;
  const chatDebug = { ...record.chatDebug, [name]: value };
  replace({ chatDebug });
  write(UI_KEYS.chatDebug, JSON.stringify(chatDebug));
  notify();
}

export function setSessionGroupCollapsed(groupId: string, collapsed: boolean): void {
  if (record.sessionGroupsCollapsed[groupId] === collapsed) return;
  const sessionGroupsCollapsed = { ...record.sessionGroupsCollapsed, [groupId]: collapsed };
  replace({ sessionGroupsCollapsed });
  write(UI_KEYS.sessionGroupsCollapsed, JSON.stringify(sessionGroupsCollapsed));
  notify();
}

export function setDrawerProjectCollapsed(scope: string, projectKey: string, collapsed: boolean): void {
  if (scope === '' || projectKey === '') return;
  const inner = record.drawerProjectsCollapsed[scope] ?? {};
  if (inner[projectKey] === collapsed) return;
  // Copies both levels, so the other projects and scopes survive: {a: {p: true}} with scope a,
  // project q and true becomes {a: {p: true, q: true}}.
  const drawerProjectsCollapsed = { ...record.drawerProjectsCollapsed, [scope]: { ...inner, [projectKey]: collapsed } };
  replace({ drawerProjectsCollapsed });
  write(UI_KEYS.drawerProjectsCollapsed, JSON.stringify(drawerProjectsCollapsed));
  notify();
}

/** Binds the device choice to an account; another account (or none) forgets the device. */
export function bindAccountKey(accountKey: string | null): void {
  if (accountKey === record.activeMachineAccount) return;
  // Account and device change in one step, so no listener sees the new account paired with the
  // previous account's device.
  replace({ activeMachineAccount: accountKey, activeMachineId: null });
  write(UI_KEYS.activeMachineAccount, accountKey ?? '');
  write(UI_KEYS.activeMachineId, '');
  notify();
}

/** The user's choice from the settings; it outlives every later automatic decision. */
export function setMotionReduced(value: boolean): void {
  const changed = record.motionReduced !== value;
  const wasUserSet = record.motionReducedUserSet;
  // Choosing the value already in effect still counts the first time: with false detected and
  // false chosen, only the user-set mark is written, and from then on setMotionReducedAuto returns
  // early.
  if (!changed && wasUserSet) return;
  replace({ motionReduced: value, motionReducedUserSet: true });
  if (changed) write(UI_KEYS.motionReduced, flag(value));
  if (!wasUserSet) write(UI_KEYS.motionReducedUserSet, '1');
  notify();
}

/** The automatic detection's decision; ignored once the user has chosen. */
export function setMotionReducedAuto(value: boolean): void {
  if (record.motionReducedUserSet) return;
  if (record.motionReduced === value) {
    write(UI_KEYS.motionReducedUserSet, '0');
    return;
  }
  replace({ motionReduced: value });
  write(UI_KEYS.motionReduced, flag(value));
  write(UI_KEYS.motionReducedUserSet, '0');
  notify();
}

/**
 * Built once at module level, so the setters keep their identity across renders and can sit in
 * hook dependency lists.
 */
export const uiSetters = {
  setThemeMode,
  setAccent,
  setMotionReduced,
  setMessageAnchorBubble,
  setHaptics,
  setActiveMachineId,
  bindAccountKey,
  setIntroSeen,
  setSessionGroupCollapsed,
  setDrawerProjectCollapsed,
} as const;

export type UseUIValue = UiPreferences & typeof uiSetters;

/** The preferences with their common setters; re-renders on every change. */
export function useUI(): UseUIValue {
  // uiSnapshot returns the same object until something changes, as React requires of a snapshot;
  // building a fresh object there would cause endless re-renders.
  const current = useSyncExternalStore(subscribeUI, uiSnapshot, uiSnapshot);
  return useMemo(() => ({ ...current, ...uiSetters }), [current]);
}

/**
 * Clears memory only; stored values stay, and the next loadUI reads them again.
 */
export function resetUIStoreForTests(): void {
  record = defaultUiPreferences(startLocale);
  loading = null;
  listeners.clear();
}
