// Values the device sends again unchanged (the plan, the background tasks, the usage) keep the
// identity of the copy the store holds, so readers memoised on them skip an unchanged one.

/** Whether two plain data values (what JSON gives: objects, arrays, strings, numbers, booleans, null) are equal. */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => sameData(item, other[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left).filter((key) => left[key] !== undefined);
  if (keys.length !== Object.keys(right).filter((key) => right[key] !== undefined).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(right, key) && sameData(left[key], right[key]));
}

/** The value held when the new one equals it, else the new one. */
export function keptIfSame<T>(held: T, next: T): T {
  return sameData(held, next) ? held : next;
}
