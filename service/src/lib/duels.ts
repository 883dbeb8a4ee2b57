// Changes of duels: creating one, serving a round's questions, storing a round, ending a duel (by
// its last round, a surrender, an expiry). Players and bots go through the same functions; each
// change is one transaction with the duel locked, so that concurrent requests cannot both win.
import type { QuestionRecord } from '../../../protocol/index.js';
import { lockDuel, writeTransaction, type Tx } from '../db/transaction.js';
import type { Duel } from '../db/types.js';
import {
  afterMove,
  opponentOf,
  outcome,
  parseAnswerHistory,
  resultFor,
  runningPairKey,
  sideOf,
  STATUS,
  type Outcome,
  type Side,
} from '../domain/duel.js';
import { drawQuestions, RECENT_DUELS } from '../domain/questions.js';
import type { PushMessage, Services } from '../services.js';
import { escapeHtml } from './html.js';
import { postMessage } from './messages.js';
import { iso } from './time.js';

/** How a duel ended when it did not end by its last round. */
export type EndReason = 'surrendered' | 'expired';

/** Push messages are sent once the transaction that caused them has committed. */
type Outbox = PushMessage[];

async function flush(svc: Services, outbox: Outbox): Promise<void> {
  for (const m of outbox) {
    try {
      await svc.push.send(m);
    } catch (err) {
      svc.log.warn({ playerId: m.playerId, message: err instanceof Error ? err.message : String(err) }, 'push message failed');
    }
  }
}

async function queuePush(tx: Tx, outbox: Outbox, playerId: number, text: string): Promise<void> {
  const p = await tx.selectFrom('players').select(['email_notification', 'is_bot', 'deleted']).where('id', '=', playerId).executeTakeFirst();
  if (!p || p.is_bot || p.deleted || !p.email_notification) return;
  const row = await tx
    .selectFrom('duels')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('next_player_id', '=', playerId)
    .where('status', '<', STATUS.over)
    .executeTakeFirst();
  outbox.push({ playerId, text, badge: Number(row?.n ?? 0) });
}

