// Reads outside a write transaction see the last commit: never the rows of a transaction still open
// (whichever connection serves them), and a transaction's own reads see its own changes. On SQLite, a
// write that meets another process's write lock waits for it without stopping the service.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery } from 'kysely';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { openDatabase } from '../src/db/open.js';
import { readDuel, writeTransaction } from '../src/db/transaction.js';
import { oneDuelRows } from './fixtures.js';
import { freshDatabase } from './harness.js';

let dir: string;
let database: { url: string; drop: () => Promise<void> };
let db: Db;
let duelId: number;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kapselo-database-'));
  database = await freshDatabase();
  // A file, not an in-memory database: there reads and writes have connections of their own.
  db = await openDatabase(database.url || path.join(dir, 'reads.sqlite'));
  // All tests in this file work on this one duel and set its score themselves first, so none
  // depends on the value left by another.
  duelId = (await oneDuelRows(db.kysely, ['Lesend', 'Schreibend'])).duel;
});
afterAll(async () => {
  // The service's connections are closed before the database under them is dropped and the folder
  // deleted.
  await db.close();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads through `readDuel`, whereas `scoreBuilt` sends a query of the builder. Both ways must give
 * the same view of the data, so the tests below ask both.
 */
const scoreOutside = async () => (await readDuel(db, db.kysely, duelId))!.score_inviter;
const scoreBuilt = async () => (await db.kysely.selectFrom('duels').select('score_inviter').where('id', '=', duelId).executeTakeFirstOrThrow()).score_inviter;

describe('reads beside a write transaction', () => {
  it.each([
    ['commits', 'commit', 1],
    ['rolls back', 'rollback', 0],
  ] as const)('see the transaction only once it %s', async (_, end, after) => {
    // Both cases use the same row, and the first leaves 1 in it. Without the reset the rollback
    // case would start from the wrong score.
    await db.kysely.updateTable('duels').set({ score_inviter: 0 }).where('id', '=', duelId).execute();
    // Two promises hold the transaction open at a known point: `opened` tells the test that the
    // update has run, and `finished` keeps the transaction waiting until the test has read from
    // outside.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const seenInside: number[] = [];
    // Not awaited here, because the transaction ends only after `finish()` is called below;
    // awaiting it at this point would block forever.
    const tx = writeTransaction(db, async (t) => {
      await t.updateTable('duels').set({ score_inviter: 1 }).where('id', '=', duelId).execute();
      seenInside.push((await readDuel(db, t, duelId))!.score_inviter);
      open();
      await finished;
      // An error thrown from the callback is what makes the transaction roll back.
      if (end === 'rollback') throw new Error('given up');
    });
    await opened;
    expect([await scoreOutside(), await scoreBuilt()]).toEqual([0, 0]);
    finish();
    // Swallows the deliberate error of the rollback case. A commit that failed unexpectedly would
    // still show, since the score read afterwards would be 0 instead of 1.
    await tx.catch(() => {});
    expect(seenInside).toEqual([1]);
    expect([await scoreOutside(), await scoreBuilt()]).toEqual([after, after]);
  });
});

describe.runIf(process.env.KAPSELO_TEST_DB === 'pg')('statements outside transactions on PostgreSQL', () => {
  // The statement is valid but divides by zero when it runs, so it fails on the server with the
  // code 22012. `readNow` is optional on `Db`, hence the exclamation mark; this block runs on
  // PostgreSQL only.
  const failing = async () => db.readNow!(CompiledQuery.raw('select 1 / (0 * $1) as x', [1]));

  it('answer each statement of a turn on its own: one that fails leaves the others right', async () => {
    await db.kysely.updateTable('duels').set({ score_inviter: 7 }).where('id', '=', duelId).execute();
    // None of these reads is awaited before the next is sent, so 40 reads, the failing statement
    // and 40 more go out together in one turn of the event loop.
    const reads = Array.from({ length: 40 }, () => scoreOutside());
    // The error is turned into its code at once, since a rejection would make `Promise.all` drop
    // the 80 good answers.
    const failed = failing().then(
      () => 'answered',
      (err: { code?: string }) => err.code,
    );
    const more = Array.from({ length: 40 }, () => scoreOutside());
    expect(await Promise.all([...reads, failed, ...more])).toEqual([...Array(40).fill(7), '22012', ...Array(40).fill(7)]);
  });

  it('give the same rows when run again, once their columns are no longer described', async () => {
    // Mixes the types whose decoding could differ: integer, text, null, boolean, a 64-bit count
    // and a timestamp. With `$1` = 3 the quotient is 1 / 1 = 1, with 1 it is -1, with 4 it is 0 by
    // integer division, and with 2 the statement fails.
    const sql =
      "select $1::int as n, $2::text as t, null::text as z, $1 > 1 as b, 1 / ($1 - 2) as q, count(*) as c, '2026-01-02T03:04:05Z'::timestamptz as ts from duels where id = $3";
    // A plain client supplies the expected rows, so the service's own way of reading is compared
    // with the driver's normal result and not with values written down here.
    const plain = new pg.Client({ connectionString: database.url });
    await plain.connect();
    try {
      const cases = [[3, 'ä', duelId], [1, '', duelId], [2, 'x', duelId], [4, 'y', -1]] as const;
      const expected = [];
      for (const values of cases) expected.push(await plain.query(sql, [...values]).then((r) => r.rows, (err: { code?: string }) => err.code));
      expect(expected[2]).toBe('22012');
      // The same statement text runs in several rounds, so the later ones meet whatever was
      // remembered about it in the first.
      for (let round = 0; round < 3; round++) {
        const read = async (values: readonly unknown[]) => db.readNow!(CompiledQuery.raw(sql, [...values]));
        const outside = await Promise.all(cases.map((values) => read(values).then((rows) => rows, (err: { code?: string }) => err.code)));
        const inside = [];
        for (const values of cases) {
          // Each set of values gets a transaction of its own, because PostgreSQL refuses further
          // statements in a transaction after one has failed.
          inside.push(await writeTransaction(db, (t) => t.executeQuery(CompiledQuery.raw(sql, [...values]))).then((r) => r.rows, (err: { code?: string }) => err.code));
        }
        expect([outside, inside]).toEqual([expected, expected]);
      }
    } finally {
      await plain.end();
    }
  });

  it('go on after the server has dropped every connection of the service', async () => {
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      // Puts connections for reads and for a write to use first, so there is something for the
      // server to drop.
      await Promise.all([scoreOutside(), scoreOutside(), writeTransaction(db, (t) => readDuel(db, t, duelId))]);
      // Leaves out the asking connection itself; otherwise the admin client would end its own
      // session.
      const others = 'select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()';
      await admin.query(`select pg_terminate_backend(pid) from (${others}) o`);
      // Termination is only requested by the call above, so the list is polled until it is empty,
      // for about 100 × 20 ms = 2 s at most.
      for (let i = 0; i < 100 && (await admin.query(others)).rowCount; i++) await new Promise((resolve) => setTimeout(resolve, 20));
      // The service hears of its lost connections as their sockets close.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await db.kysely.updateTable('duels').set({ score_inviter: 3 }).where('id', '=', duelId).execute();
      expect(await Promise.all([scoreOutside(), scoreOutside(), scoreBuilt()])).toEqual([3, 3, 3]);
      expect((await writeTransaction(db, (t) => readDuel(db, t, duelId)))!.score_inviter).toBe(3);
    } finally {
      await admin.end();
    }
  });
});

describe.runIf(process.env.KAPSELO_TEST_DB !== 'pg')("writes while another process holds the file's write lock", () => {
  it.each([
    ['a statement', (score: number) => db.kysely.updateTable('duels').set({ score_inviter: score }).where('id', '=', duelId).execute()],
    ['a transaction', (score: number) => writeTransaction(db, (t) => t.updateTable('duels').set({ score_inviter: score }).where('id', '=', duelId).execute())],
  ] as const)('wait for it, with requests served meanwhile, and then go through: %s', async (_, write) => {
    await db.kysely.updateTable('duels').set({ score_inviter: 0 }).where('id', '=', duelId).execute();
    // A second connection to the same file stands in for the other process; SQLite's locks work
    // between connections, not only between processes.
    const other = new SQLite(path.join(dir, 'reads.sqlite'));
    try {
      // `IMMEDIATE` takes the write lock at once, whereas a plain `BEGIN` would wait until the
      // first write.
      other.exec('BEGIN IMMEDIATE');
      let done = false;
      // Started but not awaited: the lock is released further down in this same function, so
      // waiting here would hang the write until it gave up.
      const writing = write(5).then(() => (done = true));
      // The service's event loop is free while its write waits: reads are answered, the write is not refused.
      for (let i = 0; i < 5; i++) {
        expect(await scoreOutside()).toBe(0);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // After five reads and about 100 ms the write must still be pending, which proves that it
      // met the lock and did not slip past it.
      expect(done).toBe(false);
      other.exec('COMMIT');
      await writing;
      expect(await scoreOutside()).toBe(5);
    } finally {
      other.close();
    }
  });
});
