// The operators' console at /redaktion/: its built pages (console/dist/, or KAPSELO_CONSOLE_DIR) and
// its JSON API at /redaktion/api/. Every API call but the sign-in needs the session cookie; every
// change also the session's CSRF token in its header; each area is open to its roles only. A player's
// token opens nothing here: the console knows only its own sessions.
import { paths } from '../config.js';
import { DEMO_OPERATOR } from '../demo/seed.js';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { TSchema } from '@sinclair/typebox';
import { CONSOLE_API, CONSOLE_BASE, mayUse, SignInBody, type ErrorReply, type SessionReply } from '../../../protocol/console.js';
import { SIGN_IN } from '../domain/limits.js';
import { wellFormedValue } from '../lib/text.js';
import type { Services } from '../services.js';
import { consoleRoutes } from '../console/api.js';
import { audit } from '../console/audit.js';
import { addOperator, checkOperator } from '../console/operators.js';
import { Download, makeAudit, Refusal, type ConsoleRoute } from '../console/routes.js';
import { csrfMatches, endSession, openSession, renewCsrf, sessionCookie, sessionOf, sessionToken, type ConsoleSession } from '../console/sessions.js';
import { baseUrlOf } from './service-endpoint.js';

/** Where the console's build is served from. */
export function consoleDir(env: NodeJS.ProcessEnv = process.env): string {
  // An empty variable counts as unset because of `||`, and a relative one is resolved against the
  // working directory, so the result is an absolute path.
  return path.resolve(env.KAPSELO_CONSOLE_DIR || path.join(paths.repoRoot, 'console', 'dist'));
}

const signInCheck = TypeCompiler.Compile(SignInBody);

/**
 * Hands back the reply it has sent, so a handler can return the call directly; `fields` is left
 * out of the body altogether when there are none.
 */
function refuse(reply: FastifyReply, status: number, error: string, fields?: Record<string, string>) {
  const body: ErrorReply = fields ? { error, fields } : { error };
  return reply.code(status).header('cache-control', 'no-store').send(body);
}

/** The cookie is Secure where the browser reaches the service over https. */
function secureFor(svc: Services, request: FastifyRequest): boolean {
  // Behind a proxy that ends TLS the request itself may look like http; a public address starting
  // with https: then still makes the cookie Secure.
  return request.protocol === 'https' || svc.config.publicUrl.startsWith('https:');
}

/**
 * The order matters: shape of the body, then the failure counters, then the password, and only
 * then a session. Only a failed password check is counted; malformed input and successful sign-ins
 * are not.
 */
async function signIn(svc: Services, request: FastifyRequest, reply: FastifyReply) {
  const body = wellFormedValue(request.body);
  if (!signInCheck.Check(body)) return refuse(reply, 400, 'Bitte Benutzername und Passwort eingeben.');
  // Lower-cased for the counter only: " Admin " and "ADMIN" both count under "admin", so changing
  // case gives no fresh attempts. checkOperator gets the name trimmed but in the case it was
  // typed.
  const name = body.username.trim().toLowerCase();
  const pairKey = `console-sign-in:${name}:${request.ip}`;
  const addressKey = `console-sign-in:${request.ip}`;
  const { limiter } = svc;
  // Asked before the password is looked at, so once either limit is reached even the right
  // password gets 429.
  if ((await limiter.reached(pairKey, SIGN_IN.perPair)) || (await limiter.reached(addressKey, SIGN_IN.perAddress))) {
    return refuse(reply, 429, 'Zu viele fehlgeschlagene Anmeldungen. Bitte in 15 Minuten noch einmal versuchen.');
  }
  const operator = await checkOperator(svc.db, body.username.trim(), body.password);
  if (!operator) {
    // A failure is noted under both keys: the pair key limits guesses at one name, while the
    // address key adds up failures from one address across different names.
    await limiter.hit(pairKey, SIGN_IN.perPair, SIGN_IN.windowMs);
    await limiter.hit(addressKey, SIGN_IN.perAddress, SIGN_IN.windowMs);
    return refuse(reply, 401, 'Benutzername oder Passwort ist falsch.');
  }
  const now = svc.clock.now();
  const { token, csrf } = await openSession(svc.db, operator.id, now);
  await audit(svc.db, operator.name, now, { action: 'Angemeldet', target: operator.name });
  // The CSRF token travels in the body because the page has to send it back in a header; the
  // session token goes out only in the cookie.
  const answer: SessionReply = { operator: { name: operator.name, role: operator.role }, csrf };
  return reply
    .header('set-cookie', sessionCookie(token, secureFor(svc, request)))
    .header('cache-control', 'no-store')
    .send(answer);
}

