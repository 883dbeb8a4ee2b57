// The e-mail test of registration and of the profile's player data: the account rule the service
// applies too (protocol/fields.ts), so that an address the app lets through is one the service takes;
// and what the app tells the player of each problem it finds.
import { EMAIL_MAX_LENGTH, emailProblem, type EmailProblem } from '../../protocol/fields';

const EMAIL_MESSAGES: Record<EmailProblem, string> = {
  missing: 'Bitte geben Sie Ihr eMail-Adresse ein.',
  pattern: 'Bitte geben Sie Ihr eMail-Adresse ein.',
  tooLong: `Die eMail-Adresse darf max. ${EMAIL_MAX_LENGTH} Zeichen lang sein.`,
  blank: 'Die eMail-Adresse darf keine Leerzeichen enthalten.',
  malformed: 'Bitte geben Sie eine gültige eMail-Adresse ein.',
};

export function isEmailAddress(text: string | null | undefined): boolean {
  return emailProblem(text) === null;
}

/** What the player is told of the address typed; null when the service will take it. */
export function emailAddressMessage(text: string | null | undefined): string | null {
  const problem = emailProblem(text);
  return problem && EMAIL_MESSAGES[problem];
}
