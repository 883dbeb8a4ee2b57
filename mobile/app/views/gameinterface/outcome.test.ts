/*
 * Checks roundMessage against duel records built here, with no view or server reply involved. A
 * table varies status, round 3 and scores, and each record is read once as inviter and once as
 * challenger. The expected texts are written out instead of imported, so a changed wording in
 * outcome.ts fails here.
 */
import { describe, expect, it } from 'vitest';
import type { RoundsData } from '../../../../protocol/index';
import { duelRecord } from '../../testing';
import { roundMessage } from './outcome';

const INVITER = 7;
const CHALLENGER = 9;

/**
 * The scores matter only for a status above 10, so round cases leave them at 0. The empty arrays
 * stand for rounds nobody has played.
 */
function duel(gameStatus: string, round3: unknown, scoreInviter: unknown = 0, scoreChallenger: unknown = 0): RoundsData {
  return duelRecord({
    gameStatus,
    nextPlayer: CHALLENGER,
    scoreInviter,
    scoreChallenger,
    actualRound: 3,
    rounds: { '1': [], '2': [], '3': round3, '4': [], '5': [] },
  });
}

/**
 * The ids become text keys, which roundMessage looks up with String(id).
 */
const both = (inviterWon: unknown, challengerWon: unknown) => ({
  [INVITER]: { answerHistory: '1,1,0', roundWon: inviterWon },
  [CHALLENGER]: { answerHistory: '1,0,0', roundWon: challengerWon },
});

describe('the round message', () => {
  // With '9' against '10', parseInt gives 9 - 10 = -1, a loss for the inviter; compared as text,
  // '9' would win.
  it.each([
    ['nobody else has played the round', duel('10', []), 'Dein Gegner ist jetzt am Zug.', 'Dein Gegner ist jetzt am Zug.'],
    [
      'only one entry in the round',
      duel('10', { [INVITER]: { answerHistory: '1,1,1', roundWon: 0 } }),
      'Dein Gegner ist jetzt am Zug.',
      'Dein Gegner ist jetzt am Zug.',
    ],
    ['round won by the inviter, as text', duel('10', both('2', '1')), 'Gratulation, Du hast diese Runde gewonnen!', 'Leider hast Du diese Runde verloren.'],
    [
      'round won by the challenger, "10" against "9" as integers',
      duel('10', both('9', '10')),
      'Leider hast Du diese Runde verloren.',
      'Gratulation, Du hast diese Runde gewonnen!',
    ],
    ['round drawn', duel('1', both(1, '1')), 'Die Runde ist ein Unentschieden.', 'Die Runde ist ein Unentschieden.'],
    ['duel won by the inviter', duel('20', both(1, 0), '12', '9'), 'Graulation, Du hast dieses Spiel gewonnen!', 'Leider hast Du dieses Spiel verloren!'],
    ['duel won by the challenger', duel('20', both(0, 1), 3, 11), 'Leider hast Du dieses Spiel verloren!', 'Graulation, Du hast dieses Spiel gewonnen!'],
    ['duel drawn', duel('11', both(1, 1), '5', 5), 'Das Spiel ist ein Unentschieden.', 'Das Spiel ist ein Unentschieden.'],
  ])('%s', (_case, record, forInviter, forChallenger) => {
    expect(roundMessage(record, INVITER, 3)).toBe(forInviter);
    expect(roundMessage(record, CHALLENGER, 3)).toBe(forChallenger);
  });

  it('looks at the round that was played, given as a number or as text', () => {
    const record = duel('10', both(1, 0));
    expect(roundMessage(record, INVITER, '3')).toBe('Gratulation, Du hast diese Runde gewonnen!');
    // Round 2 is an empty array, so the decided round 3 must not show through.
    expect(roundMessage(record, INVITER, 2)).toBe('Dein Gegner ist jetzt am Zug.');
  });
});
