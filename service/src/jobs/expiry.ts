// Turn expiry: a duel whose player to move has not moved for `turnHours` ends as if that player had
// given up; REMINDER_HOURS before, that player gets a reminder (domain/duel.ts has the turn's times).
// Where the service judges, a round that a player began and then left (domain/judging.ts) is finished
// first, with the verdicts the service recorded, and the turn goes on.
import { STATUS, turnCutoffs } from '../domain/duel.js';
import { ROUND_LEFT_MINUTES } from '../domain/judging.js';
import { addHours, iso } from '../lib/time.js';
import { remindPlayerToMove, surrenderDuel } from '../usecases/duels.js';
import { finishLeftRound, roundsInPlayQuery } from '../usecases/rounds.js';
import type { Services } from '../services.js';
import { withJobLock } from './lock.js';

const BATCH = 500;

/** One pass of the expiry job; the counts are for the log and the tests. */
export async function runExpiry(svc: Services): Promise<{ reminded: number; expired: number }> {
  const done = { reminded: 0, expired: 0 };
  let finished = 0;
  await withJobLock(svc, 'expiry', async () => {
    const db = svc.db;
    const now = svc.clock.now();
    if (svc.config.judging === 'service') {
      // Rounds served long enough ago to have been left, but not so long that their turn ran out first
      // (their duel ends below): a round served before the turn's time never moved the duel since.
      const servedUntil = iso(new Date(now.getTime() - ROUND_LEFT_MINUTES * 60_000));
      const servedFrom = iso(addHours(now, -svc.config.turnHours));
      for (let after = servedFrom; ;) {
        const inPlay = await roundsInPlayQuery(db, after, servedUntil, BATCH).execute();
        for (const p of inPlay) if ((await finishLeftRound(svc, p.duel_id, p.player_id)) !== null) finished++;
        const last = inPlay.at(-1)?.served_at;
        // The next batch from the last one's serving on (rounds still in play there are read again).
        if (inPlay.length < BATCH || !last || last === after) break;
        after = last;
      }
    }
    const cutoffs = turnCutoffs(now, svc.config.turnHours);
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
  if (done.reminded || done.expired || finished) svc.log.info({ ...done, finished }, 'turn expiry');
  return done;
}
