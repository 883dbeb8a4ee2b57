// Builds the game service: the wire endpoint, the built app at "/", and whatever the plugins add.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadConfig, type Config } from './config.js';
import { openDatabase, type OpenOptions } from './db/open.js';
import { ServiceLogController } from './lib/logging.js';
import { createMailer } from './adapters/mail.js';
import { takeInPictureFiles } from './adapters/pictures.js';
import { createPushSender } from './adapters/push.js';
import { serviceEndpoint } from './plugins/service-endpoint.js';
import { appFiles } from './plugins/app-files.js';
import { extraRoutes } from './plugins/extra-routes.js';
import { securityHeaders } from './plugins/security-headers.js';
import { nativeAppOrigins } from './plugins/app-origins.js';
import type { Services } from './services.js';
import { pushDevices } from './usecases/devices.js';
import { databaseLimiter } from './usecases/rate-limiter.js';
import { ensurePrivateDir } from './lib/private-files.js';

/** Secrets never reach the log: request bodies are not logged, and these headers are blanked. */
const redact = ['req.headers.authorization', 'req.headers.cookie'];

export interface Service {
  app: FastifyInstance;
  svc: Services;
  close(): Promise<void>;
}

/** The address a server listens on, as `npm start` prints it: a wildcard address shows as localhost. */
function listenUrlOf(address: ReturnType<FastifyInstance['server']['address']>): string {
  if (!address || typeof address === 'string') return 'http://localhost/';
  const host = address.address === '0.0.0.0' || address.address === '::' ? 'localhost' : address.address;
  return `http://${address.family === 'IPv6' && host !== 'localhost' ? `[${host}]` : host}:${address.port}/`;
}

/** How the service speaks to a person at its terminal (`npm start`); quiet unless given. */
export interface ServiceOptions {
  /** One line for a person to read: the link of each mail written to the outbox. */
  say?: (line: string) => void;
  /** How the database is opened (open.ts): whether another module checkpoints a SQLite file. */
  database?: OpenOptions;
}

export async function buildService(
  overrides: Partial<Config> = {},
  env: NodeJS.ProcessEnv = process.env,
  options: ServiceOptions = {},
): Promise<Service> {
  const config = loadConfig(env, overrides);
  const { timeouts } = config;
  const app = Fastify({
    logger: { level: config.logLevel, redact },
    logController: new ServiceLogController(config.logLevel),
    bodyLimit: 64 * 1024,
    trustProxy: config.trustProxy,
    // A client that stalls (no byte for idleMs), that takes too long over its headers or its whole
    // request, or that keeps an idle connection open, is dropped: held connections cannot pile up.
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, requestTimeout: timeouts.requestMs, connectionsCheckingInterval: timeouts.checkEveryMs },
  });
  ensurePrivateDir(config.dataDir);
  const database = await openDatabase(config.db, undefined, options.database);
  const db = database.kysely;
  // Pictures an older version kept in the data folder go into the database.
  await takeInPictureFiles(config, db);
  const svc: Services = {
    config,
    db,
    clock: config.clock,
    mail: createMailer(config, app.log, options.say),
    push: createPushSender(config.push, { devices: pushDevices(db), clock: config.clock, log: app.log }),
    limiter: databaseLimiter(db, config.clock, config.rateLimitFactor),
    log: app.log,
    listenUrl: listenUrlOf(null),
  };
  app.addHook('onListen', async () => {
    svc.listenUrl = listenUrlOf(app.server.address());
  });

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

  await securityHeaders(app, config);
  await nativeAppOrigins(app);
  app.get('/healthz', async () => ({ status: 'ok' }));
  await app.register(serviceEndpoint, { svc });
  await app.register(extraRoutes, { svc });
  await app.register((await import('./plugins/console.js')).consolePlugin, { svc });

  if (fs.existsSync(path.join(config.appDir, 'index.html'))) {
    await app.register(appFiles, { root: config.appDir });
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
      await svc.push.close();
      await database.close();
    },
  };
}
