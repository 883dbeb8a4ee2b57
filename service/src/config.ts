// Settings come from the environment; every one has a default that suits a laptop. One schema names
// them all with what each accepts: a value it does not accept stops the start with a line naming the
// setting, the value (never a secret's) and what it would take.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import { FormatRegistry, Type, type Static, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** Firebase Cloud Messaging (Android): a service account's JSON key and the project it sends for. */
export interface FcmSettings {
  /** The service account's JSON key: a file path, or the JSON text itself. */
  credentials: string;
  /** The Firebase project; empty: the service account's `project_id`. */
  projectId: string;
  /** Base address of the FCM API. */
  url: string;
}

/** Apple's push service (iOS): a token key (.p8) with its key id, the team and the app's bundle id. */
export interface ApnsSettings {
  /** The .p8 token key: a file path, or the PEM text itself. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id, sent as the topic of every notification. */
  bundleId: string;
  /** Base address of the APNs API (https://; http:// speaks HTTP/2 in plain text, for local test servers). */
  url: string;
}

export interface PushSettings {
  fcm: FcmSettings | null;
  apns: ApnsSettings | null;
}

export interface Config {
  port: number;
  host: string;
  /** A SQLite file path, ':memory:', or a postgres:// URL. */
  db: string;
  dataDir: string;
  /**
   * Absolute base address of the service as players reach it, ending in a slash. Empty: replies name
   * the request's host, and links in mails the address the service listens on (never a request header).
   */
  publicUrl: string;
  demo: boolean;
  smtpUrl: string;
  /** The sender of the service's mails. */
  mailFrom: string;
  /**
   * Which proxies in front of the service may name the client's address (X-Forwarded-For), as Fastify
   * takes it: false (none: the address is the connection's), true (any), or a comma-separated list of
   * addresses and networks. The rate limits per address count what this yields.
   */
  trustProxy: boolean | string;
  /** Hours the player to move has before the duel ends as given up by them (domain/duel.ts: the turn's times). */
  turnHours: number;
  /** Worker processes that answer requests (main.ts); unless set, defaultWorkers(). */
  workers: number;
  botDelaySeconds: number;
  botAccuracy: number;
  /**
   * Who decides whether an answer was right: `service`, from the answers and times it recorded itself
   * (openQuestion, answerQuestion), or `app`, which takes the round's answers as the app reports them
   * and hands out the right answers with the questions.
   */
  judging: Judging;
  /** Seconds an answer may reach the service after its question's time ran out and still count (the network's delay). */
  answerGraceSeconds: number;
  /** Where the built app lies; served at "/". */
  appDir: string;
  /** Background jobs (expiry, reminders, bots) run in this process. */
  jobs: boolean;
  logLevel: string;
  /** Multiplies the abuse limits (domain/limits.ts: account actions, mails, new duels); a test harness that signs in often raises it. */
  rateLimitFactor: number;
  /** Read messages older than this many days are removed by the clean-up job. */
  readMessageDays: number;
  /** How long the server waits for a client (Node's and Fastify's server limits). */
  timeouts: Timeouts;
  /** Push senders per platform; a platform without settings has its push messages only logged. */
  push: PushSettings;
  /** The connections' addresses and networks from which /metrics may be read ('loopback': 127.0.0.0/8 and ::1). */
  metricsFrom: string[];
  /** When the service answers 503 instead of taking more work (plugins/pressure.ts). */
  pressure: PressureBounds;
  clock: Clock;
}

export interface PressureBounds {
  /** The event loop's mean delay over the last sample beyond which requests are turned away; 0: never. */
  eventLoopDelayMs: number;
  /** The heap in use beyond which requests are turned away; 0: never. */
  heapBytes: number;
}

export type Judging = 'service' | 'app';

