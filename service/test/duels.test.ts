/*
 * Plays duels against a running test service through its wire actions and checks the replies, the
 * messages to the players and the stored rows. Fixtures create players, questions and a campaign;
 * a duel is then moved on round by round, and time passes only where a test moves the service's
 * clock. Most refusals are recognised by the reply '0', while accepted actions give a number, true
 * or an object. Groups whose results depend on the other duels in the database, such as rankings
 * and daily limits, start a service of their own; the rest share one and use fresh players.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RankingRow, RoundsData } from '../../protocol/index.js';
import { runExpiry } from '../src/jobs/expiry.js';
import { createPlayer } from '../src/usecases/players.js';
import { startTestService, type TestService } from './harness.js';
import { messagesOf, newDuel, playRound, rightAnswersOf, seedCampaign, seedQuestions, type Who } from './fixtures.js';

/**
 * Shared by the groups on refusals, on concurrent requests and on ending a player's duels. Their
 * duels add up in one database, so those tests look only at players they created themselves.
 */
let s: TestService;
let campaignId: number;
beforeAll(async () => {
  s = await startTestService({ turnHours: 72 });
  await seedQuestions(s, 30);
  campaignId = await seedCampaign(s);
});
afterAll(() => s.close());

/**
 * A refusal comes as a plain text instead of an object. Throwing here stops a test at the refused
 * call instead of at a later comparison.
 */
async function rounds(t: TestService, p: Who, gameId: number): Promise<RoundsData> {
  const r = await t.call('getRoundsData', { playerId: p.id, gameId }, p.token);
  if (typeof r !== 'object') throw new Error('getRoundsData refused');
  return r;
}

/**
 * Reads the stored rounds in order and flattens them to three ids per round, so a complete duel
 * gives fifteen.
 */
async function drawnQuestions(t: TestService, gameId: number): Promise<number[]> {
  const rows = await t.service.svc.db.selectFrom('duel_rounds').selectAll().where('duel_id', '=', gameId).orderBy('round').execute();
  return rows.flatMap((r) => [r.question1, r.question2, r.question3]);
}

/** Plays a whole duel move by move, checking whose move it is and which round runs before each one. */
async function playDuel(t: TestService, gameId: number, inviter: Who, challenger: Who, answers: { inviter: string[]; challenger: string[] }) {
  // Round 1: inviter then challenger; from then on whoever played second opens the next round.
  const order: ['inviter' | 'challenger', number][] = [
    ['inviter', 1],
    ['challenger', 1],
    ['challenger', 2],
    ['inviter', 2],
    ['inviter', 3],
    ['challenger', 3],
    ['challenger', 4],
    ['inviter', 4],
    ['inviter', 5],
    ['challenger', 5],
  ];
  // The status is '1' only before the very first move and '10' from then on. playRound returns the
  // number of the round it stored, so a move counted to the wrong round fails here.
  for (const [i, [side, round]] of order.entries()) {
    const mover = side === 'inviter' ? inviter : challenger;
    const before = await rounds(t, mover, gameId);
    expect(before).toMatchObject({ nextPlayer: mover.id, actualRound: round, gameStatus: i === 0 ? '1' : '10' });
    expect(await playRound(t, mover, gameId, answers[side][round - 1]!)).toBe(round);
  }
}

/**
 * One text per round and one digit per question, 1 for a right answer; playDuel takes the text at
 * index round - 1.
 */
const WIN_10_TO_6 = {
  inviter: ['1,1,0', '1,1,1', '0,0,0', '1,0,1', '1,1,1'], // 10
  challenger: ['1,0,0', '0,1,0', '1,1,1', '0,0,0', '1,0,0'], // 6
};
/**
 * Two right answers in each of five rounds give both players 10.
 */
const DRAW_10_TO_10 = { inviter: Array(5).fill('1,0,1') as string[], challenger: Array(5).fill('1,0,1') as string[] };

