/*
 * Plays whole quiz rounds on the round screen's shared `model`, against a fake device and a
 * scripted service under a stopped clock. Before each test the clock, the fake app and the default
 * replies are set up anew; a test then changes replies or seeds the anti-cheat entry, enters the
 * round with `play`, and moves time on by hand. Results are read from three places: the model for
 * what is shown, the device's store for what is kept, and the service's log for what was sent.
 * Replies and entries have to be in place before `play`, because showing the screen already loads
 * the questions and reads the entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeService } from '../../device/fake';
import { app, duelRecord, fakeApp, type FakeApp } from '../../testing';
import { model } from './gameinterface';
import { formatDateTime } from './situation';
import { GREEN, GREY, RED } from './state';

/**
 * Ids are numbers here and stay numbers through the stored JSON. The expected request data is
 * compared with `toEqual`, under which 7 and "7" differ.
 */
const ME = 7;
const OTHER = 9;
const GAME = 31;
/**
 * Months count from 0, so this is 5 March 2024, 9:00 local time; a question opened at this moment
 * is stored as '2024-03-05 09:00:00'. It lies on a whole second, which the elapsed-time cases
 * below rely on.
 */
const START = new Date(2024, 2, 5, 9, 0, 0);

/**
 * The three questions differ on purpose-relevant points: the right answer is a number in the first
 * and third and a numeric text in the second, and the mandatory info is empty, then a product,
 * then absent altogether.
 */
const QUESTIONS = [
  { question: 'Frage 1', answer1: 'a1', answer2: 'b1', answer3: 'c1', answer4: 'd1', rightAnswer: 2, mandatoryInfo: '' },
  { question: 'Frage 2', answer1: 'a2', answer2: 'b2', answer3: 'c2', answer4: 'd2', rightAnswer: '3', mandatoryInfo: 'Aspirin' },
  { question: 'Frage 3', answer1: 'a3', answer2: 'b3', answer3: 'c3', answer4: 'd3', rightAnswer: 4 },
];
/**
 * Answer ids from 1 to 4, by question index. They name an answer, not a button, since the buttons
 * are shuffled; RIGHT[1] is the number 3 although the question carries the text '3'.
 */
const RIGHT = [2, 3, 4];
/**
 * Id 1 is right in none of the three questions, so it serves as the wrong tap for each.
 */
const WRONG = [1, 1, 1];
/** getQuestion where the service judges: the list keeps its length, but no texts and no right answers. */
const CONCEALED = QUESTIONS.map(() => ({ question: '', answer1: '', answer2: '', answer3: '', answer4: '', rightAnswer: 0, mandatoryInfo: '' }));

/** Hands out a question as the service does: its texts, its right answer left out. */
function openQuestion({ questionIndex }: { questionIndex: number }) {
  // 0 is no answer's id, so the screen cannot learn the right answer from an opened question; it
  // has to wait for the verdict.
  return { ...QUESTIONS[questionIndex], rightAnswer: 0 };
}

/** The service's questions with some fields of their own. */
function openedWith(fields: Record<string, unknown>) {
  // `fields` is spread last and so wins over the question's own values, including the 0 set for
  // `rightAnswer`.
  return (data: { questionIndex: number }) => ({ ...openQuestion(data), ...fields });
}

/** Judges an answer as the service does (0: the time ran out); its right answer travels as the question gives it. */
function answerQuestion({ questionIndex, answer }: { questionIndex: number; answer: number }) {
  const { rightAnswer } = QUESTIONS[questionIndex];
  // The comparison converts, the reply does not: for question 2 a tap on 3 gives right '1' while
  // `rightAnswer` travels on as the text '3'. An answer of 0 equals no right answer, so a time-out
  // is judged '0'.
  return { rightAnswer, right: answer === Number(rightAnswer) ? '1' : '0' };
}

/**
 * The duel as reloaded after the round: the move has passed to the opponent, which the round
 * message reports. The history in it is fixed and does not follow the answers a test plays.
 */
function duelAfterRound(overrides: Record<string, unknown> = {}) {
  return duelRecord({
    gameId: GAME,
    nextPlayer: OTHER,
    actualRound: 2,
    rounds: { '1': [], '2': { [ME]: { answerHistory: '1,0,1', roundWon: 0 } }, '3': [], '4': [], '5': [] },
    ...overrides,
  });
}

/**
 * Replaced before each test. The helpers below read it when they are called, so they work on the
 * current test's device and must not be called while the tests are being collected.
 */
let fake: FakeApp;
/**
 * Moves the clock by nothing, yet runs the timers already due and lets pending promises settle.
 * Replies without a delay arrive this way, and so do the pause and resume handlers, which put
 * their work off with a timeout of 0.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);
/**
 * A start time counted back from the faked present at the moment of the call: at START, stamp(100)
 * stands for 08:58:20. After the clock has moved, the same argument gives another text.
 */
const stamp = (secondsBefore: number) => formatDateTime(new Date(Date.now() - secondsBefore * 1000));

/**
 * `unknown` because the stored setting occurs as text and as a number; a test below turns the
 * sound off with both '0' and 0.
 */
function storePlayer(soundactivated: unknown = '1'): void {
  const player = {
    userName: 'Anna',
    userId: ME,
    apiToken: 'tok',
    avatarUrl: '',
    playerName: 'Anna',
    hidePopupForCampaign: '0',
    shouldShowSwipeDemo: true,
    userRank: '',
    soundactivated,
  };
  fake.device.store.setItem('Kapselo_users', JSON.stringify([player]));
}

/**
 * Replaces the whole anti-cheat record, so entries of several duels have to be passed in one call.
 * The record is kept as the single element of a list, keyed by game id.
 */
function storeCheat(record: Record<string, unknown>): void {
  fake.device.store.setItem('Kapselo_anticheat', JSON.stringify([record]));
}

function stored(): Record<string, { timeStamp?: string[]; answers?: number[]; round?: number }> | null {
  // Null stands for a missing key as well as for an empty text, so a null result means that no
  // duel has an entry left.
  const text = fake.device.store.getItem('Kapselo_anticheat');
  return text ? (JSON.parse(text) as [Record<string, never>])[0] : null;
}