export interface Timeouts {
  /** A connection on which nothing moves this long is closed. */
  idleMs: number;
  /** The request's headers must have come within this time. */
  headersMs: number;
  /** The whole request (a photo upload too) must have come within this time. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveMs: number;
  /** How often the server looks for connections past their headers or request time. */
  checkEveryMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { idleMs: 15_000, headersMs: 10_000, requestMs: 60_000, keepAliveMs: 5_000, checkEveryMs: 1_000 };

/**
 * Worker processes unless KAPSELO_WORKERS is set: one per two cores the machine gives this process
 * (os.availableParallelism()), leaving the rest to the database, the kernel's network work and the
 * cluster's primary; at least one. On a SQLite file at most six: the writes of all processes go one
 * at a time through the file's write lock, and beyond that more processes answer little more while the
 * slowest requests wait far longer (at 10k players: 4 workers 13k requests a second of the session mix,
 * 6 workers 19k, 8 workers 22k with a p99 twice as long). On PostgreSQL at most eight: each keeps a
 * pool of up to ten connections, and the server allows a hundred by default.
 */
export function defaultWorkers(db: string): number {
  const most = /^postgres(ql)?:\/\//i.test(db) ? 8 : 6;
  return Math.max(1, Math.min(most, Math.floor(os.availableParallelism() / 2)));
}

/**
 * The repository's folder: the nearest one above this file that holds package.json, so that the
 * service finds the built app and its data folder alike from service/src and compiled into dist/.
 */
function findRepoRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) return path.resolve(from, '..', '..');
  }
}

const repoRoot = findRepoRoot(path.dirname(fileURLToPath(import.meta.url)));

// What the texts of the settings must be, beyond their type.
const ON = ['1', 'true', 'yes', 'on'];
const OFF = ['0', 'false', 'no', 'off'];

const isHttpUrl = (text: string) => {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
};

const isSmtpUrl = (text: string) => {
  try {
    const url = new URL(text);
    return (url.protocol === 'smtp:' || url.protocol === 'smtps:') && url.hostname !== '';
  } catch {
    return false;
  }
};

/** A SQLite file (or ':memory:'), or a postgres:// URL with a host; no other scheme passes for a file name. */
const isDatabase = (text: string) => {
  if (/^postgres(ql)?:\/\//i.test(text)) {
    try {
      return new URL(text).hostname !== '';
    } catch {
      return false;
    }
  }
  return !/^[a-z][a-z0-9+.-]*:\/\//i.test(text);
};

/** An IPv4 or IPv6 address, or a network of them in CIDR notation. */
const isAddressOrNetwork = (text: string) => {
  const [address = '', prefix, ...rest] = text.split('/');
  const family = net.isIP(address);
  if (!family || rest.length) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
};

const items = (text: string) => text.split(',').map((item) => item.trim());

/** Proxy names that Fastify (proxy-addr) understands besides addresses. */
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

const isAddressList = (names: string[]) => (text: string) => items(text).every((item) => names.includes(item) || isAddressOrNetwork(item));

/** A host name or an address to listen on. */
const isHost = (text: string) => net.isIP(text) !== 0 || /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(text);

/** A key given as its text (told by how it starts) or as the path of a file that exists. */
const isKeyOrFile = (isKey: (text: string) => boolean) => (text: string) => isKey(text.trim()) || fs.existsSync(text);

