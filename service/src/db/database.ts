// What the service holds of its database: one Kysely over SQLite or PostgreSQL. Both dialects run the
// same migrations and the same queries; open.ts opens one and brings its tables up to date. Use cases
// and queries get that one handle (or a transaction on it) and find from it which database it is,
// where a statement differs between the two.
import { PostgresIntrospector, type CompiledQuery, type Kysely } from 'kysely';
import type { Database } from './types.js';

export type Dialect = 'sqlite' | 'pg';

/** The database as open.ts opens it: the handle, which dialect it speaks, and how to close it. */
export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

const dialects = new WeakMap<Kysely<Database>, Dialect>();
/** The database each transaction handle runs on. */
const databases = new WeakMap<Kysely<Database>, Kysely<Database>>();

/** Which database a handle (the database or a transaction on it) speaks, asked once per handle. */
export function dialectOf(db: Kysely<Database>): Dialect {
  let dialect = dialects.get(db);
  if (!dialect) {
    // Each dialect brings its own introspector: the one public sign of which it is.
    dialect = db.introspection instanceof PostgresIntrospector ? 'pg' : 'sqlite';
    dialects.set(db, dialect);
  }
  return dialect;
}

/**
 * The database a handle runs on: the handle itself, or for a transaction the database it was begun on
 * (what is kept beside the database, such as the rankings' first rows, is kept per database).
 */
export function databaseOf(db: Kysely<Database>): Kysely<Database> {
  return databases.get(db) ?? db;
}

/** Records a transaction handle as begun on `on`: its dialect and its database. */
export function begunOn(tx: Kysely<Database>, on: Kysely<Database>): void {
  dialects.set(tx, dialectOf(on));
  databases.set(tx, databaseOf(on));
}

/** A statement run at once by the driver where it can (sqlite.ts); undefined where it must go through Kysely. */
export type DirectRun = (query: CompiledQuery, inTransaction: boolean) => unknown[] | undefined;

const directRuns = new WeakMap<Kysely<Database>, DirectRun>();

/** Records the driver's direct path of a database (open.ts, for SQLite). */
export function runsDirectly(db: Kysely<Database>, run: DirectRun): void {
  directRuns.set(db, run);
}

/** The direct path of the database a handle runs on, if its driver has one. */
export function directRunOf(db: Kysely<Database>): DirectRun | undefined {
  return directRuns.get(databaseOf(db));
}

/** The one database handle that use cases and queries get: the database, or a transaction on it. */
export type Handle = Kysely<Database>;
