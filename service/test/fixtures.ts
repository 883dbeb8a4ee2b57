// Content and moves the duel tests share: a question catalogue, a running campaign, a played round.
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
  await s.service.svc.db.kysely.insertInto('questions').values(rows).execute();
}

/** A campaign running now; its id. */
export async function seedCampaign(s: TestService, name = 'Sommer-Challenge'): Promise<number> {
  const now = s.clock.now();
  const row = await s.service.svc.db.kysely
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

/** Opens the round the player is to play and sends its answers; the reply of questionRoundFinished. */
export async function playRound(s: TestService, p: Who, gameId: number, answers: string): Promise<unknown> {
  const questions = await s.call('getQuestion', { playerId: p.id, gameId }, p.token);
  if (!Array.isArray(questions) || questions.length !== 3) throw new Error(`${p.name} got no questions in duel ${gameId}`);
  return s.call('questionRoundFinished', { gameId, playerId: p.id, answerHistory: answers }, p.token);
}

export async function newDuel(s: TestService, inviter: Who, challenger: Who, campaignId: number): Promise<number> {
  const id = await s.call('createGame', { playerInviter: inviter.id, campaignId, playerChallenger: challenger.id }, inviter.token);
  if (typeof id !== 'number') throw new Error(`createGame ${inviter.name} → ${challenger.name} refused`);
  return id;
}

export async function messagesOf(s: TestService, playerId: number): Promise<string[]> {
  const rows = await s.service.svc.db.kysely.selectFrom('messages').select('text').where('player_id', '=', playerId).orderBy('id').execute();
  return rows.map((r) => r.text);
}