/** A JSON text (one that does not parse is no file name either), or a file. */
const isJsonOrFile = (text: string) => {
  if (!text.trim().startsWith('{')) return fs.existsSync(text);
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

FormatRegistry.Set('kapselo-http-url', isHttpUrl);
FormatRegistry.Set('kapselo-smtp-url', isSmtpUrl);
FormatRegistry.Set('kapselo-database', isDatabase);
FormatRegistry.Set('kapselo-host', isHost);
FormatRegistry.Set('kapselo-proxies', (text) => ON.includes(text.toLowerCase()) || OFF.includes(text.toLowerCase()) || isAddressList(PROXY_NAMES)(text));
FormatRegistry.Set('kapselo-addresses', isAddressList(['loopback']));
FormatRegistry.Set('kapselo-mail-from', (text) => /[^\s@<>]+@[^\s@<>]+/.test(text));
FormatRegistry.Set('kapselo-fcm-key', isJsonOrFile);
FormatRegistry.Set(
  'kapselo-pem-key',
  isKeyOrFile((text) => text.startsWith('-----BEGIN')),
);

/**
 * Beside its type, a setting's schema may carry what its refusal says it accepts (`expects`, where the
 * type alone does not say it) and how its value is shown there (`shown`: secrets never are).
 */
interface SettingOptions {
  expects?: string;
  shown?: 'secret' | 'url-without-password';
}

const text = (format: string, options: SettingOptions) => Type.String({ format, ...options });
const anyText = () => Type.String();
const integer = (minimum: number, maximum?: number) => Type.Integer(maximum === undefined ? { minimum } : { minimum, maximum });
const number = (bounds: { minimum?: number; exclusiveMinimum?: number; maximum?: number }) => Type.Number(bounds);
const onOff = () => Type.Boolean();
const oneOf = <T extends string>(...values: T[]) => Type.Union(values.map((value) => Type.Literal(value)));

/**
 * Every setting the service reads from the environment, as the README's table names them. A value is
 * read by its type: numbers as decimal figures, on/off settings as on/off, 1/0, true/false or yes/no,
 * anything else as its text; an empty value is no value (the default).
 */
export const settingsSchema = Type.Object({
  PORT: Type.Optional(integer(1, 65535)),
  HOST: Type.Optional(text('kapselo-host', { expects: 'eine IP-Adresse oder einen Rechnernamen, z. B. 0.0.0.0 oder 127.0.0.1' })),
  KAPSELO_DB: Type.Optional(
    text('kapselo-database', {
      expects: 'den Pfad einer SQLite-Datei oder eine Adresse postgres://benutzer@rechner:5432/datenbank',
      shown: 'url-without-password',
    }),
  ),
  KAPSELO_DATA_DIR: Type.Optional(anyText()),
  KAPSELO_PUBLIC_URL: Type.Optional(text('kapselo-http-url', { expects: 'eine Adresse http://… oder https://…, z. B. https://kapselo.example/' })),
  KAPSELO_DEMO: Type.Optional(onOff()),
  KAPSELO_DEMO_NAME: Type.Optional(anyText()),
  KAPSELO_DEMO_PASSWORD: Type.Optional(Type.String({ shown: 'secret' })),
  KAPSELO_DEMO_OPERATOR_NAME: Type.Optional(anyText()),
  KAPSELO_DEMO_OPERATOR_PASSWORD: Type.Optional(Type.String({ shown: 'secret' })),
  KAPSELO_SMTP_URL: Type.Optional(
    text('kapselo-smtp-url', { expects: 'eine Adresse smtp://… oder smtps://…, z. B. smtp://benutzer:passwort@rechner:587', shown: 'url-without-password' }),
  ),
  KAPSELO_MAIL_FROM: Type.Optional(text('kapselo-mail-from', { expects: 'einen Absender mit E-Mail-Adresse, z. B. Kapselo <no-reply@kapselo.example>' })),
  KAPSELO_TRUST_PROXY: Type.Optional(
    text('kapselo-proxies', { expects: 'off, on oder eine durch Kommas getrennte Liste von Adressen und Netzen, z. B. 10.0.0.1,192.168.0.0/16' }),
  ),
  KAPSELO_RATE_LIMIT_FACTOR: Type.Optional(number({ minimum: 1 })),
  KAPSELO_READ_MESSAGE_DAYS: Type.Optional(number({ minimum: 1 })),
  KAPSELO_APP_DIR: Type.Optional(anyText()),
  KAPSELO_CONSOLE_DIR: Type.Optional(anyText()),
  KAPSELO_TURN_HOURS: Type.Optional(number({ exclusiveMinimum: 0 })),
  KAPSELO_WORKERS: Type.Optional(integer(1, 256)),
  KAPSELO_BOT_DELAY_SECONDS: Type.Optional(number({ minimum: 0 })),
  KAPSELO_BOT_ACCURACY: Type.Optional(number({ minimum: 0, maximum: 1 })),
  KAPSELO_JUDGING: Type.Optional(oneOf<Judging>('service', 'app')),
  KAPSELO_ANSWER_GRACE_SECONDS: Type.Optional(number({ minimum: 0 })),
  KAPSELO_JOBS: Type.Optional(onOff()),
  KAPSELO_METRICS_FROM: Type.Optional(
    text('kapselo-addresses', { expects: 'loopback oder eine durch Kommas getrennte Liste von Adressen und Netzen, z. B. 127.0.0.1,10.0.0.0/8' }),
  ),
  KAPSELO_PRESSURE_DELAY_MS: Type.Optional(integer(0)),
  KAPSELO_PRESSURE_HEAP_MB: Type.Optional(integer(0)),
  KAPSELO_FCM_CREDENTIALS: Type.Optional(
    text('kapselo-fcm-key', { expects: 'den JSON-Schlüssel des Dienstkontos oder den Pfad einer Datei, die es gibt', shown: 'secret' }),
  ),
  KAPSELO_FCM_PROJECT_ID: Type.Optional(anyText()),
  KAPSELO_FCM_URL: Type.Optional(text('kapselo-http-url', { expects: 'eine Adresse http://… oder https://…' })),
  KAPSELO_APNS_KEY: Type.Optional(
    text('kapselo-pem-key', { expects: 'den Schlüssel (-----BEGIN PRIVATE KEY-----…) oder den Pfad einer Datei, die es gibt', shown: 'secret' }),
  ),
  KAPSELO_APNS_KEY_ID: Type.Optional(anyText()),
  KAPSELO_APNS_TEAM_ID: Type.Optional(anyText()),
  KAPSELO_APNS_BUNDLE_ID: Type.Optional(anyText()),
  KAPSELO_APNS_URL: Type.Optional(text('kapselo-http-url', { expects: 'eine Adresse http://… oder https://…' })),
  LOG_LEVEL: Type.Optional(oneOf('fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent')),
});

export type Settings = Static<typeof settingsSchema>;
export type SettingName = keyof Settings;

/** The settings that are needed once another is given. */
const NEEDED_WITH: [SettingName, SettingName[]][] = [['KAPSELO_APNS_KEY', ['KAPSELO_APNS_KEY_ID', 'KAPSELO_APNS_TEAM_ID', 'KAPSELO_APNS_BUNDLE_ID']]];

/** A setting's value that the schema does not accept; the message names it in German, as the start's other lines. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('; '));
    this.name = 'SettingsError';
  }
}

type SettingSchema = TSchema & SettingOptions & { type?: string; anyOf?: { const: unknown }[]; minimum?: number; maximum?: number; exclusiveMinimum?: number };

const figure = (n: number) => String(n).replace('.', ',');

/** What a refusal says the setting accepts, from its schema. */
function expects(schema: SettingSchema): string {
  if (schema.expects) return schema.expects;
  if (schema.anyOf)
    return schema.anyOf
      .map((s) => `"${String(s.const)}"`)
      .join(' oder ')
      .replace(/ oder (?=.* oder )/g, ', ');
  if (schema.type === 'boolean') return 'on oder off (auch 1/0, true/false, yes/no)';
  const kind = schema.type === 'integer' ? 'eine ganze Zahl' : 'eine Zahl';
  if (schema.minimum !== undefined && schema.maximum !== undefined) return `${kind} von ${figure(schema.minimum)} bis ${figure(schema.maximum)}`;
  if (schema.minimum !== undefined) return `${kind} ab ${figure(schema.minimum)}`;
  if (schema.exclusiveMinimum !== undefined) return `${kind} über ${figure(schema.exclusiveMinimum)}`;
  return kind;
}

/** The value as a refusal shows it: a secret not at all, a URL without its password. */
function shown(schema: SettingSchema, raw: string): string {
  if (schema.shown === 'secret') return '(nicht gezeigt)';
  if (schema.shown === 'url-without-password') {
    // Everything between the user's name and the last "@" is the password (a password may hold "/", ":" or "@").
    const start = raw.includes('//') ? raw.indexOf('//') + 2 : 0;
    const at = raw.lastIndexOf('@');
    const userInfo = raw.slice(start, Math.max(start, at));
    if (at > start && userInfo.includes(':')) return `${raw.slice(0, start)}${userInfo.slice(0, userInfo.indexOf(':'))}:***${raw.slice(at)}`;
    return raw;
  }
  return raw.length > 80 ? `${raw.slice(0, 80)}…` : raw;
}

/** The environment's text as the schema's type reads it; a text that is no value of the type stays a text (and fails). */
function decode(schema: SettingSchema, raw: string): unknown {
  const trimmed = raw.trim();
  if (schema.type === 'integer' || schema.type === 'number') return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed) ? Number(trimmed) : raw;
  if (schema.type === 'boolean') {
    if (ON.includes(trimmed.toLowerCase())) return true;
    if (OFF.includes(trimmed.toLowerCase())) return false;
  }
  return raw;
}

