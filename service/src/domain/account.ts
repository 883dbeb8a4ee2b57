// The rules of an account: which names, e-mail addresses, passwords and profile texts are taken, how
// long a registration waits for its confirmation, and what stays of a deleted player.
import { hasControlOrBidi } from '../lib/text.js';

/** Player names: 1 to 12 UTF-16 code units, no control or bidirectional formatting characters, no blanks at either end. */
export function nameProblem(name: string): string | null {
  if (name.length < 1 || name.length > 12) return 'Der Spielername muss 1 bis 12 Zeichen lang sein.';
  if (hasControlOrBidi(name)) return 'Der Spielername enthält unzulässige Zeichen.';
  if (name.trim() !== name) return 'Der Spielername darf nicht mit einem Leerzeichen beginnen oder enden.';
  return null;
}

/** Names are unique without regard to letter case: this key is what is compared. */
export function nameKey(name: string): string {
  return name.toLowerCase();
}

/**
 * E-mail addresses: one "@", a local part without blanks, a domain of dot-separated labels with a
 * top-level part; at most 254 characters. Enough to catch typing mistakes; the confirmation mail does the rest.
 */
export function emailProblem(email: string): string | null {
  if (email.length > 254) return 'Die E-Mail-Adresse ist zu lang.';
  const label = '[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]*[\\p{L}\\p{N}])?';
  const m = new RegExp(`^([^\\s@<>()[\\],;:"\\\\]+)@(${label}(?:\\.${label})+)$`, 'u').exec(email);
  if (!m || m[1]!.length > 64 || m[1]!.startsWith('.') || m[1]!.endsWith('.') || m[1]!.includes('..')) {
    return 'Die E-Mail-Adresse ist ungültig.';
  }
  const tld = m[2]!.split('.').pop()!;
  if (tld.length < 2 || /^\d+$/.test(tld)) return 'Die E-Mail-Adresse ist ungültig.';
  return null;
}

export function passwordProblem(password: string): string | null {
  return password === '' ? 'Das Passwort darf nicht leer sein.' : null;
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
