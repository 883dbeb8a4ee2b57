import { describe, expect, it } from 'vitest';
import { drawQuestions } from '../src/domain/questions.js';

describe('the question draw', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  it.each([
    ['takes only unseen questions while there are three', ids(10), [1, 2, 3], [4, 5, 6, 7], (d: number[]) => d.every((q) => q >= 8)],
    ['fills up from recently seen ones when fewer than three are unseen', ids(8), [1, 2, 3], [4, 5, 6, 7], (d: number[]) => d.includes(8) && d.every((q) => q >= 4)],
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
});
