// The built app at "/": each file sent brotli- or gzip-compressed when the browser takes it (the build
// writes both beside every text file), the content-hashed files under assets/ kept by the browser for a
// year without asking again, the start page asked for again at every visit (so that a new release
// reaches players at once), and the pictures, sounds and typefaces kept for a day.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The cache policy of a file of the built app, by its path inside the app's folder. */
export function appCacheControl(file: string): string {
  const name = file.replace(/\.(br|gz)$/, '').split(path.sep).join('/');
  if (name.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (name === 'index.html') return 'no-cache';
  return 'public, max-age=86400';
}

export async function appFiles(app: FastifyInstance, opts: { root: string }): Promise<void> {
  await app.register(fastifyStatic, {
    root: opts.root,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('cache-control', appCacheControl(path.relative(opts.root, file)));
      // A cache between the service and the browser keeps one copy per encoding.
      res.setHeader('vary', 'accept-encoding');
    },
  });
}
