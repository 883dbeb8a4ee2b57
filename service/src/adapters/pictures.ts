// The pictures the service keeps under its data folder: players' photos (written and removed only
// here, for the upload, a new registration and a deletion alike), the operator's temporary avatars and
// the campaign pictures.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Config } from '../config.js';

type Folders = Pick<Config, 'dataDir'>;

export function photoDir(config: Folders): string {
  return path.join(config.dataDir, 'avatars', 'photo');
}

export function temporaryAvatarDir(config: Folders): string {
  return path.join(config.dataDir, 'avatars', 'temporary');
}

export function campaignDir(config: Folders): string {
  return path.join(config.dataDir, 'campaigns');
}

/** A stored photo is named by its player's id and a random part, so that a new photo gets a new address. */
export function isPhotoName(name: string): boolean {
  return /^\d{1,12}-[0-9a-f]{16,64}\.jpg$/.test(name);
}

export const PHOTO_PIXELS = 256;
/** Pictures larger than this many pixels are not decoded at all. */
const MAX_INPUT_PIXELS = 50_000_000;

function isJpeg(data: Buffer): boolean {
  return data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

/**
 * A photo as the service stores it: a JPEG by its content, re-encoded to at most 256 pixels, which
 * also drops all its metadata. 'not a jpeg' when the file is none; 'unreadable' when it cannot be decoded.
 */
export async function reencodePhoto(file: Buffer): Promise<Buffer | 'not a jpeg' | 'unreadable'> {
  if (!isJpeg(file)) return 'not a jpeg';
  try {
    const meta = await sharp(file, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    if (meta.format !== 'jpeg') return 'not a jpeg';
    // rotate() applies the camera's orientation before the metadata goes; sharp writes none by default.
    return await sharp(file, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize(PHOTO_PIXELS, PHOTO_PIXELS, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  } catch {
    return 'unreadable';
  }
}

/** Writes a player's photo under a new name; answers the name. */
export async function writePhoto(config: Folders, playerId: number, image: Buffer): Promise<string> {
  const dir = photoDir(config);
  await fs.promises.mkdir(dir, { recursive: true });
  const name = `${playerId}-${crypto.randomBytes(12).toString('hex')}.jpg`;
  await fs.promises.writeFile(path.join(dir, name), image);
  return name;
}

/**
 * Removes a photo file. A name that is not a plain file name is left alone, and a file that cannot be
 * removed stays behind: nobody links to it any more, and the change that dropped it has happened.
 */
export async function removePhoto(config: Folders, name: string | null): Promise<void> {
  if (!name || path.basename(name) !== name) return;
  await fs.promises.rm(path.join(photoDir(config), name), { force: true }).catch(() => {});
}
