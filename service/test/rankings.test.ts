import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HighscoreLists } from '../../protocol/index.js';
import { iso } from '../src/lib/time.js';
import { issueToken } from '../src/lib/tokens.js';
import { startTestService, type TestService } from './harness.js';

let s: TestService;
const tokens = new Map<string, { id: number; token: string }>();
const CAMPAIGN = 7;

/**
 * 120 ranked players R001..R120 with falling points, and a few knots in the order: R102 has the
 * points of R101 but more won duels, R103 to R105 have equal figures, R107 has the points and wins
 * of R106 but fewer played duels. One player, Neu, has no finished duel.
 */
beforeAll(async () => {
  s = await startTestService();
  const db = s.service.svc.db.kysely;
  const now = iso(s.clock.now());
  const figures = (i: number) => {
    if (i === 101 || i === 102) return { points: 98, won: i === 102 ? 2 : 1, played: 3 };
    if (i >= 103 && i <= 105) return { points: 94, won: 1, played: 3 };
    if (i === 106 || i === 107) return { points: 88, won: 1, played: i === 106 ? 4 : 3 };
    return { points: 300 - 2 * i, won: 1, played: 3 };
  };
  const names = Array.from({ length: 120 }, (_, k) => `R${String(k + 1).padStart(3, '0')}`);
  for (const name of [...names, 'Neu']) {
    const { id } = await db
      .insertInto('players')
      .values({ name, name_key: name.toLowerCase(), confirmed: 1, created_at: now, last_active_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    tokens.set(name, { id, token: await issueToken(s.service.svc.db, id, s.clock.now()) });
    const i = Number(name.slice(1));
    if (name !== 'Neu') await db.insertInto('standings').values({ player_id: id, campaign_id: 0, name_key: name.toLowerCase(), ...figures(i) }).execute();
  }
  // In the campaign only two of them have played.
  await db.insertInto('standings').values([
    { player_id: tokens.get('R104')!.id, campaign_id: CAMPAIGN, name_key: 'r104', points: 5, won: 1, played: 1 },
    { player_id: tokens.get('R001')!.id, campaign_id: CAMPAIGN, name_key: 'r001', points: 1, won: 0, played: 1 },
  ]).execute();
  const levels = await db
    .selectFrom('standings')
    .select(['campaign_id', 'points', (eb) => eb.fn.countAll<number>().as('players')])
    .groupBy(['campaign_id', 'points'])
    .execute();
  await db.insertInto('standing_levels').values(levels.map((l) => ({ ...l, players: Number(l.players) }))).execute();
});
afterAll(() => s.close());

async function lists(name: string): Promise<HighscoreLists> {
  const p = tokens.get(name)!;
  const reply = await s.call('getHighscoreList', { playerId: p.id, campaignId: CAMPAIGN }, p.token);
  if (typeof reply !== 'object') throw new Error('refused');
  return reply;
}

describe('the highscore lists', () => {
  it('give the first 100 rows and then the five above the player, the player and the five below, in place order', async () => {
    const { alltime } = await lists('R104');
    expect(alltime).toHaveLength(109);
    expect(alltime.slice(0, 100).map((r) => [r.ranking, r.user])).toEqual(
      Array.from({ length: 100 }, (_, k) => [k + 1, `R${String(k + 1).padStart(3, '0')}`]),
    );
    expect(alltime.slice(100).map((r) => [r.ranking, r.user, r.points, r.wongames, r.playedduels])).toEqual([
      [101, 'R102', 98, 2, 3],
      [102, 'R101', 98, 1, 3],
      [103, 'R103', 94, 1, 3],
      [103, 'R104', 94, 1, 3],
      [103, 'R105', 94, 1, 3],
      [106, 'R107', 88, 1, 3],
      [107, 'R106', 88, 1, 4],
      [108, 'R108', 84, 1, 3],
      [109, 'R109', 82, 1, 3],
    ]);
    expect(alltime.find((r) => r.user === 'R104')!.playerid).toBe(tokens.get('R104')!.id);
  });

  it('give a neighbourhood that starts inside a group of equal figures the group\'s place', async () => {
    const { alltime } = await lists('R109');
    expect(alltime.slice(100).map((r) => [r.ranking, r.user])).toEqual([
      [103, 'R104'],
      [103, 'R105'],
      [106, 'R107'],
      [107, 'R106'],
      [108, 'R108'],
      [109, 'R109'],
      [110, 'R110'],
      [111, 'R111'],
      [112, 'R112'],
      [113, 'R113'],
      [114, 'R114'],
    ]);
  });

  it.each([
    ['a player among the first 100', 'R050'],
    ['a player without a finished duel', 'Neu'],
  ])('give only the first 100 rows to %s', async (_n, name) => {
    const { alltime } = await lists(name);
    expect(alltime.map((r) => r.user)).toEqual(Array.from({ length: 100 }, (_, k) => `R${String(k + 1).padStart(3, '0')}`));
  });

  it('keep the campaign ranking apart from the all-time ranking, and the player card shows the campaign place', async () => {
    const { campaign } = await lists('R120');
    expect(campaign.map((r) => [r.ranking, r.user, r.points])).toEqual([
      [1, 'R104', 5],
      [2, 'R001', 1],
    ]);
    const me = tokens.get('R120')!;
    expect(await s.call('getUserData', { userId: tokens.get('R104')!.id, campaignId: CAMPAIGN }, me.token)).toMatchObject({
      points: 5,
      highscoreRank: 1,
      playedDuels: 1,
      wonGames: 1,
    });
    expect(await s.call('getUserData', { userId: tokens.get('R105')!.id, campaignId: 0 }, me.token)).toMatchObject({ highscoreRank: 0 });
  });
});
