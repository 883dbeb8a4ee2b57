// What handlers, use cases, queries and jobs use: built once per process by buildService() (server.ts).
import type { FastifyBaseLogger } from 'fastify';
import type { Config, Clock } from './config.js';
import type { Handle } from './db/database.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** Links worth showing in the log when mails go to the outbox (confirmation, nothing secret). */
  links?: string[];
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface PushMessage {
  playerId: number;
  text: string;
  /**
   * The player's number of duels in which it is their move, for the app icon badge: the number, or
   * how to count it, which the sender asks only when it has somewhere to send the message.
   */
  badge?: number | (() => Promise<number>);
}

/** The badge of a message, counted if it is to be counted. */
export async function badgeOf(m: PushMessage): Promise<number | undefined> {
  return typeof m.badge === 'function' ? m.badge() : m.badge;
}

/** A device a player receives push messages on, as registered by the app after sign-in. */
export interface PushDevice {
  id: number;
  /** The FCM registration token, or empty. */
  androidId: string;
  /** The APNs device token, or empty. */
  iosId: string;
}

/** Where the push sender finds a player's devices, and forgets an identifier that its platform no longer delivers to. */
export interface PushDevices {
  of(playerId: number): Promise<PushDevice[]>;
  forget(deviceId: number, platform: 'android' | 'ios', identifier: string): Promise<void>;
}

/** One of a player's devices on one platform: where a delivery that is to be tried again goes. */
export interface PushTarget {
  deviceId: number;
  platform: 'android' | 'ios';
}

/** A delivery its platform asked to try again, and how long it asked to wait (its Retry-After), if it said. */
export interface PushRetry extends PushTarget {
  afterMs: number | null;
}

/** Sends push messages to the player's devices; without push settings it records in the log what would be sent. */
export interface PushSender {
  /**
   * Sends the message to every device the player registered, or to the one target only; answers
   * the deliveries worth another try (the platform's load or its faults, no answer at all).
   */
  send(message: PushMessage, only?: PushTarget): Promise<PushRetry[]>;
  /** Closes the connections to the push platforms. */
  close(): Promise<void>;
}

/** Counts events per key in a window (usecases/rate-limiter.ts); every limit is multiplied by KAPSELO_RATE_LIMIT_FACTOR. */
export interface RateLimiter {
  /** Counts one event; false when it goes over `limit` in the key's window (a window starts with its first event). */
  hit(key: string, limit: number, windowMs: number): Promise<boolean>;
  /** Whether the key has reached `limit` in its current window, without counting. */
  reached(key: string, limit: number): Promise<boolean>;
  /** The events counted under the key in its current window. */
  count(key: string): Promise<number>;
  /** Removes the counters whose window has ended; answers how many. */
  prune(): Promise<number>;
}

export interface Services {
  config: Config;
  db: Handle;
  clock: Clock;
  mail: Mailer;
  push: PushSender;
  limiter: RateLimiter;
  log: FastifyBaseLogger;
  /**
   * The address the service listens on as `npm start` prints it, ending in a slash (set once it
   * listens): the base of the links in mails when KAPSELO_PUBLIC_URL is not set.
   */
  listenUrl: string;
}

/** The base of the links in mails: KAPSELO_PUBLIC_URL, else the address the service listens on; never a request header. */
export function mailBaseUrl(svc: Pick<Services, 'config' | 'listenUrl'>): string {
  return svc.config.publicUrl || svc.listenUrl;
}
