// Players' accounts: creating one (registration, the operator, the demo content, the bots),
// confirming it (by the mailed link or by the operator: the same confirmation, with the welcome
// message), freeing the name of a lapsed registration, and deleting one.
import type { Handle } from '../db/database.js';
import { writeTransaction, type Tx } from '../db/transaction.js';
import {
  CONFIRM_LIFETIME_MS,
  DELETED_NAME,
  deletedNameKey,
  emailProblem,
  nameKey,
  nameProblem,
  passwordProblem,
  registrationLapsed,
  UPLOAD_TICKET_MINUTES,
} from '../domain/account.js';
import { welcomeMessage } from '../domain/notices.js';
import { removePicture } from '../adapters/pictures.js';
import { hashPassword, hashToken, newToken } from '../lib/crypto.js';
import { iso } from '../lib/time.js';
import { isChoosableAvatar } from '../queries/avatars.js';
import { staleAfterCommit } from '../queries/read-model.js';
import { mailBaseUrl, type Services } from '../services.js';
import { surrenderRunningDuels } from './duels.js';
import { allowMailTo } from './limits.js';
import { postMessage } from './messages.js';
import { withOutbox } from './outbox.js';

export interface PlayerInput {
  name: string;
  password: string;
  email: string;
  confirmed: boolean;
  avatar?: number;
  isBot?: boolean;
}

export async function createPlayer(db: Handle, input: PlayerInput, now: Date): Promise<number> {
  const row = await db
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

/**
 * The player holding this name, unless theirs is a lapsed registration: that one is erased like a
 * deleted player (its link no longer works, nobody can sign in with it), so that the name is free again.
 */
async function nameHolder(svc: Services, name: string): Promise<number | null> {
  const row = await svc.db.selectFrom('players').select(['id', 'confirmed', 'deleted', 'created_at']).where('name_key', '=', nameKey(name)).executeTakeFirst();
  if (!row) return null;
  if (!registrationLapsed(row, svc.clock.now())) return row.id;
  await writeTransaction(svc.db, (tx) => erase(tx, row.id));
  return null;
}

/** Whether a player holds this name (any letter case). */
export async function isNameTaken(svc: Services, name: string): Promise<boolean> {
  return (await nameHolder(svc, name)) !== null;
}

/** The address of a link mailed about the account ('confirm': the registration's); plugins/confirmation.ts answers it. */
export function accountLink(baseUrl: string, kind: 'confirm' | 'email' | 'email-undo', code: string): string {
  return `${baseUrl}account/${kind}?code=${encodeURIComponent(code)}`;
}

/** The address of the registration's confirmation link. */
export function confirmLink(baseUrl: string, code: string): string {
  return accountLink(baseUrl, 'confirm', code);
}

export interface Registration {
  username: string;
  password: string;
  email: string;
  /** A built-in or temporary avatar, or -1: a photo follows by upload. */
  avatar: number;
}

export interface Registered {
  id: number;
  /** With avatar -1: the one-time ticket that lets the photo upload through (plugins/upload.ts). */
  uploadTicket?: string;
}

/**
 * Registers an unconfirmed player and mails the confirmation link. Null when the registration is
 * refused: a name, e-mail address, password or avatar that cannot be taken, a name held already, or an
 * address that has had its share of mails.
 */
export async function registerPlayer(svc: Services, r: Registration): Promise<Registered | null> {
  if (nameProblem(r.username) || emailProblem(r.email) || passwordProblem(r.password)) return null;
  if (r.avatar !== -1 && !(await isChoosableAvatar(svc, r.avatar))) return null;
  if ((await nameHolder(svc, r.username)) !== null) return null;
  if (!(await allowMailTo(svc, r.email))) return null;
  const now = svc.clock.now();
  let id: number;
  try {
    id = await createPlayer(svc.db, { name: r.username, password: r.password, email: r.email, confirmed: false, avatar: r.avatar }, now);
  } catch {
    return null; // the name was taken at the same moment (unique name key)
  }
  const code = newToken();
  const uploadTicket = r.avatar === -1 ? newToken() : undefined;
  await svc.db
    .updateTable('players')
    .set({
      confirm_token_hash: hashToken(code),
      upload_ticket_hash: uploadTicket ? hashToken(uploadTicket) : null,
      photo_upload_until: uploadTicket ? iso(new Date(now.getTime() + UPLOAD_TICKET_MINUTES * 60_000)) : null,
    })
    .where('id', '=', id)
    .execute();
  // Never the request's Host header: whoever sends the request would choose where the link leads.
  const link = confirmLink(mailBaseUrl(svc), code);
  try {
    await svc.mail.send({
      to: r.email,
      subject: 'Kapselo: bitte bestätige deine Anmeldung',
      text:
        `Hallo ${r.username},\n\n` +
        'willkommen bei Kapselo! Bitte bestätige deine Anmeldung mit diesem Link:\n\n' +
        `    ${link}\n\n` +
        'Danach kannst du dich in der App anmelden. Der Link gilt sieben Tage. ' +
        'Wenn du dich nicht angemeldet hast, kannst du diese E-Mail ignorieren.\n\nDein Kapselo-Team\n',
      links: [link],
    });
  } catch (err) {
    // Without the mail the account could never be confirmed: it is not kept.
    await svc.db.deleteFrom('players').where('id', '=', id).execute();
    throw err;
  }
  return uploadTicket ? { id, uploadTicket } : { id };
}

/** Confirms the player and posts the welcome message, inside the caller's transaction. */
async function confirm(tx: Tx, player: { id: number; name: string }, now: Date): Promise<void> {
  await tx.updateTable('players').set({ confirmed: 1, confirm_token_hash: null }).where('id', '=', player.id).execute();
  await postMessage(tx, player.id, welcomeMessage(player.name), now);
}

/** The unconfirmed player this confirmation code names, without using it; null when it names nobody (any more). */
export async function confirmationHolder(db: Handle, code: string, now: Date): Promise<string | null> {
  if (!code) return null;
  const player = await db
    .selectFrom('players')
    .select(['name', 'created_at'])
    .where('confirm_token_hash', '=', hashToken(code))
    .where('deleted', '=', 0)
    .where('confirmed', '=', 0)
    .executeTakeFirst();
  return player && now.getTime() - Date.parse(player.created_at) <= CONFIRM_LIFETIME_MS ? player.name : null;
}

/**
 * Confirms the account whose confirmation code this is. The code is used once: afterwards (or after
 * its lifetime) it names nobody. Answers the confirmed player's name.
 */
export async function confirmAccount(db: Handle, code: string, now: Date): Promise<string | null> {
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
    await confirm(tx, player, now);
    return player.name;
  });
}