/**
 * Sets the duel and its round first, since navigating starts the round with them. On return the
 * replies without a delay have been handled and question 1 is normally open; a delayed reply is
 * still on its way.
 */
async function play(gameId = GAME, actualRound = 2): Promise<void> {
  app.defaults.scoreBoardData = { gameId };
  app.defaults.runningGameData = { actualRound, opponentName: 'Bert' };
  app.instance?.navigate('gameinterface');
  await flush();
}

/** The button (0 to 3) that shows answer `id`. */
function buttonOf(id: number): number {
  const q = model.currentQuestionList;
  // The position in this list is the button's index. With shuffled ids 3, 1, 4, 2, answer 1 is on
  // button 1. An id on no button gives -1, whose colour is undefined, so a colour check fails
  // instead of passing by accident.
  return [q.answerid1, q.answerid2, q.answerid3, q.answerid4].indexOf(id);
}

function sentRounds(): string[] {
  return fake.device.service.dataOf('questionRoundFinished').map((d) => d.answerHistory);
}

/** The answers sent to be judged, as [question index, answer]. */
function judged(): [number, number][] {
  // The index counts from 0. An answer of 0 means that no answer was given in time or that the
  // question was counted wrong.
  return fake.device.service.dataOf('answerQuestion').map((d) => [d.questionIndex, d.answer]);
}

/** The actions of the round in the order sent. */
function sentActions(): string[] {
  // Requests for the mandatory text are left out, so that the order compared is that of the
  // round's own steps.
  return fake.device.service.sent.map((r) => r.envelope._action).filter((a) => a !== 'getMandatoryInfo');
}

/** A tap, and the service's verdict on it. */
async function tap(id: number): Promise<void> {
  // The click returns before the verdict is there; the flush lets it arrive. Where a test delays
  // `answerQuestion`, the question is still being judged after this helper.
  model.clickedAnswer(id);
  await flush();
}

/** The next-question button, and the next question handed out. */
async function next(): Promise<void> {
  model.nextQuestion();
  await flush();
}

async function answerAll(ids: number[]): Promise<void> {
  for (const [i, id] of ids.entries()) {
    await tap(id);
    // The button is pressed after the first two answers only: the third one ends the round and
    // sends it without a further tap.
    if (i < 2) await next();
  }
}

beforeEach(() => {
  // The fake timers come before the app, so that timers started while the app and its screens are
  // set up already run on the faked clock.
  vi.useFakeTimers();
  vi.setSystemTime(START);
  fake = fakeApp();
  storePlayer();
  // This count is what the round screen puts on the icon badge; the first test expects the 2
  // there.
  app.defaults.curretnGamesCount = 2;
  // The default service conceals the questions in the list, hands them out one at a time, judges
  // each answer and accepts the round with a number above 0. A later `on` for the same action
  // replaces its reply, even in the middle of a round.
  fake.device.service
    .on('getQuestion', CONCEALED)
    .on('openQuestion', openQuestion)
    .on('answerQuestion', answerQuestion)
    .on('questionRoundFinished', 2)
    .on('getRoundsData', duelAfterRound());
  // The starting point is another screen, so that `play` really changes to the round and triggers
  // its show.
  app.instance?.navigate('currentgames');
});

afterEach(() => {
  vi.useRealTimers();
  // Takes back the `window` that the header test puts in place; otherwise later tests would run
  // with its height.
  vi.unstubAllGlobals();
});

