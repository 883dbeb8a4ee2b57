// Signing in and out, and the mail with a new password for a player who forgot theirs.
import type { Player } from '../db/types.js';
import { RESET_INTERVAL_MS } from '../domain/account.js';
import { hashPassword, newPassword, verifyPassword } from '../lib/crypto.js';
import { iso } from '../lib/time.js';
import { endAllTokens, endToken, issueToken } from './tokens.js';
import { unreadCount } from '../queries/messages.js';
import { playerByName, playersShown } from '../queries/players.js';
import type { Services } from '../services.js';
import { allowMailTo, limitedSignIn, type SignInRefusal } from './limits.js';

export interface Session {
  player: Player;
  token: string;
  unreadMessages: number;
  /** All-time points, for the rank colour. */
  allTimePoints: number;
}

/**
 * A hash of no one's password, checked for names that hold no account, so that the answer for an
 * unknown name takes as long as for a wrong password and tells nobody which names exist.
 */
let dummyHash: Promise<string> | undefined;

/** The refusal of a player whom the console has blocked, told only to whoever gives their password. */
export const BLOCKED = 'blocked';

async function isBlocked(svc: Services, playerId: number): Promise<boolean> {
  return (await svc.db.selectFrom('player_blocks').select('player_id').where('player_id', '=', playerId).executeTakeFirst()) !== undefined;
}

/** A block spoils the hashes with a leading "!": the password the player knew, checked against the hash it spoiled. */
async function knewPassword(password: string, hashes: (string | null)[]): Promise<boolean> {
  for (const hash of hashes) if (hash && (await verifyPassword(password, hash.replace(/^!/, '')))) return true;
  return false;
}

/**
 * Signs a confirmed player in with their password, or with the one a mail sent them; null when refused,
 * BLOCKED for a blocked player's right password (a wrong one is refused as for anybody).
 */
export async function signIn(svc: Services, name: string, password: string): Promise<Session | typeof BLOCKED | null> {
  const db = svc.db;
  const player = await playerByName(svc, name);
  if (!player || !player.confirmed) {
    dummyHash ??= hashPassword(newPassword());
    await verifyPassword(password, await dummyHash);
    return null;
  }
  if (await isBlocked(svc, player.id)) return (await knewPassword(password, [player.password_hash, player.new_password_hash])) ? BLOCKED : null;
  let ok = await verifyPassword(password, player.password_hash);
  if (!ok && player.new_password_hash && (await verifyPassword(password, player.new_password_hash))) {
    // The first use of a password sent by forgotPassword makes it the only one, and ends every
    // session signed in before: whoever held the old password holds nothing any more.
    await db.updateTable('players').set({ password_hash: player.new_password_hash, new_password_hash: null }).where('id', '=', player.id).execute();
    await endAllTokens(svc.db, player.id);
    ok = true;
  }
  if (!ok) return null;
  const now = svc.clock.now();
  const token = await issueToken(svc.db, player.id, now);
  await db
    .updateTable('players')
    .set({ last_active_at: iso(now) })
    .where('id', '=', player.id)
    .execute();
  const shown = (await playersShown(svc, [player.id])).get(player.id);
  return { player, token, unreadMessages: await unreadCount(svc, player.id), allTimePoints: shown?.allTime ?? 0 };
}

/**
 * A sign-in from a client address, within the sign-in limits (usecases/limits.ts): the session, or why
 * it was refused.
 */
export async function signInFrom(svc: Services, name: string, password: string, ip: string): Promise<Session | SignInRefusal | typeof BLOCKED> {
  return limitedSignIn(svc, name, ip, () => signIn(svc, name, password));
}

export async function signOut(svc: Services, token: string): Promise<void> {
  await endToken(svc.db, token);
}

/**
 * Mails a new password to a confirmed player with an e-mail address. The old password stays valid:
 * the new one replaces it only when first used. A repeat within RESET_INTERVAL_MS answers true and
 * sends nothing; false for an unknown name, a blocked player and an address that has had its share of
 * mails.
 */
export async function sendNewPassword(svc: Services, name: string): Promise<boolean> {
  const db = svc.db;
  const player = await playerByName(svc, name);
  if (!player || !player.confirmed || !player.email || (await isBlocked(svc, player.id))) return false;
  const now = svc.clock.now();
  if (player.reset_mailed_at && now.getTime() - Date.parse(player.reset_mailed_at) < RESET_INTERVAL_MS) return true;
  if (!(await allowMailTo(svc, player.email))) return false;
  const password = newPassword();
  await db
    .updateTable('players')
    .set({ new_password_hash: await hashPassword(password), reset_mailed_at: iso(now) })
    .where('id', '=', player.id)
    .execute();
  try {
    await svc.mail.send({
      to: player.email,
      subject: 'Kapselo: dein neues Passwort',
      text:
        `Hallo ${player.name},\n\n` +
        `für dein Kapselo-Konto wurde ein neues Passwort angefordert:\n\n    ${password}\n\n` +
        'Melde dich damit in der App an; ab dann gilt nur noch das neue Passwort. ' +
        'Bis dahin bleibt dein bisheriges Passwort gültig. Wenn du kein neues Passwort angefordert hast, ' +
        'kannst du diese E-Mail einfach ignorieren.\n\nDein Kapselo-Team\n',
    });
  } catch (err) {
    // The mail did not go out: the request counts as not made.
    await db
      .updateTable('players')
      .set({ new_password_hash: player.new_password_hash, reset_mailed_at: player.reset_mailed_at })
      .where('id', '=', player.id)
      .execute();
    throw err;
  }
  return true;
}
