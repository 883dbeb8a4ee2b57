// The standings behind the rankings: each finished duel adds to both players' standing in its
// campaign and all time (campaign 0), and the counters of the players per points level and per set of
// figures (points, won, played) follow; the rankings kept ready (queries/rankings.ts) are dropped.
//
// Duels that end at the same moment share rows: a player's standings, and the counters. So every end
// takes its rows in one fixed order, all standings first (by campaign, then player), then the figures
// (by campaign, points, won, played), then the levels (by campaign, then points); a standing is read
// locked before it is changed, so that no two ends both add to the same figure they read. The levels
// come last because nearly every end shares some of them: they are held the shortest.
import type { Db } from '../db/database.js';
import { prepared, preparedPerCount } from '../db/prepared.js';
import { afterCommit, type Tx } from '../db/transaction.js';
import { rankingsChanged, type RankingChange } from '../queries/rankings.js';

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

// The statements of an end, built once.
const nameKeyRows = prepared(1, (tx: Tx, playerId: number) => tx.selectFrom('players').select('name_key').where('id', '=', playerId));
/** A first standing, empty; a row when it was created, none when the player had one. */
const createdStanding = prepared(3, (tx: Tx, playerId: number, campaignId: number, nameKey: string) =>
  tx
    .insertInto('standings')
    .values({ player_id: playerId, campaign_id: campaignId, points: 0, won: 0, played: 0, name_key: nameKey })
    .onConflict((oc) => oc.columns(['player_id', 'campaign_id']).doNothing())
    .returning('player_id'),
);
const standingQuery = (tx: Tx, playerId: number, campaignId: number) =>
  tx.selectFrom('standings').select(['points', 'won', 'played']).where('player_id', '=', playerId).where('campaign_id', '=', campaignId);
const standingRows = prepared(2, standingQuery);
const lockedStandingRows = prepared(2, (tx: Tx, playerId: number, campaignId: number) => standingQuery(tx, playerId, campaignId).forUpdate());
const updatedStanding = prepared(6, (tx: Tx, playerId: number, campaignId: number, points: number, won: number, played: number, nameKey: string) =>
  tx.updateTable('standings').set({ points, won, played, name_key: nameKey }).where('player_id', '=', playerId).where('campaign_id', '=', campaignId),
);

/** Counter changes of one end at most per table (two players, each in a campaign and all time, leaving one counter for another). */
const COUNTERS_MOST = 8;

/** The values in groups of `size`, in their order. */
function groups(values: readonly (string | number)[], size: number): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < values.length; i += size) out.push(values.slice(i, i + size) as number[]);
  return out;
}

/**
 * Adds each change's delta to its points level, creating the levels that are missing, in one statement:
 * its rows in the order given, which is the order in which their rows are taken. Values: campaign,
 * points, delta per level.
 */
const levelsCounted = preparedPerCount(3 * COUNTERS_MOST, (tx, ...values) =>
  tx
    .insertInto('standing_levels')
    .values(groups(values, 3).map(([campaign_id, points, players]) => ({ campaign_id: campaign_id!, points: points!, players: players! })))
    .onConflict((oc) => oc.columns(['campaign_id', 'points']).doUpdateSet((eb) => ({ players: eb('standing_levels.players', '+', eb.ref('excluded.players')) }))),
);
/** Removes the levels left without players among those named, and no others (the rows an end has taken already). */
export function levelsEmptiedQuery(tx: Tx, levels: readonly { campaignId: number; points: number }[]) {
  return tx
    .deleteFrom('standing_levels')
    .where((eb) => eb.or(levels.map((l) => eb.and([eb('campaign_id', '=', l.campaignId), eb('points', '=', l.points)]))))
    .where('players', '<=', 0);
}
/** Values: campaign, points per level. */
const levelsEmptied = preparedPerCount(2 * COUNTERS_MOST, (tx, ...values) =>
  levelsEmptiedQuery(tx, groups(values, 2).map(([campaignId, points]) => ({ campaignId: campaignId!, points: points! }))),
);

