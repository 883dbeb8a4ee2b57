// Whom a player can challenge: the search by name, the favourites, the random opponent's candidates.
import { dialectOf } from '../db/database.js';
import type { OpponentEntry } from '../../../protocol/index.js';
import { sql } from 'kysely';
import { activeSince, afterPrefix, canChallenge, searchesAnywhere, searchKey, TRIGRAM_LENGTH, type Candidate } from '../domain/opponents.js';
import { avatarUrl, rankColour } from '../domain/player.js';
import type { Services } from '../services.js';
import { runningOpponents } from './duels.js';
import { allTimePoints, playersShown, type ShownPlayer } from './players.js';

const SEARCH_ROWS = 50;
/** How many candidates around a random starting point the random opponent is drawn from. */
const RANDOM_WINDOW = 100;

function opponentEntry(baseUrl: string, p: ShownPlayer): OpponentEntry {
  return { userName: p.name, userId: p.id, userrank: rankColour(p.allTime), avatarurl: avatarUrl(baseUrl, p) };
}

async function entries(svc: Services, baseUrl: string, ids: readonly number[]): Promise<OpponentEntry[]> {
  const shown = await playersShown(svc, ids);
  return ids.flatMap((id) => {
    const p = shown.get(id);
    return p ? [opponentEntry(baseUrl, p)] : [];
  });
}

/** The players' name key as the search orders it: bytes (code points) on both databases. */
function nameInBytes(svc: Services) {
  return dialectOf(svc.db) === 'pg' ? sql<string>`players.name_key collate "C"` : sql<string>`players.name_key`;
}

/**
 * The players the search may find: confirmed, not deleted, not the player, not in a running duel with
 * them. On SQLite the unary plus keeps the planner off the index of active players (deleted,
 * confirmed, ...), which would find every confirmed player and sort them all, rather than walk the
 * names in order. Not on PostgreSQL: there it hides the columns' statistics, and the planner, taking
 * almost no player to qualify, read every name in the range and sorted them (10,000 at a million players).
 */
function challengeable(svc: Services, exclude: readonly number[]) {
  const column = (name: 'deleted' | 'confirmed') => (dialectOf(svc.db) === 'sqlite' ? sql.raw(`+players.${name}`) : sql.ref(`players.${name}`));
  return svc.db
    .selectFrom('players')
    .select('players.id')
    .where(column('deleted'), '=', 0)
    .where(column('confirmed'), '=', 1)
    .where('players.id', 'not in', exclude);
}

/**
 * Names that begin with `key`, in name order: a range of the names in byte order, with what the list
 * shows of each player (read from the rows the range visits anyway).
 */
export function namesBeginningQuery(svc: Services, key: string, exclude: readonly number[], limit: number) {
  const end = afterPrefix(key);
  let q = challengeable(svc, exclude).select(['players.name', 'players.avatar', 'players.photo', 'players.deleted']).where(nameInBytes(svc), '>=', key);
  if (end !== null) q = q.where(nameInBytes(svc), '<', end);
  return q.orderBy(nameInBytes(svc)).limit(limit);
}

/**
 * Names that hold `key` (of TRIGRAM_LENGTH characters or more) further on than their start, in name
 * order: the names holding its first trigram, walked in name order (the trigrams' table is ordered so,
 * in bytes), until enough hold all of `key`. Most names holding a trigram of a text hold the text, so
 * the walk reads about as many rows as it returns, whether ten thousand players hold it or one.
 */
export function namesHoldingQuery(svc: Services, key: string, exclude: readonly number[], limit: number) {
  const trigram = [...key].slice(0, TRIGRAM_LENGTH).join('');
  const position = dialectOf(svc.db) === 'pg' ? sql<number>`strpos(name_trigrams.name_key, ${key})` : sql<number>`instr(name_trigrams.name_key, ${key})`;
  // The player's row is looked at in a subquery of each name walked, not joined: a join lets
  // PostgreSQL's planner, which cannot tell how many names hold the text, start from the players.
  return svc.db
    .selectFrom('name_trigrams')
    .select('name_trigrams.player_id as id')
    .where('name_trigrams.trigram', '=', trigram)
    .where(position, '>', 1)
    .where('name_trigrams.player_id', 'not in', exclude)
    .where(sql<boolean>`(SELECT players.deleted = 0 AND players.confirmed = 1 FROM players WHERE players.id = name_trigrams.player_id)`)
    .orderBy('name_trigrams.name_key')
    .limit(limit);
}

