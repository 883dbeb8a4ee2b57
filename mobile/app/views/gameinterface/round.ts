// The round machine: one round of a duel on the question screen, from the show of the screen to the
// sending of its three answers. It alone holds the countdown, the round's answers, the guard's verdict
// for this visit and the progress of sending. It writes the page's fields (state.ts) and the duel's
// entry in the anti-cheat record, and calls the senders. The view model and the guard call it; it
// calls neither of them.
//
// The service judges. It hands out each question when the round opens it (openQuestion) and decides
// every answer, a time-out being the answer 0 (answerQuestion); the app knows no right answer before the
// verdict. A question is open (`roundFinished` false) from the service's reply until a tap, its time-out
// or the guard closes it; a tap or a time-out waits for the verdict with nothing else taken meanwhile.
// Everything shown and stored after a question closes follows from one judgement (`Judgement`).
import type { Id, OpenedQuestion, QuestionRecord } from '../../../../protocol/index';
import { app } from '../../app';
import { alertMessage, isOnline } from '../../client';
import type { PlayingSound } from '../../device/device';
import { soundsOff } from '../../records';
import { isRecord } from '../../replies';
import { senders, type ActionResult } from '../../senders';
import { storeCurrentAnswer, storeCurrentTimeStamp, storedEntry, type PlayedDuel } from './cheatentry';
import { NOT_STORED_MESSAGE, submitRound } from './roundcompletion';
import { shuffle } from './shuffle';
import { MAX_SECONDS, type Situation, type Verdict } from './situation';
import { GREEN, GREY, RED, emptyQuestion, view, type PreparedQuestion } from './state';

export const TICK_SOUND = 'audio/tick.wav';
export const RIGHT_SOUND = 'audio/right.wav';
export const WRONG_SOUND = 'audio/wrong.wav';
/** Given to the time-out and to carrying out a verdict when the guard acts at a return. */
export const RESUME_MARKER = 'fromresume';
/** The connection re-check while a finished round waits to be sent. */
export const RECHECK_MS = 1000;

/** Sending the round: idle, waiting for a connection, sending, or finished for this visit. */
export type Completion = 'idle' | 'waiting' | 'sending' | 'done';

/** What the machine keeps for the whole run of the app, across visits of the screen. */
const state = {
  /** The duel being played, taken when the screen is shown. */
  duel: { gameId: '', duelRound: undefined } as PlayedDuel,
  /** The round's answers by question index: 1 right, 0 wrong or timed out. Never emptied. */
  userAnswers: [] as number[],
  /**
   * True while no question is open: answered, timed out, counted by the guard, being handed out or
   * judged by the service, or none opened yet.
   */
  roundFinished: true,
  /** Seconds counted so far of the current question. */
  value: 0,
  timer: null as ReturnType<typeof setInterval> | null,
  /** Whether any countdown has been started since the app was launched. */
  countdownStarted: false,
  /** The guard's verdict for this visit, carried out when the question the round stands at opens. */
  tryToCheat: '' as Verdict,
  /** Whole seconds already used of the question to resume. */
  jumpTimerTo: 0,
  completion: 'idle' as Completion,
  recheck: null as ReturnType<typeof setInterval> | null,
  /** The sound started last, while it may still be heard. */
  currentSound: null as PlayingSound | null,
  /** Counts the visits of the screen: a reply that comes after its visit has ended is dropped. */
  visit: 0,
  /**
   * Settles once the service has had every answer 0 that the guard sent for a question it counted wrong:
   * the next question is opened, and the round sent, only after that.
   */
  told: Promise.resolve() as Promise<unknown>,
};

function playerId(): Id | string {
  const player = app.defaults.userData;
  return player ? player.userId : '';
}

function goToCurrentGames(): void {
  app.instance?.navigate('currentgames');
}

// --- a visit of the screen ---

