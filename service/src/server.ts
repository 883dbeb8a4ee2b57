// Builds the game service: the wire endpoint, the built app at "/", and whatever the plugins add.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { loadConfig, type Config } from './config.js';
import { openDatabase } from './db/open.js';
import { memoryLimiter } from './lib/limiter.js';
import { createMailer } from './adapters/mail.js';
import { logPushSender } from './adapters/push.js';
import { serviceEndpoint } from './plugins/service-endpoint.js';
import { extraRoutes } from './plugins/extra-routes.js';
import type { Services } from './services.js';

/** Secrets never reach the log: request bodies are not logged, and these headers are blanked. */
const redact = ['req.headers.authorization', 'req.headers.cookie'];

export interface Service {
  app: FastifyInstance;
  svc: Services;
  close(): Promise<void>;
}

export async function buildService(overrides: Partial<Config> = {}, env: NodeJS.ProcessEnv = process.env): Promise<Service> {
  const config = loadConfig(env, overrides);
  const app = Fastify({
    logger: { level: config.logLevel, redact },
    bodyLimit: 64 * 1024,
    trustProxy: config.trustProxy,
  });
  fs.mkdirSync(config.dataDir, { recursive: true });
  const db = await openDatabase(config.db);
  const svc: Services = {
    config,
    db,
    clock: config.clock,
    mail: createMailer(config, app.log),
    push: logPushSender(app.log),
    limiter: memoryLimiter(config.clock, config.rateLimitFactor),
    log: app.log,
  };

  // Anything unexpected on the wire endpoint (a body that is not JSON, too large, of another type)
  // is answered with the refusal, never a 5xx or a stack trace.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (request.url.startsWith('/service/service.php')) {
      request.log.warn({ code: err.code, message: err.message }, 'request refused');
      return reply.code(200).type('application/json; charset=utf-8').send('"0"');
    }
    const status = err.statusCode ?? 500;
    if (status >= 500) request.log.error({ message: err.message, stack: err.stack }, 'request failed');
    return reply.code(status).send({ error: status >= 500 ? 'Interner Fehler' : err.message });
  });

  app.get('/healthz', async () => ({ status: 'ok' }));
  await app.register(serviceEndpoint, { svc });
  await app.register(extraRoutes, { svc });

  if (fs.existsSync(path.join(config.appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.appDir, prefix: '/', wildcard: false, index: ['index.html'] });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<p>Die App ist noch nicht gebaut: <code>npm run build</code>.</p>'),
    );
  }

  return {
    app,
    svc,
    async close() {
      await app.close();
      await db.close();
    },
  };
}
