// Duels as a player sees them: the records of the lobby's lists and of the scoreboard, and whom the
// player is playing now.
import type { DuelRecord, Round, RoundNumber, RoundsData } from '../../../protocol/index.js';
import { sql, type Kysely } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { Database, Duel } from '../db/types.js';
import { opponentOf, ROUNDS, sideOf, STATUS } from '../domain/duel.js';
import { wireDate } from '../lib/time.js';
import type { Services } from '../services.js';
import { playerSummary, playersShownTo } from './players.js';

/** The finished duels a list shows at most. */
const CLOSED_DUELS = 50;

/** What a duel record shows of a duel (on SQLite the lists' indexes hold all of it). */
const LISTED = [
  'id',
  'inviter_id',
  'challenger_id',
  'status',
  'next_player_id',
  'score_inviter',
  'score_challenger',
  'surrender_player_id',
  'ended_at',
  'moved_at',
] as const;
type Listed = Pick<Duel, (typeof LISTED)[number]>;

/** Duel records as the viewer sees them: both players, scores, whether the opponent is a favourite. */
export async function duelRecords(svc: Services, baseUrl: string, viewerId: number, duels: readonly Listed[]): Promise<DuelRecord[]> {
  const shown = await playersShownTo(
    svc,
    viewerId,
    duels.flatMap((d) => [d.inviter_id, d.challenger_id]),
  );
  return duels.map((d) => ({
    gameId: d.id,
    gameStatus: String(d.status) as DuelRecord['gameStatus'],
    nextPlayer: d.next_player_id,
    isFavoriteOpponent: shown.get(opponentOf(d, viewerId))?.favourite ?? false,
    playerInviter: playerSummary(baseUrl, shown.get(d.inviter_id), d.inviter_id),
    playerChallenger: playerSummary(baseUrl, shown.get(d.challenger_id), d.challenger_id),
    scoreInviter: d.score_inviter,
    scoreChallenger: d.score_challenger,
    surrenderPlayer: d.surrender_player_id,
    endTime: wireDate(d.ended_at ?? d.moved_at),
  }));
}

type DuelSide = 'inviter_id' | 'challenger_id';
const SIDES: readonly DuelSide[] = ['inviter_id', 'challenger_id'];

/**
 * The duels of a campaign in which the player stands on one side. Each side has its index (player,
 * campaign, status, last move): a list reads each side from its index in its order, both in one
 * statement, and merges the two.
 */
function sideDuels(kysely: Kysely<Database>, side: DuelSide, playerId: number, campaignId: number) {
  return kysely.selectFrom('duels').select(LISTED).where(side, '=', playerId).where('campaign_id', '=', campaignId);
}

/**
 * The bound of the running statuses is written into the statement, not passed with it: given it as a
 * value, PostgreSQL plans the statement afresh at every call (it finds a plan for the value cheaper
 * than one for any value), which cost it more than running it.
 */
function openOn(kysely: Kysely<Database>, side: DuelSide, playerId: number, campaignId: number) {
  return sideDuels(kysely, side, playerId, campaignId).where('status', '<', sql.lit(STATUS.over)).orderBy('moved_at', 'desc').orderBy('id', 'desc');
}

function closedOn(kysely: Kysely<Database>, side: DuelSide, playerId: number, campaignId: number) {
  return sideDuels(kysely, side, playerId, campaignId).where('status', '=', STATUS.over).orderBy('moved_at', 'desc').orderBy('id', 'desc').limit(CLOSED_DUELS);
}

/** Both sides' running duels of the campaign, each side the most recently moved first. */
export function openDuelsQuery(svc: Services, playerId: number, campaignId: number) {
  return bothSidesQuery(svc.db, openOn, playerId, campaignId);
}

/** Both sides' last finished duels of the campaign, each side the newest first: a duel's last move is its end (endDuel writes both). */
export function closedDuelsQuery(svc: Services, playerId: number, campaignId: number) {
  return bothSidesQuery(svc.db, closedOn, playerId, campaignId);
}

