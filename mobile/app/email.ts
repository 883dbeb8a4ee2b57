// The e-mail test of registration and of the profile's player data: an address passes when it holds,
// anywhere in it, a letter, digit, "_" or "-"; then any one character but "@"; the "@"; one or more
// characters none of which is "$", "#", "<", ">" or "?" (dots and further "@" allowed); a dot; and a
// letter, digit or "_". Nothing around that part is looked at, and letters with diacritics are not
// letters here. The service checks the address properly when it is sent.
const EMAIL_PATTERN = /[A-Za-z0-9_-][^@]@[^$#<>?]+\.[A-Za-z0-9_]/;

export function isEmailAddress(text: string | null | undefined): boolean {
  return typeof text === 'string' && EMAIL_PATTERN.test(text);
}
