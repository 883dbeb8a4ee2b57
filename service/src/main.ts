// Starts the game service: `npm start` (through start.ts) or `tsx service/src/main.ts`.
// KAPSELO_WORKERS=N runs N worker processes that share the port; background jobs run in one of them.
import cluster from 'node:cluster';
import { loadConfig } from './config.js';
import { buildService } from './server.js';
import { DEMO_PLAYER, seedDemo } from './demo/seed.js';
import { startJobs } from './jobs/index.js';
import { startLines } from './start-lines.js';

/** A line for the person at the terminal (the start's lines, each mail's link). */
const say = (line: string) => console.log(line);

async function runWorker(jobs: boolean): Promise<void> {
  const service = await buildService({ jobs }, process.env, { say });
  const { config } = service.svc;
  if (config.demo && (cluster.isPrimary || process.env.KAPSELO_WORKER_INDEX === '0')) {
    await seedDemo(service.svc);
  }
  const stopJobs = config.jobs ? startJobs(service.svc) : () => {};
  await service.app.listen({ port: config.port, host: config.host });
  if (cluster.isPrimary || process.env.KAPSELO_WORKER_INDEX === '0') {
    const demo = config.demo ? { ...DEMO_PLAYER, passwordGiven: Boolean(process.env.KAPSELO_DEMO_PASSWORD) } : null;
    for (const line of startLines(config, demo)) say(line);
  }
  const stop = async () => {
    stopJobs();
    await service.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Whatever the service creates (the database and its journal, the outbox, photos, a log it is told to
// write) is readable by its own user only.
process.umask(0o077);
const config = loadConfig();
if (config.workers > 1 && cluster.isPrimary) {
  // A worker that dies is replaced after a pause (so that one failing at start-up does not spin),
  // except while the service is being stopped.
  const RESTART_DELAY_MS = 1000;
  let stopping = false;
  const indexOf = new Map<number, number>();
  const fork = (index: number) => indexOf.set(cluster.fork({ KAPSELO_WORKER_INDEX: String(index) }).id, index);
  for (let i = 0; i < config.workers; i++) fork(i);
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  cluster.on('exit', (worker, code, signal) => {
    const index = indexOf.get(worker.id) ?? 0;
    indexOf.delete(worker.id);
    if (stopping || (code === 0 && !signal)) return;
    console.error(`Kapselo: worker ${worker.process.pid} ended with ${signal ?? code}; a new one starts`);
    // Not once the service is being stopped meanwhile: a new worker would keep it running.
    setTimeout(() => {
      if (!stopping) fork(index);
    }, RESTART_DELAY_MS);
  });
} else {
  // Several processes may share one database; the jobs' own locks keep each job to one process at a time.
  runWorker(config.jobs).catch((err: unknown) => {
    console.error('Kapselo konnte nicht starten:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
