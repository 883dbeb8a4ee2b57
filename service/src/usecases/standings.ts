// The standings behind the rankings: each finished duel adds to both players' standing in its
// campaign and all time (campaign 0), and the points levels (players per points) follow.
import type { Tx } from '../db/transaction.js';

/** Adds one finished duel to a player's standing in a campaign (0: all time) and keeps the levels in step. */
export async function addToStanding(tx: Tx, playerId: number, campaignId: number, points: number, won: number): Promise<void> {
  const player = await tx.selectFrom('players').select('name_key').where('id', '=', playerId).executeTakeFirst();
  const nameKey = player?.name_key ?? '';
  const old = await tx
    .selectFrom('standings')
    .select(['points', 'won', 'played'])
    .where('player_id', '=', playerId)
    .where('campaign_id', '=', campaignId)
    .executeTakeFirst();
  const next = { points: (old?.points ?? 0) + points, won: (old?.won ?? 0) + won, played: (old?.played ?? 0) + 1 };
  if (old) {
    await tx
      .updateTable('standings')
      .set({ ...next, name_key: nameKey })
      .where('player_id', '=', playerId)
      .where('campaign_id', '=', campaignId)
      .execute();
  } else {
    await tx.insertInto('standings').values({ player_id: playerId, campaign_id: campaignId, ...next, name_key: nameKey }).execute();
  }
  if (old && old.points === next.points) return;
  if (old) {
    await tx
      .updateTable('standing_levels')
      .set((eb) => ({ players: eb('players', '-', 1) }))
      .where('campaign_id', '=', campaignId)
      .where('points', '=', old.points)
      .execute();
    await tx.deleteFrom('standing_levels').where('campaign_id', '=', campaignId).where('points', '=', old.points).where('players', '<=', 0).execute();
  }
  await tx
    .insertInto('standing_levels')
    .values({ campaign_id: campaignId, points: next.points, players: 1 })
    .onConflict((oc) => oc.columns(['campaign_id', 'points']).doUpdateSet((eb) => ({ players: eb('standing_levels.players', '+', 1) })))
    .execute();
}
