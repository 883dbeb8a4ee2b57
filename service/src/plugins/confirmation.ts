// The links mailed about an account: the confirmation of a new account, of a new e-mail address, and
// the undoing of an e-mail change. Opening a link (GET) changes nothing: mail scanners open links. It
// shows a small German page with a button that sends the link's code back in a form (POST), which then
// does the change once. The code is a one-time secret that no other site knows, so the form needs no
// token of its own; these routes do not log requests.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { confirmAccount, confirmationHolder } from '../usecases/players.js';
import { confirmNewEmail, emailLinkHolder, undoEmailChange } from '../usecases/profile.js';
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
  'p{margin:0 0 .75em}b{color:#004e8d}' +
  'form{margin:1em 0 0}button{font:inherit;font-weight:700;color:#fff;background:#004e8d;border:0;border-radius:6px;padding:.6em 1.4em;cursor:pointer}' +
  'button:focus-visible{outline:3px solid #f5a800;outline-offset:2px}';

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
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'self' 'unsafe-inline'; font-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .send(html);
}

/** One kind of link: what its page asks, what it does, and what it says once done. */
interface AccountLink {
  /** The link's last path segment under /account/. */
  path: string;
  /** The player's name where the code names someone, without using it. */
  holder(svc: Services, code: string): Promise<string | null>;
  ask: { title: string; text: (name: string) => string; button: string };
  /** Uses the code; the page's text once done, or null when it names nobody (any more). */
  act(svc: Services, code: string): Promise<string | null>;
  doneTitle: string;
}

const b = (text: string) => `<b>${escapeHtml(text)}</b>`;

const LINKS: AccountLink[] = [
  {
    path: 'confirm',
    holder: (svc, code) => confirmationHolder(svc.db, code, svc.clock.now()),
    ask: {
      title: 'Anmeldung bestätigen',
      text: (name) => `<p>Hallo ${b(name)}, bitte bestätige deine Anmeldung bei Kapselo.</p>`,
      button: 'Anmeldung bestätigen',
    },
    act: async (svc, code) => {
      const name = await confirmAccount(svc.db, code, svc.clock.now());
      return (
        name &&
        `<p>Hallo ${b(name)}, dein Kapselo-Konto ist jetzt bestätigt.</p>` + '<p>Du kannst dich ab sofort in der App anmelden. Viel Spaß beim Duellieren!</p>'
      );
    },
    doneTitle: 'Anmeldung bestätigt',
  },
  {
    path: 'email',
    holder: (svc, code) => emailLinkHolder(svc, 'email', code),
    ask: {
      title: 'E-Mail-Adresse bestätigen',
      text: (name) => `<p>Hallo ${b(name)}, bitte bestätige, dass diese E-Mail-Adresse ab jetzt für dein Kapselo-Konto gilt.</p>`,
      button: 'Adresse bestätigen',
    },
    act: async (svc, code) => {
      const done = await confirmNewEmail(svc, code);
      return done && `<p>Hallo ${b(done.name)}, für dein Kapselo-Konto gilt jetzt die E-Mail-Adresse ${b(done.email)}.</p>`;
    },
    doneTitle: 'E-Mail-Adresse bestätigt',
  },
  {
    path: 'email-undo',
    holder: (svc, code) => emailLinkHolder(svc, 'email-undo', code),
    ask: {
      title: 'Änderung rückgängig machen',
      text: (name) =>
        `<p>Hallo ${b(name)}, soll die Änderung der E-Mail-Adresse deines Kapselo-Kontos rückgängig gemacht werden?</p>` +
        '<p>Dann gilt wieder diese Adresse, und jede Anmeldung deines Kontos wird beendet.</p>',
      button: 'Rückgängig machen',
    },
    act: async (svc, code) => {
      const done = await undoEmailChange(svc, code);
      return (
        done &&
        `<p>Hallo ${b(done.name)}, für dein Kapselo-Konto gilt wieder die E-Mail-Adresse ${b(done.email)}, und jede Anmeldung wurde beendet.</p>` +
          '<p>Fordere in der App über „Passwort vergessen“ ein neues Passwort an, falls es jemand anderes geändert hat.</p>'
      );
    },
    doneTitle: 'Änderung rückgängig gemacht',
  },
];

function invalid(reply: FastifyReply): FastifyReply {
  return page(
    reply,
    404,
    'Link ungültig',
    '<p>Dieser Link ist ungültig, abgelaufen oder wurde schon benutzt.</p>' +
      '<p>Wenn du dein Konto schon bestätigt hast, kannst du dich einfach in der App anmelden.</p>',
  );
}

/** A code as the link or the form carries it; codes are short. */
const codeOf = (value: unknown): string => (typeof value === 'string' && value.length <= 128 ? value : '');

export async function confirmationRoutes(app: FastifyInstance, opts: { svc: Services }): Promise<void> {
  const { svc } = opts;
  // The pages' forms, in this plugin's scope only.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  for (const link of LINKS) {
    const url = `/account/${link.path}`;
    app.get<{ Querystring: { code?: string } }>(url, { logLevel: 'warn' }, async (request, reply) => {
      const code = codeOf(request.query.code);
      const name = code ? await link.holder(svc, code) : null;
      if (!name) return invalid(reply);
      // The form goes back to this address (relative, for a service under a path prefix), the code in its body.
      const form =
        `<form method="post" action="${link.path}"><input type="hidden" name="code" value="${escapeHtml(code)}">` +
        `<button type="submit">${escapeHtml(link.ask.button)}</button></form>`;
      return page(reply, 200, link.ask.title, link.ask.text(name) + form);
    });
    app.post<{ Body: unknown }>(url, { logLevel: 'warn' }, async (request, reply) => {
      const body = request.body;
      const code = codeOf(typeof body === 'object' && body !== null ? (body as Record<string, unknown>).code : undefined);
      const done = code ? await link.act(svc, code) : null;
      return done ? page(reply, 200, link.doneTitle, done) : invalid(reply);
    });
  }
}