describe('complete duels over the wire', () => {
  // Each case gets a service of its own: its rankings, messages and expiry runs see its own duels only.
  let t: TestService;
  let c: number;
  let anna: Who, bert: Who, cora: Who, dora: Who, emil: Who;
  beforeEach(async () => {
    t = await startTestService({ turnHours: 72 });
    await seedQuestions(t, 30);
    c = await seedCampaign(t);
    anna = await t.player('Anna');
    bert = await t.player('Bert');
    cora = await t.player('Cora');
    dora = await t.player('Dora');
    // The markup in the name shows where it is escaped: messages must contain Emil&lt;i&gt;,
    // whereas rankings return the name as it is.
    emil = await t.player('Emil<i>');
  });
  afterEach(() => t.close());

  /** Anna beats Bert 10:6. */
  const annaBeatsBert = async () => {
    const id = await newDuel(t, anna, bert, c);
    await playDuel(t, id, anna, bert, WIN_10_TO_6);
    return id;
  };
  /** Cora and Anna draw 10:10. */
  const coraDrawsAnna = async () => {
    const id = await newDuel(t, cora, anna, c);
    await playDuel(t, id, cora, anna, DRAW_10_TO_10);
    return id;
  };
  /** Dora plays 3 right answers, Bert none; Bert gives up after two rounds. */
  const bertGivesUpToDora = async () => {
    const id = await newDuel(t, dora, bert, c);
    // Dora plays round 1, Bert rounds 1 and 2, Dora round 2. Bert has then played two rounds,
    // which is what lets Dora keep the bonus for the win: 3 + 5 = 8 points.
    await playRound(t, dora, id, '1,1,1');
    await playRound(t, bert, id, '0,0,0');
    await playRound(t, bert, id, '0,0,0');
    await playRound(t, dora, id, '0,0,0');
    // Dora would be next, with round 3. Giving up is accepted all the same, so it does not depend
    // on whose turn it is.
    expect(await t.call('surrenderGame', { playerId: bert.id, gameId: id }, bert.token)).toBe(true);
    return id;
  };
  /** Emil plays 3 right answers, Anna none; Anna lets her turn in round 3 run out. */
  const annaLetsEmilWin = async () => {
    const id = await newDuel(t, emil, anna, c);
    await playRound(t, emil, id, '1,1,1');
    await playRound(t, anna, id, '0,0,0');
    await playRound(t, anna, id, '0,0,0');
    await playRound(t, emil, id, '0,0,0');
    // Emil opens round 3, which passes the turn to Anna; her time starts with this move.
    await playRound(t, emil, id, '0,0,0');
    // The service was started with turnHours 72, so this takes the clock exactly to the end of
    // Anna's turn, and that already counts as expired.
    t.clock.hours(72);
    expect(await runExpiry(t.service.svc)).toMatchObject({ expired: 1 });
    return id;
  };

  it('plays five rounds in turn order and ends with the higher score winning', async () => {
    const duel1 = await annaBeatsBert();
    const end = await rounds(t, bert, duel1);
    expect(end).toMatchObject({
      gameId: duel1,
      gameStatus: '20',
      scoreInviter: 10,
      scoreChallenger: 6,
      surrenderPlayer: null,
      playerInviter: { id: anna.id, name: 'Anna' },
      playerChallenger: { id: bert.id, name: 'Bert' },
    });
    // The rounds come as an object keyed by the round number as text, and within a round the
    // answers are keyed by player id.
    expect(Object.keys(end.rounds)).toEqual(['1', '2', '3', '4', '5']);
    expect(end.rounds['3']).toEqual({
      [String(anna.id)]: { answerHistory: '0,0,0', roundWon: 0 },
      [String(bert.id)]: { answerHistory: '1,1,1', roundWon: 3 },
    });
    const questions = await drawnQuestions(t, duel1);
    // Five rounds of three questions without a repetition give 15 different ids.
    expect(new Set(questions).size).toBe(15);
    // The pattern accepts the score before or after the word for winning. Comparing the whole list
    // also shows that the inviter gets no message about her own challenge.
    expect(await messagesOf(t, anna.id)).toEqual([expect.stringMatching(/gewonnen.*10:6|10:6.*gewonnen/)]);
    expect(await messagesOf(t, bert.id)).toEqual([
      expect.stringContaining('<b>Anna</b> hat dich zu einem Duell herausgefordert'),
      expect.stringMatching(/verloren/),
    ]);
  });

  it('plays the other way round, the challenger of before now inviting, and an equal score draws', async () => {
    const duel1 = await annaBeatsBert();
    const duel2 = await newDuel(t, cora, anna, c);
    await playDuel(t, duel2, cora, anna, DRAW_10_TO_10);
    expect(await rounds(t, anna, duel2)).toMatchObject({ gameStatus: '20', scoreInviter: 10, scoreChallenger: 10 });
    expect((await messagesOf(t, cora.id)).at(-1)).toMatch(/unentschieden/);
    // Anna saw duel 1's fifteen questions; the catalogue still has fifteen others, so duel 2 uses those.
    const first = new Set(await drawnQuestions(t, duel1));
    // 30 questions were seeded and duel 1 used 15 of them, so the five rounds of duel 2 can be
    // filled without going back to any that Anna has seen.
    expect((await drawnQuestions(t, duel2)).filter((q) => first.has(q))).toEqual([]);
  });

  it('a surrender ends the duel at once: the one who gave up loses and gets no points', async () => {
    const duel3 = await newDuel(t, dora, bert, c);
    await playRound(t, dora, duel3, '1,1,1');
    expect(await t.call('surrenderGame', { playerId: bert.id, gameId: duel3 }, bert.token)).toBe(true);
    // Bert gave up before playing, and Dora's three right answers stay in the score of the ended
    // duel.
    expect(await rounds(t, dora, duel3)).toMatchObject({ gameStatus: '20', surrenderPlayer: bert.id, scoreInviter: 3 });
    // A finished duel cannot be given up again; the second attempt is refused and changes no
    // result.
    expect(await t.call('surrenderGame', { playerId: bert.id, gameId: duel3 }, bert.token)).toBe('0');
    expect((await messagesOf(t, dora.id)).at(-1)).toContain('<b>Bert</b> hat das Duell gegen dich aufgegeben');
  });

  it('reminds the player to move a day before the turn runs out, then ends the duel as given up', async () => {
    const duel4 = await newDuel(t, emil, anna, c);
    // Emil's move starts Anna's 72 hours. The reminder is due 24 hours before the end, at hour 48:
    // the run at hour 47 finds nothing, the one at hour 49 reminds her.
    await playRound(t, emil, duel4, '1,1,1');
    t.clock.hours(47);
    expect(await runExpiry(t.service.svc)).toEqual({ reminded: 0, expired: 0 });
    t.clock.hours(2);
    expect(await runExpiry(t.service.svc)).toEqual({ reminded: 1, expired: 0 });
    // A second run at the same hour sends nothing, so the reminder goes out once per turn however
    // often the job runs.
    expect(await runExpiry(t.service.svc)).toEqual({ reminded: 0, expired: 0 });
    expect((await messagesOf(t, anna.id)).at(-1)).toContain('Du bist im Duell gegen <b>Emil&lt;i&gt;</b> am Zug');
    // 47 + 2 + 23 = 72 hours since Emil's move: the turn is over.
    t.clock.hours(23);
    expect(await runExpiry(t.service.svc)).toEqual({ reminded: 0, expired: 1 });
    // The one who let the time run out is recorded like a player who gave up, and nextPlayer still
    // names her.
    expect(await rounds(t, anna, duel4)).toMatchObject({ gameStatus: '20', surrenderPlayer: anna.id, nextPlayer: anna.id });
    expect((await messagesOf(t, anna.id)).at(-1)).toMatch(/Emil&lt;i&gt;.*abgelaufen|abgelaufen.*Emil&lt;i&gt;/);
    expect((await messagesOf(t, emil.id)).at(-1)).toMatch(/abgelaufen.*gewonnen/);
  });

  it('ranks by points, then won duels, then fewer played, then name, with equal figures sharing a place', async () => {
    await annaBeatsBert();
    await coraDrawsAnna();
    await bertGivesUpToDora();
    // This one moves the clock by 72 hours and expects exactly one expired duel. That holds
    // because the three duels before it are already finished.
    await annaLetsEmilWin();
    // Anna 10+5 and 10+2 and 0 (expired); Cora 10+2; Dora 3+5; Emil 3+5; Bert 6 and 0 (surrendered).
    const list = await t.call('getHighscoreList', { playerId: bert.id, campaignId: c }, bert.token);
    if (typeof list !== 'object') throw new Error('refused');
    const row = (r: RankingRow) => [r.ranking, r.user, r.points, r.wongames, r.playedduels];
    // Dora and Emil have the same points, wins and duels, so both are third, listed by name, and
    // the next place is 5, not 4. Cora's draw gives her 2 extra points but no won game.
    const expected = [
      [1, 'Anna', 27, 1, 3],
      [2, 'Cora', 12, 0, 1],
      [3, 'Dora', 8, 1, 1],
      [3, 'Emil<i>', 8, 1, 1],
      [5, 'Bert', 6, 0, 2],
    ];
    expect(list.campaign.map(row)).toEqual(expected);
    // The only duels belong to this campaign, so both rankings have to agree.
    expect(list.alltime.map(row)).toEqual(expected);
    expect(list.campaign[0]).toMatchObject({ playerid: anna.id, avatarurl: `${t.url}avatars/av0.png` });
    expect(typeof list.campaign[0]!.userrank).toBe('string');

    // Asked for by Anna about Bert, so the card is open to other players. It must show the same
    // figures as Bert's row in the ranking, which stands at index 4.
    expect(await t.call('getUserData', { userId: bert.id, campaignId: c }, anna.token)).toEqual({
      userName: 'Bert',
      avatarurl: `${t.url}avatars/av0.png`,
      userrank: list.alltime[4]!.userrank,
      points: 6,
      highscoreRank: 5,
      playedDuels: 2,
      wonGames: 0,
    });
    // Another campaign has no duels yet: nobody is ranked in it, the all-time ranking stays.
    const other = await t.call('getHighscoreList', { playerId: bert.id, campaignId: c + 1 }, bert.token);
    expect(other).toMatchObject({ campaign: [], alltime: expect.arrayContaining([expect.objectContaining({ user: 'Anna' })]) });
    // Cora has points elsewhere but none in this campaign; a rank of 0 stands for not being
    // ranked.
    expect(await t.call('getUserData', { userId: cora.id, campaignId: c + 1 }, anna.token)).toMatchObject({
      points: 0,
      highscoreRank: 0,
    });
    expect(await t.call('getUserData', { userId: 999_999, campaignId: c }, anna.token)).toBe('0');
  });

  it('a duel given up before the one who gave up played two rounds earns no win bonus and counts as won for nobody', async () => {
    // Bert gives up Anna's challenge at once: the free win a second account could hand out again and again.
    const atOnce = await newDuel(t, anna, bert, c);
    expect(await t.call('surrenderGame', { playerId: bert.id, gameId: atOnce }, bert.token)).toBe(true);
    // Emil gives up his own challenge before playing its first round.
    const ownChallenge = await newDuel(t, emil, anna, c);
    // Withdrawing a challenge nobody has played is accepted, and it counts as a played duel for
    // both sides, as the cards below show.
    expect(await t.call('surrenderGame', { playerId: emil.id, gameId: ownChallenge }, emil.token)).toBe(true);
    // Cora plays her round, Dora never plays and lets her turn run out.
    const expired = await newDuel(t, cora, dora, c);
    await playRound(t, cora, expired, '1,1,1');
    // The two duels above are finished by now, so this one alone can expire.
    t.clock.hours(72);
    expect(await runExpiry(t.service.svc)).toMatchObject({ expired: 1 });
    // Bert challenges Cora, plays one round without a right answer and gives up.
    const oneRound = await newDuel(t, bert, cora, c);
    // Bert has played one round, one short of the two that would give Cora the bonus, and it is
    // Cora's move when he gives up.
    await playRound(t, bert, oneRound, '0,0,0');
    expect(await t.call('surrenderGame', { playerId: bert.id, gameId: oneRound }, bert.token)).toBe(true);

    // Reduces a player's card to name, points, wins and played duels, so that the five can be
    // compared as rows.
    const card = async (who: Who) => {
      const r = await t.call('getUserData', { userId: who.id, campaignId: c }, anna.token);
      if (typeof r !== 'object') throw new Error('refused');
      return [who.name, r.points, r.wonGames, r.playedDuels];
    };
    // Cora keeps the 3 points of her own right answers without the 5 for a win, and her second
    // duel adds nothing. Anna, Bert and Cora have two duels each, Dora and Emil one.
    expect(await Promise.all([anna, bert, cora, dora, emil].map(card))).toEqual([
      ['Anna', 0, 0, 2],
      ['Bert', 0, 0, 2],
      ['Cora', 3, 0, 2],
      ['Dora', 0, 0, 1],
      ['Emil<i>', 0, 0, 1],
    ]);
    // They stay finished duels with their result.
    expect(await rounds(t, anna, atOnce)).toMatchObject({ gameStatus: '20', surrenderPlayer: bert.id });
    expect(await rounds(t, cora, expired)).toMatchObject({ gameStatus: '20', surrenderPlayer: dora.id, scoreInviter: 3 });
  });

  it('lists finished duels newest first and running ones by last change', async () => {
    const duel1 = await annaBeatsBert();
    const duel2 = await coraDrawsAnna();
    // Anna has no part in this duel, so it must not appear in her list below.
    await bertGivesUpToDora();
    const duel4 = await annaLetsEmilWin();
    const closed = await t.call('getClosedGames', { playerId: anna.id, campaignId: c }, anna.token);
    if (typeof closed !== 'object') throw new Error('refused');
    // The newest end comes first: the duel that expired, then the draw, then the win over Bert.
    expect(closed.games.map((g) => g.gameId)).toEqual([duel4, duel2, duel1]);
    expect(closed.games[0]).toMatchObject({ surrenderPlayer: anna.id, gameStatus: '20' });
    expect(closed.games[0]!.endTime).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
  });
});