/** A new visit: no countdown, no sending under way, no popup open, the round at its first question. */
export function beginRound(): void {
  state.visit += 1;
  // The screen is left only once the round went out, which waits for what was told: nothing is pending.
  state.told = Promise.resolve();
  stopRecheck();
  state.completion = 'idle';
  clearCountdown();
  state.roundFinished = true;
  state.tryToCheat = '';
  state.jumpTimerTo = 0;
  state.duel = {
    gameId: app.defaults.scoreBoardData?.gameId ?? '',
    duelRound: app.defaults.runningGameData?.actualRound,
  };
  view.currentRound = 0;
  view.cheatMessageOpen = false;
  view.roundMessageOpen = false;
  view.mandatoryOpen = false;
  view.questionsMissing = false;
  view.judging = false;
  view.pressedAnswer = 0;
}

export function playedDuel(): PlayedDuel {
  return state.duel;
}

/** Empty circles and buttons: the last round's question does not stand on the page while this one loads. */
export function clearBoard(): void {
  view.circles = ['circle_empty', 'circle_empty', 'circle_empty'];
  clearQuestionSelections();
  view.currentQuestionList = emptyQuestion();
  view.nextButtonVisible = false;
  view.mandatoryButtonVisible = false;
}

/**
 * Asks for the round's questions and opens the one the round stands at. Without questions (a failed
 * request, or none for this player) the page says so; a round already being sent goes its own way.
 */
export function loadQuestions(): void {
  view.questionsMissing = false;
  void senders.getQuestion({ playerId: playerId(), gameId: state.duel.gameId }).then((reply) => {
    if (Array.isArray(reply) && reply.length > 0) {
      app.defaults.currentQuestionList = reply;
      generateQuestions();
    } else if (state.completion === 'idle' && app.instance?.current === 'gameinterface') {
      view.questionsMissing = true;
    }
  });
}

// --- sounds ---

export function playBackgroundAudio(path: string): void {
  if (soundsOff(app.defaults.userData)) return;
  const src = app.defaults.osSystem === 'android' ? `file:///android_asset/www/${path}` : path;
  state.currentSound = app.device.playSound(src);
}

/** Ends the sound started last (the tick of a countdown when the question closes). */
export function stopAudio(): void {
  if (soundsOff(app.defaults.userData)) return;
  state.currentSound?.stop();
  state.currentSound = null;
}

// --- the page's marks ---

export function clearQuestionSelections(): void {
  view.buttonColours = [GREY, GREY, GREY, GREY];
}

function markButton(answerId: number, colour: string): void {
  const q = view.currentQuestionList;
  const k = [q.answerid1, q.answerid2, q.answerid3, q.answerid4].indexOf(answerId);
  if (k >= 0) view.buttonColours[k] = colour;
}

function markCircle(index: number, right: boolean): void {
  if (index >= 0 && index < 3) view.circles[index] = right ? 'circle_filled_green' : 'circle_filled_red';
}

/** Restores the round's answers and their circles from the duel's entry in the anti-cheat record. */
export function setHeaderResponseCirclesAtCheat(): void {
  const answers = storedEntry(state.duel)?.answers;
  if (!answers) return;
  answers.forEach((value, i) => {
    state.userAnswers[i] = value;
    markCircle(i, value === 1);
  });
}

// --- opening a question ---

