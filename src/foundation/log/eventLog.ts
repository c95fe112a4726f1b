/**
 * The structured on-device event log: one compact JSON line per event, tagged with the log
 * context, sanitised, a few frequent info events sampled, batched to the native log module.
 * Writing an event never fails its caller.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { appPlatform } from '../../platform/platform';
import { t } from '../i18n/core';
import { APP_VERSION } from '../identity/buildConstants';
import { describeMobileClient } from '../identity/clientInfo';
import { platformVersionText } from '../identity/deviceInfo';
import { type LogFileEntry, appLogsModule, normalizeLogFileEntries } from './appLogsModule';
import { type LogFields, type SanitizedValue, errorFields, sanitize } from './sanitize';

export type { LogFileEntry } from './appLogsModule';

export type LogLevel = 'info' | 'warn' | 'error';

export interface LogContext {
  launch_id: string;
  app_session_id: string;
  platform: string;
  os_version: string;
  app_version: string;
  channel?: string;
  machine_id?: string;
  server?: string;
}

export type EventLine = {
  ts: number;
  event: string;
  level: LogLevel;
  scope: SanitizedValue;
} & LogContext &
  Record<string, SanitizedValue | undefined>;

export interface EventLogger {
  info(event: string, fields?: LogFields): void;
  warn(event: string, fields?: LogFields): void;
  error(event: string, fields?: LogFields): void;
}

export const INFO_SAMPLE_RATE = 0.2;
export const FLUSH_BATCH = 40;
export const FLUSH_INTERVAL_MS = 500;
const BREADCRUMB_LIMIT = 100;
const SAMPLED_EVENTS = new Set([
  'boot.stage',
  'task.state.refresh',
  'task.queue.refresh',
  'task.activity.read',
  'device.list.result',
]);

function readLaunchId(): string {
  try {
    const member = appLogsModule()?.launchId;
    const value: unknown = typeof member === 'function' ? member() : member;
    return typeof value === 'string' && value !== '' ? value : 'unknown';
  } catch {
    return 'unknown';
  }
}

export const LAUNCH_ID = readLaunchId();

export function resolveLaunchId(): string {
  return LAUNCH_ID !== 'unknown' ? LAUNCH_ID : readLaunchId();
}

let sequence = 0;
let appSessionNumber = 1;
let appSessionId = 's-1';
let platformPart: Pick<LogContext, 'platform' | 'os_version' | 'channel'> | undefined;
let scopeMachineId: string | undefined;
let scopeServer: string | undefined;

let buffer: string[] = [];
let flushTimer: ReturnType<typeof setTimeout> | undefined;
const breadcrumbs: EventLine[] = [];
let writeFailureWarned = false;
let installed = false;

export function nextSequence(): number {
  sequence += 1;
  return sequence;
}

export function currentSequence(): number {
  return sequence;
}

export function currentAppSession(): string {
  return appSessionId;
}

function resolvePlatformPart(): Pick<LogContext, 'platform' | 'os_version' | 'channel'> {
  if (platformPart) return platformPart;
  try {
    const info = describeMobileClient();
    if (info) {
      platformPart = { platform: info.platform, os_version: info.os_version, channel: info.channel };
      return platformPart;
    }
  } catch {
    // fall through to the build's own constants
  }
  platformPart = { platform: appPlatform(), os_version: platformVersionText() };
  return platformPart;
}

function appendContext(target: Record<string, unknown>): void {
  const part = resolvePlatformPart();
  target.launch_id = resolveLaunchId();
  target.app_session_id = appSessionId;
  target.platform = part.platform;
  target.os_version = part.os_version;
  target.app_version = APP_VERSION;
  if (part.channel) target.channel = part.channel;
  if (scopeMachineId) target.machine_id = scopeMachineId;
  if (scopeServer) target.server = scopeServer;
}

export function logContext(): LogContext {
  const context = {} as Record<string, unknown>;
  appendContext(context);
  return context as unknown as LogContext;
}

export function withContext(fields?: LogFields): Record<string, unknown> {
  return { ...logContext(), ...fields };
}

/** Either may be left out; an empty or null value clears the stored one. */
export function setLogScopeContext(machineId?: string | null, server?: string | null): void {
  if (machineId !== undefined) scopeMachineId = machineId ? machineId.slice(0, 8) : undefined;
  if (server !== undefined) scopeServer = server || undefined;
}

