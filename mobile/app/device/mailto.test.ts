/*
 * Pins mailtoAddress with a table of recipient, subject, body and expected address: the
 * recipient's @ stays readable while a plus becomes %2B, a line break becomes %0A, and the
 * question mark appears only when subject or body holds text.
 */
import { describe, expect, it } from 'vitest';
import { mailtoAddress } from './mailto';

describe("a browser's mail address", () => {
  it.each([
    ['the recipient alone', 'support@kapselo.example', '', '', 'mailto:support@kapselo.example'],
    ['a subject without a body', 'redaktion@kapselo.example', 'Frage 12', '', 'mailto:redaktion@kapselo.example?subject=Frage%2012'],
    ['a body without a recipient or subject', '', '', 'Hallo & tschüss', 'mailto:?body=Hallo%20%26%20tsch%C3%BCss'],
    [
      'all three, each encoded',
      'a+b@x.example',
      'Spieler melden: Tom?',
      'Zeile 1\nZeile 2',
      'mailto:a%2Bb@x.example?subject=Spieler%20melden%3A%20Tom%3F&body=Zeile%201%0AZeile%202',
    ],
  ])('carries %s, and no field that is empty', (_case, to, subject, body, address) => {
    expect(mailtoAddress(to, subject, body)).toBe(address);
  });
});
