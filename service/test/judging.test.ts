// The service judges every answer: it hands out each question of a round when it is opened, decides
// each answer from the time it noted then, and stores the verdicts it recorded as the round, whatever
// the app reports. Where the app judges (KAPSELO_JUDGING=app) the old flow stays as it was.
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QuestionRecord } from '../../protocol/index.js';
import { loadConfig } from '../src/config.js';
import { dialectOf } from '../src/db/database.js';
import { runBots, seedBots } from '../src/jobs/bots.js';
import { runExpiry } from '../src/jobs/expiry.js';
import { roundsInPlayQuery } from '../src/usecases/rounds.js';
import { newDuel, playRound, rightAnswersOf, seedCampaign, seedQuestions, wrongOf, type Who } from './fixtures.js';
import { startTestService, type TestService } from './harness.js';

/**
 * Shared by the tests that run with the default settings; those that need others start and close a
 * service of their own.
 */
let s: TestService;
let campaignId: number;
beforeAll(async () => {
  s = await startTestService();
  await seedQuestions(s, 60);
  campaignId = await seedCampaign(s);
});
afterAll(() => s.close());

/**
 * Numbers the players' names, since the tests on the shared service write to one database and each
 * needs new players.
 */
let n = 0;
/** Two new players and a duel between them in which the first is to play round 1, served its questions. */
async function servedDuel(t: TestService = s, c: number = campaignId): Promise<{ me: Who; other: Who; game: number; rights: number[] }> {
  // Raised before the names are built, so both players of a duel carry the same number.
  n++;
  const [me, other] = [await t.player(`Rita${n}`), await t.player(`Otto${n}`)];
  const game = await newDuel(t, me, other, c);
  expect(await t.call('getQuestion', { playerId: me.id, gameId: game }, me.token)).toHaveLength(3);
  return { me, other, game, rights: await rightAnswersOf(t, game) };
}

/**
 * These three helpers return the reply as it comes. A refusal is the string '0', which tests
 * compare directly.
 */
const open = (t: TestService, p: Who, gameId: number, questionIndex: number) => t.call('openQuestion', { playerId: p.id, gameId, questionIndex }, p.token);
const answer = (t: TestService, p: Who, gameId: number, questionIndex: number, given: number) =>
  t.call('answerQuestion', { playerId: p.id, gameId, questionIndex, answer: given }, p.token);
/**
 * `answerHistory` is what the app claims, such as '1,1,0'; the tests set it against the verdicts
 * recorded.
 */
const finish = (t: TestService, p: Who, gameId: number, answerHistory: string) =>
  t.call('questionRoundFinished', { gameId, playerId: p.id, answerHistory }, p.token);

/** Round 1 of `whose` as `viewer` sees it on the scoreboard, with the inviter's score and the player to move. */
async function storedRound(t: TestService, viewer: Who, gameId: number, whose: Who = viewer) {
  const r = await t.call('getRoundsData', { playerId: viewer.id, gameId }, viewer.token);
  if (typeof r !== 'object') throw new Error('getRoundsData refused');
  // `play` is undefined while the player has no stored round 1, which is how a test sees that a
  // round is still open.
  return { play: (r.rounds['1'] as Record<string, unknown>)[String(whose.id)], scoreInviter: r.scoreInviter, nextPlayer: r.nextPlayer };
}

/** The texts of the round's questions, as the catalogue holds them. */
async function roundTexts(t: TestService, gameId: number): Promise<string[]> {
  const db = t.service.svc.db;
  const round = await db
    .selectFrom('duel_rounds')
    .select(['question1', 'question2', 'question3'])
    .where('duel_id', '=', gameId)
    .where('round', '=', 1)
    .executeTakeFirstOrThrow();
  // The order in which the round asks its questions, which the tests use as the question index.
  const ids = [round.question1, round.question2, round.question3];
  const rows = await db.selectFrom('questions').select(['id', 'question']).where('id', 'in', ids).execute();
  // A query with `in` promises no order, so the texts are put back into the order of the round.
  return ids.map((id) => rows.find((r) => r.id === id)!.question);
}