/** The operator confirms a player, whatever became of the link. False when the player was confirmed already (or is unknown). */
export async function confirmPlayer(db: Handle, playerId: number, now: Date): Promise<boolean> {
  return writeTransaction(db, async (tx) => {
    const player = await tx
      .selectFrom('players')
      .select(['id', 'name'])
      .where('id', '=', playerId)
      .where('deleted', '=', 0)
      .where('confirmed', '=', 0)
      .executeTakeFirst();
    if (!player) return false;
    await confirm(tx, player, now);
    return true;
  });
}

/** Removes a player's personal data and photo and renames the row; finished duels and others' rankings keep it. */
async function erase(tx: Tx, playerId: number): Promise<void> {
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
      new_email: null,
      new_email_code_hash: null,
      new_email_at: null,
      email_undo_code_hash: null,
      email_undo_address: null,
      email_undo_until: null,
      deleted: 1,
      avatar: 0,
      photo: null,
      photo_upload_until: null,
      upload_ticket_hash: null,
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
  // The rankings show the player as deleted, and their name no longer orders equal figures.
  staleAfterCommit(tx, { players: true });
  await tx.deleteFrom('tokens').where('player_id', '=', playerId).execute();
  await tx.deleteFrom('devices').where('player_id', '=', playerId).execute();
  await tx.deleteFrom('messages').where('player_id', '=', playerId).execute();
  await tx
    .deleteFrom('favourites')
    .where((eb) => eb.or([eb('player_id', '=', playerId), eb('opponent_id', '=', playerId)]))
    .execute();
  await removePicture(tx, 'photo', row?.photo ?? null);
}

/**
 * Deletes the player's profile in one transaction: every running duel ends as surrendered by them,
 * then their personal data and photo go.
 */
export async function deletePlayer(svc: Services, playerId: number): Promise<void> {
  await withOutbox(svc, async (tx, outbox) => {
    await surrenderRunningDuels(svc, tx, outbox, playerId);
    await erase(tx, playerId);
  });
}
