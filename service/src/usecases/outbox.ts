// A change that notifies players runs in one write transaction and collects its push messages on
// the way; they are sent once the transaction has committed, so that a change that rolls back
// notifies nobody and a slow push sender holds no lock. The badge (the duels waiting for the player)
// is counted after the commit too: it then counts the change itself, and costs the write lock nothing;
// and only when the message goes somewhere (a device of the player's, or the debug log).
import { prepared } from '../db/prepared.js';
import { writeTransaction, type Tx } from '../db/transaction.js';
import { STATUS } from '../domain/duel.js';
import type { PushMessage, Services } from '../services.js';

export type Outbox = Omit<PushMessage, 'badge'>[];

const recipientRows = prepared(1, (tx: Tx, playerId: number) => tx.selectFrom('players').select(['email_notification', 'is_bot', 'deleted']).where('id', '=', playerId));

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

/** Runs `work` in one write transaction, then sends the push messages it queued. */
export async function withOutbox<T>(svc: Services, work: (tx: Tx, outbox: Outbox) => Promise<T>): Promise<T> {
  let outbox: Outbox = [];
  const result = await writeTransaction(svc.db, (tx) => {
    // A transaction run again after a deadlock queues its messages afresh.
    outbox = [];
    return work(tx, outbox);
  });
  for (const m of outbox) await sendPush(svc, m);
  return result;
}

/** Sends a queued push message, its badge counted now; a failure is logged, never the caller's. */
export async function sendPush(svc: Services, m: Outbox[number]): Promise<void> {
  try {
    const badge = async () => Number((await movesWaitingQuery(svc, m.playerId).executeTakeFirst())?.n ?? 0);
    await svc.push.send({ ...m, badge });
  } catch (err) {
    svc.log.warn({ playerId: m.playerId, message: err instanceof Error ? err.message : String(err) }, 'push message failed');
  }
}
