// The security headers of every response, above all the app page's Content-Security-Policy: scripts
// and connections only from the app's own origin (and the service's public address), no plugins, no
// framing by other sites, no <base> elsewhere. Ionic and Vue set styles at run time, so inline styles
// stay allowed; campaign pictures may be absolute addresses of the operator's, so images may come from
// any https address.
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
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

/**
 * Registers @fastify/helmet on `app` itself (it is not encapsulated), so that every route sends the
 * headers; a route may still set one of them otherwise (the confirmation page has its own policy),
 * since a reply's own headers win over those set on the raw response.
 */
export async function securityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    // The app may run from another origin (a packaged app): it still shows the service's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
}
