// Outgoing mail through nodemailer: SMTP when KAPSELO_SMTP_URL is set; otherwise each mail is written
// as an .eml file to <data dir>/outbox/ and a line with its links (or its file) is said to the person at
// the terminal, so that a local user can follow them.
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Mailer } from '../services.js';
import { ensurePrivateDir } from '../lib/private-files.js';

/** Where mails go when no SMTP server is set. */
export function outboxDir(config: Config): string {
  return path.join(config.dataDir, 'outbox');
}

/** A path as a person at the terminal reads it best: relative to the working folder when it lies below it. */
export function shownPath(file: string): string {
  const relative = path.relative(process.cwd(), file);
  return relative === '' || relative.startsWith('..') || path.isAbsolute(relative) ? file : relative;
}

/** The line said for a mail written to the outbox: its subject and recipient, then its links, else its file. */
export function outboxLine(subject: string, to: string, file: string, links: readonly string[]): string {
  return `Mail „${subject}“ an ${to}: ${links.length > 0 ? links.join(' ') : file}`;
}

export function createMailer(config: Config, log: FastifyBaseLogger, say: (line: string) => void = () => {}): Mailer {
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      async send(m) {
        await transport.sendMail({ from: config.mailFrom, to: m.to, subject: m.subject, text: m.text });
      },
    };
  }
  const outbox = outboxDir(config);
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(m) {
      const info = await transport.sendMail({ from: config.mailFrom, to: m.to, subject: m.subject, text: m.text });
      ensurePrivateDir(outbox);
      const file = path.join(outbox, `${Date.now()}-${Math.random().toString(36).slice(2, 8)}.eml`);
      // A mail may carry a new password: readable by the service's user only.
      fs.writeFileSync(file, info.message as Buffer, { mode: 0o600 });
      log.debug({ file, subject: m.subject, links: m.links ?? [] }, 'mail written to the outbox');
      say(outboxLine(m.subject, m.to, shownPath(file), m.links ?? []));
    },
  };
}
