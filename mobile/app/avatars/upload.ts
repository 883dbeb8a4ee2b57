// The photo upload: the player's own photo goes to the service as a multipart form through the
// device's file transfer, beside the wire protocol (no action, no envelope). The sign-up sends it under
// the new player's id, the profile under the signed-in player's.
import type { Id } from '../../../protocol/records';
import { app } from '../app';
import type { FileUploadOptions } from '../device/device';

export const UPLOAD_CONTROLLER = 'service/upload.php';
export const UPLOAD_FAILED_MESSAGE = 'Konnte nicht übermittelt werden!';

/** How an upload ended for the player: the photo is up, the transfer completed without a result, or it failed. */
export type PhotoUploadOutcome = 'uploaded' | 'no-result' | 'failed';

/** The upload's address: the service base URL with the upload path, URI-encoded. */
export function uploadAddress(): string {
  return encodeURI(`${app.defaults.webSiteUrl ?? ''}${UPLOAD_CONTROLLER}`);
}

/** The file name sent: what follows the last "/" of the photo's local address. */
export function photoFileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

export interface PhotoUpload {
  /** The photo's local address (`avatarImage` of defaults when it was taken). */
  photo: string;
  /** The player the photo is for. */
  userid: Id | string;
  /**
   * Sent as the form field `_tk` when given: the profile's player token, or the sign-up's one-time
   * upload ticket. The service takes a photo without one only once, just after the sign-up.
   */
  token?: string;
}

/** How an upload ended, and where the service keeps the photo when it took it (null: it did not say). */
export interface SentPhoto {
  outcome: PhotoUploadOutcome;
  address: string | null;
}

/**
 * The address of the stored photo from the service's answer (`avatarurl`, relative to the service's
 * base URL unless it is a full address). Null when the answer names none.
 */
export function storedPhotoAddress(response: string): string | null {
  let answer: unknown;
  try {
    answer = JSON.parse(response);
  } catch {
    return null;
  }
  const address = typeof answer === 'object' && answer !== null ? (answer as { avatarurl?: unknown }).avatarurl : undefined;
  if (typeof address !== 'string' || address === '') return null;
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : `${app.defaults.webSiteUrl ?? ''}${address}`;
}

/**
 * Sends the photo, with the loading indicator while it goes up. When it did not go up the player is
 * told: a transfer that completed without a result gives the alert "Konnte nicht übermittelt werden!",
 * a failed one three plain alerts with its error code, its source and its target. Resolves with the
 * outcome once those alerts have been closed.
 */
export async function uploadAvatarPhoto(upload: PhotoUpload): Promise<PhotoUploadOutcome> {
  return (await sendAvatarPhoto(upload)).outcome;
}

/** As `uploadAvatarPhoto`, with the address at which the service keeps the photo it took. */
export async function sendAvatarPhoto(upload: PhotoUpload): Promise<SentPhoto> {
  const params: Record<string, string> = { userid: String(upload.userid) };
  if (upload.token) params._tk = upload.token;
  const options: FileUploadOptions = {
    fileKey: 'avatar',
    fileName: photoFileName(upload.photo),
    mimeType: 'image/jpeg',
    params,
    chunkedMode: false,
    headers: { Connection: 'close' },
  };
  const { loading, dialogs } = app.device;
  loading.show();
  const outcome = await app.device.fileTransfer.upload(upload.photo, uploadAddress(), options);
  loading.hide();
  if (outcome.kind === 'completed') {
    if (outcome.result) return { outcome: 'uploaded', address: storedPhotoAddress(outcome.result.response) };
    await dialogs.alert('Information', UPLOAD_FAILED_MESSAGE, 'OK');
    return { outcome: 'no-result', address: null };
  }
  dialogs.plainAlert(`An error has occurred: Code = ${outcome.code}`);
  dialogs.plainAlert(`upload error source ${outcome.source}`);
  dialogs.plainAlert(`upload error target ${outcome.target}`);
  return { outcome: 'failed', address: null };
}
