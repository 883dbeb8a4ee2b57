// The guard: a round is played in one go. The round machine notes every question's start time and
// every answer in the anti-cheat record on the device; at the show of the round and at every return
// from the background the guard reads the duel's entry, and the time since the question opened decides
// whether it goes on, counts as wrong, or the round is sent. The machine carries the verdict out.
import { app } from '../../app';
import type { Device } from '../../device/device';
import { clearCheatEntryFromStorage } from '../../records';
import { storedEntry } from './cheatentry';
import { acceptsReturn, pauseProgressTimer, playedDuel, takeVerdictAtReturn, takeVerdictAtShow } from './round';
import { isStale, readSituation } from './situation';

/** The check at show: only reads the situation; the verdict acts when the question opens. */
export function initAntiCheat(): void {
  const duel = playedDuel();
  // A round the service stored although its reply was lost must not be sent again as this round.
  if (isStale(storedEntry(duel), duel.duelRound)) clearCheatEntryFromStorage(duel.gameId);
  takeVerdictAtShow(readSituation(storedEntry(duel), new Date()));
}

/** The check at a return from the background while a question is open. */
// The misspelt "Resums" is the operation's name: kept on purpose.
export function initAntiCheatOnResums(): void {
  takeVerdictAtReturn(readSituation(storedEntry(playedDuel()), new Date()));
}

function isShown(): boolean {
  return app.instance?.current === 'gameinterface';
}

/**
 * The app's pause and resume, registered once. They act only while the round is on screen, and a
 * return reaches no question that is closed, counted, under the cheat message or being sent.
 */
let registeredOn: Device | null = null;

export function registerPauseAndResume(): void {
  if (registeredOn === app.device) return;
  registeredOn = app.device;
  app.device.events.onPause(() => {
    setTimeout(() => {
      if (isShown()) pauseProgressTimer();
    }, 0);
  });
  app.device.events.onResume(() => {
    setTimeout(() => {
      if (isShown() && acceptsReturn()) initAntiCheatOnResums();
    }, 0);
  });
}
