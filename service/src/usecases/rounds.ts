// The rounds of a duel: serving a round's questions and storing a player's answers, which moves the
// turn or, after the last round, ends the duel. Each change is one transaction with the duel locked.
import { sql } from 'kysely';
import type { QuestionRecord } from '../../../protocol/index.js';
import { prepared, preparedPerCount } from '../db/prepared.js';
import { lockDuel, writeTransaction, type Tx } from '../db/transaction.js';
import { afterMove, opponentOf, parseAnswerHistory, sideOf, STATUS } from '../domain/duel.js';
import { yourMovePush } from '../domain/notices.js';
import { drawQuestions, idsOfText, RECENT_DUELS, type IdSet } from '../domain/questions.js';
import { iso } from '../lib/time.js';
import { namesOf } from '../queries/players.js';
import { keptActiveQuestions } from '../queries/read-model.js';
import type { Services } from '../services.js';
import { endDuel } from './duels.js';
import { queuePush, withOutbox } from './outbox.js';

/**
 * The duel with what its current round holds for the player: the round's questions (null while not
 * drawn) and the player's play of it (served_at null while not served; answer_history null while
 * served and not yet stored), in one read by the three primary keys.
 */
export function duelAtRoundQuery(kysely: Tx, duelId: number, playerId: number) {
  return kysely
    .selectFrom('duels')
    .leftJoin('duel_rounds', (j) => j.onRef('duel_rounds.duel_id', '=', 'duels.id').onRef('duel_rounds.round', '=', 'duels.actual_round'))
    .leftJoin('duel_plays', (j) =>
      j.onRef('duel_plays.duel_id', '=', 'duels.id').onRef('duel_plays.round', '=', 'duels.actual_round').on('duel_plays.player_id', '=', playerId),
    )
    .selectAll('duels')
    .select(['duel_rounds.question1', 'duel_rounds.question2', 'duel_rounds.question3', 'duel_plays.served_at', 'duel_plays.answer_history'])
    .where('duels.id', '=', duelId);
}

const duelAtRoundRows = prepared(2, duelAtRoundQuery);

/** Both players' plays of a round (none, one or two), by the plays' primary key (duel, round, player). */
export function roundPlaysQuery(tx: Tx, duelId: number, round: number) {
  return tx.selectFrom('duel_plays').select(['player_id', 'answer_history']).where('duel_id', '=', duelId).where('round', '=', round);
}

const roundPlays = prepared(2, roundPlaysQuery);

const questionRows = preparedPerCount(3, (tx, ...ids) => tx.selectFrom('questions').selectAll().where('id', 'in', ids as number[]));
const roundRows = prepared(2, (tx: Tx, duelId: number, round: number) =>
  tx.selectFrom('duel_rounds').select(['question1', 'question2', 'question3']).where('duel_id', '=', duelId).where('round', '=', round),
);
const usedRows = prepared(1, (tx: Tx, duelId: number) => tx.selectFrom('duel_rounds').select(['question1', 'question2', 'question3']).where('duel_id', '=', duelId));

async function questionRecords(tx: Tx, ids: number[]): Promise<QuestionRecord[]> {
  const rows = await questionRows(tx, ...ids);
  const byId = new Map(rows.map((q) => [q.id, q]));
  return ids.flatMap((id) => {
    const q = byId.get(id);
    return q
      ? [{ question: q.question, answer1: q.answer1, answer2: q.answer2, answer3: q.answer3, answer4: q.answer4, rightAnswer: q.right_answer, mandatoryInfo: q.mandatory_key }]
      : [];
  });
}

async function roundQuestionIds(tx: Tx, duelId: number, round: number): Promise<number[] | null> {
  const [r] = await roundRows(tx, duelId, round);
  return r ? [r.question1, r.question2, r.question3] : null;
}

/**
 * The last RECENT_DUELS duels of a player other than this one, the newest first: those of each side
 * from its own index, then the newest of both.
 */
function lastDuelsOf(tx: Tx, playerId: number, exceptDuel: number) {
  const side = (column: 'inviter_id' | 'challenger_id') =>
    tx
      .selectFrom((eb) =>
        eb
          .selectFrom('duels')
          .select(['id', 'created_at'])
          .where(column, '=', playerId)
          .where('id', '!=', exceptDuel)
          .orderBy('created_at', 'desc')
          .limit(RECENT_DUELS)
          .as(column === 'inviter_id' ? 'invited' : 'challenged'),
      )
      .select(['id', 'created_at']);
  return tx
    .selectFrom(side('inviter_id').unionAll(side('challenger_id')).as('both_sides'))
    .select('id')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(RECENT_DUELS);
}

