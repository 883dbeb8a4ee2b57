// The games lobby: the current campaign, the lists of duels, opponents and new duels.
import type { Campaign as CampaignReply, DuelRecord, OpponentEntry, PlayerSummary } from '../../../protocol/index.js';
import type { Campaign, Duel, Player } from '../db/types.js';
import { currentCampaign } from '../domain/campaign.js';
import { opponentOf, STATUS } from '../domain/duel.js';
import { canChallenge, chooseRandomOpponent } from '../domain/opponents.js';
import { avatarUrl, rankColour } from '../domain/player.js';
import { createDuel } from '../lib/duels.js';
import { iso, wireDate } from '../lib/time.js';
import type { Services } from '../services.js';
import { placeInRanking } from './rankings.js';
import { idOf, type HandlerMap } from './types.js';

/** Campaign pictures are files under <data dir>/campaigns/, served at <base>campaigns/, or absolute addresses. */
export function campaignImageUrl(baseUrl: string, image: string): string {
  if (!image || /^https?:\/\//i.test(image)) return image;
  return `${baseUrl}campaigns/${encodeURIComponent(image)}`;
}

export async function findCurrentCampaign(svc: Services): Promise<Campaign | undefined> {
  const nowIso = iso(svc.clock.now());
  const db = svc.db.kysely;
  const running = await db
    .selectFrom('campaigns')
    .selectAll()
    .where('starts_at', '<=', nowIso)
    .orderBy('starts_at', 'desc')
    .orderBy('id', 'desc')
    .limit(20)
    .execute();
  const found = currentCampaign(running, nowIso);
  if (found) return found;
  // Only campaigns that start later exist: take the one that starts first.
  return db.selectFrom('campaigns').selectAll().orderBy('starts_at', 'asc').limit(1).executeTakeFirst();
}

type Shown = Pick<Player, 'id' | 'name' | 'avatar' | 'photo' | 'deleted'>;

/** The players with their all-time points (for the rank colour), by id. */
export async function playersShown(svc: Services, ids: readonly number[]): Promise<Map<number, Shown & { allTime: number }>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await svc.db.kysely
    .selectFrom('players')
    .leftJoin('standings', (j) => j.onRef('standings.player_id', '=', 'players.id').on('standings.campaign_id', '=', 0))
    .select(['players.id', 'players.name', 'players.avatar', 'players.photo', 'players.deleted', 'standings.points'])
    .where('players.id', 'in', unique)
    .execute();
  return new Map(rows.map((r) => [r.id, { ...r, allTime: r.points ?? 0 }]));
}

function summary(baseUrl: string, p: (Shown & { allTime: number }) | undefined, id: number): PlayerSummary {
  return {
    id,
    name: p?.name ?? '',
    avatarurl: p ? avatarUrl(baseUrl, p) : `${baseUrl}avatars/av0.png`,
    userrank: rankColour(p?.allTime ?? 0),
  };
}

/** Duel records as the viewer sees them: both players, scores, whether the opponent is a favourite. */
export async function duelRecords(svc: Services, baseUrl: string, viewerId: number, duels: readonly Duel[]): Promise<DuelRecord[]> {
  const shown = await playersShown(svc, duels.flatMap((d) => [d.inviter_id, d.challenger_id]));
  const opponents = [...new Set(duels.map((d) => opponentOf(d, viewerId)))];
  const favourites =
    opponents.length === 0
      ? new Set<number>()
      : new Set(
          (
            await svc.db.kysely
              .selectFrom('favourites')
              .select('opponent_id')
              .where('player_id', '=', viewerId)
              .where('opponent_id', 'in', opponents)
              .execute()
          ).map((f) => f.opponent_id),
        );
  return duels.map((d) => ({
    gameId: d.id,
    gameStatus: String(d.status) as DuelRecord['gameStatus'],
    nextPlayer: d.next_player_id,
    isFavoriteOpponent: favourites.has(opponentOf(d, viewerId)),
    playerInviter: summary(baseUrl, shown.get(d.inviter_id), d.inviter_id),
    playerChallenger: summary(baseUrl, shown.get(d.challenger_id), d.challenger_id),
    scoreInviter: d.score_inviter,
    scoreChallenger: d.score_challenger,
    surrenderPlayer: d.surrender_player_id,
    endTime: wireDate(d.ended_at ?? d.moved_at),
  }));
}

