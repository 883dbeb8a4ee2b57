// Starts the game service: `npm start` (through start.ts) or `tsx service/src/main.ts`.
// KAPSELO_WORKERS=N runs N worker processes that share the port (by default as many as suit the
// machine: config.ts), each an ordinary Fastify app answering every request on its main thread with one
// database handle; background jobs run in them, their locks keeping each job to one process at a time.
// On a SQLite file, the cluster's primary (or the one process) copies the write-ahead log back for all
// of them (db/checkpoints.ts). A setting with a value it does not take stops the start with a line that
// names it; a PostgreSQL server that is not up yet is waited for; SIGTERM stops the service gracefully.
import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { loadConfig, SettingsError, type Config } from './config.js';
import { startCheckpoints, type Checkpoints } from './db/checkpoints.js';
import { isPostgresUrl, openDatabaseWhenReachable } from './db/open.js';
import { buildService } from './server.js';
import { DEMO_OPERATOR, DEMO_PLAYER, seedDemo } from './demo/seed.js';
import { startJobs } from './jobs/index.js';
import { startLines } from './start-lines.js';

/** A line for the person at the terminal (the start's lines, each mail's link). */
const say = (line: string) => console.log(line);

/** The start's refusal, as one line for the person at the terminal. */
function cannotStart(err: unknown): never {
  console.error('Kapselo konnte nicht starten:', err instanceof Error ? err.message : err);
  process.exit(1);
}

/**
 * How long a stop may take: the requests in hand are answered within their time limit (config.ts:
 * a minute at most), after which the process ends anyway.
 */
const STOP_TIMEOUT_MS = 70_000;

/** A line for the person at the terminal for each try to reach a database that is not up yet. */
const waitingForDatabase = (attempt: number, err: Error, delayMs: number) => {
  // A connection tried on several addresses fails with an error of them all, whose message is empty.
  const reason = err.message || String((err as { code?: unknown }).code ?? err.name);
  console.error(`Kapselo wartet auf die Datenbank (Versuch ${attempt}: ${reason}); nächster Versuch in ${delayMs / 1000} s`);
};

/** Whether the database is a SQLite file, whose log checkpoints.ts copies back. */
const isSqliteFile = (config: Config) => config.db !== ':memory:' && !isPostgresUrl(config.db);

async function runWorker(config: Config, checkpoints: Checkpoints | null): Promise<void> {
  // Where this module copies the log back, no commit of the workers does.
  const service = await buildService({ jobs: config.jobs }, process.env, {
    say,
    database: { autoCheckpoint: !isSqliteFile(config) },
    onDatabaseWait: waitingForDatabase,
  });
  const first = cluster.isPrimary || process.env.KAPSELO_WORKER_INDEX === '0';
  if (config.demo && first) await seedDemo(service.svc);
  const stopJobs = config.jobs ? startJobs(service.svc) : () => {};
  await service.app.listen({ port: config.port, host: config.host });
  if (first) {
    const demo = config.demo ? { ...DEMO_PLAYER, passwordGiven: Boolean(process.env.KAPSELO_DEMO_PASSWORD) } : null;
    const operator = config.demo ? { ...DEMO_OPERATOR, passwordGiven: Boolean(process.env.KAPSELO_DEMO_OPERATOR_PASSWORD) } : null;
    for (const line of startLines(config, demo, operator)) say(line);
  }
  // Graceful: no job starts again, /readyz says 503, no new connection is taken, the requests in hand
  // are answered, then the database is closed.
  const stop = async () => {
    setTimeout(() => {
      console.error(`Kapselo: nach ${STOP_TIMEOUT_MS / 1000} s noch nicht beendet; Ende ohne die übrigen Anfragen`);
      process.exit(1);
    }, STOP_TIMEOUT_MS).unref();
    try {
      stopJobs();
      await service.close();
      checkpoints?.stop();
      process.exit(0);
    } catch (err) {
      console.error('Kapselo: Fehler beim Beenden:', err instanceof Error ? err.message : err);
      process.exit(1);
    }
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * The checkpoints of a SQLite file. The primary answers no requests: a checkpoint there may wait for
 * the workers' readers inside its call. The one process answers them itself: there it waits for no one.
 */
function checkpointsOf(config: Config, primary: boolean): Checkpoints | null {
  return isSqliteFile(config) ? startCheckpoints(config.db, { patienceMs: primary ? 1000 : 0 }) : null;
}

// Whatever the service creates (the database and its journal, the outbox, photos, a log it is told to
// write) is readable by its own user only.
process.umask(0o077);
let config: Config;
try {
  config = loadConfig();
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  cannotStart(err);
}
if (config.workers > 1 && cluster.isPrimary) {
  // The workers run this module, whichever script imported it (start.ts, a test's launcher): they
  // inherit its settings through the environment, not its other work.
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) });
  // The tables are brought up to date once, before the workers start: on SQLite the migrations take
  // no lock, and workers starting together would run the same steps at once. A database server that
  // is not up yet is waited for.
  try {
    await (await openDatabaseWhenReachable(config.db, {}, { onWait: waitingForDatabase })).close();
  } catch (err) {
    cannotStart(err);
  }
  const checkpoints = checkpointsOf(config, true);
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
    // The last worker gone: the log is copied back once more.
    if (indexOf.size === 0 && (stopping || (code === 0 && !signal))) checkpoints?.stop();
    if (stopping || (code === 0 && !signal)) return;
    console.error(`Kapselo: worker ${worker.process.pid} ended with ${signal ?? code}; a new one starts`);
    // Not once the service is being stopped meanwhile: a new worker would keep it running.
    setTimeout(() => {
      if (!stopping) fork(index);
    }, RESTART_DELAY_MS);
  });
} else {
  runWorker(config, cluster.isPrimary ? checkpointsOf(config, false) : null).catch(cannotStart);
}
