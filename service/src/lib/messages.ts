// Messages to players: the service writes them on events (welcome, challenges, duel outcomes,
// reminders) and an operator may send them. Names inside the markup must be escaped by the caller
// with escapeHtml().
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { iso } from './time.js';

export async function postMessage(db: Kysely<Database>, playerId: number, markup: string, now: Date): Promise<void> {
  await db.insertInto('messages').values({ player_id: playerId, text: markup, read: 0, created_at: iso(now) }).execute();
}
