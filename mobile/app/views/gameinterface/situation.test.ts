/*
 * Pins down how a stored duel entry turns into a verdict, a question index and the seconds already
 * used, and how entries grow and go stale. Nothing reads the real clock: the times handed to the
 * reading and the stamps stored in the entries are offsets in seconds from one fixed start. The
 * stamps are written by the same formatter whose text form the first group checks, so a change of
 * that format shows there first. The later groups build entries by hand or by appending and
 * compare the results as plain data.
 */
import { describe, expect, it } from 'vitest';
import { appendToEntry, formatDateTime, isStale, parseDateTime, readSituation, type CheatEntry } from './situation';

/**
 * Months count from 0, so 2 is March. The one-digit month, day, hour, minute and second make the
 * zero padding show, and building from local parts keeps the expected text the same in every time
 * zone.
 */
const START = new Date(2024, 2, 5, 9, 4, 7);
const at = (seconds: number) => new Date(START.getTime() + seconds * 1000);
/**
 * The text holds whole seconds only, so a fraction passed here would be lost; fractions belong in
 * the time of reading, through `at`.
 */
const stamp = (seconds: number) => formatDateTime(at(seconds));

describe('the stored times', () => {
  it('writes and reads local time as "YYYY-MM-DD HH:mm:ss"', () => {
    expect(formatDateTime(START)).toBe('2024-03-05 09:04:07');
    expect(parseDateTime('2024-03-05 09:04:07')?.getTime()).toBe(START.getTime());
    expect(parseDateTime('5.3.2024 09:04')).toBeNull();
  });
});

describe('reading the stored situation', () => {
  // Each row gives the case name, the stored entry, the seconds from START to the reading, and the
  // expected situation.
  it.each<[string, CheatEntry | undefined, number, ReturnType<typeof readSituation>]>([
    ['no entry', undefined, 100, { verdict: '', currentRound: 0, jumpTimerTo: 0 }],
    ['an entry without lists', {}, 100, { verdict: '', currentRound: 0, jumpTimerTo: 0 }],
    ['three answers, time not measured', { timeStamp: [stamp(0)], answers: [1, 0, 1] }, 1000, { verdict: 'offline', currentRound: 2, jumpTimerTo: 0 }],
    ['question 1 left for 10 s', { timeStamp: [stamp(0)] }, 10, { verdict: 'returnedInTime', currentRound: 0, jumpTimerTo: 10 }],
    ['question 1 left for 29.4 s', { timeStamp: [stamp(0)] }, 29.4, { verdict: 'returnedInTime', currentRound: 0, jumpTimerTo: 29 }],
    ['question 1 left for 29.5 s, rounded to 30', { timeStamp: [stamp(0)] }, 29.5, { verdict: 'killApp', currentRound: 0, jumpTimerTo: 0 }],
    ['question 1 left for exactly 30 s', { timeStamp: [stamp(0)] }, 30, { verdict: 'killApp', currentRound: 0, jumpTimerTo: 0 }],
    [
      'question 2 measured from its own start',
      { timeStamp: [stamp(0), stamp(40)], answers: [1] },
      50,
      { verdict: 'returnedInTime', currentRound: 1, jumpTimerTo: 10 },
    ],
    [
      'question 2 not yet opened: from the start of question 1',
      { timeStamp: [stamp(0)], answers: [1] },
      12,
      { verdict: 'returnedInTime', currentRound: 1, jumpTimerTo: 12 },
    ],
    [
      'question 2 not yet opened, 30 s after question 1 began',
      { timeStamp: [stamp(0)], answers: [1] },
      30,
      { verdict: 'killApp', currentRound: 1, jumpTimerTo: 0 },
    ],
    [
      'question 3 a minute later',
      { timeStamp: [stamp(0), stamp(10), stamp(20)], answers: [1, 0] },
      80,
      { verdict: 'killApp', currentRound: 2, jumpTimerTo: 0 },
    ],
    ['answers only, counted without any start: lost', { answers: [0] }, 0, { verdict: 'killApp', currentRound: 1, jumpTimerTo: 0 }],
    ['the clock set back: a start in the future is lost', { timeStamp: [stamp(60)] }, 0, { verdict: 'killApp', currentRound: 0, jumpTimerTo: 0 }],
    ['an unreadable start is lost', { timeStamp: ['gestern'] }, 0, { verdict: 'killApp', currentRound: 0, jumpTimerTo: 0 }],
  ])('%s', (_case, entry, seconds, situation) => {
    expect(readSituation(entry, at(seconds))).toEqual(situation);
  });

  it('measures a question resumed without a start of its own from the latest start known', () => {
    // Question 2 ran from the start of question 1; after its answer no start of question 3 exists.
    const entry = { timeStamp: [stamp(0)], answers: [1, 1] };
    // Two answers make n = 2; neither stamp 2 nor stamp 1 exists, so the last one stored, at 0 s,
    // is the reference and 20 s are used.
    expect(readSituation(entry, at(20))).toEqual({ verdict: 'returnedInTime', currentRound: 2, jumpTimerTo: 20 });
    expect(readSituation(entry, at(31))).toMatchObject({ verdict: 'killApp' });
  });
});

describe('appending to an entry', () => {
  it('keeps the other list as it was, also absent, and notes the round', () => {
    const first = appendToEntry(undefined, 'timeStamp', stamp(0), 2);
    expect(first).toEqual({ timeStamp: [stamp(0)], round: 2 });
    const second = appendToEntry(first, 'answers', 1, 2);
    expect(second).toEqual({ timeStamp: [stamp(0)], answers: [1], round: 2 });
    expect(appendToEntry(second, 'answers', 0, 2)).toEqual({ timeStamp: [stamp(0)], answers: [1, 0], round: 2 });
    // Checked again after the later append: the entry handed in must stay untouched, without
    // gaining an `answers` list.
    expect(first).toEqual({ timeStamp: [stamp(0)], round: 2 });
  });

  // The text '3' equals the number 3 here because both sides are converted before comparing.
  it.each([
    [{ answers: [1], round: 2 }, 3, true],
    [{ answers: [1], round: 3 }, 3, false],
    [{ answers: [1], round: 3 }, '3', false],
    [{ answers: [1] }, 3, false],
    [undefined, 3, false],
  ])('entry %j while round %s is played: stale %s', (entry, round, stale) => {
    expect(isStale(entry, round)).toBe(stale);
  });
});
