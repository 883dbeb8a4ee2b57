// The abuse limits' counters, kept in the database (rate_limits) so that every worker and every
// instance of the service counts the same attempts and a restart forgets nothing. A key counts in a
// fixed window that starts with its first hit; a key that has reached its limit stays blocked until
// its window ends, and only then may the clean-up job remove it.
import type { Clock } from '../config.js';
import type { Handle } from '../db/database.js';
import type { RateLimiter } from '../services.js';
import { iso } from '../lib/time.js';

/** `factor` multiplies every limit (KAPSELO_RATE_LIMIT_FACTOR). */
export function databaseLimiter(db: Handle, clock: Clock, factor = 1): RateLimiter {
  const current = async (key: string) => {
    const row = await db.selectFrom('rate_limits').select(['hits', 'until']).where('key', '=', key).executeTakeFirst();
    return row && row.until > iso(clock.now()) ? row.hits : 0;
  };
  return {
    async hit(key, limit, windowMs) {
      const now = clock.now();
      const until = iso(new Date(now.getTime() + windowMs));
      // One statement, so that concurrent hits of one key are all counted: a lapsed window starts anew.
      const row = await db
        .insertInto('rate_limits')
        .values({ key, hits: 1, until })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => {
            const lapsed = eb('rate_limits.until', '<=', iso(now));
            return {
              hits: eb
                .case()
                .when(lapsed)
                .then(eb.val(1))
                .else(eb('rate_limits.hits', '+', 1))
                .end(),
              until: eb.case().when(lapsed).then(eb.val(until)).else(eb.ref('rate_limits.until')).end(),
            };
          }),
        )
        .returning('hits')
        .executeTakeFirstOrThrow();
      return row.hits <= limit * factor;
    },
    async reached(key, limit) {
      return (await current(key)) >= limit * factor;
    },
    count: current,
    async prune() {
      const result = await db.deleteFrom('rate_limits').where('until', '<=', iso(clock.now())).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
