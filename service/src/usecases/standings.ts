// The standings behind the rankings: each finished duel adds to both players' standing in its
// campaign and all time (campaign 0), and the points levels (players per points) follow.
//
// Duels that end at the same moment share rows: a player's standings, and the levels of the points
// figures. So every end takes its rows in one fixed order, all standings first (by campaign, then
// player), then the levels (by campaign, then points); a row is read locked before it is changed, so
// that no two ends both add to the same figure they read.
import type { Db } from '../db/database.js';
import type { Tx } from '../db/transaction.js';

export interface StandingChange {
  playerId: number;
  /** 0: all time. */
  campaignId: number;
  points: number;
  won: number;
}

export async function addToStandings(db: Db, tx: Tx, changes: readonly StandingChange[]): Promise<void> {
  const ordered = [...changes].sort((a, b) => a.campaignId - b.campaignId || a.playerId - b.playerId);
  /** Change of the number of players per campaign and points figure. */
  const levels = new Map<string, { campaignId: number; points: number; delta: number }>();
  const move = (campaignId: number, points: number, delta: number) => {
    const key = `${campaignId}:${points}`;
    const level = levels.get(key) ?? { campaignId, points, delta: 0 };
    level.delta += delta;
    levels.set(key, level);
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
    if (!isNew) move(c.campaignId, old.points, -1);
    move(c.campaignId, next.points, +1);
  }

  const levelOrder = [...levels.values()].filter((l) => l.delta !== 0).sort((a, b) => a.campaignId - b.campaignId || a.points - b.points);
  for (const l of levelOrder) {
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
}
