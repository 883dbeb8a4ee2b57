// The few lines the service prints at its start for a person to read: where it runs, the demo account
// and where mails go. Secrets stay out: a demo password set by the operator and the SMTP server's
// credentials are never printed.
import { outboxDir, shownPath } from './adapters/mail.js';
import type { Config } from './config.js';

export interface DemoAccount {
  name: string;
  password: string;
  /** The operator chose the password (KAPSELO_DEMO_PASSWORD): it is not printed. */
  passwordGiven: boolean;
}

function shownHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/** Names the SMTP server by its host and port only, never by its credentials. */
function smtpLine(url: string): string {
  let host = '';
  try {
    host = new URL(url).host;
  } catch {
    // Not a URL: the server is named by nothing of the setting.
  }
  return host ? `Mails gehen über den SMTP-Server ${host}.` : 'Mails gehen über den eingestellten SMTP-Server.';
}

export function startLines(config: Config, demo: DemoAccount | null, operator: DemoAccount | null = null): string[] {
  const base = `http://${shownHost(config.host)}:${config.port}/`;
  const lines = [`Kapselo läuft auf ${base}`];
  if (demo) {
    lines.push(demo.passwordGiven ? `Demo-Konto: ${demo.name} (Passwort aus KAPSELO_DEMO_PASSWORD)` : `Demo-Konto: ${demo.name} / ${demo.password}`);
  }
  lines.push(`Redaktion: ${base}redaktion/`);
  if (operator) {
    lines.push(
      operator.passwordGiven
        ? `Demo-Betreiber: ${operator.name} (Passwort aus KAPSELO_DEMO_OPERATOR_PASSWORD)`
        : `Demo-Betreiber: ${operator.name} / ${operator.password}`,
    );
  }
  lines.push(config.smtpUrl ? smtpLine(config.smtpUrl) : `Mails gehen als .eml-Dateien nach ${shownPath(outboxDir(config))}/, ihre Links erscheinen hier.`);
  return lines;
}
