// What the push sender asks of each platform's client, and the settings files they read.
import fs from 'node:fs';

export interface Notification {
  /** The German text the player sees. */
  text: string;
  /** The number for the app icon badge. */
  badge?: number;
}

/** "sent", or "gone": the platform no longer delivers to this identifier. Anything else throws. */
export type Delivery = 'sent' | 'gone';

export interface PlatformClient {
  deliver(identifier: string, n: Notification): Promise<Delivery>;
  close(): Promise<void>;
}

/** A platform's answer that is neither a delivery nor a dead identifier (logged, never with the identifier). */
export class PushRefused extends Error {
  constructor(
    readonly platform: string,
    readonly status: number,
    readonly reason: string,
    /** How long the platform asked us to wait before trying again (its Retry-After), if it said. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(`${platform} answered ${status} ${reason}`);
  }

  /** Too many requests, or a fault on the platform's side: the same message may go through later. */
  get retryable(): boolean {
    return this.status === 429 || this.status >= 500;
  }
}

/**
 * A Retry-After header as milliseconds from now: delay-seconds, or an HTTP date; null when absent
 * or unreadable.
 */
export function retryAfterMs(value: string | string[] | null | undefined, nowMs: number): number | null {
  const v = (Array.isArray(value) ? value[0] : value)?.trim();
  if (!v) return null;
  if (/^\d+$/.test(v)) return Number(v) * 1000;
  const at = Date.parse(v);
  return Number.isNaN(at) ? null : Math.max(0, at - nowMs);
}

/**
 * Whether a failed delivery is worth another try, and when at the earliest: the platform's refusals
 * for load or its own faults, and anything that never got an answer (a timeout, a broken connection).
 * Any other refusal would only be refused again.
 */
export function retryOf(err: unknown): { afterMs: number | null } | null {
  if (err instanceof PushRefused) return err.retryable ? { afterMs: err.retryAfterMs } : null;
  return { afterMs: null };
}

/** How long one request to a platform may take; the push job waits for it, never a player's request. */
export const REQUEST_TIMEOUT_MS = 10_000;

/** A setting that holds either the secret itself or the path of the file that holds it. */
export function secretOrFile(value: string, looksInline: (v: string) => boolean, setting: string): string {
  const v = value.trim();
  if (looksInline(v)) return v;
  try {
    return fs.readFileSync(v, 'utf8');
  } catch {
    throw new Error(`${setting}: the file cannot be read`);
  }
}
