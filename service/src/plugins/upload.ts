// POST /service/upload.php: a player's own photo as avatar (multipart: form fields `userid` and `_tk`,
// then the file field "avatar"). `_tk` is the player's live token, or right after a registration with
// avatar -1 the one-time upload ticket of its reply. The fields must come before the file, and are
// checked before a byte of the file is read: a request that may not upload is answered at once and its
// connection closed. The file is read as it streams in, up to 5 MB, must be a JPEG by its content, and is
// re-encoded to at most 256 pixels, which also drops all its metadata. Only so many uploads run at once.
import type { FastifyInstance, FastifyReply } from 'fastify';
import multipart, { type Multipart } from '@fastify/multipart';
import { reencodePhoto } from '../adapters/pictures.js';
import { photoPath } from '../domain/player.js';
import { photoUploader, type PhotoUploader } from '../queries/players.js';
import type { Services } from '../services.js';
import { setPhoto } from '../usecases/profile.js';

const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Uploads being received or re-encoded at once in one process; one more is asked to come back later. */
export const UPLOADS_AT_ONCE = 8;

/** A refusal ends the connection: the rest of a body that is not wanted is not read. */
function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).header('connection', 'close').type('application/json; charset=utf-8').send({ error });
}

type Received = { uploader: PhotoUploader; file: Buffer } | { status: number; error: string };

export async function photoUpload(app: FastifyInstance, opts: { svc: Services }): Promise<void> {
  const { svc } = opts;
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 50 },
  });
  let running = 0;

  /** Reads the form up to its file; the fields before it decide whether the file is read at all. */
  async function receive(parts: AsyncIterableIterator<Multipart>): Promise<Received> {
    const fields: Record<string, string> = {};
    try {
      for await (const part of parts) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          continue;
        }
        const uploader = part.fieldname === 'avatar' ? await photoUploader(svc, fields.userid ?? '', fields._tk ?? '') : null;
        if (!uploader) {
          part.file.destroy();
          return part.fieldname === 'avatar' ? { status: 403, error: 'Nicht erlaubt' } : { status: 400, error: 'Das Formular ist unvollständig.' };
        }
        const file = await part.toBuffer();
        // The last chunk may be the one cut off at the limit: the stream says so, not the buffer.
        if (part.file.truncated) return { status: 413, error: 'Das Bild ist größer als 5 MB.' };
        return { uploader, file };
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return { status: 413, error: 'Das Bild ist größer als 5 MB.' };
      return { status: 400, error: 'Das Formular ist unvollständig.' };
    }
    // No file: a form without a file may not change anything, whoever sends it.
    const allowed = await photoUploader(svc, fields.userid ?? '', fields._tk ?? '');
    return allowed ? { status: 415, error: 'Bitte ein JPEG-Bild senden.' } : { status: 403, error: 'Nicht erlaubt' };
  }

  // Request logging is off here: the form carries a token.
  app.post('/service/upload.php', { logLevel: 'warn' }, async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, 400, 'Formular erwartet');
    if (running >= UPLOADS_AT_ONCE) return refuse(reply.header('retry-after', '5'), 503, 'Bitte versuche es gleich noch einmal.');
    running++;
    try {
      const received = await receive(request.parts());
      if ('status' in received) return refuse(reply, received.status, received.error);
      const image = await reencodePhoto(received.file);
      if (image === 'not a jpeg') return refuse(reply, 415, 'Bitte ein JPEG-Bild senden.');
      if (image === 'unreadable') return refuse(reply, 415, 'Das Bild kann nicht gelesen werden.');
      const name = await setPhoto(svc, received.uploader, image);
      if (!name) return refuse(reply, 403, 'Nicht erlaubt');
      return reply.type('application/json; charset=utf-8').send({ avatarurl: photoPath(name) });
    } finally {
      running--;
    }
  });
}
