/*
 * Checks over the service's own calls how duels are listed and how opponents are searched for,
 * kept as favourites and drawn at random. The first three groups share one service, its clock and
 * one campaign, so players and duels left by an earlier test are still there later, and each test
 * uses names of its own. The random draw picks from all players, so its tests each start and close
 * a service of their own. Set-up goes through the calls where it can, and writes to the database
 * for states such as deleted, unconfirmed or long inactive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iso, addHours } from '../src/lib/time.js';
import { startTestService, type TestService } from './harness.js';
import { newDuel, playRound, seedCampaign, seedQuestions, type Who } from './fixtures.js';

let s: TestService;
let campaignId: number;
beforeAll(async () => {
  s = await startTestService();
  await seedQuestions(s, 20);
  campaignId = await seedCampaign(s);
});
afterAll(() => s.close());

/**
 * Keeps the order of the reply, which the tests compare. A refusal such as the string '0' ends in
 * an error showing the reply, so it can't pass for an empty list.
 */
const ids = (reply: unknown) => {
  if (!reply || typeof reply !== 'object' || !('games' in reply)) throw new Error(`no list: ${JSON.stringify(reply)}`);
  return (reply as { games: { gameId: number }[] }).games.map((g) => g.gameId);
};

describe('the lists of duels', () => {
  it('lists running duels most recently changed first, and at most 50 finished duels newest first', async () => {
    const me = await s.player('Listig');
    const others: Who[] = [];
    for (const n of ['L1', 'L2', 'L3']) others.push(await s.player(n));
    const running: number[] = [];
    for (const o of others) {
      running.push(await newDuel(s, me, o, campaignId));
      // A minute between the duels gives each its own time of change; with equal times the
      // expected order would not be determined.
      s.clock.advance(60_000);
    }
    // A move in the oldest duel makes it the most recently changed.
    await playRound(s, me, running[0]!, '1,0,0');
    const open = await s.call('getOpenGames', { playerId: me.id, campaignId }, me.token);
    // The duels began at minutes 0, 1 and 2 and the move in the first came at minute 3, hence
    // first, third, second.
    expect(ids(open)).toEqual([running[0], running[2], running[1]]);

    const closed: number[] = [];
    const rival = await s.player('Rivale');
    // Two more than the list may hold, so the cut shows. With five hours between starts they fall
    // at 0, 5, 10, 15 and 20 hours, and the sixth at 25, within the daily limit.
    for (let i = 0; i < 52; i++) {
      const g = await newDuel(s, rival, me, campaignId);
      // A pair may start five duels a day.
      s.clock.hours(5);
      await s.call('surrenderGame', { playerId: me.id, gameId: g }, me.token);
      closed.push(g);
    }
    const list = ids(await s.call('getClosedGames', { playerId: me.id, campaignId }, me.token));
    // Newest first, entries 51 down to 2 of the loop remain and the two oldest drop out. reverse()
    // turns the array in place, which is harmless only because nothing reads it afterwards.
    expect(list).toEqual(closed.reverse().slice(0, 50));
    // Each list holds only the duels of the campaign asked for.
    expect(ids(await s.call('getOpenGames', { playerId: me.id, campaignId: campaignId + 1 }, me.token))).toEqual([]);
  });
});

