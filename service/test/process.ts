// The real service as a process of its own (service/src/main.ts, as `npm start` runs it), for the tests
// that kill it or look at what it leaves on disk.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The ports each test worker draws from: a block of its own, below the kernel's ephemeral range. */
const FIRST_PORT = 10_000;
const PORTS_PER_WORKER = 64;
let drawn = 0;

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

/**
 * A port for a service started as a process of its own, which no other test is given: each test
 * worker (and the global setup, as worker 0) draws from its own block. A port the kernel chose for
 * port 0 and that was closed again could be handed to another test's server listening on port 0 before
 * the process binds it; the process would then fail to start while its readiness check was answered
 * by that other server.
 */
export async function freePort(): Promise<number> {
  const block = FIRST_PORT + Number(process.env.VITEST_POOL_ID ?? 0) * PORTS_PER_WORKER;
  for (let tries = 0; tries < PORTS_PER_WORKER; tries++) {
    const port = block + (drawn++ % PORTS_PER_WORKER);
    if (await canListen(port)) return port;
  }
  throw new Error(`no free port in ${block}-${block + PORTS_PER_WORKER - 1}`);
}

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** What the process wrote to stderr (for a failure's message). */
  errors(): string;
  /** Ends the process with this signal and waits until it has gone. */
  stop(signal: NodeJS.Signals): Promise<void>;
}

/** Starts the service on `port` with these settings and waits until it answers. */
export async function startServiceProcess(port: number, env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: String(port),
      KAPSELO_DEMO: '0',
      KAPSELO_JOBS: '0',
      KAPSELO_WORKERS: '1',
      LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}/`;
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service ended at start-up: ${stderr}`);
    try {
      if ((await fetch(`${url}healthz`)).ok) break;
    } catch {
      /* not listening yet */
    }
    if (Date.now() - started > 20_000) {
      child.kill('SIGKILL');
      throw new Error(`the service did not answer within 20 s: ${stderr}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url,
    child,
    errors: () => stderr,
    async stop(signal) {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await gone;
    },
  };
}
