import { afterEach, describe, expect, it, vi } from 'vitest';
import * as deviceIdentity from './deviceIdentity';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('package index', () => {
  it('loads without timers, network or console output', async () => {
    vi.resetModules();
    const spies = [
      vi.spyOn(globalThis, 'setTimeout'),
      vi.spyOn(globalThis, 'setInterval'),
      vi.spyOn(globalThis, 'fetch'),
      vi.spyOn(console, 'log'),
      vi.spyOn(console, 'warn'),
      vi.spyOn(console, 'error'),
    ];
    const index = await import('./index');
    expect(index.PROTOCOL_VERSION).toBe('0.1.0');
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    // Loading every unit afresh takes a few seconds while the whole suite runs in parallel.
  }, 30000);

  it('offers each unit name itself, not a copy', async () => {
    const index = await import('./index');
    const unit = await import('./deviceIdentity');
    expect(index.parseDeviceFileRef).toBe(unit.parseDeviceFileRef);
  });

  it('keeps the unit-only names out of the index', async () => {
    const index: Record<string, unknown> = await import('./index');
    const chat: Record<string, unknown> = await import('./chatProtocols');
    const unitOnly = [
      'DEFAULT_CHAT_TOKEN_LIMITS',
      'THINKING_EFFORTS',
      'defaultReasoningConfig',
      'isReasoningConfig',
      'parseModelBaseUrl',
      'sameReasoningConfig',
      'toggleReasoningEffort',
    ];
    for (const name of unitOnly) {
      expect(name in index).toBe(false);
      expect(chat[name]).toBeDefined();
    }
    expect('DEVICE_SESSION_PATTERN' in index).toBe(false);
    expect(deviceIdentity.DEVICE_SESSION_PATTERN).toBe('^[a-zA-Z0-9][a-zA-Z0-9_-]{0,127}$');
  });

  it('imports nothing outside the package', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const dir = import.meta.dirname;
    const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    for (const file of files) {
      const source = readFileSync(join(dir, file), 'utf8');
      for (const match of source.matchAll(/from '([^']+)'/g)) {
        const target = match[1] ?? '';
        const inside = target.startsWith('./') || (target.startsWith('../') && file.includes('/'));
        expect([file, target, inside]).toEqual([file, target, true]);
        if (file.includes('/') && target.startsWith('../')) expect(target.startsWith('../../')).toBe(false);
      }
    }
  });
});
