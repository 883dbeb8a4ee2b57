import { describe, expect, it } from 'vitest';
import type { TObject, TSchema, TUnion } from '@sinclair/typebox';
import { actionNames, actions, playerKey } from './index.js';
import { dataSchemas } from './schemas.js';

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
    expect(actionNames.filter((n) => actions[n].token === 'always')).toHaveLength(29);
  });
});
