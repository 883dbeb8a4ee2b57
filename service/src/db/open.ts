// Opens the database named by the settings (a SQLite file or a postgres:// URL) and brings its
// tables up to date.
import fs from 'node:fs';
import path from 'node:path';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { Db, Dialect } from './database.js';
import type { Database } from './types.js';
import { makePrivate } from '../lib/private-files.js';
import * as m0001 from './migrations/0001_initial.js';
import * as m0003 from './migrations/0003_standing_levels.js';
import * as m0004 from './migrations/0004_rate_limits.js';
import * as m0005 from './migrations/0005_upload_ticket.js';
import * as m0006 from './migrations/0006_foreign_keys.js';

interface MigrationModule {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database untyped
  up(db: Kysely<any>, dialect: Dialect): Promise<void>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  down?(db: Kysely<any>): Promise<void>;
}

/** Migrations in order; a new one is a new file added here. */
const migrations: Record<string, MigrationModule> = {
  '0001_initial': m0001,
  '0003_standing_levels': m0003,
  '0004_rate_limits': m0004,
  '0005_upload_ticket': m0005,
  '0006_foreign_keys': m0006,
};

class StaticProvider implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    for (const [name, mod] of Object.entries(migrations)) {
      out[name] = { up: (db) => mod.up(db, this.dialect), down: mod.down ? (db) => mod.down!(db) : undefined };
    }
    return out;
  }
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** `upTo`: the last migration to run (tests that bring up a database of an older version); all by default. */
export async function openDatabase(url: string, upTo?: string): Promise<Db> {
  let kysely: Kysely<Database>;
  let dialect: Dialect;
  if (isPostgresUrl(url)) {
    dialect = 'pg';
    // COUNT(*) and BIGINT come back as texts by default; every figure here fits a JS number.
    pg.types.setTypeParser(20, (v) => Number(v));
    kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 10 }) }) });
  } else {
    dialect = 'sqlite';
    if (url !== ':memory:') fs.mkdirSync(path.dirname(url), { recursive: true });
    const sqlite = new SQLite(url);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('foreign_keys = ON');
    // The database and its journal hold players' data: the service's user's alone.
    if (url !== ':memory:') for (const suffix of ['', '-wal', '-shm']) makePrivate(url + suffix);
    kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  }
  const migrator = new Migrator({ db: kysely, provider: new StaticProvider(dialect) });
  const { error } = upTo ? await migrator.migrateTo(upTo) : await migrator.migrateToLatest();
  if (error) {
    await kysely.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return { kysely, dialect, close: () => kysely.destroy() };
}
