import { describe, expect, it } from 'vitest';
import { shuffle } from './shuffle';

/** A small seeded generator (mulberry32), so that the draw is the same at every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('the display order of the answers', () => {
  it('is always an order of the four ids', () => {
    const random = seeded(7);
    for (let i = 0; i < 200; i++) expect([...shuffle(random)].sort()).toEqual([1, 2, 3, 4]);
    expect([...shuffle(() => 0.999999)].sort()).toEqual([1, 2, 3, 4]);
  });

  it('draws each of the 24 orders equally often', () => {
    const random = seeded(20240611);
    const draws = 48000;
    const counts = new Map<string, number>();
    for (let i = 0; i < draws; i++) {
      const key = shuffle(random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(24);
    const expected = draws / 24;
    const chiSquare = [...counts.values()].reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
    // 23 degrees of freedom: 49.7 is the 0.1 % bound, so a fair shuffle stays below it.
    expect(chiSquare).toBeLessThan(49.7);
  });
});
