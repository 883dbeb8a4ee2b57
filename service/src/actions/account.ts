// Sign-in, sign-out, registration and deletion of accounts.
import { isChoosableAvatar } from '../lib/avatars.js';
import fs from 'node:fs';
import path from 'node:path';
import { actions } from '../../../protocol/index.js';
import { hashPassword, hashToken, newPassword, newToken, verifyPassword } from '../lib/crypto.js';
import { endToken, issueToken } from '../lib/tokens.js';
import { addHours, iso } from '../lib/time.js';
import { createPlayer, emailProblem, eraseProfile, nameHolder, nameKey, nameProblem } from '../lib/players.js';
import { surrenderAllRunningDuels } from '../lib/duels.js';
import { avatarUrl, rankColour } from '../domain/player.js';
import type { Services } from '../services.js';
import { photoDir } from '../plugins/upload.js';
import { idOf, type HandlerMap } from './types.js';

const MINUTE = 60_000;
/** Abuse limits of the account actions, per player name and per client address. */
export const LIMITS = {
  login: { perName: 10, perAddress: 50, windowMs: 15 * MINUTE },
  forgotPassword: { perName: 5, perAddress: 20, windowMs: 60 * MINUTE },
  checkUserName: { perName: 30, perAddress: 120, windowMs: 15 * MINUTE },
  registerUser: { perName: 5, perAddress: 50, windowMs: 60 * MINUTE },
} as const;

/** One forgotPassword mail per name in this time; a repeat answers true and sends nothing. */
const RESET_INTERVAL_MS = 15 * MINUTE;
/** After registerUser with avatar -1 the photo may be uploaded without a token this long. */
export const PHOTO_WINDOW_HOURS = 0.5;

function allowed(svc: Services, kind: keyof typeof LIMITS, name: string, ip: string): boolean {
  const l = LIMITS[kind];
  // Both counters count every attempt, so that one cannot be spent to spare the other.
  const byName = svc.limiter.hit(`${kind}:name:${nameKey(name.trim())}`, l.perName, l.windowMs);
  const byAddress = svc.limiter.hit(`${kind}:ip:${ip}`, l.perAddress, l.windowMs);
  return byName && byAddress;
}


export function confirmLink(baseUrl: string, code: string): string {
  return `${baseUrl}account/confirm?code=${encodeURIComponent(code)}`;
}

export const accountActions: HandlerMap<
  'loginUser' | 'forgotPassword' | 'checkUserName' | 'registerUser' | 'logoffUser' | 'deleteUserProfile'
