/*
 * Runs the browser tests in `e2e` at a phone-sized viewport against a server that Playwright
 * starts for the run. The server command, its readiness check and the tests' base URL all take the
 * same `port`.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromiumPath';

const port = Number(process.env.E2E_PORT ?? 4391);

/**
 * With `reuseExistingServer` off, a server already answering at that URL fails the run.
 */
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI_REPORT ? [['list'], ['json', { outputFile: 'reports/playwright.json' }]] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `npx tsx peer/main.ts --port ${port} --static dist-e2e --agent-pace instant`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
