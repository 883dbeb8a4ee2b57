// Round completion: the round's three answers go to the service exactly once, after waiting for a
// connection if there is none; once stored, the duel's entry leaves the anti-cheat record and the
// player learns where the duel stands.
import { app } from '../../app';
import { alertMessage, isOnline } from '../../client';
import { clearCheatEntryFromStorage } from '../../records';
import { isPositive, isRecord } from '../../replies';
import { senders } from '../../senders';
import { roundMessage } from './outcome';
import { round, view } from './state';

export const NOT_STORED_MESSAGE = 'Wir konnten nicht das aktuelle Spiel speichern!';
export const RECHECK_MS = 1000;

function stopRecheck(): void {
  if (round.recheck !== null) clearInterval(round.recheck);
  round.recheck = null;
}

function goToCurrentGames(): void {
  app.instance?.navigate('currentgames');
}

export function answerHistory(): string {
  return [0, 1, 2].map((i) => (round.userAnswers[i] === 1 ? 1 : 0)).join(',');
}

/**
 * Runs round completion. While it is waiting for a connection or sending, a second start (the guard at
 * a return, another tap) does nothing: the round goes out once and one re-check runs at most.
 */
export function handleGameFinish(): void {
  if (round.completion !== 'idle') return;
  round.roundFinished = true;
  view.timerBarVisible = false;
  view.nextButtonVisible = false;
  if (!isOnline('true')) {
    round.completion = 'waiting';
    round.recheck = setInterval(() => {
      if (!isOnline('true')) return;
      stopRecheck();
      round.completion = 'idle';
      handleGameFinish();
    }, RECHECK_MS);
    return;
  }
  round.completion = 'sending';
  void sendRound();
}

async function sendRound(): Promise<void> {
  const player = app.defaults.userData;
  const gameId = app.defaults.scoreBoardData?.gameId ?? '';
  const playerId = player ? player.userId : '';
  const reply = await senders.questionRoundFinished({ gameId, playerId, answerHistory: answerHistory() });
  // The number of the round stored; anything else means it was not.
  if (!isPositive(reply)) {
    round.completion = 'done';
    // The entry keeps its three answers: the next opening of the round sends them.
    alertMessage('Information', NOT_STORED_MESSAGE, 'OK');
    goToCurrentGames();
    return;
  }
  clearCheatEntryFromStorage(gameId);
  const duel = await senders.getRoundsData({ playerId, gameId });
  round.completion = 'done';
  if (!isRecord(duel)) {
    goToCurrentGames();
    return;
  }
  view.roundMessageText = '';
  view.roundMessageText = roundMessage(duel, playerId, app.defaults.runningGameData?.actualRound);
  view.roundMessageOpen = true;
}

export function closeRoundMessage(): void {
  view.roundMessageOpen = false;
  stopRecheck();
  goToCurrentGames();
}

/** A new visit of the round starts with no sending under way. */
export function resetCompletion(): void {
  stopRecheck();
  round.completion = 'idle';
}
