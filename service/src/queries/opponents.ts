// Whom a player can challenge: the search by name, the favourites, the random opponent's candidates.
import type { OpponentEntry } from '../../../protocol/index.js';
import { activeSince, canChallenge, type Candidate } from '../domain/opponents.js';
import { avatarUrl, rankColour } from '../domain/player.js';
import { withoutControlOrBidi } from '../lib/text.js';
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

/** Players whose name contains the query (any letter case), by name, whom the player can challenge in the campaign. */
export async function searchOpponents(svc: Services, baseUrl: string, playerId: number, campaignId: number, text: string): Promise<OpponentEntry[]> {
  const query = withoutControlOrBidi(text).trim().toLowerCase();
  if (!query) return [];
  const busy = await runningOpponents(svc, playerId, campaignId);
  const contains = svc.db.dialect === 'pg' ? 'strpos' : 'instr';
  let q = svc.db.kysely
    .selectFrom('players')
    .select('id')
    .where('deleted', '=', 0)
    .where('confirmed', '=', 1)
    .where('id', '!=', playerId)
    .where((eb) => eb(eb.fn<number>(contains, ['name_key', eb.val(query)]), '>', 0));
  if (busy.size > 0) q = q.where('id', 'not in', [...busy]);
  const rows = await q.orderBy('name_key').orderBy('id').limit(SEARCH_ROWS).execute();
  return entries(svc, baseUrl, rows.map((r) => r.id));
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
