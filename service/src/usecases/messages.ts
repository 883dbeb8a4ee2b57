// Messages to players: the service writes them on events (welcome, challenges, duel outcomes,
// reminders) and the operator may send them. Names inside the markup must have been escaped.
import type { Tx } from '../db/transaction.js';
import { iso } from '../lib/time.js';
import type { Services } from '../services.js';

export async function postMessage(db: Tx, playerId: number, markup: string, now: Date): Promise<void> {
  await db.insertInto('messages').values({ player_id: playerId, text: markup, read: 0, created_at: iso(now) }).execute();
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
