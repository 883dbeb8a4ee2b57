// The security headers of every response, above all the app page's Content-Security-Policy: scripts
// and connections only from the app's own origin (and the service's public address), no plugins, no
// framing by other sites, no <base> elsewhere. Ionic and Vue set styles at run time, so inline styles
// stay allowed; campaign pictures may be absolute addresses of the operator's, so images may come from
// any https address.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { Config } from '../config.js';

export function contentSecurityPolicy(config: Pick<Config, 'publicUrl'>): Record<string, string[]> {
  const service = config.publicUrl ? [new URL(config.publicUrl).origin] : [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...service],
    'connect-src': ["'self'", ...service],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...service],
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:', 'blob:', ...service],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/** The headers helmet sets, worked out once: they are the same for every request. */
export function securityHeaderValues(config: Pick<Config, 'publicUrl'>): Record<string, string> {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = value),
    removeHeader: () => {},
  } as unknown as ServerResponse;
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    // The app may run from another origin (a packaged app): it still shows the service's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  })({} as never, collect, () => {});
  return headers;
}

/**
 * Adds the headers on `app` itself (not in a plugin scope of its own), so that every route sends them;
 * a route may still set one of them otherwise (the confirmation page has its own policy).
 */
export async function securityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const headers = securityHeaderValues(config);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
