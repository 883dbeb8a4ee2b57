// The browser tests' game service: the app built in the browser tests' mode (with their hook) into
// this run's own folder, an emptied data directory, then the real service on both. (The web server
// starts before any global set-up would run, so the build and the emptying happen here.)
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { BROWSER_TEST_MODE } from '../../mobile/vite.config.js';
import { E2E_APP_DIR, E2E_DATA_DIR, REPO_ROOT } from './env.js';

await build({
  configFile: path.join(REPO_ROOT, 'mobile', 'vite.config.ts'),
  mode: BROWSER_TEST_MODE,
  build: { outDir: E2E_APP_DIR },
  logLevel: 'warn',
});

rmSync(E2E_DATA_DIR, { recursive: true, force: true });
mkdirSync(E2E_DATA_DIR, { recursive: true });
process.env.KAPSELO_APP_DIR = E2E_APP_DIR;
await import('../../service/src/main.js');
