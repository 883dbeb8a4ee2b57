/*
 * Checks the draw of three questions and the reading of stored id lists as plain functions,
 * without a service or database. The draw takes the catalogue, the ids used in the duel, the
 * recently seen ids and a source of randomness. As the results are random, the tests repeat the
 * draw and check what must hold each time.
 */
import { describe, expect, it } from 'vitest';
import { drawQuestions, idsOfText } from '../src/domain/questions.js';

describe('the question draw', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  // Of 1..10, the ids 8, 9 and 10 are fresh. Of 1..8 only 8 is, so two come from the recent 4..7.
  // Of 1..6 none is, which leaves exactly 4, 5, 6.
  it.each([
    ['takes only unseen questions while there are three', ids(10), [1, 2, 3], [4, 5, 6, 7], (d: number[]) => d.every((q) => q >= 8)],
    [
      'fills up from recently seen ones when fewer than three are unseen',
      ids(8),
      [1, 2, 3],
      [4, 5, 6, 7],
      (d: number[]) => d.includes(8) && d.every((q) => q >= 4),
    ],
    ['never repeats a question of the duel', ids(6), [1, 2, 3], [4, 5, 6], (d: number[]) => [...d].sort().join() === '4,5,6'],
  ])('%s', (_n, active, used, recent, holds) => {
    for (let i = 0; i < 50; i++) {
      const drawn = drawQuestions(active, new Set(used), new Set(recent), Math.random);
      expect(drawn).toHaveLength(3);
      expect(new Set(drawn).size).toBe(3);
      expect(holds(drawn!)).toBe(true);
    }
  });

  it('gives nothing when fewer than three questions are left unused in the duel', () => {
    expect(drawQuestions([1, 2, 3, 4], new Set([1, 2]), new Set(), Math.random)).toBeNull();
  });

  it('draws each fresh question equally often, the first and the last of the catalogue too', () => {
    const count = new Map<number, number>();
    for (let i = 0; i < 3000; i++) {
      for (const q of drawQuestions(ids(12), new Set([1, 2]), idsOfText('3,4'), Math.random)!) count.set(q, (count.get(q) ?? 0) + 1);
    }
    // 3000 draws of 3 from the 8 fresh questions 5..12: 1125 each, give or take 26.
    expect([...count.keys()].sort((a, b) => a - b)).toEqual([5, 6, 7, 8, 9, 10, 11, 12]);
    // The bounds lie more than eight deviations from 1125, so chance alone practically cannot
    // break them.
    for (const n of count.values()) {
      expect(n).toBeGreaterThan(900);
      expect(n).toBeLessThan(1350);
    }
  });

  it.each([
    ['4,17,230', [4, 17, 230], [0, 5, 16, 18, 229, 231, -1]],
    ['7', [7], [0, 70, 8]],
    ['', [], [0, 1]],
    [null, [], [0, 1]],
  ])('reads the text of ids %j', (text, held, notHeld) => {
    const set = idsOfText(text);
    // Filtering keeps the order, so a missing id shows up as a gap in the comparison.
    expect(held.filter((id) => set.has(id))).toEqual(held);
    expect(notHeld.filter((id) => set.has(id))).toEqual([]);
  });
});
