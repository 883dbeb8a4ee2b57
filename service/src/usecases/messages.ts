// Messages to players: the service writes them on events (welcome, challenges, duel outcomes,
// reminders) and the operator may send them. Names inside the markup must have been escaped.
import { prepared } from '../db/prepared.js';
import type { Tx } from '../db/transaction.js';
import { MESSAGES_KEPT } from '../domain/limits.js';
import { iso } from '../lib/time.js';
import type { Services } from '../services.js';

/** Posts a message; the player keeps their newest MESSAGES_KEPT, so that no flood of them grows without end. */
export async function postMessage(db: Tx, playerId: number, markup: string, now: Date): Promise<void> {
  await db
    .insertInto('messages')
    .values({ player_id: playerId, text: markup, read: 0, created_at: iso(now) })
    .execute();
  // The newest first, as the inbox lists them (messages_player_newest): the last one kept, and all after it go.
  const oldestKept = await db
    .selectFrom('messages')
    .select(['id', 'created_at'])
    .where('player_id', '=', playerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(MESSAGES_KEPT - 1)
    .limit(1)
    .executeTakeFirst();
  if (!oldestKept) return;
  await db
    .deleteFrom('messages')
    .where('player_id', '=', playerId)
    .where((eb) => eb.or([eb('created_at', '<', oldestKept.created_at), eb.and([eb('created_at', '=', oldestKept.created_at), eb('id', '<', oldestKept.id)])]))
    .execute();
}

/** Read messages are removed this many at a time, so that no one statement holds the write lock for long. */
const REMOVE_BATCH = 1000;

/** Removes read messages written before `before` (the clean-up job, KAPSELO_READ_MESSAGE_DAYS). */
export async function removeOldReadMessages(svc: Services, before: Date): Promise<number> {
  const db = svc.db;
  let removed = 0;
  for (;;) {
    const batch = await db.selectFrom('messages').select('id').where('read', '=', 1).where('created_at', '<', iso(before)).limit(REMOVE_BATCH).execute();
    if (batch.length === 0) return removed;
    const result = await db
      .deleteFrom('messages')
      .where(
        'id',
        'in',
        batch.map((m) => m.id),
      )
      .where('read', '=', 1)
      .executeTakeFirst();
    removed += Number(result.numDeletedRows);
    if (batch.length < REMOVE_BATCH) return removed;
  }
}

/** The message marked read, by its id and its player's: its id, or no row when it is not theirs. */
const markedRows = prepared(2, (kysely, messageId: number, playerId: number) =>
  kysely.updateTable('messages').set({ read: 1 }).where('id', '=', messageId).where('player_id', '=', playerId).returning('id'),
);

/** Marks one of the player's own messages as read; false for a message that is not theirs. */
export async function markMessageRead(svc: Services, playerId: number, messageId: number): Promise<boolean> {
  return (await markedRows(svc.db, messageId, playerId)).length > 0;
}
