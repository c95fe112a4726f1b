/**
 * Developer console logger: short tagged lines, silent unless the process-wide switch is on.
 * Nothing in the app turns it on, so a shipped app prints nothing through it.
 */

export const CONSOLE_PREFIX = '[RovidoDO]';

let enabled = false;

export function isLogEnabled(): boolean {
  return enabled;
}

export function setLogEnabled(on: boolean): void {
  enabled = on;
}

export type TimedFinish = (...failure: [] | [unknown]) => void;

export interface Logger {
  info(message: string, data?: unknown): void;
  warn(message: string, data?: unknown): void;
  error(message: string, data?: unknown): void;
  timed(label: string): TimedFinish;
}

type Level = 'log' | 'warn' | 'error';

function print(level: Level, tag: string, message: string, data: unknown, hasData: boolean): void {
  if (!enabled) return;
  const line = `${CONSOLE_PREFIX} ${tag} ${message}`;
  if (hasData) console[level](line, data);
  else console[level](line);
}

export function createLogger(tag: string): Logger {
  return {
    info: (message, data) => print('log', tag, message, data, data !== undefined),
    warn: (message, data) => print('warn', tag, message, data, data !== undefined),
    error: (message, data) => print('error', tag, message, data, data !== undefined),
    timed(label) {
      const start = Date.now();
      print('log', tag, `${label} …`, undefined, false);
      return (...failure) => {
        const elapsed = Math.round(Date.now() - start);
        if (failure.length === 0) print('log', tag, `${label} ✓ ${elapsed}ms`, undefined, false);
        else print('error', tag, `${label} ✗ ${elapsed}ms`, describeError(failure[0]), true);
      };
    },
  };
}

export type DescribedError = Record<string, unknown>;

/** A thrown value as a plain record fit for a log line. */
export function describeError(value: unknown): DescribedError {
  if (value instanceof Error) {
    const err = value as Error & { code?: unknown; status?: unknown; data?: unknown };
    const out: DescribedError = { name: err.name, message: err.message };
    if (err.code !== undefined) out.code = err.code;
    if (err.status !== undefined) out.status = err.status;
    if (err.data !== undefined) out.data = err.data;
    const second = typeof err.stack === 'string' ? err.stack.split('\n')[1]?.trim() : undefined;
    if (second) out.at = second;
    return out;
  }
  if (typeof value === 'string') return { value };
  if (value === undefined) return { value: undefined };
  try {
    const json = JSON.stringify(value);
    return { value: json === undefined ? String(value) : json };
  } catch {
    return { value: String(value) };
  }
}

/** The `code` of a value when it is a non-empty text. */
export function codeOf(value: unknown): string | undefined {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return undefined;
  const code = (value as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** A masked form of a secret for console lines: never the whole text. */
export function maskSecret(text: string | null | undefined, keep = 6): string {
  if (!text) return '(empty)';
  if (text.length <= 2 * keep) return `${text.slice(0, 2)}…(${text.length})`;
  return `${text.slice(0, keep)}…${text.slice(-keep)}(${text.length})`;
}