/**
 * The questions of both players' last duels (other than this one), in one statement and as one text
 * of ids ("4,17,230,..."; null when there are none): a row per round would cost more to hand over
 * than to find.
 */
export function recentQuestionsQuery(tx: Tx, inviterId: number, challengerId: number, exceptDuel: number) {
  return tx
    .selectFrom('duel_rounds')
    .select(sql<string | null>`string_agg(concat_ws(',', question1, question2, question3), ',')`.as('ids'))
    .where(
      'duel_id',
      'in',
      tx
        .selectFrom(lastDuelsOf(tx, inviterId, exceptDuel).as('inviters'))
        .select('id')
        .unionAll(tx.selectFrom(lastDuelsOf(tx, challengerId, exceptDuel).as('challengers')).select('id')),
    );
}

const recentRows = prepared(3, recentQuestionsQuery);

/** Questions of the two players' last duels (other than this one). */
async function recentlySeen(tx: Tx, inviterId: number, challengerId: number, exceptDuel: number): Promise<IdSet> {
  const [row] = await recentRows(tx, inviterId, challengerId, exceptDuel);
  return idsOfText(row?.ids);
}

const newRound = prepared(5, (tx: Tx, duelId: number, round: number, q1: number, q2: number, q3: number) =>
  tx.insertInto('duel_rounds').values({ duel_id: duelId, round, question1: q1, question2: q2, question3: q3 }),
);
/** The player's play of the round, marked as served; one already there (served or stored) stays as it is. */
const servedPlay = prepared(4, (tx: Tx, duelId: number, round: number, playerId: number, servedAt: string) =>
  tx
    .insertInto('duel_plays')
    .values({ duel_id: duelId, round, player_id: playerId, answer_history: null, served_at: servedAt })
    .onConflict((oc) => oc.columns(['duel_id', 'round', 'player_id']).doNothing()),
);
const storedPlay = prepared(6, (tx: Tx, duelId: number, round: number, playerId: number, answers: string, right: number, playedAt: string) =>
  tx
    .updateTable('duel_plays')
    .set({ answer_history: answers, right_answers: right, played_at: playedAt })
    .where('duel_id', '=', duelId)
    .where('round', '=', round)
    .where('player_id', '=', playerId),
);

/**
 * A move after which the same player goes on with the next round of a running duel: the player to
 * move and the status are left out, so that the index of the player to move is not written for nothing.
 */
const movedOn = prepared(5, (tx: Tx, duelId: number, inviter: number, challenger: number, round: number, movedAt: string) =>
  tx.updateTable('duels').set({ score_inviter: inviter, score_challenger: challenger, actual_round: round, moved_at: movedAt, reminded: 0 }).where('id', '=', duelId),
);

/** A move that leaves the duel running: the scores, the round and the player to move next. */
const movedDuel = prepared(6, (tx: Tx, duelId: number, inviter: number, challenger: number, round: number, nextPlayer: number, movedAt: string) =>
  tx
    .updateTable('duels')
    .set({ score_inviter: inviter, score_challenger: challenger, actual_round: round, next_player_id: nextPlayer, status: STATUS.running, moved_at: movedAt, reminded: 0 })
    .where('id', '=', duelId),
);

/** The ids of the questions that may be drawn (questions are deactivated, never removed), kept ready a few seconds. */
function activeQuestions(svc: Services): Promise<number[]> {
  return keptActiveQuestions(svc.db, async () => (await svc.db.selectFrom('questions').select('id').where('active', '=', 1).execute()).map((q) => q.id));
}

/**
 * The three questions of the round the player is to play, drawn when the round is first opened and
 * the same on every reopening and for the opponent. An empty list when it is not the player's move;
 * null when the duel is not theirs.
 */
