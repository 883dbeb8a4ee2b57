// The pictures the service keeps: players' photos (written and removed only here, for the upload, a
// new registration and a deletion alike), the operator's temporary avatars and the campaign pictures.
// They are kept in the database (the pictures table), so that every instance of the service on one
// database serves every picture; a data folder of an older version is taken in at start.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Config } from '../config.js';
import type { Handle } from '../db/database.js';
import type { Tx } from '../db/transaction.js';
import type { PictureKind } from '../db/types.js';

type Folders = Pick<Config, 'dataDir'>;

/** Where an older version kept each kind of picture under its data folder. */
function folderOf(config: Folders, kind: PictureKind): string {
  if (kind === 'photo') return path.join(config.dataDir, 'avatars', 'photo');
  if (kind === 'avatar') return path.join(config.dataDir, 'avatars', 'temporary');
  return path.join(config.dataDir, 'campaigns');
}

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** The content type of a picture by its name; undefined for a name that is not a picture's. */
export function pictureType(name: string): string | undefined {
  return TYPES[path.extname(name).toLowerCase()];
}

/** A plain picture name: letters, digits, dot, dash, underscore; no path, no leading dot; an image type. */
export function isPictureName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,150}$/.test(name) && !name.includes('..') && pictureType(name) !== undefined;
}

/** Keeps a picture under its kind and name (one already there is replaced). */
export async function savePicture(tx: Tx, kind: PictureKind, name: string, data: Buffer): Promise<void> {
  const type = pictureType(name);
  if (!type || !isPictureName(name)) throw new Error(`not a picture name: ${name}`);
  await tx
    .insertInto('pictures')
    .values({ kind, name, type, data })
    .onConflict((oc) => oc.columns(['kind', 'name']).doUpdateSet({ type, data }))
    .execute();
}

/** A kept picture, or undefined. */
export async function pictureOf(db: Handle, kind: PictureKind, name: string): Promise<{ type: string; data: Buffer } | undefined> {
  if (!isPictureName(name)) return undefined;
  return db.selectFrom('pictures').select(['type', 'data']).where('kind', '=', kind).where('name', '=', name).executeTakeFirst();
}

/** Removes a kept picture (nothing when there is none). */
export async function removePicture(tx: Tx, kind: PictureKind, name: string | null): Promise<void> {
  if (name) await tx.deleteFrom('pictures').where('kind', '=', kind).where('name', '=', name).execute();
}

/**
 * Takes in the pictures an older version kept under the data folder and removes the files: a photo
 * that has gone into the database does not stay on the disk as well. A picture already kept is not
 * replaced. Answers how many were taken in.
 */
export async function takeInPictureFiles(config: Folders, db: Handle): Promise<number> {
  let taken = 0;
  for (const kind of ['photo', 'avatar', 'campaign'] as const) {
    const dir = folderOf(config, kind);
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch {
      continue;
    }
    for (const name of names.filter(isPictureName)) {
      const file = path.join(dir, name);
      const data = fs.readFileSync(file);
      await db
        .insertInto('pictures')
        .values({ kind, name, type: pictureType(name)!, data })
        .onConflict((oc) => oc.columns(['kind', 'name']).doNothing())
        .execute();
      fs.rmSync(file, { force: true });
      taken++;
    }
  }
  return taken;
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

/** A new name for a player's photo: their id and a random part, so that a new photo gets a new address. */
export function newPhotoName(playerId: number): string {
  return `${playerId}-${crypto.randomBytes(12).toString('hex')}.jpg`;
}
