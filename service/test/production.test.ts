// The production build: the service compiled to JavaScript, installed with its runtime dependencies
// alone (npm ci --omit=dev) in a folder of its own, started with `npm run start:prod` (node, no tsx),
// and signed in to over the wire. It runs once, not per database: the build is the same for both.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from './process.js';

const run = promisify(execFile);
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The environment of a production start: none of the test run's loaders or service settings. */
function productionEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (k.startsWith('KAPSELO_') || k.startsWith('VITEST') || k === 'NODE_OPTIONS' || k === 'TSX_TSCONFIG_PATH') continue;
    env[k] = v;
  }
  return { ...env, NODE_ENV: 'production', ...extra };
}

const exists = (...parts: string[]) => fs.existsSync(path.join(...parts));

let tree = '';
let service: ChildProcess | null = null;

afterAll(async () => {
  if (service?.pid && service.exitCode === null) {
    const exited = new Promise((resolve) => service!.once('exit', resolve));
    // The whole group: npm, the service's primary and its workers.
    process.kill(-service.pid, 'SIGTERM');
    await exited;
  }
  if (tree) fs.rmSync(tree, { recursive: true, force: true });
});

describe.runIf(process.env.KAPSELO_TEST_DB !== 'pg')('the production build', () => {
  it('installs with the runtime dependencies alone, starts with node and signs the demo player in', { timeout: 300_000 }, async () => {
    tree = fs.mkdtempSync(path.join(os.tmpdir(), 'kapselo-production-'));
    // The tree a deployment gets: the compiled service, the built-in avatars, the package files.
    await run('npx', ['tsc', '-p', 'tsconfig.build.json', '--outDir', path.join(tree, 'dist')], { cwd: repoRoot });
    for (const file of ['package.json', 'package-lock.json', '.npmrc']) {
      if (exists(repoRoot, file)) fs.copyFileSync(path.join(repoRoot, file), path.join(tree, file));
    }
    fs.cpSync(path.join(repoRoot, 'mobile', 'images', 'avatars'), path.join(tree, 'mobile', 'images', 'avatars'), { recursive: true });
    expect(exists(tree, 'dist', 'service', 'src', 'main.js')).toBe(true);
    expect(fs.readdirSync(path.join(tree, 'dist'), { recursive: true }).filter((f) => String(f).endsWith('.ts'))).toEqual([]);

    // Through the machine's npm cache, as a deployment with a warm cache does.
    await run('npm', ['ci', '--omit=dev', '--ignore-scripts=false', '--no-audit', '--no-fund', '--prefer-offline'], {
      cwd: tree,
      env: productionEnv({}),
      maxBuffer: 16 * 1024 * 1024,
    });
    // What only builds or tests the app and the service is not installed.
    for (const dev of ['tsx', 'vite', 'typescript', 'vitest', 'vue', '@ionic/vue', 'primevue', '@capacitor/core', '@playwright/test']) {
      expect(exists(tree, 'node_modules', dev), dev).toBe(false);
    }

    const port = await freePort();
    const lines: string[] = [];
    service = spawn('npm', ['run', 'start:prod'], {
      cwd: tree,
      env: productionEnv({
        PORT: String(port),
        HOST: '127.0.0.1',
        KAPSELO_DEMO: '1',
        KAPSELO_DATA_DIR: path.join(tree, 'data'),
        KAPSELO_DB: path.join(tree, 'data', 'kapselo.sqlite'),
        // Two workers: the cluster starts the compiled module in each.
        KAPSELO_WORKERS: '2',
        LOG_LEVEL: 'warn',
      }),
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    for (const stream of [service.stdout!, service.stderr!]) stream.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')));
    const url = `http://127.0.0.1:${port}/`;
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (service.exitCode !== null) throw new Error(`the service ended with ${service.exitCode}:\n${lines.join('')}`);
      if (lines.join('').includes('Kapselo läuft')) break;
      if (Date.now() > deadline) throw new Error(`the service did not start:\n${lines.join('')}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }

    const signIn = await fetch(`${url}service/service.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json;charset=UTF-8' },
      body: JSON.stringify({ _action: 'loginUser', _data: JSON.stringify({ username: 'Demo', password: 'demo1234', version: 1 }) }),
    });
    expect(signIn.status).toBe(200);
    expect(await signIn.json()).toMatchObject({ playerName: 'Demo', token: expect.any(String) });
    const page = await fetch(url);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect((await fetch(`${url}avatars/av1.png`)).headers.get('content-type')).toBe('image/png');
    // The data folder is the tree's own, as the settings say.
    expect(exists(tree, 'data', 'kapselo.sqlite')).toBe(true);
  });
});
