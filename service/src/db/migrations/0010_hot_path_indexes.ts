import type { Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// Indexes for the queries that run on every request or every move, so that none of them walks a whole
// table or sorts a player's rows (service/test/plans.test.ts holds the queries to them):
// - the push badge's count of the duels in which it is a player's move;
// - the lobby lists, one side of the duels at a time: the player's duels of a campaign in one status,
//   the most recently moved first, straight from the index;
// - a player's messages, the newest first; the clean-up job's read messages by age;
// - the bots among the players, for the bots' job.
// The lists' indexes take the place of the old (player, status, last move) ones, which knew no campaign.
// On SQLite they also hold the rest of what a list shows of a duel, so that a list is read from the
// index alone (PostgreSQL would still visit the rows of a table whose rows change at every move).
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const shown = dialect === 'sqlite' ? ['next_player_id', 'score_inviter', 'score_challenger', 'surrender_player_id', 'ended_at'] : [];
  await db.schema.createIndex('duels_next_player').on('duels').columns(['next_player_id', 'status']).execute();
  await db.schema
    .createIndex('duels_inviter_lists')
    .on('duels')
    .columns(['inviter_id', 'campaign_id', 'status', 'moved_at', 'id', ...(dialect === 'sqlite' ? ['challenger_id', ...shown] : [])])
    .execute();
  await db.schema
    .createIndex('duels_challenger_lists')
    .on('duels')
    .columns(['challenger_id', 'campaign_id', 'status', 'moved_at', 'id', ...(dialect === 'sqlite' ? ['inviter_id', ...shown] : [])])
    .execute();
  await db.schema.dropIndex('duels_inviter').ifExists().execute();
  await db.schema.dropIndex('duels_challenger').ifExists().execute();
  await db.schema.createIndex('messages_player_newest').on('messages').columns(['player_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('messages_read_age').on('messages').columns(['read', 'created_at']).execute();
  await db.schema.createIndex('players_bots').on('players').column('is_bot').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('duels_inviter').ifNotExists().on('duels').columns(['inviter_id', 'status', 'moved_at']).execute();
  await db.schema.createIndex('duels_challenger').ifNotExists().on('duels').columns(['challenger_id', 'status', 'moved_at']).execute();
  for (const name of ['players_bots', 'messages_read_age', 'messages_player_newest', 'duels_challenger_lists', 'duels_inviter_lists', 'duels_next_player']) {
    await db.schema.dropIndex(name).ifExists().execute();
  }
}
