// The standings behind the rankings: each finished duel adds to both players' standing in its
// campaign and all time (campaign 0), and the counters of the players per points level and per set of
// figures (points, won, played) follow; the rankings kept ready (queries/rankings.ts) are dropped.
//
// Duels that end at the same moment share rows: a player's standings, and the counters. So every end
// takes its rows in one fixed order, all standings first (by campaign, then player), then the levels (by
// campaign, then points), then the figures (by campaign, points, won, played); a standing is read locked
// before it is changed, so that no two ends both add to the same figure they read.
import type { Db } from '../db/database.js';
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

  for (const c of ordered) {
    const player = await tx.selectFrom('players').select('name_key').where('id', '=', c.playerId).executeTakeFirst();
    const nameKey = player?.name_key ?? '';
    // A first standing is created empty and then counted like any other, under the same lock.
    const created = await tx
      .insertInto('standings')
      .values({ player_id: c.playerId, campaign_id: c.campaignId, points: 0, won: 0, played: 0, name_key: nameKey })
      .onConflict((oc) => oc.columns(['player_id', 'campaign_id']).doNothing())
      .executeTakeFirst();
    const isNew = Number(created.numInsertedOrUpdatedRows ?? 0) > 0;
    const q = tx
      .selectFrom('standings')
      .select(['points', 'won', 'played'])
      .where('player_id', '=', c.playerId)
      .where('campaign_id', '=', c.campaignId);
    const old = await (db.dialect === 'pg' ? q.forUpdate() : q).executeTakeFirstOrThrow();
    const next = { points: old.points + c.points, won: old.won + c.won, played: old.played + 1 };
    await tx
      .updateTable('standings')
      .set({ ...next, name_key: nameKey })
      .where('player_id', '=', c.playerId)
      .where('campaign_id', '=', c.campaignId)
      .execute();
    if (!isNew) move(c.campaignId, old, -1);
    move(c.campaignId, next, +1);
    changed.push({ campaignId: c.campaignId, playerId: c.playerId, figures: next });
  }

  for (const l of inOrder(levels)) {
    if (l.delta > 0) {
      await tx
        .insertInto('standing_levels')
        .values({ campaign_id: l.campaignId, points: l.points, players: l.delta })
        .onConflict((oc) => oc.columns(['campaign_id', 'points']).doUpdateSet((eb) => ({ players: eb('standing_levels.players', '+', l.delta) })))
        .execute();
    } else {
      await tx
        .updateTable('standing_levels')
        .set((eb) => ({ players: eb('players', '+', l.delta) }))
        .where('campaign_id', '=', l.campaignId)
        .where('points', '=', l.points)
        .execute();
      await tx.deleteFrom('standing_levels').where('campaign_id', '=', l.campaignId).where('points', '=', l.points).where('players', '<=', 0).execute();
    }
  }
  for (const f of inOrder(figures)) {
    const at = { campaign_id: f.campaignId, points: f.points, won: f.won, played: f.played };
    if (f.delta > 0) {
      await tx
        .insertInto('standing_figures')
        .values({ ...at, players: f.delta })
        .onConflict((oc) =>
          oc.columns(['campaign_id', 'points', 'won', 'played']).doUpdateSet((eb) => ({ players: eb('standing_figures.players', '+', f.delta) })),
        )
        .execute();
    } else {
      await tx
        .updateTable('standing_figures')
        .set((eb) => ({ players: eb('players', '+', f.delta) }))
        .where('campaign_id', '=', f.campaignId)
        .where('points', '=', f.points)
        .where('won', '=', f.won)
        .where('played', '=', f.played)
        .execute();
      await tx
        .deleteFrom('standing_figures')
        .where('campaign_id', '=', f.campaignId)
        .where('points', '=', f.points)
        .where('won', '=', f.won)
        .where('played', '=', f.played)
        .where('players', '<=', 0)
        .execute();
    }
  }
  rankingsChanged(db, changed);
  afterCommit(tx, () => rankingsChanged(db, changed));
}
