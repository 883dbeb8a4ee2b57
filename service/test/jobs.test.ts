/*
 * Runs the jobs by hand against a test service whose clock stands still until a test advances it,
 * so a delay or a turn limit passes in one step. The tests share one service, campaign and set of
 * bots, and make their own human players. The bot tests follow the moves through the same actions
 * the app calls, while the lock test plays the part of a second process by taking the lock itself.
 */
import { dialectOf } from '../src/db/database.js';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOTS, runBots, seedBots } from '../src/jobs/bots.js';
import { runExpiry } from '../src/jobs/expiry.js';
import { jobLockKey } from '../src/jobs/lock.js';
import { iso } from '../src/lib/time.js';
import { startTestService, type TestService } from './harness.js';
import { newDuel, playRound, seedCampaign, seedQuestions, type Who } from './fixtures.js';

let s: TestService;
let campaignId: number;
beforeAll(async () => {
  // An accuracy of 1 makes the bot answer everything right, so the scores below are exact.
  s = await startTestService({ botDelaySeconds: 5, botAccuracy: 1 });
  await seedQuestions(s, 40);
  campaignId = await seedCampaign(s);
  await seedBots(s.service.svc);
});
afterAll(() => s.close());

/**
 * Looks a bot up by name and checks on the way that it is a confirmed bot.
 */
async function botId(name: string): Promise<number> {
  const row = await s.service.svc.db.selectFrom('players').select(['id', 'is_bot', 'confirmed']).where('name', '=', name).executeTakeFirstOrThrow();
  expect(row).toMatchObject({ is_bot: 1, confirmed: 1 });
  return row.id;
}

describe('bots', () => {
  it('are seeded once, as three confirmed players', async () => {
    // The second seeding, after the one in beforeAll: a repeat must not add anyone.
    await seedBots(s.service.svc);
    const bots = await s.service.svc.db.selectFrom('players').select('name').where('is_bot', '=', 1).orderBy('id').execute();
    expect(bots.map((b) => b.name)).toEqual(BOTS.map((b) => b.name));
  });

  it('play their turn once the delay has passed, through a whole duel', async () => {
    const me: Who = await s.player('Mensch');
    const bot = await botId(BOTS[0].name);
    const game = await newDuel(s, me, { id: bot, token: '', name: BOTS[0].name }, campaignId);
    const state = () => s.call('getRoundsData', { playerId: me.id, gameId: game }, me.token);

    // Round 1 opens with the inviter; the bot plays round 1 and opens round 2 itself.
    expect(await playRound(s, me, game, '0,0,0')).toBe(1);
    expect(await runBots(s.service.svc)).toBe(0);
    s.clock.advance(5_000);
    // Two rounds played in one pass, the rest of round 1 and the start of round 2: 2 × 3 right
    // answers make the 6 points below.
    expect(await runBots(s.service.svc)).toBe(2);
    expect(await state()).toMatchObject({ nextPlayer: me.id, actualRound: 2, scoreChallenger: 6 });
    for (const round of [2, 3, 4, 5]) {
      expect(await playRound(s, me, game, '1,0,0')).toBe(round);
      s.clock.advance(5_000);
      await runBots(s.service.svc);
    }
    // The player has 0 points from round 1 and 1 from each of the other four; the bot has 5 × 3 =
    // 15.
    expect(await state()).toMatchObject({ gameStatus: '20', scoreInviter: 4, scoreChallenger: 15, surrenderPlayer: null });
  });
});

describe('the job lock', () => {
  it('lets a job run in one process only: while another holds the lock, the job does nothing', async () => {
    const [me, you] = [await s.player('Wartend'), await s.player('Säumig')];
    const game = await newDuel(s, me, you, campaignId);
    await playRound(s, me, game, '1,1,1');
    // One hour past the limit, so the duel is due and only the lock can keep it from expiring.
    s.clock.hours(s.service.svc.config.turnHours + 1);

    // The lock is held differently on each database; both branches leave a function that gives it
    // up.
    let release: () => Promise<void>;
    if (dialectOf(s.service.svc.db) === 'pg') {
      const client = new pg.Client({ connectionString: s.service.svc.config.db });
      await client.connect();
      // An advisory lock belongs to its connection, hence a client of its own, kept open until the
      // release.
      await client.query('SELECT pg_advisory_lock($1)', [jobLockKey('expiry')]);
      release = async () => {
        await client.query('SELECT pg_advisory_unlock($1)', [jobLockKey('expiry')]);
        await client.end();
      };
    } else {
      // Counted from the machine's time, not from the test clock, which has just been moved days
      // ahead.
      const until = iso(new Date(Date.now() + 60_000));
      await s.service.svc.db.insertInto('job_leases').values({ name: 'expiry', holder: 'another process', until }).execute();
      release = async () => {
        await s.service.svc.db.deleteFrom('job_leases').where('name', '=', 'expiry').execute();
      };
    }
    expect(await runExpiry(s.service.svc)).toEqual({ reminded: 0, expired: 0 });
    await release();
    // The same call now ends the duel, which shows that the lock alone had held it back.
    expect(await runExpiry(s.service.svc)).toMatchObject({ expired: 1 });
    expect(await s.call('getRoundsData', { playerId: me.id, gameId: game }, me.token)).toMatchObject({ gameStatus: '20', surrenderPlayer: you.id });
  });
});