/**
 * Methods that need the CSRF token. A route that changes data has to use one of them, since
 * sessionFor lets a GET through on the cookie alone.
 */
const CHANGES = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

/** The session of a request, or null after answering it with the refusal. */
async function sessionFor(svc: Services, request: FastifyRequest, reply: FastifyReply): Promise<ConsoleSession | null> {
  const session = await sessionOf(svc.db, sessionToken(request.headers.cookie), svc.clock.now());
  if (!session) {
    await refuse(reply, 401, 'Bitte anmelden.');
    return null;
  }
  // Comes after the session lookup because the token is compared with that session's own: no
  // session gives 401, a wrong token 403.
  if (CHANGES.has(request.method) && !csrfMatches(session, request.headers)) {
    await refuse(reply, 403, 'Die Sitzung ist abgelaufen oder die Seite veraltet. Bitte neu laden.');
    return null;
  }
  return session;
}

function compiled(schema: TSchema | undefined): TypeCheck<TSchema> | undefined {
  return schema ? TypeCompiler.Compile(schema) : undefined;
}

/**
 * Compiles the route's schemas once, at registration, and puts the same checks before its handler:
 * session and CSRF, role, body, query. A handler can therefore rely on an operator allowed in its
 * area.
 */
function register(app: FastifyInstance, svc: Services, r: ConsoleRoute) {
  const bodyCheck = compiled(r.body);
  const queryCheck = compiled(r.query);
  // `r.file` does two jobs: set, it marks a route that takes raw bytes and gives their limit;
  // unset, the limit is 1024 * 1024 = 1,048,576 bytes.
  app.route({
    method: r.method,
    url: `${CONSOLE_API}${r.url}`,
    bodyLimit: r.file ?? 1024 * 1024,
    async handler(request, reply) {
      const operator = await sessionFor(svc, request, reply);
      // sessionFor has already answered; returning the reply tells Fastify that nothing more is to
      // be sent.
      if (!operator) return reply;
      if (!mayUse(operator.role, r.area)) return refuse(reply, 403, 'Dafür fehlt Ihrer Rolle die Berechtigung.');
      // A missing body is checked as an empty object, so the schema decides whether that will do.
      // File bytes are passed on untouched.
      const body = r.file ? request.body : wellFormedValue(request.body ?? {});
      // Only a body that came through the octet-stream parser is a Buffer; JSON sent to a file
      // route arrives as a parsed value and ends here.
      if (r.file && !Buffer.isBuffer(body)) return refuse(reply, 400, 'Bitte eine Datei senden.');
      if (bodyCheck && !bodyCheck.Check(body)) return refuse(reply, 400, 'Die Eingaben sind unvollständig oder zu lang.');
      const query = { ...(request.query as Record<string, string>) };
      if (queryCheck && !queryCheck.Check(query)) return refuse(reply, 400, 'Die Anfrage ist ungültig.');
      try {
        // The `await` keeps a rejected handler inside this `try`; without it a Refusal would miss
        // the catch below.
        const answer = await r.handler({
          svc,
          operator,
          body,
          query,
          params: request.params as Record<string, string>,
          now: svc.clock.now(),
          baseUrl: baseUrlOf(svc, request),
          request,
          reply,
          audit: makeAudit(svc, operator),
        });
        if (answer instanceof Download) {
          return reply
            .type(answer.type)
            .header('content-disposition', `attachment; filename="${answer.name}"`)
            .header('cache-control', 'no-store')
            .send(answer.data);
        }
        return reply.header('cache-control', 'no-store').send(answer);
      } catch (err) {
        // A Refusal is an expected answer with its own status and fields; anything else goes on to
        // the plugin's error handler.
        if (err instanceof Refusal) return refuse(reply, err.status, err.message, err.fields);
        throw err;
      }
    },
  });
}

