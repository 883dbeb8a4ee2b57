// The answer key of the browser tests: the right answers of a duel's round, read from the tests' own
// service database. The service hands a player a right answer only with the verdict on that player's
// answer, so a test that means to answer right (or wrong) looks it up here, as no player can. The file
// is opened read-only beside the running service (the database runs in WAL mode, so reading never
// blocks it).
import path from 'node:path';
import Database from 'better-sqlite3';
import type { QuestionRecord } from '../../protocol/records.js';
import { E2E_DATA_DIR } from './env.js';

let opened: Database.Database | null = null;

function database(): Database.Database {
  opened ??= new Database(path.join(E2E_DATA_DIR, 'kapselo.sqlite'), { readonly: true, fileMustExist: true });
  return opened;
}

interface QuestionRow {
  question: string;
  answer1: string;
  answer2: string;
  answer3: string;
  answer4: string;
  right_answer: number;
  mandatory_key: string;
}

/**
 * The three questions of a duel's round (by default the round the duel stands at) with their right
 * answers, in the round's order; fails while the round's questions are not drawn (before getQuestion).
 */
export function roundQuestions(gameId: number, round?: number): QuestionRecord[] {
  const db = database();
  const at = round ?? (db.prepare('SELECT actual_round FROM duels WHERE id = ?').get(gameId) as { actual_round: number } | undefined)?.actual_round;
  if (at === undefined) throw new Error(`No duel ${gameId} in the tests' database`);
  const ids = db.prepare('SELECT question1, question2, question3 FROM duel_rounds WHERE duel_id = ? AND round = ?').get(gameId, at) as
    { question1: number; question2: number; question3: number } | undefined;
  if (!ids) throw new Error(`Round ${at} of duel ${gameId} has no questions drawn`);
  const byId = db.prepare('SELECT question, answer1, answer2, answer3, answer4, right_answer, mandatory_key FROM questions WHERE id = ?');
  return [ids.question1, ids.question2, ids.question3].map((id) => {
    const q = byId.get(id) as QuestionRow | undefined;
    if (!q) throw new Error(`No question ${id}`);
    return {
      question: q.question,
      answer1: q.answer1,
      answer2: q.answer2,
      answer3: q.answer3,
      answer4: q.answer4,
      rightAnswer: q.right_answer,
      mandatoryInfo: q.mandatory_key,
    };
  });
}

/** A wrong answer to a question whose right answer is `right`. */
export function wrongOf(right: number): number {
  return (right % 4) + 1;
}
