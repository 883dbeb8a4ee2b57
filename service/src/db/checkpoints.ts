// Copies SQLite's write-ahead log back into the database file (a checkpoint) for every service process
// on the file, from one process with a connection of its own: the cluster's primary, which answers no
// requests, or the service itself when it runs as one process. The processes that answer requests
// leave it to this (their commits do not checkpoint, which writes and syncs many pages).
//
// Every CHECKPOINT_EVERY_MS it copies back what it can without waiting for anyone (PASSIVE). Under
// steady load with several processes some reader is always in the log, so the log never finds itself
// copied back and unread, never starts again from its beginning, and would grow without end (at full
// load by gigabytes a minute). Past RESTART_FRAMES it copies the log back while holding the writers off
// (RESTART: they try again on their timer, as for any other lock) and waits up to `patienceMs` for the
// readers in it to finish, after which the next write starts the log from its beginning. That costs
// the writers a few milliseconds, which is why it waits for a bound as large as 1 GiB.
import fs from 'node:fs';
import SQLite from 'better-sqlite3';

/** How often the log is copied back. */
const CHECKPOINT_EVERY_MS = 250;
/** Frames of the log (pages) past which it is made to start again: 1 GiB of 4 KiB pages. */
const RESTART_FRAMES = 262_144;

export interface CheckpointOptions {
  /**
   * How long a RESTART may wait for the readers in the log, inside the call: only where the waiting
   * stops no request (the primary). 0 where this process answers requests itself: its own reads and
   * writes never run during the call, and those of others are not waited for.
   */
  patienceMs: number;
  restartFrames?: number;
  everyMs?: number;
}

export interface Checkpoints {
  /** Copies back what it can once more and closes the connection. */
  stop(): void;
}

/** Starts the checkpoints of the SQLite file; the file is opened once it exists (the first worker creates it). */
export function startCheckpoints(file: string, options: CheckpointOptions): Checkpoints {
  const restartFrames = options.restartFrames ?? RESTART_FRAMES;
  let db: SQLite.Database | null = null;
  const checkpoint = () => {
    try {
      if (!db) {
        if (!fs.existsSync(file)) return;
        db = new SQLite(file, { fileMustExist: true });
        db.pragma(`busy_timeout = ${options.patienceMs}`);
      }
      const [done] = db.pragma('wal_checkpoint(PASSIVE)') as { busy: number; log: number; checkpointed: number }[];
      if (done && done.log > restartFrames) db.pragma('wal_checkpoint(RESTART)');
    } catch {
      // A database busy past the patience, or not yet in WAL mode: the next turn tries again.
    }
  };
  const timer = setInterval(checkpoint, options.everyMs ?? CHECKPOINT_EVERY_MS);
  // The timer alone keeps no process running.
  timer.unref();
  return {
    stop() {
      clearInterval(timer);
      checkpoint();
      db?.close();
      db = null;
    },
  };
}
