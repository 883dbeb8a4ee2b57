import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// The service judges every answer itself: each question of a round, as handed out to one player, gets
// a row when it is opened (which question, when), and keeps the answer chosen (1 to 4; 0 when its time
// ran out), the verdict and the time taken once answered. The rows are keyed as the plays are (duel,
// round, player) and the question's index in the round; on SQLite they sit in that key's tree.
//
// Two indexes: by question, for statistics per question (how often it is answered right), and the
// rounds in play (served, not stored) by when they were served, which the expiry job reads for rounds
// a player began and left; they are few at any time, however many plays are stored.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('duel_answers')
    .addColumn('duel_id', 'integer', (c) => c.notNull())
    .addColumn('round', 'integer', (c) => c.notNull())
    .addColumn('player_id', 'integer', (c) => c.notNull())
    .addColumn('question_index', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id'))
    .addColumn('opened_at', 'text', (c) => c.notNull())
    .addColumn('answer', 'integer')
    .addColumn('right', 'integer')
    .addColumn('answered_at', 'text')
    .addColumn('answer_ms', 'integer')
    .addPrimaryKeyConstraint('duel_answers_pk', ['duel_id', 'round', 'player_id', 'question_index'])
    .addForeignKeyConstraint('duel_answers_play_fk', ['duel_id', 'round', 'player_id'], 'duel_plays', ['duel_id', 'round', 'player_id'])
    .modifyEnd(dialect === 'sqlite' ? sql`without rowid` : sql``)
    .execute();
  await db.schema.createIndex('duel_answers_question').on('duel_answers').columns(['question_id', 'right']).execute();
  await db.schema.createIndex('duel_plays_in_play').on('duel_plays').column('served_at').where(sql.ref('answer_history'), 'is', null).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('duel_plays_in_play').ifExists().execute();
  await db.schema.dropTable('duel_answers').ifExists().execute();
}
