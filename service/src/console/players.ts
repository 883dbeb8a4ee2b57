// Players as moderators see and handle them: found by name, e-mail or pharmacy, their profile, duels
// and standings, blocked and unblocked, renamed, their photo removed, deleted (the same erasure as a
// player's own deletion) and everything stored about them exported.
//
// A block puts a leading "!" before the player's password hashes (no password matches such a hash;
// migration 0022's trigger keeps it there while the block stands), ends their sessions and ends their
// running duels as surrendered by them.
import { sql } from 'kysely';
import type { Page, PlayerDetail, PlayerDuel, PlayerRow, PlayerStanding } from '../../../protocol/console.js';
import type { Handle } from '../db/database.js';
import { writeTransaction, type Tx } from '../db/transaction.js';
import { nameKey, nameProblem } from '../domain/account.js';
import { STATUS } from '../domain/duel.js';
import { avatarUrl } from '../domain/player.js';
import { removePicture } from '../adapters/pictures.js';
import { iso } from '../lib/time.js';
import { staleAfterCommit } from '../queries/read-model.js';
import type { Services } from '../services.js';
import { surrenderRunningDuels } from '../usecases/duels.js';
import { withOutbox } from '../usecases/outbox.js';
import { Refusal } from './routes.js';

/**
 * The joins that playerPage and playerDetail share; each adds its own columns. Left joins keep
 * players without a pharmacy, block or standing. Campaign 0 is the all-time ranking, and its
 * condition belongs in the join: as a where clause it would drop players without that standing,
 * and without it a player would appear once per campaign.
 */
function listed(db: Handle) {
  return db
    .selectFrom('players')
    .leftJoin('pharmacies', 'pharmacies.id', 'players.pharmacy_id')
    .leftJoin('player_blocks', 'player_blocks.player_id', 'players.id')
    .leftJoin('standings', (j) => j.onRef('standings.player_id', '=', 'players.id').on('standings.campaign_id', '=', 0))
    .where('players.deleted', '=', 0);
}

/**
 * The constant type keeps the column names literal, so that kysely can derive the row's type from
 * them. Of "blocked" only null or not null matters.
 */
const LISTED = [
  'players.id',
  'players.name',
  'players.email',
  'players.confirmed',
  'players.last_active_at',
  'pharmacies.name as pharmacy',
  'pharmacies.zipcode',
  'pharmacies.city',
  'player_blocks.player_id as blocked',
  'standings.points',
] as const;

/**
 * The nullable fields come from the left joins; rowOf() turns them into empty texts, false or 0.
 */
type Listed = {
  id: number;
  name: string;
  email: string;
  confirmed: number;
  last_active_at: string;
  pharmacy: string | null;
  zipcode: string | null;
  blocked: number | null;
  points: number | null;
};

const rowOf = (r: Listed): PlayerRow => ({
  id: r.id,
  name: r.name,
  email: r.email,
  pharmacy: r.pharmacy ?? '',
  zipcode: r.zipcode ?? '',
  confirmed: r.confirmed === 1,
  blocked: r.blocked !== null,
  lastActive: r.last_active_at,
  points: r.points ?? 0,
});

export async function playerPage(db: Handle, search: string, offset: number, size: number): Promise<Page<PlayerRow>> {
  let q = listed(db);
  // LIKE's wildcards and the backslash are taken out, so that they cannot act as a pattern:
  // "50%_a" searches for "50a". A search made only of such characters becomes empty and lists
  // everyone.
  const text = search
    .trim()
    .toLowerCase()
    .replace(/[\\%_]/g, '');
  // Name, e-mail, pharmacy and city match anywhere in the text, the postcode only from its start:
  // "10" finds 10115 but not 21107.
  if (text) {
    const like = `%${text}%`;
    q = q.where((eb) =>
      eb.or([
        eb('players.name_key', 'like', like),
        eb(eb.fn('lower', ['players.email']), 'like', like),
        eb(eb.fn('lower', ['pharmacies.name']), 'like', like),
        eb('pharmacies.zipcode', 'like', `${text}%`),
        eb(eb.fn('lower', ['pharmacies.city']), 'like', like),
      ]),
    );
  }
  // Count and page are built from the same filtered query. Each select returns a new query, so the
  // count does not get into the page's columns.
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await q.select(LISTED).orderBy('players.name_key').offset(offset).limit(size).execute();
  return { total: Number(n), rows: rows.map(rowOf) };
}

