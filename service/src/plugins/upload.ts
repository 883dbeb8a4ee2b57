// POST /service/upload.php: a player's own photo as avatar (multipart: file field "avatar", form field
// `userid`). The app's upload carries no token of the wire protocol, so a photo is taken for a player
// only with that player's live token in the extra form field `_tk`, or without one once, within 30
// minutes after that player's registerUser with avatar -1. The file must be a JPEG by its content, at
// most 5 MB; it is re-encoded to at most 256 pixels, which also drops all its metadata.
import type { FastifyInstance, FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import { reencodePhoto } from '../adapters/pictures.js';
import { photoPath } from '../domain/player.js';
import { photoUploader } from '../queries/players.js';
import type { Services } from '../services.js';
import { setPhoto } from '../usecases/profile.js';

const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error });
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

    const player = await photoUploader(svc, fields.userid ?? '', fields._tk ?? '');
    if (!player) return refuse(reply, 403, 'Nicht erlaubt');
    const image = file ? await reencodePhoto(file) : 'not a jpeg';
    if (image === 'not a jpeg') return refuse(reply, 415, 'Bitte ein JPEG-Bild senden.');
    if (image === 'unreadable') return refuse(reply, 415, 'Das Bild kann nicht gelesen werden.');
    const name = await setPhoto(svc, player, image);
    if (!name) return refuse(reply, 403, 'Nicht erlaubt');
    return reply.type('application/json; charset=utf-8').send({ avatarurl: photoPath(name) });
  });
}