export function prepareQuestion(record: QuestionRecord | OpenedQuestion): PreparedQuestion {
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

/**
 * Opens the question `currentRound`: the service hands it out with its texts, then it opens with a fresh
 * countdown, or under the guard's verdict. Its start time is noted as it is asked for, so that the
 * guard counts the time the service counts.
 */
export function generateQuestions(): void {
  const index = view.currentRound;
  const listed = app.defaults.currentQuestionList?.[index];
  if (!listed) return;
  // Nothing takes a tap or a return while the question is on its way.
  state.roundFinished = true;
  view.hasTimeExpired = false;
  clearQuestionSelections();
  view.currentQuestionList = emptyQuestion();
  view.nextButtonVisible = false;
  view.timerBarVisible = false;
  view.mandatoryText = '';
  view.mandatoryButtonVisible = false;
  if (state.tryToCheat === '') storeCurrentTimeStamp(state.duel);
  const visit = state.visit;
  const gameId = state.duel.gameId;
  void state.told
    .then(() => senders.openQuestion({ playerId: playerId(), gameId, questionIndex: index }))
    .then((reply) => {
      if (visit !== state.visit || view.currentRound !== index) return;
      showQuestion(index, isRecord(reply) ? reply : null, listed);
    });
}

/** The question handed out on the page; without it (no reply, or a refusal) it counts as not answered. */
function showQuestion(index: number, opened: OpenedQuestion | null, listed: QuestionRecord): void {
  const list = app.defaults.currentQuestionList;
  if (opened && list) list[index] = opened;
  const prepared = prepareQuestion(opened ?? listed);
  view.currentQuestionList = prepared;
  view.timerBarVisible = true;
  // Any value but the empty text names products with a mandatory text, also a missing field.
  view.mandatoryButtonVisible = prepared.mandatoryInfo !== '';
  state.roundFinished = false;
  const verdict = state.tryToCheat;
  if (verdict === 'killApp' || verdict === 'offline') {
    handleCheating();
    return;
  }
  if (verdict === 'returnedInTime' && opened) {
    handleCheating();
    return;
  }
  if (verdict === 'returnedInTime') {
    state.tryToCheat = '';
    setHeaderResponseCirclesAtCheat();
  }
  if (!opened) {
    closeNotAnswered();
    return;
  }
  startProgressTimer(0);
}

// --- the countdown ---

function clearCountdown(): void {
  if (state.timer !== null) clearInterval(state.timer);
  state.timer = null;
}

/** Starts the countdown with `used` seconds of the question already gone. */
export function startProgressTimer(used = 0): void {
  state.value = used;
  clearCountdown();
  view.barWidth = 100;
  state.countdownStarted = true;
  playBackgroundAudio(TICK_SOUND);
  state.timer = setInterval(() => {
    state.value += 1;
    view.secondsLeft = MAX_SECONDS - state.value;
    view.barWidth = 100 - state.value * 3.3333;
    if (state.value >= MAX_SECONDS) stopProgressTimer();
  }, 1000);
}

/** Stops the countdown only (the app went to the background); the question's start time stays. */
export function pauseProgressTimer(): void {
  clearCountdown();
}

// --- closing a question ---

/**
 * How a closed question went: the answer tapped (null when its time ran out) and the service's verdict.
 * Without a verdict (no reply, or a refusal) the question counts as not answered: wrong, with no right
 * answer to mark.
 */
export interface Judgement {
  tapped: number | null;
  rightAnswer: number | null;
  right: boolean;
}

/** The verdict the service gave for an answer (0: the time ran out). */
function judgementOf(reply: ActionResult<'answerQuestion'>, answer: number): Judgement {
  const tapped = answer === 0 ? null : answer;
  if (!isRecord(reply)) return { tapped, rightAnswer: null, right: false };
  const rightAnswer = Number(reply.rightAnswer);
  if (!Number.isInteger(rightAnswer) || rightAnswer < 1 || rightAnswer > 4) return { tapped, rightAnswer: null, right: false };
  return { tapped, rightAnswer, right: String(reply.right) === '1' };
}

/** The right answer green, and a wrong answer tapped red; nothing without a verdict. */
function showJudgement(judgement: Judgement): void {
  if (judgement.rightAnswer === null) return;
  markButton(judgement.rightAnswer, GREEN);
  if (judgement.tapped !== null && !judgement.right) markButton(judgement.tapped, RED);
}

/** The answer into the round, the duel's entry and its header circle. */
function recordAnswer(right: boolean): void {
  const value = right ? 1 : 0;
  state.userAnswers[view.currentRound] = value;
  storeCurrentAnswer(state.duel, value);
  markCircle(view.currentRound, right);
}

/** Shows, records and sounds the judgement of the question on display, and goes on. */
function closeJudged(judgement: Judgement): void {
  showJudgement(judgement);
  view.timerBarVisible = false;
  recordAnswer(judgement.right);
  playBackgroundAudio(judgement.right ? RIGHT_SOUND : WRONG_SOUND);
  handleNextOrFinish();
}

/**
 * Asks the service to judge the answer given to the question on display (0: its time ran out). The
 * tapped button shows as pressed until the verdict comes; the question takes nothing else meanwhile.
 */
function askVerdict(answer: number): void {
  const visit = state.visit;
  const index = view.currentRound;
  view.judging = true;
  view.pressedAnswer = answer;
  void senders.answerQuestion({ playerId: playerId(), gameId: state.duel.gameId, questionIndex: index, answer }).then((reply) => {
    if (visit !== state.visit) return;
    view.judging = false;
    view.pressedAnswer = 0;
    const judgement = judgementOf(reply, answer);
    // A tap the service may not have had leaves its question open there for the rest of its time, and
    // the next question would not open before that: the 0 closes it (a verdict it had stays).
    if (judgement.rightAnswer === null && answer !== 0) tellNotAnswered(index, false);
    closeJudged(judgement);
  });
}

/**
 * Tells the service that the question `index` counts as wrong, where the guard decided so or it could not
 * be shown. Best effort: offline nothing is sent, and the service counts a question never answered, or
 * answered late, as wrong in any case. With `mark`, the right answer is marked once the verdict comes,
 * if the question is still on display.
 */
function tellNotAnswered(index: number, mark: boolean): void {
  if (!isOnline('false')) return;
  const visit = state.visit;
  const shown = view.currentQuestionList;
  const told = senders.answerQuestion({ playerId: playerId(), gameId: state.duel.gameId, questionIndex: index, answer: 0 }).then((reply) => {
    if (!mark || visit !== state.visit || view.currentQuestionList !== shown) return;
    showJudgement(judgementOf(reply, 0));
  });
  state.told = Promise.all([state.told, told]);
}

/** A question that could not be shown: wrong, with no right answer to mark, and the round goes on. */
function closeNotAnswered(): void {
  state.roundFinished = true;
  clearCountdown();
  view.timerBarVisible = false;
  recordAnswer(false);
  playBackgroundAudio(WRONG_SOUND);
  tellNotAnswered(view.currentRound, false);
  handleNextOrFinish();
}

/** Closes the open question as timed out, storing nothing; the verdict is the caller's. */
function closeAsTimedOut(): void {
  state.roundFinished = true;
  state.value = 0;
  clearCountdown();
  stopAudio();
  view.hasTimeExpired = true;
  view.barWidth = 0;
}

/**
 * The time-out: the question goes to the service as the answer 0 and counts as wrong. With the resume
 * marker the guard's return has called it: the 0 is recorded at once, the service told, and the verdict
 * goes on from there.
 */
export function stopProgressTimer(marker?: string): void {
  if (!state.countdownStarted) return;
  if (marker) {
    closeAsTimedOut();
    playBackgroundAudio(WRONG_SOUND);
    recordAnswer(false);
    tellNotAnswered(view.currentRound, true);
    return;
  }
  // A question closed or being judged has no time left to run out.
  if (state.roundFinished) return;
  closeAsTimedOut();
  askVerdict(0);
}

export function clickedAnswer(answerId: number | string): void {
  // Once the round is being sent, nothing reaches it again.
  if (state.roundFinished || state.completion !== 'idle') return;
  state.roundFinished = true;
  if (view.hasTimeExpired) return;
  clearCountdown();
  stopAudio();
  askVerdict(Number(answerId));
}

// --- going on ---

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
  state.roundFinished = false;
  clearQuestionSelections();
  generateQuestions();
}

