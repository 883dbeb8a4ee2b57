// Overload: when the event loop falls behind (its mean delay over the last half second beyond a bound)
// or the heap in use grows beyond a bound, new requests are answered 503 with Retry-After at once
// instead of queueing without limit behind the ones in hand; the app takes that as no reply and the
// player tries again. The health, readiness and metrics routes are always answered. Both figures are
// sampled on a timer, so that a request only reads a flag.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import type { PressureBounds } from '../config.js';

const SAMPLE_EVERY_MS = 500;
/** Seconds the client is asked to wait before it tries again. */
export const PRESSURE_RETRY_AFTER_S = 2;

/** The routes an operator's tools ask while the service is busiest. */
const EXEMPT = new Set(['/healthz', '/readyz', '/metrics']);

export interface Pressure {
  /** Why the process takes no more work now, or null. */
  readonly reason: 'event-loop' | 'heap' | null;
}

export function pressureGuard(app: FastifyInstance, bounds: PressureBounds, turnedAway: () => void): Pressure {
  const state: { reason: Pressure['reason'] } = { reason: null };
  if (bounds.eventLoopDelayMs <= 0 && bounds.heapBytes <= 0) return state;
  const resolutionMs = 10;
  const loop = monitorEventLoopDelay({ resolution: resolutionMs });
  loop.enable();
  const sample = () => {
    // The histogram's mean includes its own timer's resolution.
    const delayMs = Math.max(0, loop.mean / 1e6 - resolutionMs);
    loop.reset();
    if (bounds.eventLoopDelayMs > 0 && delayMs > bounds.eventLoopDelayMs) state.reason = 'event-loop';
    else if (bounds.heapBytes > 0 && process.memoryUsage().heapUsed > bounds.heapBytes) state.reason = 'heap';
    else state.reason = null;
  };
  sample();
  const timer = setInterval(sample, SAMPLE_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    loop.disable();
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (state.reason === null || EXEMPT.has(request.url.split('?', 1)[0]!)) return done();
    turnedAway();
    request.log.warn({ reason: state.reason }, 'request turned away: overloaded');
    void reply.code(503).header('retry-after', String(PRESSURE_RETRY_AFTER_S)).send({ error: 'Der Dienst ist überlastet.' });
  });
  return state;
}
