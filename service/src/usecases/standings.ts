// The standings behind the rankings: each finished duel adds to both players' standing in its
// campaign and all time (campaign 0), and the counters of the players per points level and per set of
// figures (points, won, played) follow; the rankings kept ready (queries/rankings.ts) are dropped.
//
// Duels that end at the same moment share rows: a player's standings, and the counters. So every end
// takes its rows in one fixed order, all standings first (by campaign, then player), then the figures
// (by campaign, points, won, played), then the levels (by campaign, then points); a standing is read
// locked before it is changed, so that no two ends both add to the same figure they read. The levels
// come last because nearly every end shares some of them: they are held the shortest.
import { dialectOf } from '../db/database.js';
import { prepared, preparedPerCount } from '../db/prepared.js';
import type { Tx } from '../db/transaction.js';
import type { StandingFiguresTable, StandingLevelsTable } from '../db/types.js';
import { staleAfterCommit, type RankingChange } from '../queries/read-model.js';

export interface StandingChange {
  playerId: number;
  /** 0: all time. */
  campaignId: number;
  points: number;
  won: number;
}

/** A change of the number of players on one counter: a points level, or one set of figures. */
interface CountChange {
  campaignId: number;
  points: number;
  /** Only for the figures. */
  won: number;
  played: number;
  delta: number;
}

/** Adds `delta` to the counter under `key`, creating it. */
function count(changes: Map<string, CountChange>, key: string, change: Omit<CountChange, 'delta'>, delta: number): void {
  const c = changes.get(key) ?? { ...change, delta: 0 };
  c.delta += delta;
  changes.set(key, c);
}

/** Counter changes in the fixed order in which their rows are taken (campaign, points, won, played), the empty ones left out. */
function inOrder(changes: Map<string, CountChange>): CountChange[] {
  return [...changes.values()]
    .filter((c) => c.delta !== 0)
    .sort((a, b) => a.campaignId - b.campaignId || a.points - b.points || a.won - b.won || a.played - b.played);
}

// The statements of an end, built once. Those for several standings or counters are prepared per
// number of rows: an end changes four standings at most (two players, each in a campaign and all time).
const STANDINGS_MOST = 4;

/**
 * The values as rows of these columns, in their order: one row per as many values as there are
 * columns (stand-ins while a statement is prepared, passed on untouched).
 */
function rowsOf<T>(values: readonly (string | number)[], columns: readonly (keyof T & string)[]): T[] {
  const rows: T[] = [];
  for (let i = 0; i < values.length; i += columns.length) rows.push(Object.fromEntries(columns.map((c, j) => [c, values[i + j]])) as T);
  return rows;
}

const nameKeyRows = preparedPerCount(2, (tx, ...ids) =>
  tx
    .selectFrom('players')
    .select(['id', 'name_key'])
    .where('id', 'in', ids as number[]),
);
/** First standings, empty, for those of the named (player, campaign, name key each) that have none: the ones created. */
const createdStandings = preparedPerCount(3 * STANDINGS_MOST, (tx, ...values) =>
  tx
    .insertInto('standings')
    .values(
      rowsOf<{ player_id: number; campaign_id: number; name_key: string }>(values, ['player_id', 'campaign_id', 'name_key']).map((r) => ({
        ...r,
        points: 0,
        won: 0,
        played: 0,
      })),
    )
    .onConflict((oc) => oc.columns(['player_id', 'campaign_id']).doNothing())
    .returning(['player_id', 'campaign_id']),
);
/** The named standings, in the order in which an end takes them (campaign, then player). */
export function standingsQuery(tx: Tx, keys: readonly { playerId: number; campaignId: number }[]) {
  return tx
    .selectFrom('standings')
    .select(['player_id', 'campaign_id', 'points', 'won', 'played'])
    .where((eb) => eb.or(keys.map((k) => eb.and([eb('player_id', '=', k.playerId), eb('campaign_id', '=', k.campaignId)]))))
    .orderBy('campaign_id')
    .orderBy('player_id');
}
const standingKeys = (values: readonly (string | number)[]) => rowsOf<{ playerId: number; campaignId: number }>(values, ['playerId', 'campaignId']);
const standingRows = preparedPerCount(2 * STANDINGS_MOST, (tx, ...values) => standingsQuery(tx, standingKeys(values)));
/** As standingRows, each row locked as it is read: PostgreSQL locks the rows of a sorted read in their order. */
const lockedStandingRows = preparedPerCount(2 * STANDINGS_MOST, (tx, ...values) => standingsQuery(tx, standingKeys(values)).forUpdate());
const updatedStanding = prepared(6, (tx: Tx, playerId: number, campaignId: number, points: number, won: number, played: number, nameKey: string) =>
  tx.updateTable('standings').set({ points, won, played, name_key: nameKey }).where('player_id', '=', playerId).where('campaign_id', '=', campaignId),
);

/** Counter changes of one end at most per table (two players, each in a campaign and all time, leaving one counter for another). */
const COUNTERS_MOST = 8;

/**
 * Adds each change's delta to its points level, creating the levels that are missing, in one statement:
 * its rows in the order given, which is the order in which their rows are taken. Values: campaign,
 * points, delta per level.
 */
