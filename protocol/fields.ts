// The rules of the account fields, one per field, which the app applies where the player types them
// (the registration's account data, the profile's player data) and the service applies before it
// stores them. Both sides take their verdicts from here, so that whatever the app lets through, the
// service takes. Each rule answers the first problem found, as a kind; the texts that tell a problem
// belong to the side that shows them.
//
// Nothing is trimmed on either side: a blank at either end of a name or in an address is refused
// where it was typed instead of being taken away unseen. Names are stored as they were checked, and
// the sign-in finds a name with its blanks ignored, so a stored name and the name a player types to
// sign in keep meeting.

/** The longest player name, in UTF-16 code units (as the app has always counted it). */
export const NAME_MAX_LENGTH = 12;

/** The longest password the wire carries. */
export const PASSWORD_MAX_LENGTH = 200;

/** The longest e-mail address a mail server takes. */
export const EMAIL_MAX_LENGTH = 254;

/** The longest part of an address before its "@". */
export const EMAIL_LOCAL_MAX_LENGTH = 64;

export type NameProblem = 'missing' | 'tooLong' | 'outerBlank' | 'badCharacter';
export type PasswordProblem = 'missing' | 'tooLong';
export type EmailProblem = 'missing' | 'pattern' | 'tooLong' | 'blank' | 'malformed';

/**
 * Control characters (C0, DEL, C1), the line and paragraph separators and the bidirectional
 * formatting characters (marks, embeddings, overrides, isolates): they would make a name show
 * reversed or otherwise not as it is.
 */
// eslint-disable-next-line no-control-regex
const CONTROL_OR_BIDI = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** A player name: given, at most 12 code units, no blank at either end, no control or direction characters. */
export function nameProblem(name: string | null | undefined): NameProblem | null {
  if (!isText(name) || name === '') return 'missing';
  if (name.length > NAME_MAX_LENGTH) return 'tooLong';
  if (name.trim() !== name) return 'outerBlank';
  if (CONTROL_OR_BIDI.test(name)) return 'badCharacter';
  return null;
}

/** A password: given, and no longer than the wire carries. Any character counts, blanks too. */
export function passwordProblem(password: string | null | undefined): PasswordProblem | null {
  if (!isText(password) || password === '') return 'missing';
  if (password.length > PASSWORD_MAX_LENGTH) return 'tooLong';
  return null;
}

/**
 * The app's first test of an address, which the player has always met at registration: somewhere in
 * it a letter, digit, "_" or "-"; one character but "@"; the "@"; one or more characters none of which
 * is "$", "#", "<", ">" or "?"; a dot; and a letter, digit or "_" (letters without diacritics).
 */
const TYPED_PATTERN = /[A-Za-z0-9_-][^@]@[^$#<>?]+\.[A-Za-z0-9_]/;

/** A domain label: letters and digits of any script, hyphens inside. */
const LABEL = '[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]*[\\p{L}\\p{N}])?';

/** The whole address: one "@", a local part of no blank or separator, a domain of labels with a top-level part. */
const WHOLE_ADDRESS = new RegExp(`^([^\\s@<>()[\\],;:"\\\\]+)@(${LABEL}(?:\\.${LABEL})+)$`, 'u');

/**
 * An e-mail address: it passes the first test above and is a whole address a mail can go to (at most
 * 254 characters, no blanks, a local part of at most 64 without a dot at either end or two in a row,
 * and a top-level part of two or more characters that is not a number).
 */
export function emailProblem(email: string | null | undefined): EmailProblem | null {
  if (!isText(email) || email === '') return 'missing';
  if (!TYPED_PATTERN.test(email)) return 'pattern';
  if (email.length > EMAIL_MAX_LENGTH) return 'tooLong';
  if (/\s/.test(email)) return 'blank';
  const whole = WHOLE_ADDRESS.exec(email);
  if (!whole) return 'malformed';
  const local = whole[1]!;
  if (local.length > EMAIL_LOCAL_MAX_LENGTH || local.startsWith('.') || local.endsWith('.') || local.includes('..')) return 'malformed';
  const topLevel = whole[2]!.split('.').pop()!;
  if (topLevel.length < 2 || /^\d+$/.test(topLevel)) return 'malformed';
  return null;
}
