import { getNativeModule } from '../../platform/nativeModules';
import { t } from '../i18n/core';
import { normalizeLogFileEntries, type LogFileEntry } from '../log/appLogsModule';
import { scrubText } from '../log/sanitize';
import type { CrashLogsNativeModule } from '../../platform/nativeContracts';
export type { CrashLogsNativeModule };

/** Hands every script error that escapes the app to the native crash module, then lets the platform's handler run. */

export const CRASH_LOGS_MODULE = 'VorlixCrashLogs';
export const MAX_CRASH_STACK_LINES = 100;
export const MAX_CRASH_STACK_CHARS = 32000;
export const NO_STACK_TEXT = 'The script error carried no stack trace.';

export type CrashArchiveEntry = LogFileEntry;


export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

interface GlobalErrorHook {
  getGlobalHandler(): GlobalErrorHandler | undefined;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

let installed = false;

function crashModule(): CrashLogsNativeModule | null {
  const found = getNativeModule<Partial<CrashLogsNativeModule>>(CRASH_LOGS_MODULE);
  return found && typeof found.captureJS === 'function' ? (found as CrashLogsNativeModule) : null;
}

function globalErrorHook(): GlobalErrorHook | null {
  const hook = (globalThis as { ErrorUtils?: Partial<GlobalErrorHook> }).ErrorUtils;
  if (!hook || typeof hook.getGlobalHandler !== 'function' || typeof hook.setGlobalHandler !== 'function') return null;
  return hook as GlobalErrorHook;
}

const FRAME_AT = /^\s*at\s/;
const FRAME_AT_SIGN = /^[^\s@]*@/;
const WEB_ADDRESS = /https?:\/\/[^\s)]+/g;
const LINE_COLUMN = /:\d+:\d+$/;

/** A crash text after the event log's own rules: no credentials, private paths or URL queries; lines stay whole. */
export function scrubCrashText(text: string): string {
  return text
    .split('\n')
    .map((line) => scrubText(line, MAX_CRASH_STACK_CHARS))
    .join('\n');
}

/** The stack text kept for a crash: frame lines only, bundle addresses masked, bounded. */
export function crashStack(error: unknown): string {
  if (!(error instanceof Error)) return NO_STACK_TEXT;
  const stack = typeof error.stack === 'string' ? error.stack : '';
  const frames = stack
    .split('\n')
    .filter((line) => FRAME_AT.test(line) || FRAME_AT_SIGN.test(line))
    .slice(0, MAX_CRASH_STACK_LINES)
    .join('\n');
  const masked = frames.replace(WEB_ADDRESS, (address) => `<bundle>${LINE_COLUMN.exec(address)?.[0] ?? ''}`);
  const text = scrubCrashText(masked).slice(0, MAX_CRASH_STACK_CHARS);
  return text === '' ? NO_STACK_TEXT : text;
}

/** Installs the capture in front of the global handler, once per process. Without the module or the hook it waits for a later try. */
export function installCrashCapture(): void {
  if (installed) return;
  const hook = globalErrorHook();
  if (!crashModule() || !hook) return;
  const previous = hook.getGlobalHandler();
  hook.setGlobalHandler((error: unknown, isFatal?: boolean) => {
    try {
      const native = crashModule();
      if (native) {
        let stack: string;
        try {
          stack = crashStack(error);
        } catch {
          // a value whose stack cannot be read is still a crash worth keeping
          stack = NO_STACK_TEXT;
        }
        const result: unknown = native.captureJS(stack, isFatal === true);
        // fire-and-forget: a module that answers with a promise must not leave a rejection behind
        if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => undefined);
      }
    } catch {
      // the platform's handler runs whatever the capture did
    }
    previous?.(error, isFatal);
  });
  installed = true;
}

export function crashLogsSupported(): boolean {
  return crashModule() !== null;
}

export async function listCrashArchives(): Promise<CrashArchiveEntry[]> {
  const native = crashModule();
  if (!native) return [];
  return normalizeLogFileEntries(await native.list());
}

/**
 * Shares one archive after the event log's sanitising: the app reads its text, scrubs it and hands
 * only the scrubbed text back. A module that cannot do that never shares, since its archive would
 * leave the phone as written.
 */
export async function shareCrashArchive(name: string): Promise<void> {
  const native = crashModule();
  if (!native || typeof native.readText !== 'function' || typeof native.shareText !== 'function') throw new Error(t('vx.crashShareUnsupported'));
  const text: unknown = await native.readText(name);
  if (typeof text !== 'string') throw new Error(t('vx.crashShareUnsupported'));
  await native.shareText(name, scrubCrashText(text));
}

export function resetCrashCaptureForTests(): void {
  installed = false;
}