describe('opening the round', () => {
  it('asks for the questions and opens the first with its start time, the countdown and the tick', async () => {
    await play();
    expect(fake.device.service.dataOf('getQuestion')).toEqual([{ playerId: ME, gameId: GAME }]);
    expect(fake.device.service.dataOf('openQuestion')).toEqual([{ playerId: ME, gameId: GAME, questionIndex: 0 }]);
    expect(model.playingAgainst).toBe('gegen Bert');
    expect(fake.device.badge).toBe(2);
    expect(model.currentRound).toBe(0);
    expect(model.currentQuestionList.question).toBe('Frage 1');
    expect(model.circles).toEqual(['circle_empty', 'circle_empty', 'circle_empty']);
    expect(model.buttonColours).toEqual([GREY, GREY, GREY, GREY]);
    expect(model.timerBarVisible).toBe(true);
    expect(model.nextButtonVisible).toBe(false);
    // The start is stored as soon as the question opens, with the 2 from `actualRound` as the duel
    // round. There is no `answers` list before the first question closes.
    expect(stored()).toEqual({ [GAME]: { timeStamp: ['2024-03-05 09:00:00'], round: 2 } });
    expect(fake.device.sounds).toEqual(['audio/tick.wav']);
  });

  it('shows each answer text on the button that carries its id, in a fresh order at every opening', async () => {
    const orders = new Set<string>();
    for (let visit = 0; visit < 12; visit++) {
      // Without this, the next visit would find the start time of the one before and resume that
      // question instead of opening it afresh.
      fake.device.store.removeItem('Kapselo_anticheat');
      app.instance?.navigate('currentgames');
      await play();
      const q = model.currentQuestionList;
      const ids = [q.answerid1, q.answerid2, q.answerid3, q.answerid4];
      // Ids 3, 1, 4, 2 on the buttons require the texts c1, a1, d1, b1: text and id have to be
      // shuffled together, or a tap would send the id of another answer.
      expect([q.answer1, q.answer2, q.answer3, q.answer4]).toEqual(ids.map((id) => QUESTIONS[0][`answer${id}` as 'answer1']));
      expect(q.shuffle).toEqual(ids);
      orders.add(ids.join(''));
    }
    // Two different orders in twelve visits are enough. With an even shuffle among the 24 possible
    // orders, twelve equal ones would come up by chance once in 24 to the power of 11.
    expect(orders.size).toBeGreaterThan(1);
  });

  it('takes the texts and the mandatory info from the question the service hands out, not from the list', async () => {
    // The list gets texts of its own, so that each value on the screen shows whether it came from
    // the list or from the opened question.
    const listed = QUESTIONS.map((q, i) => ({ ...q, question: `Liste ${i}`, answer1: 'x', mandatoryInfo: '' }));
    fake.device.service.on('getQuestion', listed).on('openQuestion', openedWith({ mandatoryInfo: 'Ibuprofen' }));
    await play();
    const q = model.currentQuestionList;
    expect(q.question).toBe('Frage 1');
    // `answers` follows the answer ids, not the buttons, so its order is fixed despite the
    // shuffle.
    expect(Object.values(q.answers)).toEqual(['a1', 'b1', 'c1', 'd1']);
    expect(model.mandatoryButtonVisible).toBe(true);
    model.showTextForCurrentGame();
    expect(fake.device.service.dataOf('getMandatoryInfo')).toEqual([{ products: 'Ibuprofen' }]);
    // The round's list holds the question as handed out.
    expect(app.defaults.currentQuestionList?.[0]).toMatchObject({ question: 'Frage 1', rightAnswer: 0 });
    // Opening question 1 replaces its own place in the list; the questions after it stay as listed
    // until they are opened.
    expect(app.defaults.currentQuestionList?.[1]).toMatchObject({ question: 'Liste 1' });
  });

  it('shows nothing to tap while a question is on its way, and opens the next only once asked for', async () => {
    fake.device.service.on('openQuestion', openQuestion, 1000);
    await play();
    expect(model.currentQuestionList.question).toBe('');
    expect(model.timerBarVisible).toBe(false);
    // The tap falls into the second in which the question is still awaited. It must neither be
    // sent nor be remembered and applied once the question appears.
    model.clickedAnswer(RIGHT[0]);
    await seconds(1);
    expect(model.currentQuestionList.question).toBe('Frage 1');
    expect(judged()).toEqual([]);
    await tap(RIGHT[0]);
    // The next question is not fetched ahead. Its time starts when it opens, so an early request
    // would let it run while the player still looks at the last result.
    expect(fake.device.service.dataOf('openQuestion')).toHaveLength(1);
    model.nextQuestion();
    await seconds(1);
    expect(fake.device.service.dataOf('openQuestion').map((d) => d.questionIndex)).toEqual([0, 1]);
    expect(model.currentQuestionList.question).toBe('Frage 2');
  });

  // The last column counts the alerts about a silent server. A refusal is a reply, so it raises
  // none; a lost request raises one.
  it.each([
    ['a refusal', '0', 0],
    ['no reply', FakeService.fail('network'), 1],
  ])('counts a question that the service does not hand out after %s as not answered, and plays on', async (_case, reply, messages) => {
    await play();
    await tap(RIGHT[0]);
    fake.device.service.on('openQuestion', reply);
    await next();
    expect(model.circles).toEqual(['circle_filled_green', 'circle_filled_red', 'circle_empty']);
    // The verdict on the 0 does carry the right answer '3', but with no question on the screen
    // there is no button to colour.
    expect(model.buttonColours).toEqual([GREY, GREY, GREY, GREY]);
    expect(stored()?.[GAME].answers).toEqual([1, 0]);
    expect(fake.device.sounds.at(-1)).toBe('audio/wrong.wav');
    expect(fake.device.alertMessages.filter((m) => m === 'Der Server reagiert nicht.')).toHaveLength(messages);
    // The service hears that the question counts as wrong, so that the next one opens.
    expect(judged()).toEqual([
      [0, RIGHT[0]],
      [1, 0],
    ]);
    expect(model.nextButtonVisible).toBe(true);
    fake.device.service.on('openQuestion', openQuestion);
    await next();
    expect(model.currentQuestionList.question).toBe('Frage 3');
    await tap(RIGHT[2]);
    expect(sentRounds()).toEqual(['1,0,1']);
  });

  // All three replies leave the round without questions and are treated alike: the missing state,
  // no start time, and a choice between `loadQuestions` and `leaveRound`.
  it.each([
    ['an empty list', []],
    ['a refusal', '0'],
    ['a failed request', FakeService.fail()],
  ])('opens no question after %s, and offers to ask again or to leave', async (_case, reply) => {
    fake.device.service.on('getQuestion', reply);
    await play();
    expect(model.currentQuestionList.question).toBe('');
    expect(model.questionsMissing).toBe(true);
    model.clickedAnswer(1);
    // The ignored tap leaves no entry, so the guard has nothing to count against the player when
    // the questions finally arrive.
    expect(stored()).toBeNull();

    fake.device.service.on('getQuestion', CONCEALED);
    model.loadQuestions();
    // Checked before the flush: the offer to ask again goes away with the request itself, not with
    // its reply.
    expect(model.questionsMissing).toBe(false);
    await flush();
    expect(model.currentQuestionList.question).toBe('Frage 1');

    fake.device.service.on('getQuestion', reply);
    app.instance?.navigate('currentgames');
    // The successful second try above stored a start time for question 1; it has to go, so that
    // this visit begins without an entry.
    fake.device.store.removeItem('Kapselo_anticheat');
    await play();
    model.leaveRound();
    expect(fake.current()).toBe('currentgames');
    expect(model.questionsMissing).toBe(false);
  });

  it('goes to login when no player is stored', async () => {
    fake.device.store.setItem('Kapselo_users', '');
    await play();
    expect(fake.current()).toBe('login');
    expect(fake.device.service.dataOf('getQuestion')).toEqual([]);
  });

  it('hides the header with the circles on a screen lower than 540 px', async () => {
    // 539 hides the header and 540 shows it, so the limit itself still belongs to the high
    // screens. The screen is left and entered again because the second height has to be seen by a
    // new show.
    vi.stubGlobal('window', { innerHeight: 539 });
    await play();
    expect(model.headerVisible).toBe(false);
    app.instance?.navigate('currentgames');
    vi.stubGlobal('window', { innerHeight: 540 });
    fake.device.store.removeItem('Kapselo_anticheat');
    await play();
    expect(model.headerVisible).toBe(true);
  });

  it('keeps the hardware back from leaving the round', async () => {
    await play();
    fake.back();
    expect(fake.current()).toBe('gameinterface');
  });
});

