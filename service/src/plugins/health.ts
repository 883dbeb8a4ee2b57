// GET /healthz: the process lives and answers (for a supervisor's liveness check; it touches nothing).
// GET /readyz: this process should be sent requests: its database answers and holds every migration of
// this version, and it is not being stopped; 503 otherwise, with the reason in the log, not the reply.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { databaseNotReady } from '../db/open.js';
import type { Database } from '../db/types.js';

/** How long /readyz waits for the database before it says "not ready". */
const READY_TIMEOUT_MS = 2000;

export interface Lifecycle {
  /** Set once the service is being stopped: it finishes what it has and takes nothing new. */
  stopping: boolean;
}

export function healthRoutes(app: FastifyInstance, db: Kysely<Database>, lifecycle: Lifecycle): void {
  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (lifecycle.stopping) return reply.code(503).send({ status: 'stopping' });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve(`database did not answer within ${READY_TIMEOUT_MS} ms`), READY_TIMEOUT_MS);
    });
    const problem = await Promise.race([databaseNotReady(db), late]).finally(() => clearTimeout(timer));
    if (problem) {
      request.log.warn({ problem }, 'not ready');
      return reply.code(503).send({ status: 'unavailable' });
    }
    return reply.send({ status: 'ready' });
  });
}
