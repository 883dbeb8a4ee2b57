// Drawing the three questions of a round.
import { QUESTIONS_PER_ROUND } from './duel.js';

export type Random = () => number;

/** Takes `n` distinct items of `pool` at random (partial Fisher-Yates on a copy). */
export function sample<T>(pool: readonly T[], n: number, random: Random): T[] {
  const copy = [...pool];
  const take = Math.min(n, copy.length);
  for (let i = 0; i < take; i++) {
    const j = i + Math.floor(random() * (copy.length - i));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy.slice(0, take);
}

/**
 * Three random active questions, none used before in this duel, avoiding those either player saw in
 * their recent duels as far as the catalogue allows. Null when the catalogue has fewer than three
 * questions not yet used in this duel.
 */
export function drawQuestions(
  active: readonly number[],
  usedInDuel: ReadonlySet<number>,
  recentlySeen: ReadonlySet<number>,
  random: Random,
): number[] | null {
  const unused = active.filter((id) => !usedInDuel.has(id));
  if (unused.length < QUESTIONS_PER_ROUND) return null;
  const fresh = unused.filter((id) => !recentlySeen.has(id));
  const picked = sample(fresh, QUESTIONS_PER_ROUND, random);
  if (picked.length < QUESTIONS_PER_ROUND) {
    const chosen = new Set(picked);
    const rest = unused.filter((id) => recentlySeen.has(id) && !chosen.has(id));
    picked.push(...sample(rest, QUESTIONS_PER_ROUND - picked.length, random));
  }
  return picked;
}

/** How many of each player's last duels count as "recently seen". */
export const RECENT_DUELS = 20;

/** A question's mandatory key may name several products, separated by commas or blanks. */
export function productKeys(products: string): string[] {
  return [...new Set(products.split(/[\s,;]+/).filter(Boolean))].slice(0, 10);
}
