// The guard's reading of a duel's stored round: which question the round was left at and whether the
// player may go on with it. Pure: the caller hands in the stored entry and the current time.

/** A duel's entry in the anti-cheat record. */
export interface CheatEntry {
  /** Local start times of the round's questions, "YYYY-MM-DD HH:mm:ss". */
  timeStamp?: string[];
  /** 1 right, 0 wrong, timed out or counted wrong by the guard, in question order. */
  answers?: number[];
  /** The duel round these answers belong to; absent in entries written by earlier versions. */
  round?: number;
  [field: string]: unknown;
}

export type Verdict = '' | 'returnedInTime' | 'killApp' | 'offline';

export interface Situation {
  verdict: Verdict;
  /** The question index the round goes on at; only meaningful with a verdict. */
  currentRound: number;
  /** Whole seconds already used of the question to resume ("returnedInTime"). */
  jumpTimerTo: number;
}

/** Seconds a question may stay open. */
export const MAX_SECONDS = 30;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local date and time as "YYYY-MM-DD HH:mm:ss". */
export function formatDateTime(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** Reads "YYYY-MM-DD HH:mm:ss" as local time; null when the text is not of that form. */
export function parseDateTime(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  return new Date(year, month - 1, day, hours, minutes, seconds);
}

export function hasContent(entry: CheatEntry | undefined): entry is CheatEntry {
  return entry !== undefined && (entry.timeStamp !== undefined || entry.answers !== undefined);
}

/**
 * The reference time of question n is its own start; a question resumed without a start of its own
 * (the player left before the next-question button) counts from the start of the question before it.
 * When neither is stored the latest start known is taken, so that no question ever runs without a limit.
 */
function referenceTime(timeStamps: string[], n: number): string | undefined {
  return timeStamps[n] ?? timeStamps[n - 1] ?? timeStamps[timeStamps.length - 1];
}

export function readSituation(entry: CheatEntry | undefined, now: Date): Situation {
  if (!hasContent(entry)) return { verdict: '', currentRound: 0, jumpTimerTo: 0 };
  const n = entry.answers?.length ?? 0;
  if (n >= 3) return { verdict: 'offline', currentRound: 2, jumpTimerTo: 0 };

  const reference = referenceTime(entry.timeStamp ?? [], n);
  const start = reference === undefined ? null : parseDateTime(reference);
  const elapsedMs = start === null ? NaN : now.getTime() - start.getTime();
  // A start later than now means the clock was set back: that buys no time, the question is lost.
  // An unreadable or missing start is lost too rather than giving an endless countdown.
  if (!(elapsedMs >= 0)) return { verdict: 'killApp', currentRound: n, jumpTimerTo: 0 };
  const elapsed = Math.round(elapsedMs / 1000);
  if (elapsed >= MAX_SECONDS) return { verdict: 'killApp', currentRound: n, jumpTimerTo: 0 };
  return { verdict: 'returnedInTime', currentRound: n, jumpTimerTo: elapsed };
}

/** The entry with one value appended to one of its lists; the other list stays as it was (or absent). */
export function appendToEntry(entry: CheatEntry | undefined, field: 'timeStamp', value: string, round: number | undefined): CheatEntry;
export function appendToEntry(entry: CheatEntry | undefined, field: 'answers', value: number, round: number | undefined): CheatEntry;
export function appendToEntry(entry: CheatEntry | undefined, field: 'timeStamp' | 'answers', value: string | number, round: number | undefined): CheatEntry {
  const next: CheatEntry = { ...(entry ?? {}) };
  if (field === 'timeStamp') next.timeStamp = [...(entry?.timeStamp ?? []), String(value)];
  else next.answers = [...(entry?.answers ?? []), Number(value)];
  if (round !== undefined) next.round = round;
  return next;
}

/**
 * An entry written for another duel round than the one now played: its round was stored by the service
 * although the reply was lost. Its answers must never be sent as the new round's. Entries of earlier
 * versions carry no round and are taken as they are.
 */
export function isStale(entry: CheatEntry | undefined, roundNow: unknown): boolean {
  if (entry?.round === undefined) return false;
  return Number(entry.round) !== Number(roundNow);
}
