import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// The opponent search by a part of a name further on than its start (queries/opponents.ts) reads the
// names holding one of the text's trigrams in name order, from a table of every name's trigrams kept
// by triggers: (trigram, name key in byte order, player). A common text then costs as many rows as the
// 50 names it shows need, at any number of players, where the trigram indexes of 0011 found every name
// holding it, unordered (and pg_trgm, under the "C" locale, no trigram at all of a letter beyond ASCII).
// Those indexes go: nothing reads them any more.
//
// A trigram is three characters (code points) of the name key, wherever they stand; a name holding one
// twice has one row for it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations must not depend on today's table types
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect === 'sqlite') {
    await sql`DROP TRIGGER IF EXISTS players_search_insert`.execute(db);
    await sql`DROP TRIGGER IF EXISTS players_search_delete`.execute(db);
    await sql`DROP TRIGGER IF EXISTS players_search_update`.execute(db);
    await sql`DROP TABLE IF EXISTS players_search`.execute(db);
    await sql`CREATE TABLE name_trigrams (
      trigram TEXT NOT NULL,
      name_key TEXT NOT NULL,
      player_id INTEGER NOT NULL,
      PRIMARY KEY (trigram, name_key, player_id)
    ) WITHOUT ROWID`.execute(db);
    // The positions 0 .. length - 3 of a name, as the keys of a JSON array of that many elements
    // (SQLite allows no WITH in a trigger, and has no series function built in).
    const trigramsOf = (row: 'new' | 'old') =>
      sql.raw(`SELECT substr(${row}.name_key, p.key + 1, 3) AS trigram, ${row}.name_key AS name_key, ${row}.id AS player_id
        FROM json_each('[' || replace(hex(zeroblob(max(length(${row}.name_key) - 2, 0))), '00', '0,') || '0]') AS p
        WHERE p.key < length(${row}.name_key) - 2`);
    const add = sql`INSERT OR IGNORE INTO name_trigrams (trigram, name_key, player_id) ${trigramsOf('new')};`;
    const drop = sql`DELETE FROM name_trigrams WHERE player_id = old.id AND name_key = old.name_key
      AND trigram IN (SELECT trigram FROM (${trigramsOf('old')}));`;
    await sql`CREATE TRIGGER name_trigrams_insert AFTER INSERT ON players BEGIN ${add} END`.execute(db);
    await sql`CREATE TRIGGER name_trigrams_delete AFTER DELETE ON players BEGIN ${drop} END`.execute(db);
    await sql`CREATE TRIGGER name_trigrams_update AFTER UPDATE OF name_key ON players BEGIN ${drop} ${add} END`.execute(db);
    await sql`INSERT OR IGNORE INTO name_trigrams (trigram, name_key, player_id)
      SELECT substr(players.name_key, p.key + 1, 3), players.name_key, players.id
        FROM players, json_each('[' || replace(hex(zeroblob(max(length(players.name_key) - 2, 0))), '00', '0,') || '0]') AS p
       WHERE p.key < length(players.name_key) - 2`.execute(db);
    return;
  }
  await sql`DROP INDEX IF EXISTS players_name_trigrams`.execute(db);
  await sql`CREATE TABLE name_trigrams (
    trigram TEXT COLLATE "C" NOT NULL,
    name_key TEXT COLLATE "C" NOT NULL,
    player_id INTEGER NOT NULL,
    PRIMARY KEY (trigram, name_key, player_id)
  )`.execute(db);
  await sql`CREATE FUNCTION name_trigrams_keep() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN
        DELETE FROM name_trigrams WHERE player_id = OLD.id AND name_key = OLD.name_key
          AND trigram IN (SELECT substr(OLD.name_key, p, 3) FROM generate_series(1, char_length(OLD.name_key) - 2) AS p);
      END IF;
      IF TG_OP <> 'DELETE' THEN
        INSERT INTO name_trigrams (trigram, name_key, player_id)
          SELECT DISTINCT substr(NEW.name_key, p, 3), NEW.name_key, NEW.id FROM generate_series(1, char_length(NEW.name_key) - 2) AS p
          ON CONFLICT DO NOTHING;
      END IF;
      RETURN NULL;
    END
  $$`.execute(db);
  await sql`CREATE TRIGGER name_trigrams_keep AFTER INSERT OR DELETE OR UPDATE OF name_key ON players
    FOR EACH ROW EXECUTE FUNCTION name_trigrams_keep()`.execute(db);
  await sql`INSERT INTO name_trigrams (trigram, name_key, player_id)
    SELECT DISTINCT substr(players.name_key, p, 3), players.name_key, players.id
      FROM players, generate_series(1, char_length(players.name_key) - 2) AS p`.execute(db);
}