describe('finding an opponent', () => {
  let me: Who;
  beforeAll(async () => {
    me = await s.player('Suchende');
    const db = s.service.svc.db;
    // Two names begin with "mara", one holds it further on and one lacks it. The last two would
    // match as well, but the updates below make them unchallengeable.
    for (const n of ['Mara', 'MARAthon', 'Samara', 'Otto', 'maraGone', 'maraNew']) await s.player(n);
    // The key is the name in lower case, so maraGone has to be addressed as maragone.
    await db.updateTable('players').set({ deleted: 1 }).where('name_key', '=', 'maragone').execute();
    await db.updateTable('players').set({ confirmed: 0 }).where('name_key', '=', 'maranew').execute();
  });

  it('matches names containing the query without regard to case, those beginning with it first, leaving out oneself, the unchallengeable and running opponents', async () => {
    const names = async (query: string) => {
      const r = await s.call('searchOpponents', { playerId: me.id, campaignId, query }, me.token);
      // A refusal is not an array; throwing keeps it apart from a search that found nobody.
      if (!Array.isArray(r)) throw new Error('refused');
      return r.map((e) => e.userName);
    };
    expect(await names('mArA')).toEqual(['Mara', 'MARAthon', 'Samara']);
    // A blank query finds nobody, not everybody.
    expect(await names('  ')).toEqual([]);
    expect(await names('')).toEqual([]);
    // As an unescaped LIKE wildcard this would match every name.
    expect(await names('%')).toEqual([]);
    // PostgreSQL text cannot hold a NUL character, so passing it on would fail the query there.
    expect(await names('\u0000')).toEqual([]);
    // The invisible direction mark inside the query is ignored, leaving the same search as "mara".
    expect(await names('ma\u202Era')).toEqual(['Mara', 'MARAthon', 'Samara']);
    expect(await names('suchende')).toEqual([]);
    const samara = await s.call('searchOpponents', { playerId: me.id, campaignId, query: 'samara' }, me.token);
    expect(samara).toEqual([{ userName: 'Samara', userId: expect.any(Number), userrank: expect.any(String), avatarurl: `${s.url}avatars/av0.png` }]);
    // Otto must be found before the duel starts: the search supplies his id, and afterwards the
    // running duel hides him.
    const otto = (await s.call('searchOpponents', { playerId: me.id, campaignId, query: 'Otto' }, me.token)) as { userId: number }[];
    await s.call('createGame', { playerInviter: me.id, campaignId, playerChallenger: otto[0]!.userId }, me.token);
    expect(await names('otto')).toEqual([]);
  });

  it('answers at most 50 matches', async () => {
    const now = iso(s.clock.now());
    // Viel00 to Viel52. The padding makes order by name equal order by number, so the 50 expected
    // are Viel00 to Viel49.
    const many = Array.from({ length: 53 }, (_, i) => `Viel${String(i).padStart(2, '0')}`);
    await s.service.svc.db
      .insertInto('players')
      .values(many.map((name) => ({ name, name_key: name.toLowerCase(), confirmed: 1, created_at: now, last_active_at: now })))
      .execute();
    const r = await s.call('searchOpponents', { playerId: me.id, campaignId, query: 'viel' }, me.token);
    expect(Array.isArray(r) && r.map((e) => e.userName)).toEqual(Array.from({ length: 50 }, (_, i) => `Viel${String(i).padStart(2, '0')}`));
  });
});

describe('favourite opponents', () => {
  it('adds and removes favourites and lists those that can be challenged now', async () => {
    const [fan, star, idol] = [await s.player('Fan'), await s.player('Star'), await s.player('Idol')];
    const fav = (opponentId: number) => s.call('addToFavoriteOpponentsList', { playerId: fan.id, opponentId }, fan.token);
    // Hands back a refusal unchanged, so a failed comparison shows it.
    const listed = async () => {
      const r = await s.call('getFavoriteOpponents', { playerId: fan.id, campaignId }, fan.token);
      return Array.isArray(r) ? r.map((e) => e.userName) : r;
    };
    expect(await listed()).toEqual([]);
    expect(await fav(star.id)).toBe(true);
    // Adding a favourite twice succeeds both times, yet Star is listed once below.
    expect(await fav(star.id)).toBe(true);
    expect(await fav(idol.id)).toBe(true);
    // Neither oneself nor an id without a player can be a favourite.
    expect(await fav(fan.id)).toBe('0');
    expect(await fav(765_432)).toBe('0');
    expect(await listed()).toEqual(['Idol', 'Star']);

    const game = await newDuel(s, fan, star, campaignId);
    expect(await s.call('getRoundsData', { playerId: fan.id, gameId: game }, fan.token)).toMatchObject({ isFavoriteOpponent: true });
    expect(await s.call('getRoundsData', { playerId: star.id, gameId: game }, star.token)).toMatchObject({ isFavoriteOpponent: false });
    // Star is still a favourite, as the flag above shows, but cannot be challenged while their
    // duel runs.
    expect(await listed()).toEqual(['Idol']);

    expect(await s.call('removeFromFavoriteOpponentsList', { playerId: fan.id, opponentId: idol.id }, fan.token)).toBe(true);
    // Unlike adding, removing a second time is refused.
    expect(await s.call('removeFromFavoriteOpponentsList', { playerId: fan.id, opponentId: idol.id }, fan.token)).toBe('0');
    expect(await listed()).toEqual([]);
  });
});

