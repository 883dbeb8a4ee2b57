// The database as a thread that answers whole requests sees it, over connections of the thread's own.
// A thread that answers reads: Kysely on which every plain read runs, on SQLite at once and on
// PostgreSQL on pipelined connections; anything else (a write, a transaction) calls `elsewhere`, which
// throws: such a request is answered by the main thread instead. The thread that answers writes
// (SQLite): the service's own driver, reader threads included, as the main thread has it.
import {
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import pg from 'pg';
import type { Db } from './database.js';
import { isPostgresUrl } from './open.js';
import { preparingPool } from './postgres.js';
import { READ, sqliteDialect, sqliteReading } from './sqlite.js';
import type { Database } from './types.js';

type Read = (query: CompiledQuery) => unknown[] | Promise<unknown[]>;

/** A Kysely driver with one connection that runs plain reads with `read` and calls `elsewhere` for anything else. */
function readingDriver(read: Read, elsewhere: () => never, close: () => Promise<void> | void): Driver {
  const connection: DatabaseConnection = {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      return { rows: (await read(query)) as R[] };
    },
    // eslint-disable-next-line require-yield -- the service reads no query as a stream
    async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
      throw new Error('streaming is not supported by the service database');
    },
  };
  return {
    async init() {},
    async acquireConnection() {
      return connection;
    },
    async beginTransaction() {
      elsewhere();
    },
    async commitTransaction() {},
    async rollbackTransaction() {},
    async releaseConnection() {},
    destroy: async () => close(),
  };
}

/** The database named by `url` (a SQLite file or a postgres:// URL), for reading only; its tables are up to date. */
export function openReadingDatabase(url: string, elsewhere: () => never): Db {
  let read: Read;
  let close: () => Promise<void> | void;
  const postgres = isPostgresUrl(url);
  if (postgres) {
    pg.types.setTypeParser(20, (v) => Number(v));
    // Its pool for transactions stays empty: only the pipelined connections are used.
    const pool = preparingPool(url, 1);
    pool.prepareStatements();
    read = (query) => (READ.test(query.sql) ? pool.rows(query.sql, query.parameters) : elsewhere());
    close = () => pool.end();
  } else {
    const sqlite = sqliteReading(url, elsewhere);
    read = (query) => (READ.test(query.sql) ? sqlite.read(query) : elsewhere());
    close = () => sqlite.close();
  }
  const kysely = new Kysely<Database>({
    dialect: {
      createAdapter: () => (postgres ? new PostgresAdapter() : new SqliteAdapter()),
      createDriver: () => readingDriver(read, elsewhere, close),
      createIntrospector: (k) => (postgres ? new PostgresIntrospector(k) : new SqliteIntrospector(k)),
      createQueryCompiler: () => (postgres ? new PostgresQueryCompiler() : new SqliteQueryCompiler()),
    },
  });
  return { kysely, dialect: postgres ? 'pg' : 'sqlite', readNow: read, close: () => kysely.destroy() };
}

/** The SQLite database `file` for the thread that writes; the main thread's driver copies its log back. */
export function openWritingDatabase(file: string): Db {
  const sqlite = sqliteDialect(file, false);
  const kysely = new Kysely<Database>({ dialect: sqlite.dialect });
  return { kysely, dialect: 'sqlite', readNow: sqlite.readNow, runInTransaction: sqlite.runInTransaction, close: () => kysely.destroy() };
}