describe('questions seen recently', () => {
  it('draws a round from questions neither player met in their last 20 duels, on either side', async () => {
    const t = await startTestService({ turnHours: 72 });
    try {
      // Nine questions make the outcome certain: 1-3 and 7-9 are barred by recent duels, which
      // leaves exactly 4-6 for the round.
      await seedQuestions(t, 9);
      const c = await seedCampaign(t);
      const k = t.service.svc.db;
      const q = (await k.selectFrom('questions').select('id').orderBy('id').execute()).map((r) => r.id);
      const [ann, ben, others] = [await t.player('Ann'), await t.player('Ben'), await t.player('Ole')];
      // A finished duel of the past with its first round's three questions, started `hoursAgo`.
      const pastDuel = async (inviter: number, challenger: number, hoursAgo: number, questions: number[]) => {
        // Counts back from the service's own clock, which the service also goes by, and turns
        // hours into milliseconds.
        const at = new Date(t.clock.now().getTime() - hoursAgo * 3_600_000).toISOString();
        const { id } = await k
          .insertInto('duels')
          .values({
            campaign_id: c,
            inviter_id: inviter,
            challenger_id: challenger,
            status: 20,
            next_player_id: inviter,
            created_at: at,
            moved_at: at,
            ended_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Only the first round is stored, which is enough to mark its three questions as met in
        // that duel.
        await k
          .insertInto('duel_rounds')
          .values({ duel_id: id, round: 1, question1: questions[0]!, question2: questions[1]!, question3: questions[2]! })
          .execute();
      };
      // Ann's 20 last duels, invited and challenged in turn, met questions 1-3; her 21st last, older, met 4-6.
      await pastDuel(ann.id, others.id, 100, q.slice(3, 6));
      // These start 50 down to 31 hours ago, all later than the duel of 100 hours ago, which
      // thereby drops to 21st place. If the service looked one duel further back, questions 4-6
      // would be barred too. Alternating the roles shows that duels count on either side.
      for (let i = 0; i < 20; i++) await pastDuel(i % 2 ? ann.id : others.id, i % 2 ? others.id : ann.id, 50 - i, q.slice(0, 3));
      // Ben's one duel met questions 7-9.
      await pastDuel(others.id, ben.id, 10, q.slice(6, 9));
      const duel = await newDuel(t, ann, ben, c);
      expect(await t.call('getQuestion', { playerId: ann.id, gameId: duel }, ann.token)).toHaveLength(3);
      // The order within the draw is left to chance, so the ids are sorted before they are
      // compared.
      expect((await drawnQuestions(t, duel)).sort((x, y) => x - y)).toEqual(q.slice(3, 6));
    } finally {
      await t.close();
    }
  });
});

describe('refusals', () => {
  // Every case plays its own duel between players of its own.
  let n = 0;
  // The counter makes the names unique within the shared service. Fresh players also keep running
  // duels and daily limits of one test from affecting another.
  const players = async () => {
    n++;
    return [await s.player(`Ida${n}`), await s.player(`Jan${n}`), await s.player(`Kai${n}`)] as const;
  };
  /** Ida has played round 1 ('1,0,1') and Jan has been served it: Jan's move. */
  const janToMove = async (ida: Who, jan: Who) => {
    const game = await newDuel(s, ida, jan, campaignId);
    await playRound(s, ida, game, '1,0,1');
    // Serving the questions matters: a round not yet served is refused, so without this call a
    // later refusal could have the wrong reason.
    expect(await s.call('getQuestion', { playerId: jan.id, gameId: game }, jan.token)).toHaveLength(3);
    return game;
  };

  it('serves the same three questions on reopening and to the opponent, and none to a player not to move', async () => {
    const [ida, jan] = await players();
    const game = await newDuel(s, ida, jan, campaignId);
    // A player whose turn it is not gets an empty list, not the '0' that a player outside the duel
    // receives.
    expect(await s.call('getQuestion', { playerId: jan.id, gameId: game }, jan.token)).toEqual([]);
    const first = await s.call('getQuestion', { playerId: ida.id, gameId: game }, ida.token);
    expect(first).toHaveLength(3);
    expect(first).toEqual([
      expect.objectContaining({ question: expect.any(String), rightAnswer: expect.any(Number), mandatoryInfo: expect.any(String) }),
      expect.anything(),
      expect.anything(),
    ]);
    // The game id is sent as text here and must lead to the same duel and the same questions as
    // the number.
    expect(await s.call('getQuestion', { playerId: ida.id, gameId: String(game) }, ida.token)).toEqual(first);
    expect(await s.call('questionRoundFinished', { gameId: game, playerId: ida.id, answerHistory: '1,0,1' }, ida.token)).toBe(1);
    // With her round stored the turn has passed to Jan, so Ida is served nothing, while Jan gets
    // the three questions she had.
    expect(await s.call('getQuestion', { playerId: ida.id, gameId: game }, ida.token)).toEqual([]);
    expect(await s.call('getQuestion', { playerId: jan.id, gameId: game }, jan.token)).toEqual(first);
  });

  it('refuses a round from the player not to move, a round already stored and a round not served', async () => {
    const [ida, jan] = await players();
    const game = await janToMove(ida, jan);
    // Round 1 is already stored for Ida, so this is both a repetition and a move out of turn.
    expect(await s.call('questionRoundFinished', { gameId: game, playerId: ida.id, answerHistory: '1,1,1' }, ida.token)).toBe('0');
    expect(await s.call('questionRoundFinished', { gameId: game, playerId: jan.id, answerHistory: '0,0,0' }, jan.token)).toBe(1);
    // Jan opens round 2, but has not been served its questions yet.
    expect(await s.call('questionRoundFinished', { gameId: game, playerId: jan.id, answerHistory: '1,1,1' }, jan.token)).toBe('0');
    const after = await rounds(s, ida, game);
    // Ida's 2 comes from '1,0,1' alone, so neither refused '1,1,1' was added to a score, and round
    // 2 holds no answers yet.
    expect(after).toMatchObject({ actualRound: 2, nextPlayer: jan.id, scoreInviter: 2, scoreChallenger: 0, rounds: { '2': [] } });
  });

  it('refuses every duel action on a duel of others, and on a duel that does not exist', async () => {
    const [ida, jan, kai] = await players();
    const game = await janToMove(ida, jan);
    // The reply is the same for a duel of others and for an id without a duel, so it does not tell
    // which ids exist.
    for (const gameId of [game, 987_654]) {
      expect(await s.call('getRoundsData', { playerId: kai.id, gameId }, kai.token)).toBe('0');
      expect(await s.call('getQuestion', { playerId: kai.id, gameId }, kai.token)).toBe('0');
      expect(await s.call('questionRoundFinished', { gameId, playerId: kai.id, answerHistory: '1,1,1' }, kai.token)).toBe('0');
      expect(await s.call('surrenderGame', { playerId: kai.id, gameId }, kai.token)).toBe('0');
    }
    // Kai's attempt to give up must not have ended the duel for Ida and Jan.
    expect(await rounds(s, ida, game)).toMatchObject({ gameStatus: '10' });
  });

  it('refuses a challenge of oneself, of an unknown, unconfirmed or deleted player, a second running duel and another campaign', async () => {
    const [ida, jan, kai] = await players();
    // Needed for the two cases of a running pair below; Kai has no duel, so his cases fail for the
    // reason they name.
    await newDuel(s, ida, jan, campaignId);
    const db = s.service.svc.db;
    const ghost = await s.player('Geist');
    // The players are created normally and then changed in the table, which gives the deleted and
    // unconfirmed states without going through the actions for them.
    await db.updateTable('players').set({ deleted: 1 }).where('id', '=', ghost.id).execute();
    const unconfirmed = await s.player('Unbestätigt');
    await db.updateTable('players').set({ confirmed: 0 }).where('id', '=', unconfirmed.id).execute();
    const cases: [string, number, number, Who][] = [
      ['oneself', kai.id, campaignId, kai],
      ['unknown', 876_543, campaignId, kai],
      ['deleted', ghost.id, campaignId, kai],
      ['unconfirmed', unconfirmed.id, campaignId, kai],
      ['running pair', jan.id, campaignId, ida],
      ['running pair, other way round', ida.id, campaignId, jan],
      ['another campaign', jan.id, campaignId + 1, kai],
    ];
    const before = await db
      .selectFrom('duels')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    for (const [name, challenger, campaign, inviter] of cases) {
      const reply = await s.call('createGame', { playerInviter: inviter.id, campaignId: campaign, playerChallenger: challenger }, inviter.token);
      // The name stands on both sides so that a failure tells which case was accepted.
      expect([name, reply]).toEqual([name, '0']);
    }
    const after = await db
      .selectFrom('duels')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver returns a count as text and the type argument converts nothing, so
    // both are made numbers. Equal counts show that no refused challenge left a row.
    expect(Number(after.n)).toBe(Number(before.n));
  });
});

describe('where the app judges', () => {
  // The old flow: the round stored is the one the app reports, so the service checks its form.
  let t: TestService;
  let c: number;
  beforeAll(async () => {
    t = await startTestService({ judging: 'app' });
    await seedQuestions(t, 30);
    c = await seedCampaign(t);
  });
  afterAll(() => t.close());

  it.each([
    ['two answers', '1,0'],
    ['four answers', '1,0,1,1'],
    ['a value other than 0 and 1', '1,2,0'],
    ['blanks', '1, 0, 1'],
    ['the empty text', ''],
  ])('refuses answers with %s and stores nothing', async (_n, answerHistory) => {
    // The case's name goes into the players' names because all cases share one service.
    const [ida, jan] = [await t.player(`Ida-${_n}`), await t.player(`Jan-${_n}`)];
    const game = await newDuel(t, ida, jan, c);
    await playRound(t, ida, game, '1,0,1');
    // Jan is to move and has been served the round, so only the form of the answers is left as a
    // reason for the refusal.
    expect(await t.call('getQuestion', { playerId: jan.id, gameId: game }, jan.token)).toHaveLength(3);
    expect(await t.call('questionRoundFinished', { gameId: game, playerId: jan.id, answerHistory }, jan.token)).toBe('0');
    // A round holds an entry per player once stored; Jan's must be missing although Ida's is
    // there.
    expect((await rounds(t, jan, game)).rounds['1']).not.toHaveProperty(String(jan.id));
  });
});

describe('concurrent requests', () => {
  it('stores the same round sent ten times at once exactly once', async () => {
    const [lea, max] = [await s.player('Lea'), await s.player('Max')];
    const game = await newDuel(s, lea, max, campaignId);
    await s.call('getQuestion', { playerId: lea.id, gameId: game }, lea.token);
    const rights = await rightAnswersOf(s, game);
    // The questions are opened and answered one after the other, each call awaited, before the
    // round is sent. All ten requests below then find the same complete round, and only their
    // meeting decides the outcome.
    for (const [i, answer] of rights.entries()) {
      await s.call('openQuestion', { playerId: lea.id, gameId: game, questionIndex: i }, lea.token);
      await s.call('answerQuestion', { playerId: lea.id, gameId: game, questionIndex: i, answer }, lea.token);
    }
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => s.call('questionRoundFinished', { gameId: game, playerId: lea.id, answerHistory: '1,1,1' }, lea.token)),
    );
    // One request stores round 1 and returns its number. The other nine find the turn already
    // passed on and are refused.
    expect(replies.filter((r) => r === 1)).toHaveLength(1);
    expect(replies.filter((r) => r === '0')).toHaveLength(9);
    // The score is 3 and the turn is Max's, so the three right answers were added once.
    expect(await rounds(s, lea, game)).toMatchObject({ scoreInviter: 3, nextPlayer: max.id, actualRound: 1 });
  });

  it('creates one duel when a pair challenges each other at the same moment', async () => {
    const [nina, olaf] = [await s.player('Nina'), await s.player('Olaf')];
    // The third request repeats the first, so both a double click and a challenge in each
    // direction meet in one moment.
    const replies = await Promise.all([
      s.call('createGame', { playerInviter: nina.id, campaignId, playerChallenger: olaf.id }, nina.token),
      s.call('createGame', { playerInviter: olaf.id, campaignId, playerChallenger: nina.id }, olaf.token),
      s.call('createGame', { playerInviter: nina.id, campaignId, playerChallenger: olaf.id }, nina.token),
    ]);
    // Success is the new duel's id, a number above 0; which of the three wins is left open.
    expect(replies.filter((r) => typeof r === 'number' && r > 0)).toHaveLength(1);
    const stored = await s.service.svc.db
      .selectFrom('duels')
      .select('id')
      .where((eb) => eb.or([eb('inviter_id', '=', nina.id), eb('inviter_id', '=', olaf.id)]))
      .execute();
    // Both players are new, so looking for duels that either of them invited finds any surplus one
    // from these requests.
    expect(stored).toHaveLength(1);
  });
});

