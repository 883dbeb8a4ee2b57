// Adding questions to the catalogue, shared by the operator's import and the demo content.
import type { Tx } from '../db/transaction.js';

export interface NewQuestion {
  question: string;
  answers: readonly [string, string, string, string];
  /** 1 to 4: the number of the right answer. */
  right: number;
  mandatory: string;
}

export async function addQuestions(tx: Tx, rows: readonly NewQuestion[]): Promise<void> {
  for (const q of rows) {
    await tx
      .insertInto('questions')
      .values({
        question: q.question,
        answer1: q.answers[0],
        answer2: q.answers[1],
        answer3: q.answers[2],
        answer4: q.answers[3],
        right_answer: q.right,
        mandatory_key: q.mandatory,
        active: 1,
      })
      .execute();
  }
}
