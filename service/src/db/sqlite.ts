// The service's SQLite driver for Kysely (better-sqlite3 under it), made for several service processes
// on one database file and for many requests at once in each:
// - Transactions and other writes go to the writer, one at a time: on the main thread, and where a
//   thread answers the writing actions (action-thread.ts), on a driver of that thread's own.
// - A read outside a transaction goes to one of a few reader threads, each with a connection of its
//   own, so that the main thread only hands over the statement and takes the rows back: the reading
//   itself (most of a request's time in SQLite) runs beside the event loop, with CPU caches of its own.
//   In WAL mode a reader sees the last commit and never waits for a writer. Should the threads be
//   gone (or the database be in memory, which exists once per connection), a read runs on the writer
//   while no one holds it, else on a reader connection of the main thread.
// - When another process holds the file's write lock, a write (or BEGIN) is tried again after a short
//   pause on a timer: the event loop goes on serving requests meanwhile. SQLite's own busy
//   timeout would sleep inside the call and stop the whole process, so it is off on the main thread.
// - Statements are prepared once per connection and kept.
// - The write-ahead log is copied back into the database file (a checkpoint, which writes and syncs
//   many pages) by a thread of its own, rather than by whichever commit found the log long.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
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
import { ReaderThreads } from './sqlite-readers.js';

/** How long a write waits for another process's write lock before it gives up (SQLITE_BUSY reaches the caller). */
const BUSY_PATIENCE_MS = 15_000;
/** Prepared statements kept per connection; the oldest go beyond this. */
const STATEMENTS_KEPT = 2000;

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** A plain read: it may go to a reader thread or connection. */
export const READ = /^\s*(select|with)\b/i;

/** A connection and the statements prepared on it. */
class Connection {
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

/** The writer, one holder at a time in this process. */
class WriterLock {
  private tail: Promise<void> = Promise.resolve();
  /** Holders and those waiting to hold. */
  private wanted = 0;

  /** Whether no one holds the writer or waits for it. */
  get free(): boolean {
    return this.wanted === 0;
  }

  /** Resolves when the writer is the caller's; the function it answers gives the writer back. */
  async take(): Promise<() => void> {
    let give!: () => void;
    this.wanted++;
    const mine = new Promise<void>((resolve) => (give = resolve));
    const before = this.tail;
    this.tail = before.then(() => mine);
    await before;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.wanted--;
      give();
    };
  }
}

/** One Kysely connection: reads on the reader, everything else on the writer, which it holds while it writes. */
class Facade implements DatabaseConnection {
  private giveBack: (() => void) | null = null;

  constructor(private readonly driver: SqliteDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { reader, writer } = this.driver;
    if (!this.giveBack && READ.test(query.sql)) {
      // On a reader thread, or at once on the main thread's connection; should the database be busy, below.
      const rows = await this.driver.readNow(query);
      if (rows) return { rows: rows as R[] };
    }
    if (!this.giveBack && reader !== writer && READ.test(query.sql)) {
      // Chosen for each try, and run at once, synchronously: no transaction opens on the writer meanwhile.
      const on = () => this.driver.readConnection()!;
      if (on().prepare(query.sql).readonly) return (await patiently(() => on().run(query))) as QueryResult<R>;
    }
    if (!this.giveBack) this.giveBack = await this.driver.lock.take();
    try {
      // Inside a transaction the write lock is held already; only its opening statement may meet another process's.
      const result = writer.db.inTransaction ? writer.run(query) : await patiently(() => writer.run(query));
      return result as QueryResult<R>;
    } finally {
      // Outside a transaction the writer goes back after each statement; a transaction keeps it to its end.
      this.release();
    }
  }

  // eslint-disable-next-line require-yield -- the service reads no query as a stream
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported by the service database');
  }

  /** Gives the writer back, unless a transaction is still open on it. */
  release(): void {
    if (this.giveBack && !this.driver.writer.db.inTransaction) {
      const give = this.giveBack;
      this.giveBack = null;
      give();
    }
  }
}