describe('ending all running duels of a player', () => {
  it('surrenders each of them for that player and leaves finished duels as they were', async () => {
    const [pia, ron, sam] = [await s.player('Pia'), await s.player('Ron'), await s.player('Sam')];
    // Pia invites in one duel and is invited in the other, so both roles are covered.
    const g1 = await newDuel(s, pia, ron, campaignId);
    const g2 = await newDuel(s, sam, pia, campaignId);
    await playRound(s, sam, g2, '1,1,0');
    await playRound(s, pia, g2, '0,0,0');
    await playRound(s, pia, g2, '0,0,0');
    // Pia has played rounds 1 and 2 by now, so Sam's win in this duel counts in full.
    await playRound(s, sam, g2, '0,0,0');
    // Deleting the profile ends them, in the same transaction as the erasure of the personal data.
    expect(await s.call('deleteUserProfile', { userId: pia.id }, pia.token)).toBe(true);
    // Each duel is read as the opponent, and both record Pia as the one who gave up.
    expect(await rounds(s, ron, g1)).toMatchObject({ gameStatus: '20', surrenderPlayer: pia.id });
    expect(await rounds(s, sam, g2)).toMatchObject({ gameStatus: '20', surrenderPlayer: pia.id });
    // Sam's two right answers plus 5 for the win make 7.
    expect(await s.call('getUserData', { userId: sam.id, campaignId }, sam.token)).toMatchObject({ points: 7, wonGames: 1 });
  });
});

