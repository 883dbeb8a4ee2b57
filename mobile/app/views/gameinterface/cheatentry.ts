// A duel's entry in the anti-cheat record on the device: the start times of the round's questions and
// its answers. Every write reads the whole record, changes the one entry and writes the whole record
// back, so that entries of other duels stay as they are.
import { getStoredAntiCheatData, storeAntiCheatData, type AntiCheatRecord } from '../../records';
import { appendToEntry, formatDateTime, type CheatEntry } from './situation';

/** The duel whose round is played, and the duel round noted with its entry. */
export interface PlayedDuel {
  gameId: string | number;
  /** `actualRound` when the round began; absent when the scoreboard gave none. */
  duelRound: number | undefined;
}

function storedRecord(): AntiCheatRecord {
  const record = getStoredAntiCheatData();
  return record === '' ? {} : record;
}

export function storedEntry(duel: PlayedDuel): CheatEntry | undefined {
  return storedRecord()[String(duel.gameId)] as CheatEntry | undefined;
}

export function getCurrentDateTimeAsString(): string {
  return formatDateTime(new Date());
}

/** Appends the current time: a question of the round has opened. */
export function storeCurrentTimeStamp(duel: PlayedDuel): void {
  const record = storedRecord();
  const key = String(duel.gameId);
  record[key] = appendToEntry(record[key] as CheatEntry | undefined, 'timeStamp', getCurrentDateTimeAsString(), duel.duelRound);
  storeAntiCheatData(record);
}

/** Appends an answer: 1 right, 0 wrong, timed out or counted wrong. */
export function storeCurrentAnswer(duel: PlayedDuel, answer: 0 | 1): void {
  const record = storedRecord();
  const key = String(duel.gameId);
  record[key] = appendToEntry(record[key] as CheatEntry | undefined, 'answers', answer, duel.duelRound);
  storeAntiCheatData(record);
}
