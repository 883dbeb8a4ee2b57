// What the question round shows (the view model's fields) and what its module keeps across visits (the
// round's answers, the countdown, the guard's verdict, round completion's progress). The question flow,
// the guard and round completion live in their own files and share these two objects.
import { reactive } from 'vue';
import type { PlayingSound } from '../../device/device';
import type { Verdict } from './situation';

export type CircleImage = 'circle_empty' | 'circle_filled_green' | 'circle_filled_red';

export const GREY = '#dfdfdf';
export const GREEN = '#98cc1a';
export const RED = '#ff0000';

/** The question on display: the answer texts and ids in display order. */
export interface PreparedQuestion {
  question: string;
  mandatoryInfo: string;
  rightAnswer: number;
  answer1: string;
  answer2: string;
  answer3: string;
  answer4: string;
  answerid1: number;
  answerid2: number;
  answerid3: number;
  answerid4: number;
  answers: Record<number, string>;
  shuffle: number[];
}

export function emptyQuestion(): PreparedQuestion {
  return {
    question: '',
    mandatoryInfo: '',
    rightAnswer: 0,
    answer1: '',
    answer2: '',
    answer3: '',
    answer4: '',
    answerid1: 1,
    answerid2: 2,
    answerid3: 3,
    answerid4: 4,
    answers: {},
    shuffle: [1, 2, 3, 4],
  };
}

/** The page's state; the operations are added by gameinterface.ts. */
export const view = reactive({
  /** Index (0 to 2) of the question within the round; names the next question once one has closed. */
  currentRound: 0,
  currentQuestionList: emptyQuestion(),
  playingAgainst: '',
  hasTimeExpired: false,
  /** The three header circles, questions 1 to 3. */
  circles: ['circle_empty', 'circle_empty', 'circle_empty'] as CircleImage[],
  /** Background of the answer buttons 1 to 4 (index 0 to 3). */
  buttonColours: [GREY, GREY, GREY, GREY],
  headerVisible: true,
  timerBarVisible: true,
  nextButtonVisible: false,
  /** Seconds left as the countdown shows them; written only by its ticks. */
  secondsLeft: 30,
  /** Width of the timer bar in percent. */
  barWidth: 100,
  mandatoryButtonVisible: false,
  mandatoryText: '',
  mandatoryOpen: false,
  cheatMessageOpen: false,
  roundMessageOpen: false,
  roundMessageText: '',
  /** The round's questions did not come: the page offers to ask again or to leave. */
  questionsMissing: false,
});

/** Round completion: idle, waiting for a connection, sending, or finished for this visit. */
export type Completion = 'idle' | 'waiting' | 'sending' | 'done';

export const round = {
  /** The round's answers by question index: 1 right, 0 wrong or timed out. Never emptied. */
  userAnswers: [] as number[],
  /** True while no question is open: answered, timed out, counted by the guard, or none opened yet. */
  roundFinished: true,
  max: 30,
  /** Seconds counted so far of the current question. */
  value: 0,
  timer: null as ReturnType<typeof setInterval> | null,
  /** Whether any countdown has been started since the app was launched. */
  countdownStarted: false,
  tryToCheat: '' as Verdict,
  jumpTimerTo: 0,
  /** The duel round being played (`actualRound` when the round began); noted in the guard's record. */
  duelRound: undefined as number | undefined,
  completion: 'idle' as Completion,
  /** The 1-second connection re-check before a finished round is sent. */
  recheck: null as ReturnType<typeof setInterval> | null,
  /** The sound started last, while it may still be heard. */
  currentSound: null as PlayingSound | null,
};
