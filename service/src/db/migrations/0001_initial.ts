/*
 * Creates the first set of tables with their indexes, and drops them again on the way down.
 * Statements run one after another, each index after its table, and the dialect matters only to
 * the helper that starts a table with a generated id. Flags are integers of 0 or 1 and times are
 * texts. Columns such as `player_id` or `duel_id` are plain integers without foreign keys, so the
 * database does not check that the row they name exists; code that writes or deletes rows has to
 * keep them consistent.
 */
import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../database.js';

// Written with Kysely's schema builder so that the same migration runs on SQLite and PostgreSQL.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // SQLite has no identity columns: an INTEGER PRIMARY KEY is its row id.
  const idTable = (t: string) =>
    dialect === 'pg'
      ? db.schema.createTable(t).addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : db.schema.createTable(t).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  // `name_key` is unique over all rows, those marked `deleted` included, so a marked row keeps its
  // key taken. `email` has no such constraint. An insert must bring the name, its key and both
  // times; the other columns have a default or may be null.
  await idTable('players')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_key', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('new_password_hash', 'text')
    .addColumn('reset_mailed_at', 'text')
    .addColumn('confirmed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('confirm_token_hash', 'text')
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_bot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('avatar', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('photo', 'text')
    .addColumn('photo_upload_until', 'text')
    .addColumn('salutation', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('forename', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lastname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pharmacy_id', 'integer')
    .addColumn('email_notification', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sound_activated', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('hide_notice_campaign', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_active_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('players_confirm_token').on('players').column('confirm_token_hash').execute();
  // The two flags come first so that, with both fixed, the activity times lie in one sorted
  // stretch. A query that leaves out `confirmed` gains much less from the time column.
  await db.schema.createIndex('players_active').on('players').columns(['deleted', 'confirmed', 'last_active_at']).execute();

  // The unique constraint on `token_hash` brings its own index, so finding a token by its hash
  // needs no other. The console's overview reads `created_at` as a sign-in, so deleting rows can
  // lower the active players of past days.
  await idTable('tokens')
    .addColumn('player_id', 'integer', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tokens_player').on('tokens').column('player_id').execute();

  // Nothing here keeps campaigns from overlapping or from ending before they start. The overview
  // takes the end as exclusive, so one campaign may start at the very time another ends.
  await idTable('campaigns')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('note_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('info_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('teaser_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('teaser', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('campaigns_dates').on('campaigns').columns(['starts_at', 'ends_at']).execute();

  // `right_answer` is a bare integer: the schema does not hold it to the four answer columns, so
  // whoever writes a question must.
  await idTable('questions')
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('answer1', 'text', (c) => c.notNull())
    .addColumn('answer2', 'text', (c) => c.notNull())
    .addColumn('answer3', 'text', (c) => c.notNull())
    .addColumn('answer4', 'text', (c) => c.notNull())
    .addColumn('right_answer', 'integer', (c) => c.notNull())
    .addColumn('mandatory_key', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('questions_active').on('questions').column('active').execute();

  await db.schema
    .createTable('mandatory_texts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('text', 'text', (c) => c.notNull())
    .execute();

  // `running_pair` is unique but may be null, and nulls do not collide on either database: one
  // duel at most can hold a given value, while any number can hold none. `status` has no default
  // and must be given. `ended_at` may be null, and such a duel falls out of the overview's count
  // of finished ones, as null meets no range.
  await idTable('duels')
    .addColumn('campaign_id', 'integer', (c) => c.notNull())
    .addColumn('inviter_id', 'integer', (c) => c.notNull())
    .addColumn('challenger_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('next_player_id', 'integer', (c) => c.notNull())
    .addColumn('actual_round', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('score_inviter', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score_challenger', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('surrender_player_id', 'integer')
    .addColumn('running_pair', 'text', (c) => c.unique())
    .addColumn('reminded', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('moved_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute();
  // A player can be on either side of a duel, and an index led by one column does not help to
  // search the other, so each side has its own.
  await db.schema.createIndex('duels_inviter').on('duels').columns(['inviter_id', 'status', 'moved_at']).execute();
  await db.schema.createIndex('duels_challenger').on('duels').columns(['challenger_id', 'status', 'moved_at']).execute();
  // Serves searches over all players' duels, such as the overview's count of those below the
  // status for over.
  await db.schema.createIndex('duels_running').on('duels').columns(['status', 'moved_at']).execute();

  // A round's three questions are stored once for the duel, not per player, and the key refuses a
  // second set for the same round. Its leading `duel_id` also finds all rounds of one duel.
  await db.schema
    .createTable('duel_rounds')
    .addColumn('duel_id', 'integer', (c) => c.notNull())
    .addColumn('round', 'integer', (c) => c.notNull())
    .addColumn('question1', 'integer', (c) => c.notNull())
    .addColumn('question2', 'integer', (c) => c.notNull())
    .addColumn('question3', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('duel_rounds_pk', ['duel_id', 'round'])
    .execute();

  // One row per player and round: three rounds between two players make up to six rows here
  // against three in duel_rounds. `served_at` is required while `played_at` and `answer_history`
  // may be null, so a row can exist before the round is played.
  await db.schema
    .createTable('duel_plays')
    .addColumn('duel_id', 'integer', (c) => c.notNull())
    .addColumn('round', 'integer', (c) => c.notNull())
    .addColumn('player_id', 'integer', (c) => c.notNull())
    .addColumn('answer_history', 'text')
    .addColumn('right_answers', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('served_at', 'text', (c) => c.notNull())
    .addColumn('played_at', 'text')
    .addPrimaryKeyConstraint('duel_plays_pk', ['duel_id', 'round', 'player_id'])
    .execute();

  // The pair has a direction: (3, 7) and (7, 3) are two different rows, while a second (3, 7) is
  // refused.
  await db.schema
    .createTable('favourites')
    .addColumn('player_id', 'integer', (c) => c.notNull())
    .addColumn('opponent_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('favourites_pk', ['player_id', 'opponent_id'])
    .execute();

  // One row per player and campaign. `name_key` is held here as well as in players because an
  // index can only sort by columns of its own table; nothing in the schema keeps the two in step
  // when a name changes.
  await db.schema
    .createTable('standings')
    .addColumn('player_id', 'integer', (c) => c.notNull())
    .addColumn('campaign_id', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('won', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('played', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name_key', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('standings_pk', ['player_id', 'campaign_id'])
    .execute();
  // The ranking order: points, won duels, fewer played duels, name.
  await sql`CREATE INDEX standings_order ON standings (campaign_id, points DESC, won DESC, played ASC, name_key ASC)`.execute(db);

  await idTable('messages')
    .addColumn('player_id', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With `read` second, one player's unread messages can be found without going through the read
  // ones.
  await db.schema.createIndex('messages_player').on('messages').columns(['player_id', 'read']).execute();

  await db.schema
    .createTable('static_pages')
    .addColumn('type', 'text', (c) => c.primaryKey())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute();

  // `search_key` is an ordinary column that the database does not derive, so it must be written
  // together with the fields it is built from. `zipcode` is text, which keeps a leading zero:
  // 01234 would become 1234 as a number.
  await idTable('pharmacies')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('street', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('zipcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('search_key', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('pharmacies_zipcode').on('pharmacies').column('zipcode').execute();

  await idTable('temporary_avatars')
    .addColumn('file', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // `player_id` is not unique, so a player can have several devices, and nothing here refuses the
  // same device twice.
  await idTable('devices')
    .addColumn('player_id', 'integer', (c) => c.notNull())
    .addColumn('android_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ios_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('devices_player').on('devices').column('player_id').execute();

  // The name is the key, so a job has one row and one holder at a time. A second insert for the
  // same name fails; another holder has to take over the existing row.
  await db.schema
    .createTable('job_leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('until', 'text', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  // The exact reverse of the order of creation. Indexes are not listed because they go with their
  // tables.
  for (const t of [
    'job_leases',
    'devices',
    'temporary_avatars',
    'pharmacies',
    'static_pages',
    'messages',
    'standings',
    'favourites',
    'duel_plays',
    'duel_rounds',
    'duels',
    'mandatory_texts',
    'questions',
    'campaigns',
    'tokens',
    'players',
  ]) {
    // A table already gone is passed over, so a run that stopped halfway can be repeated.
    await db.schema.dropTable(t).ifExists().execute();
  }
}
