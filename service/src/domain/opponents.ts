// Who can be challenged: search, favourites and the random opponent share one notion of eligibility.
import { sample, type Random } from './questions.js';

export interface Candidate {
  id: number;
  confirmed: number;
  deleted: number;
  last_active_at: string;
}

/** A player may challenge a confirmed, not deleted other player with whom no duel of the campaign runs. */
export function canChallenge(selfId: number, c: Candidate, runningOpponents: ReadonlySet<number>): boolean {
  return c.id !== selfId && c.confirmed === 1 && c.deleted === 0 && !runningOpponents.has(c.id);
}

/** A player counts as active for this many days after their last sign-in or request. */
export const ACTIVE_DAYS = 14;

/** The earliest last activity (as stored, an ISO text) of a player who is active at `now`. */
export function activeSince(now: Date): string {
  return new Date(now.getTime() - ACTIVE_DAYS * 24 * 3_600_000).toISOString();
}

/** Draws a random eligible opponent, preferring players active in the last ACTIVE_DAYS days; null when none is left. */
export function chooseRandomOpponent(
  selfId: number,
  candidates: readonly Candidate[],
  runningOpponents: ReadonlySet<number>,
  now: Date,
  random: Random,
): number | null {
  const eligible = candidates.filter((c) => canChallenge(selfId, c, runningOpponents));
  const cutoff = activeSince(now);
  const active = eligible.filter((c) => c.last_active_at >= cutoff);
  const [pick] = sample(active.length > 0 ? active : eligible, 1, random);
  return pick ? pick.id : null;
}