/** As levelsCounted, for the sets of figures. Values: campaign, points, won, played, delta per set. */
const figuresCounted = preparedPerCount(5 * COUNTERS_MOST, (tx, ...values) =>
  tx
    .insertInto('standing_figures')
    .values(
      groups(values, 5).map(([campaign_id, points, won, played, players]) => ({ campaign_id: campaign_id!, points: points!, won: won!, played: played!, players: players! })),
    )
    .onConflict((oc) =>
      oc.columns(['campaign_id', 'points', 'won', 'played']).doUpdateSet((eb) => ({ players: eb('standing_figures.players', '+', eb.ref('excluded.players')) })),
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
  figuresEmptiedQuery(
    tx,
    groups(values, 4).map(([campaignId, points, won, played]) => ({ campaignId: campaignId!, points: points!, won: won!, played: played! })),
  ),
);

export async function addToStandings(db: Db, tx: Tx, changes: readonly StandingChange[]): Promise<void> {
  const ordered = [...changes].sort((a, b) => a.campaignId - b.campaignId || a.playerId - b.playerId);
  /** Change of the number of players per campaign and points figure, and per campaign and figures. */
  const levels = new Map<string, CountChange>();
  const figures = new Map<string, CountChange>();
  const changed: RankingChange[] = [];
  const move = (campaignId: number, f: { points: number; won: number; played: number }, delta: number) => {
    count(levels, `${campaignId}:${f.points}`, { campaignId, points: f.points, won: 0, played: 0 }, delta);
    count(figures, `${campaignId}:${f.points}:${f.won}:${f.played}`, { campaignId, ...f }, delta);
  };

  // Each player's name is read once, for all their standings.
  const nameKeys = new Map<number, string>();
  for (const c of ordered) {
    let nameKey = nameKeys.get(c.playerId);
    if (nameKey === undefined) {
      nameKey = (await nameKeyRows(db, tx, c.playerId))[0]?.name_key ?? '';
      nameKeys.set(c.playerId, nameKey);
    }
    // A first standing is created empty and then counted like any other, under the same lock.
    const isNew = (await createdStanding(db, tx, c.playerId, c.campaignId, nameKey)).length > 0;
    const [old] = await (db.dialect === 'pg' ? lockedStandingRows : standingRows)(db, tx, c.playerId, c.campaignId);
    if (!old) throw new Error(`no standing of player ${c.playerId} in campaign ${c.campaignId}`);
    const next = { points: old.points + c.points, won: old.won + c.won, played: old.played + 1 };
    await updatedStanding(db, tx, c.playerId, c.campaignId, next.points, next.won, next.played, nameKey);
    if (!isNew) move(c.campaignId, old, -1);
    move(c.campaignId, next, +1);
    changed.push({ campaignId: c.campaignId, playerId: c.playerId, figures: next });
  }

  // Each counter table in two statements whatever the number of changes: all deltas added (a counter
  // that loses a player always exists), then those of the counters that lost players that are left empty.
  const figureChanges = inOrder(figures);
  if (figureChanges.length > 0) {
    await figuresCounted(db, tx, ...figureChanges.flatMap((f) => [f.campaignId, f.points, f.won, f.played, f.delta]));
    const lost = figureChanges.filter((f) => f.delta < 0);
    if (lost.length > 0) await figuresEmptied(db, tx, ...lost.flatMap((f) => [f.campaignId, f.points, f.won, f.played]));
  }
  const levelChanges = inOrder(levels);
  if (levelChanges.length > 0) {
    await levelsCounted(db, tx, ...levelChanges.flatMap((l) => [l.campaignId, l.points, l.delta]));
    const lost = levelChanges.filter((l) => l.delta < 0);
    if (lost.length > 0) await levelsEmptied(db, tx, ...lost.flatMap((l) => [l.campaignId, l.points]));
  }
  rankingsChanged(db, changed);
  afterCommit(tx, () => rankingsChanged(db, changed));
}
