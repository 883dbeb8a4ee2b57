// The abuse limits of the account actions and of mails, applied through the shared counters
// (lib/limiter.ts); the figures are in domain/limits.ts.
import { nameKey } from '../domain/account.js';
import { ACCOUNT_ACTIONS, MAILS_PER_RECIPIENT, SIGN_IN, signInDelayMs } from '../domain/limits.js';
import type { Services } from '../services.js';

/** Counts an attempt of an account action other than the sign-in; false when its name or its address is over the limit. */
export async function allowAccountAction(svc: Services, kind: keyof typeof ACCOUNT_ACTIONS, name: string, ip: string): Promise<boolean> {
  const l = ACCOUNT_ACTIONS[kind];
  // Both counters count every attempt, so that one cannot be spent to spare the other.
  const byName = await svc.limiter.hit(`${kind}:name:${nameKey(name.trim())}`, l.perName, l.windowMs);
  const byAddress = await svc.limiter.hit(`${kind}:ip:${ip}`, l.perAddress, l.windowMs);
  return byName && byAddress;
}

const signInKeys = (name: string, ip: string) => {
  const key = nameKey(name.trim());
  return { pair: `login:pair:${ip}:${key}`, address: `login:ip:${ip}`, name: `login:name:${key}` };
};

/**
 * Before a sign-in attempt: false when this address may not try (too many failures from it, for this
 * name or for any); otherwise the attempt waits as long as the name's failures from anywhere ask.
 */
export async function beforeSignIn(svc: Services, name: string, ip: string): Promise<boolean> {
  const keys = signInKeys(name, ip);
  if ((await svc.limiter.reached(keys.pair, SIGN_IN.perPair)) || (await svc.limiter.reached(keys.address, SIGN_IN.perAddress))) return false;
  const delay = signInDelayMs(await svc.limiter.count(keys.name), svc.config.rateLimitFactor);
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  return true;
}

/** Counts a failed sign-in for the pair, the address and the name. */
export async function signInFailed(svc: Services, name: string, ip: string): Promise<void> {
  const keys = signInKeys(name, ip);
  await svc.limiter.hit(keys.pair, SIGN_IN.perPair, SIGN_IN.windowMs);
  await svc.limiter.hit(keys.address, SIGN_IN.perAddress, SIGN_IN.windowMs);
  await svc.limiter.hit(keys.name, Number.MAX_SAFE_INTEGER, SIGN_IN.windowMs);
}

/** Counts a mail to this recipient; false when the recipient has had their share and nothing is to be sent. */
export async function allowMailTo(svc: Services, email: string): Promise<boolean> {
  return svc.limiter.hit(`mail:to:${email.trim().toLowerCase()}`, MAILS_PER_RECIPIENT.limit, MAILS_PER_RECIPIENT.windowMs);
}
