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
  ) {
    super(`${platform} answered ${status} ${reason}`);
  }
}

/** How long one request to a platform may take; the player's request waits for the push. */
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
