// A player's favourite opponents.
import type { Services } from '../services.js';

/** Adds a favourite (again: no change); false for oneself or a player who does not exist (any more). */
export async function addFavourite(svc: Services, playerId: number, opponentId: number): Promise<boolean> {
  if (opponentId === playerId) return false;
  const db = svc.db;
  const opponent = await db.selectFrom('players').select(['id', 'deleted']).where('id', '=', opponentId).executeTakeFirst();
  if (!opponent || opponent.deleted) return false;
  await db
    .insertInto('favourites')
    .values({ player_id: playerId, opponent_id: opponentId })
    .onConflict((oc) => oc.columns(['player_id', 'opponent_id']).doNothing())
    .execute();
  return true;
}

/** False when the opponent was no favourite. */
export async function removeFavourite(svc: Services, playerId: number, opponentId: number): Promise<boolean> {
  const res = await svc.db.deleteFrom('favourites').where('player_id', '=', playerId).where('opponent_id', '=', opponentId).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}
