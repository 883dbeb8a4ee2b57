// POST /service/service.php: the one endpoint of the wire protocol. It reads the envelope, decodes
// `_data` (a JSON text of its own), checks both against the action's schema, checks the token against
// the player the request names, and hands over to the action's handler. Whatever goes wrong, the app
// gets the action's refusal as JSON, never a 5xx, and the log never sees `_data` or the token; only a
// database that cannot be reached is answered 503 (server.ts), since the app must not take that for a
// refusal of the move.
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { TSchema } from '@sinclair/typebox';
import { actions, playerKey, type ActionName } from '../../../protocol/index.js';
import { dataSchemas, envelopeSchema } from '../../../protocol/schemas.js';
import { handlers } from '../actions/index.js';
import { idOf, type ActionContext, type Handler } from '../actions/types.js';
import { JsonText } from '../lib/json-text.js';
import { wellFormedValue } from '../lib/text.js';
import { tokenOwner } from '../usecases/tokens.js';
import type { Services } from '../services.js';
import { isDatabaseAway } from '../db/open.js';
import type { Metrics } from './metrics.js';

const envelopeCheck = TypeCompiler.Compile(envelopeSchema);
const dataChecks = Object.fromEntries(Object.entries(dataSchemas).map(([name, schema]) => [name, TypeCompiler.Compile(schema as TSchema)])) as Record<
  ActionName,
  TypeCheck<TSchema>
>;

function isAction(name: string): name is ActionName {
  return Object.prototype.hasOwnProperty.call(actions, name);
}

/** The service's own address as players reach it, ending in a slash. */
export function baseUrlOf(svc: Services, request: FastifyRequest): string {
  if (svc.config.publicUrl) return svc.config.publicUrl;
  return `${request.protocol}://${request.host}/`;
}

/** Where a request came from, and the log of its lines. */
interface RequestSide {
  /** The client's address, for rate limits. */
  ip: string;
  /** The service's own address as the client reaches it (baseUrlOf). */
  baseUrl: string;
  log: FastifyBaseLogger;
  /** Told the action the request names once it is known to be one. */
  named(action: ActionName): void;
  /** Sets a header of the reply (for a refusal that tells newer clients its reason). */
  header(name: string, value: string): void;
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
  side.named(name);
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

  const ctx = { action: name, data, player, svc, token, ip: side.ip, baseUrl: side.baseUrl, replyHeader: side.header } as ActionContext<typeof name>;
  const handler = handlers[name] as Handler<typeof name>;
  try {
    return await handler(ctx);
  } catch (err) {
    // Not a refusal: the request is answered 503, and the app tries again.
    if (isDatabaseAway(err)) throw err;
    // The log names the action and the error, never the request's data or token.
    side.log.error({ action: name, err: err instanceof Error ? { message: err.message, stack: err.stack } : String(err) }, 'action failed');
    return refusal;
  }
}

export async function serviceEndpoint(app: FastifyInstance, opts: { svc: Services; metrics?: Metrics }): Promise<void> {
  const { svc, metrics } = opts;
  app.post('/service/service.php', async (request, reply) => {
    let action: ActionName | undefined;
    const answer = await handle(svc, request.body, {
      ip: request.ip,
      baseUrl: baseUrlOf(svc, request),
      log: request.log,
      named: (name) => {
        action = name;
        metrics?.noteAction(request, name, 'accepted');
      },
      header: (name, value) => void reply.header(name, value),
    });
    if (action && metrics && answer === actions[action].refusal) metrics.noteAction(request, action, 'refused');
    // Every reply is JSON, also the text "0": the app decodes the body as JSON.
    const text = answer instanceof JsonText ? answer.text : JSON.stringify(answer);
    return reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').send(text);
  });
}
