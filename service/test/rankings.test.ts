import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HighscoreLists } from '../../protocol/index.js';
import { iso } from '../src/lib/time.js';
import { issueToken } from '../src/usecases/tokens.js';
import { runExpiry } from '../src/jobs/expiry.js';
import { startTestService, type TestService } from './harness.js';
import { newDuel, playRound, seedCampaign, seedQuestions, type Who } from './fixtures.js';

let s: TestService;
/**
 * Id and session token by player name, filled once in the setup. Names are the handle the tests
 * use, because the ids are given out by the database.
 */
const tokens = new Map<string, { id: number; token: string }>();
const CAMPAIGN = 7;

/**
 * 120 ranked players R001..R120 with falling points, and a few knots in the order: R102 has the
 * points of R101 but more won duels, R103 to R105 have equal figures, R107 has the points and wins
 * of R106 but fewer played duels, R116 to R118 have equal figures and R119 their points and wins in
 * more played duels. One player, Neu, has no finished duel.
 */
beforeAll(async () => {
  s = await startTestService();
  const db = s.service.svc.db;
  const now = iso(s.clock.now());
  const figures = (i: number) => {
    if (i === 101 || i === 102) return { points: 98, won: i === 102 ? 2 : 1, played: 3 };
    if (i >= 103 && i <= 105) return { points: 94, won: 1, played: 3 };
    if (i === 106 || i === 107) return { points: 88, won: 1, played: i === 106 ? 4 : 3 };
    if (i >= 116 && i <= 119) return { points: 66, won: 1, played: i === 119 ? 4 : 3 };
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
    if (name !== 'Neu')
      await db
        .insertInto('standings')
        .values({ player_id: id, campaign_id: 0, name_key: name.toLowerCase(), ...figures(i) })
        .execute();
  }
  // In the campaign only two of them have played.
  await db
    .insertInto('standings')
    .values([
      { player_id: tokens.get('R104')!.id, campaign_id: CAMPAIGN, name_key: 'r104', points: 5, won: 1, played: 1 },
      { player_id: tokens.get('R001')!.id, campaign_id: CAMPAIGN, name_key: 'r001', points: 1, won: 0, played: 1 },
    ])
    .execute();
  await db
    .insertInto('standing_levels')
    .values(await counted(['campaign_id', 'points']))
    .execute();
  await db
    .insertInto('standing_figures')
    .values(await counted(['campaign_id', 'points', 'won', 'played']))
    .execute();
});
afterAll(() => s.close());

/** The players per group of these columns of the standings, as the counters of the rankings hold them. */
async function counted<K extends 'campaign_id' | 'points' | 'won' | 'played'>(by: K[]) {
  const rows = await s.service.svc.db
    .selectFrom('standings')
    .select([...by, (eb) => eb.fn.countAll<number>().as('players')])
    .groupBy(by)
    .orderBy(by)
    .execute();
  return rows.map((r) => ({ ...r, players: Number(r.players) }));
}

