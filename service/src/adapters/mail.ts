// Outgoing mail through nodemailer: SMTP when KAPSELO_SMTP_URL is set; otherwise each mail is written
// as an .eml file to <data dir>/outbox/ and its links are logged, so that a local user can follow them.
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Mailer } from '../services.js';
import { ensurePrivateDir } from '../lib/private-files.js';

export function createMailer(config: Config, log: FastifyBaseLogger): Mailer {
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      async send(m) {
        await transport.sendMail({ from: config.mailFrom, to: m.to, subject: m.subject, text: m.text });
      },
    };
  }
  const outbox = path.join(config.dataDir, 'outbox');
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(m) {
      const info = await transport.sendMail({ from: config.mailFrom, to: m.to, subject: m.subject, text: m.text });
      ensurePrivateDir(outbox);
      const file = path.join(outbox, `${Date.now()}-${Math.random().toString(36).slice(2, 8)}.eml`);
      // A mail may carry a new password: readable by the service's user only.
      fs.writeFileSync(file, info.message as Buffer, { mode: 0o600 });
      log.info({ file, subject: m.subject, links: m.links ?? [] }, 'mail written to the outbox');
    },
  };
}
