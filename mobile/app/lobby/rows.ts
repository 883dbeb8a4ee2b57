// Game rows of the lobby's three lists, built from duel records: the current and the waiting games
// split one getOpenGames reply between them by who is to move, and the closed games add each duel's
// result from the player's view.
import type { DuelRecord, Id } from '../../../protocol/records';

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

/** With `fav` only the duels against a favourite opponent are taken. */
function takenBy(type: ListType): (game: DuelRecord) => boolean {
  return (game) => type === 'all' || game.isFavoriteOpponent === true;
}

/** The rows of one list of running duels, in the reply's order. */
export function buildGameRows(games: readonly DuelRecord[], ownId: unknown, type: ListType, belongs: MoveFilter = playersMove): GameRow[] {
  return games.filter((game) => belongs(game, ownId) && takenBy(type)(game)).map((game) => gameRow(game, ownId));
}

/** A closed duel's result from the player's view; the row shows the picture of that name. */
export type GameStatusIcon = 'thumbs_up' | 'thumbs_down' | 'even';

export interface ClosedGameRow extends GameRow {
  gameStatusIcon: GameStatusIcon;
}

/**
 * Won, lost or drawn: the scores compared as numbers (the service may send them as text, and "10"
 * beats "9"), unless one side gave up, which decides it whatever the scores.
 */
export function gameResult(game: DuelRecord, row: GameRow, ownId: unknown): GameStatusIcon {
  const own = Number(row.ownScore);
  const theirs = Number(row.opponentScore);
  let result: GameStatusIcon = own > theirs ? 'thumbs_up' : own < theirs ? 'thumbs_down' : 'even';
  if (game.surrenderPlayer === ownId) result = 'thumbs_down';
  if (game.surrenderPlayer === row.id) result = 'thumbs_up';
  return result;
}

/** The closed games list: every duel of the reply (with `fav` those against a favourite), each with its result. */
export function buildClosedGameRows(games: readonly DuelRecord[], ownId: unknown, type: ListType): ClosedGameRow[] {
  return games.filter(takenBy(type)).map((game) => {
    const row = gameRow(game, ownId);
    return { ...row, gameStatusIcon: gameResult(game, row, ownId) };
  });
}
