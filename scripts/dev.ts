// `npm run dev`: the app from Vite's development server, which reloads what changes in the browser at
// once, and beside it the game service, started again by `tsx watch` whenever a file it runs changes.
// Vite passes the app's service calls (/service/…) and picture addresses on to the service, so the app
// works as when the service serves it. KAPSELO_DEV_PORT (5173) is the app's port, KAPSELO_DEV_SERVICE_PORT
// (8081) the service's; the service's other settings (KAPSELO_DB, KAPSELO_DEMO, …) apply as usual, with
// demo content and one worker process unless they are set.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const appPort = Number(process.env.KAPSELO_DEV_PORT ?? 5173);
const servicePort = Number(process.env.KAPSELO_DEV_SERVICE_PORT ?? 8081);
const serviceUrl = `http://127.0.0.1:${servicePort}`;

const service: ChildProcess = spawn(
  process.execPath,
  [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'watch', '--clear-screen=false', 'service/src/start.ts'],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: String(servicePort),
      HOST: process.env.HOST ?? '127.0.0.1',
      KAPSELO_WORKERS: process.env.KAPSELO_WORKERS ?? '1',
      // Confirmation links in mails lead to the app's port, where Vite passes them on.
      KAPSELO_PUBLIC_URL: process.env.KAPSELO_PUBLIC_URL ?? `http://localhost:${appPort}/`,
    },
  },
);

// The proxy's target, read by mobile/vite.config.ts.
process.env.KAPSELO_DEV_SERVICE_URL = serviceUrl;
const { createServer } = await import('vite');
const vite = await createServer({ configFile: path.join(root, 'mobile', 'vite.config.ts'), server: { port: appPort, strictPort: true } });
await vite.listen();
vite.printUrls();
console.log(`  service: ${serviceUrl}/ (restarted on change)`);

let stopping = false;
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  service.kill('SIGTERM');
  await vite.close();
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
service.on('exit', (code) => {
  if (!stopping) console.error(`the service's watcher ended (${code ?? 'signal'})`);
  void stop(code ?? 1);
});