describe('the countdown', () => {
  it('counts down by tick and times out as a wrong answer after 30 seconds', async () => {
    await play();
    const before = model.secondsLeft;
    await vi.advanceTimersByTimeAsync(999);
    // One millisecond short of a full second nothing has moved; the next one brings 29. The bar
    // shows the share of the 30 seconds that is left: 29 / 30 gives 96.67 percent.
    expect(model.secondsLeft).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.secondsLeft).toBe(29);
    expect(model.barWidth).toBeCloseTo(96.6667, 3);
    // With the first second this makes 29, so 1 second is left and the question is still open. The
    // thirtieth tick brings the 0 and the time-out together.
    await seconds(28);
    expect(model.secondsLeft).toBe(1);
    expect(model.hasTimeExpired).toBe(false);
    await seconds(1);
    expect(model.secondsLeft).toBe(0);
    expect(model.barWidth).toBe(0);
    expect(model.hasTimeExpired).toBe(true);
    expect(judged()).toEqual([[0, 0]]);
    expect(model.circles[0]).toBe('circle_filled_red');
    expect(model.buttonColours[buttonOf(RIGHT[0])]).toBe(GREEN);
    expect(stored()?.[GAME].answers).toEqual([0]);
    expect(fake.device.sounds.at(-1)).toBe('audio/wrong.wav');
    // The index moves on when a question closes, not when the next one opens. The closed question
    // stays on the screen with its result until the button is pressed.
    expect(model.currentRound).toBe(1);
    expect(model.nextButtonVisible).toBe(true);
    expect(model.timerBarVisible).toBe(false);
  });

  it('ignores any tap after the time-out', async () => {
    await play();
    await seconds(30);
    await tap(RIGHT[0]);
    expect(judged()).toEqual([[0, 0]]);
    expect(stored()?.[GAME].answers).toEqual([0]);
    expect(model.circles[0]).toBe('circle_filled_red');
  });
});