/** The environment's settings, each checked against its schema; every value not accepted is named in the error. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const settings: Record<string, unknown> = {};
  const problems: string[] = [];
  for (const [name, property] of Object.entries(settingsSchema.properties)) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const schema = property as SettingSchema;
    const value = decode(schema, raw);
    if (Value.Check(schema, value)) settings[name] = value;
    else problems.push(`${name}=${shown(schema, raw)}: erwartet ${expects(schema)}`);
  }
  for (const [given, needed] of NEEDED_WITH) {
    if (settings[given] === undefined) continue;
    for (const name of needed) if (settings[name] === undefined) problems.push(`${name} fehlt: wird mit ${given} gebraucht`);
  }
  if (problems.length) throw new SettingsError(problems);
  return settings as Settings;
}

/** The default heap bound of the pressure check: nine tenths of the heap Node allows this process. */
function defaultHeapBytes(): number {
  return Math.floor(v8.getHeapStatistics().heap_size_limit * 0.9);
}

function pushSettings(s: Settings): PushSettings {
  const fcm: FcmSettings | null = s.KAPSELO_FCM_CREDENTIALS
    ? {
        credentials: s.KAPSELO_FCM_CREDENTIALS,
        projectId: s.KAPSELO_FCM_PROJECT_ID ?? '',
        url: s.KAPSELO_FCM_URL ?? 'https://fcm.googleapis.com',
      }
    : null;
  const apns: ApnsSettings | null = s.KAPSELO_APNS_KEY
    ? {
        key: s.KAPSELO_APNS_KEY,
        keyId: s.KAPSELO_APNS_KEY_ID ?? '',
        teamId: s.KAPSELO_APNS_TEAM_ID ?? '',
        bundleId: s.KAPSELO_APNS_BUNDLE_ID ?? '',
        url: s.KAPSELO_APNS_URL ?? 'https://api.push.apple.com',
      }
    : null;
  return { fcm, apns };
}

