// Creating players, shared by registration, the operator's command line and the demo content.
import type { Db } from '../db/database.js';
import { writeTransaction } from '../db/transaction.js';
import { hashPassword, hashToken } from './crypto.js';
import { postMessage, welcomeMessage } from './messages.js';
import { iso } from './time.js';

export interface PlayerInput {
  name: string;
  password: string;
  email: string;
  confirmed: boolean;
  avatar?: number;
  isBot?: boolean;
}

/** Player names: 1 to 12 UTF-16 code units, no control characters, no blanks at either end. */
export function nameProblem(name: string): string | null {
  if (name.length < 1 || name.length > 12) return 'Der Spielername muss 1 bis 12 Zeichen lang sein.';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(name)) return 'Der Spielername enthält unzulässige Zeichen.';
  if (name.trim() !== name) return 'Der Spielername darf nicht mit einem Leerzeichen beginnen oder enden.';
  return null;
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

export function nameKey(name: string): string {
  return name.toLowerCase();
}

export async function createPlayer(db: Db, input: PlayerInput, now: Date): Promise<number> {
  const row = await db.kysely
    .insertInto('players')
    .values({
      name: input.name,
      name_key: nameKey(input.name),
      email: input.email,
      password_hash: await hashPassword(input.password),
      confirmed: input.confirmed ? 1 : 0,
      is_bot: input.isBot ? 1 : 0,
      avatar: input.avatar ?? 0,
      created_at: iso(now),
      last_active_at: iso(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Deleted players keep their row (finished duels and rankings point at it) under this shown name. */
export const DELETED_NAME = 'Gelöscht';

/**
 * The unique name key of a deleted player: it starts with a control character (not NUL: PostgreSQL texts cannot hold it), which no player name may
 * hold, so it can never meet the name of a player registered before or after.
 */
export function deletedNameKey(playerId: number): string {
  return `\u0001deleted:${playerId}`;
}

/** A confirmation link stays valid this long after registration. */
export const CONFIRM_LIFETIME_MS = 7 * 24 * 3_600_000;

/** A registration whose confirmation link has run out without being followed. */
export function registrationLapsed(row: { confirmed: number; deleted: number; created_at: string }, now: Date): boolean {
  return !row.confirmed && !row.deleted && now.getTime() - Date.parse(row.created_at) > CONFIRM_LIFETIME_MS;
}

/**
 * The player holding this name key, unless theirs is a lapsed registration: that one is erased like a
 * deleted player (its link no longer works, nobody can sign in with it), so that the name is free
 * again. Answers the holder's id and the photo file of an erased registration to remove from the disk.
 */
export async function nameHolder(db: Db, key: string, now: Date): Promise<{ holder: number | null; lapsedPhoto: string | null }> {
  const row = await db.kysely
    .selectFrom('players')
    .select(['id', 'confirmed', 'deleted', 'created_at'])
    .where('name_key', '=', key)
    .executeTakeFirst();
  if (!row) return { holder: null, lapsedPhoto: null };
  if (!registrationLapsed(row, now)) return { holder: row.id, lapsedPhoto: null };
  return { holder: null, lapsedPhoto: await eraseProfile(db, row.id) };
}

/**
 * Confirms the account whose confirmation code this is and posts the welcome message. The code is
 * used once: afterwards (or after its lifetime) it names nobody. Answers the confirmed player's name.
 */
export async function confirmAccount(db: Db, code: string, now: Date): Promise<string | null> {
  if (!code) return null;
  return writeTransaction(db, async (tx) => {
    const player = await tx
      .selectFrom('players')
      .select(['id', 'name', 'created_at'])
      .where('confirm_token_hash', '=', hashToken(code))
      .where('deleted', '=', 0)
      .where('confirmed', '=', 0)
      .executeTakeFirst();
    if (!player || now.getTime() - Date.parse(player.created_at) > CONFIRM_LIFETIME_MS) return null;
    await tx.updateTable('players').set({ confirmed: 1, confirm_token_hash: null }).where('id', '=', player.id).execute();
    await postMessage(tx, player.id, welcomeMessage(player.name), now);
    return player.name;
  });
}

/**
 * Removes a player's personal data and renames the row; finished duels and others' rankings keep it.
 * Running duels must have been ended before (surrenderAllRunningDuels). Answers the photo file that
 * the caller removes from the disk, if any.
 */
export async function eraseProfile(db: Db, playerId: number): Promise<string | null> {
  return writeTransaction(db, async (tx) => {
    const row = await tx.selectFrom('players').select('photo').where('id', '=', playerId).executeTakeFirst();
    const key = deletedNameKey(playerId);
    await tx
      .updateTable('players')
      .set({
        name: DELETED_NAME,
        name_key: key,
        email: '',
        password_hash: '',
        new_password_hash: null,
        reset_mailed_at: null,
        confirm_token_hash: null,
        deleted: 1,
        avatar: 0,
        photo: null,
        photo_upload_until: null,
        salutation: '',
        title: '',
        forename: '',
        lastname: '',
        pharmacy_id: null,
        email_notification: 0,
        hide_notice_campaign: 0,
      })
      .where('id', '=', playerId)
      .execute();
    await tx.updateTable('standings').set({ name_key: key }).where('player_id', '=', playerId).execute();
    await tx.deleteFrom('tokens').where('player_id', '=', playerId).execute();
    await tx.deleteFrom('devices').where('player_id', '=', playerId).execute();
    await tx.deleteFrom('messages').where('player_id', '=', playerId).execute();
    await tx
      .deleteFrom('favourites')
      .where((eb) => eb.or([eb('player_id', '=', playerId), eb('opponent_id', '=', playerId)]))
      .execute();
    return row?.photo ?? null;
  });
}
