// Reader threads for the SQLite driver: each holds a connection of its own to the database file and
// runs the plain reads it is handed, so that the main thread spends a read's time only on handing over
// the statement and taking the rows back. A thread that ends on its own leaves the others; reads it
// held are answered "not read here", and the driver runs them on the main thread's connections.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export interface ReaderOptions {
  /** The database file. */
  file: string;
  /** Threads started. */
  threads: number;
  /** Each thread's page cache at most, in KiB. */
  cacheKiB: number;
  /** Prepared statements kept per thread. */
  statementsKept: number;
  /** How long a read waits for a busy database before it gives up (SQLITE_BUSY reaches the caller). */
  busyMs: number;
}

/**
 * A thread's work. A statement that writes is not run (it answers `write`); BLOB values are named by
 * row and column, since they arrive as plain byte arrays and are made Buffers again on the main thread.
 * The thread may wait for a busy database: that stops no one but itself.
 */
const READER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
db.pragma('query_only = ON');
db.pragma('busy_timeout = ' + workerData.busyMs);
db.pragma('cache_size = -' + workerData.cacheKiB);
const kept = new Map();
function prepare(sql) {
  let stmt = kept.get(sql);
  if (stmt) kept.delete(sql);
  else {
    stmt = db.prepare(sql);
    if (kept.size >= workerData.statementsKept) kept.delete(kept.keys().next().value);
  }
  kept.set(sql, stmt);
  return stmt;
}
parentPort.on('message', (m) => {
  if (m === null) { db.close(); parentPort.close(); return; }
  try {
    const stmt = prepare(m.sql);
    if (!stmt.reader || !stmt.readonly) { parentPort.postMessage({ id: m.id, write: true }); return; }
    const rows = stmt.all(m.parameters);
    let blobs;
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      for (const key in row) if (Buffer.isBuffer(row[key])) (blobs ??= []).push([r, key]);
    }
    parentPort.postMessage({ id: m.id, rows, blobs });
  } catch (err) {
    parentPort.postMessage({ id: m.id, error: { message: String((err && err.message) || err), code: err && err.code } });
  }
});
`;

interface Answer {
  id: number;
  rows?: Record<string, unknown>[];
  blobs?: [number, string][];
  write?: true;
  error?: { message: string; code?: unknown };
}

interface Waiting {
  resolve(rows: unknown[] | undefined): void;
  reject(err: Error): void;
}

class Reader {
  readonly waiting = new Map<number, Waiting>();
  ended = false;

  constructor(
    readonly worker: Worker,
    onEnd: (reader: Reader) => void,
  ) {
    worker.on('message', (answer: Answer) => this.answered(answer));
    // A thread that fails or ends leaves its reads to the main thread.
    const end = () => {
      if (this.ended) return;
      this.ended = true;
      for (const w of this.waiting.values()) w.resolve(undefined);
      this.waiting.clear();
      onEnd(this);
    };
    worker.on('error', end);
    worker.on('exit', end);
    // After the listeners: listening for messages holds the process again.
    worker.unref();
  }

  send(id: number, sql: string, parameters: readonly unknown[], waiting: Waiting): void {
    // While it holds reads, the thread keeps the process: their answers are still to come.
    if (this.waiting.size === 0) this.worker.ref();
    this.waiting.set(id, waiting);
    this.worker.postMessage({ id, sql, parameters });
  }

  private answered(answer: Answer): void {
    const w = this.waiting.get(answer.id);
    if (!w) return;
    this.waiting.delete(answer.id);
    if (this.waiting.size === 0) this.worker.unref();
    if (answer.error) {
      w.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
    } else if (answer.write) {
      w.resolve(undefined);
    } else {
      const rows = answer.rows!;
      for (const [r, key] of answer.blobs ?? []) {
        const bytes = rows[r]![key] as Uint8Array;
        rows[r]![key] = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      }
      w.resolve(rows);
    }
  }
}

export class ReaderThreads {
  private readonly readers: Reader[] = [];
  private nextId = 0;

  constructor(options: ReaderOptions) {
    const module = createRequire(import.meta.url).resolve('better-sqlite3');
    const { file, cacheKiB, statementsKept, busyMs } = options;
    for (let i = 0; i < options.threads; i++) {
      // Plain CommonJS: none of the process's own flags (a loader, a module type) applies to it.
      const worker = new Worker(READER, { eval: true, execArgv: [], workerData: { module, file, cacheKiB, statementsKept, busyMs } });
      this.readers.push(
        new Reader(worker, (gone) => {
          const at = this.readers.indexOf(gone);
          if (at >= 0) this.readers.splice(at, 1);
        }),
      );
    }
  }

  /** Whether any thread is left to read. */
  get usable(): boolean {
    return this.readers.length > 0;
  }

  /**
   * Runs a plain read on the thread with the fewest reads waiting: its rows, or undefined when it was
   * not read there (a statement that writes, or no thread left).
   */
  read(sql: string, parameters: readonly unknown[]): Promise<unknown[] | undefined> {
    const { readers } = this;
    let to = readers[0];
    if (!to) return Promise.resolve(undefined);
    for (let i = 1; i < readers.length; i++) if (readers[i]!.waiting.size < to.waiting.size) to = readers[i]!;
    const reader = to;
    return new Promise((resolve, reject) => reader.send(this.nextId++, sql, parameters, { resolve, reject }));
  }

  /** Ends the threads once they have answered what they hold. */
  async close(): Promise<void> {
    const readers = this.readers.splice(0);
    await Promise.all(
      readers.map(async (reader) => {
        if (reader.ended) return;
        const exited = new Promise<void>((resolve) => reader.worker.once('exit', () => resolve()));
        reader.worker.ref();
        reader.worker.postMessage(null);
        await exited;
      }),
    );
  }
}