describe('answering', () => {
  it('marks a right answer, given as numeric text, green where the shuffle put it', async () => {
    await play();
    await tap(RIGHT[0]);
    await next();
    await tap(RIGHT[1]);
    expect(judged()).toEqual([
      [0, RIGHT[0]],
      [1, RIGHT[1]],
    ]);
    expect(model.buttonColours[buttonOf(3)]).toBe(GREEN);
    // One green button shows that the colouring of question 1 was reset before question 2.
    expect(model.buttonColours.filter((c) => c === GREEN)).toHaveLength(1);
    expect(model.circles).toEqual(['circle_filled_green', 'circle_filled_green', 'circle_empty']);
    expect(stored()?.[GAME].answers).toEqual([1, 1]);
    expect(fake.device.sounds.filter((s) => s === 'audio/right.wav')).toHaveLength(2);
  });

  it('marks a wrong answer red and the right one green, and ignores a second tap and the time-out', async () => {
    await play();
    await tap(WRONG[0]);
    expect(model.buttonColours[buttonOf(WRONG[0])]).toBe(RED);
    expect(model.buttonColours[buttonOf(RIGHT[0])]).toBe(GREEN);
    expect(model.circles[0]).toBe('circle_filled_red');
    expect(fake.device.sounds.at(-1)).toBe('audio/wrong.wav');
    await tap(RIGHT[0]);
    // Longer than the time the question had left, so a countdown still running after the answer
    // would show up here as a second judgement.
    await seconds(40);
    expect(judged()).toEqual([[0, WRONG[0]]]);
    expect(stored()?.[GAME].answers).toEqual([0]);
    expect(model.circles[0]).toBe('circle_filled_red');
    expect(model.currentRound).toBe(1);
  });

  it('judges by the service: a tap the app would take for right is wrong when the verdict says so', async () => {
    // The verdict contradicts the question data: answer 2 is right there, yet the service says
    // wrong and names 4. The tapped button has to turn red and that of answer 4 green.
    fake.device.service.on('answerQuestion', () => ({ rightAnswer: 4, right: '0' }));
    await play();
    await tap(RIGHT[0]);
    expect(model.buttonColours[buttonOf(RIGHT[0])]).toBe(RED);
    expect(model.buttonColours[buttonOf(4)]).toBe(GREEN);
    expect(model.circles[0]).toBe('circle_filled_red');
    expect(stored()?.[GAME].answers).toEqual([0]);
  });

  // The tap comes at 28 s with a verdict that takes 3 s. At 30.5 s the question's time would be
  // over, yet nothing may time out; at 31 s the verdict arrives and alone decides circle, colour,
  // sound and stored answer.
  it('shows the tapped answer pressed until the verdict comes, and takes no tap, time-out or return meanwhile', async () => {
    fake.device.service.on('answerQuestion', answerQuestion, 3000);
    await play();
    await seconds(28);
    model.clickedAnswer(RIGHT[0]);
    await flush();
    expect(model.judging).toBe(true);
    expect(model.pressedAnswer).toBe(RIGHT[0]);
    expect(model.buttonColours).toEqual([GREY, GREY, GREY, GREY]);
    expect(model.circles[0]).toBe('circle_empty');
    expect(fake.device.playing).toEqual([]);
    model.clickedAnswer(WRONG[0]);
    // Both handlers wait for a timeout of 0 and so run during the next `seconds`, while the answer
    // is still being judged; the return must leave the question to its verdict.
    fake.device.emit('pause');
    fake.device.emit('resume');
    await seconds(2.5);
    expect(model.hasTimeExpired).toBe(false);
    expect(model.pressedAnswer).toBe(RIGHT[0]);
    await seconds(0.5);
    expect(judged()).toEqual([[0, RIGHT[0]]]);
    expect(model.judging).toBe(false);
    expect(model.pressedAnswer).toBe(0);
    expect(model.buttonColours[buttonOf(RIGHT[0])]).toBe(GREEN);
    expect(model.circles[0]).toBe('circle_filled_green');
    expect(fake.device.playing).toEqual(['audio/right.wav']);
    expect(stored()?.[GAME].answers).toEqual([1]);
    expect(model.nextButtonVisible).toBe(true);
  });

  it('holds a time-out until its verdict, with no answer pressed', async () => {
    fake.device.service.on('answerQuestion', answerQuestion, 1000);
    await play();
    await seconds(30);
    expect(judged()).toEqual([[0, 0]]);
    expect(model.judging).toBe(true);
    // 0 means that no answer is pressed, which keeps a time-out apart from a tap while both wait
    // for the service.
    expect(model.pressedAnswer).toBe(0);
    expect(model.circles[0]).toBe('circle_empty');
    model.clickedAnswer(RIGHT[0]);
    await seconds(1);
    expect(judged()).toEqual([[0, 0]]);
    expect(model.buttonColours[buttonOf(RIGHT[0])]).toBe(GREEN);
    expect(model.circles[0]).toBe('circle_filled_red');
    expect(fake.device.sounds.at(-1)).toBe('audio/wrong.wav');
  });

  // The columns are the way the question closes, the service's reply, the answers sent and the
  // number of server alerts. A tap without reply makes 2 alerts, since the tap and the 0 after it
  // both fail; a time-out is already a 0, is not repeated and makes 1. A verdict that lacks the
  // right answer counts as wrong even with right '1'.
  it.each([
    [
      'a tap refused',
      () => tap(RIGHT[0]),
      '0',
      [
        [0, RIGHT[0]],
        [0, 0],
      ],
      0,
    ],
    [
      'a tap without reply',
      () => tap(RIGHT[0]),
      FakeService.fail('network'),
      [
        [0, RIGHT[0]],
        [0, 0],
      ],
      2,
    ],
    [
      'a verdict without a right answer',
      () => tap(RIGHT[0]),
      { right: '1' },
      [
        [0, RIGHT[0]],
        [0, 0],
      ],
      0,
    ],
    ['a time-out without reply', () => seconds(30), FakeService.fail('status'), [[0, 0]], 1],
  ])('counts %s as not answered: red circle, no answer marked, and play goes on', async (_case, close, reply, sent, messages) => {
    fake.device.service.on('answerQuestion', reply);
    await play();
    await close();
    // After a tap without a verdict the service is told the 0 as well, so that its question closes there.
    expect(judged()).toEqual(sent);
    expect(model.circles).toEqual(['circle_filled_red', 'circle_empty', 'circle_empty']);
    expect(model.buttonColours).toEqual([GREY, GREY, GREY, GREY]);
    expect(model.judging).toBe(false);
    expect(stored()?.[GAME].answers).toEqual([0]);
    expect(fake.device.sounds.at(-1)).toBe('audio/wrong.wav');
    expect(fake.device.alertMessages.filter((m) => m === 'Der Server reagiert nicht.')).toHaveLength(messages);
    expect(model.nextButtonVisible).toBe(true);
    fake.device.service.on('answerQuestion', answerQuestion);
    await next();
    await tap(RIGHT[1]);
    expect(model.circles).toEqual(['circle_filled_red', 'circle_filled_green', 'circle_empty']);
  });

  it('waits for the next-question button after questions 1 and 2 and sends the round right after question 3', async () => {
    await play();
    await tap(RIGHT[0]);
    expect(model.nextButtonVisible).toBe(true);
    // A whole minute on a closed question changes nothing: neither a time-out nor an automatic
    // step to the next question.
    await seconds(60);
    expect(model.currentQuestionList.question).toBe('Frage 1');
    await next();
    expect(model.currentQuestionList.question).toBe('Frage 2');
    expect(model.nextButtonVisible).toBe(false);
    expect(model.buttonColours).toEqual([GREY, GREY, GREY, GREY]);
    expect(stored()?.[GAME].timeStamp).toHaveLength(2);
    await tap(WRONG[1]);
    await next();
    // Question 3 ends by time-out here, and the round is sent from there without any button.
    await seconds(30);
    expect(model.nextButtonVisible).toBe(false);
    await flush();
    expect(judged()).toEqual([
      [0, RIGHT[0]],
      [1, WRONG[1]],
      [2, 0],
    ]);
    expect(sentRounds()).toEqual(['1,0,0']);
    expect(fake.device.service.dataOf('questionRoundFinished')[0]).toEqual({ gameId: GAME, playerId: ME, answerHistory: '1,0,0' });
  });

  it.each([
    ['absent', '', false],
    ['a product', 'Aspirin', true],
  ])('offers the mandatory text when it is %s: %s', async (_case, mandatoryInfo, shown) => {
    fake.device.service.on('openQuestion', openedWith({ mandatoryInfo }));
    await play();
    expect(model.mandatoryButtonVisible).toBe(shown);
  });

  // An absent field is not the same as an empty one: question 3 lacks `mandatoryInfo` and the
  // button is offered, while the empty text in the test before hides it. The request then carries
  // an empty product list.
  it('offers the mandatory text for a question without the field, and opens it only with an infoText', async () => {
    await play();
    await tap(RIGHT[0]);
    await next();
    await tap(RIGHT[1]);
    await next();
    expect(model.mandatoryButtonVisible).toBe(true);

    fake.device.service.on('getMandatoryInfo', {});
    model.showTextForCurrentGame();
    await flush();
    expect(model.mandatoryOpen).toBe(false);
    fake.device.service.on('getMandatoryInfo', { infoText: '<p>Zu Risiken</p>' });
    model.showTextForCurrentGame();
    await flush();
    expect(fake.device.service.dataOf('getMandatoryInfo').at(-1)).toEqual({ products: '' });
    expect(model.mandatoryText).toBe('<p>Zu Risiken</p>');
    expect(model.mandatoryOpen).toBe(true);
    model.closePlichttext();
    expect(model.mandatoryOpen).toBe(false);
  });

  // The round passes an opening, a right answer and a time-out, so tick, right and wrong sound are
  // each given their chance to be heard.
  it.each([
    ['"0"', '0'],
    ['the number 0', 0],
  ])('plays no sound with sounds off as %s', async (_case, off) => {
    storePlayer(off);
    await play();
    await tap(RIGHT[0]);
    await next();
    await seconds(30);
    expect(fake.device.sounds).toEqual([]);
  });

  it.each([
    ['an answer', () => tap(RIGHT[0]), 'audio/right.wav'],
    ['the time-out', () => seconds(30), 'audio/wrong.wav'],
  ])('%s ends the tick that still plays, and only its own sound is heard', async (_case, close, heard) => {
    await play();
    // `playing` holds what is heard at this moment, `sounds` what has been started so far. The
    // tick must have ended by itself or been stopped before the result's sound is alone.
    expect(fake.device.playing).toEqual(['audio/tick.wav']);
    await close();
    expect(fake.device.playing).toEqual([heard]);
  });

  it('puts the Android asset path in front of the sounds', async () => {
    app.defaults.osSystem = 'android';
    await play();
    expect(fake.device.sounds).toEqual(['file:///android_asset/www/audio/tick.wav']);
  });
});

