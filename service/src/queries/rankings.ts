// The rankings: per campaign and all time (campaign 0), read from the standings that each finished
// duel updates. What every player sees the same, the first 100 rows with their players, is kept ready
// per campaign in the read model (read-model.ts: at most two seconds; a change in this process that
// could touch them drops them once it has committed). The rest is a few short index reads whatever the
// number of players: one statement for the player's standing with the five above and the five below
// (seeks into the ranking index), each with its player and the players who share its figures (from the
// counters per set of figures), the first on each points level also with the players of the level
// with better figures; their places add the players on the levels above, counted per points level
// and kept ready as the first rows are.
import { sql, type Expression } from 'kysely';
import type { HighscoreLists, PlayerCard, RankingRow } from '../../../protocol/index.js';
import type { Tx } from '../db/transaction.js';
import { avatarUrl, rankColour } from '../domain/player.js';
import { compareFigures, topPlaces, type Figures } from '../domain/ranking.js';
import { prepared } from '../db/prepared.js';
import { JsonText, joinItems, jsonItems } from '../lib/json-text.js';
import type { Services } from '../services.js';
import { playersShown, type ShownPlayer } from './players.js';
import { keptLevels, keptTopRows, TOP_ROWS, type TopRows } from './read-model.js';

const NEIGHBOURS = 5;

interface Standing extends Figures {
  player_id: number;
  name_key: string;
}

type Placed = Standing & { place: number };

/** The first rows of a ranking, as kept ready. */
interface Top {
  rows: Placed[];
  shown: Map<number, ShownPlayer>;
  ids: Set<number>;
  /** The rows' JSON items as the wire shows them, per base address of the service (the avatars' addresses hold it). */
  wire: Map<string, string>;
}

/** A campaign's points levels, highest first, each with the players on the levels above it. */
interface Levels {
  points: number[];
  above: number[];
  /** All players of the campaign's ranking. */
  total: number;
}

function rankedOn(kysely: Tx, campaignId: number) {
  return kysely.selectFrom('standings').select(['player_id', 'points', 'won', 'played', 'name_key']).where('campaign_id', '=', campaignId);
}

/** The ranking's first rows in ranking order, straight from the ranking index. */
export function topQuery(svc: Services, campaignId: number) {
  return rankedOn(svc.db, campaignId).orderBy('points', 'desc').orderBy('won', 'desc').orderBy('played', 'asc').orderBy('name_key', 'asc').limit(TOP_ROWS);
}

async function loadTop(svc: Services, campaignId: number): Promise<TopRows<Top>> {
  const rows = topPlaces(await topQuery(svc, campaignId).execute());
  const ids = new Set(rows.map((r) => r.player_id));
  const top: Top = { rows, ids, shown: await playersShown(svc, [...ids]), wire: new Map() };
  return { value: top, ids, last: rows.length >= TOP_ROWS ? rows[rows.length - 1] : undefined };
}

/**
 * The rows next to `me` in ranking order, `NEIGHBOURS` of them, the nearest first: below (after) it or
 * above (before) it. Each step is a seek into the ranking index: rows of the same figures past the
 * name, then of the same points and won duels past the played ones, of the same points past the won
 * ones, then past the points; most often the first step finds them all.
 */
export function neighbourQueries(svc: Services, campaignId: number, me: Standing, below: boolean) {
  return neighbourSteps(svc.db, campaignId, me, below);
}

/** The direction of a column of the ranking order, read away from a player: below them or above (the nearest first). */
const away = (below: boolean) => (ascending: boolean) => (ascending === below ? 'asc' : 'desc');

/** The figures and name of the standing to look around from: its values, or expressions that read them. */
type Around = { [K in 'points' | 'won' | 'played' | 'name_key']: Standing[K] | Expression<Standing[K]> };

