/*
 * Holds the action catalogue and the TypeBox schemas, two separately written tables, to the same
 * action names and key order, and checks the catalogue's token rules. `shapes` reduces a schema to
 * plain lists of keys so that the two can be compared as arrays. The second block runs sample
 * values through the schemas themselves and pins the range of identifiers, as numbers and as text.
 */
import { describe, expect, it } from 'vitest';
import type { TObject, TSchema, TUnion } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { actionNames, actions, playerKey } from './index.js';
import { dataSchemas } from './schemas.js';

/**
 * A union is flattened, so updateUserData yields two lists. The empty-text literal of
 * getTemporaryAvatars yields none, while the empty object of getActualCampaign yields one empty
 * list.
 */
function shapes(schema: TSchema): string[][] {
  if ('anyOf' in schema) return (schema as TUnion).anyOf.flatMap(shapes);
  if (schema.type === 'object') return [Object.keys((schema as TObject).properties)];
  return [];
}

describe('the action catalogue', () => {
  it('names 35 actions, each with a schema', () => {
    expect(actionNames).toHaveLength(35);
    expect(Object.keys(dataSchemas).sort()).toEqual([...actionNames].sort());
  });

  it.each(actionNames)('%s sends its keys in the same order as its schema lists them', (name) => {
    const keys = actions[name].keys;
    // The type of `keys` admits only known key names but enforces neither their order nor
    // completeness, so a swapped or forgotten key shows up only here.
    expect(keys === null ? [] : keys.map((k) => [...k])).toEqual(shapes(dataSchemas[name]));
  });

  it('names the requesting player only under a key the action sends', () => {
    for (const [name, key] of Object.entries(playerKey)) {
      const spec = actions[name as keyof typeof actions];
      expect(spec.token).toBe('always');
      for (const shape of spec.keys ?? []) expect(shape).toContain(key);
    }
  });

  it('sends the token with all but the public actions', () => {
    const never = actionNames.filter((n) => actions[n].token === 'never').sort();
    expect(never).toEqual(['checkUserName', 'forgotPassword', 'getStaticContent', 'loginUser', 'registerUser']);
    // 5 without a token and 29 with one leave a single action of the 35, getTemporaryAvatars,
    // whose rule is 'optional'.
    expect(actionNames.filter((n) => actions[n].token === 'always')).toHaveLength(29);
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
    // As text, 2147483648 fails because the pattern's last alternatives are 214748364[0-6] and
    // 2147483647 itself.
    expect(ok(dataSchemas.getUserProfile, { userId: value })).toBe(accepted);
    expect(ok(dataSchemas.getRoundsData, { playerId: 1, gameId: value })).toBe(accepted);
  });

  it('take 0 where it means none, and -1 only as the avatar of an uploaded photo', () => {
    expect(ok(dataSchemas.updateUserPharmacySelection, { userId: 1, pharmacyID: 0 })).toBe(true);
    expect(ok(dataSchemas.unsubscribeLoginMessage, { userId: 1, campaignId: '0' })).toBe(true);
    expect(ok(dataSchemas.getOpenGames, { playerId: 1, campaignId: -1 })).toBe(false);
    expect(ok(dataSchemas.registerUser, { username: 'a', password: 'b', email: 'c', avatar: -1 })).toBe(true);
    expect(ok(dataSchemas.registerUser, { username: 'a', password: 'b', email: 'c', avatar: '-1' })).toBe(true);
    expect(ok(dataSchemas.registerUser, { username: 'a', password: 'b', email: 'c', avatar: -2 })).toBe(false);
    expect(ok(dataSchemas.updateUserData, { userId: 1, avatar: 1e21 })).toBe(false);
  });
});
