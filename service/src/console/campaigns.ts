// Campaigns as the editorial team keeps them: created and changed (no two campaigns' periods
// overlap), their pictures uploaded, their ranking as the app orders it (with each player's
// pharmacy, for the prize letters), and prize draws with a seed that is shown and stored, so that a
// draw can be checked by drawing again with the same seed.
import { createHash, randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { CampaignBody, CampaignRow, DrawRow, Page, RankingEntry } from '../../../protocol/console.js';
import type { Handle } from '../db/database.js';
import { writeTransaction, type Tx } from '../db/transaction.js';
import type { Campaign } from '../db/types.js';
import { campaignImageUrl } from '../domain/campaign.js';
import { windowPlaces } from '../domain/ranking.js';
import { savePicture } from '../adapters/pictures.js';
import { iso } from '../lib/time.js';
import { Refusal } from './routes.js';

/**
 * Gives each picture twice: the value as stored, which is also the form columns() writes, and the
 * address campaignImageUrl builds from it with baseUrl.
 */
export function campaignRow(c: Campaign, baseUrl: string): CampaignRow {
  return {
    id: c.id,
    name: c.name,
    startsAt: c.starts_at,
    endsAt: c.ends_at,
    noteTitle: c.note_title,
    noteText: c.note_text,
    teaser: c.teaser,
    infoImage: c.info_image,
    teaserImage: c.teaser_image,
    infoImageUrl: campaignImageUrl(baseUrl, c.info_image),
    teaserImageUrl: campaignImageUrl(baseUrl, c.teaser_image),
  };
}

export async function campaignList(db: Handle, baseUrl: string): Promise<CampaignRow[]> {
  return (await db.selectFrom('campaigns').selectAll().orderBy('starts_at', 'desc').execute()).map((c) => campaignRow(c, baseUrl));
}

/**
 * The name and the picture names are trimmed, the note and teaser texts kept as typed. Both dates
 * go through iso(), so that periods are stored in one text form; checked() compares them as
 * strings and relies on that.
 */
const columns = (b: CampaignBody) => ({
  name: b.name.trim(),
  starts_at: iso(new Date(b.startsAt)),
  ends_at: iso(new Date(b.endsAt)),
  note_title: b.noteTitle,
  note_text: b.noteText,
  teaser: b.teaser,
  info_image: b.infoImage.trim(),
  teaser_image: b.teaserImage.trim(),
});

/** Checks a campaign against the others (all but `id`): a name, a period that ends after it starts and meets no other. */
async function checked(tx: Tx, b: CampaignBody, id: number | null) {
  const c = columns(b);
  const fields: Record<string, string> = {};
  if (!c.name) fields.name = 'Der Name fehlt.';
  if (Number.isNaN(Date.parse(b.startsAt))) fields.startsAt = 'Kein gültiger Beginn.';
  // An end that cannot be read gets only this message; it is compared with the start only when it
  // is a date. An end equal to the start is refused as well.
  if (Number.isNaN(Date.parse(b.endsAt))) fields.endsAt = 'Kein gültiges Ende.';
  else if (c.ends_at <= c.starts_at) fields.endsAt = 'Das Ende muss nach dem Beginn liegen.';
  for (const image of ['infoImage', 'teaserImage'] as const) {
    const v = b[image].trim();
    // An empty value passes and means no picture. Otherwise it is an https address or a plain file
    // name: a letter or digit first, then up to 150 letters, digits, dots, underscores or hyphens,
    // so no slash. The names uploadCampaignPicture makes fit this pattern.
    if (v && !/^https:\/\//i.test(v) && !/^[A-Za-z0-9][A-Za-z0-9._-]{0,150}$/.test(v)) fields[image] = 'Ein hochgeladenes Bild oder eine https-Adresse.';
  }
  // Problems are gathered first, so that the form can mark all its fields in one answer. The
  // overlap query below runs only for a period that passed.
  if (Object.keys(fields).length) throw new Refusal('Bitte die markierten Felder prüfen.', 400, fields);
  // Two periods overlap when each starts before the other ends. Both comparisons are strict, so a
  // campaign may start at the very moment another one ends.
  let q = tx.selectFrom('campaigns').select(['id', 'name', 'starts_at', 'ends_at']).where('starts_at', '<', c.ends_at).where('ends_at', '>', c.starts_at);
  // Without this, a campaign being changed would collide with its own stored period.
  if (id !== null) q = q.where('id', '!=', id);
  const other = await q.executeTakeFirst();
  if (other) {
    const msg = `Der Zeitraum überschneidet sich mit der Kampagne „${other.name}“ (${other.starts_at.slice(0, 10)} bis ${other.ends_at.slice(0, 10)}).`;
    throw new Refusal(msg, 409, { startsAt: msg, endsAt: msg });
  }
  return c;
}

/**
 * A null id creates a campaign, a number changes that one. The overlap check, the write and inTx
 * all use the same transaction.
 */
export async function saveCampaign(
  db: Handle,
  id: number | null,
  b: CampaignBody,
  inTx: (tx: Tx, before: Campaign | undefined, after: Campaign) => Promise<void>,
): Promise<Campaign> {
  return writeTransaction(db, async (tx) => {
    const c = await checked(tx, b, id);
    let before: Campaign | undefined;
    let after: Campaign | undefined;
    if (id === null) after = await tx.insertInto('campaigns').values(c).returningAll().executeTakeFirstOrThrow();
    else {
      // The old record has to be read before the update, since inTx gets both states. For a new
      // campaign it gets undefined as the state before.
      before = await tx.selectFrom('campaigns').selectAll().where('id', '=', id).executeTakeFirst();
      if (!before) throw new Refusal('Diese Kampagne gibt es nicht.', 404);
      after = await tx.updateTable('campaigns').set(c).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
    }
    await inTx(tx, before, after);
    return after;
  });
}

/**
 * Keys are format names as sharp reports them, values the file endings. A format that sharp can
 * read but that is not listed here, such as TIFF, is refused.
 */
const FORMATS: Record<string, string> = { png: 'png', jpeg: 'jpg', webp: 'webp', gif: 'gif' };

/** Keeps an uploaded picture for campaigns under a new name; answers the name. */
export async function uploadCampaignPicture(db: Handle, data: Buffer): Promise<string> {
  let format: string | undefined;
  try {
    // The format comes from the data itself, not from a file name or declared type. Data sharp
    // cannot read makes it throw, which ends in the same refusal as an unlisted format.
    format = (await sharp(data).metadata()).format;
  } catch {
    format = undefined;
  }
  const ext = format && FORMATS[format];
  if (!ext) throw new Refusal('Das ist kein Bild (PNG, JPEG, WebP oder GIF).', 400, { file: 'Kein Bild.' });
  // Eight random bytes give 16 hex digits, so an upload gets a name of its own instead of
  // replacing an earlier picture.
  const name = `kampagne-${randomBytes(8).toString('hex')}.${ext}`;
  await writeTransaction(db, (tx) => savePicture(tx, 'campaign', name, data));
  return name;
}

/**
 * Returns the query without running it: rankingPage adds offset and limit, fullRanking runs it
 * whole. The left join keeps players without a pharmacy. name_key only puts equal figures in a
 * steady order; it does not count when rankingPage looks for better players.
 */
function ranked(db: Handle, campaignId: number) {
  return db
    .selectFrom('standings')
    .innerJoin('players', 'players.id', 'standings.player_id')
    .leftJoin('pharmacies', 'pharmacies.id', 'players.pharmacy_id')
    .select([
      'standings.player_id',
      'standings.points',
      'standings.won',
      'standings.played',
      'players.name',
      'pharmacies.name as pharmacy',
      'pharmacies.zipcode',
      'pharmacies.city',
    ])
    .where('standings.campaign_id', '=', campaignId)
    .orderBy('standings.points', 'desc')
    .orderBy('standings.won', 'desc')
    .orderBy('standings.played', 'asc')
    .orderBy('standings.name_key', 'asc');
}

/**
 * The pharmacy columns are null for a player without one; entry() turns them into empty texts.
 */
type Ranked = {
  player_id: number;
  points: number;
  won: number;
  played: number;
  name: string;
  pharmacy: string | null;
  zipcode: string | null;
  city: string | null;
};

const entry = (r: Ranked & { place: number }): RankingEntry => ({
  place: r.place,
  playerId: r.player_id,
  name: r.name,
  pharmacy: r.pharmacy ?? '',
  zipcode: r.zipcode ?? '',
  city: r.city ?? '',
  points: r.points,
  won: r.won,
  played: r.played,
});

/** A page of the campaign's ranking, places as the app gives them (equal figures share a place). */
export async function rankingPage(db: Handle, campaignId: number, offset: number, size: number): Promise<Page<RankingEntry>> {
  const { n } = await db
    .selectFrom('standings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('campaign_id', '=', campaignId)
    .executeTakeFirstOrThrow();
  const rows = await ranked(db, campaignId).offset(offset).limit(size).execute();
  // A page past the end still reports the total; the code below needs a first row.
  if (rows.length === 0) return { total: Number(n), rows: [] };
  const first = rows[0]!;
  // Counts the players strictly better than the page's first row, so that a tie begun on an
  // earlier page keeps its place. With points 50, 40, 40, 30, the other figures equal and offset
  // 2, the first row is the second 40: one player is better, so windowPlaces gets place 2 and
  // position 3.
  const { better } = await db
    .selectFrom('standings')
    .select((eb) => eb.fn.countAll<number>().as('better'))
    .where('campaign_id', '=', campaignId)
    .where((eb) =>
      eb.or([
        eb('points', '>', first.points),
        eb.and([eb('points', '=', first.points), eb('won', '>', first.won)]),
        eb.and([eb('points', '=', first.points), eb('won', '=', first.won), eb('played', '<', first.played)]),
      ]),
    )
    .executeTakeFirstOrThrow();
  return { total: Number(n), rows: windowPlaces(rows, Number(better) + 1, offset + 1).map(entry) };
}

/**
 * Starts at place 1 and position 1, so no count of better players is needed. It loads every
 * standing of the campaign.
 */
export async function fullRanking(db: Handle, campaignId: number): Promise<RankingEntry[]> {
  return windowPlaces(await ranked(db, campaignId).execute(), 1, 1).map(entry);
}

/** Random numbers in [0, 1) from a seed: SHA-256 of the seed and a counter, so that a seed always draws the same. */
export function seededRandom(seed: string): () => number {
  let counter = 0;
  // Hashes "seed:0", "seed:1" and so on, one text per call. The first four bytes, read as an
  // unsigned number and divided by 2^32, stay below 1: bytes 80 00 00 00 give 0.5. Changing the
  // text or the bytes used would make stored seeds draw other winners.
  return () => createHash('sha256').update(`${seed}:${counter++}`).digest().readUInt32BE(0) / 2 ** 32;
}

/**
 * Draws `count` winners among the campaign's players who played at least one duel (bots and deleted
 * players aside), each equally likely, with the seed given or a new one.
 */
export async function drawWinners(
  db: Handle,
  campaignId: number,
  count: number,
  operatorName: string,
  now: Date,
  seedGiven: string | undefined,
  inTx: (tx: Tx, draw: DrawRow) => Promise<void>,
): Promise<DrawRow> {
  const campaign = await db.selectFrom('campaigns').select('id').where('id', '=', campaignId).executeTakeFirst();
  if (!campaign) throw new Refusal('Diese Kampagne gibt es nicht.', 404);
  // The ranking's order is the order the draw starts from. The same seed therefore gives the same
  // winners only while the eligible players and their order are unchanged.
  const pool = (await fullRanking(db, campaignId)).filter((r) => r.played > 0);
  const players = new Map(
    (
      await db
        .selectFrom('players')
        .select(['id', 'is_bot', 'deleted'])
        .where('id', 'in', pool.length ? pool.map((p) => p.playerId) : [0])
        .execute()
    ).map((p) => [p.id, p]),
  );
  const eligible = pool.filter((p) => !players.get(p.playerId)?.is_bot && !players.get(p.playerId)?.deleted);
  if (eligible.length === 0) throw new Refusal('In dieser Kampagne hat noch niemand gespielt.', 400);
  const seed = seedGiven ?? randomBytes(16).toString('hex');
  const random = seededRandom(seed);
  const order = [...eligible];
  // A shuffle that stops once the winners' places are filled: place i swaps with a random one from
  // i to the end. With five players, i = 1 and a random 0.5, j is 1 + floor(0.5 * 4) = 3. A count
  // above the number of players draws them all.
  for (let i = 0; i < Math.min(count, order.length); i++) {
    const j = i + Math.floor(random() * (order.length - i));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  // The place here is the order of drawing, not the place in the ranking. Empty parts of the
  // pharmacy's address are left out together with their comma.
  const winners = order
    .slice(0, count)
    .map((w, i) => ({ place: i + 1, playerId: w.playerId, name: w.name, pharmacy: [w.pharmacy, w.zipcode, w.city].filter(Boolean).join(', ') }));
  // Only storing the draw runs in the transaction. The winners are kept as JSON with the names and
  // pharmacies of this moment, so a later rename does not alter a stored draw.
  return writeTransaction(db, async (tx) => {
    const row = await tx
      .insertInto('campaign_draws')
      .values({ campaign_id: campaignId, created_at: iso(now), operator_name: operatorName, seed, winners: JSON.stringify(winners) })
      .returning('id')
      .executeTakeFirstOrThrow();
    const draw: DrawRow = { id: row.id, createdAt: iso(now), operator: operatorName, seed, winners };
    await inTx(tx, draw);
    return draw;
  });
}

/**
 * Newest draw first. Winners are read from the stored text, not looked up among the players again.
 */
export async function drawsOf(db: Handle, campaignId: number): Promise<DrawRow[]> {
  const rows = await db.selectFrom('campaign_draws').selectAll().where('campaign_id', '=', campaignId).orderBy('id', 'desc').execute();
  return rows.map((r) => ({
    id: r.id,
    createdAt: r.created_at,
    operator: r.operator_name,
    seed: r.seed,
    winners: JSON.parse(r.winners) as DrawRow['winners'],
  }));
}