describe('a random opponent', () => {
  it('prefers players active in the last 14 days, then takes the others, and refuses once nobody is left', async () => {
    const alone = await startTestService();
    try {
      await seedQuestions(alone, 3);
      const c = await seedCampaign(alone);
      const me = await alone.player('Ich');
      const fresh = await alone.player('Frisch');
      const [old1, old2] = [await alone.player('Alt1'), await alone.player('Alt2')];
      const gone = await alone.player('Weg');
      const db = alone.service.svc.db;
      // Thirty days back, well outside the 14 days that count as recent.
      const longAgo = iso(addHours(alone.clock.now(), -24 * 30));
      await db.updateTable('players').set({ last_active_at: longAgo }).where('id', 'in', [old1.id, old2.id, gone.id]).execute();
      await db.updateTable('players').set({ deleted: 1 }).where('id', '=', gone.id).execute();

      // Each draw starts a duel that rules its opponent out of the next, so three draws use up
      // Frisch, Alt1 and Alt2.
      const challenged: number[] = [];
      for (let i = 0; i < 3; i++) {
        const g = await alone.call('startGameWithRandomPlayer', { playerInviter: me.id, campaignId: c }, me.token);
        if (typeof g !== 'number') throw new Error(`random duel ${i} refused`);
        const d = await db.selectFrom('duels').selectAll().where('id', '=', g).executeTakeFirstOrThrow();
        expect(d).toMatchObject({ inviter_id: me.id, next_player_id: me.id, status: 1 });
        challenged.push(d.challenger_id);
      }
      expect(challenged[0]).toBe(fresh.id);
      // Either inactive player may come first, so both sides are sorted before comparing.
      expect(challenged.slice(1).sort()).toEqual([old1.id, old2.id].sort());
      expect(await alone.call('startGameWithRandomPlayer', { playerInviter: me.id, campaignId: c }, me.token)).toBe('0');
    } finally {
      await alone.close();
    }
  });

  it('among thousands of recently active players still takes only those, never a deleted or unconfirmed one', async () => {
    const many = await startTestService();
    try {
      await seedQuestions(many, 3);
      const c = await seedCampaign(many);
      const me = await many.player('Ich');
      const now = iso(many.clock.now());
      const longAgo = iso(addHours(many.clock.now(), -24 * 30));
      // 7,000 players long inactive, then 3,000 recent ones, of whom one in ten is unconfirmed and one deleted:
      // a random starting point falls among the inactive ones mostly.
      const rows = Array.from({ length: 10_000 }, (_, i) => ({
        name: `Viele ${i}`,
        name_key: `viele ${i}`,
        confirmed: i % 10 === 1 ? 0 : 1,
        deleted: i % 10 === 2 ? 1 : 0,
        created_at: now,
        last_active_at: i < 7000 ? longAgo : now,
      }));
      const db = many.service.svc.db;
      // Batches of 500 rows with six values each bind 3,000 parameters per statement; one insert
      // would need 60,000, and databases cap that number.
      for (let i = 0; i < rows.length; i += 500)
        await db
          .insertInto('players')
          .values(rows.slice(i, i + 500))
          .execute();
      for (let i = 0; i < 5; i++) {
        const g = await many.call('startGameWithRandomPlayer', { playerInviter: me.id, campaignId: c }, me.token);
        if (typeof g !== 'number') throw new Error(`random duel ${i} refused`);
        const d = await db.selectFrom('duels').select('challenger_id').where('id', '=', g).executeTakeFirstOrThrow();
        const p = await db.selectFrom('players').selectAll().where('id', '=', d.challenger_id).executeTakeFirstOrThrow();
        // Of the 3,000 recent players 300 are unconfirmed and 300 deleted, so 2,400 of the 10,000
        // rows qualify.
        expect(p).toMatchObject({ confirmed: 1, deleted: 0, last_active_at: now });
      }
    } finally {
      await many.close();
    }
  });
});
