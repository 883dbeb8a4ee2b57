// A change that notifies players runs in one write transaction and collects its push messages on
// the way; they are written to the push outbox in that same transaction, so that a change that rolls
// back notifies nobody and one that commits loses no message. The push job (jobs/push.ts) sends them:
// the request that made the change only nudges it and never waits for a push platform, and a slow or
// refusing platform holds no lock and delays no move. The badge (the duels waiting for the player) is
// counted when the message is sent: it then counts the change itself, and costs the write lock nothing.
import { prepared } from '../db/prepared.js';
import { writeTransaction, type Tx } from '../db/transaction.js';
import { STATUS } from '../domain/duel.js';
import { iso } from '../lib/time.js';
import type { PushMessage, Services } from '../services.js';

export type Outbox = Omit<PushMessage, 'badge'>[];

const recipientRows = prepared(1, (tx: Tx, playerId: number) =>
  tx.selectFrom('players').select(['email_notification', 'is_bot', 'deleted']).where('id', '=', playerId),
);

const insertMessage = prepared(3, (tx: Tx, playerId: number, text: string, now: string) =>
  tx.insertInto('push_outbox').values({ player_id: playerId, text, created_at: now, due_at: now }),
);

/** Queues a push message to the player, unless a bot, deleted, or not wanting them. */
export async function queuePush(tx: Tx, outbox: Outbox, playerId: number, text: string): Promise<void> {
  const [p] = await recipientRows(tx, playerId);
  if (!p || p.is_bot || p.deleted || !p.email_notification) return;
  outbox.push({ playerId, text });
}

/** The duels in which it is the player's move (the app icon's badge), by the index of the player to move. */
export function movesWaitingQuery(svc: Services, playerId: number) {
  return svc.db
    .selectFrom('duels')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('next_player_id', '=', playerId)
    .where('status', '<', STATUS.over);
}

/** Who hears, per service, that messages were written to the outbox: the push job of this process. */
const listeners = new WeakMap<Services, () => void>();

/** Lets `listener` hear each commit that wrote push messages; answers a function that stops it. */
export function onPushQueued(svc: Services, listener: () => void): () => void {
  listeners.set(svc, listener);
  return () => {
    if (listeners.get(svc) === listener) listeners.delete(svc);
  };
}

/** Tells this process's push job that messages are waiting (a process without jobs leaves them to another's). */
export function nudgePush(svc: Services): void {
  listeners.get(svc)?.();
}

/** Runs `work` in one write transaction that also writes the push messages it queued to the outbox. */
export async function withOutbox<T>(svc: Services, work: (tx: Tx, outbox: Outbox) => Promise<T>): Promise<T> {
  let outbox: Outbox = [];
  const result = await writeTransaction(svc.db, async (tx) => {
    // A transaction run again after a deadlock queues its messages afresh.
    outbox = [];
    const done = await work(tx, outbox);
    if (outbox.length > 0) {
      const now = iso(svc.clock.now());
      for (const m of outbox) await insertMessage(tx, m.playerId, m.text, now);
    }
    return done;
  });
  if (outbox.length > 0) nudgePush(svc);
  return result;
}
