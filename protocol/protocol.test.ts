/*
 * Checks that the action catalogue and the data schemas agree, and that the schemas accept and
 * refuse the right values at their edges. The first group compares the two descriptions of each
 * action: names, key order, token use and the key naming the player. The later groups run sample
 * data through Value.Check, which only answers true or false, so each refused sample breaks one
 * rule while its other fields stay valid.
 */
import { describe, expect, it } from 'vitest';
import type { TObject, TSchema, TUnion } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { actionNames, actions, playerKey } from './index.js';
import { dataSchemas } from './schemas.js';

/**
 * Lists the key names of each object a schema allows, one list per alternative. A union is
 * flattened, so updateUserData gives two lists, the first being userId, email, password. A schema
 * that is no object gives no list at all, which differs from the single empty list of an object
 * without keys.
 */
function shapes(schema: TSchema): string[][] {
  if ('anyOf' in schema) return (schema as TUnion).anyOf.flatMap(shapes);
  if (schema.type === 'object') return [Object.keys((schema as TObject).properties)];
  return [];
}

describe('the action catalogue', () => {
  it('names 37 actions, each with a schema', () => {
    expect(actionNames).toHaveLength(37);
    // The names are copied before sorting because sort works in place and would reorder the shared
    // array.
    expect(Object.keys(dataSchemas).sort()).toEqual([...actionNames].sort());
  });

  it.each(actionNames)('%s sends its keys in the same order as its schema lists them', (name) => {
    const keys = actions[name].keys;
    // Null keys stand for an action without a data object and must match an empty result of
    // shapes. The comparison heeds order, so swapping two keys on one side alone fails here.
    expect(keys === null ? [] : keys.map((k) => [...k])).toEqual(shapes(dataSchemas[name]));
  });

  it('names the requesting player only under a key the action sends', () => {
    for (const [name, key] of Object.entries(playerKey)) {
      const spec = actions[name as keyof typeof actions];
      // A player can only be matched with a token if the token is sent.
      expect(spec.token).toBe('always');
      for (const shape of spec.keys ?? []) expect(shape).toContain(key);
    }
  });

  it('sends the token with all but the public actions', () => {
    const never = actionNames.filter((n) => actions[n].token === 'never').sort();
    expect(never).toEqual(['checkUserName', 'forgotPassword', 'getStaticContent', 'loginUser', 'registerUser']);
    // With 5 actions on 'never' and 31 on 'always', one of the 37 has neither setting.
    expect(actionNames.filter((n) => actions[n].token === 'always')).toHaveLength(31);
  });
});

describe('identifiers', () => {
  const ok = (schema: TSchema, value: unknown) => Value.Check(schema, value);

  it.each([
    ['the first id', 1, true],
    ['the largest id the tables hold', 2_147_483_647, true],
    ['the same as text', '2147483647', true],
    ['one more', 2_147_483_648, false],
    ['one more as text', '2147483648', false],
    ['1e21', 1e21, false],
    ['beyond the safe integers', 2 ** 53 + 2, false],
    ['0', 0, false],
    ['-1', -1, false],
    ['a leading zero', '07', false],
    ['a fraction', 1.5, false],
    ['the empty text', '', false],
  ])('a player or duel id: %s is accepted: %s', (_case, value, accepted) => {
    expect(ok(dataSchemas.getUserProfile, { userId: value })).toBe(accepted);
    // The same value goes through two schemas, so the bounds hold for userId and gameId alike.
    expect(ok(dataSchemas.getRoundsData, { playerId: 1, gameId: value })).toBe(accepted);
  });

  it('take 0 where it means none, and -1 only as the avatar of an uploaded photo', () => {
    expect(ok(dataSchemas.updateUserPharmacySelection, { userId: 1, pharmacyID: 0 })).toBe(true);
    expect(ok(dataSchemas.unsubscribeLoginMessage, { userId: 1, campaignId: '0' })).toBe(true);
    expect(ok(dataSchemas.getOpenGames, { playerId: 1, campaignId: -1 })).toBe(false);
    expect(ok(dataSchemas.registerUser, { username: 'a', password: 'b', email: 'c', avatar: -1 })).toBe(true);
    expect(ok(dataSchemas.registerUser, { username: 'a', password: 'b', email: 'c', avatar: '-1' })).toBe(true);
    expect(ok(dataSchemas.registerUser, { username: 'a', password: 'b', email: 'c', avatar: -2 })).toBe(false);
    // Both alternatives refuse this: the number exceeds MAX_ID, and the other form lacks email and
    // password.
    expect(ok(dataSchemas.updateUserData, { userId: 1, avatar: 1e21 })).toBe(false);
  });
});

describe('judging a question by the service', () => {
  const ok = (schema: TSchema, value: unknown) => Value.Check(schema, value);
  const opening = (questionIndex: unknown) => ({ playerId: 7, gameId: '31', questionIndex });
  const answering = (answer: unknown, questionIndex: unknown = 1) => ({ playerId: 7, gameId: 31, questionIndex, answer });

  it.each([
    [0, true],
    [2, true],
    [3, false],
    [-1, false],
    [1.5, false],
    ['1', false],
    [null, false],
  ])('a question index %j is accepted: %s', (questionIndex, accepted) => {
    expect(ok(dataSchemas.openQuestion, opening(questionIndex))).toBe(accepted);
    // The answer stays at a valid 1, so only the index decides the result.
    expect(ok(dataSchemas.answerQuestion, answering(1, questionIndex))).toBe(accepted);
  });

  it.each([
    ['an answer id', 1, true],
    ['the last answer id', 4, true],
    ['0 when the time ran out', 0, true],
    ['5', 5, false],
    ['-1', -1, false],
    ['an id as text', '2', false],
  ])('an answer: %s is accepted: %s', (_case, answer, accepted) => {
    expect(ok(dataSchemas.answerQuestion, answering(answer))).toBe(accepted);
  });

  it('takes no answer and no other field with the opening, and no answer left out', () => {
    expect(ok(dataSchemas.openQuestion, { ...opening(0), answer: 1 })).toBe(false);
    expect(ok(dataSchemas.answerQuestion, opening(0))).toBe(false);
    expect(ok(dataSchemas.answerQuestion, { ...answering(1), rightAnswer: 1 })).toBe(false);
  });
});
