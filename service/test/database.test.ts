// Reads outside a write transaction see the last commit: never the rows of a transaction still open,
// and a transaction's own reads see its own changes. On SQLite, where a process has one connection, a
// read in the process of an open transaction waits for its end; a write that meets another process's
// write lock waits for it without stopping the service, and several processes writing one file at once
// all go through.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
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
let url: string;
let opened: Db;
/** Another process's handle on the same database (on PostgreSQL its own pool, on SQLite its own connection). */
let other: Db;
let duelId: number;
const isPg = process.env.KAPSELO_TEST_DB === 'pg';

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kapselo-database-'));
  database = await freshDatabase();
  // A file, not an in-memory database, which exists once per connection.
  url = database.url || path.join(dir, 'reads.sqlite');
  opened = await openDatabase(url);
  other = await openDatabase(url);
  // One duel row serves the whole file. Each test first sets the scores it compares, so none
  // relies on what an earlier one left.
  duelId = (await oneDuelRows(opened.kysely, ['Lesend', 'Schreibend'])).duel;
});
afterAll(async () => {
  await other.close();
  await opened.close();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const scoreOn = async (on: Db) => (await readDuel(on.kysely, duelId))!.score_inviter;
/**
 * Reads the same column through a query built on the spot, so that the tests can compare it with
 * what readDuel gives.
 */
const scoreBuilt = async (on: Db) =>
  (await on.kysely.selectFrom('duels').select('score_inviter').where('id', '=', duelId).executeTakeFirstOrThrow()).score_inviter;

describe('reads beside a write transaction', () => {
  // Each row names how the transaction ends and the score to be seen afterwards: 1 once committed,
  // 0 again after the rollback.
  it.each([
    ['commits', 'commit', 1],
    ['rolls back', 'rollback', 0],
  ] as const)('see the transaction only once it %s', async (_, end, after) => {
    const db = opened.kysely;
    await db.updateTable('duels').set({ score_inviter: 0 }).where('id', '=', duelId).execute();
    // The two promises steer the order: begun tells the test that the transaction has written,
    // finished holds the transaction open until the test lets go. A Promise runs its executor at
    // once, so both functions are assigned before their first use.
    let open!: () => void;
    const begun = new Promise<void>((resolve) => (open = resolve));
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const seenInside: number[] = [];
    // Not awaited here, since it ends only after finish() has been called below. It writes 1 over
    // the 0 set above and reads its own change back before it signals begun.
    const tx = writeTransaction(db, async (t) => {
      await t.updateTable('duels').set({ score_inviter: 1 }).where('id', '=', duelId).execute();
      seenInside.push((await readDuel(t, duelId))!.score_inviter);
      open();
      await finished;
      if (end === 'rollback') throw new Error('given up');
    });
    await begun;
    // On PostgreSQL another connection of the pool reads at once; on SQLite the process's one
    // connection is the transaction's until its end, and the read comes after it.
    const sameProcess = scoreOn(opened);
    // Only PostgreSQL may wait at this point. On SQLite the read waits for the transaction and the
    // transaction for finish(), so awaiting it here would hang the test.
    if (isPg) expect(await sameProcess).toBe(0);
    // The other handle still sees the committed 0, by both ways of reading, although 1 has been
    // written inside the open transaction.
    expect([await scoreOn(other), await scoreBuilt(other)]).toEqual([0, 0]);
    finish();
    // The rollback case rejects with the error thrown on purpose; it is swallowed so that the
    // checks below run for both ends.
    await tx.catch(() => {});
    expect(seenInside).toEqual([1]);
    // The read asked for during the transaction gets its answer now, with the state the
    // transaction left: 1 or 0.
    if (!isPg) expect(await sameProcess).toBe(after);
    expect([await scoreOn(opened), await scoreBuilt(opened), await scoreOn(other)]).toEqual([after, after, after]);
  });
});

describe.runIf(isPg)('statements on PostgreSQL', () => {
  const raw = (sql: string, values: readonly unknown[]) => opened.kysely.executeQuery<Record<string, unknown>>(CompiledQuery.raw(sql, [...values]));

  it('answer each statement on its own: one that fails leaves the others right', async () => {
    await opened.kysely.updateTable('duels').set({ score_inviter: 7 }).where('id', '=', duelId).execute();
    const reads = Array.from({ length: 40 }, () => scoreOn(opened));
    // The divisor is 0 * 1 = 0, so PostgreSQL fails this statement with SQLSTATE 22012, division
    // by zero. The handler is attached at once and turns the error into its code, so Promise.all
    // below does not reject.
    const failed = raw('select 1 / (0 * $1) as x', [1]).then(
      () => 'answered',
      (err: { code?: string }) => err.code,
    );
    const more = Array.from({ length: 40 }, () => scoreOn(opened));
    // Nothing was awaited between the calls, so 81 statements are under way together. Promise.all
    // keeps their order: 40 scores of 7, the error code in the middle, then 40 more.
    expect(await Promise.all([...reads, failed, ...more])).toEqual([...Array(40).fill(7), '22012', ...Array(40).fill(7)]);
  });

  it('give the rows of an unprepared statement, run again and again as the prepared one', async () => {
    // Mixes an integer, a text, a null, a boolean, a count and a timestamp, so that a difference
    // in decoding any of them shows. With 3 as first value, b is true and q is 1 / (3 - 2) = 1;
    // with 1, b is false and q is 1 / (1 - 2) = -1.
    const sql =
      "select $1::int as n, $2::text as t, null::text as z, $1 > 1 as b, 1 / ($1 - 2) as q, count(*) as c, '2026-01-02T03:04:05Z'::timestamptz as ts from duels where id = $3";
    // A client of the test's own supplies the reference rows, apart from the service's database
    // handle.
    const plain = new pg.Client({ connectionString: database.url });
    await plain.connect();
    try {
      // The third row divides by 2 - 2 and has to fail. The fourth finds no duel, yet the
      // aggregate still gives one row, with a count of 0.
      const cases = [
        [3, 'ä', duelId],
        [1, '', duelId],
        [2, 'x', duelId],
        [4, 'y', -1],
      ] as const;
      const expected = [];
      for (const values of cases)
        expected.push(
          await plain.query(sql, [...values]).then(
            (r) => r.rows,
            (err: { code?: string }) => err.code,
          ),
        );
      expect(expected[2]).toBe('22012');
      // Repeating the rounds runs the same text again after it has already succeeded and failed,
      // both outside and inside a transaction.
      for (let round = 0; round < 3; round++) {
        const outside = await Promise.all(
          cases.map((values) =>
            raw(sql, values).then(
              (r) => r.rows,
              (err: { code?: string }) => err.code,
            ),
          ),
        );
        const inside = [];
        // One transaction per case and one after the other: a failed statement aborts its
        // PostgreSQL transaction, so cases sharing one would fail along with the third.
        for (const values of cases) {
          inside.push(
            await writeTransaction(opened.kysely, (t) => t.executeQuery(CompiledQuery.raw(sql, [...values]))).then(
              (r) => r.rows,
              (err: { code?: string }) => err.code,
            ),
          );
        }
        expect([outside, inside]).toEqual([expected, expected]);
      }
    } finally {
      await plain.end();
    }
  });

  it('go on after the server has dropped every connection of the service', async () => {
    const db = opened.kysely;
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      // Gives the pool connections that have already answered, so that there is something to lose
      // in the next step.
      await Promise.all([scoreOn(opened), scoreOn(opened), writeTransaction(db, (t) => readDuel(t, duelId))]);
      // Leaves out the admin client's own backend, which would otherwise end itself. The other
      // handle of this file loses its connections too.
      const others = 'select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()';
      await admin.query(`select pg_terminate_backend(pid) from (${others}) o`);
      // Terminating only signals the backends, so they stay listed for a moment. The loop ends
      // when none is left, or after 100 rounds of 20 ms, about two seconds.
      for (let i = 0; i < 100 && (await admin.query(others)).rowCount; i++) await new Promise((resolve) => setTimeout(resolve, 20));
      // The service hears of its lost connections as their sockets close.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The first statement after the loss is a write, and it has to succeed without a retry by
      // the caller.
      await db.updateTable('duels').set({ score_inviter: 3 }).where('id', '=', duelId).execute();
      expect(await Promise.all([scoreOn(opened), scoreOn(opened), scoreBuilt(opened)])).toEqual([3, 3, 3]);
      expect((await writeTransaction(db, (t) => readDuel(t, duelId)))!.score_inviter).toBe(3);
    } finally {
      await admin.end();
    }
  });
});

describe.runIf(isPg)('connections on PostgreSQL whose server goes away while they are held', () => {
  /** Ends every other connection to the database, as a restart of the server does, and waits until the service has heard. */
  async function dropConnections(): Promise<void> {
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      const others = 'select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()';
      await admin.query(`select pg_terminate_backend(pid) from (${others}) o`);
      for (let i = 0; i < 100 && (await admin.query(others)).rowCount; i++) await new Promise((resolve) => setTimeout(resolve, 20));
      await new Promise((resolve) => setTimeout(resolve, 200));
    } finally {
      await admin.end();
    }
  }

  // Between two statements nothing runs on the connection: the lost socket reaches the process as an
  // error event of the connection, which must not end it.
  it.each([
    [
      'a transaction',
      () =>
        writeTransaction(opened.kysely, async (t) => {
          await readDuel(t, duelId);
          await dropConnections();
          return readDuel(t, duelId);
        }),
    ],
    [
      "a job's lock",
      () =>
        opened.kysely.connection().execute(async (conn) => {
          // Holds one connection for the whole callback without opening a transaction, so the read
          // after the drop must use the lost connection and cannot be given a new one.
          await readDuel(conn, duelId);
          await dropConnections();
          return readDuel(conn, duelId);
        }),
    ],
  ])('fail the work of %s, and the next statements are answered', async (_holder, held) => {
    // The work is started here and not in the table: the table is built while the tests are
    // collected, before beforeAll has set opened.
    await expect(held()).rejects.toThrow();
    // The failed holder must have left nothing behind that blocks or breaks new work: a write, two
    // reads and a transaction follow at once.
    await opened.kysely.updateTable('duels').set({ score_inviter: 4 }).where('id', '=', duelId).execute();
    expect(await Promise.all([scoreOn(opened), scoreBuilt(opened)])).toEqual([4, 4]);
    expect((await writeTransaction(opened.kysely, (t) => readDuel(t, duelId)))!.score_inviter).toBe(4);
  });
});

