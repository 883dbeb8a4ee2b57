// The schema declares the foreign keys its tables imply; a database of an older version keeps its data
// when it gains them, and loses only rows that pointed at nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.js';
import { oneDuelRows } from './fixtures.js';
import { freshDatabase } from './harness.js';

let dir: string;
let database: { url: string; drop: () => Promise<void> };
let url: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kapselo-schema-'));
  database = await freshDatabase();
  url = database.url || path.join(dir, 'alt.sqlite');
});
afterAll(async () => {
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the foreign keys', () => {
  it('come to a database of an older version with its data kept, and refuse a row that points at nothing', async () => {
    const old = await openDatabase(url, '0003_standing_levels');
    const now = new Date().toISOString();
    const k = old.kysely;
    const { a, b, duel } = await oneDuelRows(k, ['Alt', 'Bestand']);
    const q = (
      await k
        .insertInto('questions')
        .values({ question: '?', answer1: 'a', answer2: 'b', answer3: 'c', answer4: 'd', right_answer: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    await k.insertInto('duel_rounds').values({ duel_id: duel, round: 1, question1: q, question2: q, question3: q }).execute();
    await k
      .insertInto('duel_plays')
      .values({ duel_id: duel, round: 1, player_id: a, answer_history: '1,0,1', right_answers: 2, served_at: now, played_at: now })
      .execute();
    await k.insertInto('messages').values({ player_id: b, text: '<p>Hallo</p>', created_at: now }).execute();
    await k.insertInto('tokens').values({ player_id: a, token_hash: 'h1', created_at: now, last_used_at: now }).execute();
    // Rows that point at nothing, as no code writes them but an old database might hold them.
    await k.insertInto('tokens').values({ player_id: 999_999, token_hash: 'h2', created_at: now, last_used_at: now }).execute();
    await k.insertInto('favourites').values({ player_id: a, opponent_id: 999_999 }).execute();
    await old.close();

    const db = await openDatabase(url);
    try {
      const count = async (t: 'players' | 'duels' | 'duel_rounds' | 'duel_plays' | 'messages' | 'tokens' | 'favourites') =>
        Number(
          (
            await db.kysely
              .selectFrom(t)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      expect({
        players: await count('players'),
        duels: await count('duels'),
        duel_rounds: await count('duel_rounds'),
        duel_plays: await count('duel_plays'),
        messages: await count('messages'),
        tokens: await count('tokens'),
        favourites: await count('favourites'),
      }).toEqual({ players: 2, duels: 1, duel_rounds: 1, duel_plays: 1, messages: 1, tokens: 1, favourites: 0 });
      const play = await db.kysely.selectFrom('duel_plays').selectAll().executeTakeFirstOrThrow();
      expect(play).toMatchObject({ duel_id: duel, player_id: a, answer_history: '1,0,1', right_answers: 2 });

      const refused = async (write: () => Promise<unknown>) => {
        try {
          await write();
          return false;
        } catch {
          return true;
        }
      };
      expect(
        await refused(() => db.kysely.insertInto('tokens').values({ player_id: 999_999, token_hash: 'h3', created_at: now, last_used_at: now }).execute()),
      ).toBe(true);
      expect(await refused(() => db.kysely.insertInto('duel_plays').values({ duel_id: duel, round: 2, player_id: a, served_at: now }).execute())).toBe(true);
      expect(await refused(() => db.kysely.updateTable('duels').set({ campaign_id: 999_999 }).where('id', '=', duel).execute())).toBe(true);
      if (db.dialect === 'sqlite') {
        expect((await sql`PRAGMA foreign_key_check`.execute(db.kysely)).rows).toEqual([]);
        // The rebuilt tables keep their indexes.
        const indexes = await sql<{ name: string }>`select name from sqlite_master where type = 'index' and tbl_name = 'duels'`.execute(db.kysely);
        expect(indexes.rows.map((r) => r.name)).toEqual(expect.arrayContaining(['duels_running', 'duels_inviter_created', 'duels_challenger_created']));
        // Tables keyed by several columns or a text hold their rows in the key's tree.
        const keyed = await sql<{
          name: string;
          wr: number;
        }>`select name, wr from pragma_table_list where name in ('duel_rounds', 'duel_plays', 'standings', 'standing_levels', 'standing_figures', 'favourites', 'rate_limits')`.execute(
          db.kysely,
        );
        expect(
          keyed.rows
            .filter((r) => r.wr === 1)
            .map((r) => r.name)
            .sort(),
        ).toEqual(['duel_plays', 'duel_rounds', 'favourites', 'rate_limits', 'standing_figures', 'standing_levels', 'standings']);
        expect(await db.kysely.selectFrom('duel_rounds').select(['question1', 'question3']).executeTakeFirstOrThrow()).toEqual({ question1: q, question3: q });
      }
    } finally {
      await db.close();
    }
  });
});
