import './iteratorHelpers';
// after the iterator helpers, which the checker needs at load
import './propertySeed';
import { afterEach, beforeEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { clearNativeModules } from '../platform/nativeModules';

// Screens here read real stores, archives and loopback servers: on a loaded machine their first
// answers can take longer than the library's default second, and waitFor returns as soon as it holds.
configure({ asyncUtilTimeout: 4_000 });

// jsdom fires no animationend: report reduced motion so modal and reanimated animations finish at once.
Object.defineProperty(window, 'matchMedia', {
  configurable: true,
  value: (query: string) => ({
    matches: query.includes('prefers-reduced-motion: reduce'),
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  }),
});

class NoopResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= NoopResizeObserver;

// A console.error during a component test (React warnings, RNW's "Unexpected text node") fails it.
let consoleErrors: unknown[][] = [];
const originalError = console.error;
beforeEach(() => {
  consoleErrors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    consoleErrors.push(args);
    originalError(...args);
  });
});

afterEach(() => {
  cleanup();
  clearNativeModules();
  vi.mocked(console.error).mockRestore();
  if (consoleErrors.length > 0) {
    const first = consoleErrors[0]?.map(String).join(' ') ?? '';
    throw new Error(`console.error was called during the test: ${first.slice(0, 500)}`);
  }
});
