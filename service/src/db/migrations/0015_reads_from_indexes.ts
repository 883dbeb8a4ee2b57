import type { Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// Reads that several actions make on every request, answered from an index alone or in its order:
// - the campaigns begun by now, the last begun first (every lobby load and every new duel asks which
//   campaign is current): from an index in that order, not sorted per request;
// - on SQLite, a player's messages, the newest first: the inbox's index also holds what the inbox
//   shows of each message (its text and read flag), so that the list is read from the index alone
//   rather than one row of the table per message. PostgreSQL would still visit the rows of a table
//   whose rows change at every read mark, so it keeps the narrower index.
// - on SQLite, the tables keyed by several columns keep their rows apart from their key's index, so a
//   read of many rows by part of the key walks the table's tree once per row: the counters of a
//   ranking's figures (read for every place shown) and the questions of duels' rounds (read for each
//   round drawn, over both players' last duels) get indexes that also hold what those reads take.
//   PostgreSQL's index-only reads depend on how recently a table was vacuumed; these tables change
//   all the time, so it has none of them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema.createIndex('campaigns_begun').on('campaigns').columns(['starts_at', 'id']).execute();
  if (dialect === 'sqlite') {
    await db.schema.dropIndex('messages_player_newest').execute();
    await db.schema.createIndex('messages_player_newest').on('messages').columns(['player_id', 'created_at', 'id', 'read', 'text']).execute();
    await db.schema.createIndex('standing_figures_counted').on('standing_figures').columns(['campaign_id', 'points', 'won', 'played', 'players']).execute();
    await db.schema.createIndex('duel_rounds_questions').on('duel_rounds').columns(['duel_id', 'round', 'question1', 'question2', 'question3']).execute();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['campaigns_begun', 'standing_figures_counted', 'duel_rounds_questions']) await db.schema.dropIndex(name).ifExists().execute();
  await db.schema.dropIndex('messages_player_newest').ifExists().execute();
  await db.schema.createIndex('messages_player_newest').on('messages').columns(['player_id', 'created_at', 'id']).execute();
}
