// The rounds of a duel: serving a round's questions, handing out each of them and judging its answer,
// and storing a player's round, which moves the turn or, after the last round, ends the duel. Each
// change is one transaction with the duel locked.
//
// Where the service judges (KAPSELO_JUDGING, by default), the round stored is the verdicts it recorded
// and no right answer leaves the service before its question was answered; where the app judges, the
// questions carry their right answers and the round stored is the one the app reports.
import { sql } from 'kysely';
import type { AnswerVerdict, OpenedQuestion, QuestionRecord } from '../../../protocol/index.js';
import { prepared, preparedPerCount } from '../db/prepared.js';
import { lockDuel, writeTransaction, type Tx } from '../db/transaction.js';
import { afterMove, opponentOf, parseAnswerHistory, sideOf, STATUS, type DuelSides } from '../domain/duel.js';
import { judge, mayOpen, roundLeft, verdictHistory, type Opening } from '../domain/judging.js';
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
  return tx.selectFrom('duel_plays').select(['player_id', 'answer_history', 'served_at']).where('duel_id', '=', duelId).where('round', '=', round);
}

const roundPlays = prepared(2, roundPlaysQuery);

const questionRows = preparedPerCount(3, (tx, ...ids) =>
  tx
    .selectFrom('questions')
    .selectAll()
    .where('id', 'in', ids as number[]),
);
const roundRows = prepared(2, (tx: Tx, duelId: number, round: number) =>
  tx.selectFrom('duel_rounds').select(['question1', 'question2', 'question3']).where('duel_id', '=', duelId).where('round', '=', round),
);
const usedRows = prepared(1, (tx: Tx, duelId: number) =>
  tx.selectFrom('duel_rounds').select(['question1', 'question2', 'question3']).where('duel_id', '=', duelId),
);

/** The questions of the round the player has opened so far, by the answers' key (duel, round, player, index). */
export function openingsQuery(kysely: Tx, duelId: number, round: number, playerId: number) {
  return kysely
    .selectFrom('duel_answers')
    .select(['question_index', 'question_id', 'opened_at', 'answer', 'right', 'answered_at'])
    .where('duel_id', '=', duelId)
    .where('round', '=', round)
    .where('player_id', '=', playerId);
}

const openingRows = prepared(3, openingsQuery);

/**
 * One question of the duel's current round as handed out to the player, with its right answer and the
 * player's play of the round: nothing when the player has not opened it.
 */
export function judgedQuery(kysely: Tx, duelId: number, playerId: number, index: number) {
  return kysely
    .selectFrom('duels')
    .innerJoin('duel_answers', (j) =>
      j
        .onRef('duel_answers.duel_id', '=', 'duels.id')
        .onRef('duel_answers.round', '=', 'duels.actual_round')
        .on('duel_answers.player_id', '=', playerId)
        .on('duel_answers.question_index', '=', index),
    )
    .innerJoin('questions', 'questions.id', 'duel_answers.question_id')
    .select(['duel_answers.round', 'duel_answers.opened_at', 'duel_answers.answer', 'duel_answers.right', 'questions.right_answer'])
    .where('duels.id', '=', duelId);
}

const judgedRows = prepared(3, judgedQuery);

const openedQuestion = prepared(6, (tx: Tx, duelId: number, round: number, playerId: number, index: number, questionId: number, openedAt: string) =>
  tx
    .insertInto('duel_answers')
    .values({ duel_id: duelId, round, player_id: playerId, question_index: index, question_id: questionId, opened_at: openedAt })
    .onConflict((oc) => oc.columns(['duel_id', 'round', 'player_id', 'question_index']).doNothing()),
);
/** The answer and its verdict, written once: an answer already there stays. */
const answeredQuestion = prepared(
  8,
  (tx: Tx, duelId: number, round: number, playerId: number, index: number, answer: number, right: number, answeredAt: string, ms: number) =>
    tx
      .updateTable('duel_answers')
      .set({ answer, right, answered_at: answeredAt, answer_ms: ms })
      .where('duel_id', '=', duelId)
      .where('round', '=', round)
      .where('player_id', '=', playerId)
      .where('question_index', '=', index)
      .where('answer', 'is', null),
);