describe('before an answer', () => {
  it('nothing a client receives names a right answer or the text of a question not opened yet', async () => {
    const { me, game } = await servedDuel();
    const texts = await roundTexts(s, game);
    // What stands in for a question not opened yet: the list keeps its three places, but without
    // any content.
    const blank: QuestionRecord = { question: '', answer1: '', answer2: '', answer3: '', answer4: '', rightAnswer: 0, mandatoryInfo: '' };
    expect(await s.call('getQuestion', { playerId: me.id, gameId: game }, me.token)).toEqual([blank, blank, blank]);

    const first = await open(s, me, game, 0);
    // Opening gives the text and the choices, while `rightAnswer` stays 0 until an answer has been
    // judged.
    expect(first).toEqual({ question: texts[0], answer1: 'A', answer2: 'B', answer3: 'C', answer4: 'D', rightAnswer: 0, mandatoryInfo: expect.any(String) });
    const listed = await s.call('getQuestion', { playerId: me.id, gameId: game }, me.token);
    expect(listed).toEqual([first, blank, blank]);
    // Nor does the scoreboard, nor a question opened ahead of its turn.
    expect(await open(s, me, game, 1)).toBe('0');
    // The replies are searched as one string, so a later question's text would be found in
    // whichever field it turned up.
    const seen = JSON.stringify([listed, await s.call('getRoundsData', { playerId: me.id, gameId: game }, me.token)]);
    for (const later of texts.slice(1)) expect(seen).not.toContain(later);
  });

  it('opens each question only after the one before was answered or its time and the grace ran out', async () => {
    const { me, game, rights } = await servedDuel();
    // Refused because question 0 has not even been opened; the next line shows that it cannot be
    // answered unopened either.
    expect(await open(s, me, game, 1)).toBe('0');
    expect(await answer(s, me, game, 0, rights[0]!)).toBe('0');
    await open(s, me, game, 0);
    // The full 32 seconds still belong to question 0. One millisecond more and question 1 opens,
    // although question 0 was never answered.
    s.clock.advance(32_000);
    expect(await open(s, me, game, 1)).toBe('0');
    s.clock.advance(1);
    expect(await open(s, me, game, 1)).toMatchObject({ rightAnswer: 0 });
    // Question 1 was opened just now and is unanswered, so it holds back question 2 in turn.
    expect(await open(s, me, game, 2)).toBe('0');
    expect(await answer(s, me, game, 1, rights[1]!)).toEqual({ rightAnswer: rights[1], right: '1' });
    expect(await open(s, me, game, 2)).toMatchObject({ rightAnswer: 0 });
  });
});

describe('the verdict', () => {
  // Each case gives its name, the milliseconds before the question is opened a second time (0 for
  // no second opening), the kind of answer, the milliseconds from then to the answer, and the
  // verdict. The last case answers 20,000 + 12,001 = 32,001 ms after the first opening, one too
  // many, though only 12,001 after the second.
  it.each([
    ['right, in time', 0, 'right', 10_000, '1'],
    ['right, at the last moment of the grace', 0, 'right', 32_000, '1'],
    ['right, a moment after the grace', 0, 'right', 32_001, '0'],
    ['wrong, in time', 0, 'wrong', 5_000, '0'],
    ['0, the time ran out', 0, 'none', 30_000, '0'],
    ['right, counted from the first opening when opened again', 20_000, 'right', 12_001, '0'],
  ] as const)('%s', async (_case, beforeReopening, given, after, right) => {
    const { me, game, rights } = await servedDuel();
    await open(s, me, game, 0);
    s.clock.advance(beforeReopening);
    if (beforeReopening) await open(s, me, game, 0);
    s.clock.advance(after);
    // 0 stands for no choice made. It is stored like any other answer and judged wrong.
    const chosen = given === 'right' ? rights[0]! : given === 'wrong' ? wrongOf(rights[0]!) : 0;
    expect(await answer(s, me, game, 0, chosen)).toEqual({ rightAnswer: rights[0], right });
    const stored = await s.service.svc.db.selectFrom('duel_answers').selectAll().where('duel_id', '=', game).executeTakeFirstOrThrow();
    // `answer_ms` runs from the first opening: 32,001 in the last case, not 12,001.
    expect(stored).toMatchObject({ player_id: me.id, round: 1, question_index: 0, answer: chosen, right: Number(right), answer_ms: beforeReopening + after });
  });

  it('is final: a second answer gets the first verdict and changes nothing', async () => {
    const { me, game, rights } = await servedDuel();
    await open(s, me, game, 0);
    const first = await answer(s, me, game, 0, wrongOf(rights[0]!));
    expect(first).toEqual({ rightAnswer: rights[0], right: '0' });
    // The second answer is the right one and would be in time, yet it gets the '0' of the first.
    expect(await answer(s, me, game, 0, rights[0]!)).toEqual(first);
    const rows = await s.service.svc.db.selectFrom('duel_answers').select(['answer', 'right']).where('duel_id', '=', game).execute();
    expect(rows).toEqual([{ answer: wrongOf(rights[0]!), right: 0 }]);
  });

  it('of answers sent at once for one question is one, stored once', async () => {
    const { me, game, rights } = await servedDuel();
    await open(s, me, game, 0);
    // Eight requests without waiting in between, two for each choice, so exactly two of them carry
    // the right answer.
    const replies = await Promise.all([1, 2, 3, 4, 1, 2, 3, 4].map((given) => answer(s, me, game, 0, given)));
    const rows = await s.service.svc.db.selectFrom('duel_answers').select(['answer', 'right']).where('duel_id', '=', game).execute();
    expect(rows).toHaveLength(1);
    // Which request comes first is not fixed, so the expected verdict is worked out from the row
    // that was stored.
    const verdict = { rightAnswer: rights[0], right: rows[0]!.answer === rights[0] ? '1' : '0' };
    // All eight get that one verdict, including those that sent a different answer.
    expect(replies).toEqual(replies.map(() => verdict));
  });
});

