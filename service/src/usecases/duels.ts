// Changes of a duel outside its rounds: creating one (a challenge of a chosen or a random opponent),
// ending one (by its last round, a surrender, an expiry), the reminder to move. Players and bots go
// through the same functions; each change is one transaction with the duel locked, so that concurrent
// requests cannot both win.
import { dialectOf } from '../db/database.js';
import type { Kysely } from 'kysely';
import { prepared } from '../db/prepared.js';
import { lockDuel, type Tx } from '../db/transaction.js';
import type { Database, Duel } from '../db/types.js';
import { opponentOf, outcome, playedThrough, pointsWithinCap, resultFor, runningPairKey, sideOf, STATUS, type EndReason, type Side } from '../domain/duel.js';
import { challengeMessage, outcomeMessage, pushText, reminderMessage } from '../domain/notices.js';
import { canChallenge, chooseRandomOpponent } from '../domain/opponents.js';
import { NEW_DUELS, OPPONENT_POINTS_PER_CAMPAIGN } from '../domain/limits.js';
import { iso } from '../lib/time.js';
import { isCurrentCampaign } from '../queries/campaigns.js';
import { runningOpponents } from '../queries/duels.js';
import { candidate, randomCandidates } from '../queries/opponents.js';
import { namesOf } from '../queries/players.js';
import type { Services } from '../services.js';
import { postMessage } from './messages.js';
import { queuePush, withOutbox, type Outbox } from './outbox.js';
import { addToStandings, type StandingChange } from './standings.js';

// ---------------------------------------------------------------------------------------------
// Ending a duel

/** How many rounds of the duel the player has stored. */
async function roundsStored(tx: Tx, duelId: number, playerId: number): Promise<number> {
  const row = await tx
    .selectFrom('duel_plays')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('duel_id', '=', duelId)
    .where('player_id', '=', playerId)
    .where('answer_history', 'is not', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * What the player keeps of `points` earned from this opponent in the campaign (domain/limits.ts), and
 * the count of what they have earned from them raised by it.
 */
async function keepWithinOpponentCap(svc: Services, tx: Tx, campaignId: number, playerId: number, opponentId: number, points: number): Promise<number> {
  if (points <= 0) return points;
  const row = await tx
    .selectFrom('opponent_points')
    .select('points')
    .where('campaign_id', '=', campaignId)
    .where('player_id', '=', playerId)
    .where('opponent_id', '=', opponentId)
    .executeTakeFirst();
  const kept = pointsWithinCap(points, row?.points ?? 0, OPPONENT_POINTS_PER_CAMPAIGN * svc.config.rateLimitFactor);
  if (kept > 0) {
    await tx
      .insertInto('opponent_points')
      .values({ campaign_id: campaignId, player_id: playerId, opponent_id: opponentId, points: kept })
      .onConflict((oc) => oc.columns(['campaign_id', 'player_id', 'opponent_id']).doUpdateSet((eb) => ({ points: eb('opponent_points.points', '+', kept) })))
      .execute();
  }
  return kept;
}

/** Ends a locked duel: status "over", messages and push, standings of both players. */
export async function endDuel(svc: Services, tx: Tx, outbox: Outbox, duel: Duel, surrender: { playerId: number; reason: EndReason } | null): Promise<void> {
  const now = svc.clock.now();
  const surrenderSide: Side | null = surrender ? sideOf(duel, surrender.playerId) : null;
  const result = outcome(duel.score_inviter, duel.score_challenger, surrenderSide);
  await tx
    .updateTable('duels')
    .set({
      status: STATUS.over,
      running_pair: null,
      surrender_player_id: surrender?.playerId ?? null,
      ended_at: iso(now),
      moved_at: iso(now),
    })
    .where('id', '=', duel.id)
    .execute();

  const sides: { side: Side; id: number; score: number }[] = [
    { side: 'inviter', id: duel.inviter_id, score: duel.score_inviter },
    { side: 'challenger', id: duel.challenger_id, score: duel.score_challenger },
  ];
  const notPlayedThrough = surrender !== null && !playedThrough(await roundsStored(tx, duel.id, surrender.playerId));
  const changes: StandingChange[] = [];
  for (const s of sides) {
    const r = resultFor(s.side, s.score, result, surrenderSide, notPlayedThrough);
    const other = sides.find((o) => o !== s)!;
    const points = await keepWithinOpponentCap(svc, tx, duel.campaign_id, s.id, other.id, r.points);
    for (const campaignId of new Set([duel.campaign_id, 0])) changes.push({ playerId: s.id, campaignId, points, won: r.won });
  }
  const who = await namesOf(tx, [duel.inviter_id, duel.challenger_id]);
  for (const s of sides) {
    const other = sides.find((o) => o !== s)!;
    const text = outcomeMessage(
      who.get(other.id) ?? '',
      {
        reason: surrender?.reason ?? null,
        gaveUp: s.side === surrenderSide,
        result: result === 'draw' ? 'draw' : result === s.side ? 'won' : 'lost',
        score: `${s.score}:${other.score}`,
      },
      svc.config.turnHours,
    );
    await postMessage(tx, s.id, text, now);
    await queuePush(tx, outbox, s.id, pushText(text));
  }
  // Last, just before the commit: the counters of the rankings are rows that many ends share, and
  // whoever holds them makes the other ends wait.
  await addToStandings(tx, changes);
}

/**
 * Ends a running duel as given up by `playerId` (a surrender, or an expiry when that player did not
 * move in time). False when the duel is not a running duel of that player.
 */
export async function surrenderDuel(svc: Services, duelId: number, playerId: number, reason: EndReason = 'surrendered'): Promise<boolean> {
  return withOutbox(svc, async (tx, outbox) => {
    const duel = await lockDuel(tx, duelId);
    if (!duel || duel.status === STATUS.over || !sideOf(duel, playerId)) return false;
    if (reason === 'expired' && duel.next_player_id !== playerId) return false;
    await endDuel(svc, tx, outbox, duel, { playerId, reason });
    return true;
  });
}

/** Ends every running duel of the player as surrendered by them, inside the caller's transaction. */
export async function surrenderRunningDuels(svc: Services, tx: Tx, outbox: Outbox, playerId: number): Promise<void> {
  const running = await tx
    .selectFrom('duels')
    .select('id')
    .where('status', '<', STATUS.over)
    .where((eb) => eb.or([eb('inviter_id', '=', playerId), eb('challenger_id', '=', playerId)]))
    .orderBy('id')
    .execute();
  for (const { id } of running) {
    const duel = await lockDuel(tx, id);
    if (duel && duel.status !== STATUS.over) await endDuel(svc, tx, outbox, duel, { playerId, reason: 'surrendered' });
  }
}

// ---------------------------------------------------------------------------------------------
// Creating a duel

/**
 * What the new-duel limits count, in one statement that reads only the inviter's own entries of the
 * creation indexes: the duels the inviter started in the last hour and day (and among them those
 * against the challenger), and those of the last day in which the challenger invited them. The
 * challenger is often a player whose pages nobody has read for a while; their own index entries
 * would cost a read from disk on a large database.
 */
export function newDuelsCountQuery(kysely: Kysely<Database>, inviterId: number, challengerId: number, hourAgo: string, dayAgo: string) {
  const started = kysely
    .selectFrom('duels')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('day'),
      eb.fn.countAll<number | string>().filterWhere('created_at', '>', hourAgo).as('hour'),
      eb.fn.countAll<number | string>().filterWhere('challenger_id', '=', challengerId).as('pair_out'),
    ])
    .where('inviter_id', '=', inviterId)
    .where('created_at', '>', dayAgo)
    .as('started');
  const invited = kysely
    .selectFrom('duels')
    .select((eb) => eb.fn.countAll<number | string>().filterWhere('inviter_id', '=', challengerId).as('pair_in'))
    .where('challenger_id', '=', inviterId)
    .where('created_at', '>', dayAgo)
    .as('invited');
  return kysely.selectFrom([started, invited]).select(['started.hour', 'started.day', 'started.pair_out', 'invited.pair_in']);
}

