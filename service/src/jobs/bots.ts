// Demo bots: ordinary players who take any challenge and play their turn `botDelaySeconds` after it
// comes, answering right with probability `botAccuracy`, through the same code as a player.
import { STATUS } from '../domain/duel.js';
import { nameKey } from '../domain/account.js';
import { newPassword } from '../lib/crypto.js';
import { iso } from '../lib/time.js';
import { createPlayer } from '../usecases/players.js';
import { serveQuestions, storeRound } from '../usecases/rounds.js';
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
      .where('next_player_id', 'in', bots.map((b) => b.id))
      .where('status', '<', STATUS.over)
      .where('moved_at', '<=', iso(new Date(now.getTime() - svc.config.botDelaySeconds * 1000)))
      .orderBy('moved_at')
      .limit(200)
      .execute();
    for (const d of due) {
      // A bot that moves first in the next round plays on at once, as a player would.
      for (let guard = 0; guard < 2; guard++) {
        const questions = await serveQuestions(svc, d.id, d.next_player_id);
        if (!questions || questions.length === 0) break;
        const answers = questions.map(() => (random() < svc.config.botAccuracy ? '1' : '0')).join(',');
        if ((await storeRound(svc, d.id, d.next_player_id, answers)) === null) break;
        played++;
      }
    }
  });
  return played;
}
