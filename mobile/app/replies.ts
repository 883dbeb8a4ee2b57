// What a reply of the game service means. The client never fails towards its caller: it hands over the
// decoded reply, or the empty object when there was none. Every view model reads replies with these
// tests, never with one of its own:
//
//   isRecord(reply)      an object with members: the record the action answers with (a duel, a campaign,
//                        the sign-in record). Not the refusal, not a list, not the empty object.
//   isAccepted(reply)    anything but the refusal and no reply ("0" means refused, anything else done).
//   isPositive(reply)    a number or numeric text above 0: a created duel's id, a stored round's number.
//   isTrueLike(reply)    the truth of a JSON value, for the actions that answer with one; a test that
//   isFalseLike(reply)   must tell a failed request apart asks isNoReply first.
//   isRefused(reply)     the action's refusal: the text "0", or the number 0 (the sign-in's).
//   isNoReply(reply)     the empty object of a request that got no reply, or one that was no success such
//                        as a 503 (the client has told the player); the move was not taken.
//
//   const reply = await senders.getRoundsData({ playerId, gameId });
//   if (!isRecord(reply)) return;          // refused, or no reply: nothing to show
//   generateList(reply);                    // reply is the duel record here

/** What a caller gets when no reply could be had: an empty object. */
export type NoReply = Record<string, never>;

type Primitive = string | number | boolean | null | undefined;

function isObject(reply: unknown): reply is object {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply);
}

/**
 * The empty object the client hands over after a time-out, a transport error, a reply that is no
 * success (a 503 while the service's database is away or the service is overloaded) or while offline.
 */
export function isNoReply(reply: unknown): reply is NoReply {
  return isObject(reply) && Object.keys(reply).length === 0;
}

/** The action's refusal: the text "0" (most actions) or the number 0 (the sign-in). */
export function isRefused(reply: unknown): reply is '0' | 0 {
  return reply === '0' || reply === 0;
}

/** Anything but the refusal and no reply. */
export function isAccepted<T>(reply: T): reply is Exclude<T, '0' | 0 | NoReply> {
  return !isRefused(reply) && !isNoReply(reply);
}

/** An object with members (not a list): the record an action answers with when it accepts. */
export function isRecord<T>(reply: T): reply is Exclude<T, Primitive | NoReply | readonly unknown[]> {
  return isObject(reply) && Object.keys(reply).length > 0;
}

/** A number, or a numeric text, greater than 0; the value keeps the type in which it arrived. */
export function isPositive(reply: unknown): reply is number | string {
  return (typeof reply === 'number' || typeof reply === 'string') && Number(reply) > 0;
}

/** The usual truth of a JSON value: false, 0, null and the empty text are false-like; any object, also an empty one, is true-like. */
export function isTrueLike(reply: unknown): boolean {
  return Boolean(reply);
}

export function isFalseLike(reply: unknown): boolean {
  return !reply;
}
