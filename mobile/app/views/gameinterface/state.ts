// What the question round shows: the view model's fields. The round machine (round.ts) writes them;
// the view model adds its operations to them and the page binds them.
import { reactive } from 'vue';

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
  /** True from a tap or a time-out until the service's verdict on it has come. */
  judging: false,
  /** The answer id (1 to 4) tapped and waiting for its verdict; 0 when none. */
  pressedAnswer: 0,
  /** The round's questions did not come: the page offers to ask again or to leave. */
  questionsMissing: false,
});
