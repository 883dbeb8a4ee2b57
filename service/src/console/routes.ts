// The shape of the console's API handlers: each names its method, address, the area whose roles may
// call it, and the schemas of its body and query (protocol/console.ts); plugins/console.ts checks the
// session, the role, the CSRF token and the schemas before the handler runs.
import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Area } from '../../../protocol/console.js';
import type { Handle } from '../db/database.js';
import type { Services } from '../services.js';
import { audit, type AuditEntry } from './audit.js';
import type { ConsoleSession } from './sessions.js';

/** A refusal with a German message, optionally per field or row. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
    readonly fields?: Record<string, string>,
  ) {
    super(message);
  }
}

/** A file to download. */
export class Download {
  constructor(
    readonly data: Buffer | string,
    readonly type: string,
    readonly name: string,
  ) {}
}

export interface RouteContext<B, Q> {
  svc: Services;
  operator: ConsoleSession;
  body: B;
  query: Q;
  params: Record<string, string>;
  now: Date;
  /** The service's own address as the browser reaches it, ending in a slash. */
  baseUrl: string;
  request: FastifyRequest;
  reply: FastifyReply;
  /** Writes an audit entry in the name of the signed-in operator, on `db` (the change's transaction). */
  audit(db: Handle, entry: AuditEntry): Promise<void>;
}

export interface ConsoleRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The address below /redaktion/api/. */
  url: string;
  area: Area;
  body?: TSchema;
  query?: TSchema;
  /** The body is a file (application/octet-stream), up to this many bytes. */
  file?: number;
  handler(ctx: RouteContext<unknown, unknown>): Promise<unknown>;
}

type Typed<S> = S extends TSchema ? Static<S> : S extends 'file' ? Buffer : undefined;

/** A route whose handler sees its body and query typed by their schemas. */
export function route<B extends TSchema | 'file' | undefined = undefined, Q extends TSchema | undefined = undefined>(r: {
  method: ConsoleRoute['method'];
  url: string;
  area: Area;
  body?: B;
  query?: Q;
  fileLimit?: number;
  handler(ctx: RouteContext<Typed<B>, Typed<Q> extends undefined ? Record<string, never> : Typed<Q>>): Promise<unknown>;
}): ConsoleRoute {
  return {
    method: r.method,
    url: r.url,
    area: r.area,
    body: r.body === 'file' ? undefined : (r.body as TSchema | undefined),
    query: r.query,
    file: r.body === 'file' ? (r.fileLimit ?? 20 * 1024 * 1024) : undefined,
    handler: r.handler as ConsoleRoute['handler'],
  };
}

export function makeAudit(svc: Services, operator: ConsoleSession) {
  return (db: Handle, entry: AuditEntry) => audit(db, operator.name, svc.clock.now(), entry);
}

/** A route parameter as a row's id, or a refusal. */
export function idParam(params: Record<string, string>, name = 'id'): number {
  const v = params[name] ?? '';
  if (!/^[1-9][0-9]{0,9}$/.test(v) || Number(v) > 2_147_483_647) throw new Refusal('Unbekannte Nummer.', 404);
  return Number(v);
}

/** Paging from a query: page (from 0) and size (10 to 100). */
export function paging(q: { page?: string; size?: string }): { offset: number; size: number } {
  const size = Number(q.size ?? 25) || 25;
  return { offset: Number(q.page ?? 0) * size, size };
}