function neighbourSteps(kysely: Tx, campaignId: number, me: Around, below: boolean) {
  const dir = away(below);
  const past = below ? '>' : '<';
  const behind = below ? '<' : '>';
  const base = () => rankedOn(kysely, campaignId);
  return [
    base()
      .where('points', '=', me.points)
      .where('won', '=', me.won)
      .where('played', '=', me.played)
      .where('name_key', past, me.name_key)
      .orderBy('name_key', dir(true)),
    base()
      .where('points', '=', me.points)
      .where('won', '=', me.won)
      .where('played', past, me.played)
      .orderBy('played', dir(true))
      .orderBy('name_key', dir(true)),
    base().where('points', '=', me.points).where('won', behind, me.won).orderBy('won', dir(false)).orderBy('played', dir(true)).orderBy('name_key', dir(true)),
    base()
      .where('points', behind, me.points)
      .orderBy('points', dir(false))
      .orderBy('won', dir(false))
      .orderBy('played', dir(true))
      .orderBy('name_key', dir(true)),
  ];
}

/**
 * All four steps in one statement, each limited to NEIGHBOURS rows, the nearest first: a seek costs
 * less than a round trip to the database, so the steps that turn out not to be needed are cheaper
 * than asking for the next step each time.
 */
function neighboursQuery(kysely: Tx, campaignId: number, me: Around, below: boolean, limit: Expression<number>) {
  const dir = away(below);
  const [first, ...rest] = neighbourSteps(kysely, campaignId, me, below).map((step, i) => kysely.selectFrom(step.limit(limit).as(`step${i + 1}`)).selectAll());
  return kysely
    .selectFrom(rest.reduce((all, step) => all.unionAll(step), first!).as('near'))
    .selectAll()
    .orderBy('points', dir(false))
    .orderBy('won', dir(false))
    .orderBy('played', dir(true))
    .orderBy('name_key', dir(true))
    .limit(limit);
}

/**
 * The player's standing with the `limit` rows above it and the `limit` below it, all in ranking order,
 * in one statement: the player's figures are read inside it (once, by the standings' key) for the
 * seeks above and below. Each row comes with its player as others see them (name, avatar, all-time
 * points), with the players who share its figures (`same`, from the figures' counters) and, for the
 * first row on each points level, with the players on that level whose figures rank above its own
 * (`better`): the rows are consecutive in the ranking, so the next rows' follow from the first's and
 * the `same` of the rows between (summing the counters once per row cost more the more sets of
 * figures a level holds, and so the more players). No rows when the player has no standing in the
 * campaign.
 *
 * `limit` is written into the statement: PostgreSQL plans a limit it does not know as a tenth of the
 * rows, and with such estimates it would plan the statement anew at every run instead of once.
 */
