// Avatar pictures: the 13 built-in ones (the app's own pictures), the operator's temporary avatars
// under <data dir>/avatars/temporary/, and players' uploaded photos under <data dir>/avatars/photo/.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { paths } from '../config.js';
import { BUILT_IN_AVATARS } from '../domain/player.js';
import type { Services } from '../services.js';
import { sendImage } from './files.js';

export const builtInAvatarDir = path.join(paths.repoRoot, 'mobile', 'images', 'avatars');

export function temporaryAvatarDir(svc: Services): string {
  return path.join(svc.config.dataDir, 'avatars', 'temporary');
}

export async function avatarRoutes(app: FastifyInstance, opts: { svc: Services }): Promise<void> {
  const { svc } = opts;

  app.get<{ Params: { file: string } }>('/avatars/:file', async (request, reply) => {
    const m = /^av(\d{1,9})\.png$/.exec(request.params.file);
    if (!m) return reply.code(404).send({ error: 'Nicht gefunden' });
    const n = Number(m[1]);
    if (n < BUILT_IN_AVATARS) return sendImage(reply, builtInAvatarDir, `av${n}.png`, 86400);
    // The sign-up shows this address for any chosen id, also after the operator took the avatar off the list.
    const row = await svc.db.kysely.selectFrom('temporary_avatars').select('file').where('id', '=', n).executeTakeFirst();
    if (!row) return reply.code(404).send({ error: 'Nicht gefunden' });
    return sendImage(reply, temporaryAvatarDir(svc), row.file);
  });

  app.get<{ Params: { file: string } }>('/avatars/photo/:file', async (request, reply) => {
    const name = request.params.file;
    if (!/^\d{1,12}-[0-9a-f]{16,64}\.jpg$/.test(name)) return reply.code(404).send({ error: 'Nicht gefunden' });
    return sendImage(reply, path.join(svc.config.dataDir, 'avatars', 'photo'), name, 86400);
  });
}
