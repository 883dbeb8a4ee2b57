import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { startLines, type DemoAccount } from '../src/start-lines.js';

const DATA = path.resolve('/srv/kapselo-data');
const demo: DemoAccount = { name: 'Demo', password: 'demo1234', passwordGiven: false };
const operator: DemoAccount = { name: 'redaktion', password: 'redaktion123', passwordGiven: false };

describe('the lines the start prints for a person', () => {
  it.each<[string, NodeJS.ProcessEnv, DemoAccount | null, DemoAccount | null, string[]]>([
    [
      'the address, the demo account, the console with its demo operator and the outbox',
      { KAPSELO_DATA_DIR: DATA },
      demo,
      operator,
      [
        'Kapselo läuft auf http://localhost:8080/',
        'Demo-Konto: Demo / demo1234',
        'Redaktion: http://localhost:8080/redaktion/',
        'Demo-Betreiber: redaktion / redaktion123',
        `Mails gehen als .eml-Dateien nach ${path.join(DATA, 'outbox')}/, ihre Links erscheinen hier.`,
      ],
    ],
    [
      "an operator's demo password and SMTP credentials stay unprinted",
      { KAPSELO_DATA_DIR: DATA, HOST: '::1', PORT: '9000', KAPSELO_SMTP_URL: 'smtp://post:streng-geheim@mail.example.org:587' },
      { name: 'Vorführung', password: 'auch-geheim', passwordGiven: true },
      { name: 'chefin', password: 'sehr-geheim', passwordGiven: true },
      [
        'Kapselo läuft auf http://[::1]:9000/',
        'Demo-Konto: Vorführung (Passwort aus KAPSELO_DEMO_PASSWORD)',
        'Redaktion: http://[::1]:9000/redaktion/',
        'Demo-Betreiber: chefin (Passwort aus KAPSELO_DEMO_OPERATOR_PASSWORD)',
        'Mails gehen über den SMTP-Server mail.example.org:587.',
      ],
    ],
    [
      'no demo account without demo content',
      { KAPSELO_DATA_DIR: DATA, HOST: '127.0.0.1', KAPSELO_SMTP_URL: 'smtps://mail.example.org' },
      null,
      null,
      ['Kapselo läuft auf http://127.0.0.1:8080/', 'Redaktion: http://127.0.0.1:8080/redaktion/', 'Mails gehen über den SMTP-Server mail.example.org.'],
    ],
  ])('%s', (_case, env, account, demoOperator, lines) => {
    expect(startLines(loadConfig(env), account, demoOperator)).toEqual(lines);
  });
});
