/*
 * Defines the record of UI preferences with its defaults and storage keys, and turns stored texts
 * into a complete record. parseUiPreferences looks up each field's text through UI_KEYS and hands
 * it to a rule for its kind: an on/off text, a choice from a list, a number or a JSON record.
 * Nothing here reads storage or keeps state; the texts and everything that depends on the
 * surroundings come in as arguments. Unusable text leads to a fallback, not an error.
 */
import { asLocale, type LocaleTag } from '../../foundation/i18n';
import {
  DEFAULT_ACCENT,
  DEFAULT_DISPLAY_SCALE,
  asDisplayScale,
  isSelectableAccent,
  type AccentKey,
  type DisplayScaleKey,
} from '../theme/palette';
import type { ThemePreference } from '../theme/tokens';

export interface ChatDebugFlags {
  visible: boolean;
  geometry: boolean;
  lifecycle: boolean;
  interaction: boolean;
  history: boolean;
  logging: boolean;
  countToast: boolean;
  disableVirtualScroll: boolean;
  disableAndroidBlur: boolean;
}

export type ChatDebugFlag = keyof ChatDebugFlags;

/**
 * Frozen because it is shared; the functions below spread it into a record of their own before
 * changing a flag.
 */
export const CHAT_DEBUG_DEFAULTS: Readonly<ChatDebugFlags> = Object.freeze({
  visible: false,
  geometry: true,
  lifecycle: true,
  interaction: true,
  history: true,
  logging: false,
  countToast: false,
  disableVirtualScroll: false,
  disableAndroidBlur: false,
});

/**
 * Taken from the defaults, so a new flag is parsed as soon as it has a default there.
 */
export const CHAT_DEBUG_FLAGS = Object.keys(CHAT_DEBUG_DEFAULTS) as ChatDebugFlag[];

export const DEFAULT_CHAT_BACKGROUND_OPACITY = 0.16;

export interface UiPreferences {
  chatDebug: ChatDebugFlags;
  themeMode: ThemePreference;
  accent: AccentKey;
  chatBackground: string | null;
  /**
   * A fraction, between 0.1 and 0.5 once normalised.
   */
  chatBackgroundOpacity: number;
  userMarkdown: boolean;
  chatAlignTop: boolean;
  messageAnchorBubble: boolean;
  motionReduced: boolean;
  /**
   * Tells a value the user chose from one set automatically, which motionReduced alone cannot
   * show.
   */
  motionReducedUserSet: boolean;
  haptics: boolean;
  displayScale: DisplayScaleKey;
  locale: LocaleTag;
  activeMachineId: string | null;
  /**
   * The account, in the form accountKeyOf gives, that activeMachineId belongs to.
   */
  activeMachineAccount: string | null;
  introSeen: boolean;
  sessionGroupsCollapsed: Readonly<Record<string, boolean>>;
  drawerProjectsCollapsed: Readonly<Record<string, Readonly<Record<string, boolean>>>>;
  /**
   * False in the defaults and true after any parse, even of empty storage, so it tells "not loaded
   * yet" from "loaded, all defaults". It is not stored.
   */
  ready: boolean;
}

/**
 * UI_KEYS is a Record over this type, so a new preference without a storage key fails the type
 * check.
 */
export type StoredUiField = Exclude<keyof UiPreferences, 'ready'>;

/** The storage key of each persisted field; every value is stored as text. */
export const UI_KEYS: Readonly<Record<StoredUiField, string>> = Object.freeze({
  themeMode: 'ui.themeMode',
  accent: 'ui.accent',
  motionReduced: 'ui.motionReduced',
  motionReducedUserSet: 'ui.motionReducedUserSet',
  activeMachineId: 'ui.activeMachineId',
  activeMachineAccount: 'ui.activeMachineAccount',
  introSeen: 'ui.introSeen',
  sessionGroupsCollapsed: 'ui.sessionGroups',
  drawerProjectsCollapsed: 'ui.drawerProjects',
  haptics: 'ui.haptics',
  displayScale: 'ui.displayScale',
  chatBackground: 'ui.chatBackground',
  chatBackgroundOpacity: 'ui.chatBackgroundOpacity',
  userMarkdown: 'ui.userMarkdown',
  chatAlignTop: 'ui.chatAlignTop',
  messageAnchorBubble: 'ui.messageAnchorBubble',
  locale: 'ui.locale',
  chatDebug: 'ui.chatDebug',
});

/**
 * Builds the flags and maps anew on each call, so no two records share them.
 */
export function defaultUiPreferences(locale: LocaleTag): UiPreferences {
  return {
    chatDebug: { ...CHAT_DEBUG_DEFAULTS },
    themeMode: 'follow',
    accent: DEFAULT_ACCENT,
    chatBackground: null,
    chatBackgroundOpacity: DEFAULT_CHAT_BACKGROUND_OPACITY,
    userMarkdown: false,
    chatAlignTop: true,
    messageAnchorBubble: true,
    motionReduced: false,
    motionReducedUserSet: false,
    haptics: true,
    displayScale: DEFAULT_DISPLAY_SCALE,
    locale,
    activeMachineId: null,
    activeMachineAccount: null,
    introSeen: false,
    sessionGroupsCollapsed: {},
    drawerProjectsCollapsed: {},
    ready: false,
  };
}

/**
 * The account key of the preferences and role settings: the server URL trimmed, without
 * trailing slashes and lower-cased, "#", the trimmed user id.
 */
export function accountKeyOf(serverUrl: string, userId: string): string {
  return `${serverUrl.trim().replace(/\/+$/, '').toLowerCase()}#${userId.trim()}`;
}