describe('limits on new duels', () => {
  // A service of its own: the limits count every duel its players start.
  let t: TestService;
  let c: number;
  beforeAll(async () => {
    t = await startTestService();
    await seedQuestions(t, 10);
    c = await seedCampaign(t);
  });
  afterAll(() => t.close());

  /** Players who can be challenged, straight into the database (no sign-in needed for them). */
  const opponents = async (prefix: string, n: number): Promise<Who[]> => {
    const out: Who[] = [];
    for (let i = 0; i < n; i++) {
      // They are created as confirmed, since an unconfirmed player cannot be challenged. Their
      // token stays empty because they make no calls themselves.
      const id = await createPlayer(t.service.svc.db, { name: `${prefix}${i}`, password: 'x', email: '', confirmed: true }, t.clock.now());
      out.push({ id, token: '', name: `${prefix}${i}` });
    }
    return out;
  };
  // Returns the reply unchecked, the duel's id or the refusal '0', because these tests count both.
  const challenge = (inviter: Who, challenger: Who) =>
    t.call('createGame', { playerInviter: inviter.id, campaignId: c, playerChallenger: challenger.id }, inviter.token);
  const giveUp = (who: Who, gameId: unknown) => t.call('surrenderGame', { playerId: who.id, gameId: Number(gameId) }, who.token);

  it('lets a player start 30 duels an hour and 100 a day, then answers the refusal', async () => {
    const me = await t.player('Vielspieler');
    const others = await opponents('Gegner', 21);
    const started: unknown[] = [];
    // 21 opponents, each at most five times a day: the player's own limits come first.
    for (let hour = 0; hour < 4; hour++) {
      for (let i = 0; i < 31; i++) {
        // Goes round the 21 opponents across the hours. The hundredth accepted duel is attempt
        // 103, and 103 attempts reach each opponent at most five times, so the limit per pair does
        // not interfere.
        const gameId = await challenge(me, others[(hour * 31 + i) % 21]!);
        started.push(gameId);
        // Ended at once, because a pair with a running duel cannot start another and the opponents
        // come round again.
        if (typeof gameId === 'number') await giveUp(me, gameId);
      }
      t.clock.hours(1);
    }
    const accepted = (from: number, to: number) => started.slice(from, to).filter((g) => typeof g === 'number').length;
    // Each hour has 31 attempts of which 30 pass. After three hours 90 are used up, so the fourth
    // lets only 10 through before the 100 of the day are reached.
    expect([accepted(0, 31), accepted(31, 62), accepted(62, 93), accepted(93, 124)]).toEqual([30, 30, 30, 10]);
    expect(started[30]).toBe('0');
    // The loop has already moved the clock by 4 hours, so it is now 25 hours since the first 30
    // duels. They no longer count for the day.
    t.clock.hours(21);
    expect(typeof (await challenge(me, others[0]!))).toBe('number');
  });

  it('lets a pair start five duels a day, whoever invites, also at random', async () => {
    const [ada, ben] = [await t.player('Ada'), await t.player('Ben')];
    const replies: unknown[] = [];
    for (let i = 0; i < 6; i++) {
      // The roles alternate, so each of the two invites at most three times; only a count over the
      // pair reaches five.
      const [inviter, challenger] = i % 2 === 0 ? [ada, ben] : [ben, ada];
      const gameId = await challenge(inviter, challenger);
      replies.push(gameId);
      // The duel has to end before the next challenge, which would otherwise be refused for the
      // running duel instead of the limit.
      if (typeof gameId === 'number') await giveUp(challenger, gameId);
    }
    expect(replies.map((r) => typeof r)).toEqual(['number', 'number', 'number', 'number', 'number', 'string']);
    expect(replies[5]).toBe('0');
    // Only the pair is barred: a random challenge finds someone else.
    const random = await t.call('startGameWithRandomPlayer', { playerInviter: ada.id, campaignId: c }, ada.token);
    expect(typeof random).toBe('number');
    const rows = await t.service.svc.db.selectFrom('duels').select(['inviter_id', 'challenger_id']).where('id', '=', Number(random)).executeTakeFirstOrThrow();
    expect(rows.challenger_id).not.toBe(ben.id);
    // The day is counted back from the present moment: 24 hours later the five duels no longer bar
    // the pair.
    t.clock.hours(24);
    expect(typeof (await challenge(ada, ben))).toBe('number');
  });
});

