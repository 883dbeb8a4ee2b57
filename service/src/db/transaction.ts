// One change of a duel is one transaction with the duel locked, so that two concurrent requests for
// the same duel cannot both win: SQLite takes the write lock at BEGIN IMMEDIATE, PostgreSQL locks
// the duel's row with SELECT ... FOR UPDATE. Transactions that take several rows take them in one
// fixed order; one that still meets a deadlock (or a serialisation failure, or on SQLite a database
// still busy) is run again from the start a few times before the request is refused.
import type { Transaction } from 'kysely';
import { dialectOf, begunOn, type Handle } from './database.js';
import { prepared } from './prepared.js';
import type { Database, Duel } from './types.js';

export type Tx = Handle;

/** How often a transaction is tried in all. */
const ATTEMPTS = 4;

/** PostgreSQL's deadlock_detected and serialization_failure; SQLite's busy database. */
export function isRetryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001' || code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT';
}

/** What a transaction has asked to run once it has committed (afterCommit). */
const commitHooks = new WeakMap<Tx, (() => void)[]>();

/**
 * Runs `hook` once the write transaction `tx` has committed (never when it rolls back); at once when
 * `tx` is no write transaction. For what lives outside the database and must not run ahead of it, such
 * as dropping a kept read model, so that no reader fills it again from the rows before the commit.
 */
export function afterCommit(tx: Tx, hook: () => void): void {
  const hooks = commitHooks.get(tx);
  if (hooks) hooks.push(hook);
  else hook();
}

/** The transaction once: begun IMMEDIATE on SQLite (sqlite.ts), with the duel's row locked by the work on PostgreSQL. */
async function once<T>(db: Tx, work: (tx: Tx) => Promise<T>, hooks: (() => void)[]): Promise<T> {
  return db.transaction().execute((tx: Transaction<Database>) => {
    commitHooks.set(tx, hooks);
    begunOn(tx, db);
    return work(tx);
  });
}

/**
 * Runs `work` in one write transaction (immediate on SQLite), again after a deadlock or serialisation
 * failure. `work` may run more than once: whatever it collects outside the database it must start afresh.
 */
export async function writeTransaction<T>(db: Tx, work: (tx: Tx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    // A transaction run again asks afresh for what is to follow its commit.
    const hooks: (() => void)[] = [];
    try {
      const result = await once(db, work, hooks);
      for (const hook of hooks) hook();
      return result;
    } catch (err) {
      if (attempt >= ATTEMPTS || !isRetryable(err)) throw err;
      // A short random pause, so that the two sides of a deadlock do not meet again at once.
      await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 20 * attempt));
    }
  }
}

const duelQuery = (kysely: Tx, duelId: number) => kysely.selectFrom('duels').selectAll().where('id', '=', duelId);
const duelRows = prepared(1, duelQuery);
const lockedDuelRows = prepared(1, (kysely: Tx, duelId: number) => duelQuery(kysely, duelId).forUpdate());

/** Reads the duel, on the database or inside a transaction. */
export async function readDuel(db: Tx, duelId: number): Promise<Duel | undefined> {
  return (await duelRows(db, duelId))[0];
}

/** Reads the duel inside a write transaction, locking its row on PostgreSQL. */
export async function lockDuel(tx: Tx, duelId: number): Promise<Duel | undefined> {
  return (await (dialectOf(tx) === 'pg' ? lockedDuelRows : duelRows)(tx, duelId))[0];
}
