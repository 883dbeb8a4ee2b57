// POST /service/upload.php: a player's own photo as avatar (multipart: file field "avatar", form field
// `userid`). The app's upload carries no token of the wire protocol, so a photo is taken for a player
// only with that player's live token in the extra form field `_tk`, or without one once, within 30
// minutes after that player's registerUser with avatar -1. The file must be a JPEG by its content, at
// most 5 MB; it is re-encoded to at most 256 pixels, which also drops all its metadata.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import sharp from 'sharp';
import { tokenOwner } from '../lib/tokens.js';
import { iso } from '../lib/time.js';
import type { Services } from '../services.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const AVATAR_PIXELS = 256;

export function photoDir(svc: Services): string {
  return path.join(svc.config.dataDir, 'avatars', 'photo');
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error });
}

function isJpeg(data: Buffer): boolean {
  return data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

/** The player the upload is for, when it may be taken: token owner, or the one-time window after sign-up. */
async function uploader(svc: Services, userid: string, token: string): Promise<{ id: number; photo: string | null; byWindow: boolean } | null> {
  if (!/^\d{1,15}$/.test(userid)) return null;
  const id = Number(userid);
  const now = svc.clock.now();
  if (token) {
    const owner = await tokenOwner(svc.db, token, now);
    return owner && owner.id === id ? { id, photo: owner.photo, byWindow: false } : null;
  }
  const row = await svc.db.kysely
    .selectFrom('players')
    .select(['id', 'photo', 'photo_upload_until'])
    .where('id', '=', id)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!row || !row.photo_upload_until || row.photo_upload_until <= iso(now)) return null;
  return { id, photo: row.photo, byWindow: true };
}

export async function photoUpload(app: FastifyInstance, opts: { svc: Services }): Promise<void> {
  const { svc } = opts;
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 50 },
  });

  // Request logging is off here: the form carries a token.
  app.post('/service/upload.php', { logLevel: 'warn' }, async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, 400, 'Formular erwartet');
    const fields: Record<string, string> = {};
    let file: Buffer | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          if (part.fieldname === 'avatar') file = data;
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, 'Das Bild ist größer als 5 MB.');
      return refuse(reply, 400, 'Das Formular ist unvollständig.');
    }

    const player = await uploader(svc, fields.userid ?? '', fields._tk ?? '');
    if (!player) return refuse(reply, 403, 'Nicht erlaubt');
    if (!file || !isJpeg(file)) return refuse(reply, 415, 'Bitte ein JPEG-Bild senden.');

    let image: Buffer;
    try {
      const meta = await sharp(file, { limitInputPixels: 50_000_000 }).metadata();
      if (meta.format !== 'jpeg') return refuse(reply, 415, 'Bitte ein JPEG-Bild senden.');
      // rotate() applies the camera's orientation before the metadata goes; sharp writes none by default.
      image = await sharp(file, { limitInputPixels: 50_000_000 })
        .rotate()
        .resize(AVATAR_PIXELS, AVATAR_PIXELS, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 85, mozjpeg: true })
        .toBuffer();
    } catch {
      return refuse(reply, 415, 'Das Bild kann nicht gelesen werden.');
    }

    const dir = photoDir(svc);
    await fs.promises.mkdir(dir, { recursive: true });
    const name = `${player.id}-${crypto.randomBytes(12).toString('hex')}.jpg`;
    await fs.promises.writeFile(path.join(dir, name), image);
    const update = svc.db.kysely
      .updateTable('players')
      .set({ avatar: -1, photo: name, photo_upload_until: null })
      .where('id', '=', player.id)
      .where('deleted', '=', 0);
    // The window after sign-up is used once: the condition makes a second, concurrent upload lose.
    const result = await (player.byWindow ? update.where('photo_upload_until', '>', iso(svc.clock.now())) : update).executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) {
      await fs.promises.rm(path.join(dir, name), { force: true });
      return refuse(reply, 403, 'Nicht erlaubt');
    }
    if (player.photo && path.basename(player.photo) === player.photo) {
      await fs.promises.rm(path.join(dir, player.photo), { force: true });
    }
    return reply.type('application/json; charset=utf-8').send({ avatarurl: `avatars/photo/${name}` });
  });
}
