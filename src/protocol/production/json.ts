/** Small readers over JSON values shared by the production modules. */

export type JsonObject = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function has(record: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** An own property only: keys such as "constructor" never reach the prototype. */
export function own(record: unknown, key: string): unknown {
  return isRecord(record) && has(record, key) ? record[key] : undefined;
}

const IDENTIFIER = /^[a-zA-Z0-9][a-zA-Z0-9_-]{0,127}$/;

export function isIdentifier(value: unknown): value is string {
  return typeof value === 'string' && IDENTIFIER.test(value);
}

export function isText(value: unknown, max: number, min = 0): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

/** JavaScript's trim removes exactly the protocol's white-space set. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

export function isNonBlank(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max && !isBlank(value);
}

export function isSafeInteger(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function isOneOf<T extends string>(value: unknown, list: readonly T[]): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

/** True when every key of the record is in the allowed list. */
export function onlyKeys(record: JsonObject, allowed: readonly string[]): boolean {
  return Object.keys(record).every((key) => allowed.includes(key));
}

export const MAX_DURATION_MS = 86400000;

export function isDuration(value: unknown): value is number {
  return isSafeInteger(value) && value >= 1 && value <= MAX_DURATION_MS;
}

/** Compact JSON text; the length limits of the record count its UTF-16 units. */
export function compactJson(value: unknown): string {
  return JSON.stringify(value) ?? '';
}

/** Milliseconds as seconds in the shortest decimal form that reads back to the same number. */
export function seconds(ms: number): string {
  return String(ms / 1000);
}

function setOwn(target: JsonObject | unknown[], key: string | number, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * A deep copy that shares nothing with its input and keeps every own key, "__proto__" included.
 * It walks with its own stack, so free-form nested values of any depth cannot exhaust the call stack.
 */
export function deepCopy<T>(value: T): T {
  const shell = (item: unknown): unknown => (Array.isArray(item) ? [] : isRecord(item) ? {} : item);
  const root = shell(value);
  const pending: [unknown, unknown][] = [[value, root]];
  while (pending.length > 0) {
    const [from, to] = pending.pop() as [unknown, JsonObject | unknown[]];
    if (Array.isArray(from)) {
      from.forEach((item) => {
        const copy = shell(item);
        (to as unknown[]).push(copy);
        if (copy !== item) pending.push([item, copy]);
      });
    } else if (isRecord(from)) {
      for (const key of Object.keys(from)) {
        const item = from[key];
        const copy = shell(item);
        setOwn(to, key, copy);
        if (copy !== item) pending.push([item, copy]);
      }
    }
  }
  return root as T;
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
