// Changes a player makes to their own profile: avatar and photo, e-mail and password, personal data,
// the switches, the pharmacy, the campaign notice.
import { dialectOf } from '../db/database.js';
import { writeTransaction } from '../db/transaction.js';
import type { PlayerUpdate } from '../db/types.js';
import { emailProblem, isSalutation, passwordProblem, plainText } from '../domain/account.js';
import { newPhotoName, removePicture, savePicture } from '../adapters/pictures.js';
import { hashPassword, verifyPassword } from '../lib/crypto.js';
import { endOtherTokens } from './tokens.js';
import { iso } from '../lib/time.js';
import { isChoosableAvatar } from '../queries/avatars.js';
import { findCurrentCampaign } from '../queries/campaigns.js';
import { staleAfterCommit } from '../queries/read-model.js';
import type { PhotoUploader } from '../queries/players.js';
import type { Services } from '../services.js';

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
 * E-mail address and password together (the profile sends both). A new password also drops one sent
 * by forgotPassword and not yet used, and ends every session of the player but the one that changed
 * it, so that a token taken with the old password is worth nothing.
 */
export async function setAccount(svc: Services, playerId: number, token: string, email: string, password: string): Promise<boolean> {
  if (passwordProblem(password) || emailProblem(email)) return false;
  const { password_hash } = await svc.db.selectFrom('players').select('password_hash').where('id', '=', playerId).executeTakeFirstOrThrow();
  const changed = !(await verifyPassword(password, password_hash));
  await update(svc, playerId, { email, password_hash: await hashPassword(password), new_password_hash: null });
  if (changed) await endOtherTokens(svc.db, playerId, token);
  return true;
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
