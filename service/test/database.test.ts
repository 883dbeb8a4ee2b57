// Reads outside a write transaction see the last commit: never the rows of a transaction still open
// (whichever connection serves them), and a transaction's own reads see its own changes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
  duelId = (await oneDuelRows(db.kysely, ['Lesend', 'Schreibend'])).duel;
});
afterAll(async () => {
  await db.close();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const scoreOutside = async () => (await readDuel(db, db.kysely, duelId))!.score_inviter;
const scoreBuilt = async () => (await db.kysely.selectFrom('duels').select('score_inviter').where('id', '=', duelId).executeTakeFirstOrThrow()).score_inviter;

describe('reads beside a write transaction', () => {
  it.each([
    ['commits', 'commit', 1],
    ['rolls back', 'rollback', 0],
  ] as const)('see the transaction only once it %s', async (_, end, after) => {
    await db.kysely.updateTable('duels').set({ score_inviter: 0 }).where('id', '=', duelId).execute();
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const seenInside: number[] = [];
    const tx = writeTransaction(db, async (t) => {
      await t.updateTable('duels').set({ score_inviter: 1 }).where('id', '=', duelId).execute();
      seenInside.push((await readDuel(db, t, duelId))!.score_inviter);
      open();
      await finished;
      if (end === 'rollback') throw new Error('given up');
    });
    await opened;
    expect([await scoreOutside(), await scoreBuilt()]).toEqual([0, 0]);
    finish();
    await tx.catch(() => {});
    expect(seenInside).toEqual([1]);
    expect([await scoreOutside(), await scoreBuilt()]).toEqual([after, after]);
  });
});
