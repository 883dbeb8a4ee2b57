// Messages to players: the service writes them on events (welcome, challenges, duel outcomes,
// reminders) and an operator may send them. Names inside the markup must be escaped by the caller
// with escapeHtml().
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { escapeHtml } from './html.js';
import { iso } from './time.js';

export async function postMessage(db: Kysely<Database>, playerId: number, markup: string, now: Date): Promise<void> {
  await db.insertInto('messages').values({ player_id: playerId, text: markup, read: 0, created_at: iso(now) }).execute();
}

/** The welcome message a player finds after confirming the account. */
export function welcomeMessage(name: string): string {
  return (
    `<p>Willkommen bei Kapselo, <b>${escapeHtml(name)}</b>!</p>` +
    '<p>Fordere Kolleginnen und Kollegen aus Apotheken in ganz Deutschland zum Duell heraus: ' +
    'fünf Runden mit je drei Fragen. Unter „Spielregeln“ steht, wie gezählt wird. Viel Spaß!</p>'
  );
}
