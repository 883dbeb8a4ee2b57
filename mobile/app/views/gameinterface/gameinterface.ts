// The question round of a duel: three questions under a 30-second countdown each, then round
// completion. The screen has no way back: it is left through the round message or the failure alert,
// and, when the round's questions do not come, through the notice that offers to ask again.
import { app, type ViewEvent } from '../../app';
import { playerCheck } from '../../frame';
import { isRecord } from '../../replies';
import { senders } from '../../senders';
import { View } from '../view';
import { closeCheatMessage, handleCheating, initAntiCheat, registerPauseAndResume } from './anticheat';
import {
  clearQuestionSelections,
  clickedAnswer,
  generateQuestions,
  increaseCurrentRound,
  nextQuestion,
  startProgressTimer,
  stopProgressTimer,
} from './questions';
import { closeRoundMessage, handleGameFinish, resetCompletion } from './roundcompletion';
import { emptyQuestion, round, view } from './state';

/** Below this inner window height the header with the three circles is hidden. */
export const MIN_HEADER_HEIGHT = 540;

function windowHeight(): number {
  return typeof window === 'undefined' ? Infinity : window.innerHeight;
}

function whenViewShow(): void {
  resetCompletion();
  if (round.timer !== null) clearInterval(round.timer);
  round.timer = null;
  round.roundFinished = true;
  round.duelRound = app.defaults.runningGameData?.actualRound;
  view.currentRound = 0;
  view.cheatMessageOpen = false;
  view.roundMessageOpen = false;
  view.mandatoryOpen = false;
  view.questionsMissing = false;
  initAntiCheat();
  if (!playerCheck()) return;
  view.playingAgainst = `gegen ${app.defaults.runningGameData?.opponentName ?? ''}`;
  loadQuestions();
  view.circles = ['circle_empty', 'circle_empty', 'circle_empty'];
  clearQuestionSelections();
  // The last round's question does not stand on the page while this round's questions load.
  view.currentQuestionList = emptyQuestion();
  view.nextButtonVisible = false;
  view.mandatoryButtonVisible = false;
}

/**
 * Asks for the round's questions and opens the one the round stands at. Without questions (a failed
 * request, or none for this player) the page says so and offers to ask again or to go to the games;
 * round completion that the guard has already started goes its own way.
 */
function loadQuestions(): void {
  view.questionsMissing = false;
  const player = app.defaults.userData;
  const playerId = player ? player.userId : '';
  const gameId = app.defaults.scoreBoardData?.gameId ?? '';
  void senders.getQuestion({ playerId, gameId }).then((reply) => {
    if (Array.isArray(reply) && reply.length > 0) {
      app.defaults.currentQuestionList = reply;
      generateQuestions();
    } else if (round.completion === 'idle' && app.instance?.current === 'gameinterface') {
      view.questionsMissing = true;
    }
  });
}

function leaveRound(): void {
  view.questionsMissing = false;
  app.instance?.navigate('currentgames');
}

function showTextForCurrentGame(): void {
  void senders.getMandatoryInfo({ products: view.currentQuestionList.mandatoryInfo ?? '' }).then((reply) => {
    if (!isRecord(reply) || !('infoText' in reply)) return;
    view.mandatoryText = String(reply.infoText ?? '');
    view.mandatoryOpen = true;
  });
}

// Closes the mandatory text ("Pflichttext"); the misspelt name is the operation's name: kept on purpose.
function closePlichttext(): void {
  view.mandatoryOpen = false;
}

export const model = Object.assign(view, {
  whenViewShow,
  generateQuestions,
  clickedAnswer,
  nextQuestion,
  startProgressTimer,
  stopProgressTimer,
  increaseCurrentRound,
  clearQuestionSelections,
  showTextForCurrentGame,
  closePlichttext,
  handleCheating,
  closeCheatMessage,
  handleGameFinish,
  closeRoundMessage,
  loadQuestions,
  leaveRound,
});

export const events = {
  init(): void {},
  afterShow(e: ViewEvent): void {
    view.headerVisible = windowHeight() >= MIN_HEADER_HEIGHT;
    void e.view.scrollToTop();
    view.barWidth = 100;
    registerPauseAndResume();
  },
  // The hardware and the browser's back do nothing while the round is played.
  disableBack: true,
};

export default new View('gameinterface', () => import('./gameinterface.vue'), model, events);