function trustProxyOf(value: string | undefined): boolean | string {
  if (value === undefined || OFF.includes(value.toLowerCase())) return false;
  if (ON.includes(value.toLowerCase())) return true;
  return value;
}

/**
 * The service's settings from the environment (checked: SettingsError names each value not accepted),
 * with `overrides` taking the place of what they name (tests, a harness).
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const s = readSettings(env);
  const dataDir = path.resolve(s.KAPSELO_DATA_DIR ?? path.join(repoRoot, 'data'));
  let publicUrl = s.KAPSELO_PUBLIC_URL ?? '';
  if (publicUrl && !publicUrl.endsWith('/')) publicUrl += '/';
  const db = s.KAPSELO_DB ?? path.join(dataDir, 'kapselo.sqlite');
  const heapMb = s.KAPSELO_PRESSURE_HEAP_MB;
  return {
    port: s.PORT ?? 8080,
    host: s.HOST ?? '0.0.0.0',
    db,
    dataDir,
    publicUrl,
    demo: s.KAPSELO_DEMO ?? false,
    smtpUrl: s.KAPSELO_SMTP_URL ?? '',
    mailFrom: s.KAPSELO_MAIL_FROM ?? 'Kapselo <no-reply@kapselo.example>',
    trustProxy: trustProxyOf(s.KAPSELO_TRUST_PROXY),
    turnHours: s.KAPSELO_TURN_HOURS ?? 72,
    workers: s.KAPSELO_WORKERS ?? defaultWorkers(overrides.db ?? db),
    botDelaySeconds: s.KAPSELO_BOT_DELAY_SECONDS ?? 5,
    botAccuracy: s.KAPSELO_BOT_ACCURACY ?? 0.6,
    judging: s.KAPSELO_JUDGING ?? 'service',
    answerGraceSeconds: s.KAPSELO_ANSWER_GRACE_SECONDS ?? 2,
    appDir: path.resolve(s.KAPSELO_APP_DIR ?? path.join(repoRoot, 'mobile', 'dist')),
    jobs: s.KAPSELO_JOBS ?? true,
    logLevel: s.LOG_LEVEL ?? 'info',
    rateLimitFactor: s.KAPSELO_RATE_LIMIT_FACTOR ?? 1,
    readMessageDays: s.KAPSELO_READ_MESSAGE_DAYS ?? 30,
    timeouts: DEFAULT_TIMEOUTS,
    push: pushSettings(s),
    metricsFrom: items(s.KAPSELO_METRICS_FROM ?? 'loopback'),
    pressure: {
      eventLoopDelayMs: s.KAPSELO_PRESSURE_DELAY_MS ?? 1000,
      heapBytes: heapMb === undefined ? defaultHeapBytes() : heapMb * 1024 * 1024,
    },
    clock: systemClock,
    ...overrides,
  };
}

export const paths = { repoRoot };
