// Reading rules shared by the task and transcript normalisers.
export type Json = Record<string, unknown>;

export const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
export const recordOr = (value: unknown): Json => (isRecord(value) ? value : {});
export const isText = (value: unknown): value is string => typeof value === 'string';
export const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';
export const isNonNegative = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
export const isSafeNonNegative = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
export const present = (value: unknown): boolean => value !== undefined && value !== null;
export const has = (record: Json, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/** The first of several sources that is present and not null; it alone is then tested. */
export function firstPresent(...values: unknown[]): unknown {
  for (const value of values) if (present(value)) return value;
  return undefined;
}
