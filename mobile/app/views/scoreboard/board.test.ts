/*
 * Checks the board functions on plain duel records, without an app or a screen. Each test varies
 * one base duel and compares the board type, the favourite flag or the built entry as seen by one
 * of the two players. Ids are matched by value and type, so several cases pass the same id once as
 * a number and once as text.
 */
import { describe, expect, it } from 'vitest';
import type { RoundsData } from '../../../../protocol/index';
import { duelRecord } from '../../testing';
import { boardType, buildBoard } from './board';

const ME = 7;
const OTHER = 9;

/**
 * The overrides are typed `unknown` so that a test can give a field any shape, such as scores as
 * text or rounds as empty arrays.
 */
const duel = (overrides: Partial<Record<keyof RoundsData, unknown>> = {}): RoundsData =>
  duelRecord({ scoreInviter: 3, scoreChallenger: 2, actualRound: 2, ...overrides });

const E = 'circle_empty';
const G = 'circle_filled_green';
const R = 'circle_filled_red';

describe('the board type and its footer', () => {
  // The opponent's turn is decided first, and any status but '20' gives mixed. After that '1' and
  // '10' give complex and the rest simple, so an unlisted status is mixed on the opponent's turn
  // ('15') but simple on the player's ('5').
  it.each([
    ['the opponent to move, running', OTHER, '10', 'mixed'],
    ['the opponent to move, just created', OTHER, '1', 'mixed'],
    ['the opponent to move, any other status', OTHER, '15', 'mixed'],
    ['the opponent to move, over', OTHER, '20', 'simple'],
    ['the player to move, created', ME, '1', 'complex'],
    ['the player to move, running', ME, '10', 'complex'],
    ['the player to move, over', ME, '20', 'simple'],
    ['the player to move, any other status', ME, '5', 'simple'],
    ['the own id as text is another player', String(ME), '10', 'mixed'],
    ['the own id as text, over', String(ME), '20', 'simple'],
  ])('%s', (_case, nextPlayer, gameStatus, type) => {
    expect(boardType(duel({ nextPlayer, gameStatus }), ME)).toBe(type);
  });
});

describe('the sides and the circles', () => {
  it('shows the inviter on the left with the own score first', () => {
    const { entry } = buildBoard(duel(), ME);
    expect(entry).toMatchObject({
      name1: 'Anna',
      id1: ME,
      avatarurl1: 'url(a.png)',
      userRank1: '#111111',
      ownScore: 3,
      name2: 'Bert',
      id2: OTHER,
      avatarurl2: 'url(b.png)',
      userRank2: '#222222',
      opponentScore: 2,
      score: '3 - 2',
      actualRound: 2,
    });
  });

  it('turns the board round for the challenger', () => {
    // With 9 as the user the challenger's id matches, so names and scores change sides and 3 to 2
    // reads '2 - 3'.
    const { entry } = buildBoard(duel(), OTHER);
    expect(entry).toMatchObject({ name1: 'Bert', name2: 'Anna', ownScore: 2, opponentScore: 3, score: '2 - 3' });
  });

  it('takes the text id of the challenger for another player, so the player is the inviter', () => {
    // The text '7' is not the number 7, so the challenger does not match and Anna, the inviter,
    // stays on the left.
    const record = duel({ playerChallenger: { id: String(ME), name: 'Bert', avatarurl: 'b.png', userrank: '' } });
    expect(buildBoard(record, ME).entry.name1).toBe('Anna');
  });

  it('shows five rows of empty circles for a duel nobody has played, with the score as sent', () => {
    const { entry } = buildBoard(duel({ scoreInviter: '0', scoreChallenger: '0' }), ME);
    expect(entry.score).toBe('0 - 0');
    for (const side of [entry.player1, entry.player2]) {
      expect(side).toEqual(Array.from({ length: 5 }, () => ({ answerHistory: [E, E, E], roundWon: 0 })));
    }
  });

  it('colours each side from its own entry; only "0" is red, other and missing values green', () => {
    // Round 1 was played by both, round 2 by the opponent alone, round 3 by the player alone; the
    // empty arrays count as not played. In round 3 '2,0' splits into two values: '2' gives green,
    // '0' red, and the missing third green.
    const rounds = {
      '1': { [ME]: { answerHistory: '1,0,1', roundWon: 1 }, [OTHER]: { answerHistory: '0,0,0', roundWon: 0 } },
      '2': { [OTHER]: { answerHistory: '1,1,0', roundWon: '0' } },
      '3': { [ME]: { answerHistory: '2,0', roundWon: '2' } },
      '4': [],
      '5': [],
    };
    const { entry } = buildBoard(duel({ rounds }), ME);
    expect(entry.player1.map((r) => r.answerHistory)).toEqual([
      [G, R, G],
      [E, E, E],
      [G, R, G],
      [E, E, E],
      [E, E, E],
    ]);
    expect(entry.player2.map((r) => r.answerHistory)).toEqual([
      [R, R, R],
      [G, G, R],
      [E, E, E],
      [E, E, E],
      [E, E, E],
    ]);
    // `roundWon` passes through as sent, so '2' and '0' stay text; the number 0 fills in where a
    // side has no play.
    expect(entry.player1.map((r) => r.roundWon)).toEqual([1, 0, '2', 0, 0]);
    expect(entry.player2.map((r) => r.roundWon)).toEqual([0, '0', 0, 0, 0]);
  });

  it('shows empty circles for rounds the record lacks', () => {
    // Rounds 2 to 5 are absent here instead of being empty arrays, with the same result.
    const { entry } = buildBoard(duel({ rounds: { '1': { [ME]: { answerHistory: '1,1,1', roundWon: 1 } } } }), ME);
    expect(entry.player1[0].answerHistory).toEqual([G, G, G]);
    expect(entry.player1[4].answerHistory).toEqual([E, E, E]);
  });

  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
  ])('takes isFavoriteOpponent %s as favourite %s', (isFavoriteOpponent, favourite) => {
    // The flag may come as a number; `toBe` checks that the board turns it into a real boolean.
    expect(buildBoard(duel({ isFavoriteOpponent }), ME).isFavorite).toBe(favourite);
  });
});