// --- the guard's verdicts ---

function takeSituation(situation: Situation): void {
  state.tryToCheat = situation.verdict;
  state.jumpTimerTo = situation.jumpTimerTo;
  if (situation.verdict !== '') view.currentRound = situation.currentRound;
}

/** The guard's reading at the show; it is carried out when the question the round stands at opens. */
export function takeVerdictAtShow(situation: Situation): void {
  takeSituation(situation);
}

/** Whether a return from the background may reach the round: only an open question that nothing else holds. */
export function acceptsReturn(): boolean {
  return !state.roundFinished && state.completion === 'idle' && !view.cheatMessageOpen;
}

/**
 * The guard's reading at a return while a question is open. The open question is closed first: as
 * timed out without a stored answer when the round's three answers are stored already, as a time-out
 * that counts when its time has run out.
 */
export function takeVerdictAtReturn(situation: Situation): void {
  state.tryToCheat = '';
  state.jumpTimerTo = 0;
  if (situation.verdict === '') return;
  if (situation.verdict === 'offline') {
    closeAsTimedOut();
    playBackgroundAudio(WRONG_SOUND);
    tellNotAnswered(view.currentRound, true);
  }
  if (situation.verdict === 'killApp') stopProgressTimer(RESUME_MARKER);
  takeSituation(situation);
  handleCheating(RESUME_MARKER);
}

