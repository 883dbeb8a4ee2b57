// Routes beside the wire endpoint: avatars, campaign pictures, the account confirmation link and the
// photo upload. Each lives in its own plugin file and is registered here.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';

export async function extraRoutes(_app: FastifyInstance, _opts: { svc: Services }): Promise<void> {}