describe('the round stored', () => {
  it('is the verdicts recorded, whatever answers the app reports', async () => {
    const { me, other, game, rights } = await servedDuel();
    // Every answer is wrong on purpose, the opposite of the '1,1,1' reported below.
    for (const i of [0, 1, 2]) {
      await open(s, me, game, i);
      await answer(s, me, game, i, wrongOf(rights[i]!));
    }
    expect(await finish(s, me, game, '1,1,1')).toBe(1);
    // The report is accepted and ends the round, but its content counts for nothing: the score
    // stays 0 and the turn passes on.
    expect(await storedRound(s, other, game, me)).toEqual({ play: { answerHistory: '0,0,0', roundWon: 0 }, scoreInviter: 0, nextPlayer: other.id });
  });

  it('counts a question never answered, or never opened, as wrong, and takes no answer after it', async () => {
    const { me, game, rights } = await servedDuel();
    await open(s, me, game, 0);
    await answer(s, me, game, 0, rights[0]!);
    // Opened and left without an answer, while question 2 is never opened: the two ways to miss a
    // question.
    await open(s, me, game, 1);
    expect(await finish(s, me, game, '1,1,1')).toBe(1);
    expect(await storedRound(s, me, game)).toMatchObject({ play: { answerHistory: '1,0,0', roundWon: 1 }, scoreInviter: 1 });
    // The time for question 1 has not run out, as the clock never moved. The answer is refused
    // because the round is stored.
    expect(await answer(s, me, game, 1, rights[1]!)).toBe('0');
    expect(await open(s, me, game, 2)).toBe('0');
  });
});

