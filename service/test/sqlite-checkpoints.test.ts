// The SQLite checkpoints, run as the cluster's primary runs them, in a process of its own: under steady
// load some reader is always in the log, and the log must still start again from its beginning instead
// of growing without end.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kapselo-checkpoints-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Starts the checkpoints of `file` in a process of their own, as the primary's, once they run. */
async function checkpointsProcess(file: string, restartFrames: number): Promise<ChildProcess> {
  const script = `
    import { startCheckpoints } from ${JSON.stringify(fileURLToPath(new URL('../src/db/checkpoints.ts', import.meta.url)))};
    const checkpoints = startCheckpoints(${JSON.stringify(file)}, { patienceMs: 1000, restartFrames: ${restartFrames} });
    const alive = setInterval(() => {}, 1000);
    process.once('SIGTERM', () => { checkpoints.stop(); clearInterval(alive); });
    console.log('running');
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`the checkpoints ended at start-up: ${code}`)));
  });
  return child;
}

async function stopped(child: ChildProcess): Promise<void> {
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  await gone;
}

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
  const checkpointer = await checkpointsProcess(file, restartFrames);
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
        // The checkpoints hold the writers off while they start the log again.
        if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err;
      }
      if (last.inTransaction) last.exec('commit');
      largest = Math.max(largest, fs.statSync(`${file}-wal`).size);
      await pause(1);
    }
  } finally {
    for (const r of readers) if (r.inTransaction) r.exec('commit');
    await stopped(checkpointer);
    for (const r of readers) r.close();
    writer.close();
  }
  return { largest, written: commits * 4096 };
}

describe.runIf(process.env.KAPSELO_TEST_DB !== 'pg')('the checkpoints under steady load', () => {
  it('starts the log again from its beginning once it has passed its bound, though a reader is always in it', async () => {
    const bounded = await steadyLoad(64, 2000);
    const unbounded = await steadyLoad(Number.MAX_SAFE_INTEGER, 2000);
    // Without the bound the log keeps every write of the run (each adds a page at least).
    expect(unbounded.largest).toBeGreaterThan(unbounded.written);
    expect(bounded.written).toBeGreaterThan(unbounded.written / 2);
    expect(bounded.largest).toBeLessThan(unbounded.largest / 3);
  });
});