function duelsOf(svc: Services, playerId: number, campaignId: number) {
  return svc.db.kysely
    .selectFrom('duels')
    .selectAll()
    .where('campaign_id', '=', campaignId)
    .where((eb) => eb.or([eb('inviter_id', '=', playerId), eb('challenger_id', '=', playerId)]));
}

/** The players with whom the player has a running duel in the campaign. */
export async function runningOpponents(svc: Services, playerId: number, campaignId: number): Promise<Set<number>> {
  const rows = await duelsOf(svc, playerId, campaignId).where('status', '<', STATUS.over).execute();
  return new Set(rows.map((d) => opponentOf(d, playerId)));
}

function opponentEntry(baseUrl: string, p: Shown & { allTime: number }): OpponentEntry {
  return { userName: p.name, userId: p.id, userrank: rankColour(p.allTime), avatarurl: avatarUrl(baseUrl, p) };
}

/** Duels are created only in the current campaign. */
async function isCurrentCampaign(svc: Services, campaignId: number): Promise<boolean> {
  const c = await findCurrentCampaign(svc);
  return c !== undefined && c.id === campaignId;
}

const CLOSED_GAMES = 50;
const SEARCH_ROWS = 50;
/** How many candidates around a random starting point the random opponent is drawn from. */
const RANDOM_WINDOW = 100;

export const lobbyActions: HandlerMap<
  | 'getActualCampaign'
  | 'getOpenGames'
  | 'getClosedGames'
  | 'getUserData'
  | 'searchOpponents'
  | 'getFavoriteOpponents'
  | 'startGameWithRandomPlayer'
  | 'createGame'
