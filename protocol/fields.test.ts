/*
 * Pins the kind of problem each account field rule answers, or null for a value it accepts. Since
 * a rule stops at the first problem it finds, many rows break one check while passing all the
 * earlier ones, and so fix the order of the checks as well as their limits. Lengths are tried on
 * both sides of each upper limit.
 */
import { describe, expect, it } from 'vitest';
import { emailProblem, nameProblem, passwordProblem } from './fields.js';

/** An address of exactly `length` characters with a local part of `local` characters (domain labels of 63). */
function addressOf(length: number, local = 10): string {
  // What remains after the local part, the "@" and ".de" is filled with "d", every 64th character
  // being a dot. For 254 with a local part of 10 that is 240 characters: three labels of 63, each
  // followed by a dot, then one of 48. A remainder that is a multiple of 64 would end in a dot and
  // give "..de", which is malformed whatever the length.
  const host = Array.from({ length: length - local - '@'.length - '.de'.length }, (_, i) => (i % 64 === 63 ? '.' : 'd')).join('');
  return `${'a'.repeat(local)}@${host}.de`;
}

describe('the player name rule', () => {
  // Length counts UTF-16 code units, so six pills, two units each, just fit into 12. The leading
  // tab is also a control character, but trim() removes it and the blank check runs first, hence
  // 'outerBlank'.
  it.each([
    ['a plain name', 'Anna', null],
    ['12 code units', 'Apothekerin1', null],
    ['12 code units in 6 characters', '💊'.repeat(6), null],
    ['a blank inside', 'Anna B', null],
    ['a letter with a diacritic', 'Jörg', null],
    ['nothing', '', 'missing'],
    ['no text at all', undefined, 'missing'],
    ['13 code units', 'Apothekerin12', 'tooLong'],
    ['13 code units in 7 characters', `${'💊'.repeat(6)}x`, 'tooLong'],
    ['a leading blank', ' Anna', 'outerBlank'],
    ['a trailing blank', 'Anna ', 'outerBlank'],
    ['a leading no-break space', '\u00a0Anna', 'outerBlank'],
    ['only blanks', '   ', 'outerBlank'],
    ['a tab at the start', '\tAnna', 'outerBlank'],
    ['a control character inside', 'An\u0007na', 'badCharacter'],
    ['a right-to-left override', '\u202eanna', 'badCharacter'],
    ['an isolate', 'An\u2067na', 'badCharacter'],
    ['a NUL', 'An\u0000na', 'badCharacter'],
  ])('%s: %s', (_case, name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });
});

describe('the password rule', () => {
  // Blanks count as characters and are not trimmed, so ' pw ' passes as it stands.
  it.each([
    ['one character', 'x', null],
    ['blanks at either end, kept as typed', ' pw ', null],
    ['200 characters', 'p'.repeat(200), null],
    ['nothing', '', 'missing'],
    ['no text at all', null, 'missing'],
    ['201 characters', 'p'.repeat(201), 'tooLong'],
  ])('%s', (_case, password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});

describe('the e-mail address rule', () => {
  it.each([
    ['a plain address', 'anna@apotheke.de', null],
    ['two characters before the at sign', 'an@x.de', null],
    ['a diacritic right before the at sign', 'jö@apotheke.de', null],
    ['a domain with an umlaut', 'anna@apotheke-müller.de', null],
    ['a plus and a hyphen in the local part', 'anna+kapselo-1@apotheke.de', null],
    ['the longest address, 254 characters', addressOf(254), null],
    ['the longest local part, 64 characters', addressOf(100, 64), null],
    ['nothing', '', 'missing'],
    ['no text at all', undefined, 'missing'],
    // The app's first test, which decides before the others.
    ['a single character before the at sign', 'a@apotheke.de', 'pattern'],
    ['a dot as the second character before the at sign', 'ann.a@apotheke.de', 'pattern'],
    ['"#" right after the at sign', 'anna@#apotheke.de', 'pattern'],
    ['no dot after the at sign', 'anna@apotheke', 'pattern'],
    ['the only dot after the at sign at the end', 'anna@apotheke.', 'pattern'],
    ['a diacritic two before the at sign', 'öa@apotheke.de', 'pattern'],
    ['a diacritic after the last dot', 'anna@apotheke.ö', 'pattern'],
    // What passes the first test but is no address a mail could go to.
    ['255 characters', addressOf(255), 'tooLong'],
    ['a leading blank', ' anna@apotheke.de', 'blank'],
    ['a trailing blank', 'anna@apotheke.de ', 'blank'],
    ['a blank inside', 'an na@apotheke.de', 'blank'],
    ['text around an address', 'Mail: an@x.de, bitte', 'blank'],
    ['a second at sign', '-n@apo@theke.de', 'malformed'],
    ['a one-letter top-level part', 'anna@apotheke.d', 'malformed'],
    ['a numeric top-level part', 'anna@apotheke.123', 'malformed'],
    ['a domain label starting with a hyphen', 'anna@-apotheke.de', 'malformed'],
    ['two dots in a row in the local part', 'an..na@apotheke.de', 'malformed'],
    ['a dot at the start of the local part', '.anna@apotheke.de', 'malformed'],
    ['a local part of 65 characters', addressOf(100, 65), 'malformed'],
    ['a comma in the local part', 'an,na@apotheke.de', 'malformed'],
  ])('%s', (_case, email, problem) => {
    expect(emailProblem(email)).toBe(problem);
  });
});