/** Percent steps from 10 to 50; anything that is not a finite number gives the default. */
export function normalizeChatBackgroundOpacity(value: number): number {
  if (!Number.isFinite(value)) return DEFAULT_CHAT_BACKGROUND_OPACITY;
  // Works in whole percent: 0.333 becomes 33 and gives 0.33, 0.05 becomes 5 and is raised to 0.1,
  // 0.9 becomes 90 and is cut to 0.5.
  return Math.min(50, Math.max(10, Math.round(value * 100))) / 100;
}

/**
 * Arrays are objects too; let through, '[true]' would load as a map with the key "0".
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Absent and malformed text both give undefined, which isRecord turns down, so callers need one
 * fallback only.
 */
function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function booleanEntries(value: Record<string, unknown>): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === 'boolean') out[k] = v;
  return out;
}

export function parseCollapsedGroups(text: string | null): Record<string, boolean> {
  const value = parseJson(text);
  return isRecord(value) ? booleanEntries(value) : {};
}

/**
 * A bad scope is skipped without losing the others, and a scope left with no entries is omitted:
 * '{"s":{"p":true,"q":1},"t":null}' gives { s: { p: true } }.
 */
export function parseCollapsedScopes(text: string | null): Record<string, Record<string, boolean>> {
  const value = parseJson(text);
  if (!isRecord(value)) return {};
  const out: Record<string, Record<string, boolean>> = {};
  for (const [scope, entries] of Object.entries(value)) {
    if (!isRecord(entries)) continue;
    const kept = booleanEntries(entries);
    if (Object.keys(kept).length > 0) out[scope] = kept;
  }
  return out;
}

export function parseChatDebug(text: string | null, visibleDefault: boolean): ChatDebugFlags {
  // The caller supplies the fallback for visible; a stored boolean still overrides it.
  const flags: ChatDebugFlags = { ...CHAT_DEBUG_DEFAULTS, visible: visibleDefault };
  const value = parseJson(text);
  if (isRecord(value)) {
    // Goes through the known flags rather than the stored keys, so strange keys do not enter the
    // record.
    for (const flag of CHAT_DEBUG_FLAGS) {
      const stored = value[flag];
      if (typeof stored === 'boolean') flags[flag] = stored;
    }
  }
  return flags;
}

/**
 * initialLocale is called only when no locale is stored, and resolveImageUri only when there is a
 * background.
 */
export interface ParseContext {
  initialLocale: () => LocaleTag;
  isDevBuild: () => boolean;
  resolveImageUri: (uri: string) => string;
}

/** Builds the record from one batch read (absent keys as null); odd values take their defaults. */
export function parseUiPreferences(stored: Readonly<Record<string, string | null | undefined>>, ctx: ParseContext): UiPreferences {
  const read = (field: StoredUiField): string | null => {
    const value = stored[UI_KEYS[field]];
    return typeof value === 'string' ? value : null;
  };
  // For the nullable fields an empty text stands for null; for the locale it leads to
  // ctx.initialLocale().
  const nonEmpty = (field: StoredUiField): string | null => {
    const value = read(field);
    return value === null || value === '' ? null : value;
  };
  // Fields that are off by default need exactly '1' to be on, those on by default need exactly '0'
  // to be off. So 'true' leaves userMarkdown off, and 'off' leaves haptics on.
  const onlyOne = (field: StoredUiField) => read(field) === '1';
  const notZero = (field: StoredUiField) => read(field) !== '0';

  const mode = read('themeMode');
  const accent = read('accent');
  const background = nonEmpty('chatBackground');
  // Kept as text because Number('') is 0, which would be raised to 0.1 instead of giving the
  // default.
  const opacityText = read('chatBackgroundOpacity');
  // Null must stay apart from '0' here: with no user-set text, a stored motionReduced of '0' still
  // counts as chosen by the user, while an explicit '0' says it was not.
  const userSetText = read('motionReducedUserSet');
  const locale = nonEmpty('locale');

  return {
    chatDebug: parseChatDebug(read('chatDebug'), ctx.isDevBuild()),
    themeMode: mode === 'light' || mode === 'dark' || mode === 'follow' ? mode : 'follow',
    accent: isSelectableAccent(accent) ? accent : DEFAULT_ACCENT,
    chatBackground: background === null ? null : ctx.resolveImageUri(background),
    chatBackgroundOpacity:
      opacityText === null || opacityText.trim() === ''
        ? DEFAULT_CHAT_BACKGROUND_OPACITY
        : normalizeChatBackgroundOpacity(Number(opacityText)),
    userMarkdown: onlyOne('userMarkdown'),
    chatAlignTop: notZero('chatAlignTop'),
    messageAnchorBubble: notZero('messageAnchorBubble'),
    motionReduced: onlyOne('motionReduced'),
    // a reduced-motion value stored before the user-set key existed counts as the user's choice
    motionReducedUserSet: userSetText === null ? read('motionReduced') !== null : userSetText === '1',
    haptics: notZero('haptics'),
    displayScale: asDisplayScale(read('displayScale')),
    locale: locale === null ? ctx.initialLocale() : asLocale(locale),
    activeMachineId: nonEmpty('activeMachineId'),
    activeMachineAccount: nonEmpty('activeMachineAccount'),
    introSeen: onlyOne('introSeen'),
    sessionGroupsCollapsed: parseCollapsedGroups(read('sessionGroupsCollapsed')),
    drawerProjectsCollapsed: parseCollapsedScopes(read('drawerProjectsCollapsed')),
    ready: true,
  };
}
