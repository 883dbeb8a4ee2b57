// Whom a player can challenge: the search by name, the favourites, the random opponent's candidates.
import type { OpponentEntry } from '../../../protocol/index.js';
import { sql, type CompiledQuery } from 'kysely';
import { activeSince, afterPrefix, canChallenge, searchesAnywhere, searchKey, type Candidate } from '../domain/opponents.js';
import { avatarUrl, rankColour } from '../domain/player.js';
import type { Services } from '../services.js';
import { runningOpponents } from './duels.js';
import { playersShown, type ShownPlayer } from './players.js';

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

/**
 * A search text held by more names than this is common: rather than reading every name that holds it
 * and sorting them, the names are walked in order until enough are found, which takes the longer the
 * rarer the text is; a rarer one is looked up in the trigram index.
 */
const COMMON = 1000;

/** The players' name key as the search orders it: bytes (code points) on both databases. */
function nameInBytes(svc: Services) {
  return svc.db.dialect === 'pg' ? sql<string>`players.name_key collate "C"` : sql<string>`players.name_key`;
}

/** Position of `key` in the name key, 1-based, 0 when it is not held (instr on SQLite, strpos on PostgreSQL). */
function positionIn(svc: Services, key: string) {
  return svc.db.dialect === 'pg' ? sql<number>`strpos(players.name_key, ${key})` : sql<number>`instr(players.name_key, ${key})`;
}

/**
 * The players the search may find: confirmed, not deleted, not the player, not in a running duel with
 * them. The unary plus keeps SQLite's planner off the index of active players (deleted, confirmed, ...),
 * which would find every confirmed player and sort them all, rather than walk the names in order.
 */
function challengeable(svc: Services, exclude: readonly number[]) {
  return svc.db.kysely
    .selectFrom('players')
    .select('players.id')
    .where(sql`+players.deleted`, '=', 0)
    .where(sql`+players.confirmed`, '=', 1)
    .where('players.id', 'not in', exclude);
}

/** Names that begin with `key`, in name order: a range of the names in byte order. */
export function namesBeginningQuery(svc: Services, key: string, exclude: readonly number[], limit: number) {
  const end = afterPrefix(key);
  let q = challengeable(svc, exclude).where(nameInBytes(svc), '>=', key);
  if (end !== null) q = q.where(nameInBytes(svc), '<', end);
  return q.orderBy(nameInBytes(svc)).limit(limit);
}

/** Names that hold `key` further on than their start, in name order: the names walked in byte order. */
export function namesHoldingQuery(svc: Services, key: string, exclude: readonly number[], limit: number) {
  return challengeable(svc, exclude).where(positionIn(svc, key), '>', 1).orderBy(nameInBytes(svc)).limit(limit);
}

/** Up to `limit` players whose name key holds `key` (any of them, found by the trigram index). */
export function trigramQuery(svc: Services, key: string, limit: number): CompiledQuery<{ id: number }> {
  if (svc.db.dialect === 'pg') {
    // LIKE is what pg_trgm's index answers; its wildcards and escape character are taken literally.
    const pattern = `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return svc.db.kysely.selectFrom('players').select('id').where('name_key', 'like', pattern).limit(limit).compile();
  }
  // An FTS5 phrase of the trigram tokenizer matches the text as a whole, wherever it stands.
  const phrase = `"${key.replace(/"/g, '""')}"`;
  return sql<{ id: number }>`SELECT rowid AS id FROM players_search WHERE players_search MATCH ${phrase} LIMIT ${limit}`.compile(svc.db.kysely);
}

/** Names that hold `key` further on than their start, in name order, by the trigram index or by walking the names. */
async function namesHolding(svc: Services, key: string, exclude: readonly number[], limit: number): Promise<number[]> {
  const found = (await svc.db.kysely.executeQuery(trigramQuery(svc, key, COMMON + 1))).rows.map((r) => r.id);
  const query = namesHoldingQuery(svc, key, exclude, limit);
  const rows = await (found.length > COMMON ? query : query.where('players.id', 'in', found.length > 0 ? found : [0])).execute();
  return rows.map((r) => r.id);
}

/** The opponent search (domain/opponents.ts: which names, in which order), among the players the player can challenge in the campaign. */
export async function searchOpponents(svc: Services, baseUrl: string, playerId: number, campaignId: number, text: string): Promise<OpponentEntry[]> {
  const key = searchKey(text);
  if (!key) return [];
  const exclude = [playerId, ...(await runningOpponents(svc, playerId, campaignId))];
  const ids = (await namesBeginningQuery(svc, key, exclude, SEARCH_ROWS).execute()).map((r) => r.id);
  if (ids.length < SEARCH_ROWS && searchesAnywhere(key)) ids.push(...(await namesHolding(svc, key, exclude, SEARCH_ROWS - ids.length)));
  return entries(svc, baseUrl, ids);
}

/** The player's favourites whom the player can challenge in the campaign now, by name. */
export async function favouriteOpponents(svc: Services, baseUrl: string, playerId: number, campaignId: number): Promise<OpponentEntry[]> {
  const busy = await runningOpponents(svc, playerId, campaignId);
  const rows = await svc.db.kysely
    .selectFrom('favourites')
    .innerJoin('players', 'players.id', 'favourites.opponent_id')
    .select(['players.id', 'players.confirmed', 'players.deleted', 'players.last_active_at', 'players.name_key'])
    .where('favourites.player_id', '=', playerId)
    .orderBy('players.name_key')
    .execute();
  return entries(svc, baseUrl, rows.filter((r) => canChallenge(playerId, r, busy)).map((r) => r.id));
}

/** A player as a candidate for a challenge; undefined when there is no such player. */
export async function candidate(svc: Services, id: number): Promise<Candidate | undefined> {
  return svc.db.kysely
    .selectFrom('players')
    .select(['id', 'confirmed', 'deleted', 'last_active_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Candidates for a random opponent: up to 100 challengeable players from a random starting point on
 * (wrapping round), those active recently if there are any, else any.
 */
export async function randomCandidates(svc: Services, playerId: number, busy: ReadonlySet<number>, random: () => number): Promise<Candidate[]> {
  const db = svc.db.kysely;
  const top = await db.selectFrom('players').select((eb) => eb.fn.max('id').as('max')).executeTakeFirst();
  const pivot = Math.floor(random() * (Number(top?.max ?? 0) + 1));
  const cutoff = activeSince(svc.clock.now());
  const base = () =>
    db
      .selectFrom('players')
      .select(['id', 'confirmed', 'deleted', 'last_active_at'])
      .where('deleted', '=', 0)
      .where('confirmed', '=', 1)
      .where('id', '!=', playerId);
  const windowFrom = async (recent: boolean) => {
    let after = base().where('id', '>=', pivot);
    let before = base().where('id', '<', pivot);
    if (recent) {
      after = after.where('last_active_at', '>=', cutoff);
      before = before.where('last_active_at', '>=', cutoff);
    }
    if (busy.size > 0) {
      after = after.where('id', 'not in', [...busy]);
      before = before.where('id', 'not in', [...busy]);
    }
    const first = await after.orderBy('id').limit(RANDOM_WINDOW).execute();
    const rest = first.length < RANDOM_WINDOW ? await before.orderBy('id').limit(RANDOM_WINDOW - first.length).execute() : [];
    return [...first, ...rest];
  };
  const recent = await windowFrom(true);
  return recent.length > 0 ? recent : windowFrom(false);
}
