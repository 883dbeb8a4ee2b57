// Campaign pictures: files under <data dir>/campaigns/, served at <base>campaigns/<file>.
import type { FastifyInstance } from 'fastify';
import { campaignDir } from '../adapters/pictures.js';
import type { Services } from '../services.js';
import { sendImage } from './files.js';

export async function campaignImageRoutes(app: FastifyInstance, opts: { svc: Services }): Promise<void> {
  app.get<{ Params: { file: string } }>('/campaigns/:file', async (request, reply) =>
    sendImage(reply, campaignDir(opts.svc.config), request.params.file),
  );
}
