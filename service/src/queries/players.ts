// Players as the others see them (name, avatar, rank colour from the all-time standing), and the
// player records that sign-in, the profile and the photo upload read.
import type { PlayerSummary, UserProfile } from '../../../protocol/index.js';
import { MAX_ID } from '../../../protocol/schemas.js';
import { sql } from 'kysely';
import { dialectOf } from '../db/database.js';
import { preparedPerCount } from '../db/prepared.js';
import type { Tx } from '../db/transaction.js';
import type { Player } from '../db/types.js';
import { isSalutation, nameKey } from '../domain/account.js';
import { avatarUrl, rankColour } from '../domain/player.js';
import { iso } from '../lib/time.js';
import { tokenOwner } from '../usecases/tokens.js';
import { hashToken } from '../lib/crypto.js';
import type { Services } from '../services.js';

/** Lists of players shown up to this long are read by statements prepared per length (a ranking shows 100 and 11). */
const MOST_SHOWN = 128;

export type ShownPlayer = Pick<Player, 'id' | 'name' | 'avatar' | 'photo' | 'deleted'> & { allTime: number };

/** The players with their all-time standing (none for a player without one), by id. */
function shownQuery(kysely: Tx, ids: readonly number[]) {
  return kysely
    .selectFrom('players')
    .leftJoin('standings', (j) => j.onRef('standings.player_id', '=', 'players.id').on('standings.campaign_id', '=', 0))
    .select(['players.id', 'players.name', 'players.avatar', 'players.photo', 'players.deleted', 'standings.points'])
    .where('players.id', 'in', [...ids]);
}

/** The same players with whether the viewer keeps each among their favourites, in the same read. */
export function shownToQuery(kysely: Tx, viewerId: number, ids: readonly number[]) {
  return shownQuery(kysely, ids)
    .leftJoin('favourites', (j) => j.onRef('favourites.opponent_id', '=', 'players.id').on('favourites.player_id', '=', viewerId))
    .select('favourites.opponent_id as favourite');
}

const shownRows = preparedPerCount(MOST_SHOWN, (kysely, ...ids) => shownQuery(kysely, ids as number[]));
const shownToRows = preparedPerCount(MOST_SHOWN + 1, (kysely, viewerId, ...ids) => shownToQuery(kysely, viewerId as number, ids as number[]));

const shown = <R extends { points: number | null }>({ points, ...r }: R) => ({ ...r, allTime: points ?? 0 });

/** The players with their all-time points (for the rank colour), by id. */
export async function playersShown(svc: Services, ids: readonly number[]): Promise<Map<number, ShownPlayer>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await shownRows(svc.db, ...unique);
  return new Map(rows.map((r) => [r.id, shown(r)]));
}

export type ShownToViewer = ShownPlayer & { favourite: boolean };

/** The players as the viewer sees them: playersShown, and whether each is one of the viewer's favourites. */
export async function playersShownTo(svc: Services, viewerId: number, ids: readonly number[]): Promise<Map<number, ShownToViewer>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await shownToRows(svc.db, viewerId, ...unique);
  return new Map(rows.map(({ favourite, ...r }) => [r.id, { ...shown(r), favourite: favourite !== null }]));
}

/**
 * The all-time standings of these players, by the standings' key (player, campaign). On SQLite, which
 * plans without statistics, the unary plus keeps the planner off the ranking's index (campaign first),
 * which would walk every all-time standing for a few players.
 */
export function allTimeQuery(kysely: Tx, ids: readonly number[]) {
  const campaign = dialectOf(kysely) === 'sqlite' ? sql.raw('+standings.campaign_id') : sql.ref('standings.campaign_id');
  return kysely
    .selectFrom('standings')
    .select(['player_id', 'points'])
    .where(campaign, '=', 0)
    .where('player_id', 'in', [...ids]);
}

const allTimeRows = preparedPerCount(MOST_SHOWN, (kysely, ...ids) => allTimeQuery(kysely, ids as number[]));

/** The all-time points of these players (for the rank colour), by id; none for a player without any. */
export async function allTimePoints(svc: Services, ids: readonly number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await allTimeRows(svc.db, ...new Set(ids));
  return new Map(rows.map((r) => [r.player_id, r.points]));
}

/** A player of a duel record; one the service does not know shows no name and avatar 0. */
export function playerSummary(baseUrl: string, p: ShownPlayer | undefined, id: number): PlayerSummary {
  return { id, name: p?.name ?? '', avatarurl: avatarUrl(baseUrl, p), userrank: rankColour(p?.allTime ?? 0) };
}

/** The names of these players, by id (for the texts of messages). */
export async function namesOf(tx: Tx, ids: readonly number[]): Promise<Map<number, string>> {
  const rows = await tx
    .selectFrom('players')
    .select(['id', 'name'])
    .where('id', 'in', [...ids])
    .execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/** The player who holds this name (any letter case, blanks at either end ignored), unless deleted. */
export async function playerByName(svc: Services, name: string): Promise<Player | undefined> {
  return svc.db.selectFrom('players').selectAll().where('name_key', '=', nameKey(name.trim())).where('deleted', '=', 0).executeTakeFirst();
}

/** The player's own profile, with the chosen pharmacy. */
export async function profileOf(svc: Services, playerId: number): Promise<UserProfile> {
  const player = await svc.db
    .selectFrom('players')
    .select(['email', 'email_notification', 'salutation', 'title', 'forename', 'lastname', 'pharmacy_id'])
    .where('id', '=', playerId)
    .executeTakeFirstOrThrow();
  const pharmacy =
    player.pharmacy_id === null ? undefined : await svc.db.selectFrom('pharmacies').selectAll().where('id', '=', player.pharmacy_id).executeTakeFirst();
  return {
    email: player.email,
    eMailNotification: player.email_notification ? '1' : '0',
    salutation: isSalutation(player.salutation) ? player.salutation : '',
    title: player.title,
    forename: player.forename,
    lastname: player.lastname,
    pharmacyId: pharmacy ? pharmacy.id : '',
    pharmacyName: pharmacy?.name ?? '',
    pharmacyStreet: pharmacy?.street ?? '',
    pharmacyZipcode: pharmacy?.zipcode ?? '',
    pharmacyCity: pharmacy?.city ?? '',
  };
}

export interface PhotoUploader {
  id: number;
  /** Set when the upload came with the one-time ticket of the registration (its hash), not a token. */
  ticketHash: string | null;
}

/**
 * The player a photo upload is for, when it may be taken: the owner of the live token sent, or the
 * new player whose registration handed out the ticket sent, while the ticket is valid and unused.
 */
export async function photoUploader(svc: Services, userid: string, token: string): Promise<PhotoUploader | null> {
  if (!/^[1-9][0-9]{0,9}$/.test(userid) || Number(userid) > MAX_ID || !token) return null;
  const id = Number(userid);
  const now = svc.clock.now();
  const owner = await tokenOwner(svc.db, token, now);
  if (owner) return owner.id === id ? { id, ticketHash: null } : null;
  const ticketHash = hashToken(token);
  const row = await svc.db
    .selectFrom('players')
    .select('id')
    .where('id', '=', id)
    .where('deleted', '=', 0)
    .where('upload_ticket_hash', '=', ticketHash)
    .where('photo_upload_until', '>', iso(now))
    .executeTakeFirst();
  return row ? { id, ticketHash } : null;
}
