// The service's SQLite driver for Kysely: one better-sqlite3 connection per process, made for several
// service processes on one database file:
// - A transaction holds the connection from its BEGIN to its end, one at a time. A statement outside a
//   transaction runs at once, whenever none is open (each runs whole, synchronously); while one is
//   open, it waits for its end. In WAL mode a read never waits for another process's writer, and sees
//   the last commit.
// - Write transactions begin IMMEDIATE, taking the file's write lock before they read, so that two
//   processes never both read a duel and then fail to write it.
// - When another process holds the write lock, a BEGIN (or a write outside a transaction) is tried again
//   after a pause of about a millisecond on a timer, the event loop serving other requests meanwhile
//   (those outside transactions too). SQLite's own busy timeout would sleep inside the call and stop the
//   whole process, for up to tens of milliseconds between its tries, so it is off. Inside a transaction
//   begun IMMEDIATE no statement meets another's lock; should one still find the database busy, the
//   transaction is run again (transaction.ts).
// - Statements are prepared once per connection and kept.
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

/** How long a statement waits for another process's write lock before it gives up (SQLITE_BUSY reaches the caller). */
const BUSY_PATIENCE_MS = 15_000;
/**
 * The pause before a statement tries again for another process's write lock, in ms (at random from half
 * to one and a half times it). A transaction holds the lock for about a millisecond: longer pauses would
 * leave the lock free while the processes that want it sleep, and the slowest of their requests would
 * wait hundreds of milliseconds. A try that finds the lock held costs microseconds.
 */
const BUSY_RETRY_MS = 1;
/** Prepared statements kept per connection; the oldest go beyond this. */
const STATEMENTS_KEPT = 2000;
/**
 * The connection's page cache at most, in KiB; it fills only as pages are read. It keeps its pages
 * across its own commits and drops them all when another process has committed.
 */
const CACHE_KIB = 1024 * 1024;

export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

export interface SqliteOptions {
  /**
   * Whether a commit copies the write-ahead log back into the database file once it is long, as SQLite
   * does by default; false where checkpoints.ts does it for every process on the file.
   */
  autoCheckpoint: boolean;
}

/** Opens a connection to the file with the service's settings. */
export function openSqlite(file: string, options: SqliteOptions): SQLite.Database {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 0');
  db.pragma('foreign_keys = ON');
  // Pages are read into the connection's own cache, with no memory map of the file: a connection that
  // begins to read after another's commit unmaps all of the file and maps it again page by page, and
  // each unmapping stops every core that runs a thread of the process.
  db.pragma('mmap_size = 0');
  db.pragma(`cache_size = -${CACHE_KIB}`);
  if (!options.autoCheckpoint && file !== ':memory:') db.pragma('wal_autocheckpoint = 0');
  return db;
}

/** The one connection and the statements prepared on it. */
class SqliteConnection {
  private readonly statements = new Map<string, SQLite.Statement>();

  constructor(readonly db: SQLite.Database) {}

  prepare(sql: string): SQLite.Statement {
    let stmt = this.statements.get(sql);
    if (stmt) {
      // Most recently used last, so that the oldest are the first to go.
      this.statements.delete(sql);
    } else {
      stmt = this.db.prepare(sql);
      if (this.statements.size >= STATEMENTS_KEPT) this.statements.delete(this.statements.keys().next().value!);
    }
    this.statements.set(sql, stmt);
    return stmt;
  }

  run(query: CompiledQuery): QueryResult<unknown> {
    const stmt = this.prepare(query.sql);
    const parameters = query.parameters as unknown[];
    if (stmt.reader) return { rows: stmt.all(parameters) };
    const { changes, lastInsertRowid } = stmt.run(parameters);
    return { numAffectedRows: BigInt(changes), insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined, rows: [] };
  }
}

/** The connection's holder and those waiting to hold it, in the order they asked. */
class Holders {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  async take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

const pause = () => new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS * (0.5 + Math.random())));

/** What Kysely holds of the connection from taking it to giving it back: a transaction, or a statement outside one. */
class Holding implements DatabaseConnection {
  /** Whether this holds the connection for a transaction of its own (or waited for another's end). */
  private holds = false;

  constructor(
    private readonly connection: SqliteConnection,
    private readonly holders: Holders,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { connection } = this;
    const started = Date.now();
    for (;;) {
      // Another's open transaction is not to see this statement: it waits for its end.
      if (!this.holds && connection.db.inTransaction) await this.hold();
      try {
        return connection.run(query) as QueryResult<R>;
      } catch (err) {
        // Only a statement outside a transaction waits for another process's lock here.
        if (!isBusy(err) || connection.db.inTransaction || Date.now() - started > BUSY_PATIENCE_MS) throw err;
      }
      await pause();
    }
  }

  /** Takes the connection for a transaction: waits until no other holds it. */
  async hold(): Promise<void> {
    if (this.holds) return;
    await this.holders.take();
    this.holds = true;
  }

  release(): void {
    if (!this.holds) return;
    this.holds = false;
    this.holders.give();
  }

  // eslint-disable-next-line require-yield -- the service reads no query as a stream
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported by the service database');
  }
}

class SqliteDriver implements Driver {
  connection: SqliteConnection | null = null;
  private readonly holders = new Holders();

  constructor(
    private readonly file: string,
    private readonly options: SqliteOptions,
  ) {}

  async init(): Promise<void> {
    this.connection = new SqliteConnection(openSqlite(this.file, this.options));
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Holding(this.connection!, this.holders);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Holding).hold();
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as Holding).release();
  }

  async destroy(): Promise<void> {
    this.connection?.db.close();
    this.connection = null;
  }
}

/**
 * Runs a compiled statement at once on the connection, without Kysely's round of promises around it,
 * where that changes nothing of what it does: a plain read outside a transaction while none is open,
 * and any statement of the transaction that holds the connection now. Undefined where it must go the
 * usual way (a write outside a transaction may meet another process's lock and wait for it there).
 */
export type RunNow = (query: CompiledQuery, inTransaction: boolean) => unknown[] | undefined;

/** Kysely's SQLite dialect on the service's driver, and the driver's direct path for statements compiled once (prepared.ts). */
export function sqliteDialect(file: string, options: SqliteOptions): Dialect & { runNow: RunNow } {
  let driver: SqliteDriver | null = null;
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => (driver = new SqliteDriver(file, options)),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    runNow(query, inTransaction) {
      const connection = driver?.connection;
      if (!connection || connection.db.inTransaction !== inTransaction) return undefined;
      const stmt = connection.prepare(query.sql);
      if (!inTransaction && !(stmt.reader && stmt.readonly)) return undefined;
      return connection.run(query).rows;
    },
  };
}
