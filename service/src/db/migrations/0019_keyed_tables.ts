import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';
import { rebuildTable, rebuildingTables } from './sqlite-rebuild.js';

// On SQLite, a table keyed by several columns (or by a text) kept its rows in a tree of their own,
// apart from the key's index: each read by key went down the index and then down the table, and each
// write changed both. These tables are rebuilt WITHOUT ROWID, so that the rows sit in the key's tree
// itself. The indexes that only repeated a whole table in its key's order, so that reads would not
// need the table (the questions of duels' rounds, the counters of a ranking's figures), go with it.
// The rounds and plays of finished duels are most of a large database: it shrinks by about a sixth.
// PostgreSQL keeps its tables as they are.

/** The tables rebuilt, each before the tables that point at it. */
const TABLES = ['duel_rounds', 'duel_plays', 'standings', 'standing_levels', 'standing_figures', 'favourites', 'rate_limits'];

/** Indexes that hold all of their table's columns in the order of its key. */
const REPEATING = ['duel_rounds_questions', 'standing_figures_counted'];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect !== 'sqlite') return;
  await rebuildAll(db, true);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect !== 'sqlite') return;
  await rebuildAll(db, false);
  await db.schema.createIndex('duel_rounds_questions').on('duel_rounds').columns(['duel_id', 'round', 'question1', 'question2', 'question3']).execute();
  await db.schema.createIndex('standing_figures_counted').on('standing_figures').columns(['campaign_id', 'points', 'won', 'played', 'players']).execute();
}

/** Rebuilds every table of TABLES with or without its rowid, in one transaction. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
async function rebuildAll(db: Kysely<any>, withoutRowid: boolean): Promise<void> {
  await rebuildingTables(db, async () => {
    for (const name of REPEATING) await sql`DROP INDEX IF EXISTS ${sql.id(name)}`.execute(db);
    for (const table of TABLES) await rebuildTable(db, table, { withoutRowid });
  });
}
