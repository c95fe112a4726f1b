import { isDeviceUuid } from './deviceIdentity';
import { hasOwn, isRecord, type JsonRecord } from './records';

/** An enumeration of allowed texts, or a type text such as "string?|null". */
export type FieldSpec = readonly string[] | string;
export type FieldSpecMap = Readonly<Record<string, FieldSpec>>;

export interface ValidatorDescription {
  readonly fields: FieldSpecMap;
  readonly checks?: string;
}

/** Checks raw params and gives the params to act on, or throws `InvalidParams`. */
export type ParamsValidator = (params?: unknown) => unknown;

/** Rejected params; `reason` (and the message) is the reason code. */
export class InvalidParams extends Error {
  readonly reason: string;

  constructor(reason: string) {
    super(reason);
    this.name = 'InvalidParams';
    this.reason = reason;
  }
}

// Descriptions live beside the validators without keeping short-lived validators alive.
const descriptions = new WeakMap<ParamsValidator, ValidatorDescription>();

export function describeValidator<V extends ParamsValidator>(validator: V, description: ValidatorDescription): V {
  descriptions.set(validator, Object.freeze({ ...description, fields: Object.freeze({ ...description.fields }) }));
  return validator;
}

export function validatorDescription(validator: ParamsValidator): ValidatorDescription | undefined {
  return descriptions.get(validator);
}

export interface ParsedType {
  readonly type: string;
  readonly optional: boolean;
  readonly nullable: boolean;
}

export function parseTypeText(spec: string): ParsedType {
  let rest = spec;
  const nullable = rest.endsWith('|null');
  if (nullable) rest = rest.slice(0, -'|null'.length);
  const optional = rest.endsWith('?');
  if (optional) rest = rest.slice(0, -1);
  return { type: rest, optional, nullable };
}

function passesBase(type: string, value: unknown): boolean {
  switch (type) {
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
      return (
        isRecord(value) &&
        typeof value.enabled === 'boolean' &&
        (value.effort === undefined || typeof value.effort === 'string')
      );
    default:
      return false;
  }
}

/** Tests one field against its spec. */
export function check(name: string, spec: FieldSpec, value: unknown, present: boolean): void {
  if (typeof spec !== 'string') {
    if (!present || typeof value !== 'string' || !spec.includes(value)) throw new InvalidParams(`invalid_${name}`);
    return;
  }
  const { type, optional, nullable } = parseTypeText(spec);
  if (!present || value === undefined) {
    if (optional) return;
    throw new InvalidParams(`missing_${name}`);
  }
  if (value === null) {
    if (nullable) return;
    throw new InvalidParams(`invalid_${name}`);
  }
  if (!passesBase(type, value)) throw new InvalidParams(`invalid_${name}`);
}

/** Absent or null params read as an empty record; any other non-record is refused. */
export function paramsRecord(params: unknown): JsonRecord {
  if (params === undefined || params === null) return {};
  if (!isRecord(params)) throw new InvalidParams('params_object_required');
  return params;
}

/** Tests every field of the `FieldSpec` record in order, on a record already known to be one. */
export function checkFields(record: JsonRecord, fields: FieldSpecMap): void {
  for (const [name, spec] of Object.entries(fields)) check(name, spec, record[name], hasOwn(record, name));
}

/** A validator built from a field spec map; gives the params record itself. */
export function shape(fields: FieldSpecMap): ParamsValidator {
  const validator = (params?: unknown): unknown => {
    const record = paramsRecord(params);
    checkFields(record, fields);
    return record;
  };
  return describeValidator(validator, { fields });
}

/** Hand-written validators record the map `methodContract` reports and their checks text. */
export function handWritten(fields: FieldSpecMap, checks: string, validator: ParamsValidator): ParamsValidator {
  return describeValidator(validator, { fields, checks });
}

/** Runtime→client methods: params pass as received. */
export const passThrough: ParamsValidator = (params?: unknown) => params;

/** A present `_meta.operationId` must be a UUID of the device link. */
export function validateOperationMeta(meta: unknown): void {
  if (!isRecord(meta) || !hasOwn(meta, 'operationId')) return;
  if (!isDeviceUuid(meta.operationId)) throw new InvalidParams('invalid_operationId');
}

export const IdParams: FieldSpecMap = Object.freeze({ id: 'string' });
export const SessionParams: FieldSpecMap = Object.freeze({ sessionId: 'string' });
export const AccountScope: FieldSpecMap = Object.freeze({ serverUrl: 'string', userId: 'string' });
export const EmptyParams: FieldSpecMap = Object.freeze({});
