// The player's messages: the service's own (welcome, challenges, outcomes, reminders) and the operator's.
import type { Kysely } from 'kysely';
import type { MessageRecord } from '../../../protocol/index.js';
import { prepared } from '../db/prepared.js';
import type { Database } from '../db/types.js';
import { wireDate } from '../lib/time.js';
import { MESSAGES_KEPT } from '../domain/limits.js';
import type { Services } from '../services.js';

/** The player's messages, the newest first, straight from their index (messages_player_newest). */
export function inboxQuery(svc: Services, playerId: number) {
  return inboxOf(svc.db, playerId);
}

function inboxOf(kysely: Kysely<Database>, playerId: number) {
  return kysely
    .selectFrom('messages')
    .select(['id', 'text', 'read', 'created_at'])
    .where('player_id', '=', playerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MESSAGES_KEPT);
}

const inboxRows = prepared(1, inboxOf);

export async function messagesOf(svc: Services, playerId: number): Promise<MessageRecord[]> {
  const rows = await inboxRows(svc.db, playerId);
  return rows.map((m) => ({ id: m.id, read: m.read ? '1' : '0', date: wireDate(m.created_at), text: m.text }));
}

/** The player's unread messages, counted among the messages they keep, in the inbox's index (messages_player_newest). */
export function unreadQuery(svc: Services, playerId: number) {
  return svc.db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('player_id', '=', playerId)
    .where('read', '=', 0);
}

export async function unreadCount(svc: Services, playerId: number): Promise<number> {
  const unread = await unreadQuery(svc, playerId).executeTakeFirstOrThrow();
  return Number(unread.n);
}
