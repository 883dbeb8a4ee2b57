// Requests that meet at the same moment: two players challenging each other, bursts of sign-in attempts.
import { setTimeout as pause } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN } from '../src/domain/limits.js';
import { limitedSignIn } from '../src/usecases/limits.js';
import { signIn, signInFrom } from '../src/usecases/sign-in.js';
import { startTestService, type TestService } from './harness.js';
import { seedCampaign, seedQuestions, type Who } from './fixtures.js';

/**
 * One service and one database serve all the tests here, so what a test leaves behind stays. Each
 * test therefore works with player names of its own.
 */
let s: TestService;
let campaignId: number;
beforeAll(async () => {
  s = await startTestService();
  await seedQuestions(s, 10);
  campaignId = await seedCampaign(s);
});
afterAll(() => s.close());

describe('pairs that challenge each other at the same moment', () => {
  it('each get one duel at once, none of them waiting for the database to find a deadlock', async () => {
    const pairs: [Who, Who][] = [];
    // The players are registered one after another before any clock starts, so registration is not
    // part of the measured time.
    for (let i = 0; i < 6; i++) pairs.push([await s.player(`Hin${i}`), await s.player(`Her${i}`)]);
    // PostgreSQL finds a deadlock only after this wait; SQLite takes one write lock and has none.
    const patience = process.env.KAPSELO_TEST_DB === 'pg' ? 1000 : Infinity;
    // Sends both crossed challenges at once and counts the numeric replies as created duels. The
    // challenge that loses gets some other kind of reply, so a pair that works gives 1.
    const timed = async ([a, b]: [Who, Who]) => {
      const started = Date.now();
      const replies = await Promise.all([
        s.call('createGame', { playerInviter: a.id, campaignId, playerChallenger: b.id }, a.token),
        s.call('createGame', { playerInviter: b.id, campaignId, playerChallenger: a.id }, b.token),
      ]);
      return { created: replies.filter((r) => typeof r === 'number').length, ms: Date.now() - started };
    };
    const results = await Promise.all(pairs.map(timed));
    expect(results.map((r) => r.created)).toEqual(pairs.map(() => 1));
    // Where patience is Infinity this bound holds for any duration, and only the count of duels is
    // tested.
    expect(Math.max(...results.map((r) => r.ms))).toBeLessThan(patience);
  });
});

describe('sign-in attempts at once', () => {
  /** A password check that counts how many ran and how many ran at the same time. */
  function countedCheck(passes: (n: number) => boolean) {
    const seen = { checks: 0, running: 0, most: 0 };
    const check = async () => {
      seen.checks++;
      seen.running++;
      seen.most = Math.max(seen.most, seen.running);
      // Without this wait a check would start and finish in one synchronous stretch, and most
      // would stay 1 even if the limiter let checks overlap.
      await pause(2);
      seen.running--;
      // The count is read after the pause, so it is this check's own number only as long as no
      // other check started meanwhile.
      return passes(seen.checks) ? 'signed in' : null;
    };
    return { seen, check };
  }

  // The columns are the title, the number of addresses, the attempts from each, and which check
  // succeeds. Checks count from 1, so the default 0 means that none does.
  it.each([
    ['one name from one address', 1, 300],
    ['one name from one address, the first check right', 1, 300, 1],
    ['one name from twelve addresses', 12, 1],
  ])('check no more passwords than the limits allow, one at a time: %s', async (_case, addresses, each, rightAt = 0) => {
    // The figures in the name keep one case's attempts from counting against the next, since the
    // service is shared.
    const name = `Burst${addresses}x${each}x${rightAt}`;
    const { seen, check } = countedCheck((n) => n === rightAt);
    const attempts = Array.from({ length: addresses }, (_, a) =>
      Array.from({ length: each }, () => limitedSignIn(s.service.svc, name, `10.${addresses}.${rightAt}.${a}`, check)),
    ).flat();
    const outcomes = await Promise.all(attempts);
    // Every attempt is counted before any check ends: a success gives its count back too late for the burst.
    const checked = addresses * Math.min(each, SIGN_IN.perPair);
    expect(seen).toMatchObject({ checks: checked, most: 1 });
    expect(outcomes.filter((o) => o === 'signed in')).toHaveLength(rightAt ? 1 : 0);
    expect(outcomes.filter((o) => o === 'wrong')).toHaveLength(checked - (rightAt ? 1 : 0));
    expect(outcomes.filter((o) => o === 'limited')).toHaveLength(addresses * each - checked);
  });

  it("refuses the pair that used up its attempts even with the right password, and gives the owner's successes back", async () => {
    const svc = s.service.svc;
    await s.player('Besitzer', 'richtig123');
    await Promise.all(Array.from({ length: 50 }, () => signInFrom(svc, 'Besitzer', 'falsch', '10.9.9.9')));
    // The limit is applied before the password counts, so even the right one is refused. The next
    // call differs only in its address and gets in, because the count belongs to the pair.
    expect(await signInFrom(svc, 'Besitzer', 'richtig123', '10.9.9.9')).toBe('limited');
    expect(await signInFrom(svc, 'Besitzer', 'richtig123', '10.9.9.10')).toMatchObject({ player: { name: 'Besitzer' } });
    await s.player('Stammgast', 'richtig123');
    const sessions = [];
    // These run in sequence, so a success can give its count back before the next attempt. If
    // successes stayed counted, the last five would be limited.
    for (let i = 0; i < SIGN_IN.perPair + 5; i++) sessions.push(await signInFrom(svc, 'Stammgast', 'richtig123', '10.9.9.11'));
    expect(sessions.every((r) => typeof r === 'object' && r.player.name === 'Stammgast')).toBe(true);
  });

  it('takes as long for a name that holds no account as for a wrong password', async () => {
    await s.player('Bekannt', 'richtig123');
    const median = async (name: string) => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        expect(await signIn(s.service.svc, name, 'falsch')).toBeNull();
        times.push(performance.now() - started);
      }
      // Sorting needs the numeric comparison, as the default one compares text. Index 2 of five
      // values is the median, which one slow run cannot shift far.
      return times.sort((a, b) => a - b)[2]!;
    };
    const [known, unknown] = [await median('Bekannt'), await median('Unbekannt')];
    expect(unknown).toBeGreaterThan(known / 2);
  });
});
