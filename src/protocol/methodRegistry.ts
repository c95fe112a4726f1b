/*
 * Merges the method tables of the protocol areas into one frozen table when the module loads, then
 * derives descriptions and wire-name lists from it. Code that looks up an entry by registry key
 * runs the same validator that methodContract reports, and both follow the table order. A key that
 * two areas share, or that the order list lacks, stops the import with an error.
 */
import { type MethodDirection, type MethodEntry, type MethodKind, type MethodTable } from './methodEntry';
import { parseTypeText, validatorDescription } from './methodFields';
import { METHOD_ORDER } from './methodOrder';
import { capabilitiesMethods } from './methods/capabilities';
import { configMethods } from './methods/config';
import { devicesMethods } from './methods/devices';
import { environmentsMethods } from './methods/environments';
import { feedbackMethods } from './methods/feedback';
import { knowledgeMethods } from './methods/knowledge';
import { projectsMethods } from './methods/projects';
import { resourcesMethods } from './methods/resources';
import { schedulesMethods } from './methods/schedules';
import { sessionMethods } from './methods/session';
import { sessionEventMethods } from './methods/sessionEvents';
import { workspaceMethods } from './methods/workspace';

export { InvalidParams } from './methodFields';
export { MAX_MODELS_CREATE } from './methods/config';
export { MAX_SESSIONS_DELETE } from './methods/session';

// One line per area file. An area file exports a MethodTable of its entries by registry key;
// the order comes from METHOD_ORDER, so an area adds its entries without touching any other file.
const AREAS: readonly MethodTable[] = [
  resourcesMethods,
  configMethods,
  sessionMethods,
  sessionEventMethods,
  workspaceMethods,
  capabilitiesMethods,
  environmentsMethods,
  feedbackMethods,
  projectsMethods,
  devicesMethods,
  knowledgeMethods,
  schedulesMethods,
];

function compose(areas: readonly MethodTable[]): Readonly<Record<string, MethodEntry>> {
  const byKey = new Map<string, MethodEntry>();
  for (const area of areas) {
    for (const [key, entry] of Object.entries(area)) {
      if (byKey.has(key)) throw new Error(`method key ${key} is defined twice`);
      byKey.set(key, entry);
    }
  }
  // Insertion order carries the table order, which Object.values later reads back. That holds for
  // string keys that do not look like integers.
  const ordered: Record<string, MethodEntry> = {};
  for (const key of METHOD_ORDER) {
    const entry = byKey.get(key);
    // An ordered key that no area defines is passed over without an error.
    if (entry) ordered[key] = entry;
    // Taking each placed key out leaves just the keys that METHOD_ORDER lacks, which the check
    // below reports by name.
    byKey.delete(key);
  }
  const stray = [...byKey.keys()];
  if (stray.length > 0) throw new Error(`method keys outside the table order: ${stray.join(', ')}`);
  // The freeze is shallow: keys cannot be added or replaced, but the entry objects are not frozen
  // here.
  return Object.freeze(ordered);
}

/** The extension methods of the device link, keyed by registry key, in table order. */
export const ROVIDODO_METHODS = compose(AREAS);

export type FieldDescription =
  | { readonly enum: string[] }
  | { readonly type: string; readonly optional?: true; readonly nullable?: true };

export interface MethodDescription {
  readonly name: string;
  readonly direction: MethodDirection;
  readonly kind: MethodKind;
  readonly summary: string;
  readonly params?: { readonly fields: Record<string, FieldDescription>; readonly checks?: string };
}

function describeField(spec: string | readonly string[]): FieldDescription {
  if (typeof spec !== 'string') return { enum: [...spec] };
  const { type, optional, nullable } = parseTypeText(spec);
  const out: { type: string; optional?: true; nullable?: true } = { type };
  // The flags are set just when true, so a plain required field comes out as { type } alone and
  // the contract holds no false values.
  if (optional) out.optional = true;
  if (nullable) out.nullable = true;
  return out;
}

/** Describes entries from their validators; an undescribed client→runtime validator is an error. */
export function describeMethods(entries: readonly MethodEntry[]): MethodDescription[] {
  return entries.map((entry) => {
    const { name, direction, kind, summary } = entry;
    // Entries of the other direction get no params member and their validators are not consulted,
    // so those need no description.
    if (direction !== 'client→runtime') return { name, direction, kind, summary };
    const description = validatorDescription(entry.params);
    if (!description) throw new Error(`method ${name} has an undescribed params validator`);
    const fields: Record<string, FieldDescription> = {};
    for (const [field, spec] of Object.entries(description.fields)) fields[field] = describeField(spec);
    const params = description.checks ? { fields, checks: description.checks } : { fields };
    return { name, direction, kind, summary, params };
  });
}

/** A plain description of every entry, taken from the validators themselves. */
export function methodContract(): MethodDescription[] {
  return describeMethods(Object.values(ROVIDODO_METHODS));
}

/** Wire names in table order, optionally of one direction only. */
export function rovidodoMethodNames(direction?: string): string[] {
  const entries = Object.values(ROVIDODO_METHODS);
  // The argument is a plain string, so a direction that matches no entry gives an empty list, not
  // an error.
  const chosen = direction ? entries.filter((entry) => entry.direction === direction) : entries;
  return chosen.map((entry) => entry.name);
}
