// Background jobs: each takes its lock before it works, so that only one process runs it at a time,
// and each pass does only what is due, so that of several instances on one database each job's work is
// done once.
import type { Services } from '../services.js';
import { runBots } from './bots.js';
import { runCleanup } from './cleanup.js';
import { runExpiry } from './expiry.js';
import { startPushJob } from './push.js';

const EXPIRY_EVERY_MS = 60_000;
const BOTS_EVERY_MS = 2_000;
const CLEANUP_EVERY_MS = 10 * 60_000;

/** Starts the jobs; returns a function that stops them. */
export function startJobs(svc: Services): () => void {
  const running = new Set<string>();
  const every = (name: string, ms: number, job: () => Promise<unknown>) => {
    const tick = () => {
      if (running.has(name)) return;
      running.add(name);
      job()
        .catch((err: unknown) => svc.log.error({ job: name, message: err instanceof Error ? err.message : String(err) }, 'background job failed'))
        .finally(() => running.delete(name));
    };
    const timer = setInterval(tick, ms);
    timer.unref();
    // A pass at once too: a service that starts after a pause catches up without waiting a whole interval.
    setImmediate(tick);
    return timer;
  };
  const timers = [
    every('expiry', EXPIRY_EVERY_MS, () => runExpiry(svc)),
    every('bots', BOTS_EVERY_MS, () => runBots(svc)),
    every('cleanup', CLEANUP_EVERY_MS, () => runCleanup(svc)),
  ];
  const stopPush = startPushJob(svc);
  return () => {
    timers.forEach((t) => clearInterval(t));
    stopPush();
  };
}

export { runBots, seedBots } from './bots.js';
export { runCleanup } from './cleanup.js';
export { runExpiry } from './expiry.js';
export { runPushOutbox, startPushJob } from './push.js';
