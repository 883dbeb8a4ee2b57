// What one player can be handed by others in the rankings: a second account that loses duel after duel
// to its owner, without the owner playing or with the owner playing along.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RankingRow } from '../../protocol/index.js';
import { OPPONENT_POINTS_PER_CAMPAIGN } from '../src/domain/limits.js';
import { startTestService, type TestService } from './harness.js';
import { newDuel, playRound, seedCampaign, seedQuestions, type Who } from './fixtures.js';

let s: TestService;
let c: number;
beforeAll(async () => {
  s = await startTestService();
  await seedQuestions(s, 40);
  c = await seedCampaign(s);
});
afterAll(() => s.close());

interface Figures {
  points: number;
  won: number;
  place: number;
}

const giveUp = async (who: Who, gameId: number) => expect(await s.call('surrenderGame', { playerId: who.id, gameId }, who.token)).toBe(true);

/** The player's row in the campaign's ranking and in the all-time ranking, as the rankings screen shows them. */
async function figures(who: Who): Promise<{ campaign: Figures; alltime: Figures }> {
  const list = await s.call('getHighscoreList', { playerId: who.id, campaignId: c }, who.token);
  if (typeof list !== 'object') throw new Error('refused');
  const row = (rows: RankingRow[]): Figures => {
    const r = rows.find((x) => x.playerid === who.id);
    return r ? { points: r.points, won: r.wongames, place: r.ranking } : { points: 0, won: 0, place: Infinity };
  };
  return { campaign: row(list.campaign), alltime: row(list.alltime) };
}

/** Lets a day pass, so that a pair may start its next five duels. */
const nextDay = () => s.clock.hours(24);

describe('second accounts that lose to their owner', () => {
  it('carry nobody up the ranking when each plays one round without a right answer and gives up', async () => {
    const owner = await s.player('Hauptkonto');
    const honest = await s.player('Ehrlich');
    const rival = await s.player('Gegnerin');
    // One duel played through: the honest winner ranks above anyone who has won nothing.
    const fair = await newDuel(s, honest, rival, c);
    for (let round = 1; round <= 5; round++) {
      const [first, second] = round % 2 === 1 ? [honest, rival] : [rival, honest];
      await playRound(s, first, fair, first === honest ? '1,0,0' : '0,0,0');
      await playRound(s, second, fair, second === honest ? '1,0,0' : '0,0,0');
    }
    const seconds: Who[] = [];
    for (let i = 0; i < 4; i++) seconds.push(await s.player(`Zweit${i}`));
    for (let day = 0; day < 2; day++) {
      for (const second of seconds) {
        for (let i = 0; i < 3; i++) {
          const duel = await newDuel(s, second, owner, c);
          await playRound(s, second, duel, '0,0,0');
          await giveUp(second, duel);
        }
      }
      nextDay();
    }
    const [mine, theirs] = [await figures(owner), await figures(honest)];
    for (const ranking of ['campaign', 'alltime'] as const) {
      expect(mine[ranking]).toMatchObject({ points: 0, won: 0 });
      expect(theirs[ranking].place).toBeLessThan(mine[ranking].place);
    }
  });

  it('hand their owner no more than the points one opponent may give in a campaign, when the owner plays along', async () => {
    const owner = await s.player('Mitspieler');
    const second = await s.player('Helfer');
    // The helper plays two rounds without a right answer, the owner answers all right, then the helper gives up.
    const perDuel = 6 + 5;
    const duels = Math.ceil(OPPONENT_POINTS_PER_CAMPAIGN / perDuel) + 2;
    for (let i = 0; i < duels; i++) {
      if (i > 0 && i % 5 === 0) nextDay();
      const duel = await newDuel(s, second, owner, c);
      await playRound(s, second, duel, '0,0,0');
      await playRound(s, owner, duel, '1,1,1');
      await playRound(s, owner, duel, '1,1,1');
      await playRound(s, second, duel, '0,0,0');
      await giveUp(second, duel);
      const expected = Math.min((i + 1) * perDuel, OPPONENT_POINTS_PER_CAMPAIGN);
      expect((await figures(owner)).campaign.points, `after duel ${i + 1}`).toBe(expected);
    }
    expect((await figures(owner)).alltime).toMatchObject({ points: OPPONENT_POINTS_PER_CAMPAIGN, won: duels });
    // Another opponent's points still count in full.
    const stranger = await s.player('Fremde');
    const duel = await newDuel(s, stranger, owner, c);
    await playRound(s, stranger, duel, '0,0,0');
    await playRound(s, owner, duel, '1,1,1');
    await playRound(s, owner, duel, '1,1,1');
    await playRound(s, stranger, duel, '0,0,0');
    await giveUp(stranger, duel);
    expect((await figures(owner)).campaign.points).toBe(OPPONENT_POINTS_PER_CAMPAIGN + perDuel);
  });
});
