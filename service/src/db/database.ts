// What the service holds of its database: one Kysely over SQLite or PostgreSQL. Both dialects run the
// same migrations and the same queries; open.ts opens one and brings its tables up to date.
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from './types.js';

export type Dialect = 'sqlite' | 'pg';

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /**
   * Runs a plain read at once outside any transaction, where the driver can (SQLite); undefined when
   * it must go the usual way through Kysely.
   */
  readNow?(query: CompiledQuery): unknown[] | undefined;
  close(): Promise<void>;
}