/** Carries out the verdict; with the resume marker the open question has already been closed. */
export function handleCheating(marker?: string): void {
  const verdict = state.tryToCheat;
  if (verdict === '') return;
  if (verdict === 'killApp') {
    // The question counted wrong is closed: no tap and no return reaches it again.
    state.roundFinished = true;
    if (view.currentRound < 2) view.cheatMessageOpen = true;
    if (!marker) {
      storeCurrentAnswer(state.duel, 0);
      tellNotAnswered(view.currentRound, false);
    }
    setHeaderResponseCirclesAtCheat();
    handleNextOrFinish();
    view.timerBarVisible = false;
    view.nextButtonVisible = false;
    return;
  }
  if (verdict === 'returnedInTime') {
    state.tryToCheat = '';
    setHeaderResponseCirclesAtCheat();
    startProgressTimer(state.jumpTimerTo);
    return;
  }
  setHeaderResponseCirclesAtCheat();
  handleGameFinish();
}

export function closeCheatMessage(): void {
  view.cheatMessageOpen = false;
  state.tryToCheat = '';
  if (view.currentRound < 3) nextQuestion();
  else handleGameFinish();
}

// --- sending the round ---

function stopRecheck(): void {
  if (state.recheck !== null) clearInterval(state.recheck);
  state.recheck = null;
}

/**
 * Sends the finished round, after waiting for a connection if there is none. While it waits or sends,
 * a second start (the guard at a return, another tap) does nothing: the round goes out once and one
 * re-check runs at most.
 */
export function handleGameFinish(): void {
  if (state.completion !== 'idle') return;
  state.roundFinished = true;
  view.timerBarVisible = false;
  view.nextButtonVisible = false;
  if (!isOnline('true')) {
    state.completion = 'waiting';
    state.recheck = setInterval(() => {
      if (!isOnline('true')) return;
      stopRecheck();
      state.completion = 'idle';
      handleGameFinish();
    }, RECHECK_MS);
    return;
  }
  state.completion = 'sending';
  void sendRound();
}

async function sendRound(): Promise<void> {
  // The service stores the verdicts it recorded: the answers 0 the guard sent go first.
  await state.told;
  const result = await submitRound({
    gameId: state.duel.gameId,
    playerId: playerId(),
    actualRound: state.duel.duelRound,
    answers: state.userAnswers,
  });
  state.completion = 'done';
  if (!result.stored) {
    alertMessage('Information', NOT_STORED_MESSAGE, 'OK');
    goToCurrentGames();
    return;
  }
  if (result.message === null) {
    goToCurrentGames();
    return;
  }
  view.roundMessageText = '';
  view.roundMessageText = result.message;
  view.roundMessageOpen = true;
}

export function closeRoundMessage(): void {
  view.roundMessageOpen = false;
  stopRecheck();
  goToCurrentGames();
}
