// The rankings: per campaign and all time (campaign 0), read from the standings that each finished
// duel updates. No reply reads more than a fixed number of rows: the first 100 come straight from
// the ranking index, the player's neighbourhood from two short index seeks around their row, and a
// place from the points levels above it plus the players on the same level.
import type { HighscoreLists, PlayerCard, RankingRow } from '../../../protocol/index.js';
import type { Tx } from '../db/transaction.js';
import { avatarUrl, rankColour } from '../domain/player.js';
import { topPlaces, windowPlaces, type Figures } from '../domain/ranking.js';
import type { Services } from '../services.js';
import { playersShown } from './players.js';

const TOP_ROWS = 100;
const NEIGHBOURS = 5;

interface Standing extends Figures {
  player_id: number;
  name_key: string;
}

/** 1 + the number of players of the campaign ranked strictly above these figures. */
export async function placeOfFigures(db: Tx, campaignId: number, f: Figures): Promise<number> {
  const higher = await db
    .selectFrom('standing_levels')
    .select((eb) => eb.fn.sum<number>('players').as('n'))
    .where('campaign_id', '=', campaignId)
    .where('points', '>', f.points)
    .executeTakeFirst();
  const level = await db
    .selectFrom('standings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('campaign_id', '=', campaignId)
    .where('points', '=', f.points)
    .where((eb) => eb.or([eb('won', '>', f.won), eb.and([eb('won', '=', f.won), eb('played', '<', f.played)])]))
    .executeTakeFirst();
  return 1 + Number(higher?.n ?? 0) + Number(level?.n ?? 0);
}

/** The player's figures and place in a campaign's ranking (0: all time); null when not ranked. */
async function placeInRanking(svc: Services, campaignId: number, playerId: number): Promise<(Figures & { place: number }) | null> {
  const s = await svc.db.kysely
    .selectFrom('standings')
    .select(['points', 'won', 'played'])
    .where('campaign_id', '=', campaignId)
    .where('player_id', '=', playerId)
    .executeTakeFirst();
  if (!s) return null;
  return { ...s, place: await placeOfFigures(svc.db.kysely, campaignId, s) };
}

function ranked(svc: Services, campaignId: number) {
  return svc.db.kysely
    .selectFrom('standings')
    .select(['player_id', 'points', 'won', 'played', 'name_key'])
    .where('campaign_id', '=', campaignId);
}

/** The first rows of a ranking and, when the player stands below them, the five above, the player and the five below. */
async function rankingRows(svc: Services, baseUrl: string, campaignId: number, playerId: number): Promise<RankingRow[]> {
  const top = topPlaces(
    await ranked(svc, campaignId)
      .orderBy('points', 'desc')
      .orderBy('won', 'desc')
      .orderBy('played', 'asc')
      .orderBy('name_key', 'asc')
      .limit(TOP_ROWS)
      .execute(),
  );
  let rows: (Standing & { place: number })[] = top;
  if (top.length === TOP_ROWS && !top.some((r) => r.player_id === playerId)) {
    const me = await ranked(svc, campaignId).where('player_id', '=', playerId).executeTakeFirst();
    if (me) {
      // Rows ranked above the player's own (better figures, or equal figures and a name before it).
      const above = await ranked(svc, campaignId)
        .where('points', '>=', me.points)
        .where((eb) =>
          eb.or([
            eb('points', '>', me.points),
            eb('won', '>', me.won),
            eb.and([eb('won', '=', me.won), eb('played', '<', me.played)]),
            eb.and([eb('won', '=', me.won), eb('played', '=', me.played), eb('name_key', '<', me.name_key)]),
          ]),
        )
        .orderBy('points', 'asc')
        .orderBy('won', 'asc')
        .orderBy('played', 'desc')
        .orderBy('name_key', 'desc')
        .limit(NEIGHBOURS)
        .execute();
      const below = await ranked(svc, campaignId)
        .where('points', '<=', me.points)
        .where((eb) =>
          eb.or([
            eb('points', '<', me.points),
            eb('won', '<', me.won),
            eb.and([eb('won', '=', me.won), eb('played', '>', me.played)]),
            eb.and([eb('won', '=', me.won), eb('played', '=', me.played), eb('name_key', '>', me.name_key)]),
          ]),
        )
        .orderBy('points', 'desc')
        .orderBy('won', 'desc')
        .orderBy('played', 'asc')
        .orderBy('name_key', 'asc')
        .limit(NEIGHBOURS)
        .execute();
      const around = [...above.reverse(), me, ...below];
      const first = around[0]!;
      const firstPlace = await placeOfFigures(svc.db.kysely, campaignId, first);
      const tiedBefore = await svc.db.kysely
        .selectFrom('standings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('campaign_id', '=', campaignId)
        .where('points', '=', first.points)
        .where('won', '=', first.won)
        .where('played', '=', first.played)
        .where('name_key', '<', first.name_key)
        .executeTakeFirst();
      const shownIds = new Set(top.map((r) => r.player_id));
      const placed = windowPlaces(around, firstPlace, firstPlace + Number(tiedBefore?.n ?? 0));
      rows = [...top, ...placed.filter((r) => !shownIds.has(r.player_id))];
    }
  }
  if (rows.length === 0) return [];

  const players = await playersShown(svc, rows.map((r) => r.player_id));
  return rows.map((r) => {
    const p = players.get(r.player_id);
    return {
      ranking: r.place,
      user: p?.name ?? '',
      playerid: r.player_id,
      points: r.points,
      playedduels: r.played,
      wongames: r.won,
      avatarurl: avatarUrl(baseUrl, p),
      userrank: rankColour(p?.allTime ?? 0),
    };
  });
}

/** The campaign's ranking (none for campaign 0 or below) and the all-time ranking, as the player sees them. */
export async function highscoreLists(svc: Services, baseUrl: string, campaignId: number, playerId: number): Promise<HighscoreLists> {
  return {
    campaign: campaignId > 0 ? await rankingRows(svc, baseUrl, campaignId, playerId) : [],
    alltime: await rankingRows(svc, baseUrl, 0, playerId),
  };
}

/** A player's card: how they appear, and their figures and place in the campaign; null for an unknown player. */
export async function playerCard(svc: Services, baseUrl: string, playerId: number, campaignId: number): Promise<PlayerCard | null> {
  const shown = (await playersShown(svc, [playerId])).get(playerId);
  if (!shown) return null;
  const standing = campaignId > 0 ? await placeInRanking(svc, campaignId, playerId) : null;
  return {
    userName: shown.name,
    avatarurl: avatarUrl(baseUrl, shown),
    userrank: rankColour(shown.allTime),
    points: standing?.points ?? 0,
    highscoreRank: standing?.place ?? 0,
    playedDuels: standing?.played ?? 0,
    wonGames: standing?.won ?? 0,
  };
}
