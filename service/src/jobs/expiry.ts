// Turn expiry: a duel whose player to move has not moved for `turnHours` ends as if that player had
// given up; REMINDER_HOURS before, that player gets a reminder (domain/duel.ts has the turn's times).
import { STATUS, turnCutoffs } from '../domain/duel.js';
import { iso } from '../lib/time.js';
import { remindPlayerToMove, surrenderDuel } from '../usecases/duels.js';
import type { Services } from '../services.js';
import { withJobLock } from './lock.js';

const BATCH = 500;

/** One pass of the expiry job; the counts are for the log and the tests. */
export async function runExpiry(svc: Services): Promise<{ reminded: number; expired: number }> {
  const done = { reminded: 0, expired: 0 };
  await withJobLock(svc, 'expiry', async () => {
    const db = svc.db;
    const cutoffs = turnCutoffs(svc.clock.now(), svc.config.turnHours);
    const expireBefore = iso(cutoffs.expire);
    const remindBefore = iso(cutoffs.remind);
    for (;;) {
      const due = await db
        .selectFrom('duels')
        .select(['id', 'next_player_id'])
        .where('status', '<', STATUS.over)
        .where('moved_at', '<=', expireBefore)
        .orderBy('moved_at')
        .limit(BATCH)
        .execute();
      for (const d of due) if (await surrenderDuel(svc, d.id, d.next_player_id, 'expired')) done.expired++;
      if (due.length < BATCH) break;
    }
    const toRemind = await db
      .selectFrom('duels')
      .select('id')
      .where('status', '<', STATUS.over)
      .where('reminded', '=', 0)
      .where('moved_at', '<=', remindBefore)
      .execute();
    for (const d of toRemind) if (await remindPlayerToMove(svc, d.id)) done.reminded++;
  });
  if (done.reminded || done.expired) svc.log.info(done, 'turn expiry');
  return done;
}
