// Changes a player makes to their own profile: avatar and photo, e-mail and password, personal data,
// the switches, the pharmacy, the campaign notice.
import { dialectOf, type Handle } from '../db/database.js';
import { writeTransaction } from '../db/transaction.js';
import type { PlayerUpdate } from '../db/types.js';
import { emailProblem, isSalutation, passwordProblem, plainText } from '../domain/account.js';
import { newPhotoName, removePicture, savePicture } from '../adapters/pictures.js';
import { EMAIL_UNDO_LIFETIME_MS, emailChangeNotice, newEmailMail, NEW_EMAIL_LIFETIME_MS, passwordChangeNotice, type Mail } from '../domain/account-mails.js';
import { hashPassword, hashToken, newToken, verifyPassword } from '../lib/crypto.js';
import { allowMailTo } from './limits.js';
import { accountLink } from './players.js';
import { endAllTokens, endOtherTokens } from './tokens.js';
import { iso } from '../lib/time.js';
import { isChoosableAvatar } from '../queries/avatars.js';
import { findCurrentCampaign } from '../queries/campaigns.js';
import { staleAfterCommit } from '../queries/read-model.js';
import type { PhotoUploader } from '../queries/players.js';
import { mailBaseUrl, type Services } from '../services.js';

async function update(svc: Services, playerId: number, set: PlayerUpdate): Promise<void> {
  await svc.db.updateTable('players').set(set).where('id', '=', playerId).execute();
}

/** A built-in or an active temporary avatar; false for any other. */
export async function setAvatar(svc: Services, playerId: number, avatar: number): Promise<boolean> {
  if (!(await isChoosableAvatar(svc, avatar))) return false;
  await update(svc, playerId, { avatar });
  staleAfterCommit(svc.db, { players: true });
  return true;
}

/**
 * E-mail address and password together (the profile sends both); true when accepted. A new address
 * takes effect only once it is confirmed through the link mailed to it, and the address it is to
 * replace is told, with a link that undoes the change: a token alone does not take the account's mail.
 * A new password also drops one sent by forgotPassword and not yet used, ends every session of the
 * player but the one that changed it (a token taken with the old password is worth nothing) and is
 * told to the account's address. False when a mail this needs may not go out (the recipient has had
 * their share of mails), and nothing changes then.
 */
export async function setAccount(svc: Services, playerId: number, token: string, email: string, password: string): Promise<boolean> {
  if (passwordProblem(password) || emailProblem(email)) return false;
  const player = await svc.db.selectFrom('players').select(['name', 'email', 'password_hash']).where('id', '=', playerId).executeTakeFirstOrThrow();
  const passwordChanged = !(await verifyPassword(password, player.password_hash));
  const emailChanged = email !== player.email;
  // The mails' shares are counted before anything changes, so that a refusal leaves everything as it was.
  const told = player.email !== '' && (passwordChanged || emailChanged);
  if (told && !(await allowMailTo(svc, player.email))) return false;
  if (emailChanged && !(await allowMailTo(svc, email))) return false;
  if (passwordChanged) {
    await update(svc, playerId, { password_hash: await hashPassword(password), new_password_hash: null });
    await endOtherTokens(svc.db, playerId, token);
    if (player.email) await sendNotice(svc, player.email, passwordChangeNotice(player.name));
  }
  if (emailChanged) await askForNewEmail(svc, playerId, player, email);
  return true;
}

/** A mail that tells of a change made already: one that cannot go out is logged, the change stands. */
async function sendNotice(svc: Services, to: string, mail: Mail): Promise<void> {
  try {
    await svc.mail.send({ to, ...mail });
  } catch (err) {
    svc.log.warn({ message: err instanceof Error ? err.message : String(err) }, 'account notice not sent');
  }
}

/** Keeps the new address waiting, mails it its link and tells the old one, with the link that undoes it. */
async function askForNewEmail(svc: Services, playerId: number, player: { name: string; email: string }, email: string): Promise<void> {
  const now = svc.clock.now();
  const code = newToken();
  const undo = player.email ? newToken() : null;
  await update(svc, playerId, {
    new_email: email,
    new_email_code_hash: hashToken(code),
    new_email_at: iso(now),
    ...(undo
      ? { email_undo_code_hash: hashToken(undo), email_undo_address: player.email, email_undo_until: iso(new Date(now.getTime() + EMAIL_UNDO_LIFETIME_MS)) }
      : {}),
  });
  const base = mailBaseUrl(svc);
  const link = accountLink(base, 'email', code);
  try {
    await svc.mail.send({ to: email, ...newEmailMail(player.name, link), links: [link] });
  } catch (err) {
    // Without its link the new address could never be confirmed: nothing waits for it.
    await update(svc, playerId, { new_email: null, new_email_code_hash: null, new_email_at: null });
    throw err;
  }
  if (undo) await sendNotice(svc, player.email, emailChangeNotice(player.name, email, accountLink(base, 'email-undo', undo)));
}

/** The player a code of an e-mail link names ('email': the new address's, 'email-undo': the old one's), without using it. */
export async function emailLinkHolder(svc: Services, kind: 'email' | 'email-undo', code: string): Promise<string | null> {
  if (!code) return null;
  const row = await emailLinkQuery(svc.db, kind, code, svc.clock.now()).select('name').executeTakeFirst();
  return row?.name ?? null;
}

