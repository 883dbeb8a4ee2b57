// The settings as an operator gives them: every value the service does not take stops the start with a
// line naming the setting, the value (never a secret) and what it takes; the README's table names
// exactly the settings there are.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadConfig, SettingsError, settingsSchema } from '../src/config.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function refusal(env: NodeJS.ProcessEnv): string {
  try {
    loadConfig(env);
  } catch (err) {
    expect(err).toBeInstanceOf(SettingsError);
    return (err as Error).message;
  }
  throw new Error(`${JSON.stringify(env)} was taken`);
}

describe('a setting the service does not take', () => {
  it.each<[NodeJS.ProcessEnv, string]>([
    [{ PORT: 'abc' }, 'PORT=abc: erwartet eine ganze Zahl von 1 bis 65535'],
    [{ PORT: '70000' }, 'PORT=70000: erwartet eine ganze Zahl von 1 bis 65535'],
    [{ PORT: '80.5' }, 'PORT=80.5: erwartet eine ganze Zahl von 1 bis 65535'],
    [{ KAPSELO_WORKERS: 'abc' }, 'KAPSELO_WORKERS=abc: erwartet eine ganze Zahl von 1 bis 256'],
    [{ KAPSELO_WORKERS: '0' }, 'KAPSELO_WORKERS=0: erwartet eine ganze Zahl von 1 bis 256'],
    [{ KAPSELO_TURN_HOURS: '-5' }, 'KAPSELO_TURN_HOURS=-5: erwartet eine Zahl über 0'],
    [{ KAPSELO_TURN_HOURS: '72h' }, 'KAPSELO_TURN_HOURS=72h: erwartet eine Zahl über 0'],
    [{ KAPSELO_BOT_ACCURACY: '1.5' }, 'KAPSELO_BOT_ACCURACY=1.5: erwartet eine Zahl von 0 bis 1'],
    [{ KAPSELO_ANSWER_GRACE_SECONDS: '-1' }, 'KAPSELO_ANSWER_GRACE_SECONDS=-1: erwartet eine Zahl ab 0'],
    [{ KAPSELO_RATE_LIMIT_FACTOR: '0.5' }, 'KAPSELO_RATE_LIMIT_FACTOR=0.5: erwartet eine Zahl ab 1'],
    [{ KAPSELO_JUDGING: 'client' }, 'KAPSELO_JUDGING=client: erwartet "service" oder "app"'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL=verbose: erwartet "fatal", "error", "warn", "info", "debug", "trace" oder "silent"'],
    [{ KAPSELO_DEMO: 'vielleicht' }, 'KAPSELO_DEMO=vielleicht: erwartet on oder off (auch 1/0, true/false, yes/no)'],
    [
      { KAPSELO_PUBLIC_URL: 'kapselo.example' },
      'KAPSELO_PUBLIC_URL=kapselo.example: erwartet eine Adresse http://… oder https://…, z. B. https://kapselo.example/',
    ],
    [
      { KAPSELO_DB: 'mysql://db.example/kapselo' },
      'KAPSELO_DB=mysql://db.example/kapselo: erwartet den Pfad einer SQLite-Datei oder eine Adresse postgres://benutzer@rechner:5432/datenbank',
    ],
    [
      { KAPSELO_TRUST_PROXY: '10.0.0.0/33' },
      'KAPSELO_TRUST_PROXY=10.0.0.0/33: erwartet off, on oder eine durch Kommas getrennte Liste von Adressen und Netzen, z. B. 10.0.0.1,192.168.0.0/16',
    ],
    [
      { KAPSELO_METRICS_FROM: 'prometheus' },
      'KAPSELO_METRICS_FROM=prometheus: erwartet loopback oder eine durch Kommas getrennte Liste von Adressen und Netzen, z. B. 127.0.0.1,10.0.0.0/8',
    ],
    [{ KAPSELO_MAIL_FROM: 'Kapselo' }, 'KAPSELO_MAIL_FROM=Kapselo: erwartet einen Absender mit E-Mail-Adresse, z. B. Kapselo <no-reply@kapselo.example>'],
    [{ KAPSELO_APNS_URL: 'api.push.apple.com' }, 'KAPSELO_APNS_URL=api.push.apple.com: erwartet eine Adresse http://… oder https://…'],
    [
      { KAPSELO_APNS_KEY: '-----BEGIN PRIVATE KEY-----', KAPSELO_APNS_KEY_ID: 'K1' },
      'KAPSELO_APNS_TEAM_ID fehlt: wird mit KAPSELO_APNS_KEY gebraucht; KAPSELO_APNS_BUNDLE_ID fehlt: wird mit KAPSELO_APNS_KEY gebraucht',
    ],
    [
      { PORT: 'abc', KAPSELO_JOBS: 'ja' },
      'PORT=abc: erwartet eine ganze Zahl von 1 bis 65535; KAPSELO_JOBS=ja: erwartet on oder off (auch 1/0, true/false, yes/no)',
    ],
  ])('%j is refused, naming it', (env, message) => {
    expect(refusal(env)).toBe(message);
  });

  it.each<[string, NodeJS.ProcessEnv, string, string]>([
    [
      'an SMTP password',
      { KAPSELO_SMTP_URL: 'smtp//post:streng/ge:heim@mail.example.org' },
      'streng/ge:heim',
      'KAPSELO_SMTP_URL=smtp//post:***@mail.example.org: erwartet',
    ],
    [
      'a database password',
      { KAPSELO_DB: 'pg://kapselo:streng-geheim@db.example/kapselo' },
      'streng-geheim',
      'KAPSELO_DB=pg://kapselo:***@db.example/kapselo: erwartet',
    ],
    ['a broken Firebase key', { KAPSELO_FCM_CREDENTIALS: '{"private_key": "-----BEGIN geheim' }, 'geheim', 'KAPSELO_FCM_CREDENTIALS=(nicht gezeigt): erwartet'],
    [
      'an APNs key file that is not there',
      { ...apnsIds(), KAPSELO_APNS_KEY: '/nicht/da/AuthKey_geheim.p8' },
      'geheim',
      'KAPSELO_APNS_KEY=(nicht gezeigt): erwartet',
    ],
  ])('%s is never shown', (_case, env, secret, start) => {
    const message = refusal(env);
    expect(message.startsWith(start), message).toBe(true);
    expect(message).not.toContain(secret);
  });
});

function apnsIds(): NodeJS.ProcessEnv {
  return { KAPSELO_APNS_KEY_ID: 'K1', KAPSELO_APNS_TEAM_ID: 'T1', KAPSELO_APNS_BUNDLE_ID: 'de.kapselo.app' };
}

describe('a setting the service takes', () => {
  it('reads figures, on/off and lists as an operator writes them, and an empty value as none', () => {
    const config = loadConfig({
      PORT: ' 9000 ',
      KAPSELO_DEMO: 'ON',
      KAPSELO_JOBS: 'no',
      KAPSELO_WORKERS: '3',
      KAPSELO_TURN_HOURS: '0.5',
      KAPSELO_TRUST_PROXY: 'loopback, 10.0.0.0/8',
      KAPSELO_METRICS_FROM: '127.0.0.1,fd00::/8',
      KAPSELO_PRESSURE_HEAP_MB: '512',
      KAPSELO_SMTP_URL: 'smtps://post:geheim@mail.example.org:465',
      KAPSELO_JUDGING: '',
      KAPSELO_PUBLIC_URL: 'https://kapselo.example',
    });
    expect(config).toMatchObject({
      port: 9000,
      demo: true,
      jobs: false,
      workers: 3,
      turnHours: 0.5,
      trustProxy: 'loopback, 10.0.0.0/8',
      metricsFrom: ['127.0.0.1', 'fd00::/8'],
      pressure: { eventLoopDelayMs: 1000, heapBytes: 512 * 1024 * 1024 },
      judging: 'service',
      publicUrl: 'https://kapselo.example/',
    });
  });

  it('takes the defaults from an empty environment', () => {
    expect(loadConfig({})).toMatchObject({ port: 8080, host: '0.0.0.0', demo: false, jobs: true, trustProxy: false, turnHours: 72, metricsFrom: ['loopback'] });
  });
});

describe('the start of the process', () => {
  it('stops with the line that names a setting it does not take', () => {
    const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service', 'src', 'main.ts')], {
      cwd: repoRoot,
      env: { PATH: process.env.PATH ?? '', PORT: 'abc', KAPSELO_WORKERS: '1' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe('Kapselo konnte nicht starten: PORT=abc: erwartet eine ganze Zahl von 1 bis 65535');
  });
});

describe("the README's settings table", () => {
  it('has a row for every setting and names no setting there is not', () => {
    const readme = fs.readFileSync(path.join(repoRoot, 'README.md'), 'utf8');
    const section = readme.slice(readme.indexOf('## Settings'), readme.indexOf('\n## ', readme.indexOf('## Settings') + 1));
    const rows = section.split('\n').filter((line) => /^\| `/.test(line));
    const named = rows.flatMap((row) => [...(row.split('|')[1] ?? '').matchAll(/`([A-Z_]+)`/g)].map((m) => m[1]!));
    expect(new Set(named).size, 'a setting has two rows').toBe(named.length);
    expect([...named].sort()).toEqual(Object.keys(settingsSchema.properties).sort());
  });
});