/** The place of a standing as the rankings give it: one more than the players with better figures. */
async function placeOf(db: Handle, campaignId: number, s: { points: number; won: number; played: number }): Promise<number> {
  // Compares as ranked() in campaigns.ts sorts: more points, then more won, then fewer played. The
  // two have to change together. Equal figures are not counted, so they share a place: with points
  // 50, 40, 40 and the rest equal, both 40s get 1 + 1 = 2.
  const { n } = await db
    .selectFrom('standings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('campaign_id', '=', campaignId)
    .where((eb) =>
      eb.or([
        eb('points', '>', s.points),
        eb.and([eb('points', '=', s.points), eb('won', '>', s.won)]),
        eb.and([eb('points', '=', s.points), eb('won', '=', s.won), eb('played', '<', s.played)]),
      ]),
    )
    .executeTakeFirstOrThrow();
  return Number(n) + 1;
}

export async function playerDetail(db: Handle, baseUrl: string, id: number): Promise<PlayerDetail | undefined> {
  const r = await listed(db)
    .select(LISTED)
    .select([
      'players.salutation',
      'players.title',
      'players.forename',
      'players.lastname',
      'players.created_at',
      'players.avatar',
      'players.photo',
      'players.deleted',
    ])
    .where('players.id', '=', id)
    .executeTakeFirst();
  // Also the answer for a deleted player, since listed() leaves those out.
  if (!r) return undefined;
  // The players table is joined twice, once for each side, hence the aliases. Only the 50 duels
  // moved last are shown.
  const duelRows = await db
    .selectFrom('duels')
    .innerJoin('players as inviter', 'inviter.id', 'duels.inviter_id')
    .innerJoin('players as challenger', 'challenger.id', 'duels.challenger_id')
    .leftJoin('campaigns', 'campaigns.id', 'duels.campaign_id')
    .select([
      'duels.id',
      'duels.status',
      'duels.inviter_id',
      'duels.score_inviter',
      'duels.score_challenger',
      'duels.moved_at',
      'inviter.name as inviter',
      'challenger.name as challenger',
      'campaigns.name as campaign',
    ])
    .where((eb) => eb.or([eb('duels.inviter_id', '=', id), eb('duels.challenger_id', '=', id)]))
    .orderBy('duels.moved_at', 'desc')
    .limit(50)
    .execute();
  const duels: PlayerDuel[] = duelRows.map((d) => {
    // Name and score are turned to this player's view, their own score first. A duel stored as 3
    // for the inviter and 5 for the challenger reads "5:3" on the challenger's page.
    const mine = d.inviter_id === id;
    return {
      id: d.id,
      opponent: mine ? d.challenger : d.inviter,
      status: d.status === STATUS.over ? 'beendet' : 'läuft',
      score: mine ? `${d.score_inviter}:${d.score_challenger}` : `${d.score_challenger}:${d.score_inviter}`,
      campaign: d.campaign ?? '',
      movedAt: d.moved_at,
    };
  });
  // Descending order puts the all-time ranking, campaign 0, after the campaigns with positive ids.
  const standingRows = await db
    .selectFrom('standings')
    .leftJoin('campaigns', 'campaigns.id', 'standings.campaign_id')
    .select(['standings.campaign_id', 'standings.points', 'standings.won', 'standings.played', 'campaigns.name'])
    .where('standings.player_id', '=', id)
    .orderBy('standings.campaign_id', 'desc')
    .execute();
  const standings: PlayerStanding[] = [];
  for (const s of standingRows) {
    // Campaign 0 has a fixed title; a standing whose campaign row is gone is named by its number.
    // Each standing costs one more count query in placeOf(), run one after the other.
    standings.push({
      campaign: s.campaign_id === 0 ? 'Ewige Rangliste' : (s.name ?? `Kampagne ${s.campaign_id}`),
      points: s.points,
      won: s.won,
      played: s.played,
      place: await placeOf(db, s.campaign_id, s),
    });
  }
  // The player counts as having a photo only when avatar is -1 and a photo is stored; either alone
  // is not enough.
  return {
    ...rowOf(r),
    salutation: r.salutation,
    title: r.title,
    forename: r.forename,
    lastname: r.lastname,
    city: r.city ?? '',
    createdAt: r.created_at,
    hasPhoto: r.avatar === -1 && r.photo !== null,
    photoUrl: avatarUrl(baseUrl, r),
    duels,
    standings,
  };
}

/**
 * The first step of blocking, unblocking, renaming and removing a photo. It throws for an unknown
 * or deleted player, so those changes stop before they write anything.
 */
async function livePlayer(tx: Tx, id: number) {
  const p = await tx.selectFrom('players').select(['id', 'name', 'avatar', 'photo']).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst();
  if (!p) throw new Refusal('Diesen Spieler gibt es nicht (mehr).', 404);
  return p;
}

/** Blocks the player: no sign-in, no session, their running duels end as surrendered by them. */
export async function blockPlayer(svc: Services, id: number, operatorName: string, inTx: (tx: Tx) => Promise<void>): Promise<boolean> {
  return withOutbox(svc, async (tx, outbox) => {
    await livePlayer(tx, id);
    const held = await tx.selectFrom('player_blocks').select('player_id').where('player_id', '=', id).executeTakeFirst();
    // A second block changes nothing: it answers false and does not call inTx, so no second audit
    // entry is made through it.
    if (held) return false;
    await tx
      .insertInto('player_blocks')
      .values({ player_id: id, blocked_at: iso(svc.clock.now()), operator_name: operatorName })
      .execute();
    // The mark goes on both hashes; a missing new password stays NULL. The last condition prevents
    // a second "!": unblockPlayer takes off just one character, and a hash marked twice would
    // still match no password afterwards.
    await tx
      .updateTable('players')
      .set({
        password_hash: sql<string>`'!' || password_hash`,
        new_password_hash: sql<string | null>`CASE WHEN new_password_hash IS NULL THEN NULL ELSE '!' || new_password_hash END`,
      })
      .where('id', '=', id)
      .where('password_hash', 'not like', '!%')
      .execute();
    // The marked hashes stop new sign-ins only; sessions already open end by deleting their
    // tokens.
    await tx.deleteFrom('tokens').where('player_id', '=', id).execute();
    await surrenderRunningDuels(svc, tx, outbox, id);
    // Runs last, after the block, the sessions and the duels have been dealt with in this
    // transaction.
    await inTx(tx);
    return true;
  });
}

/**
 * Takes back the block row and the marks on the hashes, nothing more: sessions and duels that
 * blockPlayer ended stay ended.
 */
export async function unblockPlayer(svc: Services, id: number, inTx: (tx: Tx) => Promise<void>): Promise<boolean> {
  return writeTransaction(svc.db, async (tx) => {
    await livePlayer(tx, id);
    // The block row has to go first, because the trigger keeps the "!" in place as long as the
    // block stands.
    const gone = await tx.deleteFrom('player_blocks').where('player_id', '=', id).executeTakeFirst();
    // No row deleted means the player was not blocked: the hashes stay untouched and inTx is not
    // called.
    if (Number(gone.numDeletedRows) === 0) return false;
    // substr counts from 1, so "!abc" from position 2 is "abc". The LIKE conditions keep a hash
    // without the mark from losing its first real character. The new password's hash is tested by
    // itself, as the row's condition looks only at the current one.
    await tx
      .updateTable('players')
      .set({
        password_hash: sql<string>`substr(password_hash, 2)`,
        new_password_hash: sql<string | null>`CASE WHEN new_password_hash LIKE '!%' THEN substr(new_password_hash, 2) ELSE new_password_hash END`,
      })
      .where('id', '=', id)
      .where('password_hash', 'like', '!%')
      .execute();
    await inTx(tx);
    return true;
  });
}

/** Gives the player another name, held by nobody else in any letter case; answers the old one. */
export async function renamePlayer(svc: Services, id: number, name: string, inTx: (tx: Tx, before: string) => Promise<void>): Promise<string> {
  // Checked before the transaction opens, since it needs nothing from the database.
  const problem = nameProblem(name);
  if (problem) throw new Refusal(problem, 400, { name: problem });
  return writeTransaction(svc.db, async (tx) => {
    const p = await livePlayer(tx, id);
    // Looks through all rows, those of deleted players included, unlike livePlayer().
    const holder = await tx.selectFrom('players').select('id').where('name_key', '=', nameKey(name)).executeTakeFirst();
    // The holder may be the player themselves, as when only the letter case changes from "anna" to
    // "Anna"; that is allowed.
    if (holder && holder.id !== id)
      throw new Refusal('Diesen Spielernamen hat schon ein anderer Spieler.', 409, { name: 'Diesen Spielernamen hat schon ein anderer Spieler.' });
    await tx
      .updateTable('players')
      .set({ name, name_key: nameKey(name) })
      .where('id', '=', id)
      .execute();
    // Standings carry their own copy of the name key, which orders players with equal figures.
    // Left as it was, it would keep sorting the player under the old name.
    await tx
      .updateTable('standings')
      .set({ name_key: nameKey(name) })
      .where('player_id', '=', id)
      .execute();
    staleAfterCommit(tx, { players: true });
    await inTx(tx, p.name);
    return p.name;
  });
}

/** Removes the player's photo: they show the first built-in avatar. False when they have none. */
export async function removePlayerPhoto(svc: Services, id: number, inTx: (tx: Tx) => Promise<void>): Promise<boolean> {
  return writeTransaction(svc.db, async (tx) => {
    const p = await livePlayer(tx, id);
    // Gives up only when neither sign of a photo is there. An avatar of -1 without a stored photo,
    // or a stored photo beside a built-in avatar, is still cleaned up.
    if (p.avatar !== -1 && !p.photo) return false;
    await tx.updateTable('players').set({ avatar: 0, photo: null }).where('id', '=', id).execute();
    // The photo's name comes from the record read before the update, which has just emptied the
    // column.
    await removePicture(tx, 'photo', p.photo);
    staleAfterCommit(tx, { players: true });
    await inTx(tx);
    return true;
  });
}

/** Everything stored about a player, as one record (the passwords' hashes and session tokens aside). */
export async function playerExport(db: Handle, id: number): Promise<Record<string, unknown> | undefined> {
  // Deleted players are not filtered out here, so whatever their row still holds is exported too.
  const player = await db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirst();
  if (!player) return undefined;
  // Leaves out these four columns by name and passes on all others. A column added to players
  // later appears in the export unless it is named here.
  const { password_hash: _p, new_password_hash: _n, confirm_token_hash: _c, upload_ticket_hash: _u, ...stored } = player;
  const pharmacy = player.pharmacy_id === null ? null : await db.selectFrom('pharmacies').selectAll().where('id', '=', player.pharmacy_id).executeTakeFirst();
  // Results are assigned by position, so the names and the queries must stay in the same order.
  // For tokens only the times are selected, which keeps the tokens themselves out of the record.
  const [duels, plays, standings, messages, favourites, devices, sessions, block] = await Promise.all([
    db
      .selectFrom('duels')
      .selectAll()
      .where((eb) => eb.or([eb('inviter_id', '=', id), eb('challenger_id', '=', id)]))
      .orderBy('id')
      .execute(),
    db.selectFrom('duel_plays').selectAll().where('player_id', '=', id).orderBy('duel_id').orderBy('round').execute(),
    db.selectFrom('standings').select(['campaign_id', 'points', 'won', 'played']).where('player_id', '=', id).execute(),
    db.selectFrom('messages').select(['id', 'text', 'read', 'created_at']).where('player_id', '=', id).orderBy('id').execute(),
    db.selectFrom('favourites').select('opponent_id').where('player_id', '=', id).execute(),
    db.selectFrom('devices').select(['android_id', 'ios_id', 'updated_at']).where('player_id', '=', id).execute(),
    db.selectFrom('tokens').select(['created_at', 'last_used_at']).where('player_id', '=', id).execute(),
    db.selectFrom('player_blocks').selectAll().where('player_id', '=', id).executeTakeFirst(),
  ]);
  // The block is shown inside the player's record, null when there is none. A pharmacy id without
  // a matching row also gives null.
  return {
    player: { ...stored, blocked: block ? { since: block.blocked_at, by: block.operator_name } : null },
    pharmacy: pharmacy ?? null,
    standings,
    duels,
    plays,
    messages,
    favourites: favourites.map((f) => f.opponent_id),
    devices,
    sessions,
  };
}
