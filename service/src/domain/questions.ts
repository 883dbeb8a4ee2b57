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

/** Ids to ask about: a Set, or anything else that answers whether it holds an id. */
export interface IdSet {
  has(id: number): boolean;
}

/** Random tries before the draw counts out all the questions it may take (a catalogue nearly used up). */
const TRIES = 64;

/**
 * Three random active questions, none used before in this duel, avoiding those either player saw in
 * their recent duels as far as the catalogue allows. Null when the catalogue has fewer than three
 * questions not yet used in this duel.
 */
export function drawQuestions(active: readonly number[], usedInDuel: IdSet, recentlySeen: IdSet, random: Random): number[] | null {
  // Mostly a few random picks find three fresh questions (each fresh one equally likely) without going
  // through the whole catalogue.
  const picked: number[] = [];
  for (let tries = 0; tries < TRIES && picked.length < QUESTIONS_PER_ROUND && active.length > 0; tries++) {
    const id = active[Math.floor(random() * active.length)]!;
    if (!usedInDuel.has(id) && !recentlySeen.has(id) && !picked.includes(id)) picked.push(id);
  }
  if (picked.length === QUESTIONS_PER_ROUND) return picked;

  const unused = active.filter((id) => !usedInDuel.has(id));
  if (unused.length < QUESTIONS_PER_ROUND) return null;
  const fresh = unused.filter((id) => !recentlySeen.has(id));
  const chosen = sample(fresh, QUESTIONS_PER_ROUND, random);
  if (chosen.length < QUESTIONS_PER_ROUND) {
    const taken = new Set(chosen);
    const rest = unused.filter((id) => recentlySeen.has(id) && !taken.has(id));
    chosen.push(...sample(rest, QUESTIONS_PER_ROUND - chosen.length, random));
  }
  return chosen;
}

const COMMA = ','.charCodeAt(0);
const ZERO = '0'.charCodeAt(0);
const NINE = '9'.charCodeAt(0);

/**
 * The ids of a text of ids ("4,17,230"), as marks in a table indexed by id: a round drawn reads a few
 * hundred of them and asks about a handful.
 */
export function idsOfText(text: string | null | undefined): IdSet {
  if (!text) return new Set<number>();
  const ids: number[] = [];
  let n = 0;
  let most = 0;
  for (let i = 0; i <= text.length; i++) {
    const c = i < text.length ? text.charCodeAt(i) : COMMA;
    if (c === COMMA) {
      ids.push(n);
      if (n > most) most = n;
      n = 0;
    } else if (c >= ZERO && c <= NINE) {
      n = n * 10 + (c - ZERO);
    } else {
      throw new Error(`not a text of ids: ${text.slice(0, 40)}`);
    }
  }
  const marks = new Uint8Array(most + 1);
  for (const id of ids) marks[id] = 1;
  return { has: (id) => id >= 0 && id <= most && marks[id] === 1 };
}

/** How many of each player's last duels count as "recently seen". */
export const RECENT_DUELS = 20;

/** A question's mandatory key may name several products, separated by commas or blanks. */
export function productKeys(products: string): string[] {
  return [...new Set(products.split(/[\s,;]+/).filter(Boolean))].slice(0, 10);
}
