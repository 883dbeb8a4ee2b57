import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// The opponent search by any part of a name (queries/opponents.ts), served by an index at any number of
// players:
// - the names in byte order (as SQLite compares texts; on PostgreSQL under the "C" collation, whatever
//   the database's own), for the names that start with what was typed, and for walking the names in
//   order when what was typed is common;
// - a trigram index, which finds the names holding a text of three characters or more wherever it
//   stands: on SQLite an FTS5 table over players.name_key kept by triggers; on PostgreSQL a GIN index of
//   pg_trgm. Where pg_trgm cannot be had (a server without the contrib extensions, or a role that may
//   not create them) the migration goes on without it, and the search finds the same names more slowly.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect === 'sqlite') {
    // SQLite's own index of the unique name key is in byte order already.
    await sql`CREATE VIRTUAL TABLE players_search USING fts5(name_key, content = 'players', content_rowid = 'id', tokenize = 'trigram case_sensitive 1')`.execute(
      db,
    );
    await sql`CREATE TRIGGER players_search_insert AFTER INSERT ON players BEGIN
      INSERT INTO players_search (rowid, name_key) VALUES (new.id, new.name_key);
    END`.execute(db);
    await sql`CREATE TRIGGER players_search_delete AFTER DELETE ON players BEGIN
      INSERT INTO players_search (players_search, rowid, name_key) VALUES ('delete', old.id, old.name_key);
    END`.execute(db);
    await sql`CREATE TRIGGER players_search_update AFTER UPDATE OF name_key ON players BEGIN
      INSERT INTO players_search (players_search, rowid, name_key) VALUES ('delete', old.id, old.name_key);
      INSERT INTO players_search (rowid, name_key) VALUES (new.id, new.name_key);
    END`.execute(db);
    await sql`INSERT INTO players_search (players_search) VALUES ('rebuild')`.execute(db);
    return;
  }
  await sql`CREATE INDEX players_name_bytes ON players (name_key COLLATE "C")`.execute(db);
  // The migrator runs in one transaction: a refused CREATE EXTENSION goes back to the savepoint only.
  await sql`SAVEPOINT trigrams`.execute(db);
  try {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
    await sql`RELEASE SAVEPOINT trigrams`.execute(db);
  } catch {
    await sql`ROLLBACK TO SAVEPOINT trigrams`.execute(db);
  }
  if (await hasTrigrams(db)) {
    await sql`CREATE INDEX players_name_trigrams ON players USING gin (name_key gin_trgm_ops)`.execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
async function hasTrigrams(db: Kysely<any>): Promise<boolean> {
  const found = await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_extension WHERE extname = 'pg_trgm'`.execute(db);
  return Number(found.rows[0]?.n ?? 0) > 0;
}
