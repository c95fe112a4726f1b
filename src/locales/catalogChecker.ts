/**
 * Test helper: checks a locale catalog against the zh-CN reference tree. `checkCatalog` gives back a
 * list of readable problems (empty when the catalog keeps every rule), so a failing test names them all.
 */

import type { MessageGroup, MessageNode, PluralCategory } from '../foundation/i18n/catalog';
import { pluralForm, type LocaleTag } from '../foundation/i18n/core';
import { zhCN } from '../foundation/i18n/zhCN';

/** The tools entries that only zh-CN holds; every other catalog leaves them out. */
const ZH_ONLY_ACTIONS = [
  'patch', 'cronCreate', 'cronList', 'cronDelete', 'scheduleWakeup', 'memoryRead', 'memoryWrite', 'memorySearch',
  'memoryDelete', 'enterWorktree', 'exitWorktree', 'sendUserMessage', 'reportFindings', 'presentFiles', 'currentTime',
];

export const ZH_ONLY_KEYS: readonly string[] = [
  ...[
    'deliveryUnavailable', 'deliveryActions', 'remoteLocalAddress', 'copyTargetFailed', 'hideDeliveries',
    'allDeliveries', 'actionDone', 'actionRunning', 'actionPending', 'actionFailed', 'memoryUser', 'memoryProject',
    'wakeupStop', 'seconds', 'worktreeKeep', 'worktreeRemove', 'findingCount',
  ].map((name) => `tools.${name}`),
  ...ZH_ONLY_ACTIONS.map((name) => `tools.actions.${name}`),
  ...ZH_ONLY_ACTIONS.map((name) => `tools.actionsShort.${name}`),
];

/** The 23 keys that every catalog with two-form plurals holds as plural objects. */
export const COUNTED_KEYS: readonly string[] = [
  'app.archivedCount', 'app.pinnedCount', 'app.unpinnedCount', 'app.deletedCount', 'device.waitingWithCount',
  'device.units', 'status.runningCount', 'time.minutesAgo', 'time.hoursAgo', 'time.daysAgo', 'time.daysAgoClock',
  'chat.expandBackground', 'chat.queuedRunning', 'chat.toolOperations', 'chat.elapsedMinutes',
  'chat.elapsedHoursMinutes', 'chat.elapsedHours', 'chat.maxAttachments', 'workspace.filesCount', 'proj.labelCount',
  'groups.taskCount', 'groups.sessionCount', 'projects.summary',
];

export interface LocaleRules {
  /** Keys held as plural objects, exactly. */
  readonly pluralKeys: readonly string[];
  /** Keys whose placeholders may stand in another order than in zh-CN. */
  readonly reorders?: readonly string[];
  /** Keys (for records: key.message, key.hint) whose text may equal the zh-CN text, or a test for them. */
  readonly mayEqualZh?: readonly string[] | ((key: string, text: string) => boolean);
  /** When set, no text but those of the listed keys may hold Han characters. */
  readonly hanOnlyIn?: readonly string[];
  /** Keys exempt from the zh-CN key order (they stand elsewhere in their group). */
  readonly movedKeys?: readonly string[];
  /** The opening mark(s) that "newTask.backToLabel" ends with. */
  readonly openingQuote?: string;
}

type Kind = 'text' | 'plural' | 'record' | 'group';

interface Entry {
  readonly key: string;
  readonly kind: Kind;
  readonly node: MessageNode;
}

const PLURAL_NAMES: readonly PluralCategory[] = ['one', 'few', 'many', 'other'];
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;
const HAN = /[\u3400-\u9fff\uf900-\ufaff]/;

function isPlural(node: MessageNode): boolean {
  if (typeof node === 'string') return false;
  const names = Object.keys(node);
  return names.length > 0 && names.every((n) => (PLURAL_NAMES as readonly string[]).includes(n));
}

function kindAt(path: readonly string[], node: MessageNode): Kind {
  if (typeof node === 'string') return 'text';
  if (path.length === 2 && path[0] === 'errors') return 'record';
  if (isPlural(node)) return 'plural';
  return 'group';
}

/** Every entry of a catalog with its dotted key, in order; groups and sub-groups are entries too. */
export function catalogEntries(catalog: MessageGroup): Entry[] {
  const out: Entry[] = [];
  const walk = (group: MessageGroup, path: string[]): void => {
    for (const [name, node] of Object.entries(group)) {
      const at = [...path, name];
      const kind = kindAt(at, node);
      out.push({ key: at.join('.'), kind, node });
      if (kind === 'group') walk(node as MessageGroup, at);
    }
  };
  walk(catalog, []);
  return out;
}

/** Every text of an entry with a label: the text itself, each plural form, each record field. */
export function entryTexts(entry: Entry): Array<[label: string, text: string]> {
  if (entry.kind === 'text') return [[entry.key, entry.node as string]];
  if (entry.kind === 'group') return [];
  return Object.entries(entry.node).map(([name, text]) => [`${entry.key}.${name}`, text as string]);
}

export function placeholders(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[1]!);
}

/** The plural forms that a locale's rule can choose, probed over whole numbers, negatives and a fraction. */
export function reachableForms(locale: LocaleTag): PluralCategory[] {
  const seen = new Set<PluralCategory>();
  for (let n = -200; n <= 200; n += 1) seen.add(pluralForm(locale, n));
  seen.add(pluralForm(locale, 1.5));
  return PLURAL_NAMES.filter((form) => seen.has(form));
}

function mayEqual(rules: LocaleRules, key: string, text: string): boolean {
  const allowed = rules.mayEqualZh ?? [];
  return typeof allowed === 'function' ? allowed(key, text) : allowed.includes(key);
}

