// What handlers, use cases, queries and jobs use: built once per process by buildService() (server.ts).
import type { FastifyBaseLogger } from 'fastify';
import type { Config, Clock } from './config.js';
import type { Db } from './db/database.js';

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
  /** The player's number of duels in which it is their move, for the app icon badge. */
  badge?: number;
}

/** Sends push messages; the default records in the log what would be sent. */
export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

/** Counts attempts per key in a sliding window; `hit` answers false once the limit is reached. */
export interface RateLimiter {
  hit(key: string, limit: number, windowMs: number): boolean;
}

export interface Services {
  config: Config;
  db: Db;
  clock: Clock;
  mail: Mailer;
  push: PushSender;
  limiter: RateLimiter;
  log: FastifyBaseLogger;
}