/**
 * Fetches both lists as the named player sees them, with that player's own token. A reply that is
 * not an object is a refusal and throws, so a test can't go on with it.
 */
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
    expect(alltime.slice(0, 100).map((r) => [r.ranking, r.user])).toEqual(Array.from({ length: 100 }, (_, k) => [k + 1, `R${String(k + 1).padStart(3, '0')}`]));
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

  it("give a neighbourhood that starts inside a group of equal figures the group's place", async () => {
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

  it("show every row's avatar at the address the service was reached under, also for the first rows kept ready", async () => {
    const p = tokens.get('R120')!;
    const under = async (host: string) => {
      const reply = await s.rawWithHeaders(
        { _action: 'getHighscoreList', _data: JSON.stringify({ playerId: p.id, campaignId: CAMPAIGN }), _tk: p.token },
        { host },
      );
      return (JSON.parse(reply) as HighscoreLists).alltime.map((r) => r.avatarurl);
    };
    const port = new URL(s.url).port;
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `127.0.0.1:${port}`]) {
      const avatars = await under(host);
      expect(avatars).toHaveLength(106);
      for (const url of avatars) expect(url.startsWith(`http://${host}/`)).toBe(true);
    }
  });

  it('keep the campaign ranking apart from the all-time ranking, and the player card shows the campaign place', async () => {
    const { campaign } = await lists('R120');
    // R120 has no standing in this campaign, so the list has just the two players who do, with no
    // neighbourhood added.
    expect(campaign.map((r) => [r.ranking, r.user, r.points])).toEqual([
      [1, 'R104', 5],
      [2, 'R001', 1],
    ]);
    const me = tokens.get('R120')!;
    // Without a campaign, the campaign's list is empty and the all-time one is still there.
    const allTimeOnly = (await s.call('getHighscoreList', { playerId: me.id, campaignId: 0 }, me.token)) as HighscoreLists;
    expect(allTimeOnly.campaign).toEqual([]);
    expect(allTimeOnly.alltime.length).toBeGreaterThan(0);
    // R104 is 103rd of all time but first here, so a card that took the wrong ranking would be
    // noticed.
    expect(await s.call('getUserData', { userId: tokens.get('R104')!.id, campaignId: CAMPAIGN }, me.token)).toMatchObject({
      points: 5,
      highscoreRank: 1,
      playedDuels: 1,
      wonGames: 1,
    });
    // R105 does have an all-time place, yet a card asked for without a campaign reports rank 0.
    expect(await s.call('getUserData', { userId: tokens.get('R105')!.id, campaignId: 0 }, me.token)).toMatchObject({ highscoreRank: 0 });
  });
});

