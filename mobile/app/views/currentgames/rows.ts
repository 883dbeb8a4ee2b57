// Game rows of the lobby lists, built from the duel records of getOpenGames. The waiting games
// screen builds the same rows from the other half of the same reply.
import type { DuelRecord, Id } from '../../../../protocol/records';

export interface GameRow {
  gameId: Id;
  /** The opponent's player id. */
  id: Id;
  name: string;
  avatarurl: string;
  userRank: string;
  ownScore: number | string;
  opponentScore: number | string;
}

export type ListType = 'all' | 'fav';

/** Who is to move decides the list: identifiers are compared strictly, so 7 and "7" differ. */
export type MoveFilter = (game: DuelRecord, ownId: unknown) => boolean;

export const playersMove: MoveFilter = (game, ownId) => game.nextPlayer === ownId;
export const opponentsMove: MoveFilter = (game, ownId) => game.nextPlayer !== ownId;

/** One row: the opponent is the challenger unless the challenger is the player, and the scores follow. */
export function gameRow(game: DuelRecord, ownId: unknown): GameRow {
  const opponentIsChallenger = game.playerChallenger.id !== ownId;
  const opponent = opponentIsChallenger ? game.playerChallenger : game.playerInviter;
  return {
    gameId: game.gameId,
    id: opponent.id,
    name: opponent.name,
    avatarurl: opponent.avatarurl,
    userRank: opponent.userrank,
    ownScore: opponentIsChallenger ? game.scoreInviter : game.scoreChallenger,
    opponentScore: opponentIsChallenger ? game.scoreChallenger : game.scoreInviter,
  };
}

/** The rows of one list in the reply's order; with `fav` only duels against a favourite opponent. */
export function buildGameRows(games: readonly DuelRecord[], ownId: unknown, type: ListType, belongs: MoveFilter = playersMove): GameRow[] {
  return games
    .filter((game) => belongs(game, ownId) && (type === 'all' || game.isFavoriteOpponent === true))
    .map((game) => gameRow(game, ownId));
}
