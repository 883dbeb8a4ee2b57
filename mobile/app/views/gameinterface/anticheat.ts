// The guard: a round is played in one go. Every question's start time and every answer go into the
// anti-cheat record on the device; at the show of the round and at every return from the background the
// time since the question opened decides whether it goes on, counts as wrong, or the round is sent.
import { app } from '../../app';
import type { Device } from '../../device/device';
import { clearCheatEntryFromStorage, getStoredAntiCheatData, storeAntiCheatData, type AntiCheatRecord } from '../../records';
import {
  closeAsTimedOut,
  handleNextOrFinish,
  nextQuestion,
  pauseProgressTimer,
  setCircles,
  startProgressTimer,
  stopProgressTimer,
} from './questions';
import { handleGameFinish } from './roundcompletion';
import { appendToEntry, formatDateTime, isStale, readSituation, type CheatEntry, type Situation } from './situation';
import { round, view } from './state';

export const RESUME_MARKER = 'fromresume';

function duelKey(): string {
  return String(app.defaults.scoreBoardData?.gameId ?? '');
}

function storedRecord(): AntiCheatRecord {
  const record = getStoredAntiCheatData();
  return record === '' ? {} : record;
}

function storedEntry(): CheatEntry | undefined {
  return storedRecord()[duelKey()] as CheatEntry | undefined;
}

export function getCurrentDateTimeAsString(): string {
  return formatDateTime(new Date());
}

/** Appends the current time to the entry of the duel being played. */
export function storeCurrentTimeStamp(): void {
  const record = storedRecord();
  const key = duelKey();
  record[key] = appendToEntry(record[key] as CheatEntry | undefined, 'timeStamp', getCurrentDateTimeAsString(), round.duelRound);
  storeAntiCheatData(record);
}

/** Appends an answer (1 right, 0 wrong) to the entry of the duel being played. */
export function storeCurrentAnswer(answer: 0 | 1): void {
  const record = storedRecord();
  const key = duelKey();
  record[key] = appendToEntry(record[key] as CheatEntry | undefined, 'answers', answer, round.duelRound);
  storeAntiCheatData(record);
}

/** Restores `userAnswers` and the header circles from the stored answers. */
export function setHeaderResponseCirclesAtCheat(): void {
  const answers = storedEntry()?.answers;
  if (answers) setCircles(answers);
}

function takeSituation(situation: Situation): void {
  round.tryToCheat = situation.verdict;
  round.jumpTimerTo = situation.jumpTimerTo;
  if (situation.verdict !== '') view.currentRound = situation.currentRound;
}

/** The check at show: only reads the situation; the verdict acts when the question opens. */
export function initAntiCheat(): void {
  round.tryToCheat = '';
  round.jumpTimerTo = 0;
  // A round the service stored although its reply was lost must not be sent again as this round.
  if (isStale(storedEntry(), round.duelRound)) clearCheatEntryFromStorage(duelKey());
  takeSituation(readSituation(storedEntry(), new Date()));
}

/** The check at a return from the background while a question is open. */
// The misspelt "Resums" is the operation's name: kept on purpose.
export function initAntiCheatOnResums(): void {
  round.tryToCheat = '';
  round.jumpTimerTo = 0;
  const situation = readSituation(storedEntry(), new Date());
  if (situation.verdict === '') return;
  if (situation.verdict === 'offline') closeAsTimedOut();
  if (situation.verdict === 'killApp') stopProgressTimer(RESUME_MARKER);
  takeSituation(situation);
  handleCheating(RESUME_MARKER);
}

/** Carries out the verdict; with the resume marker the open question has already been closed. */
export function handleCheating(marker?: string): void {
  const verdict = round.tryToCheat;
  if (verdict === '') return;
  if (verdict === 'killApp') {
    // The question counted wrong is closed: no tap and no return reaches it again.
    round.roundFinished = true;
    if (view.currentRound < 2) view.cheatMessageOpen = true;
    if (!marker) storeCurrentAnswer(0);
    setHeaderResponseCirclesAtCheat();
    handleNextOrFinish();
    view.timerBarVisible = false;
    view.nextButtonVisible = false;
    return;
  }
  if (verdict === 'returnedInTime') {
    round.tryToCheat = '';
    setHeaderResponseCirclesAtCheat();
    startProgressTimer(round.jumpTimerTo);
    return;
  }
  setHeaderResponseCirclesAtCheat();
  handleGameFinish();
}

export function closeCheatMessage(): void {
  view.cheatMessageOpen = false;
  round.tryToCheat = '';
  if (view.currentRound < 3) nextQuestion();
  else handleGameFinish();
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
      if (!isShown() || round.roundFinished || round.completion !== 'idle' || view.cheatMessageOpen) return;
      initAntiCheatOnResums();
    }, 0);
  });
}