export function neighbourhoodQuery(kysely: Tx, campaignId: number, playerId: number, limit: number) {
  const own = rankedOn(kysely, campaignId).where('player_id', '=', playerId);
  // The player's row is read once, into `me`; the seeks take its figures from there.
  const mine = <K extends keyof Around>(column: K) => sql<Standing[K]>`(select ${sql.ref(column)} from ${sql.table('me')})`;
  const me: Around = { points: mine('points'), won: mine('won'), played: mine('played'), name_key: mine('name_key') };
  const side = (below: boolean) => kysely.selectFrom(neighboursQuery(kysely, campaignId, me, below, sql.lit(limit)).as(below ? 'below' : 'above')).selectAll();
  const rows = kysely
    .selectFrom(side(false).unionAll(side(true)).unionAll(own).as('rows'))
    .selectAll()
    .select((eb) =>
      eb.fn
        .agg<number | null>('lag', ['points'])
        .over((ob) => ob.orderBy('points', 'desc').orderBy('won', 'desc').orderBy('played', 'asc').orderBy('name_key', 'asc'))
        .as('points_before'),
    );
  return kysely
    .with(
      (cte) => cte('me').materialized(),
      () => own,
    )
    .selectFrom(rows.as('near'))
    .innerJoin('players', 'players.id', 'near.player_id')
    .select(['near.player_id', 'near.points', 'near.won', 'near.played', 'near.name_key'])
    .select(['players.name', 'players.avatar', 'players.photo', 'players.deleted'])
    .select((eb) =>
      eb
        .selectFrom('standings as all_time')
        .select('all_time.points')
        .whereRef('all_time.player_id', '=', 'near.player_id')
        .where('all_time.campaign_id', '=', 0)
        .as('all_time'),
    )
    .select((eb) =>
      eb
        .selectFrom('standing_figures as same')
        .select('same.players')
        .where('same.campaign_id', '=', campaignId)
        .whereRef('same.points', '=', 'near.points')
        .whereRef('same.won', '=', 'near.won')
        .whereRef('same.played', '=', 'near.played')
        .as('same'),
    )
    .select((eb) =>
      eb
        .case()
        .when(eb.or([eb('near.points_before', 'is', null), eb('near.points_before', '!=', eb.ref('near.points'))]))
        .then(
          eb
            .selectFrom('standing_figures as better')
            .select((e) => e.fn.coalesce(e.fn.sum<number | string>('better.players'), e.lit(0)).as('players'))
            .where('better.campaign_id', '=', campaignId)
            .whereRef('better.points', '=', 'near.points')
            .where((b) =>
              b.or([b('better.won', '>', b.ref('near.won')), b.and([b('better.won', '=', b.ref('near.won')), b('better.played', '<', b.ref('near.played'))])]),
            ),
        )
        .end()
        .as('better'),
    )
    .orderBy('near.points', 'desc')
    .orderBy('near.won', 'desc')
    .orderBy('near.played', 'asc')
    .orderBy('near.name_key', 'asc');
}

const neighbourhoodRows = prepared(2, (kysely, campaignId: number, playerId: number) => neighbourhoodQuery(kysely, campaignId, playerId, NEIGHBOURS));

/** A campaign's points levels with their players, highest first. */
export function levelsQuery(db: Tx, campaignId: number) {
  return db.selectFrom('standing_levels').select(['points', 'players']).where('campaign_id', '=', campaignId).orderBy('points', 'desc');
}

async function loadLevels(db: Tx, campaignId: number): Promise<Levels> {
  const rows = await levelsQuery(db, campaignId).execute();
  const levels: Levels = { points: [], above: [], total: 0 };
  for (const r of rows) {
    levels.points.push(r.points);
    levels.above.push(levels.total);
    levels.total += r.players;
  }
  return levels;
}

/** A campaign's points levels, kept ready. */
function levelsOf(svc: Services, campaignId: number): Promise<Levels> {
  return keptLevels(svc.db, campaignId, () => loadLevels(svc.db, campaignId));
}

/** The players on the levels above `points`: those above the highest level at or below it, or all of them. */
function playersAbove(levels: Levels, points: number): number {
  // Levels are few (one per points figure reached): a binary search over the highest-first list.
  let lo = 0;
  let hi = levels.points.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (levels.points[mid]! > points) lo = mid + 1;
    else hi = mid;
  }
  return lo < levels.points.length ? levels.above[lo]! : levels.total;
}

/** The players per set of figures on these points levels. */
export function figuresQuery(db: Tx, campaignId: number, points: readonly number[]) {
  return db.selectFrom('standing_figures').select(['points', 'won', 'played', 'players']).where('campaign_id', '=', campaignId).where('points', 'in', points);
}

/** The figures' counters of one points level of a campaign. */
const figureRows = prepared(2, (db, campaignId: number, points: number) => figuresQuery(db, campaignId, [points]));

/** The place of figures on the level `points` with `better` players on that level ranked above them. */
function placeAt(levels: Levels, points: number, better: number): number {
  return 1 + playersAbove(levels, points) + better;
}

/**
 * The place of these figures in a campaign's ranking: 1 + the players ranked strictly above them
 * (players with equal figures share a place): those on the points levels above, kept with the levels,
 * and those on the same level with better figures, counted per set of figures.
 */