/** Both sides' rows in one statement, each side read from its own index in its order. */
function bothSidesQuery(kysely: Kysely<Database>, query: typeof openOn, playerId: number, campaignId: number) {
  const [a, b] = SIDES.map((side) =>
    kysely.selectFrom(query(kysely, side, playerId, campaignId).as(side === 'inviter_id' ? 'invited' : 'challenged')).selectAll(),
  );
  return a!.unionAll(b!);
}

type BothRows = (db: Kysely<Database>, playerId: number, campaignId: number) => Promise<Listed[]>;
const bothRows = (query: typeof openOn): BothRows =>
  prepared(2, (kysely, playerId: number, campaignId: number) => bothSidesQuery(kysely, query, playerId, campaignId));
const openRows = bothRows(openOn);
const closedRows = bothRows(closedOn);

/** Both sides' rows, the most recently moved first, at most `limit`. */
async function bothSides(svc: Services, rows: BothRows, playerId: number, campaignId: number, limit = Infinity): Promise<Listed[]> {
  return (await rows(svc.db, playerId, campaignId)).sort((x, y) => (x.moved_at < y.moved_at ? 1 : x.moved_at > y.moved_at ? -1 : y.id - x.id)).slice(0, limit);
}

/** The player's running duels of the campaign, the most recently changed first. */
export async function openDuels(svc: Services, baseUrl: string, playerId: number, campaignId: number): Promise<DuelRecord[]> {
  const duels = await bothSides(svc, openRows, playerId, campaignId);
  return duelRecords(svc, baseUrl, playerId, duels);
}

/** The player's last finished duels of the campaign, the newest first. */
export async function closedDuels(svc: Services, baseUrl: string, playerId: number, campaignId: number): Promise<DuelRecord[]> {
  const duels = await bothSides(svc, closedRows, playerId, campaignId, CLOSED_DUELS);
  return duelRecords(svc, baseUrl, playerId, duels);
}

/** The players with whom the player has a running duel in the campaign. */
export async function runningOpponents(svc: Services, playerId: number, campaignId: number): Promise<Set<number>> {
  const rows = await bothSides(svc, openRows, playerId, campaignId);
  return new Set(rows.map((d) => opponentOf(d, playerId)));
}

/**
 * A duel with its stored plays, a row per play (one row with no play while none is stored): the duel
 * by its key, the plays by theirs (duel, round, player).
 */
export function duelWithPlaysQuery(kysely: Kysely<Database>, duelId: number) {
  return kysely
    .selectFrom('duels')
    .leftJoin('duel_plays', (j) => j.onRef('duel_plays.duel_id', '=', 'duels.id').on('duel_plays.answer_history', 'is not', null))
    .selectAll('duels')
    .select(['duel_plays.round', 'duel_plays.player_id', 'duel_plays.answer_history', 'duel_plays.right_answers'])
    .where('duels.id', '=', duelId);
}

const duelWithPlays = prepared(1, duelWithPlaysQuery);

/** The scoreboard of one of the player's duels: its record and every round's plays; null when not theirs. */
export async function roundsData(svc: Services, baseUrl: string, playerId: number, duelId: number): Promise<RoundsData | null> {
  const rows = await duelWithPlays(svc.db, duelId);
  const duel = rows[0];
  if (!duel || !sideOf(duel, playerId)) return null;
  const [record] = await duelRecords(svc, baseUrl, playerId, [duel]);
  const rounds = {} as Record<RoundNumber, Round>;
  for (let r = 1; r <= ROUNDS; r++) {
    const inRound = rows.filter((p) => p.round === r);
    rounds[String(r) as RoundNumber] =
      inRound.length === 0
        ? []
        : Object.fromEntries(inRound.map((p) => [String(p.player_id), { answerHistory: p.answer_history!, roundWon: p.right_answers! }]));
  }
  return { ...record!, actualRound: duel.actual_round, rounds };
}
