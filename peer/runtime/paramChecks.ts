// The runtime's own check of request params: a small type grammar per field, refusals as
// JSON-RPC "invalid params" with a reason code. Kept apart from the app's protocol code on
// purpose, so a fault on the app's side cannot hide behind the same fault here.
import { invalidParams, isRecord, type JsonRecord } from './wire';

/**
 * One field's rule: a list of allowed texts (always required, never null), or a type text: a base
 * type, then "?" (may be absent), then "|null" (may be null), in that order.
 * Base types: "string", "number" (finite), "boolean", "object" (a record), "array",
 * "string[]" and "thinking" ({enabled: boolean, effort?: string}).
 */
export type FieldRule = readonly string[] | string;
export type FieldRules = Readonly<Record<string, FieldRule>>;

/** Checks raw params and gives the params to act on; refuses with an "invalid params" RpcError. */
export type ParamCheck = (params: unknown) => unknown;

function passes(base: string, value: unknown): boolean {
  switch (base) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return isRecord(value);
    case 'array':
      return Array.isArray(value);
    case 'string[]':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
    case 'thinking':
      return isRecord(value) && typeof value.enabled === 'boolean' && (value.effort === undefined || typeof value.effort === 'string');
    default:
      // an unknown base type accepts nothing, so a typo in a rule shows at once
      return false;
  }
}

/** Tests one member of a record against its rule. */
export function checkField(record: JsonRecord, name: string, rule: FieldRule): void {
  const present = Object.prototype.hasOwnProperty.call(record, name) && record[name] !== undefined;
  const value = present ? record[name] : undefined;
  if (typeof rule !== 'string') {
    if (!present || typeof value !== 'string' || !rule.includes(value)) throw invalidParams(`invalid_${name}`);
    return;
  }
  let base = rule;
  const nullable = base.endsWith('|null');
  if (nullable) base = base.slice(0, -'|null'.length);
  const optional = base.endsWith('?');
  if (optional) base = base.slice(0, -1);
  if (!present) {
    if (optional) return;
    throw invalidParams(`missing_${name}`);
  }
  if (value === null) {
    if (nullable) return;
    throw invalidParams(`invalid_${name}`);
  }
  if (!passes(base, value)) throw invalidParams(`invalid_${name}`);
}

/** Absent or null params read as an empty record; any other non-record is refused. */
export function paramsObject(params: unknown): JsonRecord {
  if (params === undefined || params === null) return {};
  if (!isRecord(params)) throw invalidParams('params_object_required');
  return params;
}

/** Tests the rules in their order; the first faulty field names the refusal. */
export function checkFields(record: JsonRecord, rules: FieldRules): JsonRecord {
  for (const [name, rule] of Object.entries(rules)) checkField(record, name, rule);
  return record;
}

/** A check of the params against field rules; the params pass on unchanged, unnamed members included. */
export function fields(rules: FieldRules): ParamCheck {
  return (params) => checkFields(paramsObject(params), rules);
}

export const SESSION_FIELDS: FieldRules = { sessionId: 'string' };
export const ID_FIELDS: FieldRules = { id: 'string' };
export const NO_FIELDS: FieldRules = {};
