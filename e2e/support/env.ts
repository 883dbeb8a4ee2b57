// The service the browser tests run against, and the environment the operator command shares with it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const DEFAULT_PORT = 18473;
/** KAPSELO_E2E_PORT lets two runs side by side use their own service and their own data. */
export const E2E_PORT = Number(process.env.KAPSELO_E2E_PORT || DEFAULT_PORT);
const ownFolder = (name: string) => path.join(REPO_ROOT, '.tmp', E2E_PORT === DEFAULT_PORT ? name : `${name}-${E2E_PORT}`);
export const E2E_DATA_DIR = ownFolder('e2e-data');
/**
 * The app as the browser tests build it for themselves, with their hook (mobile/vite.config.ts, its
 * browser-test mode), and the service serves it to them; mobile/dist, the app's own build, has no hook.
 */
export const E2E_APP_DIR = ownFolder('e2e-app');

/** Environment of the web server and of the operator command: the same database. */
export function serviceEnv(): Record<string, string> {
  return {
    PORT: String(E2E_PORT),
    HOST: '127.0.0.1',
    KAPSELO_DATA_DIR: E2E_DATA_DIR,
    KAPSELO_DEMO: '1',
    KAPSELO_BOT_DELAY_SECONDS: '1',
    // One process: what a test changes shows at once in what it reads next (each process keeps the
    // rankings' first rows for up to two seconds).
    KAPSELO_WORKERS: '1',
    // The browser tests sign in far more often from one address than any person would.
    KAPSELO_RATE_LIMIT_FACTOR: '100',
  };
}