function zhEntries(): Map<string, Entry> {
  return new Map(catalogEntries(zhCN).filter((e) => !ZH_ONLY_KEYS.includes(e.key)).map((e) => [e.key, e]));
}

function fragmentProblems(key: string, zh: string, text: string, rules: LocaleRules): string[] {
  const problems: string[] = [];
  const mark = /^[^\p{L}\p{N}{]/u;
  if (zh.startsWith(' ') && !text.startsWith(' ')) problems.push(`${key}: lost its leading blank`);
  if (zh.startsWith('·') && !text.startsWith('· ')) problems.push(`${key}: lost its leading middle dot`);
  if (zh.startsWith('，') && key !== 'device.serverSuffix' && !mark.test(text)) {
    problems.push(`${key}: must begin with a mark or blank`);
  }
  if (/\s$/.test(zh) && !/\S $/.test(text)) problems.push(`${key}: must end with one blank`);
  if (key === 'newTask.backToLabel' && !text.endsWith(rules.openingQuote ?? ' "')) {
    problems.push(`${key}: must end with ${JSON.stringify(rules.openingQuote ?? ' "')}`);
  }
  if ((key === 'device.serverPrefix' && /\s$/.test(text)) || (key === 'device.serverSuffix' && /^\s/.test(text))) {
    problems.push(`${key}: the caller adds the blank next to the address`);
  }
  return problems;
}

function textProblems(label: string, text: string, zhText: string, key: string, rules: LocaleRules): string[] {
  const problems: string[] = [];
  if (typeof text !== 'string' || text.length === 0) return [`${label}: empty or not a text`];
  if (text.trim().length === 0) problems.push(`${label}: blank text`);
  if (/[{}]/.test(text.replace(PLACEHOLDER, ''))) problems.push(`${label}: stray brace`);
  const names = placeholders(text);
  const zhNames = placeholders(zhText);
  if (new Set(names).size !== names.length) problems.push(`${label}: a placeholder named twice`);
  const sameSet = [...names].sort().join(',') === [...zhNames].sort().join(',');
  if (!sameSet) problems.push(`${label}: placeholders {${names.join('},{')}} differ from zh-CN {${zhNames.join('},{')}}`);
  else if (names.join(',') !== zhNames.join(',') && !(rules.reorders ?? []).includes(key)) {
    problems.push(`${label}: placeholders reordered`);
  }
  if (rules.hanOnlyIn && HAN.test(text) && !rules.hanOnlyIn.includes(key)) problems.push(`${label}: holds Han characters`);
  return problems;
}

/** Every rule a catalog keeps against zh-CN; an empty list means the catalog is sound. */
export function checkCatalog(locale: LocaleTag, catalog: MessageGroup, rules: LocaleRules): string[] {
  const problems: string[] = [];
  const reference = zhEntries();
  const entries = catalogEntries(catalog);
  const own = new Map(entries.map((e) => [e.key, e]));
  const forms = reachableForms(locale);

  for (const key of reference.keys()) if (!own.has(key)) problems.push(`${key}: missing`);
  for (const e of entries) if (!reference.has(e.key)) problems.push(`${e.key}: not in the key inventory`);

  const moved = new Set(rules.movedKeys ?? []);
  const order = (keys: Iterable<string>) => [...keys].filter((k) => !moved.has(k) && own.has(k) && reference.has(k));
  const ownOrder = order(own.keys());
  const zhOrder = order(reference.keys());
  const firstOff = ownOrder.findIndex((k, i) => k !== zhOrder[i]);
  if (firstOff >= 0) problems.push(`${ownOrder[firstOff]}: out of the zh-CN order`);

  const pluralKeys = new Set(rules.pluralKeys);
  for (const e of entries) {
    const zh = reference.get(e.key);
    if (!zh) continue;
    const zhText = zh.kind === 'text' ? (zh.node as string) : '';
    if (e.kind === 'plural' || pluralKeys.has(e.key)) {
      if (e.kind !== 'plural') {
        problems.push(`${e.key}: must be a plural object`);
        continue;
      }
      if (!pluralKeys.has(e.key)) problems.push(`${e.key}: unexpected plural object`);
      if (zh.kind !== 'text') problems.push(`${e.key}: plural where zh-CN has a ${zh.kind}`);
      const has = Object.keys(e.node).sort().join(',');
      if (has !== [...forms].sort().join(',')) problems.push(`${e.key}: forms ${has}, the rule chooses ${forms.join(',')}`);
      for (const [label, text] of entryTexts(e)) problems.push(...textProblems(label, text, zhText, e.key, rules));
      continue;
    }
    if (e.kind !== zh.kind) {
      problems.push(`${e.key}: a ${e.kind} where zh-CN has a ${zh.kind}`);
      continue;
    }
    if (e.kind === 'text') {
      const text = e.node as string;
      problems.push(...textProblems(e.key, text, zhText, e.key, rules));
      problems.push(...fragmentProblems(e.key, zhText, text, rules));
      if (text === zhText && !mayEqual(rules, e.key, text)) problems.push(`${e.key}: untranslated`);
    } else if (e.kind === 'record') {
      const fields = Object.keys(e.node).sort().join(',');
      const zhFields = Object.keys(zh.node).sort().join(',');
      if (fields !== zhFields) problems.push(`${e.key}: fields ${fields}, zh-CN has ${zhFields}`);
      const zhRecord = zh.node as Record<string, string>;
      for (const [label, text] of entryTexts(e)) {
        const field = label.slice(e.key.length + 1);
        const zhField = zhRecord[field] ?? '';
        problems.push(...textProblems(label, text, zhField, e.key, rules));
        if (text === zhField && !mayEqual(rules, label, text)) problems.push(`${label}: untranslated`);
        if (placeholders(text).length > 0) problems.push(`${label}: a record text holds a placeholder`);
      }
    }
  }
  return problems;
}
