// Avatar pictures: the 13 built-in ones (the app's own pictures), the operator's temporary avatars
// and players' uploaded photos, the last two from the database (adapters/pictures.ts).
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { isPhotoName } from '../adapters/pictures.js';
import { paths } from '../config.js';
import { BUILT_IN_AVATARS } from '../domain/player.js';
import { temporaryAvatarFile } from '../queries/avatars.js';
import type { Services } from '../services.js';
import { sendImage, sendPicture } from './files.js';

const builtInAvatarDir = path.join(paths.repoRoot, 'mobile', 'images', 'avatars');

export async function avatarRoutes(app: FastifyInstance, opts: { svc: Services }): Promise<void> {
  const { svc } = opts;

  app.get<{ Params: { file: string } }>('/avatars/:file', async (request, reply) => {
    // At most nine digits, so the number stays exact and below 2^31. Leading zeros pass:
    // `av007.png` gives 7.
    const m = /^av(\d{1,9})\.png$/.exec(request.params.file);
    if (!m) return reply.code(404).send({ error: 'Nicht gefunden' });
    const n = Number(m[1]);
    // The name is rebuilt from the number, so `av007.png` reads the file `av7.png`; no text from
    // the request reaches the path.
    if (n < BUILT_IN_AVATARS) return sendImage(reply, builtInAvatarDir, `av${n}.png`, 86400);
    const file = await temporaryAvatarFile(svc, n);
    if (!file) return reply.code(404).send({ error: 'Nicht gefunden' });
    // Without an age given, `sendPicture` lets caches keep this for its default 3600 seconds, not
    // the day that built-in pictures get.
    return sendPicture(reply, svc.db, 'avatar', file);
  });

  // A parameter matches a single path segment, so `/avatars/:file` doesn't catch these addresses.
  app.get<{ Params: { file: string } }>('/avatars/photo/:file', async (request, reply) => {
    const name = request.params.file;
    if (!isPhotoName(name)) return reply.code(404).send({ error: 'Nicht gefunden' });
    return sendPicture(reply, svc.db, 'photo', name, 86400);
  });
}
