// Building the board of one duel from its record: which controls the board offers, the two sides seen
// from the signed-in player, and the circles of the five rounds. Pure, so that the screen only binds it.
import type { PlayerSummary, RoundsData } from '../../../../protocol/index';

export type BoardType = 'complex' | 'mixed' | 'simple';

export type CircleImage = 'circle_empty' | 'circle_filled_green' | 'circle_filled_red';

export interface RoundSide {
  /** The circles of the round's three questions, in question order. */
  answerHistory: CircleImage[];
  /** The player's `roundWon` of that round; 0 where the player has not played it. */
  roundWon: number | string;
}

/** The fields ending in 1 are the signed-in player's (left column), those ending in 2 the opponent's. */
export interface BoardEntry {
  actualRound: RoundsData['actualRound'];
  isFavoriteOpponent: RoundsData['isFavoriteOpponent'];
  nextPlayer: RoundsData['nextPlayer'];
  gameStatus: RoundsData['gameStatus'];
  avatarurl1: string;
  avatarurl2: string;
  name1: string;
  name2: string;
  id1: PlayerSummary['id'];
  id2: PlayerSummary['id'];
  userRank1: string;
  userRank2: string;
  ownScore: RoundsData['scoreInviter'];
  opponentScore: RoundsData['scoreInviter'];
  score: string;
  player1: RoundSide[];
  player2: RoundSide[];
}

export interface Board {
  entry: BoardEntry;
  type: BoardType;
  isFavorite: boolean;
}

export const ROUND_NUMBERS = ['1', '2', '3', '4', '5'] as const;

/** The first row of the footer table whose condition holds; `nextPlayer` is compared in value and type. */
export function boardType(record: Pick<RoundsData, 'nextPlayer' | 'gameStatus'>, userId: unknown): BoardType {
  const status = String(record.gameStatus);
  if (record.nextPlayer !== userId && status !== '20') return 'mixed';
  if (status === '1' || status === '10') return 'complex';
  return 'simple';
}

/** The player is the inviter unless the challenger's id is the player's own (compared in value and type). */
export function isInviter(record: Pick<RoundsData, 'playerChallenger'>, userId: unknown): boolean {
  return record.playerChallenger.id !== userId;
}

function roundSide(record: RoundsData, round: (typeof ROUND_NUMBERS)[number], playerId: unknown): RoundSide {
  const side: RoundSide = { answerHistory: ['circle_empty', 'circle_empty', 'circle_empty'], roundWon: 0 };
  const played = record.rounds?.[round];
  if (!played || Array.isArray(played)) return side;
  const play = played[String(playerId)];
  if (!play) return side;
  // Only the text "0" is a wrong answer; any other value, also a missing one, shows green.
  const values = String(play.answerHistory ?? '').split(',');
  side.answerHistory = [0, 1, 2].map((i) => (values[i] === '0' ? 'circle_filled_red' : 'circle_filled_green'));
  side.roundWon = play.roundWon;
  return side;
}

export function buildBoard(record: RoundsData, userId: unknown): Board {
  const inviter = isInviter(record, userId);
  const own = inviter ? record.playerInviter : record.playerChallenger;
  const opponent = inviter ? record.playerChallenger : record.playerInviter;
  const ownScore = inviter ? record.scoreInviter : record.scoreChallenger;
  const opponentScore = inviter ? record.scoreChallenger : record.scoreInviter;
  return {
    type: boardType(record, userId),
    isFavorite: Boolean(record.isFavoriteOpponent),
    entry: {
      actualRound: record.actualRound,
      isFavoriteOpponent: record.isFavoriteOpponent,
      nextPlayer: record.nextPlayer,
      gameStatus: record.gameStatus,
      avatarurl1: `url(${own.avatarurl})`,
      avatarurl2: `url(${opponent.avatarurl})`,
      name1: own.name,
      name2: opponent.name,
      id1: own.id,
      id2: opponent.id,
      userRank1: own.userrank,
      userRank2: opponent.userrank,
      ownScore,
      opponentScore,
      score: `${ownScore} - ${opponentScore}`,
      player1: ROUND_NUMBERS.map((round) => roundSide(record, round, own.id)),
      player2: ROUND_NUMBERS.map((round) => roundSide(record, round, opponent.id)),
    },
  };
}
