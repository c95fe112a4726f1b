import { describe, expect, it, vi } from 'vitest';
import { type LogFileStore, type StoredLogFile, createWebAppLogs } from './appLogs';
import { createWebDeviceInfo } from './deviceInfo';

function memoryStore(): LogFileStore & { files: Map<string, StoredLogFile> } {
  const files = new Map<string, StoredLogFile>();
  return {
    files,
    all: async () => [...files.values()].map((f) => ({ ...f })),
    put: async (file) => {
      files.set(file.name, { ...file });
    },
    remove: async (name) => {
      files.delete(name);
    },
  };
}

describe('web VorlixAppLogs', () => {
  it('appends whole lines to the current file and lists it', async () => {
    const store = memoryStore();
    let clock = Date.UTC(2026, 11, 28, 3, 4, 5);
    const logs = createWebAppLogs({ store, now: () => clock, launchId: 'L' });
    expect(logs.launchId).toBe('L');
    expect(logs.append('{"a":1}\n{"b":2}')).toBe(true);
    expect(logs.append('{"c":3}')).toBe(true);
    expect(logs.append('')).toBe(false);
    const name = logs.currentFile();
    expect(name).toBe('app-20261228-030405-L-1.log');
    clock += 1000;
    const list = await logs.list();
    expect(list).toEqual([{ name, timestamp: Date.UTC(2026, 11, 28, 3, 4, 5), size: 23 }]);
    expect(store.files.get(name ?? '')?.text).toBe('{"a":1}\n{"b":2}\n{"c":3}');
  });

  it('rotates at the size limit and keeps the newest files', async () => {
    const store = memoryStore();
    let clock = 1_000_000;
    const logs = createWebAppLogs({ store, now: () => (clock += 1000), launchId: 'L', maxFileBytes: 20, maxFiles: 2 });
    for (let i = 0; i < 6; i += 1) logs.append(`line-${i}-xxxxxx`);
    await logs.settled();
    const list = await logs.list();
    expect(list).toHaveLength(2);
    expect(list[0]?.name).toBe(logs.currentFile());
    expect(store.files.get(list[0]?.name ?? '')?.text).toBe('line-5-xxxxxx');
  });

  it('shares a kept file and refuses an unknown one', async () => {
    const deliver = vi.fn(async () => undefined);
    const logs = createWebAppLogs({ store: memoryStore(), launchId: 'L', deliver });
    logs.append('x');
    const name = logs.currentFile() ?? '';
    await logs.share(name);
    expect(deliver).toHaveBeenCalledWith(name, 'x');
    await expect(logs.share('nope.log')).rejects.toThrow('log_file_not_found');
  });

  it('a failing store does not make append fail or block later writes', async () => {
    const store = memoryStore();
    const put = vi.spyOn(store, 'put').mockRejectedValueOnce(new Error('quota'));
    const logs = createWebAppLogs({ store, launchId: 'L' });
    expect(logs.append('a')).toBe(true);
    expect(logs.append('b')).toBe(true);
    await logs.settled();
    expect(put).toHaveBeenCalledTimes(2);
    expect(store.files.get(logs.currentFile() ?? '')?.text).toBe('a\nb');
  });
});

describe('web VorlixDeviceInfo', () => {
  it('answers the Android constants call from the user agent', () => {
    const chrome = createWebDeviceInfo({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36' });
    expect(chrome.getConstants()).toEqual({ devBuild: false, arch: 'x86_64', deviceName: 'Web (Chrome)', osVersion: '' });
    const phone = createWebDeviceInfo({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/140.0 Mobile' });
    expect(phone.getConstants().osVersion).toBe('14');
    expect(createWebDeviceInfo({}).getConstants().deviceName).toBe('Web Browser');
  });
});
