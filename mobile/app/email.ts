// The e-mail test the app runs before it sends an address (registration, the profile's player data).
// An address passes when it holds, anywhere in it: a letter A–Z/a–z, digit, "_" or "-"; one character
// other than "@"; the "@"; one or more characters none of which is "$", "#", "<", ">" or "?"; a dot;
// and a letter, digit or "_". It is not anchored: text before and after a matching part is not looked
// at, and the service makes the real test. Letters with diacritics are not in the two sets.
const EMAIL_PATTERN = /[A-Za-z0-9_-][^@]@[^$#<>?]+\.[A-Za-z0-9_]/;

/** Whether an entered address passes the app's e-mail test; absent and empty never do. */
export function isEmailAddress(text: string | null | undefined): boolean {
  return typeof text === 'string' && text !== '' && EMAIL_PATTERN.test(text);
}