/** A question record with its texts and no right answer. */
function withoutRightAnswer(q: QuestionRecord): OpenedQuestion {
  return { ...q, rightAnswer: 0 };
}

/** A question of the list that is not opened yet: the list keeps its length, and tells nothing of it. */
const NOT_OPENED: QuestionRecord = { question: '', answer1: '', answer2: '', answer3: '', answer4: '', rightAnswer: 0, mandatoryInfo: '' };

async function questionRecords(tx: Tx, ids: number[]): Promise<QuestionRecord[]> {
  const rows = await questionRows(tx, ...ids);
  const byId = new Map(rows.map((q) => [q.id, q]));
  return ids.flatMap((id) => {
    const q = byId.get(id);
    return q
      ? [
          {
            question: q.question,
            answer1: q.answer1,
            answer2: q.answer2,
            answer3: q.answer3,
            answer4: q.answer4,
            rightAnswer: q.right_answer,
            mandatoryInfo: q.mandatory_key,
          },
        ]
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
  tx
    .updateTable('duels')
    .set({ score_inviter: inviter, score_challenger: challenger, actual_round: round, moved_at: movedAt, reminded: 0 })
    .where('id', '=', duelId),
);

/** A move that leaves the duel running: the scores, the round and the player to move next. */
const movedDuel = prepared(6, (tx: Tx, duelId: number, inviter: number, challenger: number, round: number, nextPlayer: number, movedAt: string) =>
  tx
    .updateTable('duels')
    .set({
      score_inviter: inviter,
      score_challenger: challenger,
      actual_round: round,
      next_player_id: nextPlayer,
      status: STATUS.running,
      moved_at: movedAt,
      reminded: 0,
    })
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
  if (seen.served_at !== null && seen.answer_history === null && drawnBefore) return roundAsShown(svc, duelId, seen.actual_round, playerId, drawnBefore);

  // A round still to be drawn needs the questions both players met lately: the largest read of a
  // move, made before the write, outside the write lock. Only a round drawn for either of them in the
  // same few milliseconds escapes it.
  const [active, recentBefore] = await Promise.all([activeQuestions(svc), drawnBefore ? null : recentlySeen(db, seen.inviter_id, seen.challenger_id, duelId)]);
  const served = await writeTransaction(svc.db, async (tx): Promise<{ round: number; ids: number[] } | null> => {
    const duel = await lockDuel(tx, duelId);
    if (!duel || !sideOf(duel, playerId)) return null;
    if (duel.status === STATUS.over || duel.next_player_id !== playerId) return { round: duel.actual_round, ids: [] };
    const round = duel.actual_round;
    // A round's questions never change once drawn: those read before, for the round the duel is still at, stand.
    let ids = drawnBefore && round === seen.actual_round ? drawnBefore : await roundQuestionIds(tx, duelId, round);
    if (!ids) {
      const used = await usedRows(tx, duelId);
      const recent = recentBefore ?? (await recentlySeen(tx, duel.inviter_id, duel.challenger_id, duelId));
      const drawn = drawQuestions(active, new Set(used.flatMap((r) => [r.question1, r.question2, r.question3])), recent, Math.random);
      if (!drawn) {
        svc.log.warn({ duelId }, 'too few active questions to draw a round');
        return { round, ids: [] };
      }
      ids = drawn;
      await newRound(tx, duelId, round, ids[0]!, ids[1]!, ids[2]!);
    }
    await servedPlay(tx, duelId, round, playerId, iso(svc.clock.now()));
    return { round, ids };
  });
  // The questions themselves are read after the commit: a question's text is never part of a move.
  if (served === null) return null;
  return served.ids.length > 0 ? roundAsShown(svc, duelId, served.round, playerId, served.ids) : [];
}

/**
 * The round's questions as the player may see them: where the service judges, only those the player
 * opened, and none with its right answer; where the app judges, all of them as they are.
 */
async function roundAsShown(svc: Services, duelId: number, round: number, playerId: number, ids: number[]): Promise<QuestionRecord[]> {
  if (svc.config.judging === 'app') return questionRecords(svc.db, ids);
  const opened = new Set((await openingRows(svc.db, duelId, round, playerId)).map((o) => o.question_index));
  if (opened.size === 0) return ids.map(() => NOT_OPENED);
  const records = await questionRecords(svc.db, ids);
  return records.map((q, i) => (opened.has(i) ? withoutRightAnswer(q) : NOT_OPENED));
}

interface AtRound extends DuelSides {
  status: number;
  next_player_id: number;
  served_at: string | null;
  answer_history: string | null;
  question1: number | null;
  question2: number | null;
  question3: number | null;
}

/** The round's question ids, when the duel is the player's, it is their move and they are playing the round (served, not stored). */
function inPlay(duel: AtRound | undefined, playerId: number): number[] | null {
  if (!duel || !sideOf(duel, playerId) || duel.status === STATUS.over || duel.next_player_id !== playerId) return null;
  if (duel.served_at === null || duel.answer_history !== null || duel.question1 === null) return null;
  return [duel.question1, duel.question2!, duel.question3!];
}

/**
 * Hands out question `index` (0 to 2) of the round the player is playing, whose questions getQuestion
 * served: its texts without the right answer. Its time runs from the first time it is handed out;
 * handing it out again gives the same question and leaves the time as it runs. Null (refused) when the
 * round was not served to the player, is stored already, or the question before it is still open.
 */
export async function openQuestion(svc: Services, duelId: number, playerId: number, index: number): Promise<OpenedQuestion | null> {
  const db = svc.db;
  const [seen] = await duelAtRoundRows(db, duelId, playerId);
  const ids = inPlay(seen, playerId);
  if (!seen || !ids) return null;
  const round = seen.actual_round;
  // Opening again needs no write.
  const before = (await openingRows(db, duelId, round, playerId)).some((o) => o.question_index === index);
  if (!before) {
    const opened = await writeTransaction(db, async (tx) => {
      await lockDuel(tx, duelId);
      const [duel] = await duelAtRoundRows(tx, duelId, playerId);
      if (!duel || duel.actual_round !== round || !inPlay(duel, playerId)) return false;
      const openings = await openingRows(tx, duelId, round, playerId);
      if (openings.some((o) => o.question_index === index)) return true;
      const now = svc.clock.now();
      if (!mayOpen(index, openings, now, svc.config.answerGraceSeconds)) return false;
      await openedQuestion(tx, duelId, round, playerId, index, ids[index]!, iso(now));
      return true;
    });
    if (!opened) return null;
  }
  const [record] = await questionRecords(db, [ids[index]!]);
  return record ? withoutRightAnswer(record) : null;
}

function verdictOf(row: { right: number | null; right_answer: number }): AnswerVerdict {
  return { rightAnswer: row.right_answer, right: row.right === 1 ? '1' : '0' };
}

/**
 * Judges the player's answer (1 to 4; 0 when the time ran out) to question `index` of the round they
 * are playing: right only when it is the right answer and reaches the service within the question's
 * time and the grace. The first answer is final: asking again gives its verdict. Null (refused) when
 * the question was not handed out, or the round is no longer being played and the question has no answer.
 */
export async function answerQuestion(svc: Services, duelId: number, playerId: number, index: number, answer: number): Promise<AnswerVerdict | null> {
  // An answer given before needs no write.
  const [seen] = await judgedRows(svc.db, duelId, playerId, index);
  if (!seen) return null;
  if (seen.answer !== null) return verdictOf(seen);
  return writeTransaction(svc.db, async (tx) => {
    await lockDuel(tx, duelId);
    const [row] = await judgedRows(tx, duelId, playerId, index);
    if (!row) return null;
    if (row.answer !== null) return verdictOf(row);
    const [duel] = await duelAtRoundRows(tx, duelId, playerId);
    if (!duel || duel.actual_round !== row.round || !inPlay(duel, playerId)) return null;
    const now = svc.clock.now();
    const verdict = judge(answer, row.right_answer, row.opened_at, now, svc.config.answerGraceSeconds);
    const right = verdict.right ? 1 : 0;
    await answeredQuestion(tx, duelId, row.round, playerId, index, answer, right, iso(now), verdict.ms);
    return verdictOf({ right, right_answer: row.right_answer });
  });
}

/**
 * Stores the player's round and moves the turn; after round 5 the duel is over. Where the service
 * judges, the round stored is the verdicts it recorded (a question never answered counts as wrong) and
 * `reported`, the answers the app sends, is not read; where the app judges, `reported` is stored (null:
 * the verdicts, as the bots play). Returns the round stored, or null when the round is refused (not the
 * player's move, not served, already stored, malformed answers reported, not their duel). `moverName`,
 * when the caller knows it (the signed-in player's), spares reading it for the opponent's push message.
 */
export async function storeRound(svc: Services, duelId: number, playerId: number, reported: string | null, moverName?: string): Promise<number | null> {
  if (svc.config.judging === 'app' && reported !== null) {
    const parsed = parseAnswerHistory(reported);
    if (!parsed) return null;
    return moveRound(svc, duelId, playerId, async () => parsed, moverName);
  }
  return moveRound(svc, duelId, playerId, async (tx, round) => parseAnswerHistory(verdictHistory(await openingRows(tx, duelId, round, playerId))), moverName);
}

/**
 * Finishes the round the player began and then left (domain/judging.ts: roundLeft) with the verdicts the
 * service recorded, as if they had sent it. Null when the round is not left, or not being played.
 */
export async function finishLeftRound(svc: Services, duelId: number, playerId: number): Promise<number | null> {
  return moveRound(svc, duelId, playerId, async (tx, round, servedAt) => {
    const openings: Opening[] = await openingRows(tx, duelId, round, playerId);
    return roundLeft(servedAt, openings, svc.clock.now(), svc.config.answerGraceSeconds) ? parseAnswerHistory(verdictHistory(openings)) : null;
  });
}

/**
 * The plays of rounds being played (served, not stored) that were served between `servedFrom` and
 * `servedUntil`, in running duels at that round with that player to move: read from the index of the
 * rounds in play, which holds only those not stored.
 */
export function roundsInPlayQuery(kysely: Tx, servedFrom: string, servedUntil: string, limit: number) {
  return kysely
    .selectFrom('duel_plays')
    .innerJoin('duels', 'duels.id', 'duel_plays.duel_id')
    .select(['duel_plays.duel_id', 'duel_plays.player_id', 'duel_plays.served_at'])
    .where('duel_plays.answer_history', 'is', null)
    .where('duel_plays.served_at', '>=', servedFrom)
    .where('duel_plays.served_at', '<=', servedUntil)
    .whereRef('duels.actual_round', '=', 'duel_plays.round')
    .whereRef('duels.next_player_id', '=', 'duel_plays.player_id')
    .where('duels.status', '<', sql.lit(STATUS.over))
    .orderBy('duel_plays.served_at')
    .limit(limit);
}

type RoundAnswers = (tx: Tx, round: number, servedAt: string) => Promise<{ answers: string; right: number } | null>;

/** Stores the round's answers that `answersOf` gives (none: refused) and moves the turn, in one transaction with the duel locked. */
async function moveRound(svc: Services, duelId: number, playerId: number, answersOf: RoundAnswers, moverName?: string): Promise<number | null> {
  return withOutbox(svc, async (tx, outbox) => {
    const duel = await lockDuel(tx, duelId);
    if (!duel || !sideOf(duel, playerId) || duel.status === STATUS.over || duel.next_player_id !== playerId) return null;
    const round = duel.actual_round;
    const plays = await roundPlays(tx, duelId, round);
    const play = plays.find((p) => p.player_id === playerId);
    if (!play || play.answer_history !== null) return null;
    const parsed = await answersOf(tx, round, play.served_at);
    if (!parsed) return null;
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