const newDuelsCounts = prepared(4, newDuelsCountQuery);

/** Whether the inviter may start another duel, and another one against this challenger (domain/limits.ts). */
async function withinNewDuelLimits(svc: Services, tx: Tx, now: Date, inviterId: number, challengerId: number): Promise<boolean> {
  const factor = svc.config.rateLimitFactor;
  const ago = (ms: number) => iso(new Date(now.getTime() - ms));
  const [n] = await newDuelsCounts(tx, inviterId, challengerId, ago(NEW_DUELS.hourMs), ago(NEW_DUELS.dayMs));
  // Counts without a GROUP BY: always one row.
  if (!n) throw new Error('the new-duel limits counted no row');
  if (Number(n.hour) >= NEW_DUELS.perPlayerHour * factor) return false;
  if (Number(n.day) >= NEW_DUELS.perPlayerDay * factor) return false;
  return Number(n.pair_out) + Number(n.pair_in) < NEW_DUELS.perPairDay * factor;
}

/** The player who challenges, as the request's token named them: the name goes into the challenger's message. */
export interface Inviter {
  id: number;
  name: string;
}

/**
 * Creates a duel of the campaign; the inviter opens round 1. Null when the pair already has a
 * running duel in the campaign (also when a concurrent request has just created it), and when the
 * inviter or the pair has started as many duels as the limits allow.
 */