async function placeOf(svc: Services, campaignId: number, figures: Figures): Promise<number> {
  const [levels, counted] = await Promise.all([levelsOf(svc, campaignId), figureRows(svc.db, campaignId, figures.points)]);
  return placeAt(
    levels,
    figures.points,
    counted.filter((c) => compareFigures(c, figures) < 0).reduce((sum, c) => sum + c.players, 0),
  );
}

function rankingRow(baseUrl: string, r: Placed, p: ShownPlayer | undefined): RankingRow {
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
}

const standingRows = prepared(2, (kysely: Tx, campaignId: number, playerId: number) => rankedOn(kysely, campaignId).where('player_id', '=', playerId));

/**
 * The JSON items of a ranking's first rows and, when the player stands below them, of the five above,
 * the player and the five below.
 */
async function rankingItems(svc: Services, baseUrl: string, campaignId: number, playerId: number): Promise<string> {
  const top = (await keptTopRows(svc.db, campaignId, () => loadTop(svc, campaignId))).value;
  let items = top.wire.get(baseUrl);
  if (items === undefined) {
    items = jsonItems(top.rows.map((r) => rankingRow(baseUrl, r, top.shown.get(r.player_id))));
    // A service reached under many addresses keeps only the last few.
    if (top.wire.size >= 4) top.wire.clear();
    top.wire.set(baseUrl, items);
  }
  if (top.rows.length < TOP_ROWS || top.ids.has(playerId)) return items;
  const [near, levels] = await Promise.all([neighbourhoodRows(svc.db, campaignId, playerId), levelsOf(svc, campaignId)]);
  // The players above each row on its level: counted by the statement for the first row of the level
  // (the only rows with `better`), and from there on those who share the figures of the rows between
  // (one more set of figures, one more share).
  let better = 0;
  const placed = near.map((r, i) => {
    const before = near[i - 1];
    if (r.better !== null) better = Number(r.better);
    else if (before && compareFigures(before, r) !== 0) better += Number(before.same ?? 0);
    return { ...r, place: placeAt(levels, r.points, better) };
  });
  const around = placed
    .filter((r) => !top.ids.has(r.player_id))
    .map((r) => rankingRow(baseUrl, r, { id: r.player_id, name: r.name, avatar: r.avatar, photo: r.photo, deleted: r.deleted, allTime: r.all_time ?? 0 }));
  return joinItems(items, jsonItems(around));
}

/**
 * The campaign's ranking (none for campaign 0 or below) and the all-time ranking, as the player sees
 * them, as JSON text: the first rows, the same for every player, are kept ready as text.
 */
export async function highscoreLists(svc: Services, baseUrl: string, campaignId: number, playerId: number): Promise<JsonText<HighscoreLists>> {
  const [campaign, alltime] = await Promise.all([
    campaignId > 0 ? rankingItems(svc, baseUrl, campaignId, playerId) : '',
    rankingItems(svc, baseUrl, 0, playerId),
  ]);
  return new JsonText(`{"campaign":[${campaign}],"alltime":[${alltime}]}`);
}

/** A player's card: how they appear, and their figures and place in the campaign; null for an unknown player. */
export async function playerCard(svc: Services, baseUrl: string, playerId: number, campaignId: number): Promise<PlayerCard | null> {
  const shown = (await playersShown(svc, [playerId])).get(playerId);
  if (!shown) return null;
  const standing = campaignId > 0 ? (await standingRows(svc.db, campaignId, playerId))[0] : undefined;
  const place = standing ? await placeOf(svc, campaignId, standing) : 0;
  return {
    userName: shown.name,
    avatarurl: avatarUrl(baseUrl, shown),
    userrank: rankColour(shown.allTime),
    points: standing?.points ?? 0,
    highscoreRank: place,
    playedDuels: standing?.played ?? 0,
    wonGames: standing?.won ?? 0,
  };
}
