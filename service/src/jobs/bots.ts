// Demo bots: ordinary players who take any challenge and play their turn `botDelaySeconds` after it
// comes, answering right with probability `botAccuracy`, through the same use cases as a player: the
// round served, each question opened and answered (judged by the service), the round stored.
import { QUESTIONS_PER_ROUND, STATUS } from '../domain/duel.js';
import { nameKey } from '../domain/account.js';
import { newPassword } from '../lib/crypto.js';
import { iso } from '../lib/time.js';
import { createPlayer } from '../usecases/players.js';
import { answerQuestion, openQuestion, serveQuestions, storeRound } from '../usecases/rounds.js';
import type { Services } from '../services.js';
import { withJobLock } from './lock.js';

export const BOTS = [
  { name: 'Pilla', avatar: 5 },
  { name: 'Tablettus', avatar: 8 },
  { name: 'Frau Salbei', avatar: 11 },
] as const;

/** Creates the three demo bots (only called while seeding demo content); a bot already there is kept. */
export async function seedBots(svc: Services): Promise<void> {
  const now = svc.clock.now();
  for (const bot of BOTS) {
    const exists = await svc.db.selectFrom('players').select('id').where('name_key', '=', nameKey(bot.name)).executeTakeFirst();
    if (exists) continue;
    // Nobody signs in as a bot: a random password nobody knows.
    await createPlayer(svc.db, { name: bot.name, password: newPassword(), email: '', confirmed: true, avatar: bot.avatar, isBot: true }, now);
  }
}

/**
 * The right answers of the duel's current round, in question order: a bot knows them, and chooses
 * whether to give them.
 */
async function rightAnswers(svc: Services, duelId: number): Promise<number[]> {
  const round = await svc.db
    .selectFrom('duels')
    .innerJoin('duel_rounds', (j) => j.onRef('duel_rounds.duel_id', '=', 'duels.id').onRef('duel_rounds.round', '=', 'duels.actual_round'))
    .select(['duel_rounds.question1', 'duel_rounds.question2', 'duel_rounds.question3'])
    .where('duels.id', '=', duelId)
    .executeTakeFirst();
  if (!round) return [];
  const ids = [round.question1, round.question2, round.question3];
  const rows = await svc.db.selectFrom('questions').select(['id', 'right_answer']).where('id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [r.id, r.right_answer]));
  return ids.map((id) => byId.get(id) ?? 1);
}

/** One round of a bot: each question opened and answered, right with probability `botAccuracy`, then the round stored. */
async function playBotRound(svc: Services, duelId: number, botId: number, random: () => number): Promise<boolean> {
  const questions = await serveQuestions(svc, duelId, botId);
  if (!questions || questions.length === 0) return false;
  const rights = await rightAnswers(svc, duelId);
  for (let i = 0; i < QUESTIONS_PER_ROUND; i++) {
    if (!(await openQuestion(svc, duelId, botId, i))) break;
    const right = rights[i] ?? 1;
    // A wrong answer: one of the other three.
    const answer = random() < svc.config.botAccuracy ? right : ((right + Math.floor(random() * 3)) % 4) + 1;
    await answerQuestion(svc, duelId, botId, i, answer);
  }
  return (await storeRound(svc, duelId, botId, null)) !== null;
}

/** One pass of the bot job: every bot whose move came at least `botDelaySeconds` ago plays its round. */
export async function runBots(svc: Services, random: () => number = Math.random): Promise<number> {
  let played = 0;
  await withJobLock(svc, 'bots', async () => {
    const now = svc.clock.now();
    // The bots first (a handful, by their index), then their duels by the index of the player to move.
    const bots = await svc.db.selectFrom('players').select('id').where('is_bot', '=', 1).execute();
    if (bots.length === 0) return;
    const due = await svc.db
      .selectFrom('duels')
      .select(['id', 'next_player_id'])
      .where(
        'next_player_id',
        'in',
        bots.map((b) => b.id),
      )
      .where('status', '<', STATUS.over)
      .where('moved_at', '<=', iso(new Date(now.getTime() - svc.config.botDelaySeconds * 1000)))
      .orderBy('moved_at')
      .limit(200)
      .execute();
    for (const d of due) {
      // A bot that moves first in the next round plays on at once, as a player would.
      for (let guard = 0; guard < 2; guard++) {
        if (!(await playBotRound(svc, d.id, d.next_player_id, random))) break;
        played++;
      }
    }
  });
  return played;
}
