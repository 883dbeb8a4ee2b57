/*
 * Compares the committed document with what the generator produces now, character for character,
 * and checks how single schemas are put into words. The first test only reads the file, so a stale
 * document stays as it is until the generator runs.
 */
import fs from 'node:fs';
import { describe as group, expect, it } from 'vitest';
import { describe, DOCUMENT, protocolDocument } from './protocol-doc.js';

group('the protocol document', () => {
  it('is what protocol/ describes now (npm run docs:protocol writes it again)', () => {
    expect(fs.readFileSync(DOCUMENT, 'utf8')).toBe(protocolDocument());
  });

  // The first two rows differ only in their pattern: `^[0-9]{1,2}$` also takes `01`, so the words
  // must show the pattern itself.
  it.each([
    [
      'an identifier as number or decimal text',
      {
        anyOf: [
          { type: 'integer', minimum: 1, maximum: 99 },
          { type: 'string', pattern: '^(?:[1-9]|[1-9][0-9])$' },
        ],
      },
      'integer from 1 to 99, or the same number as decimal text (`"99"`)',
    ],
    [
      'a text pattern that also takes leading zeros',
      {
        anyOf: [
          { type: 'integer', minimum: 1, maximum: 99 },
          { type: 'string', pattern: '^[0-9]{1,2}$' },
        ],
      },
      'integer from 1 to 99 or text, matching `^[0-9]{1,2}$`',
    ],
    ['a choice of texts', { anyOf: [{ const: 'a' }, { const: 'b' }] }, '`"a"` or `"b"`'],
    ['a limited text', { type: 'string', maxLength: 20 }, 'text, at most 20 characters'],
  ])('names %s with its limits', (_case, schema, words) => {
    expect(describe(schema)).toBe(words);
  });
});