export async function serveQuestions(svc: Services, duelId: number, playerId: number): Promise<QuestionRecord[] | null> {
  const db = svc.db;
  // Reopening a round already served needs no write.
  const [seen] = await duelAtRoundRows(db, duelId, playerId);
  if (!seen || !sideOf(seen, playerId)) return null;
  if (seen.status === STATUS.over || seen.next_player_id !== playerId) return [];
  const drawnBefore = seen.question1 === null ? null : [seen.question1, seen.question2!, seen.question3!];
  if (seen.served_at !== null && seen.answer_history === null && drawnBefore) return questionRecords(db, drawnBefore);

  // A round still to be drawn needs the questions both players met lately: the largest read of a
  // move, made before the write, outside the write lock. Only a round drawn for either of them in the
  // same few milliseconds escapes it.
  const [active, recentBefore] = await Promise.all([
    activeQuestions(svc),
    drawnBefore ? null : recentlySeen(db, seen.inviter_id, seen.challenger_id, duelId),
  ]);
  const ids = await writeTransaction(svc.db, async (tx) => {
    const duel = await lockDuel(tx, duelId);
    if (!duel || !sideOf(duel, playerId)) return null;
    if (duel.status === STATUS.over || duel.next_player_id !== playerId) return [];
    const round = duel.actual_round;
    // A round's questions never change once drawn: those read before, for the round the duel is still at, stand.
    let ids = drawnBefore && round === seen.actual_round ? drawnBefore : await roundQuestionIds(tx, duelId, round);
    if (!ids) {
      const used = await usedRows(tx, duelId);
      const recent = recentBefore ?? (await recentlySeen(tx, duel.inviter_id, duel.challenger_id, duelId));
      const drawn = drawQuestions(
        active,
        new Set(used.flatMap((r) => [r.question1, r.question2, r.question3])),
        recent,
        Math.random,
      );
      if (!drawn) {
        svc.log.warn({ duelId }, 'too few active questions to draw a round');
        return [];
      }
      ids = drawn;
      await newRound(tx, duelId, round, ids[0]!, ids[1]!, ids[2]!);
    }
    await servedPlay(tx, duelId, round, playerId, iso(svc.clock.now()));
    return ids;
  });
  // The questions themselves are read after the commit: a question's text is never part of a move.
  if (ids === null) return null;
  return ids.length > 0 ? questionRecords(db, ids) : [];
}

/**
 * Stores the player's answers of the round being played and moves the turn; after round 5 the duel
 * is over. Returns the round stored, or null when the round is refused (not the player's move, not
 * served, already stored, malformed answers, not their duel). `moverName`, when the caller knows it
 * (the signed-in player's), spares reading it for the opponent's push message.
 */
export async function storeRound(svc: Services, duelId: number, playerId: number, answerHistory: string, moverName?: string): Promise<number | null> {
  const parsed = parseAnswerHistory(answerHistory);
  if (!parsed) return null;
  return withOutbox(svc, async (tx, outbox) => {
    const duel = await lockDuel(tx, duelId);
    if (!duel || !sideOf(duel, playerId) || duel.status === STATUS.over || duel.next_player_id !== playerId) return null;
    const round = duel.actual_round;
    const plays = await roundPlays(tx, duelId, round);
    const play = plays.find((p) => p.player_id === playerId);
    if (!play || play.answer_history !== null) return null;
    const now = svc.clock.now();
    await storedPlay(tx, duelId, round, playerId, parsed.answers, parsed.right, iso(now));
    const theirs = plays.find((p) => p.player_id === opponentOf(duel, playerId));
    const scores =
      sideOf(duel, playerId) === 'inviter'
        ? { score_inviter: duel.score_inviter + parsed.right, score_challenger: duel.score_challenger }
        : { score_inviter: duel.score_inviter, score_challenger: duel.score_challenger + parsed.right };
    const next = afterMove(duel, round, playerId, Boolean(theirs && theirs.answer_history !== null));
    if (next.kind === 'over') {
      await tx.updateTable('duels').set(scores).where('id', '=', duelId).execute();
      await endDuel(svc, tx, outbox, { ...duel, ...scores }, null);
    } else {
      if (next.state.next_player_id === duel.next_player_id && duel.status === STATUS.running) {
        await movedOn(tx, duelId, scores.score_inviter, scores.score_challenger, next.state.actual_round, iso(now));
      } else {
        await movedDuel(tx, duelId, scores.score_inviter, scores.score_challenger, next.state.actual_round, next.state.next_player_id, iso(now));
      }
      if (next.state.next_player_id !== playerId) {
        const name = moverName ?? (await namesOf(tx, [playerId])).get(playerId) ?? '';
        await queuePush(tx, outbox, next.state.next_player_id, yourMovePush(name));
      }
    }
    return round;
  });
}
