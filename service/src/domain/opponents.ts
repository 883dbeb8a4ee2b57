// Who can be challenged: search, favourites and the random opponent share one notion of eligibility.
import { withoutControlOrBidi } from '../lib/text.js';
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

/**
 * The opponent search: names holding what was typed (letter case aside, every character taken as it
 * stands), those that begin with it first (so the name typed in full comes first), then those holding
 * it further on, each part in name order. Below TRIGRAM_LENGTH characters only the names that begin
 * with it: a shorter text would be found in almost every name.
 */
export const TRIGRAM_LENGTH = 3;

/** What the search looks for: the text typed without control or direction characters, trimmed, lower-cased as names are keyed. */
export function searchKey(typed: string): string {
  return withoutControlOrBidi(typed).trim().toLowerCase();
}

/** Whether a search text is long enough to be looked for anywhere in a name (counted in characters, not UTF-16 units). */
export function searchesAnywhere(key: string): boolean {
  return [...key].length >= TRIGRAM_LENGTH;
}

/**
 * The first text after every text that begins with `prefix`, in code point order (the order in which
 * SQLite and PostgreSQL's "C" collation compare UTF-8 texts); null when there is none.
 */
export function afterPrefix(prefix: string): string | null {
  const points = [...prefix].map((c) => c.codePointAt(0)!);
  while (points.length > 0) {
    const last = points.pop()! + 1;
    if (last > 0x10ffff) continue;
    // The surrogates are no characters of a text: after U+D7FF comes U+E000.
    points.push(last >= 0xd800 && last <= 0xdfff ? 0xe000 : last);
    return String.fromCodePoint(...points);
  }
  return null;
}