describe('the rankings after duels end, surrenders, expiries and deletions', () => {
  let c: number;
  beforeAll(async () => {
    await seedQuestions(s, 30);
    c = await seedCampaign(s);
  });

  const who = (name: string): Who => ({ ...tokens.get(name)!, name });
  // Names whose accounts are gone. The check skips them as viewers, since it would have to call
  // the service with their tokens.
  const deleted = new Set<string>();

  /** The ranking worked out afresh from every standing of the campaign, as the player should see it. */
  async function expected(campaignId: number, playerId: number): Promise<[number, number, number, number, number][]> {
    const all = await s.service.svc.db.selectFrom('standings').selectAll().where('campaign_id', '=', campaignId).execute();
    const bytes = (t: string) => Buffer.from(t, 'utf8');
    all.sort((a, b) => b.points - a.points || b.won - a.won || a.played - b.played || Buffer.compare(bytes(a.name_key), bytes(b.name_key)));
    const place = (r: (typeof all)[number]) =>
      1 + all.filter((o) => o.points > r.points || (o.points === r.points && (o.won > r.won || (o.won === r.won && o.played < r.played)))).length;
    const shown = all.slice(0, 100);
    const mine = all.findIndex((r) => r.player_id === playerId);
    if (all.length > 100 && mine >= 100) shown.push(...all.slice(Math.max(100, mine - 5), mine + 6));
    return shown.map((r) => [place(r), r.player_id, r.points, r.won, r.played]);
  }

  // Returns the rows in the same five-field order as the recomputed ranking, so the two can be
  // compared as they are.
  async function seen(name: string, campaignId: number): Promise<[number, number, number, number, number][]> {
    const p = tokens.get(name)!;
    const reply = await s.call('getHighscoreList', { playerId: p.id, campaignId }, p.token);
    if (typeof reply !== 'object') throw new Error('refused');
    return (campaignId === 0 ? reply.alltime : reply.campaign).map((r) => [r.ranking, r.playerid, r.points, r.wongames, r.playedduels]);
  }

  /** Every viewer sees the ranking worked out afresh, cards give the same places, and the counters match the standings. */
  async function checkRankings(): Promise<void> {
    for (const name of ['R001', 'R050', 'R098', 'R104', 'R109', 'R120', 'Neu'].filter((n) => !deleted.has(n))) {
      for (const campaignId of [0, c]) {
        const want = await expected(campaignId, tokens.get(name)!.id);
        expect(await seen(name, campaignId), `${name} in campaign ${campaignId}`).toEqual(want);
      }
      const card = await s.call('getUserData', { userId: tokens.get(name)!.id, campaignId: c }, tokens.get('R120')!.token);
      const mine = (await expected(c, tokens.get(name)!.id)).find((r) => r[1] === tokens.get(name)!.id);
      expect(card).toMatchObject({ highscoreRank: mine?.[0] ?? 0, points: mine?.[2] ?? 0 });
    }
    const db = s.service.svc.db;
    expect(await db.selectFrom('standing_levels').select(['campaign_id', 'points', 'players']).orderBy(['campaign_id', 'points']).execute()).toEqual(
      await counted(['campaign_id', 'points']),
    );
    expect(
      await db
        .selectFrom('standing_figures')
        .select(['campaign_id', 'points', 'won', 'played', 'players'])
        .orderBy(['campaign_id', 'points', 'won', 'played'])
        .execute(),
    ).toEqual(await counted(['campaign_id', 'points', 'won', 'played']));
  }

  /** Plays a duel to its end: the inviter opens the odd rounds, the challenger the even ones. */
  async function playToTheEnd(inviter: Who, challenger: Who, right: string, wrong: string): Promise<void> {
    const gameId = await newDuel(s, inviter, challenger, c);
    for (let round = 1; round <= 5; round++) {
      // Round 1 is opened by the inviter, round 2 by the challenger, and so on up to round 5. The
      // answers below follow the side, not the order of play.
      const [first, second] = round % 2 === 1 ? [inviter, challenger] : [challenger, inviter];
      await playRound(s, first, gameId, first === inviter ? right : wrong);
      await playRound(s, second, gameId, second === inviter ? right : wrong);
    }
  }

  it('stay exactly right, for players in the first 100 and below them, after each kind of change', async () => {
    // Checks the starting state and also requests every viewer's list before anything changes, so
    // a list kept from this point would be caught as stale by the next check.
    await checkRankings();
    // A player from below the first 100 beats one of them; a player without a duel plays their first.
    await playToTheEnd(who('R104'), who('R050'), '1,1,1', '0,0,0');
    await checkRankings();
    await playToTheEnd(who('Neu'), who('R098'), '1,1,0', '1,0,0');
    await checkRankings();
    // A surrender after a round each, and one before the surrendering side has played.
    const g1 = await newDuel(s, who('R120'), who('R109'), c);
    await playRound(s, who('R120'), g1, '1,1,1');
    await playRound(s, who('R109'), g1, '0,1,0');
    expect(await s.call('surrenderGame', { playerId: tokens.get('R109')!.id, gameId: g1 }, tokens.get('R109')!.token)).toBe(true);
    await checkRankings();
    const g2 = await newDuel(s, who('R001'), who('R109'), c);
    expect(await s.call('surrenderGame', { playerId: tokens.get('R109')!.id, gameId: g2 }, tokens.get('R109')!.token)).toBe(true);
    await checkRankings();
    // A turn not taken in time.
    const g3 = await newDuel(s, who('R109'), who('R104'), c);
    await playRound(s, who('R109'), g3, '1,0,1');
    // Moves the test clock one hour past the time allowed for a move. The earlier duels have all
    // ended by play or surrender, so exactly one is left to expire.
    s.clock.hours(s.service.svc.config.turnHours + 1);
    expect(await runExpiry(s.service.svc)).toMatchObject({ expired: 1 });
    await checkRankings();
    // Deleted players keep their rows under their new key, which orders them among equal figures.
    for (const name of ['R103', 'R050']) {
      expect(await s.call('deleteUserProfile', { userId: tokens.get(name)!.id }, tokens.get(name)!.token)).toBe(true);
      deleted.add(name);
    }
    await checkRankings();
  });
});
