// Serving pictures: the app's own from its files, by names that have been checked before they meet a
// path, and those the service keeps from the database (adapters/pictures.ts).
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { isPictureName, pictureOf, pictureType } from '../adapters/pictures.js';
import type { Handle } from '../db/database.js';
import type { PictureKind } from '../db/types.js';

/** Sends the image `name` from `dir`, or 404. */
export async function sendImage(reply: FastifyReply, dir: string, name: string, maxAgeSeconds = 3600): Promise<FastifyReply> {
  if (!isPictureName(name)) return reply.code(404).send({ error: 'Nicht gefunden' });
  const file = path.join(dir, name);
  if (path.dirname(file) !== path.resolve(dir)) return reply.code(404).send({ error: 'Nicht gefunden' });
  let data: Buffer;
  try {
    data = await fs.promises.readFile(file);
  } catch {
    return reply.code(404).send({ error: 'Nicht gefunden' });
  }
  return sendBytes(reply, pictureType(name)!, data, maxAgeSeconds);
}

/** Sends a picture the service keeps, or 404. */
export async function sendPicture(reply: FastifyReply, db: Handle, kind: PictureKind, name: string, maxAgeSeconds = 3600): Promise<FastifyReply> {
  const picture = await pictureOf(db, kind, name);
  if (!picture) return reply.code(404).send({ error: 'Nicht gefunden' });
  return sendBytes(reply, picture.type, picture.data, maxAgeSeconds);
}

function sendBytes(reply: FastifyReply, type: string, data: Buffer, maxAgeSeconds: number): FastifyReply {
  return reply.type(type).header('cache-control', `public, max-age=${maxAgeSeconds}`).header('x-content-type-options', 'nosniff').send(data);
}