describe('a round begun and left', () => {
  it('is finished by the expiry job with its verdicts ten minutes after the last thing that happened in it', async () => {
    const { me, other, game, rights } = await servedDuel();
    await open(s, me, game, 0);
    await answer(s, me, game, 0, rights[0]!);
    await open(s, me, game, 1);
    // The open question's time ends 32 s after its opening: the round is left ten minutes after that.
    s.clock.advance(32_000 + 10 * 60_000);
    // Exactly 632 seconds after the last opening the job still leaves the round alone; one
    // millisecond later it stores it.
    await runExpiry(s.service.svc);
    expect((await storedRound(s, me, game)).play).toBeUndefined();
    s.clock.advance(1);
    await runExpiry(s.service.svc);
    // The one recorded verdict counts, and the questions without an answer are filled in as wrong.
    expect(await storedRound(s, me, game)).toEqual({ play: { answerHistory: '1,0,0', roundWon: 1 }, scoreInviter: 1, nextPlayer: other.id });
    // The app's own report now comes too late and cannot replace the round the job stored.
    expect(await finish(s, me, game, '1,1,1')).toBe('0');
  });

  it('is left as it is where the app judges: the app sends it later', async () => {
    const t = await startTestService({ judging: 'app' });
    try {
      await seedQuestions(t, 10);
      const { me, game } = await servedDuel(t, await seedCampaign(t));
      // Far beyond the ten minutes after which a round would be finished if the service judged.
      t.clock.hours(1);
      await runExpiry(t.service.svc);
      expect(await finish(t, me, game, '1,0,1')).toBe(1);
    } finally {
      await t.close();
    }
  });

  it('is found by the index of the rounds in play', async () => {
    // Compiled but not run: the test needs only the SQL and its parameters, to ask the database
    // for its plan.
    const compiled = roundsInPlayQuery(s.service.svc.db, '2026-01-01T00:00:00.000Z', '2026-01-02T00:00:00.000Z', 500).compile();
    const db = s.service.svc.db;
    const text =
      dialectOf(db) === 'sqlite'
        ? (await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]))).rows
            .map((r) => r.detail)
            .join('\n')
        : await db.transaction().execute(async (trx) => {
            // On a table this small PostgreSQL may prefer to read every row, whatever indexes
            // exist. SET LOCAL lasts until the transaction ends, so the setting and EXPLAIN have
            // to share one.
            await sql`SET LOCAL enable_seqscan = off`.execute(trx);
            const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${compiled.sql}`, [...compiled.parameters]));
            return rows.rows.map((r) => r['QUERY PLAN']).join('\n');
          });
    // Both plans name the index they use, so one check on the text serves both databases.
    expect(text).toContain('duel_plays_in_play');
  });
});

describe('the demo bots', () => {
  // Accuracies of 1 and 0 leave nothing to chance, so the whole round can be stated in advance.
  it.each([
    [1, '1,1,1'],
    [0, '0,0,0'],
  ])('with accuracy %s open, answer and store their round through the judged flow: %s', async (botAccuracy, expected) => {
    const t = await startTestService({ botAccuracy, botDelaySeconds: 5 });
    try {
      await seedQuestions(t, 10);
      const c = await seedCampaign(t);
      await seedBots(t.service.svc);
      const me = await t.player('Mensch');
      // Any bot would do; ordering by id makes it the same one in each run.
      const bot = await t.service.svc.db.selectFrom('players').select('id').where('is_bot', '=', 1).orderBy('id').executeTakeFirstOrThrow();
      const game = await newDuel(t, me, { id: bot.id, token: '', name: 'Bot' }, c);
      await playRound(t, me, game, '1,0,1');
      t.clock.advance(5_000);
      // The bot plays the second half of round 1, then opens round 2 at once.
      expect(await runBots(t.service.svc)).toBe(2);
      const rounds = await t.call('getRoundsData', { playerId: me.id, gameId: game }, me.token);
      if (typeof rounds !== 'object') throw new Error('refused');
      // Round 2 holds only the bot's half so far, so the match looks at its entry alone.
      for (const round of ['1', '2'] as const) expect(rounds.rounds[round]).toMatchObject({ [String(bot.id)]: { answerHistory: expected } });
      const answers = await t.service.svc.db
        .selectFrom('duel_answers')
        .select(['question_index', 'right'])
        .where('player_id', '=', bot.id)
        .where('round', '=', 1)
        .orderBy('question_index')
        .execute();
      // Splits the expected history into one row per question: '1,1,1' becomes indexes 0 to 2,
      // each with right 1. Rows exist only if the bot answered through the judged flow.
      expect(answers).toEqual(expected.split(',').map((r, i) => ({ question_index: i, right: Number(r) })));
    } finally {
      await t.close();
    }
  });
});

describe('where the app judges', () => {
  // Kept apart from the outer service because the judging mode is set at its start.
  let t: TestService;
  let c: number;
  beforeAll(async () => {
    t = await startTestService({ judging: 'app' });
    await seedQuestions(t, 30);
    c = await seedCampaign(t);
  });
  afterAll(() => t.close());

  it('hands out the questions with their right answers and stores the round the app reports', async () => {
    const { me, other, game, rights } = await servedDuel(t, c);
    const listed = await t.call('getQuestion', { playerId: me.id, gameId: game }, me.token);
    // The right answers are there before any question has been opened, which the judging service
    // never allows.
    expect(Array.isArray(listed) && listed.map((q) => [q.question, q.rightAnswer])).toEqual((await roundTexts(t, game)).map((q, i) => [q, rights[i]]));
    // The judged actions work as well, and what they judged does not decide the round stored.
    expect(await open(t, me, game, 0)).toMatchObject({ rightAnswer: 0 });
    // Question 0 gets a recorded verdict of wrong, so that it contradicts the report that follows.
    expect(await answer(t, me, game, 0, wrongOf(rights[0]!))).toEqual({ rightAnswer: rights[0], right: '0' });
    expect(await finish(t, me, game, '1,1,1')).toBe(1);
    // The report wins: three right and 3 points, in spite of the verdict recorded for question 0.
    expect(await storedRound(t, other, game, me)).toMatchObject({ play: { answerHistory: '1,1,1', roundWon: 3 }, scoreInviter: 3 });
  });
});

describe('the settings', () => {
  // The empty environment shows the defaults: the service judges, with 2 seconds of grace. These
  // make up the 32 seconds used above, on top of 30 for the answer. A grace of '0' has to stay 0
  // and not fall back to the default.
  it.each([
    [{}, 'service', 2],
    [{ KAPSELO_JUDGING: 'app', KAPSELO_ANSWER_GRACE_SECONDS: '5' }, 'app', 5],
    [{ KAPSELO_JUDGING: 'service', KAPSELO_ANSWER_GRACE_SECONDS: '0' }, 'service', 0],
  ])('%j judges by %s with %s seconds of grace', (env, judging, grace) => {
    expect(loadConfig(env)).toMatchObject({ judging, answerGraceSeconds: grace });
  });

  it.each([
    [{ KAPSELO_JUDGING: 'client' }, /KAPSELO_JUDGING=client: erwartet "service" oder "app"/],
    [{ KAPSELO_ANSWER_GRACE_SECONDS: '-1' }, /KAPSELO_ANSWER_GRACE_SECONDS=-1/],
  ])('%j stops the start, naming the setting and the value', (env, message) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    expect(() => loadConfig(env)).toThrow(message);
  });
});
