// POST /service/service.php: the one endpoint of the wire protocol. It reads the envelope, decodes
// `_data` (a JSON text of its own), checks both against the action's schema, checks the token against
// the player the request names, and hands over to the action's handler. Whatever goes wrong, the app
// gets the action's refusal as JSON, never a 5xx, and the log never sees `_data` or the token. Where
// threads are started (action-threads.ts), they answer the actions that only read, all of this included.
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { TSchema } from '@sinclair/typebox';
import { actions, playerKey, type ActionName } from '../../../protocol/index.js';
import { dataSchemas, envelopeSchema } from '../../../protocol/schemas.js';
import { handlers, readingActions, writingThreadActions } from '../actions/index.js';
import { idOf, type ActionContext, type Handler } from '../actions/types.js';
import { JsonText } from '../lib/json-text.js';
import { wellFormedValue } from '../lib/text.js';
import { tokenOwner } from '../lib/tokens.js';
import type { Services } from '../services.js';
import type { ActionThreads } from './action-threads.js';

const envelopeCheck = TypeCompiler.Compile(envelopeSchema);
const dataChecks = Object.fromEntries(
  Object.entries(dataSchemas).map(([name, schema]) => [name, TypeCompiler.Compile(schema as TSchema)]),
) as Record<ActionName, TypeCheck<TSchema>>;

function isAction(name: string): name is ActionName {
  return Object.prototype.hasOwnProperty.call(actions, name);
}

/** The service's own address as players reach it, ending in a slash. */
export function baseUrlOf(svc: Services, request: FastifyRequest): string {
  if (svc.config.publicUrl) return svc.config.publicUrl;
  return `${request.protocol}://${request.host}/`;
}

/** Where a request came from, and what becomes of a handler that fails. */
export interface RequestSide {
  /** The client's address, for rate limits. */
  ip: string;
  /** The service's own address as the client reaches it (baseUrlOf). */
  baseUrl: string;
  /** A handler threw: the request is answered with the action's refusal once this returns. */
  failed(action: ActionName, err: unknown): void;
}

/** The reply's JSON text to a request's body: the action's reply, or its refusal. */
export async function answerRequest(svc: Services, body: unknown, side: RequestSide): Promise<string> {
  const reply = await handle(svc, body, side);
  // Every reply is JSON, also the text "0": the app decodes the body as JSON.
  return reply instanceof JsonText ? reply.text : JSON.stringify(reply);
}

/** What the body names as its action, if it is an object. */
function namedIn(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as { _action?: unknown })._action : undefined;
}

async function handle(svc: Services, body: unknown, side: RequestSide): Promise<unknown> {
  // An envelope that names a known action gets that action's refusal even when the rest is malformed.
  const named = namedIn(body);
  if (typeof named !== 'string' || !isAction(named)) return '0';
  const name = named;
  const spec = actions[name];
  const refusal = spec.refusal;
  if (!envelopeCheck.Check(body)) return refusal;

  let data: unknown;
  if (spec.keys === null) {
    data = body._data;
  } else {
    try {
      // Texts are made well-formed before anything looks at them: no lone surrogate reaches the database.
      data = wellFormedValue(JSON.parse(body._data));
    } catch {
      return refusal;
    }
  }
  if (!dataChecks[name].Check(data)) return refusal;

  const token = body._tk ?? '';
  let player = null;
  if (spec.token === 'always' || (spec.token === 'optional' && token !== '')) {
    player = (await tokenOwner(svc.db, token, svc.clock.now())) ?? null;
    if (!player) return refusal;
    const key = playerKey[name];
    if (key) {
      const named = (data as Record<string, number | string>)[key]!;
      if (idOf(named) !== player.id) return refusal;
    }
  }

  const ctx = { action: name, data, player, svc, token, ip: side.ip, baseUrl: side.baseUrl } as ActionContext<typeof name>;
  const handler = handlers[name] as Handler<typeof name>;
  try {
    return await handler(ctx);
  } catch (err) {
    side.failed(name, err);
    return refusal;
  }
}

/** The log's line for an action whose handler failed: its name and the error's text and stack. */
export function logActionFailure(log: FastifyBaseLogger, action: string, err: unknown): void {
  log.error({ action, err: err instanceof Error ? { message: err.message, stack: err.stack } : String(err) }, 'action failed');
}

/** Which of the threads may answer the request: those that read, the one that writes (where there is none, the main thread answers), or none. */
function threadFor(body: unknown): 'reading' | 'writing' | null {
  const named = namedIn(body);
  if (typeof named !== 'string') return null;
  if (readingActions.has(named)) return 'reading';
  return writingThreadActions.has(named) ? 'writing' : null;
}

/** `threads`: those that answer whole requests, if any. */
export async function serviceEndpoint(app: FastifyInstance, opts: { svc: Services; threads: ActionThreads | null }): Promise<void> {
  const { svc, threads } = opts;
  app.post('/service/service.php', async (request, reply) => {
    const side: RequestSide = {
      ip: request.ip,
      baseUrl: baseUrlOf(svc, request),
      failed: (action, err) => logActionFailure(request.log, action, err),
    };
    // A request a thread may answer goes to one where one is free to; one that a thread hands back,
    // and every other, is answered here.
    const to = threads ? threadFor(request.body) : null;
    const text = (threads && to ? await threads.answer(request.body, svc.clock.now(), side, to === 'writing') : undefined) ?? (await answerRequest(svc, request.body, side));
    return reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').send(text);
  });
}
