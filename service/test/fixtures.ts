// Content and moves the duel tests share: a question catalogue, a running campaign, a played round.
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/types.js';
import { iso, addHours } from '../src/lib/time.js';
import type { TestService } from './harness.js';

/** A catalogue of `n` active questions; the right answer of question i is answer (i % 4) + 1. */
export async function seedQuestions(s: TestService, n: number): Promise<void> {
  const rows = Array.from({ length: n }, (_, i) => ({
    question: `Frage ${i + 1}?`,
    answer1: 'A',
    answer2: 'B',
    answer3: 'C',
    answer4: 'D',
    right_answer: (i % 4) + 1,
    mandatory_key: i === 0 ? 'ibuprofen' : '',
  }));
  await s.service.svc.db.insertInto('questions').values(rows).execute();
}

/** A campaign running now; its id. */
export async function seedCampaign(s: TestService, name = 'Sommer-Challenge'): Promise<number> {
  const now = s.clock.now();
  const row = await s.service.svc.db
    .insertInto('campaigns')
    .values({ name, starts_at: iso(addHours(now, -24)), ends_at: iso(addHours(now, 24 * 90)) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface Who {
  id: number;
  token: string;
  name: string;
}

/** The right answers of the duel's current round, in question order, as the catalogue holds them. */
export async function rightAnswersOf(s: TestService, gameId: number): Promise<number[]> {
  const db = s.service.svc.db;
  const round = await db
    .selectFrom('duels')
    .innerJoin('duel_rounds', (j) => j.onRef('duel_rounds.duel_id', '=', 'duels.id').onRef('duel_rounds.round', '=', 'duels.actual_round'))
    .select(['question1', 'question2', 'question3'])
    .where('duels.id', '=', gameId)
    .executeTakeFirstOrThrow();
  const ids = [round.question1, round.question2, round.question3];
  const rows = await db.selectFrom('questions').select(['id', 'right_answer']).where('id', 'in', ids).execute();
  return ids.map((id) => rows.find((r) => r.id === id)!.right_answer);
}

/** An answer other than the right one. */
export function wrongOf(right: number): number {
  return (right % 4) + 1;
}

/**
 * Plays the round the player is to play as the app does: served its questions, each question opened
 * and answered (right where `answers`, "1,0,1", says 1), then the round sent with those answers; the
 * reply of questionRoundFinished. Whoever judges, the round stored is `answers`.
 */
export async function playRound(s: TestService, p: Who, gameId: number, answers: string): Promise<unknown> {
  const questions = await s.call('getQuestion', { playerId: p.id, gameId }, p.token);
  if (!Array.isArray(questions) || questions.length !== 3) throw new Error(`${p.name} got no questions in duel ${gameId}`);
  const rights = await rightAnswersOf(s, gameId);
  const wanted = answers.split(',');
  for (let i = 0; i < 3; i++) {
    const questionIndex = i;
    if (typeof (await s.call('openQuestion', { playerId: p.id, gameId, questionIndex }, p.token)) !== 'object')
      throw new Error(`${p.name} could not open question ${i}`);
    const answer = wanted[i] === '1' ? rights[i]! : wrongOf(rights[i]!);
    await s.call('answerQuestion', { playerId: p.id, gameId, questionIndex, answer }, p.token);
  }
  return s.call('questionRoundFinished', { gameId, playerId: p.id, answerHistory: answers }, p.token);
}

export async function newDuel(s: TestService, inviter: Who, challenger: Who, campaignId: number): Promise<number> {
  const id = await s.call('createGame', { playerInviter: inviter.id, campaignId, playerChallenger: challenger.id }, inviter.token);
  if (typeof id !== 'number') throw new Error(`createGame ${inviter.name} → ${challenger.name} refused`);
  return id;
}

export async function messagesOf(s: TestService, playerId: number): Promise<string[]> {
  const rows = await s.service.svc.db.selectFrom('messages').select('text').where('player_id', '=', playerId).orderBy('id').execute();
  return rows.map((r) => r.text);
}

/** Two players, a campaign and a running duel between them, written straight into the tables (for tests below the service). */
export async function oneDuelRows(k: Kysely<Database>, names: readonly [string, string]): Promise<{ a: number; b: number; campaign: number; duel: number }> {
  const now = new Date().toISOString();
  const player = async (name: string) =>
    (
      await k
        .insertInto('players')
        .values({ name, name_key: name.toLowerCase(), created_at: now, last_active_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const [a, b] = [await player(names[0]), await player(names[1])];
  const campaign = (await k.insertInto('campaigns').values({ name: 'K', starts_at: now, ends_at: now }).returning('id').executeTakeFirstOrThrow()).id;
  const duel = (
    await k
      .insertInto('duels')
      .values({ campaign_id: campaign, inviter_id: a, challenger_id: b, status: 10, next_player_id: b, created_at: now, moved_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  return { a, b, campaign, duel };
}