> = {
  async loginUser({ data, svc, ip, baseUrl }) {
    if (!allowed(svc, 'login', data.username, ip)) return 0;
    const db = svc.db.kysely;
    const player = await db
      .selectFrom('players')
      .selectAll()
      .where('name_key', '=', nameKey(data.username.trim()))
      .where('deleted', '=', 0)
      .executeTakeFirst();
    if (!player || !player.confirmed) return 0;
    let ok = await verifyPassword(data.password, player.password_hash);
    if (!ok && player.new_password_hash && (await verifyPassword(data.password, player.new_password_hash))) {
      // The first use of a password sent by forgotPassword makes it the only one.
      await db
        .updateTable('players')
        .set({ password_hash: player.new_password_hash, new_password_hash: null })
        .where('id', '=', player.id)
        .execute();
      ok = true;
    }
    if (!ok) return 0;
    const now = svc.clock.now();
    const token = await issueToken(svc.db, player.id, now);
    await db.updateTable('players').set({ last_active_at: iso(now) }).where('id', '=', player.id).execute();
    const unread = await db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('player_id', '=', player.id)
      .where('read', '=', 0)
      .executeTakeFirstOrThrow();
    const allTime = await db
      .selectFrom('standings')
      .select('points')
      .where('player_id', '=', player.id)
      .where('campaign_id', '=', 0)
      .executeTakeFirst();
    return {
      playerId: player.id,
      playerName: player.name,
      token,
      avatarurl: avatarUrl(baseUrl, player),
      userrank: rankColour(allTime?.points ?? 0),
      doNotDisplayWelcomeMessageForCampaign: player.hide_notice_campaign ? player.hide_notice_campaign : '0',
      soundactivated: player.sound_activated ? '1' : '0',
      unreadMessages: Number(unread.n),
    };
  },

  async forgotPassword({ data, svc, ip }) {
    if (!allowed(svc, 'forgotPassword', data.username, ip)) return false;
    const db = svc.db.kysely;
    const player = await db
      .selectFrom('players')
      .select(['id', 'name', 'email', 'confirmed', 'new_password_hash', 'reset_mailed_at'])
      .where('name_key', '=', nameKey(data.username.trim()))
      .where('deleted', '=', 0)
      .executeTakeFirst();
    if (!player || !player.confirmed || !player.email) return false;
    const now = svc.clock.now();
    if (player.reset_mailed_at && now.getTime() - Date.parse(player.reset_mailed_at) < RESET_INTERVAL_MS) return true;
    const password = newPassword();
    // The old password stays valid: the new one replaces it only when first used (loginUser).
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
  },

  async checkUserName({ data, svc, ip }) {
    if (!allowed(svc, 'checkUserName', data.username, ip)) return actions.checkUserName.refusal;
    // A name that could never be registered is answered as taken (the refusal "0" is true-like).
    if (nameProblem(data.username)) return actions.checkUserName.refusal;
    const { holder, lapsedPhoto } = await nameHolder(svc.db, nameKey(data.username), svc.clock.now());
    if (lapsedPhoto) removePhoto(svc, lapsedPhoto);
    return holder !== null;
  },

  async registerUser({ data, svc, ip, baseUrl }) {
    const refusal = actions.registerUser.refusal;
    if (!allowed(svc, 'registerUser', data.username, ip)) return refusal;
    const avatar = idOf(data.avatar);
    if (nameProblem(data.username) || emailProblem(data.email) || data.password === '') return refusal;
    if (avatar !== -1 && !(await isChoosableAvatar(svc, avatar))) return refusal;
    const db = svc.db.kysely;
    const now = svc.clock.now();
    const { holder, lapsedPhoto } = await nameHolder(svc.db, nameKey(data.username), now);
    if (lapsedPhoto) removePhoto(svc, lapsedPhoto);
    if (holder !== null) return refusal;
    let id: number;
    try {
      id = await createPlayer(svc.db, { name: data.username, password: data.password, email: data.email, confirmed: false, avatar }, now);
    } catch {
      return refusal; // the name was taken at the same moment (unique name key)
    }
    const code = newToken();
    await db
      .updateTable('players')
      .set({
        confirm_token_hash: hashToken(code),
        photo_upload_until: avatar === -1 ? iso(addHours(now, PHOTO_WINDOW_HOURS)) : null,
      })
      .where('id', '=', id)
      .execute();
    const link = confirmLink(baseUrl, code);
    try {
      await svc.mail.send({
        to: data.email,
        subject: 'Kapselo: bitte bestätige deine Anmeldung',
        text:
          `Hallo ${data.username},\n\n` +
          'willkommen bei Kapselo! Bitte bestätige deine Anmeldung mit diesem Link:\n\n' +
          `    ${link}\n\n` +
          'Danach kannst du dich in der App anmelden. Der Link gilt sieben Tage. ' +
          'Wenn du dich nicht angemeldet hast, kannst du diese E-Mail ignorieren.\n\nDein Kapselo-Team\n',
        links: [link],
      });
    } catch (err) {
      // Without the mail the account could never be confirmed: it is not kept.
      await db.deleteFrom('players').where('id', '=', id).execute();
      throw err;
    }
    return { userid: id };
  },

  async logoffUser({ svc, token }) {
    await endToken(svc.db, token);
    return true;
  },

  async deleteUserProfile({ svc, player }) {
    await surrenderAllRunningDuels(svc, player.id);
    const photo = await eraseProfile(svc.db, player.id);
    if (photo) removePhoto(svc, photo);
    return true;
  },
};

function removePhoto(svc: Services, file: string): void {
  if (path.basename(file) !== file) return;
  fs.rm(path.join(photoDir(svc), file), { force: true }, () => {});
}
