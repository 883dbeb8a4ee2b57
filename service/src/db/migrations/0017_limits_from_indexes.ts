import type { Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// The limits on new duels count a player's duels of the last day from the indexes by (player, created):
// as inviter, and among them those against one challenger; as challenger, and among them those of one
// inviter. Each index now holds the other side's player too, so that the counts are read from the index
// alone, not from a row of the table for every duel of the day, while the write lock is held.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema.dropIndex('duels_inviter_created').ifExists().execute();
  await db.schema.createIndex('duels_inviter_created').on('duels').columns(['inviter_id', 'created_at', 'challenger_id']).execute();
  await db.schema.dropIndex('duels_challenger_created').ifExists().execute();
  await db.schema.createIndex('duels_challenger_created').on('duels').columns(['challenger_id', 'created_at', 'inviter_id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('duels_inviter_created').ifExists().execute();
  await db.schema.createIndex('duels_inviter_created').on('duels').columns(['inviter_id', 'created_at']).execute();
  await db.schema.dropIndex('duels_challenger_created').ifExists().execute();
  await db.schema.createIndex('duels_challenger_created').on('duels').columns(['challenger_id', 'created_at']).execute();
}
