// Serving files the service keeps on disk, by names that have been checked before they meet a path.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** A plain file name: letters, digits, dot, dash, underscore; no path, no leading dot; an image type. */
export function safeImageName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,150}$/.test(name) && !name.includes('..') && path.extname(name).toLowerCase() in IMAGE_TYPES;
}

/** Sends the image `name` from `dir`, or 404. `name` must have passed safeImageName. */
export async function sendImage(reply: FastifyReply, dir: string, name: string, maxAgeSeconds = 3600): Promise<FastifyReply> {
  if (!safeImageName(name)) return reply.code(404).send({ error: 'Nicht gefunden' });
  const file = path.join(dir, name);
  if (path.dirname(file) !== path.resolve(dir)) return reply.code(404).send({ error: 'Nicht gefunden' });
  let data: Buffer;
  try {
    data = await fs.promises.readFile(file);
  } catch {
    return reply.code(404).send({ error: 'Nicht gefunden' });
  }
  return reply
    .type(IMAGE_TYPES[path.extname(name).toLowerCase()]!)
    .header('cache-control', `public, max-age=${maxAgeSeconds}`)
    .header('x-content-type-options', 'nosniff')
    .send(data);
}