/** The opponent search (domain/opponents.ts: which names, in which order), among the players the player can challenge in the campaign. */
export async function searchOpponents(svc: Services, baseUrl: string, playerId: number, campaignId: number, text: string): Promise<OpponentEntry[]> {
  const key = searchKey(text);
  if (!key) return [];
  const exclude = [playerId, ...(await runningOpponents(svc, playerId, campaignId))];
  const begun = await namesBeginningQuery(svc, key, exclude, SEARCH_ROWS).execute();
  const further =
    begun.length < SEARCH_ROWS && searchesAnywhere(key)
      ? (await namesHoldingQuery(svc, key, exclude, SEARCH_ROWS - begun.length).execute()).map((r) => r.id)
      : [];
  const [points, others] = await Promise.all([
    allTimePoints(
      svc,
      begun.map((r) => r.id),
    ),
    entries(svc, baseUrl, further),
  ]);
  return [...begun.map((p) => opponentEntry(baseUrl, { ...p, allTime: points.get(p.id) ?? 0 })), ...others];
}

/** The player's favourites whom the player can challenge in the campaign now, by name. */
export async function favouriteOpponents(svc: Services, baseUrl: string, playerId: number, campaignId: number): Promise<OpponentEntry[]> {
  const busy = await runningOpponents(svc, playerId, campaignId);
  const rows = await svc.db
    .selectFrom('favourites')
    .innerJoin('players', 'players.id', 'favourites.opponent_id')
    .select(['players.id', 'players.confirmed', 'players.deleted', 'players.last_active_at', 'players.name_key'])
    .where('favourites.player_id', '=', playerId)
    .orderBy('players.name_key')
    .execute();
  return entries(
    svc,
    baseUrl,
    rows.filter((r) => canChallenge(playerId, r, busy)).map((r) => r.id),
  );
}

/** Below this many recently active players, the random opponent's candidates are read from the index of active players. */
const FEW_ACTIVE = 2000;

/** Whether fewer than FEW_ACTIVE challengeable players were active since `cutoff` (at most that many index entries read). */
async function fewActiveSince(svc: Services, cutoff: string): Promise<boolean> {
  const db = svc.db;
  const active = db
    .selectFrom('players')
    .select('id')
    .where('deleted', '=', 0)
    .where('confirmed', '=', 1)
    .where('last_active_at', '>=', cutoff)
    .limit(FEW_ACTIVE);
  const row = await db
    .selectFrom(active.as('active'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0) < FEW_ACTIVE;
}

/** A player as a candidate for a challenge; undefined when there is no such player. */
export async function candidate(svc: Services, id: number): Promise<Candidate | undefined> {
  return svc.db.selectFrom('players').select(['id', 'confirmed', 'deleted', 'last_active_at']).where('id', '=', id).executeTakeFirst();
}

/**
 * Candidates for a random opponent: up to 100 challengeable players from a random starting point on
 * (wrapping round), those active recently if there are any, else any. Where many players were active
 * recently, the players are walked in id order from the starting point, which reads about 100 rows
 * over the share of them who qualify; where few were, those few are read from the index of active
 * players and sorted. SQLite, which plans without statistics, is told which (the unary plus keeps it
 * off the index); PostgreSQL's planner knows from its statistics.
 */
export async function randomCandidates(svc: Services, playerId: number, busy: ReadonlySet<number>, random: () => number): Promise<Candidate[]> {
  const db = svc.db;
  const top = await db
    .selectFrom('players')
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirst();
  const pivot = Math.floor(random() * (Number(top?.max ?? 0) + 1));
  const cutoff = activeSince(svc.clock.now());
  const sqlite = dialectOf(svc.db) === 'sqlite';
  const manyActive = sqlite && !(await fewActiveSince(svc, cutoff));
  const windowFrom = async (recent: boolean) => {
    const walk = sqlite && (manyActive || !recent);
    const column = (name: 'deleted' | 'confirmed' | 'last_active_at') => (walk ? sql.raw(`+players.${name}`) : sql.ref(`players.${name}`));
    const base = () =>
      db
        .selectFrom('players')
        .select(['id', 'confirmed', 'deleted', 'last_active_at'])
        .where(column('deleted'), '=', 0)
        .where(column('confirmed'), '=', 1)
        .where('id', '!=', playerId);
    let after = base().where('id', '>=', pivot);
    let before = base().where('id', '<', pivot);
    if (recent) {
      after = after.where(column('last_active_at'), '>=', cutoff);
      before = before.where(column('last_active_at'), '>=', cutoff);
    }
    if (busy.size > 0) {
      after = after.where('id', 'not in', [...busy]);
      before = before.where('id', 'not in', [...busy]);
    }
    const first = await after.orderBy('id').limit(RANDOM_WINDOW).execute();
    const rest =
      first.length < RANDOM_WINDOW
        ? await before
            .orderBy('id')
            .limit(RANDOM_WINDOW - first.length)
            .execute()
        : [];
    return [...first, ...rest];
  };
  const recent = await windowFrom(true);
  return recent.length > 0 ? recent : windowFrom(false);
}