describe('duels that end at the same moment', () => {
  it('stores every last move of 27 duels among eight players sent at once, with standings that match', async () => {
    const t = await startTestService();
    try {
      await seedQuestions(t, 40);
      const c = await seedCampaign(t);
      const players: Who[] = [];
      for (let i = 0; i < 8; i++) players.push(await t.player(`Gleich${i}`));
      const pairs: [Who, Who][] = [];
      // Eight players form 8 * 7 / 2 = 28 pairs with i < j, and the limit of 27 leaves out just
      // the last, players 6 and 7. No pair comes twice, so none is refused for a running duel.
      for (let i = 0; i < 8 && pairs.length < 27; i++) for (let j = i + 1; j < 8 && pairs.length < 27; j++) pairs.push([players[i]!, players[j]!]);
      const games = await Promise.all(pairs.map(([a, b]) => newDuel(t, a, b, c)));
      // Everything but the challenger's round 5, then all of those at once.
      const before = ['1,0,0', '0,1,0', '1,1,0', '0,0,1', '1,0,1'];
      // The duels run side by side, but the moves within one are awaited in turn, as a move out of
      // turn would be refused.
      await Promise.all(
        pairs.map(async ([a, b], k) => {
          const order: [Who, number][] = [
            [a, 1],
            [b, 1],
            [b, 2],
            [a, 2],
            [a, 3],
            [b, 3],
            [b, 4],
            [a, 4],
            [a, 5],
          ];
          // The index depends on the round and the duel but not on the player. For duel 0, round 1
          // takes '0,1,0' and round 5 wraps round to '1,0,0'. The inviter's five rounds thus use
          // each text once.
          for (const [who, round] of order) expect(await playRound(t, who, games[k]!, before[(round + k) % 5]!)).toBe(round);
          // Round 5 must be served before it can be stored. Doing it here leaves only the final
          // request for the moment when all duels end together.
          await t.call('getQuestion', { playerId: b.id, gameId: games[k]! }, b.token);
        }),
      );
      // Most players are in several of these duels, so the requests meet on the same players'
      // standings and not only on separate duels.
      const last = await Promise.all(
        pairs.map(([, b], k) => t.call('questionRoundFinished', { gameId: games[k]!, playerId: b.id, answerHistory: '1,1,1' }, b.token)),
      );
      // Each reply is the number of the stored round, so a request lost or refused in the rush
      // shows up at its place in the list.
      expect(last).toEqual(pairs.map(() => 5));
      const db = t.service.svc.db;
      const duels = await db.selectFrom('duels').select(['status', 'inviter_id', 'challenger_id', 'score_inviter', 'score_challenger']).execute();
      expect(duels.every((d) => d.status === 20)).toBe(true);
      // Each player's all-time standing: their scores plus the bonus of each win and draw.
      for (const p of players) {
        // The expected figures are worked out from the stored duels, independently of the
        // standings the service kept up as each duel ended.
        const mine = duels.filter((d) => d.inviter_id === p.id || d.challenger_id === p.id);
        const points = mine.reduce((sum, d) => {
          const [own, other] = d.inviter_id === p.id ? [d.score_inviter, d.score_challenger] : [d.score_challenger, d.score_inviter];
          // A 7:6 adds 7 + 5 = 12 for the winner and 6 for the loser; an equal 7:7 adds 9 for
          // each. No duel here is given up, so these rules are enough.
          return sum + own + (own > other ? 5 : own === other ? 2 : 0);
        }, 0);
        const standing = await db
          .selectFrom('standings')
          .select(['points', 'played'])
          .where('player_id', '=', p.id)
          .where('campaign_id', '=', 0)
          .executeTakeFirstOrThrow();
        // An update lost between two duels ending together would leave points or played too low;
        // the name tells whose.
        expect([p.name, standing]).toEqual([p.name, { points, played: mine.length }]);
      }
      const levels = await db.selectFrom('standing_levels').selectAll().where('campaign_id', '=', 0).execute();
      const standings = await db.selectFrom('standings').select('points').where('campaign_id', '=', 0).execute();
      // Counts the players per points value: standings of 40, 40 and 31 give 40 → 2 and 31 → 1. A
      // level left behind with 0 players would fail the comparison too, as the map expected here
      // has no such entry.
      const expected = new Map<number, number>();
      for (const s2 of standings) expected.set(s2.points, (expected.get(s2.points) ?? 0) + 1);
      expect(new Map(levels.map((l) => [l.points, l.players]))).toEqual(expected);
    } finally {
      await t.close();
    }
  });
});
