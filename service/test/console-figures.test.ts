// The console's figures over a small fixture of recorded answers, duels, sign-ins and registrations on
// chosen days: each question's statistics, and the overview of a period day by day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE, type OverviewReply, type Page, type QuestionListed, type QuestionStats } from '../../protocol/console.js';
import { addOperator } from '../src/console/operators.js';
import { iso } from '../src/lib/time.js';
import { newDuel, seedCampaign, type Who } from './fixtures.js';
import { startTestService, type TestService } from './harness.js';

let s: TestService;
let cookie = '';
let q: { asked: number; once: number; never: number };
let anna: Who;
let bert: Who;

const DAY = 86_400_000;
/** A time on a day counted from the clock's today (2026-06-01), at the hour given (UTC). */
const at = (day: number, hour: number) => iso(new Date(Date.parse('2026-06-01T00:00:00Z') + day * DAY + hour * 3_600_000));

/**
 * The body is parsed as JSON whatever the status, so refusals have to answer JSON as well.
 */
async function get<T>(url: string): Promise<{ status: number; body: T }> {
  const res = await fetch(`${s.url}redaktion/api/${url}`, { headers: { cookie } });
  return { status: res.status, body: (await res.json()) as T };
}

beforeAll(async () => {
  s = await startTestService();
  const db = s.service.svc.db;
  await addOperator(db, 'op-editor', 'editor', 'passwort-editor', s.clock.now());
  const res = await fetch(`${s.url}redaktion/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'op-editor', password: 'passwort-editor' }),
  });
  // Only the name=value part before the first semicolon goes back to the server; the attributes
  // after it are meant for browsers.
  cookie = res.headers.get('set-cookie')!.split(';')[0]!;
  expect(cookie.startsWith(`${SESSION_COOKIE}=`)).toBe(true);

  const ids = await db
    .insertInto('questions')
    .values(
      ['Oft gefragt?', 'Einmal gefragt?', 'Nie gefragt?'].map((question) => ({
        question,
        answer1: 'A',
        answer2: 'B',
        answer3: 'C',
        answer4: 'D',
        right_answer: 2,
      })),
    )
    .returning('id')
    .execute();
  // The ids are taken in the order in which the three questions were inserted. The expected
  // statistics depend on this mapping.
  q = { asked: ids[0]!.id, once: ids[1]!.id, never: ids[2]!.id };
  const campaign = await seedCampaign(s);
  // Anna and Bert sign in today (the sessions s.player opens); Anna registered two days ago. A bot
  // registers, signs in and answers too, and counts nowhere but in the question's statistics.
  anna = await s.player('Anna');
  bert = await s.player('Bert');
  const bot = await s.player('Robo');
  // The bot registers like the others and is flagged afterwards, so its registration and session
  // exist and the overview has something to leave out.
  await db.updateTable('players').set({ is_bot: 1 }).where('id', '=', bot.id).execute();
  await db
    .updateTable('players')
    .set({ created_at: at(-2, 9) })
    .where('id', '=', anna.id)
    .execute();

  // A duel begun two days ago and over yesterday; another begun today.
  const duel = await newDuel(s, anna, bert, campaign);
  // Moves the duel to 30 May 08:00 and its end to 31 May 20:00, so its start and its finish fall
  // on different days of the overview.
  await db
    .updateTable('duels')
    .set({ created_at: at(-2, 8), ended_at: at(-1, 20), status: 20, running_pair: null })
    .where('id', '=', duel)
    .execute();
  // Opened only after the first duel of the same two has been marked over. The overview then finds
  // two duels started, one finished and one running.
  await newDuel(s, anna, bert, campaign);

  // Both rounds hold the same three questions, so the first question can be answered twice by the
  // same player without a second duel.
  for (const round of [7, 8])
    await db.insertInto('duel_rounds').values({ duel_id: duel, round, question1: q.asked, question2: q.once, question3: q.never }).execute();
  const plays = [
    [7, anna.id],
    [7, bert.id],
    [8, anna.id],
    [8, bert.id],
    [8, bot.id],
  ] as const;
  for (const [round, player] of plays)
    await db
      .insertInto('duel_plays')
      .values({ duel_id: duel, round, player_id: player, served_at: at(-2, 10) })
      .execute();
  // Derives the columns that depend on the answer given. Null means opened but not answered:
  // right, answered_at and answer_ms stay null. Otherwise 2 is right and anything else, 0
  // included, is wrong. An answer opened at 10:00 with 4000 ms is stored as answered at 10:00:04.
  const answer = (round: number, player: number, index: number, question: number, opened: string, given: number | null, ms: number | null) =>
    db
      .insertInto('duel_answers')
      .values({
        duel_id: duel,
        round,
        player_id: player,
        question_index: index,
        question_id: question,
        opened_at: opened,
        answer: given,
        right: given === null ? null : given === 2 ? 1 : 0,
        answered_at: given === null ? null : iso(new Date(Date.parse(opened) + (ms ?? 0))),
        answer_ms: ms,
      })
      .execute();
  await answer(7, anna.id, 0, q.asked, at(-2, 10), 2, 4000); // right
  await answer(7, bert.id, 0, q.asked, at(-2, 11), 3, 6000); // wrong
  await answer(8, bert.id, 0, q.asked, at(-2, 12), null, null); // opened, left
  await answer(8, anna.id, 0, q.asked, at(-1, 10), 0, 20_000); // ran out
  await answer(8, bot.id, 1, q.once, at(-1, 11), 2, 3000); // the bot, right
});
afterAll(async () => {
  await s.close();
});

describe('statistics per question', () => {
  // A function, because q is filled by beforeAll, which runs after this describe body. For the
  // first question, four openings give 1/4 right and 1/4 run out, and answers 2 and 3 were chosen
  // once each. The mean is (4000 + 6000) / 2 = 5000 ms: the 20,000 ms of the answer that ran out
  // stay out of it.
  const expected = (): [number, QuestionStats][] => [
    [q.asked, { asked: 4, right: 0.25, ranOut: 0.25, meanMs: 5000, chose: [0, 0.25, 0.25, 0] }],
    [q.once, { asked: 1, right: 1, ranOut: 0, meanMs: 3000, chose: [0, 1, 0, 0] }],
    [q.never, { asked: 0, right: 0, ranOut: 0, meanMs: null, chose: [0, 0, 0, 0] }],
  ];

  it('go with each question of the list and with one question asked for, from the answers recorded', async () => {
    // All three questions contain the search word, so the one never asked is listed too and has to
    // come with zeros and a null mean.
    const page = await get<Page<QuestionListed>>('questions?search=gefragt&size=10');
    expect(page.body.rows.map((r) => [r.id, r.stats])).toEqual(expected());
    for (const [id, stats] of expected()) expect((await get<QuestionListed>(`questions/${id}`)).body.stats).toEqual(stats);
  });
});

describe('the overview', () => {
  it('gives each day of the period its active players, duels started and finished, answers right and registrations', async () => {
    // Both ends belong to the period, so these two dates give three days.
    const a = await get<OverviewReply>('overview?from=2026-05-30&to=2026-06-01');
    expect(a.status).toBe(200);
    const day = (
      d: string,
      activePlayers: number,
      duelsStarted: number,
      duelsFinished: number,
      answers: number,
      rightShare: number | null,
      registrations: number,
    ) => ({
      day: d,
      activePlayers,
      duelsStarted,
      duelsFinished,
      answers,
      rightShare,
      registrations,
    });
    // A right share of 0 means there were answers but none was right, while null means there were
    // no answers to divide by.
    expect(a.body.days).toEqual([
      // Anna and Bert answered (Bert's question opened and left counts only in its statistics).
      day('2026-05-30', 2, 1, 0, 2, 0.5, 1),
      // Only Anna (her time ran out); the bot's answer counts nowhere.
      day('2026-05-31', 1, 0, 1, 1, 0, 0),
      // Both signed in; a new duel; Bert registered.
      day('2026-06-01', 2, 1, 0, 0, null, 1),
    ]);
    // Active players are counted once over the period: the days add up to 2 + 1 + 2 = 5, yet only
    // two people played. The right share is taken from the answers too, one right of three, and is
    // not a mean of the daily shares.
    expect(a.body.period).toEqual({ activePlayers: 2, duelsStarted: 2, duelsFinished: 1, answers: 3, rightShare: 1 / 3, registrations: 2 });
    // The bot is missing from the players, which leaves Anna and Bert.
    expect(a.body).toMatchObject({ from: '2026-05-30', to: '2026-06-01', players: 2, runningDuels: 1, questions: 3, questionsActive: 3 });
    expect(a.body.campaign).toMatchObject({ name: 'Sommer-Challenge', running: true, daysLeft: 90 });
  });

  it('shows the last 30 days up to today unless asked for another period, and refuses one that is none', async () => {
    const a = await get<OverviewReply>('overview');
    expect(a.body.days).toHaveLength(30);
    // Today is included in the 30 days: 29 days from 3 to 31 May, and 1 June.
    expect([a.body.from, a.body.to, a.body.days[0]!.day, a.body.days.at(-1)!.day]).toEqual(['2026-05-03', '2026-06-01', '2026-05-03', '2026-06-01']);
    expect(a.body.period.activePlayers).toBe(2);
    // In turn: an end before the start, a period of 517 days whose dates are both real and in
    // order, a 30 February, and a word that is no date.
    for (const period of ['from=2026-06-02&to=2026-06-01', 'from=2025-01-01&to=2026-06-01', 'from=2026-02-30&to=2026-03-01', 'from=heute']) {
      expect((await get(`overview?${period}`)).status, period).toBe(400);
    }
    // The same date at both ends is a valid period of one day.
    const oneDay = await get<OverviewReply>('overview?from=2026-05-31&to=2026-05-31');
    expect(oneDay.body.days.map((d) => d.day)).toEqual(['2026-05-31']);
  });
});
