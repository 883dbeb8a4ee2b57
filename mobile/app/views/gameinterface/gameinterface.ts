// The question round of a duel: three questions under a 30-second countdown each, then round
// completion. The screen has no way back: it is left through the round message or the failure alert,
// and, when the round's questions do not come, through the notice that offers to ask again. The round
// itself is the round machine's (round.ts); the view model hands it the player's taps and asks the
// guard (anticheat.ts) for its verdict at every show.
import { app, type ViewEvent } from '../../app';
import { playerCheck } from '../../frame';
import { isRecord } from '../../replies';
import { senders } from '../../senders';
import { View } from '../view';
import { initAntiCheat, registerPauseAndResume } from './anticheat';
import {
  beginRound,
  clearBoard,
  clearQuestionSelections,
  clickedAnswer,
  closeCheatMessage,
  closeRoundMessage,
  generateQuestions,
  handleCheating,
  handleGameFinish,
  increaseCurrentRound,
  loadQuestions,
  nextQuestion,
  startProgressTimer,
  stopProgressTimer,
} from './round';
import { view } from './state';

/** Below this inner window height the header with the three circles is hidden. */
export const MIN_HEADER_HEIGHT = 540;

function windowHeight(): number {
  return typeof window === 'undefined' ? Infinity : window.innerHeight;
}

function whenViewShow(): void {
  beginRound();
  initAntiCheat();
  if (!playerCheck()) return;
  view.playingAgainst = `gegen ${app.defaults.runningGameData?.opponentName ?? ''}`;
  loadQuestions();
  clearBoard();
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
