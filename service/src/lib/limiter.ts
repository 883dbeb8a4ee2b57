/*
 * Stores the times of accepted hits by key and refuses a hit when those still inside the window
 * reach the scaled limit.
 */
import type { Clock } from '../config.js';
import type { RateLimiter } from '../services.js';

/** A per-process sliding-window counter; enough for the account actions' abuse limits. */
export function memoryLimiter(clock: Clock, factor = 1, maxKeys = 100_000): RateLimiter {
  const hits = new Map<string, number[]>();
  return {
    hit(key, limit, windowMs) {
      const now = clock.now().getTime();
      const recent = (hits.get(key) ?? []).filter((t) => now - t < windowMs);
      // Refused hits are not recorded, so retrying does not prolong the wait.
      if (recent.length >= limit * factor) {
        hits.set(key, recent);
        return false;
      }
      recent.push(now);
      // Deleting first moves the key to the Map's end, so eviction drops the key accepted longest
      // ago.
      hits.delete(key);
      hits.set(key, recent);
      if (hits.size > maxKeys) hits.delete(hits.keys().next().value!);
      return true;
    },
  };
}
