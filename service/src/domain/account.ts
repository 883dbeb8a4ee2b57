// The rules of an account: which names, e-mail addresses, passwords and profile texts are taken, how
// long a registration waits for its confirmation, and what stays of a deleted player.
import * as fields from '../../../protocol/fields.js';

// The service's texts for the admin command; the players' app tells the same problems in its own words.
const NAME_TEXTS: Record<fields.NameProblem, string> = {
  missing: 'Der Spielername muss 1 bis 12 Zeichen lang sein.',
  tooLong: 'Der Spielername muss 1 bis 12 Zeichen lang sein.',
  outerBlank: 'Der Spielername darf nicht mit einem Leerzeichen beginnen oder enden.',
  badCharacter: 'Der Spielername enthält unzulässige Zeichen.',
};

const EMAIL_TEXTS: Record<fields.EmailProblem, string> = {
  missing: 'Die E-Mail-Adresse ist ungültig.',
  pattern: 'Die E-Mail-Adresse ist ungültig.',
  tooLong: 'Die E-Mail-Adresse ist zu lang.',
  blank: 'Die E-Mail-Adresse darf keine Leerzeichen enthalten.',
  malformed: 'Die E-Mail-Adresse ist ungültig.',
};

const PASSWORD_TEXTS: Record<fields.PasswordProblem, string> = {
  missing: 'Das Passwort darf nicht leer sein.',
  tooLong: `Das Passwort darf höchstens ${fields.PASSWORD_MAX_LENGTH} Zeichen lang sein.`,
};

/** Player names: the shared rule (1 to 12 UTF-16 code units, no blanks at either end, no control or direction characters). */
export function nameProblem(name: string): string | null {
  const problem = fields.nameProblem(name);
  return problem && NAME_TEXTS[problem];
}

/** Names are unique without regard to letter case: this key is what is compared. */
export function nameKey(name: string): string {
  return name.toLowerCase();
}

/**
 * E-mail addresses: the shared rule, the one the app applies as the player types (at most 254
 * characters, no blanks, a whole address with a top-level part). Enough to catch typing mistakes; the
 * confirmation mail does the rest.
 */
export function emailProblem(email: string): string | null {
  const problem = fields.emailProblem(email);
  return problem && EMAIL_TEXTS[problem];
}

/** Passwords: the shared rule (given, and no longer than the wire carries). */
export function passwordProblem(password: string): string | null {
  const problem = fields.passwordProblem(password);
  return problem && PASSWORD_TEXTS[problem];
}

/** A confirmation link stays valid this long after registration. */
export const CONFIRM_LIFETIME_MS = 7 * 24 * 3_600_000;

/** A registration whose confirmation link has run out without being followed. */
export function registrationLapsed(row: { confirmed: number; deleted: number; created_at: string }, now: Date): boolean {
  return !row.confirmed && !row.deleted && now.getTime() - Date.parse(row.created_at) > CONFIRM_LIFETIME_MS;
}

/** The upload ticket of a registration with avatar -1 lets one photo through within this many minutes. */
export const UPLOAD_TICKET_MINUTES = 15;

/** One mail with a new password per name in this time; a repeated request sends nothing. */
export const RESET_INTERVAL_MS = 15 * 60_000;

/** Deleted players keep their row (finished duels and rankings point at it) under this shown name. */
export const DELETED_NAME = 'Gelöscht';

/**
 * The unique name key of a deleted player: it starts with a control character (not NUL: PostgreSQL
 * texts cannot hold it), which no player name may hold, so it can never meet the name of a player
 * registered before or after.
 */
export function deletedNameKey(playerId: number): string {
  return `\u0001deleted:${playerId}`;
}

const SALUTATIONS = ['', 'Herr', 'Frau'] as const;
export type Salutation = (typeof SALUTATIONS)[number];

export function isSalutation(value: string): value is Salutation {
  return (SALUTATIONS as readonly string[]).includes(value);
}

/** Free text fields of the profile: no control characters (they would break the shown text). */
export function plainText(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  return !/[\u0000-\u001f\u007f]/.test(value);
}
