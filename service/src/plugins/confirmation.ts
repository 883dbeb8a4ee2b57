// The confirmation link of a new account (GET, opened from the mail): confirms the account and shows a
// small German page. The code in the address is a one-time secret: this route does not log requests.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { confirmAccount } from '../usecases/players.js';
import { escapeHtml } from '../lib/html.js';
import type { Services } from '../services.js';

function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  const html =
    '<!doctype html><html lang="de"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    '<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;color:#17323a;line-height:1.5}' +
    'h1{color:#0a8f8f;font-size:1.5rem}</style></head><body>' +
    `<h1>${escapeHtml(title)}</h1>${body}</body></html>`;
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'")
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
