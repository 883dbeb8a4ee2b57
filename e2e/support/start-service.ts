// The browser tests' game service: an emptied data directory, then the real service on it. (The web
// server starts before any global set-up would run, so the emptying happens here.)
import { mkdirSync, rmSync } from 'node:fs';
import { E2E_DATA_DIR } from './env.js';

rmSync(E2E_DATA_DIR, { recursive: true, force: true });
mkdirSync(E2E_DATA_DIR, { recursive: true });
await import('../../service/src/main.js');
