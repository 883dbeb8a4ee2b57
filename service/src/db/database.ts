// What the service holds of its database: one Kysely over SQLite or PostgreSQL. Both dialects run the
// same migrations and the same queries; open.ts opens one and brings its tables up to date.
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from './types.js';

export type Dialect = 'sqlite' | 'pg';

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /**
   * Runs a statement outside any transaction straight on the driver, where it can (on SQLite plain
   * reads; on PostgreSQL any statement, on the pipelined connections): the rows at once or a promise
   * of them; undefined (or a promise of it) when it must go the usual way through Kysely.
   */
  readNow?(query: CompiledQuery): unknown[] | Promise<unknown[] | undefined> | undefined;
  /**
   * Runs a statement at once inside this process's open write transaction, where the driver can
   * (SQLite, whose writer that transaction holds): its rows; undefined when no transaction is open.
   */
  runInTransaction?(query: CompiledQuery): unknown[] | undefined;
  close(): Promise<void>;
}
