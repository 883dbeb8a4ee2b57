// Settings come from the environment; every one has a default that suits a laptop.
import os from 'node:os';
import path from 'node:path';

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
  clock: Clock;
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

const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

function proxies(value: string | undefined): boolean | string {
  if (value === undefined || value === '' || ['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false;
  if (['1', 'true', 'yes', 'on'].includes(value.toLowerCase())) return true;
  return value;
}

function num(value: string | undefined, fallback: number): number {
  const n = value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

function judging(value: string | undefined): Judging {
  if (value === undefined || value === '' || value === 'service') return 'service';
  if (value === 'app') return 'app';
  throw new Error(`KAPSELO_JUDGING must be "service" or "app", not "${value}"`);
}

function pushSettings(env: NodeJS.ProcessEnv): PushSettings {
  const fcm: FcmSettings | null = env.KAPSELO_FCM_CREDENTIALS
    ? {
        credentials: env.KAPSELO_FCM_CREDENTIALS,
        projectId: env.KAPSELO_FCM_PROJECT_ID || '',
        url: env.KAPSELO_FCM_URL || 'https://fcm.googleapis.com',
      }
    : null;
  const apns: ApnsSettings | null = env.KAPSELO_APNS_KEY
    ? {
        key: env.KAPSELO_APNS_KEY,
        keyId: env.KAPSELO_APNS_KEY_ID || '',
        teamId: env.KAPSELO_APNS_TEAM_ID || '',
        bundleId: env.KAPSELO_APNS_BUNDLE_ID || '',
        url: env.KAPSELO_APNS_URL || 'https://api.push.apple.com',
      }
    : null;
  return { fcm, apns };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = path.resolve(env.KAPSELO_DATA_DIR || path.join(repoRoot, 'data'));
  let publicUrl = env.KAPSELO_PUBLIC_URL || '';
  if (publicUrl && !publicUrl.endsWith('/')) publicUrl += '/';
  const db = env.KAPSELO_DB || path.join(dataDir, 'kapselo.sqlite');
  return {
    port: num(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    db,
    dataDir,
    publicUrl,
    demo: flag(env.KAPSELO_DEMO, false),
    smtpUrl: env.KAPSELO_SMTP_URL || '',
    mailFrom: env.KAPSELO_MAIL_FROM || 'Kapselo <no-reply@kapselo.example>',
    trustProxy: proxies(env.KAPSELO_TRUST_PROXY),
    turnHours: num(env.KAPSELO_TURN_HOURS, 72),
    workers: Math.max(1, Math.floor(num(env.KAPSELO_WORKERS, NaN))) || defaultWorkers(overrides.db ?? db),
    botDelaySeconds: num(env.KAPSELO_BOT_DELAY_SECONDS, 5),
    botAccuracy: Math.min(1, Math.max(0, num(env.KAPSELO_BOT_ACCURACY, 0.6))),
    judging: judging(env.KAPSELO_JUDGING),
    answerGraceSeconds: Math.max(0, num(env.KAPSELO_ANSWER_GRACE_SECONDS, 2)),
    appDir: path.resolve(env.KAPSELO_APP_DIR || path.join(repoRoot, 'mobile', 'dist')),
    jobs: flag(env.KAPSELO_JOBS, true),
    logLevel: env.LOG_LEVEL || 'info',
    rateLimitFactor: Math.max(1, num(env.KAPSELO_RATE_LIMIT_FACTOR, 1)),
    readMessageDays: Math.max(1, num(env.KAPSELO_READ_MESSAGE_DAYS, 30)),
    timeouts: DEFAULT_TIMEOUTS,
    push: pushSettings(env),
    clock: systemClock,
    ...overrides,
  };
}

export const paths = { repoRoot };