describe('round completion', () => {
  it('clears the entry once stored, reloads the duel and shows the round message', async () => {
    // The entry of duel 44 shows that clearing after a stored round takes out one duel's entry and
    // not the whole record.
    storeCheat({ 44: { answers: [1] } });
    // A numeric text above 0 counts as stored, just as the number 2 of the default reply does.
    fake.device.service.on('questionRoundFinished', '17');
    await play();
    await answerAll(RIGHT);
    expect(sentRounds()).toEqual(['1,1,1']);
    expect(stored()).toEqual({ 44: { answers: [1] } });
    expect(fake.device.service.dataOf('getRoundsData')).toEqual([{ playerId: ME, gameId: GAME }]);
    expect(model.roundMessageOpen).toBe(true);
    expect(model.roundMessageText).toBe('Dein Gegner ist jetzt am Zug.');
    model.closeRoundMessage();
    expect(model.roundMessageOpen).toBe(false);
    expect(fake.current()).toBe('currentgames');
  });

  // Zero as number or text and a lost reply all mean that the round was not stored. The three
  // answers therefore have to stay on the device: the next show of this duel finds them and sends
  // them again.
  it.each([
    ['0', 0],
    ['"0"', '0'],
    ['no reply', FakeService.fail('network')],
  ])('keeps the answers and says so when the service answers %s', async (_case, reply) => {
    fake.device.service.on('questionRoundFinished', reply);
    await play();
    await answerAll(WRONG);
    expect(fake.device.alerts.at(-1)).toEqual({ title: 'Information', message: 'Wir konnten nicht das aktuelle Spiel speichern!', button: 'OK' });
    expect(fake.current()).toBe('currentgames');
    expect(stored()?.[GAME].answers).toEqual([0, 0, 0]);
    expect(fake.device.service.dataOf('getRoundsData')).toEqual([]);
  });

  it('goes to the current games without a message when the duel cannot be reloaded', async () => {
    fake.device.service.on('getRoundsData', '0');
    await play();
    await answerAll(RIGHT);
    // The entry goes as soon as the service has stored the round, before the reload is known to
    // work. If it stayed, the next show would send the same round once more.
    expect(stored()).toBeNull();
    expect(model.roundMessageOpen).toBe(false);
    expect(fake.current()).toBe('currentgames');
  });

  it('waits offline, warning at every re-check, and sends once when the connection returns', async () => {
    await play();
    await tap(RIGHT[0]);
    await next();
    await tap(RIGHT[1]);
    await next();
    // The connection goes while the last answer is being judged.
    fake.device.service.on('answerQuestion', answerQuestion, 500);
    model.clickedAnswer(WRONG[2]);
    // The judging request is already on its way, so its verdict still arrives after 500 ms; what
    // has to wait for the connection is the sending of the round.
    fake.device.setOnline(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(model.timerBarVisible).toBe(false);
    expect(model.nextButtonVisible).toBe(false);
    const offline = () => fake.device.alertMessages.filter((m) => m === 'Sie benötigen eine Internetverbindung um fortzufahren.').length;
    expect(offline()).toBe(1);
    await seconds(3);
    // One warning at once and one for each of three re-checks a second apart make 4. The next
    // second makes 5, although `handleGameFinish` was called again: a second waiting loop would
    // add two per second.
    expect(offline()).toBe(4);
    // A tap, a return from the background and a second start reach nothing while it waits.
    await tap(RIGHT[2]);
    fake.device.emit('pause');
    fake.device.emit('resume');
    model.handleGameFinish();
    await seconds(1);
    expect(offline()).toBe(5);
    expect(sentRounds()).toEqual([]);
    fake.device.setOnline(true);
    await seconds(1);
    // More seconds after the sending show that the re-checks have ended: still one round sent and
    // no sixth warning.
    await seconds(5);
    expect(sentRounds()).toEqual(['1,1,0']);
    expect(offline()).toBe(5);
    expect(stored()).toBeNull();
    expect(model.roundMessageOpen).toBe(true);
  });

  it('does not send a second time while the first sending is under way', async () => {
    fake.device.service.on('questionRoundFinished', 2, 3000);
    await play();
    await answerAll(RIGHT);
    // The first sending takes 3 s. A second finish and a return from the background fall into that
    // time and must not start another one.
    model.handleGameFinish();
    fake.device.emit('resume');
    await seconds(4);
    expect(sentRounds()).toEqual(['1,1,1']);
  });
});

describe('the guard at the show of the round', () => {
  it('starts at the first question without an entry', async () => {
    // The start of duel 44 lies far beyond 30 s, but entries are looked up by game id, so duel 31
    // begins like a duel without an entry.
    storeCheat({ 44: { timeStamp: [stamp(100)] } });
    await play();
    expect(model.currentRound).toBe(0);
    expect(model.cheatMessageOpen).toBe(false);
    expect(stored()?.[GAME].timeStamp).toHaveLength(1);
  });

  it.each([
    ['10 s', 10, 20],
    ['28.6 s, rounded to 29', 28.6, 1],
  ])('resumes a question left %s before with the time left and no start of its own', async (_case, away, ticksLeft) => {
    // The start is stored at START and the clock then moves on, since a stored time has whole
    // seconds and a stamp set 28.6 s back would lose the fraction. 28.6 is rounded to 29 s used,
    // which leaves one tick.
    storeCheat({ [GAME]: { timeStamp: [stamp(0)], round: 2 } });
    await vi.advanceTimersByTimeAsync(away * 1000);
    await play();
    expect(model.currentRound).toBe(0);
    expect(model.cheatMessageOpen).toBe(false);
    await seconds(ticksLeft - 1);
    expect(model.hasTimeExpired).toBe(false);
    await seconds(1);
    expect(model.hasTimeExpired).toBe(true);
    expect(model.secondsLeft).toBe(0);
    // A single start time: resuming must not write a new one, or leaving and returning would give
    // the question its full 30 s again.
    expect(stored()?.[GAME]).toEqual({ timeStamp: [formatDateTime(START)], round: 2, answers: [0] });
  });

  it('resumes the next question from the start of the one answered last when the player left before the button', async () => {
    // One start and one answer: question 1 is closed and question 2 has no start of its own, so
    // the 12 s since question 1 opened count against it. 30 - 12 leaves 18 s, and one tick later
    // 17.
    storeCheat({ [GAME]: { timeStamp: [stamp(12)], answers: [1], round: 2 } });
    await play();
    expect(model.currentRound).toBe(1);
    expect(model.currentQuestionList.question).toBe('Frage 2');
    expect(model.circles).toEqual(['circle_filled_green', 'circle_empty', 'circle_empty']);
    await seconds(1);
    expect(model.secondsLeft).toBe(17);
    expect(stored()?.[GAME].timeStamp).toHaveLength(1);
  });

  // The limit itself already counts as too late, and rounding brings 29.5 s up to it. A start a
  // minute ahead would leave 30 + 60 = 90 s if simply subtracted; it is treated as time used up
  // instead.
  it.each([
    ['exactly 30 s', 30],
    ['29.5 s, rounded', 29.5],
    ['a minute', 60],
    ['a start in the future (the clock set back)', -60],
  ])('counts question 1 wrong after %s, with the cheat message, and opens question 2 when it closes', async (_case, away) => {
    storeCheat({ [GAME]: { timeStamp: [formatDateTime(new Date(START.getTime() - away * 1000))], round: 2 } });
    // With the verdict a second away, the red circle, the stored 0 and the message below are
    // checked before it comes: a question counted wrong by the guard does not wait for it, unlike
    // an ordinary time-out.
    fake.device.service.on('answerQuestion', answerQuestion, 1000);
    await play();
    expect(model.currentQuestionList.question).toBe('Frage 1');
    expect(model.circles).toEqual(['circle_filled_red', 'circle_empty', 'circle_empty']);
    expect(model.cheatMessageOpen).toBe(true);
    expect(model.timerBarVisible).toBe(false);
    expect(model.nextButtonVisible).toBe(false);
    expect(stored()?.[GAME].answers).toEqual([0]);
    // The question counted wrong takes no tap.
    await tap(RIGHT[0]);
    expect(stored()?.[GAME].answers).toEqual([0]);
    model.closeCheatMessage();
    await flush();
    expect(model.cheatMessageOpen).toBe(false);
    // The next question is asked for once the service has heard that this one counts as wrong.
    expect(fake.device.service.dataOf('openQuestion')).toHaveLength(1);
    fake.device.service.on('answerQuestion', answerQuestion);
    await seconds(1);
    expect(model.currentQuestionList.question).toBe('Frage 2');
    expect(stored()?.[GAME].timeStamp).toHaveLength(2);
    await tap(RIGHT[1]);
    expect(stored()?.[GAME].answers).toEqual([0, 1]);
    // The service heard the question counted wrong before the next one was asked for.
    expect(judged()).toEqual([
      [0, 0],
      [1, RIGHT[1]],
    ]);
    expect(sentActions()).toEqual(['getQuestion', 'openQuestion', 'answerQuestion', 'openQuestion', 'answerQuestion']);
  });

  it('counts question 3 wrong after a minute without a message and sends the round at once', async () => {
    // Three starts and two answers mean that question 3 was open; its own start, the last one,
    // lies 60 s back and decides. No question follows it, so there is no message whose closing
    // would open one.
    storeCheat({ [GAME]: { timeStamp: [stamp(100), stamp(90), stamp(60)], answers: [1, 0], round: 2 } });
    fake.device.service.on('answerQuestion', answerQuestion, 1000);
    await play();
    await flush();
    expect(model.cheatMessageOpen).toBe(false);
    expect(model.circles).toEqual(['circle_filled_green', 'circle_filled_red', 'circle_filled_red']);
    // The round goes once the service has heard that the question counts as wrong.
    expect(sentRounds()).toEqual([]);
    await seconds(1);
    expect(sentRounds()).toEqual(['1,0,0']);
    expect(sentActions().slice(-3)).toEqual(['answerQuestion', 'questionRoundFinished', 'getRoundsData']);
    expect(judged()).toEqual([[2, 0]]);
    await tap(RIGHT[2]);
    expect(sentRounds()).toEqual(['1,0,0']);
    expect(judged()).toEqual([[2, 0]]);
  });

  it('sends the three stored answers of a round never stored by the service, once', async () => {
    // Three answers leave no question open, so their age does not matter and nothing is judged
    // again: the round is sent as stored. The screen stays on the last question, index 2.
    storeCheat({ [GAME]: { timeStamp: [stamp(900), stamp(880), stamp(860)], answers: [1, 1, 0], round: 2 } });
    fake.device.service.on('questionRoundFinished', 2, 2000);
    await play();
    expect(model.currentRound).toBe(2);
    expect(model.currentQuestionList.question).toBe('Frage 3');
    expect(model.circles).toEqual(['circle_filled_green', 'circle_filled_green', 'circle_filled_red']);
    // The tap and the return fall into the 2 s of the sending. They must neither add a fourth
    // answer nor send the round again.
    model.clickedAnswer(RIGHT[2]);
    fake.device.emit('resume');
    expect(judged()).toEqual([]);
    await seconds(3);
    expect(sentRounds()).toEqual(['1,1,0']);
    expect(stored()).toBeNull();
  });

  it('takes an entry of an earlier version, without a round, as it is', async () => {
    // An entry without a round number cannot be compared with the duel's round; it is not taken
    // for a stale one, and its three answers are sent.
    storeCheat({ [GAME]: { timeStamp: [stamp(900)], answers: [1, 0, 1] } });
    await play();
    await flush();
    expect(sentRounds()).toEqual(['1,0,1']);
  });

  it('removes an entry of another duel round instead of sending it as this round', async () => {
    // The entry belongs to round 1, while round 2 is played. Its removal has to come before the
    // verdict is taken, for its three complete answers would otherwise be sent as round 2.
    storeCheat({ [GAME]: { timeStamp: [stamp(900)], answers: [1, 0, 1], round: 1 }, 44: { answers: [0] } });
    await play(GAME, 2);
    await flush();
    expect(sentRounds()).toEqual([]);
    expect(model.currentRound).toBe(0);
    expect(model.currentQuestionList.question).toBe('Frage 1');
    expect(stored()).toEqual({ [GAME]: { timeStamp: [formatDateTime(START)], round: 2 }, 44: { answers: [0] } });
  });

  it('keeps the entries of two duels apart: storing one removes only its own, the last removes the key', async () => {
    storeCheat({ 44: { timeStamp: [stamp(500)], answers: [0, 0, 0], round: 3 } });
    await play(GAME, 2);
    await answerAll(RIGHT);
    // Computing the stamp again gives the same text only because no time has passed in this test:
    // each step merely flushes.
    expect(stored()).toEqual({ 44: { timeStamp: [stamp(500)], answers: [0, 0, 0], round: 3 } });
    model.closeRoundMessage();
    // The 3 has to match the round in the entry of duel 44; with another number the entry would be
    // removed as stale instead of being sent.
    await play(44, 3);
    await flush();
    expect(sentRounds()).toEqual(['1,1,1', '0,0,0']);
    expect(fake.device.store.getItem('Kapselo_anticheat')).toBeNull();
  });
});

describe('the guard at a return from the background', () => {
  it('stops the countdown while away and resumes it with the time left', async () => {
    await play();
    fake.device.emit('pause');
    await flush();
    await seconds(10);
    // After 10 s away a running countdown would stand at 20. Another value shows that it stopped
    // at the pause; the return then works out the time left from the stored start, so the next
    // tick brings 19.
    expect(model.secondsLeft).not.toBe(20);
    fake.device.emit('resume');
    await flush();
    await seconds(1);
    expect(model.secondsLeft).toBe(19);
    expect(stored()?.[GAME].timeStamp).toHaveLength(1);
  });

  it('lets the open question time out after 30 s away, once, and shows the cheat message', async () => {
    await play();
    fake.device.emit('pause');
    await flush();
    await seconds(45);
    fake.device.emit('resume');
    await flush();
    expect(stored()?.[GAME].answers).toEqual([0]);
    expect(model.circles[0]).toBe('circle_filled_red');
    expect(model.buttonColours[buttonOf(RIGHT[0])]).toBe(GREEN);
    // The question closes as at a time-out, with the right answer marked, but the next button
    // stays hidden: closing the message is what opens question 2. The index is already 1 by then.
    expect(model.cheatMessageOpen).toBe(true);
    expect(model.currentRound).toBe(1);
    expect(model.nextButtonVisible).toBe(false);
    expect(judged()).toEqual([[0, 0]]);

    // A second return while the message is open does not count the next question wrong.
    fake.device.emit('pause');
    fake.device.emit('resume');
    await seconds(60);
    expect(stored()?.[GAME].answers).toEqual([0]);
    expect(judged()).toEqual([[0, 0]]);
    model.closeCheatMessage();
    await flush();
    expect(model.currentQuestionList.question).toBe('Frage 2');
    // Question 2 opens with its own start time, so the 60 s spent under the message do not count
    // against it.
    expect(model.hasTimeExpired).toBe(false);
  });

  it('does not count the next question wrong at a return while the cheat message of the show is open', async () => {
    // Here the message comes from the check at show rather than from a return. While it is open,
    // question 1 is already counted and question 2 has no start yet, so a return has nothing to
    // judge.
    storeCheat({ [GAME]: { timeStamp: [stamp(60)], round: 2 } });
    await play();
    expect(model.cheatMessageOpen).toBe(true);
    fake.device.emit('pause');
    await seconds(5);
    fake.device.emit('resume');
    await flush();
    expect(stored()?.[GAME].answers).toEqual([0]);
    expect(model.circles).toEqual(['circle_filled_red', 'circle_empty', 'circle_empty']);
    model.closeCheatMessage();
    await flush();
    expect(model.currentQuestionList.question).toBe('Frage 2');
  });

  it('sends the round when question 3 is left for a minute', async () => {
    await play();
    await tap(RIGHT[0]);
    await next();
    await tap(RIGHT[1]);
    await next();
    // No flush is needed in between: the pause handler's timeout of 0 runs at the beginning of the
    // 60 s.
    fake.device.emit('pause');
    await seconds(60);
    fake.device.emit('resume');
    await flush();
    expect(model.cheatMessageOpen).toBe(false);
    expect(judged()).toEqual([
      [0, RIGHT[0]],
      [1, RIGHT[1]],
      [2, 0],
    ]);
    expect(sentRounds()).toEqual(['1,1,0']);
  });

  it('does nothing when the question is already closed', async () => {
    await play();
    await tap(RIGHT[0]);
    fake.device.emit('pause');
    // The start stored for question 1 is a minute old at the return, so a check that ignored the
    // closed question would add a 0 and open the message.
    await seconds(60);
    fake.device.emit('resume');
    await flush();
    expect(stored()?.[GAME].answers).toEqual([1]);
    expect(model.cheatMessageOpen).toBe(false);
  });

  it('does nothing while another screen is shown', async () => {
    await play();
    app.instance?.navigate('currentgames');
    // The question's start lies long back: a check would count it wrong.
    storeCheat({ [GAME]: { timeStamp: [stamp(60)], round: 2 } });
    // Both handlers put their work off and look at the current screen only when it runs, in the
    // flush below; by then another screen is shown, and the old entry stays unread and without
    // answers.
    fake.device.emit('pause');
    fake.device.emit('resume');
    await flush();
    expect(stored()?.[GAME].answers).toBeUndefined();
    expect(model.cheatMessageOpen).toBe(false);
  });
});
