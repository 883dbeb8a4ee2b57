/*
 * Checks the demo data for gaps and duplicates. The first three tests collect offending entries
 * and expect an empty list, so a failure prints the entries to correct. They share only the
 * imported data, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { questions } from './questions.js';
import { mandatoryTexts } from './mandatory.js';
import { pharmacies } from './pharmacies.js';

describe('demo content', () => {
  it('offers enough questions, each with four distinct answers and one valid right answer', () => {
    expect(questions.length).toBeGreaterThanOrEqual(150);
    const broken = questions.filter(
      (q) =>
        q.question.trim() === '' ||
        q.answers.length !== 4 ||
        q.answers.some((a) => a.trim() === '') ||
        new Set(q.answers.map((a) => a.trim().toLowerCase())).size !== 4 ||
        ![1, 2, 3, 4].includes(q.right),
    );
    expect(broken.map((q) => q.question)).toEqual([]);
  });

  it('asks no question twice', () => {
    const seen = new Set<string>();
    // Set.add returns the set, which is truthy, so a first sighting is recorded and dropped here;
    // a second one is kept as a repeat.
    const repeated = questions.map((q) => q.question.trim().toLowerCase()).filter((t) => seen.has(t) || !seen.add(t));
    expect(repeated).toEqual([]);
  });

  it('has a mandatory text for every key a question names', () => {
    // A key without an entry and an entry with blank text both count as missing.
    const missing = questions.map((q) => q.mandatory).filter((key) => key !== '' && !mandatoryTexts[key]?.trim());
    expect(missing).toEqual([]);
  });

  it('lists 200 pharmacies with five-digit zip codes and no name twice in one city', () => {
    expect(pharmacies).toHaveLength(200);
    expect(pharmacies.filter((p) => !/^\d{5}$/.test(p.zipcode))).toEqual([]);
    expect(pharmacies.filter((p) => !p.name || !p.street || !p.city)).toEqual([]);
    expect(new Set(pharmacies.map((p) => `${p.name}|${p.city}`)).size).toBe(200);
  });
});
