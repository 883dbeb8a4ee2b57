// The push job: sends the messages that changes wrote to the push outbox (usecases/outbox.ts). It runs
// behind its lock, so that of all processes on the database one sends each message, once; a commit in
// this process that wrote messages starts a pass a moment later, and a pass every second takes up
// those that other processes wrote (cheaply: a read of the few rows due, and the lock only when there
// are some).
//
// A delivery that its platform refuses for load (429) or for a fault of its own (5xx), or that never
// got an answer, is tried again on its own device later: after a backoff that doubles with each try,
// and never before the platform's Retry-After. A device the platform calls invalid is forgotten by the
// sender. A message is given up after a few tries or once it is hours old (it would only confuse then).
// Finished rows are removed a day after they finished.
import { writeTransaction } from '../db/transaction.js';
import { iso } from '../lib/time.js';
import type { PushRetry, PushTarget, Services } from '../services.js';
import { movesWaitingQuery, onPushQueued } from '../usecases/outbox.js';
import { withJobLock } from './lock.js';

export const PUSH_EVERY_MS = 1_000;
/**
 * How long a pass waits after a commit's nudge, so that the messages of the moves that come meanwhile
 * go in the same pass: under load the job then takes its lock a few times a second, not once a move.
 */
const NUDGE_DELAY_MS = 200;
/** The wait after the first failed try; each further one doubles it, up to MAX_BACKOFF_MS. */
export const FIRST_BACKOFF_MS = 15_000;
const MAX_BACKOFF_MS = 30 * 60_000;
/** Tries of one delivery in all. */
export const MAX_ATTEMPTS = 8;
/** A message not sent this long after its change is dropped. */
export const GIVE_UP_AFTER_MS = 6 * 3_600_000;
/** Sent and given-up rows are kept this long (to look into), then removed. */
export const KEEP_DONE_MS = 24 * 3_600_000;
const CLEAN_EVERY_MS = 10 * 60_000;
/** Rows taken per round of a pass, and sent at once. */
const BATCH = 50;
const AT_ONCE = 10;

export interface PushPass {
  /** Rows finished: sent, or given up. */
  done: number;
  /** Deliveries put off to a later try. */
  retries: number;
  /** Finished rows removed. */
  removed: number;
}

interface OutboxRow {
  id: number;
  player_id: number;
  text: string;
  device_id: number | null;
  platform: 'android' | 'ios' | null;
  attempts: number;
  created_at: string;
}

/** The wait before the next try of a delivery that has failed `failures` times. */
export function backoffMs(failures: number, retryAfterMs: number | null): number {
  const doubled = Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** Math.max(0, failures - 1));
  return Math.max(doubled, retryAfterMs ?? 0);
}

function dueRows(svc: Services, now: string, limit: number) {
  return svc.db
    .selectFrom('push_outbox')
    .select(['id', 'player_id', 'text', 'device_id', 'platform', 'attempts', 'created_at'])
    .where('done_at', 'is', null)
    .where('due_at', '<=', now)
    .orderBy('due_at')
    .orderBy('id')
    .limit(limit);
}

/** Runs `work` over `items`, at most `n` at a time. */
async function eachAtMost<T, R>(items: T[], n: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(n, items.length) }, lane));
  return out;
}

/** What became of one row's deliveries: those to try again, or the whole row again (the database failed the sender). */
interface Outcome {
  retries: PushRetry[];
  again: boolean;
}

async function deliver(svc: Services, row: OutboxRow): Promise<Outcome> {
  const badge = async () => Number((await movesWaitingQuery(svc, row.player_id).executeTakeFirst())?.n ?? 0);
  const only: PushTarget | undefined = row.device_id !== null && row.platform ? { deviceId: row.device_id, platform: row.platform } : undefined;
  try {
    return { retries: await svc.push.send({ playerId: row.player_id, text: row.text, badge }, only), again: false };
  } catch (err) {
    svc.log.warn({ playerId: row.player_id, message: err instanceof Error ? err.message : String(err) }, 'push message failed');
    return { retries: [], again: true };
  }
}

/**
 * Finishes the rows tried, in one short transaction: a row is done, or (the delivery to one device,
 * or the whole row) due again later; a message to all devices gets a row of its own for each device
 * to try again, so that the devices that got it get it once.
 */
