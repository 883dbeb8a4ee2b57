// The text of the round message: where the duel stands after the player's round, from the player's side.
import type { RoundsData } from '../../../../protocol/index';

export const OPPONENTS_TURN = 'Dein Gegner ist jetzt am Zug.';
export const ROUND_WON = 'Gratulation, Du hast diese Runde gewonnen!';
export const ROUND_DRAWN = 'Die Runde ist ein Unentschieden.';
export const ROUND_LOST = 'Leider hast Du diese Runde verloren.';
export const DUEL_WON = 'Graulation, Du hast dieses Spiel gewonnen!';
export const DUEL_DRAWN = 'Das Spiel ist ein Unentschieden.';
export const DUEL_LOST = 'Leider hast Du dieses Spiel verloren!';

function compare(own: unknown, other: unknown): number {
  return Math.sign(parseInt(String(own), 10) - parseInt(String(other), 10));
}

/**
 * `round` is the duel round the player has just played (`actualRound` when play began). A duel whose
 * status is above 10 is over and is told by the score; otherwise by the round's `roundWon`, once both
 * players have played it.
 */
export function roundMessage(record: RoundsData, userId: unknown, round: unknown): string {
  const inviter = record.playerChallenger.id !== userId;
  const own = inviter ? record.playerInviter : record.playerChallenger;
  const opponent = inviter ? record.playerChallenger : record.playerInviter;

  if (parseInt(String(record.gameStatus), 10) > 10) {
    const ownScore = inviter ? record.scoreInviter : record.scoreChallenger;
    const opponentScore = inviter ? record.scoreChallenger : record.scoreInviter;
    const result = compare(ownScore, opponentScore);
    return result > 0 ? DUEL_WON : result === 0 ? DUEL_DRAWN : DUEL_LOST;
  }

  const played = (record.rounds as Record<string, RoundsData['rounds']['1'] | undefined> | undefined)?.[String(round)];
  if (!played || Array.isArray(played)) return OPPONENTS_TURN;
  const ownPlay = played[String(own.id)];
  const opponentPlay = played[String(opponent.id)];
  if (!ownPlay || !opponentPlay) return OPPONENTS_TURN;
  const result = compare(ownPlay.roundWon, opponentPlay.roundWon);
  return result > 0 ? ROUND_WON : result === 0 ? ROUND_DRAWN : ROUND_LOST;
}
