// Sending a finished round: its three answers go to the service; once stored, the duel's entry leaves
// the anti-cheat record and the duel is loaded again to tell the player where it stands. What the
// player sees while this runs, and that it runs once, is the round machine's (round.ts).
import type { Id } from '../../../../protocol/index';
import { clearCheatEntryFromStorage } from '../../records';
import { isPositive, isRecord } from '../../replies';
import { senders } from '../../senders';
import { roundMessage } from './outcome';

export const NOT_STORED_MESSAGE = 'Wir konnten nicht das aktuelle Spiel speichern!';

export interface FinishedRound {
  gameId: Id | string;
  playerId: Id | string;
  /** The duel round played, as the scoreboard named it when play began. */
  actualRound: number | undefined;
  /** The answers by question index, 1 right, anything else wrong. */
  answers: readonly number[];
}

/**
 * Not stored: the service refused the round or did not answer, and the entry keeps its answers for the
 * next opening of the round. Stored: the round message to show, or null when the duel did not load.
 */
export type RoundResult = { stored: false } | { stored: true; message: string | null };

/** The three answers as the service takes them, e.g. "1,0,1". */
export function answerHistory(answers: readonly number[]): string {
  return [0, 1, 2].map((i) => (answers[i] === 1 ? 1 : 0)).join(',');
}

export async function submitRound(finished: FinishedRound): Promise<RoundResult> {
  const { gameId, playerId } = finished;
  const reply = await senders.questionRoundFinished({ gameId, playerId, answerHistory: answerHistory(finished.answers) });
  // The number of the round stored; anything else means it was not.
  if (!isPositive(reply)) return { stored: false };
  clearCheatEntryFromStorage(gameId);
  const duel = await senders.getRoundsData({ playerId, gameId });
  if (!isRecord(duel)) return { stored: true, message: null };
  return { stored: true, message: roundMessage(duel, playerId, finished.actualRound) };
}