async function settle(svc: Services, rows: OutboxRow[], outcomes: Outcome[]): Promise<Omit<PushPass, 'removed'>> {
  const nowMs = svc.clock.now().getTime();
  const now = iso(new Date(nowMs));
  const counts = { done: 0, retries: 0 };
  await writeTransaction(svc.db, async (tx) => {
    for (const [i, row] of rows.entries()) {
      const { retries, again } = outcomes[i]!;
      const failures = row.attempts + 1;
      const created = Date.parse(row.created_at);
      /** When a delivery that asks to wait `afterMs` is due again; null: not again (too many tries, or too old then). */
      const dueAgain = (afterMs: number | null): string | null => {
        const at = nowMs + backoffMs(failures, afterMs);
        return failures < MAX_ATTEMPTS && at - created < GIVE_UP_AFTER_MS ? iso(new Date(at)) : null;
      };
      const self = again ? dueAgain(null) : row.device_id !== null && retries.length > 0 ? dueAgain(retries[0]!.afterMs) : null;
      if (self) {
        await tx.updateTable('push_outbox').set({ attempts: failures, due_at: self }).where('id', '=', row.id).execute();
        counts.retries++;
        continue;
      }
      await tx.updateTable('push_outbox').set({ attempts: failures, done_at: now }).where('id', '=', row.id).execute();
      counts.done++;
      if (row.device_id !== null || again) continue;
      const later = retries.flatMap((r) => {
        const due = dueAgain(r.afterMs);
        return due
          ? [
              {
                player_id: row.player_id,
                text: row.text,
                device_id: r.deviceId,
                platform: r.platform,
                attempts: failures,
                created_at: row.created_at,
                due_at: due,
              },
            ]
          : [];
      });
      if (later.length === 0) continue;
      await tx.insertInto('push_outbox').values(later).execute();
      counts.retries += later.length;
    }
  });
  return counts;
}

let cleanedAt = 0;

/** One pass: sends what is due, a batch at a time, until nothing due is left; answers what it did. */
export async function runPushOutbox(svc: Services): Promise<PushPass> {
  const pass: PushPass = { done: 0, retries: 0, removed: 0 };
  const due = await dueRows(svc, iso(svc.clock.now()), 1).execute();
  const clean = svc.clock.now().getTime() - cleanedAt >= CLEAN_EVERY_MS;
  if (due.length === 0 && !clean) return pass;
  await withJobLock(svc, 'push', async () => {
    for (;;) {
      const rows = (await dueRows(svc, iso(svc.clock.now()), BATCH).execute()) as OutboxRow[];
      if (rows.length === 0) break;
      const outcomes = await eachAtMost(rows, AT_ONCE, (row) => deliver(svc, row));
      const counts = await settle(svc, rows, outcomes);
      pass.done += counts.done;
      pass.retries += counts.retries;
      if (rows.length < BATCH) break;
    }
    if (clean) {
      const nowMs = svc.clock.now().getTime();
      cleanedAt = nowMs;
      const removed = await svc.db
        .deleteFrom('push_outbox')
        .where('done_at', '<', iso(new Date(nowMs - KEEP_DONE_MS)))
        .executeTakeFirst();
      pass.removed = Number(removed.numDeletedRows);
    }
  });
  return pass;
}

/**
 * Runs the push job in this process: a pass every second, and one shortly after a commit here that
 * wrote messages (a pass that is running then is followed by another). Answers a function that stops it.
 */
export function startPushJob(svc: Services): () => void {
  let running = false;
  let again = false;
  let stopped = false;
  const tick = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    again = false;
    runPushOutbox(svc)
      .catch((err: unknown) => svc.log.error({ job: 'push', message: err instanceof Error ? err.message : String(err) }, 'background job failed'))
      .finally(() => {
        running = false;
        if (again) setImmediate(tick);
      });
  };
  const timer = setInterval(tick, PUSH_EVERY_MS);
  timer.unref();
  let nudged: NodeJS.Timeout | null = null;
  const stopListening = onPushQueued(svc, () => {
    nudged ??= setTimeout(() => {
      nudged = null;
      tick();
    }, NUDGE_DELAY_MS);
  });
  setImmediate(tick);
  return () => {
    stopped = true;
    clearInterval(timer);
    if (nudged) clearTimeout(nudged);
    stopListening();
  };
}
