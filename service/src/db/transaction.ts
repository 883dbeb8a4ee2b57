// One change of a duel is one transaction with the duel locked, so that two concurrent requests for
// the same duel cannot both win: SQLite takes the write lock at BEGIN IMMEDIATE, PostgreSQL locks
// the duel's row with SELECT ... FOR UPDATE.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Db } from './database.js';
import type { Database, Duel } from './types.js';

export type Tx = Kysely<Database>;

/** Runs `work` in one write transaction (immediate on SQLite). */
export async function writeTransaction<T>(db: Db, work: (tx: Tx) => Promise<T>): Promise<T> {
  if (db.dialect === 'pg') {
    return db.kysely.transaction().execute((trx: Transaction<Database>) => work(trx));
  }
  return db.kysely.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    try {
      const result = await work(conn);
      await sql`COMMIT`.execute(conn);
      return result;
    } catch (err) {
      await sql`ROLLBACK`.execute(conn);
      throw err;
    }
  });
}

/** Reads the duel inside a write transaction, locking its row on PostgreSQL. */
export async function lockDuel(db: Db, tx: Tx, duelId: number): Promise<Duel | undefined> {
  const q = tx.selectFrom('duels').selectAll().where('id', '=', duelId);
  return db.dialect === 'pg' ? q.forUpdate().executeTakeFirst() : q.executeTakeFirst();
}
