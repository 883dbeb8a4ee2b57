// The abuse limits of the account actions and of mails, applied through the shared counters
// (rate-limiter.ts); the figures are in domain/limits.ts.
import { randomInt } from 'node:crypto';
import { nameKey } from '../domain/account.js';
import { ACCOUNT_ACTIONS, MAILS_PER_RECIPIENT, SIGN_IN, signInDelayMs } from '../domain/limits.js';
import { iso } from '../lib/time.js';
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
  return { pair: `login:pair:${ip}:${key}`, address: `login:ip:${ip}`, name: `login:name:${key}`, turn: `login:turn:${key}` };
};

/**
 * Takes back one count of each key (an attempt that turned out not to count), one statement per key:
 * a statement that changed several counters would hold them together, and concurrent ones could wait
 * for each other in a circle.
 */
async function giveBack(svc: Services, keys: readonly string[]): Promise<void> {
  for (const key of keys) {
    await svc.db
      .updateTable('rate_limits')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('key', '=', key)
      .where('hits', '>', 0)
      .execute();
  }
}

/** This process's attempts waiting for a name's turn, so that one of them at a time asks the database. */
const waitingHere = new Map<string, Promise<unknown>>();

/**
 * Runs `check` in the name's turn: one check per name at a time across every process on the database,
 * through a lease row among the counters. Undefined (and nothing run) when the turn did not come
 * within SIGN_IN.turnMs.
 */
async function inTurn<T>(svc: Services, key: string, check: () => Promise<T>): Promise<T | undefined> {
  const giveUpAt = Date.now() + SIGN_IN.turnMs;
  const before = waitingHere.get(key) ?? Promise.resolve();
  const mine = before.then(async () => {
    const holder = randomInt(1, 2 ** 31 - 1);
    for (;;) {
      const now = svc.clock.now();
      const until = iso(new Date(now.getTime() + SIGN_IN.turnMs));
      // One statement: a turn is taken where none is held or the one held has run out.
      const taken = await svc.db
        .insertInto('rate_limits')
        .values({ key, hits: holder, until })
        .onConflict((oc) => oc.column('key').doUpdateSet({ hits: holder, until }).where('rate_limits.until', '<=', iso(now)))
        .returning('hits')
        .executeTakeFirst();
      if (taken) break;
      if (Date.now() >= giveUpAt) return { ran: false as const };
      await new Promise((resolve) => setTimeout(resolve, TURN_POLL_MS));
    }
    try {
      return { ran: true as const, result: await check() };
    } finally {
      await svc.db.deleteFrom('rate_limits').where('key', '=', key).where('hits', '=', holder).execute();
    }
  });
  const settled = mine.catch(() => {});
  waitingHere.set(key, settled);
  void settled.then(() => {
    if (waitingHere.get(key) === settled) waitingHere.delete(key);
  });
  const outcome = await mine;
  return outcome.ran ? outcome.result : undefined;
}

/** How often an attempt asks whether the name's turn, held by another process, has come. */
const TURN_POLL_MS = 20;

/** Why a sign-in attempt was refused: over a limit (no password was checked), or a wrong password. */
export type SignInRefusal = 'limited' | 'wrong';

/**
 * A sign-in attempt within the limits. The attempt counts for its pair of name and address and for
 * its address before its password is checked, in one statement per counter, so that of a burst of
 * parallel attempts no more than the limit reach a check; one that succeeds is given back (only
 * failures count). Attempts on one name are checked one at a time, each after the wait that the
 * name's failures from anywhere ask; those only slow attempts down and never lock the owner out.
 */
export async function limitedSignIn<T>(svc: Services, name: string, ip: string, check: () => Promise<T | null>): Promise<T | SignInRefusal> {
  const keys = signInKeys(name, ip);
  const pair = await svc.limiter.hit(keys.pair, SIGN_IN.perPair, SIGN_IN.windowMs);
  const address = await svc.limiter.hit(keys.address, SIGN_IN.perAddress, SIGN_IN.windowMs);
  if (!pair || !address) {
    // Refused unchecked: the attempt takes nothing from the counters beyond the limit it met.
    await giveBack(svc, [keys.pair, keys.address]);
    return 'limited';
  }
  const outcome = await inTurn(svc, keys.turn, async () => {
    const delay = signInDelayMs(await svc.limiter.count(keys.name), svc.config.rateLimitFactor);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    const result = await check();
    if (result === null) await svc.limiter.hit(keys.name, Number.MAX_SAFE_INTEGER, SIGN_IN.windowMs);
    return result;
  });
  if (outcome === undefined) {
    await giveBack(svc, [keys.pair, keys.address]);
    return 'limited';
  }
  if (outcome === null) return 'wrong';
  await giveBack(svc, [keys.pair, keys.address]);
  return outcome;
}

/** Counts a mail to this recipient; false when the recipient has had their share and nothing is to be sent. */
export async function allowMailTo(svc: Services, email: string): Promise<boolean> {
  return svc.limiter.hit(`mail:to:${email.trim().toLowerCase()}`, MAILS_PER_RECIPIENT.limit, MAILS_PER_RECIPIENT.windowMs);
}
