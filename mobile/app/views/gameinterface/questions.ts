// The question flow of a round: opening a question with its answers in a fresh order, the 30-second
// countdown, the answer tap, the time-out and going on to the next question or to round completion.
import { app } from '../../app';
import { soundsOff } from '../../records';
import { handleCheating, storeCurrentAnswer, storeCurrentTimeStamp } from './anticheat';
import { handleGameFinish } from './roundcompletion';
import { shuffle } from './shuffle';
import { GREEN, GREY, RED, round, view, type PreparedQuestion } from './state';

export const TICK_SOUND = 'audio/tick.wav';
export const RIGHT_SOUND = 'audio/right.wav';
export const WRONG_SOUND = 'audio/wrong.wav';

// --- sounds ---

export function playBackgroundAudio(path: string): void {
  if (soundsOff(app.defaults.userData)) return;
  const src = app.defaults.osSystem === 'android' ? `file:///android_asset/www/${path}` : path;
  round.currentSound = app.device.playSound(src);
}

/** Ends the sound started last (the tick of a countdown when the question closes). */
export function stopAudio(): void {
  if (soundsOff(app.defaults.userData)) return;
  round.currentSound?.stop();
  round.currentSound = null;
}

// --- the page's marks ---

export function clearQuestionSelections(): void {
  view.buttonColours = [GREY, GREY, GREY, GREY];
}

function buttonOf(answerId: number): number {
  const q = view.currentQuestionList;
  return [q.answerid1, q.answerid2, q.answerid3, q.answerid4].indexOf(answerId);
}

function markButton(answerId: number, colour: string): void {
  const k = buttonOf(answerId);
  if (k >= 0) view.buttonColours[k] = colour;
}

function markCircle(index: number, right: boolean): void {
  if (index >= 0 && index < 3) view.circles[index] = right ? 'circle_filled_green' : 'circle_filled_red';
}

// --- opening a question ---

export function prepareQuestion(index: number): PreparedQuestion | null {
  const record = app.defaults.currentQuestionList?.[index];
  if (!record) return null;
  const answers: Record<number, string> = { 1: record.answer1, 2: record.answer2, 3: record.answer3, 4: record.answer4 };
  const p = shuffle();
  return {
    question: record.question,
    mandatoryInfo: record.mandatoryInfo,
    rightAnswer: parseInt(String(record.rightAnswer), 10),
    answer1: answers[p[0]],
    answer2: answers[p[1]],
    answer3: answers[p[2]],
    answer4: answers[p[3]],
    answerid1: p[0],
    answerid2: p[1],
    answerid3: p[2],
    answerid4: p[3],
    answers,
    shuffle: p,
  };
}

export function generateQuestions(): void {
  const prepared = prepareQuestion(view.currentRound);
  if (!prepared) return;
  view.hasTimeExpired = false;
  clearQuestionSelections();
  view.currentQuestionList = prepared;
  view.nextButtonVisible = false;
  view.timerBarVisible = true;
  view.mandatoryText = '';
  // Any value but the empty text names products with a mandatory text, also a missing field.
  view.mandatoryButtonVisible = prepared.mandatoryInfo !== '';
  round.roundFinished = false;
  if (round.tryToCheat !== '') {
    handleCheating();
    return;
  }
  storeCurrentTimeStamp();
  startProgressTimer(0);
}

// --- the countdown ---

function clearCountdown(): void {
  if (round.timer !== null) clearInterval(round.timer);
  round.timer = null;
}

/** Starts the countdown with `used` seconds of the question already gone. */
export function startProgressTimer(used = 0): void {
  round.value = used;
  clearCountdown();
  view.barWidth = 100;
  round.countdownStarted = true;
  playBackgroundAudio(TICK_SOUND);
  round.timer = setInterval(() => {
    round.value += 1;
    view.secondsLeft = round.max - round.value;
    view.barWidth = 100 - round.value * 3.3333;
    if (round.value >= round.max) stopProgressTimer();
  }, 1000);
}

/** Stops the countdown only (the app went to the background); the question's start time stays. */
export function pauseProgressTimer(): void {
  clearCountdown();
}

/** Closes the open question as timed out, without storing anything. */
export function closeAsTimedOut(): void {
  round.roundFinished = true;
  round.value = 0;
  clearCountdown();
  stopAudio();
  view.hasTimeExpired = true;
  playBackgroundAudio(WRONG_SOUND);
  view.barWidth = 0;
  markButton(view.currentQuestionList.rightAnswer, GREEN);
}

/**
 * The time-out: the question counts as wrong. With the resume marker the guard has called it and goes
 * on itself.
 */
export function stopProgressTimer(marker?: string): void {
  if (!round.countdownStarted) return;
  closeAsTimedOut();
  round.userAnswers[view.currentRound] = 0;
  storeCurrentAnswer(0);
  markCircle(view.currentRound, false);
  if (!marker) handleNextOrFinish();
}

// --- answering and going on ---

export function clickedAnswer(answerId: number | string): void {
  // Once round completion has the round, nothing reaches it again.
  if (round.roundFinished || round.completion !== 'idle') return;
  round.roundFinished = true;
  if (view.hasTimeExpired) return;
  clearCountdown();
  stopAudio();
  const q = view.currentQuestionList;
  markButton(q.rightAnswer, GREEN);
  view.timerBarVisible = false;
  view.nextButtonVisible = true;
  const n = Number(answerId);
  if (n === q.rightAnswer) {
    storeCurrentAnswer(1);
    round.userAnswers[view.currentRound] = 1;
    playBackgroundAudio(RIGHT_SOUND);
    markCircle(view.currentRound, true);
  } else {
    storeCurrentAnswer(0);
    round.userAnswers[view.currentRound] = 0;
    markCircle(view.currentRound, false);
    markButton(n, RED);
    playBackgroundAudio(WRONG_SOUND);
  }
  handleNextOrFinish();
}

export function increaseCurrentRound(): void {
  view.currentRound += 1;
}

export function handleNextOrFinish(): void {
  const i = view.currentRound;
  increaseCurrentRound();
  if (i < 2) {
    view.timerBarVisible = false;
    view.nextButtonVisible = true;
  } else {
    // After the third question there is no next-question button: the round is sent at once.
    handleGameFinish();
  }
}

export function nextQuestion(): void {
  round.roundFinished = false;
  clearQuestionSelections();
  generateQuestions();
}

/** Restores the circles of questions answered before, from the guard's record. */
export function setCircles(answers: readonly number[]): void {
  answers.forEach((value, i) => {
    round.userAnswers[i] = value;
    markCircle(i, value === 1);
  });
}
