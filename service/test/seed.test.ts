/*
 * Seeds the demo content into a test service and checks it both by counting rows and by calling
 * the service as a client would. The first group shares one service seeded in beforeAll, and its
 * test seeds that again to show that no player or campaign is added. The rules page test starts
 * and closes a service of its own, because it needs a different turn time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.js';
import { DEMO_PLAYER, seedDemo } from '../src/demo/seed.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
  await seedDemo(s.service.svc);
});
afterAll(() => s.close());

describe('the demo content', () => {
  it('seeds the catalogue, pages, pharmacies and a demo player with a welcome message, once', async () => {
    const db = s.service.svc.db;
    const n = async (t: 'questions' | 'pharmacies' | 'static_pages' | 'campaigns' | 'players') =>
      Number(
        (
          await db
            .selectFrom(t)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    expect(await n('questions')).toBeGreaterThanOrEqual(150);
    expect(await n('pharmacies')).toBe(200);
    expect(await n('static_pages')).toBe(3);
    const players = await n('players');
    await seedDemo(s.service.svc);
    expect(await n('players')).toBe(players);
    expect(await n('campaigns')).toBe(1);

    const demo = await s.call('loginUser', { username: DEMO_PLAYER.name, password: DEMO_PLAYER.password, version: 1 });
    // A refused sign-in is not an object; throwing here also narrows the type for the next line.
    if (typeof demo !== 'object') throw new Error('demo sign-in refused');
    expect(demo.unreadMessages).toBeGreaterThan(0);
    expect(await s.call('getStaticContent', { contenttype: 'spielregeln' })).toEqual({ content: expect.stringContaining('Runden') });
    const keyed = await db.selectFrom('questions').select('mandatory_key').where('mandatory_key', '!=', '').execute();
    const texts = await db.selectFrom('mandatory_texts').select('key').execute();
    // Needed because every() is true for an empty list.
    expect(keyed.length).toBeGreaterThan(0);
    // One field may name several texts: "a, b;c" splits into a, b and c, and each must exist as a
    // key.
    expect(keyed.every((q) => q.mandatory_key.split(/[\s,;]+/).every((k) => texts.some((t) => t.key === k)))).toBe(true);
  });
});

describe('the rules page', () => {
  it('gives the time for a move that the service allows (KAPSELO_TURN_HOURS) and when the reminder comes', async () => {
    // With 36 hours allowed and the reminder 24 hours before the end, it comes 12 hours into the
    // turn.
    const own = await startTestService({ turnHours: 36 });
    try {
      await seedDemo(own.service.svc);
      const page = await own.call('getStaticContent', { contenttype: 'spielregeln' });
      expect(page).toEqual({ content: expect.stringContaining('Wer am Zug ist und 36 Stunden lang nicht spielt') });
      expect(page).toEqual({ content: expect.stringContaining('24 Stunden vor Ablauf der Frist bekommst du eine Erinnerung') });
    } finally {
      await own.close();
    }
  });
});
