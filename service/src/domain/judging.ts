// Judging the answers of a round: each question has 30 seconds from the moment the service handed it
// out; an answer that arrives later than that and a small grace for the network counts as wrong, and so
// does a question never answered. The answer is final once given.
import { QUESTIONS_PER_ROUND } from './duel.js';

/** A question's time, as the app counts it down. */
export const QUESTION_SECONDS = 30;

/**
 * A round begun and then left alone this long (nothing handed out or answered in it) is finished by
 * the service with the verdicts it holds: long enough for a player to read a verdict before tapping on,
 * short enough that the opponent does not wait for a round nobody plays.
 */
export const ROUND_LEFT_MINUTES = 10;

/** What the service holds of one question of a round it handed out. */
export interface Opening {
  question_index: number;
  opened_at: string;
  /** The answer chosen (0: the time ran out); null while none came. */
  answer: number | null;
  /** 1 right, 0 wrong; null while no answer came. */
  right: number | null;
  answered_at?: string | null;
}

/** The moment after which an answer to a question opened at `openedAt` no longer counts. */
export function answerDeadline(openedAt: string, graceSeconds: number): number {
  return Date.parse(openedAt) + (QUESTION_SECONDS + graceSeconds) * 1000;
}

/**
 * Whether question `index` may be opened now: the first always, a later one once the question before
 * it was opened and then answered or its time (with the grace) ran out.
 */
export function mayOpen(index: number, openings: readonly Opening[], now: Date, graceSeconds: number): boolean {
  if (index < 0 || index >= QUESTIONS_PER_ROUND) return false;
  if (index === 0) return true;
  const before = openings.find((o) => o.question_index === index - 1);
  if (!before) return false;
  return before.answer !== null || now.getTime() > answerDeadline(before.opened_at, graceSeconds);
}

export interface Verdict {
  right: boolean;
  /** Milliseconds from the opening to the answer. */
  ms: number;
}

/**
 * The verdict on `answer` (1 to 4; 0 when the time ran out) to a question opened at `openedAt` whose
 * right answer is `rightAnswer`: right only when it is that answer and came in time.
 */
export function judge(answer: number, rightAnswer: number, openedAt: string, now: Date, graceSeconds: number): Verdict {
  const ms = Math.max(0, now.getTime() - Date.parse(openedAt));
  const inTime = now.getTime() <= answerDeadline(openedAt, graceSeconds);
  return { right: inTime && answer !== 0 && answer === rightAnswer, ms };
}

/** The round's answers as stored and shown ("1,0,1"), from the verdicts held: a question never answered is wrong. */
export function verdictHistory(openings: readonly Opening[]): string {
  return Array.from({ length: QUESTIONS_PER_ROUND }, (_, i) => (openings.find((o) => o.question_index === i)?.right === 1 ? '1' : '0')).join(',');
}

/**
 * Whether a round served at `servedAt` with these openings was left: the last thing that happened in
 * it (its serving, an opening, an answer, or the end of an open question's time) lies more than
 * ROUND_LEFT_MINUTES back.
 */
export function roundLeft(servedAt: string, openings: readonly Opening[], now: Date, graceSeconds: number): boolean {
  let last = Date.parse(servedAt);
  for (const o of openings) {
    last = Math.max(last, o.answered_at ? Date.parse(o.answered_at) : answerDeadline(o.opened_at, graceSeconds));
  }
  return now.getTime() - last > ROUND_LEFT_MINUTES * 60_000;
}
