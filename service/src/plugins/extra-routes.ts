// Routes beside the wire endpoint: avatars, campaign pictures, the account confirmation link and the
// photo upload. Each lives in its own plugin file and is registered here.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { avatarRoutes } from './avatars.js';
import { campaignImageRoutes } from './campaign-images.js';
import { confirmationRoutes } from './confirmation.js';
import { photoUpload } from './upload.js';

export async function extraRoutes(app: FastifyInstance, opts: { svc: Services }): Promise<void> {
  await app.register(avatarRoutes, opts);
  await app.register(campaignImageRoutes, opts);
  await app.register(confirmationRoutes, opts);
  await app.register(photoUpload, opts);
}
