// Opens the database named by the settings (a SQLite file or a postgres:// URL) and brings its
// tables up to date.
import fs from 'node:fs';
import path from 'node:path';
import { Kysely, Migrator, PostgresDialect, sql, type Migration, type MigrationProvider } from 'kysely';
import pg from 'pg';
import { runsDirectly, type Db, type Dialect } from './database.js';
import type { Database } from './types.js';
import { makePrivate } from '../lib/private-files.js';
import { fromPostgres, preparingPool, type PoolFigures, type PreparingPool } from './postgres.js';
import { sqliteDialect } from './sqlite.js';
import * as m0001 from './migrations/0001_initial.js';
import * as m0003 from './migrations/0003_standing_levels.js';
import * as m0004 from './migrations/0004_rate_limits.js';
import * as m0005 from './migrations/0005_upload_ticket.js';
import * as m0006 from './migrations/0006_foreign_keys.js';
import * as m0010 from './migrations/0010_hot_path_indexes.js';
import * as m0011 from './migrations/0011_player_search.js';
import * as m0012 from './migrations/0012_standing_figures.js';
import * as m0013 from './migrations/0013_pictures.js';
import * as m0014 from './migrations/0014_name_trigrams.js';
import * as m0015 from './migrations/0015_reads_from_indexes.js';
import * as m0016 from './migrations/0016_unread_from_inbox.js';
import * as m0017 from './migrations/0017_limits_from_indexes.js';
import * as m0018 from './migrations/0018_one_ranking_index.js';
import * as m0019 from './migrations/0019_keyed_tables.js';
import * as m0020 from './migrations/0020_answers.js';
import * as m0021 from './migrations/0021_fair_play.js';
import * as m0022 from './migrations/0022_console.js';
import * as m0023 from './migrations/0023_push_outbox.js';

interface MigrationModule {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database untyped
  up(db: Kysely<any>, dialect: Dialect): Promise<void>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  down?(db: Kysely<any>, dialect: Dialect): Promise<void>;
}

/** Migrations in order; a new one is a new file added here. */
const migrations: Record<string, MigrationModule> = {
  '0001_initial': m0001,
  '0003_standing_levels': m0003,
  '0004_rate_limits': m0004,
  '0005_upload_ticket': m0005,
  '0006_foreign_keys': m0006,
  '0010_hot_path_indexes': m0010,
  '0011_player_search': m0011,
  '0012_standing_figures': m0012,
  '0013_pictures': m0013,
  '0014_name_trigrams': m0014,
  '0015_reads_from_indexes': m0015,
  '0016_unread_from_inbox': m0016,
  '0017_limits_from_indexes': m0017,
  '0018_one_ranking_index': m0018,
  '0019_keyed_tables': m0019,
  '0020_answers': m0020,
  '0021_fair_play': m0021,
  '0022_console': m0022,
  '0023_push_outbox': m0023,
};

class StaticProvider implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    for (const [name, mod] of Object.entries(migrations)) {
      out[name] = { up: (db) => mod.up(db, this.dialect), down: mod.down ? (db) => mod.down!(db, this.dialect) : undefined };
    }
    return out;
  }
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** How the database is opened beyond its address. */
export interface OpenOptions {
  /**
   * SQLite: whether this process's commits copy the log back once it is long (SQLite's default);
   * false where checkpoints.ts runs for every process on the file.
   */
  autoCheckpoint?: boolean;
}

/** The database as the service holds it: beside the handle, its pool's figures (PostgreSQL; null on SQLite). */
export interface OpenDb extends Db {
  poolFigures(): PoolFigures | null;
}

