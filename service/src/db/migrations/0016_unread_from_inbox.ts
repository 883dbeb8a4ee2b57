import type { Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// A player's unread messages are counted in the inbox's index (player, newest first), which holds at
// most the messages a player keeps: the index by (player, read flag) goes. Nothing else reads it, and
// every new message and every read mark had to write it too, at a random place in a table that grows
// with the players.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema.dropIndex('messages_player').ifExists().execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('messages_player').ifNotExists().on('messages').columns(['player_id', 'read']).execute();
}