async function names(tx: Tx, ids: number[]): Promise<Map<number, string>> {
  const rows = await tx.selectFrom('players').select(['id', 'name']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

const b = (name: string | undefined) => `<b>${escapeHtml(name ?? '')}</b>`;

// ---------------------------------------------------------------------------------------------
// Standings

/** Adds one finished duel to a player's standing in a campaign (0: all time) and keeps the levels in step. */
async function addToStanding(tx: Tx, playerId: number, campaignId: number, points: number, won: number): Promise<void> {
  const player = await tx.selectFrom('players').select('name_key').where('id', '=', playerId).executeTakeFirst();
  const nameKey = player?.name_key ?? '';
  const old = await tx
    .selectFrom('standings')
    .select(['points', 'won', 'played'])
    .where('player_id', '=', playerId)
    .where('campaign_id', '=', campaignId)
    .executeTakeFirst();
  const next = { points: (old?.points ?? 0) + points, won: (old?.won ?? 0) + won, played: (old?.played ?? 0) + 1 };
  if (old) {
    await tx
      .updateTable('standings')
      .set({ ...next, name_key: nameKey })
      .where('player_id', '=', playerId)
      .where('campaign_id', '=', campaignId)
      .execute();
  } else {
    await tx.insertInto('standings').values({ player_id: playerId, campaign_id: campaignId, ...next, name_key: nameKey }).execute();
  }
  if (old && old.points === next.points) return;
  if (old) {
    await tx
      .updateTable('standing_levels')
      .set((eb) => ({ players: eb('players', '-', 1) }))
      .where('campaign_id', '=', campaignId)
      .where('points', '=', old.points)
      .execute();
    await tx.deleteFrom('standing_levels').where('campaign_id', '=', campaignId).where('points', '=', old.points).where('players', '<=', 0).execute();
  }
  await tx
    .insertInto('standing_levels')
    .values({ campaign_id: campaignId, points: next.points, players: 1 })
    .onConflict((oc) => oc.columns(['campaign_id', 'points']).doUpdateSet((eb) => ({ players: eb('standing_levels.players', '+', 1) })))
    .execute();
}

// ---------------------------------------------------------------------------------------------
// Ending a duel

/** Ends a locked duel: status "over", standings of both players, messages and push. */
async function endDuel(
  svc: Services,
  tx: Tx,
  outbox: Outbox,
  duel: Duel,
  surrender: { playerId: number; reason: EndReason } | null,
): Promise<void> {
  const now = svc.clock.now();
  const surrenderSide: Side | null = surrender ? sideOf(duel, surrender.playerId) : null;
  const result: Outcome = outcome(duel.score_inviter, duel.score_challenger, surrenderSide);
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
  for (const s of sides) {
    const r = resultFor(s.side, s.score, result, surrenderSide);
    for (const campaignId of new Set([duel.campaign_id, 0])) await addToStanding(tx, s.id, campaignId, r.points, r.won);
  }

  const who = await names(tx, [duel.inviter_id, duel.challenger_id]);
  for (const s of sides) {
    const other = sides.find((o) => o !== s)!;
    const them = b(who.get(other.id));
    const score = `${s.score}:${other.score}`;
    let text: string;
    if (surrender?.reason === 'expired') {
      text =
        s.side === surrenderSide
          ? `<p>Dein Duell gegen ${them} ist abgelaufen, weil du ${svc.config.turnHours} Stunden lang nicht gespielt hast. Es zählt als aufgegeben.</p>`
          : `<p>Dein Duell gegen ${them} ist abgelaufen, weil ${them} nicht rechtzeitig gespielt hat. Du hast gewonnen!</p>`;
    } else if (surrender) {
      text =
        s.side === surrenderSide
          ? `<p>Du hast das Duell gegen ${them} aufgegeben.</p>`
          : `<p>${them} hat das Duell gegen dich aufgegeben. Du hast gewonnen!</p>`;
    } else if (result === 'draw') {
      text = `<p>Dein Duell gegen ${them} endet unentschieden: ${score}.</p>`;
    } else if (result === s.side) {
      text = `<p>Glückwunsch! Du hast das Duell gegen ${them} mit ${score} gewonnen.</p>`;
    } else {
      text = `<p>Du hast das Duell gegen ${them} mit ${score} verloren.</p>`;
    }
    await postMessage(tx, s.id, text, now);
    await queuePush(tx, outbox, s.id, stripTags(text));
  }
}

function stripTags(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * Ends a running duel as given up by `playerId` (a surrender, or an expiry when that player did not
 * move in time). False when the duel is not a running duel of that player.
 */
export async function surrenderDuel(svc: Services, duelId: number, playerId: number, reason: EndReason = 'surrendered'): Promise<boolean> {
  const outbox: Outbox = [];
  const done = await writeTransaction(svc.db, async (tx) => {
    const duel = await lockDuel(svc.db, tx, duelId);
    if (!duel || duel.status === STATUS.over || !sideOf(duel, playerId)) return false;
    if (reason === 'expired' && duel.next_player_id !== playerId) return false;
    await endDuel(svc, tx, outbox, duel, { playerId, reason });
    return true;
  });
  await flush(svc, outbox);
  return done;
}

/** Ends every running duel of the player as surrendered by that player (used when a profile is deleted). */
export async function surrenderAllRunningDuels(svc: Services, playerId: number): Promise<void> {
  const running = await svc.db.kysely
    .selectFrom('duels')
    .select('id')
    .where('status', '<', STATUS.over)
    .where((eb) => eb.or([eb('inviter_id', '=', playerId), eb('challenger_id', '=', playerId)]))
    .execute();
  for (const d of running) await surrenderDuel(svc, d.id, playerId, 'surrendered');
}

// ---------------------------------------------------------------------------------------------
// Creating a duel

/**
 * Creates a duel of the campaign; the inviter opens round 1. Null when the pair already has a
 * running duel in the campaign (also when a concurrent request has just created it).
 */
export async function createDuel(svc: Services, campaignId: number, inviterId: number, challengerId: number): Promise<number | null> {
  const outbox: Outbox = [];
  const now = svc.clock.now();
  const pair = runningPairKey(campaignId, inviterId, challengerId);
  let id: number | null;
  try {
    id = await writeTransaction(svc.db, async (tx) => {
      const clash = await tx.selectFrom('duels').select('id').where('running_pair', '=', pair).executeTakeFirst();
      if (clash) return null;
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
      const who = await names(tx, [inviterId]);
      const text = `<p>${b(who.get(inviterId))} hat dich zu einem Duell herausgefordert.</p>`;
      await postMessage(tx, challengerId, text, now);
      await queuePush(tx, outbox, challengerId, stripTags(text));
      return row.id;
    });
  } catch (err) {
    // The unique running pair turns away the loser of two concurrent creations.
    const again = await svc.db.kysely.selectFrom('duels').select('id').where('running_pair', '=', pair).executeTakeFirst();
    if (again) return null;
    throw err;
  }
  await flush(svc, outbox);
  return id;
}

// ---------------------------------------------------------------------------------------------
// Questions and rounds

async function questionRecords(tx: Tx, ids: number[]): Promise<QuestionRecord[]> {
  const rows = await tx.selectFrom('questions').selectAll().where('id', 'in', ids).execute();
  const byId = new Map(rows.map((q) => [q.id, q]));
  return ids.flatMap((id) => {
    const q = byId.get(id);
    return q
      ? [{ question: q.question, answer1: q.answer1, answer2: q.answer2, answer3: q.answer3, answer4: q.answer4, rightAnswer: q.right_answer, mandatoryInfo: q.mandatory_key }]
      : [];
  });
}

async function roundQuestionIds(tx: Tx, duelId: number, round: number): Promise<number[] | null> {
  const r = await tx.selectFrom('duel_rounds').selectAll().where('duel_id', '=', duelId).where('round', '=', round).executeTakeFirst();
  return r ? [r.question1, r.question2, r.question3] : null;
}

/** Questions of the player's last duels (other than this one). */
async function recentlySeen(tx: Tx, playerId: number, exceptDuel: number): Promise<number[]> {
  // One query per side, each served by its own index, rather than one query over both columns.
  const lastAs = (side: 'inviter_id' | 'challenger_id') =>
    tx
      .selectFrom('duels')
      .select(['id', 'created_at'])
      .where(side, '=', playerId)
      .where('id', '!=', exceptDuel)
      .orderBy('created_at', 'desc')
      .limit(RECENT_DUELS)
      .execute();
  const last = [...(await lastAs('inviter_id')), ...(await lastAs('challenger_id'))]
    .sort((x, y) => y.created_at.localeCompare(x.created_at) || y.id - x.id)
    .slice(0, RECENT_DUELS)
    .map((d) => d.id);
  if (last.length === 0) return [];
  const rounds = await tx.selectFrom('duel_rounds').select(['question1', 'question2', 'question3']).where('duel_id', 'in', last).execute();
  return rounds.flatMap((r) => [r.question1, r.question2, r.question3]);
}

/**
 * The three questions of the round the player is to play, drawn when the round is first opened and
 * the same on every reopening and for the opponent. An empty list when it is not the player's move;
 * null when the duel is not theirs.
 */
export async function serveQuestions(svc: Services, duelId: number, playerId: number): Promise<QuestionRecord[] | null> {
  const db = svc.db.kysely;
  // Reopening a round already served needs no write.
  const seen = await db.selectFrom('duels').selectAll().where('id', '=', duelId).executeTakeFirst();
  if (!seen || !sideOf(seen, playerId)) return null;
  if (seen.status === STATUS.over || seen.next_player_id !== playerId) return [];
  const served = await db
    .selectFrom('duel_plays')
    .select('answer_history')
    .where('duel_id', '=', duelId)
    .where('round', '=', seen.actual_round)
    .where('player_id', '=', playerId)
    .executeTakeFirst();
  if (served && served.answer_history === null) {
    const ids = await roundQuestionIds(db, duelId, seen.actual_round);
    if (ids) return questionRecords(db, ids);
  }

  return writeTransaction(svc.db, async (tx) => {
    const duel = await lockDuel(svc.db, tx, duelId);
    if (!duel || !sideOf(duel, playerId)) return null;
    if (duel.status === STATUS.over || duel.next_player_id !== playerId) return [];
    const round = duel.actual_round;
    let ids = await roundQuestionIds(tx, duelId, round);
    if (!ids) {
      const active = await tx.selectFrom('questions').select('id').where('active', '=', 1).execute();
      const used = await tx.selectFrom('duel_rounds').select(['question1', 'question2', 'question3']).where('duel_id', '=', duelId).execute();
      const recent = [
        ...(await recentlySeen(tx, duel.inviter_id, duelId)),
        ...(await recentlySeen(tx, duel.challenger_id, duelId)),
      ];
      const drawn = drawQuestions(
        active.map((q) => q.id),
        new Set(used.flatMap((r) => [r.question1, r.question2, r.question3])),
        new Set(recent),
        Math.random,
      );
      if (!drawn) {
        svc.log.warn({ duelId }, 'too few active questions to draw a round');
        return [];
      }
      ids = drawn;
      await tx.insertInto('duel_rounds').values({ duel_id: duelId, round, question1: ids[0]!, question2: ids[1]!, question3: ids[2]! }).execute();
    }
    const play = await tx
      .selectFrom('duel_plays')
      .select('answer_history')
      .where('duel_id', '=', duelId)
      .where('round', '=', round)
      .where('player_id', '=', playerId)
      .executeTakeFirst();
    if (!play) {
      await tx.insertInto('duel_plays').values({ duel_id: duelId, round, player_id: playerId, answer_history: null, served_at: iso(svc.clock.now()) }).execute();
    }
    return questionRecords(tx, ids);
  });
}

/**
 * Stores the player's answers of the round being played and moves the turn; after round 5 the duel
 * is over. Returns the round stored, or null when the round is refused (not the player's move, not
 * served, already stored, malformed answers, not their duel).
 */
export async function storeRound(svc: Services, duelId: number, playerId: number, answerHistory: string): Promise<number | null> {
  const parsed = parseAnswerHistory(answerHistory);
  if (!parsed) return null;
  const outbox: Outbox = [];
  const stored = await writeTransaction(svc.db, async (tx) => {
    const duel = await lockDuel(svc.db, tx, duelId);
    if (!duel || !sideOf(duel, playerId) || duel.status === STATUS.over || duel.next_player_id !== playerId) return null;
    const round = duel.actual_round;
    const play = await tx
      .selectFrom('duel_plays')
      .select('answer_history')
      .where('duel_id', '=', duelId)
      .where('round', '=', round)
      .where('player_id', '=', playerId)
      .executeTakeFirst();
    if (!play || play.answer_history !== null) return null;
    const now = svc.clock.now();
    await tx
      .updateTable('duel_plays')
      .set({ answer_history: parsed.answers, right_answers: parsed.right, played_at: iso(now) })
      .where('duel_id', '=', duelId)
      .where('round', '=', round)
      .where('player_id', '=', playerId)
      .execute();
    const opponent = opponentOf(duel, playerId);
    const theirs = await tx
      .selectFrom('duel_plays')
      .select('answer_history')
      .where('duel_id', '=', duelId)
      .where('round', '=', round)
      .where('player_id', '=', opponent)
      .executeTakeFirst();
    const scores =
      sideOf(duel, playerId) === 'inviter'
        ? { score_inviter: duel.score_inviter + parsed.right, score_challenger: duel.score_challenger }
        : { score_inviter: duel.score_inviter, score_challenger: duel.score_challenger + parsed.right };
    const next = afterMove(duel, round, playerId, Boolean(theirs && theirs.answer_history !== null));
    if (next.kind === 'over') {
      await tx.updateTable('duels').set(scores).where('id', '=', duelId).execute();
      await endDuel(svc, tx, outbox, { ...duel, ...scores }, null);
    } else {
      await tx
        .updateTable('duels')
        .set({ ...scores, ...next.state, status: STATUS.running, moved_at: iso(now), reminded: 0 })
        .where('id', '=', duelId)
        .execute();
      if (next.state.next_player_id !== playerId) {
        const who = await names(tx, [playerId]);
        await queuePush(tx, outbox, next.state.next_player_id, `Du bist im Duell gegen ${who.get(playerId) ?? ''} am Zug.`);
      }
    }
    return round;
  });
  await flush(svc, outbox);
  return stored;
}

// ---------------------------------------------------------------------------------------------
// Reminders

/** Writes the reminder to the player to move, once per turn. False when it was sent already. */
export async function remindPlayerToMove(svc: Services, duelId: number): Promise<boolean> {
  const outbox: Outbox = [];
  const sent = await writeTransaction(svc.db, async (tx) => {
    const duel = await lockDuel(svc.db, tx, duelId);
    if (!duel || duel.status === STATUS.over || duel.reminded) return false;
    await tx.updateTable('duels').set({ reminded: 1 }).where('id', '=', duelId).execute();
    const opponent = opponentOf(duel, duel.next_player_id);
    const who = await names(tx, [opponent]);
    const text = `<p>Du bist im Duell gegen ${b(who.get(opponent))} am Zug. Spiele innerhalb von 24 Stunden, sonst zählt das Duell als aufgegeben.</p>`;
    await postMessage(tx, duel.next_player_id, text, svc.clock.now());
    await queuePush(tx, outbox, duel.next_player_id, stripTags(text));
    return true;
  });
  await flush(svc, outbox);
  return sent;
}