async function createDuel(svc: Services, campaignId: number, inviter: Inviter, challengerId: number): Promise<number | null> {
  const inviterId = inviter.id;
  const now = svc.clock.now();
  const pair = runningPairKey(campaignId, inviterId, challengerId);
  try {
    return await withOutbox(svc, async (tx, outbox) => {
      // Both players' rows are taken, the lower id first, so that concurrent challenges by one player
      // count one after another and two players challenging each other at once wait in one order
      // instead of deadlocking (the message to the challenger would take their row in the other).
      if (dialectOf(svc.db) === 'pg') {
        await tx.selectFrom('players').select('id').where('id', 'in', [inviterId, challengerId]).orderBy('id').forUpdate().execute();
      }
      const clash = await tx.selectFrom('duels').select('id').where('running_pair', '=', pair).executeTakeFirst();
      if (clash) return null;
      if (!(await withinNewDuelLimits(svc, tx, now, inviterId, challengerId))) return null;
      const row = await tx
        .insertInto('duels')
        .values({
          campaign_id: campaignId,
          inviter_id: inviterId,
          challenger_id: challengerId,
          status: STATUS.created,
          next_player_id: inviterId,
          actual_round: 1,
          running_pair: pair,
          created_at: iso(now),
          moved_at: iso(now),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const text = challengeMessage(inviter.name);
      await postMessage(tx, challengerId, text, now);
      await queuePush(tx, outbox, challengerId, pushText(text));
      return row.id;
    });
  } catch (err) {
    // The unique running pair turns away the loser of two concurrent creations.
    const again = await svc.db.selectFrom('duels').select('id').where('running_pair', '=', pair).executeTakeFirst();
    if (again) return null;
    throw err;
  }
}

/** The inviter challenges a chosen player in the current campaign; null when that is not allowed. */
export async function challengePlayer(svc: Services, campaignId: number, inviter: Inviter, challengerId: number): Promise<number | null> {
  if (!(await isCurrentCampaign(svc, campaignId))) return null;
  const challenger = await candidate(svc, challengerId);
  if (!challenger || !canChallenge(inviter.id, challenger, new Set())) return null;
  return createDuel(svc, campaignId, inviter, challengerId);
}

/** How many random opponents a challenge tries before it gives up. */
const RANDOM_TRIES = 5;

/** The players with whom this one has started (or been challenged to) as many duels today as a pair may. */
async function partnersAtPairLimit(svc: Services, playerId: number): Promise<number[]> {
  const since = new Date(svc.clock.now().getTime() - NEW_DUELS.dayMs);
  const rows = await svc.db
    .selectFrom('duels')
    .select((eb) => [
      eb.case().when('inviter_id', '=', playerId).then(eb.ref('challenger_id')).else(eb.ref('inviter_id')).end().as('partner'),
      eb.fn.countAll<number>().as('n'),
    ])
    .where((eb) => eb.or([eb('inviter_id', '=', playerId), eb('challenger_id', '=', playerId)]))
    .where('created_at', '>', iso(since))
    .groupBy('partner')
    .execute();
  return rows.filter((r) => Number(r.n) >= NEW_DUELS.perPairDay * svc.config.rateLimitFactor).map((r) => Number(r.partner));
}

/** The inviter challenges a random player in the current campaign, a recently active one if any; null when nobody is left. */
export async function challengeRandomPlayer(svc: Services, campaignId: number, inviter: Inviter, random: () => number = Math.random): Promise<number | null> {
  const inviterId = inviter.id;
  if (!(await isCurrentCampaign(svc, campaignId))) return null;
  // Partners the pair limit bars today are passed over like running opponents, so that the draw
  // does not land on one of them while others are free.
  const busy = new Set([...(await runningOpponents(svc, inviterId, campaignId)), ...(await partnersAtPairLimit(svc, inviterId))]);
  const candidates = await randomCandidates(svc, inviterId, busy, random);
  // A pair that reached its share of duels meanwhile is passed over for another opponent.
  for (let tries = 0; tries < RANDOM_TRIES; tries++) {
    const opponent = chooseRandomOpponent(inviterId, candidates, busy, svc.clock.now(), random);
    if (opponent === null) return null;
    const created = await createDuel(svc, campaignId, inviter, opponent);
    if (created !== null) return created;
    busy.add(opponent);
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Reminders

/** Writes the reminder to the player to move, once per turn. False when it was sent already. */
export async function remindPlayerToMove(svc: Services, duelId: number): Promise<boolean> {
  return withOutbox(svc, async (tx, outbox) => {
    const duel = await lockDuel(tx, duelId);
    if (!duel || duel.status === STATUS.over || duel.reminded) return false;
    await tx.updateTable('duels').set({ reminded: 1 }).where('id', '=', duelId).execute();
    const opponent = opponentOf(duel, duel.next_player_id);
    const who = await namesOf(tx, [opponent]);
    const text = reminderMessage(who.get(opponent) ?? '');
    await postMessage(tx, duel.next_player_id, text, svc.clock.now());
    await queuePush(tx, outbox, duel.next_player_id, pushText(text));
    return true;
  });
}
