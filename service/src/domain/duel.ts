// The rules of a duel: five rounds of three questions, who moves when, what a round and a duel are worth.

export const ROUNDS = 5;
export const QUESTIONS_PER_ROUND = 3;

/** Duel status as stored and sent: created (nobody has played), running, over. */
export const STATUS = { created: 1, running: 10, over: 20 } as const;

export type Side = 'inviter' | 'challenger';

export interface DuelSides {
  inviter_id: number;
  challenger_id: number;
}

/**
 * Who opens a round: the inviter opens round 1; from round 2 on, whoever played second in the round
 * before plays first. So the inviter opens the odd rounds and the challenger the even ones.
 */
export function firstSide(round: number): Side {
  return round % 2 === 1 ? 'inviter' : 'challenger';
}

export function playerOf(duel: DuelSides, side: Side): number {
  return side === 'inviter' ? duel.inviter_id : duel.challenger_id;
}

export function sideOf(duel: DuelSides, playerId: number): Side | null {
  if (playerId === duel.inviter_id) return 'inviter';
  if (playerId === duel.challenger_id) return 'challenger';
  return null;
}

export function opponentOf(duel: DuelSides, playerId: number): number {
  return playerId === duel.inviter_id ? duel.challenger_id : duel.inviter_id;
}

/** The three answers of a round, "1" right and "0" wrong, joined by commas; null when malformed. */
export function parseAnswerHistory(text: string): { answers: string; right: number } | null {
  if (!/^[01],[01],[01]$/.test(text)) return null;
  return { answers: text, right: text.split(',').filter((a) => a === '1').length };
}

export interface TurnState {
  actual_round: number;
  next_player_id: number;
}

export type AfterMove =
  /** The opponent plays the other half of this round. */
  | { kind: 'opponent'; state: TurnState }
  /** The mover played second: they open the next round. */
  | { kind: 'next-round'; state: TurnState }
  /** Round 5 is complete: the duel is over. */
  | { kind: 'over' };

/** What follows once `mover` has stored round `round`, given whether the opponent has played it already. */
export function afterMove(duel: DuelSides, round: number, mover: number, opponentPlayed: boolean): AfterMove {
  if (!opponentPlayed) return { kind: 'opponent', state: { actual_round: round, next_player_id: opponentOf(duel, mover) } };
  if (round >= ROUNDS) return { kind: 'over' };
  return { kind: 'next-round', state: { actual_round: round + 1, next_player_id: mover } };
}

export type Outcome = 'inviter' | 'challenger' | 'draw';

/** How a duel ended when it did not end by its last round. */
export type EndReason = 'surrendered' | 'expired';

/** The higher score wins, equal scores draw; a player who gave up (or let the duel expire) loses. */
export function outcome(scoreInviter: number, scoreChallenger: number, surrenderSide: Side | null): Outcome {
  if (surrenderSide) return surrenderSide === 'inviter' ? 'challenger' : 'inviter';
  if (scoreInviter === scoreChallenger) return 'draw';
  return scoreInviter > scoreChallenger ? 'inviter' : 'challenger';
}

export const WIN_BONUS = 5;
export const DRAW_BONUS = 2;

export interface DuelResult {
  points: number;
  won: 0 | 1;
}

/**
 * The rounds that the side that gave up (or let the duel expire) must have stored for the other side's
 * win to earn its bonus: a duel given up earlier was not played against anyone worth beating (a second
 * account playing one round with no right answer and giving up would hand its owner free wins).
 */
export const ROUNDS_FOR_A_WIN = 2;

/** Whether the side that gave up played the duel far enough for the winner's bonus (all its rounds up to then, at least ROUNDS_FOR_A_WIN). */
export function playedThrough(roundsStoredByLoser: number): boolean {
  return roundsStoredByLoser >= ROUNDS_FOR_A_WIN;
}

/**
 * Ranking points of one side for a finished duel: its right answers, plus 5 for a win, plus 2 for a
 * draw; the side that gave up or let the duel expire gets nothing for it. A duel given up (or let
 * expire) before the side that gave up had played it through (playedThrough) earns the other side its
 * right answers but no win bonus, and counts as won for neither.
 */
export function resultFor(side: Side, rightAnswers: number, result: Outcome, surrenderSide: Side | null, notPlayedThrough = false): DuelResult {
  if (surrenderSide === side) return { points: 0, won: 0 };
  if (result === 'draw') return { points: rightAnswers + DRAW_BONUS, won: 0 };
  if (result === side) return notPlayedThrough ? { points: rightAnswers, won: 0 } : { points: rightAnswers + WIN_BONUS, won: 1 };
  return { points: rightAnswers, won: 0 };
}

/**
 * Of `points` earned from one opponent, what the player keeps, given what they have earned from that
 * opponent in the campaign before and the most one opponent may hand them in a campaign.
 */
export function pointsWithinCap(points: number, earnedBefore: number, cap: number): number {
  return Math.max(0, Math.min(points, cap - earnedBefore));
}

/** "campaign:lowId:highId": one running duel per pair of players and campaign. */
export function runningPairKey(campaignId: number, a: number, b: number): string {
  return `${campaignId}:${Math.min(a, b)}:${Math.max(a, b)}`;
}

/**
 * The turn: the player to move has `turnHours` (KAPSELO_TURN_HOURS) from the last move; after that the
 * duel ends as given up by them. This many hours before the end they are reminded to move.
 */
export const REMINDER_HOURS = 24;

const HOUR_MS = 3_600_000;

/**
 * The latest last moves that, at `now`, have run out of time (`expire`) and are due their reminder
 * (`remind`): a running duel whose last move lies at or before such a time has reached that point.
 */
export function turnCutoffs(now: Date, turnHours: number): { expire: Date; remind: Date } {
  return {
    expire: new Date(now.getTime() - turnHours * HOUR_MS),
    remind: new Date(now.getTime() - (turnHours - REMINDER_HOURS) * HOUR_MS),
  };
}
