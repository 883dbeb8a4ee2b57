// The confirmation link of a new account (GET, opened from the mail): confirms the account and shows a
// small German page. The code in the address is a one-time secret: this route does not log requests.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { confirmAccount } from '../usecases/players.js';
import { escapeHtml } from '../lib/html.js';
import type { Services } from '../services.js';

/**
 * The page in the app's look: its dark blue header with the logo, a white card on the light grey, the
 * app's typefaces and blue headings. Typefaces and logo come from the app that the service serves at
 * its root (relative addresses, so that a service under a path prefix finds them too).
 */
const STYLE =
  "body{margin:0;background:#dfdfdf;color:#1e2a36;font-family:'Source Sans 3','Source Sans Pro',Arial,sans-serif;font-size:16px;line-height:1.4}" +
  'header{background:#004e8d;padding:8px 12px;min-height:40px}header img{display:block;height:40px}' +
  'main{box-sizing:border-box;width:calc(100% - 24px);max-width:32rem;margin:24px auto;padding:16px 20px;background:#fff;border-radius:6px}' +
  "h1{margin:0 0 .5em;color:#004e8d;font-family:Nunito,'Source Sans 3',Arial,sans-serif;font-weight:700;font-size:1.5rem}" +
  'p{margin:0 0 .75em}b{color:#004e8d}';

function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  const html =
    '<!doctype html><html lang="de"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    '<link rel="stylesheet" href="../fonts/fonts.css">' +
    `<style>${STYLE}</style></head><body>` +
    '<header><img src="../images/header_logo.jpg" alt="Kapselo"></header>' +
    `<main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', "default-src 'none'; style-src 'self' 'unsafe-inline'; font-src 'self'; img-src 'self'; frame-ancestors 'none'; base-uri 'none'")
    .send(html);
}

export async function confirmationRoutes(app: FastifyInstance, opts: { svc: Services }): Promise<void> {
  const { svc } = opts;
  app.get<{ Querystring: { code?: string } }>('/account/confirm', { logLevel: 'warn' }, async (request, reply) => {
    const code = typeof request.query.code === 'string' ? request.query.code : '';
    const name = code.length <= 128 ? await confirmAccount(svc.db, code, svc.clock.now()) : null;
    if (!name) {
      return page(
        reply,
        404,
        'Link ungültig',
        '<p>Dieser Bestätigungslink ist ungültig, abgelaufen oder wurde schon benutzt.</p>' +
          '<p>Wenn du dein Konto schon bestätigt hast, kannst du dich einfach in der App anmelden.</p>',
      );
    }
    return page(
      reply,
      200,
      'Anmeldung bestätigt',
      `<p>Hallo <b>${escapeHtml(name)}</b>, dein Kapselo-Konto ist jetzt bestätigt.</p>` +
        '<p>Du kannst dich ab sofort in der App anmelden. Viel Spaß beim Duellieren!</p>',
    );
  });
}
