import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// How many players of a campaign stand at each set of figures (points, won, played). With the points
// levels (standing_levels) a player's place is the players on the levels above plus those on their own
// level with better figures, read from a few rows of each table whatever the number of players.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('standing_figures')
    .addColumn('campaign_id', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('won', 'integer', (c) => c.notNull())
    .addColumn('played', 'integer', (c) => c.notNull())
    .addColumn('players', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('standing_figures_pk', ['campaign_id', 'points', 'won', 'played'])
    .execute();
  await sql`INSERT INTO standing_figures (campaign_id, points, won, played, players)
    SELECT campaign_id, points, won, played, count(*) FROM standings GROUP BY campaign_id, points, won, played`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('standing_figures').ifExists().execute();
}