> = {
  async getActualCampaign({ svc, baseUrl }) {
    const c = await findCurrentCampaign(svc);
    if (!c) return '0';
    const reply: CampaignReply = {
      campaignId: c.id,
      campaignNoteTitle: c.note_title,
      campaignNoteText: c.note_text,
      campaignInfoImage: campaignImageUrl(baseUrl, c.info_image),
      campaignTeaserImage: campaignImageUrl(baseUrl, c.teaser_image),
      campaignTeaser: c.teaser,
    };
    return reply;
  },

  async getOpenGames({ svc, player, data, baseUrl }) {
    const duels = await duelsOf(svc, player.id, idOf(data.campaignId))
      .where('status', '<', STATUS.over)
      .orderBy('moved_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return { games: await duelRecords(svc, baseUrl, player.id, duels) };
  },

  async getClosedGames({ svc, player, data, baseUrl }) {
    const duels = await duelsOf(svc, player.id, idOf(data.campaignId))
      .where('status', '=', STATUS.over)
      .orderBy('ended_at', 'desc')
      .orderBy('id', 'desc')
      .limit(CLOSED_GAMES)
      .execute();
    return { games: await duelRecords(svc, baseUrl, player.id, duels) };
  },

  async getUserData({ svc, data, baseUrl }) {
    const id = idOf(data.userId);
    const shown = (await playersShown(svc, [id])).get(id);
    if (!shown) return '0';
    const campaignId = idOf(data.campaignId);
    const standing = campaignId > 0 ? await placeInRanking(svc, campaignId, id) : null;
    return {
      userName: shown.name,
      avatarurl: avatarUrl(baseUrl, shown),
      userrank: rankColour(shown.allTime),
      points: standing?.points ?? 0,
      highscoreRank: standing?.place ?? 0,
      playedDuels: standing?.played ?? 0,
      wonGames: standing?.won ?? 0,
    };
  },

  async searchOpponents({ svc, player, data, baseUrl }) {
    const query = data.query.trim().toLowerCase();
    if (!query) return [];
    const busy = await runningOpponents(svc, player.id, idOf(data.campaignId));
    const contains = svc.db.dialect === 'pg' ? 'strpos' : 'instr';
    let q = svc.db.kysely
      .selectFrom('players')
      .select('id')
      .where('deleted', '=', 0)
      .where('confirmed', '=', 1)
      .where('id', '!=', player.id)
      .where((eb) => eb(eb.fn<number>(contains, ['name_key', eb.val(query)]), '>', 0));
    if (busy.size > 0) q = q.where('id', 'not in', [...busy]);
    const rows = await q.orderBy('name_key').orderBy('id').limit(SEARCH_ROWS).execute();
    const shown = await playersShown(svc, rows.map((r) => r.id));
    return rows.flatMap((r) => {
      const p = shown.get(r.id);
      return p ? [opponentEntry(baseUrl, p)] : [];
    });
  },

  async getFavoriteOpponents({ svc, player, data, baseUrl }) {
    const busy = await runningOpponents(svc, player.id, idOf(data.campaignId));
    const rows = await svc.db.kysely
      .selectFrom('favourites')
      .innerJoin('players', 'players.id', 'favourites.opponent_id')
      .select(['players.id', 'players.confirmed', 'players.deleted', 'players.last_active_at', 'players.name_key'])
      .where('favourites.player_id', '=', player.id)
      .orderBy('players.name_key')
      .execute();
    const free = rows.filter((r) => canChallenge(player.id, r, busy));
    const shown = await playersShown(svc, free.map((r) => r.id));
    return free.flatMap((r) => {
      const p = shown.get(r.id);
      return p ? [opponentEntry(baseUrl, p)] : [];
    });
  },

  async startGameWithRandomPlayer({ svc, player, data }) {
    const campaignId = idOf(data.campaignId);
    if (!(await isCurrentCampaign(svc, campaignId))) return '0';
    const busy = await runningOpponents(svc, player.id, campaignId);
    const db = svc.db.kysely;
    const now = svc.clock.now();
    const top = await db.selectFrom('players').select((eb) => eb.fn.max('id').as('max')).executeTakeFirst();
    const pivot = Math.floor(Math.random() * (Number(top?.max ?? 0) + 1));
    const cutoff = iso(new Date(now.getTime() - 14 * 24 * 3_600_000));
    const base = () =>
      db
        .selectFrom('players')
        .select(['id', 'confirmed', 'deleted', 'last_active_at'])
        .where('deleted', '=', 0)
        .where('confirmed', '=', 1)
        .where('id', '!=', player.id);
    // Candidates from a random starting point on (wrapping round), the recently active ones first.
    const windowFrom = async (recent: boolean) => {
      let after = base().where('id', '>=', pivot);
      let before = base().where('id', '<', pivot);
      if (recent) {
        after = after.where('last_active_at', '>=', cutoff);
        before = before.where('last_active_at', '>=', cutoff);
      }
      if (busy.size > 0) {
        after = after.where('id', 'not in', [...busy]);
        before = before.where('id', 'not in', [...busy]);
      }
      const first = await after.orderBy('id').limit(RANDOM_WINDOW).execute();
      const rest = first.length < RANDOM_WINDOW ? await before.orderBy('id').limit(RANDOM_WINDOW - first.length).execute() : [];
      return [...first, ...rest];
    };
    let candidates = await windowFrom(true);
    if (candidates.length === 0) candidates = await windowFrom(false);
    const opponent = chooseRandomOpponent(player.id, candidates, busy, now, Math.random);
    if (opponent === null) return '0';
    return (await createDuel(svc, campaignId, player.id, opponent)) ?? '0';
  },

  async createGame({ svc, player, data }) {
    const campaignId = idOf(data.campaignId);
    const challengerId = idOf(data.playerChallenger);
    if (!(await isCurrentCampaign(svc, campaignId))) return '0';
    const challenger = await svc.db.kysely
      .selectFrom('players')
      .select(['id', 'confirmed', 'deleted', 'last_active_at'])
      .where('id', '=', challengerId)
      .executeTakeFirst();
    if (!challenger || !canChallenge(player.id, challenger, new Set())) return '0';
    return (await createDuel(svc, campaignId, player.id, challengerId)) ?? '0';
  },
};
