import { scrubCrashText } from '../../src/foundation/crash/crashCapture';
import type { CrashLogsNativeModule } from '../../src/platform/nativeContracts';
import { browserDownload } from './appLogs';
/**
 * "VorlixCrashLogs" in the browser: crash records are written synchronously to local storage,
 * so a record survives a page that dies right after the capture. At most 20 are kept.
 */

const KEY = 'rovidodo.crashLogs.v1';
const MAX_RECORDS = 20;

interface CrashRecord {
  name: string;
  timestamp: number;
  fatal: boolean;
  stack: string;
}

function read(storage: Storage | undefined): CrashRecord[] {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(KEY) ?? '[]');
    return Array.isArray(parsed) ? (parsed as CrashRecord[]) : [];
  } catch {
    return [];
  }
}

async function readTextOf(storage: Storage | undefined, name: string): Promise<string> {
  const record = read(storage).find((entry) => entry.name === name);
  if (!record) throw new Error('crash_archive_missing');
  return `${new Date(record.timestamp).toISOString()} fatal=${record.fatal}\n${record.stack}\n`;
}

export function createWebCrashLogs(storage: Storage | undefined = globalThis.localStorage): CrashLogsNativeModule {
  const readText = (name: string) => readTextOf(storage, name);
  return {
    captureJS(stack: string, fatal: boolean): boolean {
      const timestamp = Date.now();
      const records = read(storage);
      // names must stay unique: several crashes can land in one millisecond once the list is full
      const taken = new Set(records.map((record) => record.name));
      let n = records.length + 1;
      while (taken.has(`crash-${timestamp}-${n}.txt`)) n += 1;
      records.push({ name: `crash-${timestamp}-${n}.txt`, timestamp, fatal: fatal === true, stack: String(stack) });
      try {
        storage?.setItem(KEY, JSON.stringify(records.slice(-MAX_RECORDS)));
        return true;
      } catch {
        return false;
      }
    },
    async list() {
      return read(storage)
        .map((record) => ({ name: record.name, timestamp: record.timestamp, size: new TextEncoder().encode(record.stack).length }))
        .reverse();
    },
    readText,
    shareText: browserDownload,
    async share(name: string): Promise<void> {
      // a record kept by an older build is sanitised on its way out as well
      await browserDownload(name, scrubCrashText(await readText(name)));
    },
  };
}

