// Messages to players: the service writes them on events (welcome, challenges, duel outcomes,
// reminders) and the operator may send them. Names inside the markup must have been escaped.
import type { Tx } from '../db/transaction.js';
import { MESSAGES_KEPT } from '../domain/limits.js';
import { iso } from '../lib/time.js';
import type { Services } from '../services.js';

/** Posts a message; the player keeps their newest MESSAGES_KEPT, so that no flood of them grows without end. */
export async function postMessage(db: Tx, playerId: number, markup: string, now: Date): Promise<void> {
  await db.insertInto('messages').values({ player_id: playerId, text: markup, read: 0, created_at: iso(now) }).execute();
  const oldestKept = await db
    .selectFrom('messages')
    .select('id')
    .where('player_id', '=', playerId)
    .orderBy('id', 'desc')
    .offset(MESSAGES_KEPT - 1)
    .limit(1)
    .executeTakeFirst();
  if (oldestKept) await db.deleteFrom('messages').where('player_id', '=', playerId).where('id', '<', oldestKept.id).execute();
}

/** Removes read messages written before `before` (the clean-up job, KAPSELO_READ_MESSAGE_DAYS). */
export async function removeOldReadMessages(svc: Services, before: Date): Promise<number> {
  const result = await svc.db.kysely.deleteFrom('messages').where('read', '=', 1).where('created_at', '<', iso(before)).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Marks one of the player's own messages as read; false for a message that is not theirs. */
export async function markMessageRead(svc: Services, playerId: number, messageId: number): Promise<boolean> {
  const result = await svc.db.kysely
    .updateTable('messages')
    .set({ read: 1 })
    .where('id', '=', messageId)
    .where('player_id', '=', playerId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