describe.runIf(!isPg)("writes while another process holds the file's write lock", () => {
  it.each([
    ['a statement', (score: number) => opened.kysely.updateTable('duels').set({ score_inviter: score }).where('id', '=', duelId).execute()],
    [
      'a transaction',
      (score: number) => writeTransaction(opened.kysely, (t) => t.updateTable('duels').set({ score_inviter: score }).where('id', '=', duelId).execute()),
    ],
  ] as const)('wait for it, with requests served meanwhile, and then go through: %s', async (_, write) => {
    await opened.kysely.updateTable('duels').set({ score_inviter: 0 }).where('id', '=', duelId).execute();
    // SQLite locks between connections, so a second one in the test process can play the other
    // process.
    const locking = new SQLite(url);
    try {
      // IMMEDIATE takes the write lock at once; a plain BEGIN would take it only with its first
      // write.
      locking.exec('BEGIN IMMEDIATE');
      let done = false;
      // Runs on while the test goes on. The lock is released by this same thread further down, so
      // a write that blocked the thread while waiting could not get through.
      const writing = write(5).then(() => (done = true));
      // The service's event loop is free while its write waits: reads are answered, the write is not refused.
      for (let i = 0; i < 5; i++) {
        expect(await scoreOn(opened)).toBe(0);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // After five reads and pauses the write is still pending: it has neither gone through nor
      // been given up.
      expect(done).toBe(false);
      locking.exec('COMMIT');
      await writing;
      expect(await scoreOn(opened)).toBe(5);
    } finally {
      // Closing also drops the lock when a check above failed before the COMMIT, so later writes
      // to the file are not held up.
      locking.close();
    }
  });

  it('go through from several processes writing one file at once, none refused as locked', async () => {
    const PROCESSES = 4;
    const ROUNDS = 150;
    // Each child runs this module. The paths go in through JSON.stringify to become valid string
    // literals, and the list of failures is the only thing the script prints, since the parent
    // parses all of stdout as JSON.
    const script = `
      import { openDatabase } from ${JSON.stringify(fileURLToPath(new URL('../src/db/open.ts', import.meta.url)))};
      import { writeTransaction } from ${JSON.stringify(fileURLToPath(new URL('../src/db/transaction.ts', import.meta.url)))};
      const db = await openDatabase(${JSON.stringify(url)}, undefined, { autoCheckpoint: false });
      const k = db.kysely;
      const duel = ${duelId};
      const failures = [];
      // Transactions, lone writes and reads at once, as the requests of one process come.
      await Promise.all(Array.from({ length: ${ROUNDS} }, async (_, i) => {
        try {
          await writeTransaction(k, async (tx) => {
            const row = await tx.selectFrom('duels').select('score_challenger').where('id', '=', duel).executeTakeFirstOrThrow();
            await tx.updateTable('duels').set({ score_challenger: row.score_challenger + 1 }).where('id', '=', duel).execute();
          });
          await k.updateTable('duels').set((eb) => ({ score_inviter: eb('score_inviter', '+', 1) })).where('id', '=', duel).execute();
          await k.selectFrom('duels').select('id').where('id', '=', duel).execute();
        } catch (err) {
          failures.push(String(err && err.message));
        }
      }));
      await db.close();
      console.log(JSON.stringify(failures));
    `;
    // Both counters start at 0. score_challenger is read and then written back plus one, which
    // loses updates unless the transactions exclude each other; score_inviter is raised within a
    // single statement.
    await opened.kysely.updateTable('duels').set({ score_inviter: 0, score_challenger: 0 }).where('id', '=', duelId).execute();
    const run = promisify(execFile);
    // A child that exits with an error or runs longer than 60 seconds rejects here, before the
    // test's own limit of 90 seconds.
    const outputs = await Promise.all(
      Array.from({ length: PROCESSES }, () => run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { timeout: 60_000 })),
    );
    expect(outputs.flatMap(({ stdout }) => JSON.parse(stdout) as string[])).toEqual([]);
    const row = await opened.kysely.selectFrom('duels').select(['score_inviter', 'score_challenger']).where('id', '=', duelId).executeTakeFirstOrThrow();
    // Each process adds 1 to both columns 150 times, so four of them must reach 600. A lost update
    // would leave score_challenger below that.
    expect(row).toEqual({ score_inviter: PROCESSES * ROUNDS, score_challenger: PROCESSES * ROUNDS });
  }, 90_000);
});
