import type { Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// Reads that several actions make on every request, answered from an index alone or in its order:
// - the campaigns begun by now, the last begun first (every lobby load and every new duel asks which
//   campaign is current): from an index in that order, not sorted per request;
// - on SQLite, a player's messages, the newest first: the inbox's index also holds what the inbox
//   shows of each message (its text and read flag), so that the list is read from the index alone
//   rather than one row of the table per message. PostgreSQL would still visit the rows of a table
//   whose rows change at every read mark, so it keeps the narrower index.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema.createIndex('campaigns_begun').on('campaigns').columns(['starts_at', 'id']).execute();
  if (dialect === 'sqlite') {
    await db.schema.dropIndex('messages_player_newest').execute();
    await db.schema.createIndex('messages_player_newest').on('messages').columns(['player_id', 'created_at', 'id', 'read', 'text']).execute();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('campaigns_begun').ifExists().execute();
  await db.schema.dropIndex('messages_player_newest').ifExists().execute();
  await db.schema.createIndex('messages_player_newest').on('messages').columns(['player_id', 'created_at', 'id']).execute();
}
