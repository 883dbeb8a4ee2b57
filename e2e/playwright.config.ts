import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/testenv/tools.js';
import { E2E_DATA_DIR, E2E_PORT, serviceEnv } from './support/env.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list']],
  outputDir: path.join(repoRoot, '.tmp', 'e2e-results'),
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}/`,
    headless: true,
    viewport: { width: 390, height: 780 },
    locale: 'de-DE',
    // A fresh context per test would fetch the whole offline copy of the app in the background each
    // time; the installable app's own tests (webapp.test.ts) let the service worker in.
    serviceWorkers: 'block',
    // The Chromium that `npm test`'s set-up found or brought (Playwright's own when that is the one).
    launchOptions: { executablePath: findChromium() ?? undefined, args: ['--enable-precise-memory-info'] },
    trace: 'off',
  },
  // Builds the app with the tests' hook into this run's own folder (KAPSELO_APP_DIR), then serves it with a real service.
  webServer: {
    command: 'npx tsx e2e/support/start-service.ts',
    cwd: repoRoot,
    url: `http://127.0.0.1:${E2E_PORT}/`,
    env: { ...serviceEnv(), KAPSELO_DATA_DIR: E2E_DATA_DIR },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
