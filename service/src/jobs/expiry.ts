// Turn expiry: a duel whose player to move has not moved for `turnHours` ends as if that player had
// given up; 24 hours before, that player gets a reminder.
import { STATUS, turnDeadlines } from '../domain/duel.js';
import { remindPlayerToMove, surrenderDuel } from '../lib/duels.js';
import { addHours, iso } from '../lib/time.js';
import type { Services } from '../services.js';
import { withJobLock } from './lock.js';

const BATCH = 500;

/** One pass of the expiry job; the counts are for the log and the tests. */
export async function runExpiry(svc: Services): Promise<{ reminded: number; expired: number }> {
  const done = { reminded: 0, expired: 0 };
  await withJobLock(svc, 'expiry', async () => {
    const db = svc.db.kysely;
    const now = svc.clock.now();
    const { turnHours } = svc.config;
    const expireBefore = iso(addHours(now, -turnHours));
    const remindBefore = iso(addHours(now, -(turnHours - 24)));
    for (;;) {
      const due = await db
        .selectFrom('duels')
        .select(['id', 'next_player_id', 'moved_at'])
        .where('status', '<', STATUS.over)
        .where('moved_at', '<=', expireBefore)
        .orderBy('moved_at')
        .limit(BATCH)
        .execute();
      for (const d of due) {
        if (turnDeadlines(Date.parse(d.moved_at), turnHours).expireAt > now.getTime()) continue;
        if (await surrenderDuel(svc, d.id, d.next_player_id, 'expired')) done.expired++;
      }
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
