import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// Two guards of an account and of the rankings.
//
// The points a player has earned from one opponent in a campaign, so that the share of the ranking one
// opponent can hand a player is capped; keyed by campaign, player and opponent (on SQLite in that key's
// tree). Points earned before this step are not counted here.
//
// A new e-mail address waits for its confirmation through a link mailed to it (the address, the link
// code's hash, when it was asked for); the address it replaces can undo the change through a link
// mailed there (that code's hash, the address to go back to, until when).
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('opponent_points')
    .addColumn('campaign_id', 'integer', (c) => c.notNull())
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
    .addColumn('opponent_id', 'integer', (c) => c.notNull().references('players.id'))
    .addColumn('points', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('opponent_points_pk', ['campaign_id', 'player_id', 'opponent_id'])
    .modifyEnd(dialect === 'sqlite' ? sql`without rowid` : sql``)
    .execute();
  for (const column of ['new_email', 'new_email_code_hash', 'new_email_at', 'email_undo_code_hash', 'email_undo_address', 'email_undo_until']) {
    await db.schema.alterTable('players').addColumn(column, 'text').execute();
  }
  await db.schema.createIndex('players_new_email_code').on('players').column('new_email_code_hash').execute();
  await db.schema.createIndex('players_email_undo_code').on('players').column('email_undo_code_hash').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('players_email_undo_code').ifExists().execute();
  await db.schema.dropIndex('players_new_email_code').ifExists().execute();
  for (const column of ['email_undo_until', 'email_undo_address', 'email_undo_code_hash', 'new_email_at', 'new_email_code_hash', 'new_email']) {
    await db.schema.alterTable('players').dropColumn(column).execute();
  }
  await db.schema.dropTable('opponent_points').execute();
}