function emailLinkQuery(db: Handle, kind: 'email' | 'email-undo', code: string, now: Date) {
  const q = db.selectFrom('players').where('deleted', '=', 0);
  return kind === 'email'
    ? q.where('new_email_code_hash', '=', hashToken(code)).where('new_email_at', '>', iso(new Date(now.getTime() - NEW_EMAIL_LIFETIME_MS)))
    : q.where('email_undo_code_hash', '=', hashToken(code)).where('email_undo_until', '>', iso(now));
}

/** Makes the new address the account's, through the code of the link mailed to it (once). Answers the player's name and the address. */
export async function confirmNewEmail(svc: Services, code: string): Promise<{ name: string; email: string } | null> {
  if (!code) return null;
  return writeTransaction(svc.db, async (tx) => {
    const row = await emailLinkQuery(tx, 'email', code, svc.clock.now()).select(['id', 'name', 'new_email']).executeTakeFirst();
    if (!row?.new_email) return null;
    await tx
      .updateTable('players')
      .set({ email: row.new_email, new_email: null, new_email_code_hash: null, new_email_at: null })
      .where('id', '=', row.id)
      .execute();
    return { name: row.name, email: row.new_email };
  });
}

/**
 * Undoes an e-mail change through the code of the link mailed to the address it replaced (once): that
 * address is the account's again, no new one waits, and every session ends, since whoever asked for
 * the change held one. Answers the player's name and the address.
 */
export async function undoEmailChange(svc: Services, code: string): Promise<{ name: string; email: string } | null> {
  if (!code) return null;
  return writeTransaction(svc.db, async (tx) => {
    const row = await emailLinkQuery(tx, 'email-undo', code, svc.clock.now()).select(['id', 'name', 'email_undo_address']).executeTakeFirst();
    if (!row?.email_undo_address) return null;
    await tx
      .updateTable('players')
      .set({
        email: row.email_undo_address,
        new_email: null,
        new_email_code_hash: null,
        new_email_at: null,
        email_undo_code_hash: null,
        email_undo_address: null,
        email_undo_until: null,
      })
      .where('id', '=', row.id)
      .execute();
    await endAllTokens(tx, row.id);
    return { name: row.name, email: row.email_undo_address };
  });
}

export interface PersonalData {
  salutation: string;
  title: string;
  firstname: string;
  lastname: string;
}

export async function setPersonalData(svc: Services, playerId: number, d: PersonalData): Promise<boolean> {
  if (!isSalutation(d.salutation) || ![d.title, d.firstname, d.lastname].every(plainText)) return false;
  await update(svc, playerId, { salutation: d.salutation, title: d.title, forename: d.firstname, lastname: d.lastname });
  return true;
}

export async function setEmailNotification(svc: Services, playerId: number, on: boolean): Promise<void> {
  await update(svc, playerId, { email_notification: on ? 1 : 0 });
}

export async function setSound(svc: Services, playerId: number, on: boolean): Promise<void> {
  await update(svc, playerId, { sound_activated: on ? 1 : 0 });
}

/** The player's pharmacy (0: none); false for an unknown pharmacy. */
export async function setPharmacy(svc: Services, playerId: number, pharmacyId: number): Promise<boolean> {
  let id: number | null = null;
  if (pharmacyId !== 0) {
    const row = await svc.db.selectFrom('pharmacies').select('id').where('id', '=', pharmacyId).executeTakeFirst();
    if (!row) return false;
    id = row.id;
  }
  await update(svc, playerId, { pharmacy_id: id });
  return true;
}

/**
 * The campaign notice at sign-in: 0 shows it again; any other value hides the notice of the campaign
 * running now. False when there is no campaign to hide.
 */
export async function setCampaignNotice(svc: Services, playerId: number, campaignId: number): Promise<boolean> {
  let hide = 0;
  if (campaignId !== 0) {
    const campaign = await findCurrentCampaign(svc);
    if (!campaign) return false;
    hide = campaign.id;
  }
  await update(svc, playerId, { hide_notice_campaign: hide });
  return true;
}

/**
 * Makes the photo the player's avatar and removes the one it replaces; null when the upload may not be
 * taken (any more). The player's row, the new photo and the old one change in one transaction, so that
 * of uploads running at the same time each removes the photo it replaced and only the last one's stays.
 */
export async function setPhoto(svc: Services, uploader: PhotoUploader, image: Buffer): Promise<string | null> {
  const name = newPhotoName(uploader.id);
  const now = iso(svc.clock.now());
  const taken = await writeTransaction(svc.db, async (tx) => {
    let q = tx.selectFrom('players').select('photo').where('id', '=', uploader.id).where('deleted', '=', 0);
    // The registration's ticket lets one photo through, within its time.
    if (uploader.ticketHash) q = q.where('upload_ticket_hash', '=', uploader.ticketHash).where('photo_upload_until', '>', now);
    const row = await (dialectOf(svc.db) === 'pg' ? q.forUpdate() : q).executeTakeFirst();
    if (!row) return false;
    await savePicture(tx, 'photo', name, image);
    await tx
      .updateTable('players')
      .set({ avatar: -1, photo: name, upload_ticket_hash: null, photo_upload_until: null })
      .where('id', '=', uploader.id)
      .execute();
    await removePicture(tx, 'photo', row.photo);
    return true;
  });
  if (!taken) return null;
  staleAfterCommit(svc.db, { players: true });
  return name;
}