/**
 * The pause before a write tries again for another process's write lock, in ms (at random from half to
 * one and a half times it). A transaction holds the lock for about a millisecond: longer pauses would
 * leave the lock free while the processes that want it sleep, and the slowest of their requests would
 * wait hundreds of milliseconds. A try that finds the lock held costs microseconds.
 */
const BUSY_RETRY_MS = 1;

/** Runs `work` again after a short pause while the database is busy, up to BUSY_PATIENCE_MS. */
async function patiently<T>(work: () => T): Promise<T> {
  const started = Date.now();
  for (;;) {
    try {
      return work();
    } catch (err) {
      if (!isBusy(err) || Date.now() - started > BUSY_PATIENCE_MS) throw err;
      await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS * (0.5 + Math.random())));
    }
  }
}

function open(file: string, cacheKiB: number): SQLite.Database {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 0');
  db.pragma('foreign_keys = ON');
  // Pages are read into the connection's own cache, with no memory map of the file: a connection
  // that begins to read after another's commit unmaps all of the file and maps it again page by page,
  // and each unmapping stops every core that runs a thread of the process (their address translations
  // are flushed). Under writes that cost more than reading the pages from the system's file cache.
  db.pragma(`cache_size = -${cacheKiB}`);
  if (file !== ':memory:') db.pragma('wal_autocheckpoint = 0');
  return db;
}

/**
 * The page cache of each connection at most, in KiB; it fills only as pages are read. The writer keeps
 * its pages across its own commits; a reader (each thread's, and the main thread's) drops all of them
 * at each of the writer's commits, so it gets less.
 */
const WRITER_CACHE_KIB = 1024 * 1024;
const READER_CACHE_KIB = 64 * 1024;
/** Reader threads of a database file (three measured no faster than two). */
const READER_THREADS = 2;
/** How often the checkpoint thread copies the log back. */
const CHECKPOINT_EVERY_MS = 250;

/**
 * Frames of the log (pages) past which the checkpoint thread has the log start again from its
 * beginning: 1 GiB of 4 KiB pages.
 */
const RESTART_FRAMES = 262_144;

