// The opponent search by index finds exactly the names that a plain substring match over every player
// finds (the search's old way: instr / strpos over all names), names that begin with the text first:
// on names with wildcards, quotes, backslashes, umlauts, letters that lower-case to two characters and
// characters beyond the BMP; for rare texts, for texts held by more than a thousand names, and below
// three characters (names that begin with it); and after names change or players go.
import { dialectOf } from '../src/db/database.js';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iso } from '../src/lib/time.js';
import { startTestService, type TestService } from './harness.js';
import { seedCampaign, type Who } from './fixtures.js';

let s: TestService;
let me: Who;
let campaignId: number;

const TRICKY = [
  'Anna',
  'anna_b',
  'Anna%',
  'Hanna',
  'Johanna',
  'Hannah Anna',
  '50%ig',
  'a_b',
  'axb',
  'a%b',
  'a\\b',
  'back\\slash',
  'Zitat"s',
  "O'Neil",
  'Müller',
  'MÜLLERin',
  'Mueller',
  'Straße',
  'STRASSE',
  'İnci',
  '😀Smile',
  'x😀y',
  'Ωmega',
  'ab',
  'b a',
  'Ann',
];
/** More names than the search reads one by one: "Zqommon0000" to "Zqommon1199". */
const COMMON = Array.from({ length: 1200 }, (_, i) => `Zqommon${String(i).padStart(4, '0')}`);

beforeAll(async () => {
  s = await startTestService();
  campaignId = await seedCampaign(s);
  me = await s.player('Suchende');
  const now = iso(s.clock.now());
  const rows = [...TRICKY, ...COMMON, 'Gone Anna', 'New Anna'].map((name) => ({
    name,
    name_key: name.toLowerCase(),
    confirmed: name === 'New Anna' ? 0 : 1,
    deleted: name === 'Gone Anna' ? 1 : 0,
    created_at: now,
    last_active_at: now,
  }));
  for (let i = 0; i < rows.length; i += 200)
    await s.service.svc.db
      .insertInto('players')
      .values(rows.slice(i, i + 200))
      .execute();
});
afterAll(() => s.close());

async function search(query: string): Promise<string[]> {
  const reply = await s.call('searchOpponents', { playerId: me.id, campaignId, query }, me.token);
  if (!Array.isArray(reply)) throw new Error('refused');
  return reply.map((e) => e.userName);
}

/** The old match: every challengeable player whose name key holds the text, by the database's own substring function. */
async function oldMatch(query: string): Promise<string[]> {
  const key = query.trim().toLowerCase();
  const holds = dialectOf(s.service.svc.db) === 'pg' ? sql<number>`strpos(name_key, ${key})` : sql<number>`instr(name_key, ${key})`;
  const rows = await s.service.svc.db
    .selectFrom('players')
    .select(['name', 'name_key'])
    .where('deleted', '=', 0)
    .where('confirmed', '=', 1)
    .where('id', '!=', me.id)
    .where(holds, '>', 0)
    .execute();
  const bytes = (t: string) => Buffer.from(t, 'utf8');
  const byName = (a: { name_key: string }, b: { name_key: string }) => Buffer.compare(bytes(a.name_key), bytes(b.name_key));
  const begins = rows.filter((r) => r.name_key.startsWith(key)).sort(byName);
  const further = [...key].length >= 3 ? rows.filter((r) => !r.name_key.startsWith(key)).sort(byName) : [];
  return [...begins, ...further].slice(0, 50).map((r) => r.name);
}

describe('the opponent search', () => {
  it.each([
    ['ann'],
    ['ANNA'],
    ['hanna'],
    ['a_b'],
    ['a%b'],
    ['%'],
    ['%ig'],
    ['_b'],
    ['\\'],
    ['a\\b'],
    ['"s'],
    ["o'n"],
    ['üll'],
    ['ÜLLER'],
    ['ß'],
    ['trasse'],
    ['i̇n'],
    ['😀'],
    ['😀s'],
    ['x😀y'],
    ['mega'],
    ['a'],
    ['an'],
    ['b a'],
    [' nna '],
    ['zqommon11'],
    ['qommon'],
    ['zq'],
    ['ommon0'],
    ['ommon0119'],
    ['annah a'],
    ['nothing'],
  ])('for %j finds what the old match finds, names that begin with it first', async (query) => {
    const found = await search(query);
    expect(found).toEqual(await oldMatch(query));
  });

  it('finds a text held by more than a thousand names by walking them in order, beyond the names that begin with it', async () => {
    // "qommon" begins no name and is held by 1,200.
    expect(await search('qommon')).toEqual(COMMON.slice(0, 50));
    expect(await search('ommon11')).toEqual(COMMON.slice(1100, 1150));
  });

  it('shows each player found with the avatar and the colour of their all-time points, whether the name begins with the text or holds it', async () => {
    const db = s.service.svc.db;
    const now = iso(s.clock.now());
    const player = async (name: string, avatar: number, allTime: number | null) => {
      const { id } = await db
        .insertInto('players')
        .values({ name, name_key: name.toLowerCase(), avatar, confirmed: 1, created_at: now, last_active_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (allTime !== null)
        await db.insertInto('standings').values({ player_id: id, campaign_id: 0, points: allTime, won: 0, played: 1, name_key: name.toLowerCase() }).execute();
      return id;
    };
    const gold = await player('Qwurz Gold', 3, 450);
    const bronze = await player('Eqwurz Bronze', 5, 40);
    const none = await player('Qwurz Neu', 7, null);
    const reply = await s.call('searchOpponents', { playerId: me.id, campaignId, query: 'qwurz' }, me.token);
    expect(reply).toEqual([
      { userName: 'Qwurz Gold', userId: gold, userrank: '#d4a017', avatarurl: `${s.url}avatars/av3.png` },
      { userName: 'Qwurz Neu', userId: none, userrank: '#cfd8dc', avatarurl: `${s.url}avatars/av7.png` },
      { userName: 'Eqwurz Bronze', userId: bronze, userrank: '#b87333', avatarurl: `${s.url}avatars/av5.png` },
    ]);
  });

  it('follows a change of name and a player removed', async () => {
    const db = s.service.svc.db;
    const old = await db
      .insertInto('players')
      .values({ name: 'Xorvath Anna', name_key: 'xorvath anna', confirmed: 1, deleted: 0, created_at: iso(s.clock.now()), last_active_at: iso(s.clock.now()) })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await search('orvath')).toEqual(['Xorvath Anna']);
    await db.updateTable('players').set({ name: 'Yldrim Anna', name_key: 'yldrim anna' }).where('id', '=', old.id).execute();
    expect(await search('orvath')).toEqual([]);
    expect(await search('ldrim')).toEqual(['Yldrim Anna']);
    await db.deleteFrom('players').where('id', '=', old.id).execute();
    expect(await search('ldrim')).toEqual([]);
    expect(await search('anna')).toEqual(await oldMatch('anna'));
  });
});
