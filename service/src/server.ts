// Builds the game service: the wire endpoint, the built app at "/", and whatever the plugins add.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { loadConfig, type Config } from './config.js';
import { isDatabaseAway, openDatabaseWhenReachable, type OpenOptions, type WaitOptions } from './db/open.js';
import { ServiceLogController } from './lib/logging.js';
import { createMailer } from './adapters/mail.js';
import { takeInPictureFiles } from './adapters/pictures.js';
import { createPushSender } from './adapters/push.js';
import { serviceEndpoint } from './plugins/service-endpoint.js';
import { appFiles } from './plugins/app-files.js';
import { extraRoutes } from './plugins/extra-routes.js';
import { securityHeaders } from './plugins/security-headers.js';
import { nativeAppOrigins } from './plugins/app-origins.js';
import { healthRoutes, type Lifecycle } from './plugins/health.js';
import { createMetrics, metricsRoute, type Metrics } from './plugins/metrics.js';
import { pressureGuard } from './plugins/pressure.js';
import type { Services } from './services.js';
import { pushDevices } from './usecases/devices.js';
import { databaseLimiter } from './usecases/rate-limiter.js';
import { ensurePrivateDir } from './lib/private-files.js';

/** Secrets never reach the log: request bodies are not logged, and these headers are blanked. */
const redact = ['req.headers.authorization', 'req.headers.cookie'];

/** Seconds a client is asked to wait while the database is away. */
const DATABASE_RETRY_AFTER_S = 5;

export interface Service {
  app: FastifyInstance;
  svc: Services;
  metrics: Metrics;
  /**
   * Stops the service: /readyz answers 503 at once, no new connection is taken, the requests in hand
   * are answered, and then the database is closed.
   */
  close(): Promise<void>;
}

/**
 * Request ids, unique across processes and instances: a random prefix per process and a counter. They
 * are in every log line of the request and in the reply's x-request-id header.
 */
function requestIds(): () => string {
  const prefix = randomBytes(6).toString('hex');
  let n = 0;
  return () => `${prefix}-${(++n).toString(36)}`;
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
  /** Told of each try to reach a database that is not up yet (by default a line in the log). */
  onDatabaseWait?: WaitOptions['onWait'];
}

export async function buildService(overrides: Partial<Config> = {}, env: NodeJS.ProcessEnv = process.env, options: ServiceOptions = {}): Promise<Service> {
  const config = loadConfig(env, overrides);
  const { timeouts } = config;
  const app = Fastify({
    logger: { level: config.logLevel, redact },
    genReqId: requestIds(),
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
  // A PostgreSQL server that is not up yet is waited for, each try in the log.
  const database = await openDatabaseWhenReachable(config.db, options.database ?? {}, {
    onWait:
      options.onDatabaseWait ??
      ((attempt, err, delayMs) =>
        app.log.warn({ attempt, code: (err as { code?: unknown }).code, message: err.message, retryInMs: delayMs }, 'database not reachable, waiting')),
  });
  const db = database.kysely;
  const lifecycle: Lifecycle = { stopping: false };
  const metrics = createMetrics({ pool: database.poolFigures, worker: process.env.KAPSELO_WORKER_INDEX ?? '0' });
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
  // First of all hooks: an overloaded process turns a request away before any work is spent on it.
  pressureGuard(app, config.pressure, () => metrics.turnedAway('pressure'));
  app.addHook('onRequest', (request, reply, done) => {
    void reply.header('x-request-id', request.id);
    done();
  });

  // While the database is away every request that needs it gets 503 and Retry-After, which the app
  // takes as no reply: the player tries again, and nothing was acknowledged that is not stored. Only
  // the first such error in a few seconds reaches the log, however many requests meet it.
  let awayLoggedAt = 0;
  const databaseAway = (err: Error & { code?: string }, log: FastifyInstance['log'], reply: FastifyReply) => {
    metrics.turnedAway('database');
    if (Date.now() - awayLoggedAt > 5000) {
      awayLoggedAt = Date.now();
      log.warn({ code: err.code, message: err.message }, 'database not reachable: request answered 503');
    }
    return reply.code(503).header('retry-after', String(DATABASE_RETRY_AFTER_S)).send({ error: 'Der Dienst ist gerade nicht erreichbar.' });
  };

  // Anything unexpected on the wire endpoint (a body that is not JSON, too large, of another type)
  // is answered with the refusal, never a 5xx or a stack trace; a database that is away with 503.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (isDatabaseAway(err)) return databaseAway(err, request.log, reply);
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
  healthRoutes(app, db, lifecycle);
  metricsRoute(app, metrics, config.metricsFrom);
  await app.register(serviceEndpoint, { svc, metrics });
  await app.register(extraRoutes, { svc });
  await app.register((await import('./plugins/console.js')).consolePlugin, { svc });

  if (fs.existsSync(path.join(config.appDir, 'index.html'))) {
    await app.register(appFiles, { root: config.appDir });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send('<p>Die App ist noch nicht gebaut: <code>npm run build</code>.</p>'));
  }

  return {
    app,
    svc,
    metrics,
    async close() {
      lifecycle.stopping = true;
      await app.close();
      await svc.push.close();
      await database.close();
    },
  };
}
