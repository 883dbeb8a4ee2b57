// Requests that meet at the same moment: two players challenging each other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.js';
import { seedCampaign, seedQuestions, type Who } from './fixtures.js';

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
    for (let i = 0; i < 6; i++) pairs.push([await s.player(`Hin${i}`), await s.player(`Her${i}`)]);
    // PostgreSQL finds a deadlock only after this wait; SQLite takes one write lock and has none.
    const patience = process.env.KAPSELO_TEST_DB === 'pg' ? 1000 : Infinity;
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
    expect(Math.max(...results.map((r) => r.ms))).toBeLessThan(patience);
  });
});

