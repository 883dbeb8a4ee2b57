// The SQLite checkpoint thread: under steady load some reader is always in the log, and the log must
// still start again from its beginning instead of growing without end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCheckpointer } from '../src/db/sqlite.js';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kapselo-checkpoints-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Writes a row of most of a page at a time for `ms`, while two readers take turns so that one of them
 * has always begun reading before the last write: the largest size the log's file reached, and a page
 * for each write.
 */
async function steadyLoad(restartFrames: number, ms: number): Promise<{ largest: number; written: number }> {
  const file = path.join(dir, `load-${restartFrames}.sqlite`);
  const writer = new SQLite(file);
  writer.pragma('journal_mode = WAL');
  writer.pragma('wal_autocheckpoint = 0');
  writer.pragma('busy_timeout = 0');
  writer.exec('create table rows (id integer primary key, text text not null)');
  const readers = [new SQLite(file), new SQLite(file)];
  const counts = readers.map((r) => r.prepare('select count(*) as n from rows'));
  const insert = writer.prepare('insert into rows (text) values (?)');
  const checkpointer = startCheckpointer(file, writer, restartFrames);
  const text = 'x'.repeat(3000);
  let largest = 0;
  let commits = 0;
  try {
    const until = Date.now() + ms;
    for (let turn = 0; Date.now() < until; turn++) {
      const [next, last] = [readers[turn % 2]!, readers[(turn + 1) % 2]!];
      next.exec('begin');
      counts[turn % 2]!.get();
      try {
        insert.run(text);
        commits++;
      } catch (err) {
        // The checkpoint thread holds the writers off while it starts the log again.
        if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err;
      }
      if (last.inTransaction) last.exec('commit');
      largest = Math.max(largest, fs.statSync(`${file}-wal`).size);
      await pause(1);
    }
  } finally {
    for (const r of readers) if (r.inTransaction) r.exec('commit');
    await checkpointer.stop();
    for (const r of readers) r.close();
    writer.close();
  }
  return { largest, written: commits * 4096 };
}

describe.runIf(process.env.KAPSELO_TEST_DB !== 'pg')('the checkpoint thread under steady load', () => {
  it('starts the log again from its beginning once it has passed its bound, though a reader is always in it', async () => {
    const bounded = await steadyLoad(64, 2000);
    const unbounded = await steadyLoad(Number.MAX_SAFE_INTEGER, 2000);
    // Without the bound the log keeps every write of the run (each adds a page at least).
    expect(unbounded.largest).toBeGreaterThan(unbounded.written);
    expect(bounded.written).toBeGreaterThan(unbounded.written / 2);
    expect(bounded.largest).toBeLessThan(unbounded.largest / 3);
  });
});
