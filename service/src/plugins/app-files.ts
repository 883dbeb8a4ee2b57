// The built app at "/": each file sent brotli- or gzip-compressed when the browser takes it (the build
// writes both beside every text file), the content-hashed files under assets/ kept by the browser for a
// year without asking again, the start page, the web app's worker and the manifest asked for again at
// every visit (so that a new release reaches players at once), and the pictures, sounds and typefaces
// kept for a day.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * The files that say which release runs: the start page, the web app's worker with its runtime and its
 * registration, and the manifest. A browser asks for them again at every use, so that a new release is
 * seen at once (their content-hashed files then come from its cache or the worker's).
 */
const RELEASE_FILES = /^(index\.html|sw\.js|registerSW\.js|workbox-[\w-]+\.js|manifest\.webmanifest)$/;

/** The cache policy of a file of the built app, by its path inside the app's folder. */
export function appCacheControl(file: string): string {
  const name = file
    .replace(/\.(br|gz)$/, '')
    .split(path.sep)
    .join('/');
  if (name.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (RELEASE_FILES.test(name)) return 'no-cache';
  return 'public, max-age=86400';
}

export async function appFiles(app: FastifyInstance, opts: { root: string }): Promise<void> {
  // A cache between the service and the browser keeps one copy per encoding (beside what else the
  // answer varies by, such as the origin).
  app.addHook('onSend', async (_request, reply) => {
    const vary = reply.getHeader('vary');
    const given = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
    if (!/\baccept-encoding\b/i.test(given)) reply.header('vary', given ? `${given}, Accept-Encoding` : 'Accept-Encoding');
  });
  await app.register(fastifyStatic, {
    root: opts.root,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('cache-control', appCacheControl(path.relative(opts.root, file)));
    },
  });
}
