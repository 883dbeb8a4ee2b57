import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// How many players of a campaign stand at each points figure. A player's place then needs only the
// levels above theirs and the players on their own level, not every player ranked above them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('standing_levels')
    .addColumn('campaign_id', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('players', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('standing_levels_pk', ['campaign_id', 'points'])
    .execute();
  // The ranking order with the player's id: the first rows of a ranking come from the index alone.
  await sql`CREATE INDEX standings_order_players ON standings (campaign_id, points DESC, won DESC, played ASC, name_key ASC, player_id)`.execute(db);
  // Duels a player took part in, newest first (the question draw looks at the last 20).
  await db.schema.createIndex('duels_inviter_created').on('duels').columns(['inviter_id', 'created_at']).execute();
  await db.schema.createIndex('duels_challenger_created').on('duels').columns(['challenger_id', 'created_at']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('duels_challenger_created').ifExists().execute();
  await db.schema.dropIndex('duels_inviter_created').ifExists().execute();
  await db.schema.dropIndex('standings_order_players').ifExists().execute();
  await db.schema.dropTable('standing_levels').ifExists().execute();
}
