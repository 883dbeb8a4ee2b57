// Starts the game service: `npm start` (through start.ts) or `tsx service/src/main.ts`.
// KAPSELO_WORKERS=N runs N worker processes that share the port; background jobs run in one of them.
import cluster from 'node:cluster';
import { loadConfig } from './config.js';
import { buildService } from './server.js';
import { seedDemo } from './demo/seed.js';
import { startJobs } from './jobs/index.js';

async function runWorker(jobs: boolean): Promise<void> {
  const service = await buildService({ jobs });
  const { config } = service.svc;
  if (config.demo && (cluster.isPrimary || process.env.KAPSELO_WORKER_INDEX === '0')) {
    await seedDemo(service.svc);
  }
  const stopJobs = config.jobs ? startJobs(service.svc) : () => {};
  await service.app.listen({ port: config.port, host: config.host });
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  if (cluster.isPrimary || process.env.KAPSELO_WORKER_INDEX === '0') {
    console.log(`Kapselo läuft auf http://${shown}:${config.port}/`);
  }
  const stop = async () => {
    stopJobs();
    await service.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const config = loadConfig();
if (config.workers > 1 && cluster.isPrimary) {
  for (let i = 0; i < config.workers; i++) cluster.fork({ KAPSELO_WORKER_INDEX: String(i) });
  cluster.on('exit', (worker, code) => {
    if (code !== 0) console.error(`Kapselo: worker ${worker.process.pid} ended with ${code}`);
  });
} else {
  // Several processes may share one database; the jobs' own locks keep each job to one process at a time.
  runWorker(config.jobs).catch((err: unknown) => {
    console.error('Kapselo konnte nicht starten:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
