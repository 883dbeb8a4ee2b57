// Updating a database: a step written beside others may be numbered below one the database has run
// already (two branches of work meeting), and it runs when it comes instead of refusing the start.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.js';
import { freshDatabase } from './harness.js';

let dir: string;
let database: { url: string; drop: () => Promise<void> };
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kapselo-updates-'));
  database = await freshDatabase();
});
afterAll(async () => {
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a step numbered below one already run', () => {
  it('runs at the next start, and the start goes on', async () => {
    const url = database.url || path.join(dir, 'update.sqlite');
    const before = await openDatabase(url);
    // The database as one that ran every step but the answers' table.
    await sql`DELETE FROM kysely_migration WHERE name = '0020_answers'`.execute(before.kysely);
    await sql`DROP INDEX duel_plays_in_play`.execute(before.kysely);
    await sql`DROP TABLE duel_answers`.execute(before.kysely);
    await before.close();

    const after = await openDatabase(url);
    try {
      expect(await after.kysely.selectFrom('duel_answers').selectAll().execute()).toEqual([]);
      const ran = await after.kysely
        .selectFrom(sql.table('kysely_migration').as('m'))
        .select(sql<string>`name`.as('name'))
        .execute();
      expect(ran.map((r) => r.name)).toContain('0020_answers');
    } finally {
      await after.close();
    }
  });
});
