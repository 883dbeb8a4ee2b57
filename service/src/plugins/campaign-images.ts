// Campaign pictures: files under <data dir>/campaigns/, served at <base>campaigns/<file>.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { sendImage } from './files.js';

export function campaignDir(svc: Services): string {
  return path.join(svc.config.dataDir, 'campaigns');
}

export async function campaignImageRoutes(app: FastifyInstance, opts: { svc: Services }): Promise<void> {
  app.get<{ Params: { file: string } }>('/campaigns/:file', async (request, reply) =>
    sendImage(reply, campaignDir(opts.svc), request.params.file),
  );
}
