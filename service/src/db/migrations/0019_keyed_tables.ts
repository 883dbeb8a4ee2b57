import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';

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

/**
 * Rebuilds every table of TABLES with or without its rowid, in one transaction. Foreign keys are
 * switched off while tables are dropped and renamed (the switch is ignored inside a transaction, so it
 * comes first) and checked before the commit.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
async function rebuildAll(db: Kysely<any>, withoutRowid: boolean): Promise<void> {
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  await sql`BEGIN IMMEDIATE`.execute(db);
  try {
    for (const name of REPEATING) await sql`DROP INDEX IF EXISTS ${sql.id(name)}`.execute(db);
    for (const table of TABLES) await rebuild(db, table, withoutRowid);
    const broken = await sql<Record<string, unknown>>`PRAGMA foreign_key_check`.execute(db);
    if (broken.rows.length > 0) throw new Error(`foreign keys broken: ${JSON.stringify(broken.rows.slice(0, 5))}`);
    await sql`COMMIT`.execute(db);
  } catch (err) {
    await sql`ROLLBACK`.execute(db);
    throw err;
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}

/**
 * Rebuilds one table from its definition as SQLite keeps it (every column added since included), with
 * or without its rowid: the rows copied in their column order, its own indexes made anew.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
async function rebuild(db: Kysely<any>, table: string, withoutRowid: boolean): Promise<void> {
  const definition = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = ${table}`.execute(db);
  const create = definition.rows[0]?.sql;
  if (!create) throw new Error(`no table ${table}`);
  const head = /^create table\s+(?:"[^"]+"|\w+)\s*\(/i.exec(create);
  const close = create.lastIndexOf(')');
  if (!head || close < head[0].length) throw new Error(`unexpected definition of ${table}`);
  const indexes = await sql<{ sql: string }>`select sql from sqlite_master where type = 'index' and tbl_name = ${table} and sql is not null`.execute(db);
  const rebuilt = `${table}_rebuilt`;
  await sql.raw(`create table "${rebuilt}" (${create.slice(head[0].length, close)})${withoutRowid ? ' without rowid' : ''}`).execute(db);
  // In the key's order, so that the new tree is filled page by page rather than split all over.
  const key = await sql<{ name: string }>`select name from pragma_table_info(${table}) where pk > 0 order by pk`.execute(db);
  const order = key.rows.length > 0 ? sql` order by ${sql.join(key.rows.map((k) => sql.ref(k.name)))}` : sql``;
  await sql`insert into ${sql.table(rebuilt)} select * from ${sql.table(table)}${order}`.execute(db);
  await sql`drop table ${sql.table(table)}`.execute(db);
  await sql`alter table ${sql.table(rebuilt)} rename to ${sql.table(table)}`.execute(db);
  for (const index of indexes.rows) await sql.raw(index.sql).execute(db);
}
