// The limits that keep one client, one account or one pair of accounts from flooding the service or the
// rankings. Every figure here is multiplied by KAPSELO_RATE_LIMIT_FACTOR (the browser tests raise it).

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Failed sign-ins (a successful one counts for nothing): per pair of name and client address, and per
 * address, a limit after which that address is refused until the window ends. Per name, from any
 * address, only a slow-down: others' failures never lock the owner out.
 */
export const SIGN_IN = {
  perPair: 10,
  perAddress: 50,
  windowMs: 15 * MINUTE,
  /** Failures on one name after which every further attempt on it waits. */
  slowAfter: 10,
  /** The wait grows by this much with each failure past `slowAfter`, up to `maxDelayMs`. */
  delayStepMs: 250,
  maxDelayMs: 3000,
  /**
   * Attempts on one name are checked one at a time: a turn is held at most this long (a check and its
   * longest wait fit well within it), and an attempt that waits longer for its turn is refused.
   */
  turnMs: 10_000,
} as const;

/** How long a sign-in attempt on a name waits, given that name's failures in the window. */
export function signInDelayMs(failures: number, factor: number): number {
  const excess = failures - SIGN_IN.slowAfter * factor;
  return excess < 0 ? 0 : Math.min(SIGN_IN.maxDelayMs, (excess + 1) * SIGN_IN.delayStepMs);
}

/** The other account actions count every attempt, per player name and per client address. */
export const ACCOUNT_ACTIONS = {
  forgotPassword: { perName: 5, perAddress: 20, windowMs: HOUR },
  checkUserName: { perName: 30, perAddress: 120, windowMs: 15 * MINUTE },
  registerUser: { perName: 5, perAddress: 50, windowMs: HOUR },
} as const;

/** Mails to one recipient (registrations and new passwords together), whoever asks for them. */
export const MAILS_PER_RECIPIENT = { limit: 5, windowMs: DAY } as const;

/** New duels per inviter and per pair of players (either of them inviting), counted from the duels themselves. */
export const NEW_DUELS = {
  perPlayerHour: 30,
  perPlayerDay: 100,
  perPairDay: 5,
  hourMs: HOUR,
  dayMs: DAY,
} as const;

/**
 * The ranking points one player can earn from one opponent in a campaign (about five won duels with
 * every answer right), so that no pair of accounts, one losing to the other again and again, carries a
 * player up the ranking; further duels of the pair still count as played and won.
 */
export const OPPONENT_POINTS_PER_CAMPAIGN = 100;

/** A player keeps this many of their newest messages (all the app shows); older ones go as new ones come. */
export const MESSAGES_KEPT = 200;