/** `upTo`: the last migration to run (tests that bring up a database of an older version); all by default. */
export async function openDatabase(url: string, upTo?: string, options: OpenOptions = {}): Promise<OpenDb> {
  let kysely: Kysely<Database>;
  let dialect: Dialect;
  let pool: PreparingPool | null = null;
  if (isPostgresUrl(url)) {
    dialect = 'pg';
    // COUNT(*) and BIGINT come back as texts by default; every figure here fits a JS number.
    pg.types.setTypeParser(20, (v) => Number(v));
    pool = preparingPool(url, 10);
    kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    if (url !== ':memory:') fs.mkdirSync(path.dirname(url), { recursive: true });
    const sqlite = sqliteDialect(url, { autoCheckpoint: options.autoCheckpoint ?? true });
    kysely = new Kysely<Database>({ dialect: sqlite });
    runsDirectly(kysely, sqlite.runNow);
    // Opens the connection, so that the files exist: the database and its journal hold players' data, the service's user's alone.
    await sql`select 1`.execute(kysely);
    if (url !== ':memory:') for (const suffix of ['', '-wal', '-shm']) makePrivate(url + suffix);
  }
  // Steps written side by side may be numbered below one that a database has run already: they run
  // when they come, instead of refusing the start.
  const migrator = new Migrator({ db: kysely, provider: new StaticProvider(dialect), allowUnorderedMigrations: true });
  const { error } = upTo ? await migrator.migrateTo(upTo) : await migrator.migrateToLatest();
  if (error) {
    await kysely.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  pool?.prepareStatements();
  return { kysely, dialect, close: () => kysely.destroy(), poolFigures: () => pool?.figures() ?? null };
}

/**
 * The driver's errors that say the database cannot be reached now (its server not up, gone, restarting,
 * the connection lost or not had in time), as against an error of the statement: a request that meets
 * one is answered "try again later", not refused. On PostgreSQL only errors its driver reported count
 * (a mail server that refuses the connection is no database away): the connection exceptions (class
 * 08), the server's shutdown and start-up (57P01 to 57P03), too many connections, the system's connection
 * errors and pg's own messages for a connection lost; on SQLite a file that cannot be opened or read.
 */
const AWAY_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);
const AWAY_MESSAGES =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Cannot use a pool after calling end)/;

function postgresAway(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, message, errors } = err as { code?: unknown; message?: unknown; errors?: unknown };
  if (typeof code === 'string' && (AWAY_CODES.has(code) || code.startsWith('08'))) return true;
  if (typeof message === 'string' && AWAY_MESSAGES.test(message)) return true;
  // Node reports a connection tried on several addresses as one error of all of them.
  return Array.isArray(errors) && errors.some(postgresAway);
}

export function isDatabaseAway(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && (code === 'SQLITE_CANTOPEN' || code.startsWith('SQLITE_IOERR'))) return true;
  return fromPostgres(err) && postgresAway(err);
}

/** How the start waits for a database that is not reachable yet. */
export interface WaitOptions {
  /** Told before each pause: the try that failed (from 1), its error, the pause until the next. */
  onWait(attempt: number, err: Error, delayMs: number): void;
  /** The first pause; each one after doubles, up to maxDelayMs. */
  firstDelayMs?: number;
  maxDelayMs?: number;
}

/**
 * openDatabase, tried again with growing pauses for as long as the database cannot be reached (a
 * PostgreSQL server that is not up yet): the service waits for it instead of ending. Any other error
 * (a migration that fails, a file that is no database) ends the wait at once.
 */
export async function openDatabaseWhenReachable(url: string, options: OpenOptions, wait: WaitOptions): Promise<OpenDb> {
  const maxDelayMs = wait.maxDelayMs ?? 10_000;
  let delayMs = wait.firstDelayMs ?? 250;
  for (let attempt = 1; ; attempt++) {
    try {
      return await openDatabase(url, undefined, options);
    } catch (err) {
      if (!isDatabaseAway(err)) throw err;
      wait.onWait(attempt, err instanceof Error ? err : new Error(String(err)), delayMs);
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      delayMs = Math.min(maxDelayMs, delayMs * 2);
    }
  }
}

/**
 * Whether the database answers and holds every migration this version knows (another instance of an
 * older version may be running on it, but not one that lacks a step): null, or what is missing.
 */
export async function databaseNotReady(kysely: Kysely<Database>): Promise<string | null> {
  try {
    const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(kysely);
    const applied = new Set(rows.rows.map((r) => r.name));
    const missing = Object.keys(migrations).filter((name) => !applied.has(name));
    return missing.length ? `migrations not applied: ${missing.join(', ')}` : null;
  } catch (err) {
    return `database not reachable: ${err instanceof Error ? err.message : String(err)}`;
  }
}