/**
 * The checkpoint thread: a connection of its own that copies what it can of the log back every
 * CHECKPOINT_EVERY_MS without waiting for anyone (PASSIVE), and once more when it is stopped. Under
 * steady load some reader always reads from the log, so the writers never find it copied back and
 * unread, and it would grow without end (at full load by gigabytes a minute). Past RESTART_FRAMES the
 * thread copies it back while holding the writers off (RESTART: they try again on their timer, as
 * for any other writer) and waits for the readers in it to finish, after which the next write starts
 * the log again from its beginning. That pause costs the writers a few milliseconds: every
 * checkpoint with a bound of 64 MiB, it cost playing a tenth of its rate.
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const checkpoint = () => {
  try {
    const [done] = db.pragma('wal_checkpoint(PASSIVE)');
    if (done && done.log > workerData.restartFrames) db.pragma('wal_checkpoint(RESTART)');
  } catch {}
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => { clearInterval(timer); checkpoint(); db.close(); parentPort.close(); });
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/** Starts the checkpoint thread; should it end on its own, the writer goes back to checkpointing at its commits. */
export function startCheckpointer(file: string, writer: SQLite.Database, restartFrames = RESTART_FRAMES): Checkpointer {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { file, module: createRequire(import.meta.url).resolve('better-sqlite3'), everyMs: CHECKPOINT_EVERY_MS, restartFrames },
  });
  worker.unref();
  let stopping = false;
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      if (!stopping && writer.open) writer.pragma('wal_autocheckpoint = 1000');
      resolve();
    }),
  );
  worker.on('error', () => {});
  return {
    async stop() {
      stopping = true;
      // Waited for: it keeps the process until it has ended.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}

class SqliteDriver implements Driver {
  readonly lock = new WriterLock();
  writer!: Connection;
  reader!: Connection;
  threads: ReaderThreads | null = null;
  private checkpointer: Checkpointer | null = null;

  /** `checkpoints`: whether this driver's thread copies the log back (one per process does). */
  constructor(
    private readonly file: string,
    private readonly checkpoints: boolean,
  ) {}

  async init(): Promise<void> {
    this.writer = new Connection(open(this.file, WRITER_CACHE_KIB));
    // An in-memory database exists once per connection: there it is one connection for both.
    this.reader = this.file === ':memory:' ? this.writer : new Connection(open(this.file, READER_CACHE_KIB));
    if (this.file !== ':memory:') {
      if (this.checkpoints) this.checkpointer = startCheckpointer(this.file, this.writer.db);
      this.threads = new ReaderThreads({
        file: this.file,
        threads: READER_THREADS,
        cacheKiB: READER_CACHE_KIB,
        statementsKept: STATEMENTS_KEPT,
        busyMs: BUSY_PATIENCE_MS,
      });
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Facade(this);
  }

  /**
   * Where a read outside a transaction runs now: on the writer while no one holds it, else on the
   * reader; null when the writer is held and there is no reader of its own (an in-memory database).
   */
  readConnection(): Connection | null {
    const { writer, reader } = this;
    if (this.lock.free && !writer.db.inTransaction) return writer;
    return reader !== writer ? reader : null;
  }

  /**
   * Runs a plain read outside a transaction without Kysely's round of promises around it: handed to a
   * reader thread (a promise of its rows), or at once on the connection such a read takes now on the
   * main thread; undefined, or a promise of it, when it cannot run so (not a read, the database busy,
   * the driver not open).
   */
  readNow(query: CompiledQuery): unknown[] | Promise<unknown[] | undefined> | undefined {
    if (!this.writer) return undefined;
    if (this.threads?.usable && READ.test(query.sql)) return this.threads.read(query.sql, query.parameters);
    const on = this.readConnection();
    if (!on) return undefined;
    const stmt = on.prepare(query.sql);
    if (!stmt.reader || !stmt.readonly) return undefined;
    try {
      return stmt.all(query.parameters as unknown[]);
    } catch (err) {
      if (isBusy(err)) return undefined;
      throw err;
    }
  }

  /** Runs a statement at once on the writer inside its open transaction; undefined when none is open. */
  runInTransaction(query: CompiledQuery): unknown[] | undefined {
    if (!this.writer?.db.inTransaction) return undefined;
    return this.writer.run(query).rows;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as Facade).release();
  }

  async destroy(): Promise<void> {
    await this.threads?.close();
    this.threads = null;
    await this.checkpointer?.stop();
    this.checkpointer = null;
    this.writer?.db.close();
    if (this.reader !== this.writer) this.reader?.db.close();
  }
}

/**
 * Kysely's SQLite dialect on the service's driver, and the driver's direct paths (readNow, runInTransaction).
 * `checkpoints`: false for a second driver in the process (a thread's), whose log the first one's thread copies back.
 */
export function sqliteDialect(
  file: string,
  checkpoints = true,
): {
  dialect: Dialect;
  readNow(query: CompiledQuery): unknown[] | Promise<unknown[] | undefined> | undefined;
  runInTransaction(query: CompiledQuery): unknown[] | undefined;
} {
  let driver: SqliteDriver | null = null;
  return {
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => (driver = new SqliteDriver(file, checkpoints)),
      createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
    readNow: (query) => driver?.readNow(query),
    runInTransaction: (query) => driver?.runInTransaction(query),
  };
}

/**
 * A connection of its own to the database file that only reads, for a thread that answers whole
 * requests which only read: every read runs at once on it; a statement that would write calls
 * `elsewhere`, which throws (such a request is answered by the main thread instead).
 */
export function sqliteReading(file: string, elsewhere: () => never): { read(query: CompiledQuery): unknown[]; close(): void } {
  // Opened as the main thread's reader is (a read-only connection might not share the log's index with
  // the writer, and miss its commits), then held to reading. A busy database stops only this thread.
  const db = open(file, READER_CACHE_KIB);
  db.pragma('query_only = ON');
  db.pragma(`busy_timeout = ${BUSY_PATIENCE_MS}`);
  const on = new Connection(db);
  return {
    read(query) {
      const stmt = on.prepare(query.sql);
      if (!stmt.reader || !stmt.readonly) return elsewhere();
      return stmt.all(query.parameters as unknown[]);
    },
    close() {
      if (db.open) db.close();
    },
  };
}
