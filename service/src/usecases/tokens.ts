// API tokens: one per sign-in, alive for 90 days from their last use, stored only as hashes.
import type { Kysely } from 'kysely';
import type { Handle } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import type { Database, Player } from '../db/types.js';
import { hashToken, newToken } from '../lib/crypto.js';
import { iso } from '../lib/time.js';

const LIFETIME_MS = 90 * 24 * 3_600_000;
/** Last use is written at most this often, so that every request does not write. */
const TOUCH_MS = 3_600_000;

export async function issueToken(db: Handle, playerId: number, now: Date): Promise<string> {
  const token = newToken();
  await db
    .insertInto('tokens')
    .values({ player_id: playerId, token_hash: hashToken(token), created_at: iso(now), last_used_at: iso(now) })
    .execute();
  return token;
}

/**
 * What every request knows of the player who sent it: the short fields. The rest (e-mail, names,
 * password hashes) is read by the few actions that need it, so that the read that every request
 * makes stays small.
 */
const SIGNED = [
  'id',
  'name',
  'name_key',
  'avatar',
  'photo',
  'confirmed',
  'deleted',
  'is_bot',
  'pharmacy_id',
  'email_notification',
  'sound_activated',
  'hide_notice_campaign',
  'created_at',
  'last_active_at',
] as const;

export type SignedPlayer = Pick<Player, (typeof SIGNED)[number]>;

/** The token's row and its player, by the token's unique hash (every request with a token reads it). */
function ownerByHash(kysely: Kysely<Database>, hash: string) {
  return kysely
    .selectFrom('tokens')
    .innerJoin('players', 'players.id', 'tokens.player_id')
    .select(SIGNED.map((c) => `players.${c}` as const))
    .select(['tokens.id as token_id', 'tokens.last_used_at as token_used'])
    .where('tokens.token_hash', '=', hash)
    .where('players.deleted', '=', 0);
}

export function tokenOwnerQuery(db: Handle, token: string) {
  return ownerByHash(db, hashToken(token));
}

const ownerRows = prepared(1, ownerByHash);

/** The player who owns this live token, or undefined. Deleted players own no live tokens. */
export async function tokenOwner(db: Handle, token: string, now: Date): Promise<SignedPlayer | undefined> {
  if (!token) return undefined;
  const [row] = await ownerRows(db, hashToken(token));
  if (!row) return undefined;
  const used = Date.parse(row.token_used);
  if (now.getTime() - used > LIFETIME_MS) return undefined;
  if (now.getTime() - used > TOUCH_MS) {
    await db
      .updateTable('tokens')
      .set({ last_used_at: iso(now) })
      .where('id', '=', row.token_id)
      .execute();
    await db
      .updateTable('players')
      .set({ last_active_at: iso(now) })
      .where('id', '=', row.id)
      .execute();
  }
  const { token_id: _id, token_used: _used, ...player } = row;
  return player;
}

export async function endToken(db: Handle, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute();
}

export async function endAllTokens(db: Handle, playerId: number): Promise<void> {
  await db.deleteFrom('tokens').where('player_id', '=', playerId).execute();
}

/** Ends every token of the player but the one sent with the request (a password change keeps its own session). */
export async function endOtherTokens(db: Handle, playerId: number, keep: string): Promise<void> {
  await db.deleteFrom('tokens').where('player_id', '=', playerId).where('token_hash', '!=', hashToken(keep)).execute();
}