function fnv1a(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash >>> 0;
}

export function shouldKeep(event: string, level: string, launchId: string, seq: number): boolean {
  if (level !== 'info' || !SAMPLED_EVENTS.has(event)) return true;
  return fnv1a(`${launchId}:${seq}:${event}`) % 100 < INFO_SAMPLE_RATE * 100;
}

export function appLogsSupported(): boolean {
  return appLogsModule() !== null;
}

export function appendLine(text: string): boolean {
  try {
    return appLogsModule()?.append(text) === true;
  } catch {
    return false;
  }
}

export function currentLogFile(): string | undefined {
  try {
    const name: unknown = appLogsModule()?.currentFile();
    return typeof name === 'string' && name !== '' ? name : undefined;
  } catch {
    return undefined;
  }
}

export async function listAppLogs(): Promise<LogFileEntry[]> {
  const mod = appLogsModule();
  if (!mod) return [];
  return normalizeLogFileEntries(await mod.list());
}

export async function shareAppLog(name: string): Promise<void> {
  const mod = appLogsModule();
  if (!mod) throw new Error(t('vx.logExportUnsupported'));
  await mod.share(name);
}

export function recentBreadcrumbs(): EventLine[] {
  return breadcrumbs.slice();
}

export function flush(): void {
  if (flushTimer !== undefined) {
    clearTimeout(flushTimer);
    flushTimer = undefined;
  }
  if (buffer.length === 0) return;
  const text = buffer.join('\n');
  buffer = [];
  const ok = appendLine(text);
  if (!ok && !writeFailureWarned && appLogsSupported()) {
    writeFailureWarned = true;
    console.warn(t('vx.logWriteFailed'));
  }
}

function scheduleFlush(): void {
  if (flushTimer !== undefined) return;
  flushTimer = setTimeout(() => {
    flushTimer = undefined;
    flush();
  }, FLUSH_INTERVAL_MS);
}

export function logEvent(event: string, level: LogLevel, fields?: LogFields): void {
  try {
    if (!appLogsModule()) return;
    const seq = nextSequence();
    if (!shouldKeep(event, level, resolveLaunchId(), seq)) return;
    let source: LogFields = fields ?? {};
    if (source.error !== undefined) {
      const { error: thrown, ...rest } = source;
      source = Object.assign(rest, errorFields(thrown));
    }
    const line = {
      ts: Date.now(),
      event,
      level,
      scope: typeof source.scope === 'string' ? source.scope : 'app',
    } as Record<string, unknown>;
    appendContext(line);
    const clean = sanitize(source);
    // a field named like an earlier key takes that key's place
    for (const name in clean) line[name] = clean[name];
    const text = JSON.stringify(line);
    breadcrumbs.push(line as EventLine);
    if (breadcrumbs.length > BREADCRUMB_LIMIT) breadcrumbs.shift();
    buffer.push(text);
    if (level !== 'info' || buffer.length >= FLUSH_BATCH) flush();
    else scheduleFlush();
  } catch {
    // the event is lost; the caller never hears of it
  }
}

export function createEventLogger(scope: string): EventLogger {
  return {
    info: (event, fields) => logEvent(event, 'info', { ...fields, scope }),
    warn: (event, fields) => logEvent(event, 'warn', { ...fields, scope }),
    error: (event, fields) => logEvent(event, 'error', { ...fields, scope }),
  };
}

export function trackAppSession(onForeground: () => void, onBackground: () => void): () => void {
  let remembered: string | null | undefined = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next: AppStateStatus) => {
    if (next === remembered) return;
    if (next === 'active') {
      appSessionNumber += 1;
      appSessionId = `s-${appSessionNumber}`;
      onForeground();
    } else if (remembered === 'active') {
      onBackground();
    }
    remembered = next;
  });
  return () => subscription.remove();
}

export function installAppLogging(): void {
  if (installed) return;
  installed = true;
  const installedAt = Date.now();
  let lastBackgroundAt: number | undefined;
  trackAppSession(
    () => {
      const dwell = Date.now() - (lastBackgroundAt ?? installedAt);
      logEvent('app.foreground', 'info', {
        scope: 'app',
        prev_state: 'background',
        ...(dwell > 0 ? { dwell_ms: dwell } : {}),
      });
    },
    () => {
      lastBackgroundAt = Date.now();
      logEvent('app.background', 'info', { scope: 'app' });
      flush();
    },
  );
}
