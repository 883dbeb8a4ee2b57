// The threads that answer whole requests: they give the replies the main thread gives, see every change
// the moment its reply has come, leave a read that writes after all to the main thread, and on SQLite
// play duels themselves (their push messages sent by the main thread). A second service on the same
// database, without threads, answers beside them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ActionData, ActionName } from '../../protocol/index.js';
import { iso } from '../src/lib/time.js';
import { KEEP_MS } from '../src/queries/rankings.js';
import { startTestService, type TestService } from './harness.js';
import { newDuel, playRound, seedCampaign, seedQuestions, type Who } from './fixtures.js';
import { startFakeFcm, type FakeFcm } from './push-servers.js';

/**
 * The two services listen on different ports, so addresses built from their own URLs would make
 * equal replies differ. A common public address rules that out.
 */
const PUBLIC = 'https://spiel.kapselo.example/';

describe('threads that answer requests', () => {
  let s: TestService;
  let plain: TestService;
  let fcm: FakeFcm;
  let campaign: number;
  /** Whether the threads write (SQLite) or leave writing to the main thread (PostgreSQL). */
  let writing: boolean;
  const who: Record<string, Who> = {};

  beforeAll(async () => {
    fcm = await startFakeFcm({ now: () => s.clock.now().getTime() });
    s = await startTestService({
      actionThreads: 2,
      publicUrl: PUBLIC,
      push: { fcm: { credentials: JSON.stringify(fcm.serviceAccount), projectId: '', url: fcm.url }, apns: null },
    });
    plain = await startTestService({ db: s.service.svc.config.db, publicUrl: PUBLIC });
    writing = s.service.svc.db.dialect === 'sqlite';
    await seedQuestions(s, 30);
    campaign = await seedCampaign(s);
    for (const name of ['Anna', 'Berta', 'Carla', 'Dora']) who[name] = await s.player(name);
    await s.service.threads!.ready();
    expect(s.service.threads!.running).toBe(writing ? 3 : 2);
  });
  afterAll(async () => {
    await plain?.close();
    await s?.close();
    await fcm?.close();
  });

  /** Every reading action as the app sends it, for Anna. */
  const reads = (): { [A in ActionName]?: ActionData<A> } => {
    // Read at call time: `who` and `campaign` are empty until `beforeAll` has run, so this has to
    // be a function and not a constant.
    const me = who.Anna!;
    return {
      getActualCampaign: {},
      getOpenGames: { playerId: me.id, campaignId: campaign },
      getClosedGames: { playerId: me.id, campaignId: campaign },
      getUserData: { userId: who.Berta!.id, campaignId: campaign },
      searchOpponents: { playerId: me.id, campaignId: campaign, query: 'ert' },
      getFavoriteOpponents: { playerId: me.id, campaignId: campaign },
      getHighscoreList: { playerId: me.id, campaignId: campaign },
      getNotifications: { userId: me.id },
    } as { [A in ActionName]?: ActionData<A> };
  };

  /** Sends every read to both services; the threads must have answered each of them themselves. */
  async function bothAnswer(extra: { [A in ActionName]?: ActionData<A> } = {}): Promise<void> {
    const threads = s.service.threads!;
    for (const [action, data] of Object.entries({ ...reads(), ...extra }) as [ActionName, never][]) {
      // The requests go out one after another, so the counter must rise by exactly one per read.
      // Requests in parallel would blur which of them a thread answered.
      const before = threads.answered;
      const threaded = await s.call(action, data, who.Anna!.token);
      expect(threads.answered, `${action} answered by a thread`).toBe(before + 1);
      expect(threaded, action).toEqual(await plain.call(action, data, who.Anna!.token));
      // Two equal refusals would pass the comparison above, so a refusal is ruled out separately.
      expect(threaded, action).not.toBe('0');
    }
  }

  it('give the main thread’s replies, and each change at once, rankings included', async () => {
    const anna = who.Anna!;
    const berta = who.Berta!;
    const duel = await newDuel(s, anna, berta, campaign);
    // Anna opens round 1 here, so the loop below only lets Berta finish it. From round 2 on it
    // plays both halves, with Berta opening the even rounds and Anna the odd ones.
    await playRound(s, anna, duel, '1,1,0');
    await bothAnswer({ getRoundsData: { playerId: anna.id, gameId: duel } });

    // The duel ends on the main thread; the very next reads show it over, with the new standings.
    for (let round = 1; round <= 5; round++) {
      if (round > 1) await playRound(s, round % 2 === 1 ? anna : berta, duel, '1,1,1');
      await playRound(s, round % 2 === 1 ? berta : anna, duel, '0,0,1');
    }
    // Read straight after the last move, with no wait. Counting the 1s round by round, Anna has
    // 2+1+3+1+3 = 10 and Berta 1+3+1+3+1 = 9, which fits Anna leading the list.
    const ranking = await s.call('getHighscoreList', { playerId: anna.id, campaignId: campaign }, anna.token);
    expect(typeof ranking === 'object' && ranking.campaign.map((r) => r.playerid)).toEqual([anna.id, berta.id]);
    // The other service keeps its rankings for a while, as another process would; past that, both agree.
    await new Promise((resolve) => setTimeout(resolve, KEEP_MS + 50));
    await bothAnswer({ getRoundsData: { playerId: anna.id, gameId: duel } });
    expect(await s.call('getClosedGames', { playerId: anna.id, campaignId: campaign }, anna.token)).toMatchObject({ games: [{ gameId: duel }] });
  });

  it('leave a read that writes to the main thread: a token last used over an hour ago is marked used', async () => {
    const anna = who.Anna!;
    const db = s.service.svc.db.kysely;
    const twoHoursAgo = iso(new Date(s.clock.now().getTime() - 2 * 3_600_000));
    await db.updateTable('tokens').set({ last_used_at: twoHoursAgo }).where('player_id', '=', anna.id).execute();
    const before = s.service.threads!.answered;
    expect(await s.call('getOpenGames', { playerId: anna.id, campaignId: campaign }, anna.token)).toEqual(
      await plain.call('getOpenGames', { playerId: anna.id, campaignId: campaign }, anna.token),
    );
    expect(s.service.threads!.answered).toBe(before);
    const token = await db.selectFrom('tokens').select('last_used_at').where('player_id', '=', anna.id).executeTakeFirstOrThrow();
    expect(token.last_used_at).toBe(iso(s.clock.now()));
  });

  it('play a whole duel, themselves on SQLite: its moves, the push messages with their badges, the standings at its end', async () => {
    const [carla, dora] = [who.Carla!, who.Dora!];
    const phone = 'fcm:dora-phone';
    expect(await s.call('registerDeviceForPushNotification', { userId: dora.id, androidDeviceId: phone, iosDeviceId: '' }, dora.token)).toBe(true);
    const threads = s.service.threads!;
    const before = threads.answered;
    const pushed = () => fcm.sends.filter((m) => m.token === phone).map((m) => ({ text: m.body, badge: m.badge }));

    const duel = await newDuel(s, carla, dora, campaign);
    await vi.waitFor(() => expect(pushed()).toEqual([{ text: 'Carla hat dich zu einem Duell herausgefordert.', badge: 0 }]));
    await playRound(s, carla, duel, '1,1,1');
    // The badge counts the duel the thread has just handed to Dora.
    await vi.waitFor(() => expect(pushed().at(-1)).toEqual({ text: 'Du bist im Duell gegen Carla am Zug.', badge: 1 }));
    // Asked many at once, both reading threads answer and keep the ranking.
    const carlasPoints = async () => {
      const rankings = await Promise.all(Array.from({ length: 12 }, () => s.call('getHighscoreList', { playerId: carla.id, campaignId: campaign }, carla.token)));
      return rankings.map((r) => (typeof r === 'object' ? Number(r.campaign.find((row) => row.playerid === carla.id)?.points ?? 0) : -1));
    };
    for (let round = 1; round <= 5; round++) {
      if (round > 1) await playRound(s, round % 2 === 1 ? carla : dora, duel, '1,1,1');
      if (round === 5) expect(await carlasPoints()).toEqual(Array(12).fill(0));
      await playRound(s, round % 2 === 1 ? dora : carla, duel, '0,0,0');
    }
    // 1 creation and 2 requests for each of the 10 turns.
    expect(threads.answered - before).toBe(writing ? 12 + 21 : 12);

    // The end, made on the thread that writes, is in every next reply: the reading threads', the other service's.
    const after = await carlasPoints();
    expect(after.every((p) => p > 0), `Carla's points: ${after.join(', ')}`).toBe(true);
    expect(await plain.call('getClosedGames', { playerId: dora.id, campaignId: campaign }, dora.token)).toMatchObject({ games: [{ gameId: duel }] });

    // A message read on a thread is read for the other service too.
    const [message] = (await s.call('getNotifications', { userId: dora.id }, dora.token)) as { id: number }[];
    expect(await s.call('markNotificationAsRead', { userId: dora.id, messageId: message!.id }, dora.token)).toBe(true);
    const seen = (await plain.call('getNotifications', { userId: dora.id }, dora.token)) as { id: number; read: number | string }[];
    expect(Number(seen.find((m) => m.id === message!.id)?.read)).toBe(1);
  });

  it('refuse as the main thread does: a token that is not the player’s, a malformed request', async () => {
    const anna = who.Anna!;
    const before = s.service.threads!.answered;
    expect(await s.call('getOpenGames', { playerId: who.Carla!.id, campaignId: campaign }, anna.token)).toBe('0');
    expect(await s.call('getNotifications', { userId: anna.id }, 'kein-token')).toBe('0');
    // Sent with `raw` because the JSON is cut off on purpose, which `call` with its typed data
    // can't express.
    expect((await s.raw({ _action: 'getOpenGames', _data: '{"playerId":', _tk: anna.token })).body).toBe('0');
    // The threads answered all three refusals themselves: refusing writes nothing, so there was no
    // need to hand them over.
    expect(s.service.threads!.answered).toBe(before + 3);
  });

  it('once ended, leave every request to the main thread', async () => {
    const anna = who.Anna!;
    // Has to stay the last test of the block, since the threads aren't started again and
    // `bothAnswer` would fail after it.
    await s.service.threads!.close();
    expect(s.service.threads!.running).toBe(0);
    expect(await s.call('getOpenGames', { playerId: anna.id, campaignId: campaign }, anna.token)).toEqual(
      await plain.call('getOpenGames', { playerId: anna.id, campaignId: campaign }, anna.token),
    );
  });
});