const levelsCounted = preparedPerCount(3 * COUNTERS_MOST, (tx, ...values) =>
  tx
    .insertInto('standing_levels')
    .values(rowsOf<StandingLevelsTable>(values, ['campaign_id', 'points', 'players']))
    .onConflict((oc) =>
      oc.columns(['campaign_id', 'points']).doUpdateSet((eb) => ({ players: eb('standing_levels.players', '+', eb.ref('excluded.players')) })),
    ),
);
/** Removes the levels left without players among those named, and no others (the rows an end has taken already). */
export function levelsEmptiedQuery(tx: Tx, levels: readonly { campaignId: number; points: number }[]) {
  return tx
    .deleteFrom('standing_levels')
    .where((eb) => eb.or(levels.map((l) => eb.and([eb('campaign_id', '=', l.campaignId), eb('points', '=', l.points)]))))
    .where('players', '<=', 0);
}
/** Values: campaign, points per level. */
const levelsEmptied = preparedPerCount(2 * COUNTERS_MOST, (tx, ...values) => levelsEmptiedQuery(tx, rowsOf(values, ['campaignId', 'points'])));

/** As levelsCounted, for the sets of figures. Values: campaign, points, won, played, delta per set. */
const figuresCounted = preparedPerCount(5 * COUNTERS_MOST, (tx, ...values) =>
  tx
    .insertInto('standing_figures')
    .values(rowsOf<StandingFiguresTable>(values, ['campaign_id', 'points', 'won', 'played', 'players']))
    .onConflict((oc) =>
      oc
        .columns(['campaign_id', 'points', 'won', 'played'])
        .doUpdateSet((eb) => ({ players: eb('standing_figures.players', '+', eb.ref('excluded.players')) })),
    ),
);
/** As levelsEmptiedQuery, for the sets of figures. */
export function figuresEmptiedQuery(tx: Tx, sets: readonly { campaignId: number; points: number; won: number; played: number }[]) {
  return tx
    .deleteFrom('standing_figures')
    .where((eb) =>
      eb.or(sets.map((f) => eb.and([eb('campaign_id', '=', f.campaignId), eb('points', '=', f.points), eb('won', '=', f.won), eb('played', '=', f.played)]))),
    )
    .where('players', '<=', 0);
}
/** Values: campaign, points, won, played per set. */
const figuresEmptied = preparedPerCount(4 * COUNTERS_MOST, (tx, ...values) =>
  figuresEmptiedQuery(tx, rowsOf(values, ['campaignId', 'points', 'won', 'played'])),
);

export async function addToStandings(tx: Tx, changes: readonly StandingChange[]): Promise<void> {
  const ordered = [...changes].sort((a, b) => a.campaignId - b.campaignId || a.playerId - b.playerId);
  /** Change of the number of players per campaign and points figure, and per campaign and figures. */
  const levels = new Map<string, CountChange>();
  const figures = new Map<string, CountChange>();
  const changed: RankingChange[] = [];
  const move = (campaignId: number, f: { points: number; won: number; played: number }, delta: number) => {
    count(levels, `${campaignId}:${f.points}`, { campaignId, points: f.points, won: 0, played: 0 }, delta);
    count(figures, `${campaignId}:${f.points}:${f.won}:${f.played}`, { campaignId, ...f }, delta);
  };

  // The players' names, then their first standings where they have none (created empty and counted
  // like any other, under the same lock), then all their standings read locked, in the end's order.
  const players = [...new Set(ordered.map((c) => c.playerId))];
  const nameKeys = new Map((await nameKeyRows(tx, ...players)).map((p) => [p.id, p.name_key]));
  const nameKeyOf = (playerId: number) => nameKeys.get(playerId) ?? '';
  const created = await createdStandings(tx, ...ordered.flatMap((c) => [c.playerId, c.campaignId, nameKeyOf(c.playerId)]));
  const keyOf = (playerId: number, campaignId: number) => `${campaignId}:${playerId}`;
  const isNew = new Set(created.map((r) => keyOf(r.player_id, r.campaign_id)));
  const read = await (dialectOf(tx) === 'pg' ? lockedStandingRows : standingRows)(tx, ...ordered.flatMap((c) => [c.playerId, c.campaignId]));
  const olds = new Map(read.map((r) => [keyOf(r.player_id, r.campaign_id), r]));
  for (const c of ordered) {
    const old = olds.get(keyOf(c.playerId, c.campaignId));
    if (!old) throw new Error(`no standing of player ${c.playerId} in campaign ${c.campaignId}`);
    const next = { points: old.points + c.points, won: old.won + c.won, played: old.played + 1 };
    await updatedStanding(tx, c.playerId, c.campaignId, next.points, next.won, next.played, nameKeyOf(c.playerId));
    if (!isNew.has(keyOf(c.playerId, c.campaignId))) move(c.campaignId, old, -1);
    move(c.campaignId, next, +1);
    changed.push({ campaignId: c.campaignId, playerId: c.playerId, figures: next });
  }

  // Each counter table in two statements whatever the number of changes: all deltas added (a counter
  // that loses a player always exists), then those of the counters that lost players that are left empty.
  // The figures first, then the levels.
  const tables = [
    { changes: figures, key: (c: CountChange) => [c.campaignId, c.points, c.won, c.played], counted: figuresCounted, emptied: figuresEmptied },
    { changes: levels, key: (c: CountChange) => [c.campaignId, c.points], counted: levelsCounted, emptied: levelsEmptied },
  ];
  for (const { changes: counts, key, counted, emptied } of tables) {
    const due = inOrder(counts);
    if (due.length === 0) continue;
    await counted(tx, ...due.flatMap((c) => [...key(c), c.delta]));
    const lost = due.filter((c) => c.delta < 0);
    if (lost.length > 0) await emptied(tx, ...lost.flatMap(key));
  }
  staleAfterCommit(tx, { standings: changed });
}
