// Campaign pictures, kept in the database (adapters/pictures.ts), served at <base>campaigns/<file>.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { sendPicture } from './files.js';

export async function campaignImageRoutes(app: FastifyInstance, opts: { svc: Services }): Promise<void> {
  app.get<{ Params: { file: string } }>('/campaigns/:file', async (request, reply) => sendPicture(reply, opts.svc.db, 'campaign', request.params.file));
}