async function seedDemoOperator(svc: Services): Promise<void> {
  // Any operator at all stops the seeding, not just the demo one, so a restart adds nothing.
  const any = await svc.db.selectFrom('operators').select('id').limit(1).executeTakeFirst();
  if (any) return;
  try {
    await addOperator(svc.db, DEMO_OPERATOR.name, 'admin', DEMO_OPERATOR.password, svc.clock.now());
    svc.log.info({ operator: DEMO_OPERATOR.name }, 'demo operator of the console added');
  } catch {
    // Another worker added it at the same moment.
  }
}

export async function consolePlugin(app: FastifyInstance, opts: { svc: Services }): Promise<void> {
  const { svc } = opts;
  if (svc.config.demo) await seedDemoOperator(svc);

  // Fastify has no parser of its own for this type; the bytes are handed on as the Buffer that
  // register tests for.
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: 20 * 1024 * 1024 }, (_request, body, done) => done(null, body));
  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    // An error without a status, such as one thrown in a handler, counts as 500: its message goes
    // to the log and the client sees only a general text. A 415 keeps its status but gets the text
    // for invalid requests.
    const status = err.statusCode ?? 500;
    if (status >= 500) request.log.error({ message: err.message, stack: err.stack }, 'console request failed');
    const message = status === 413 ? 'Die Datei ist zu groß.' : status >= 500 ? 'Interner Fehler. Bitte noch einmal versuchen.' : 'Die Anfrage ist ungültig.';
    return refuse(reply, status, message);
  });

  app.post(`${CONSOLE_API}session`, (request, reply) => signIn(svc, request, reply));
  app.get(`${CONSOLE_API}session`, async (request, reply) => {
    // A GET, so the cookie is enough here: a page just loaded has no CSRF token to send yet.
    const session = await sessionFor(svc, request, reply);
    if (!session) return reply;
    // A page loaded anew gets a new CSRF token; the old one is worth nothing from now on.
    const answer: SessionReply = { operator: { name: session.name, role: session.role }, csrf: await renewCsrf(svc.db, session.id) };
    return reply.header('cache-control', 'no-store').send(answer);
  });
  app.delete(`${CONSOLE_API}session`, async (request, reply) => {
    // DELETE is among CHANGES, so signing out needs the CSRF token as well.
    const session = await sessionFor(svc, request, reply);
    if (!session) return reply;
    await endSession(svc.db, session.id);
    await audit(svc.db, session.name, svc.clock.now(), { action: 'Abgemeldet', target: session.name });
    return reply.header('set-cookie', sessionCookie('', secureFor(svc, request))).send({ signedOut: true });
  });
  for (const r of consoleRoutes) register(app, svc, r);
  // Answers unknown API addresses as JSON, which would otherwise fall to the file route below. The
  // router prefers the more specific routes above to this wildcard.
  app.all(`${CONSOLE_API}*`, (_request, reply) => refuse(reply, 404, 'Unbekannte Adresse.'));

  const root = consoleDir();
  app.get('/redaktion', (_request, reply) => reply.redirect(CONSOLE_BASE));
  // The console's files: the page itself asked for again each time, its hashed files kept for a year.
  await app.register(fastifyStatic, {
    root,
    prefix: CONSOLE_BASE,
    decorateReply: false,
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    // Takes effect because the plugin's own cache header is switched off above. A file under
    // assets/ gets 365 days (31,536,000 seconds); index.html gets no-cache and is revalidated on
    // each load.
    setHeaders: (res, file) => {
      res.setHeader('cache-control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  // Only a log line: the API routes are registered whether or not the pages have been built.
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    svc.log.info({ root }, 'the console is not built yet: npm run build');
  }
}
