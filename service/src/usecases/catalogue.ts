// Adding to the catalogues the operator's imports and the demo content fill: questions and pharmacies.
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

export interface NewPharmacy {
  name: string;
  street: string;
  zipcode: string;
  city: string;
}

/** The search finds a pharmacy by its zip code, or by its name or city in any letter case. */
export async function addPharmacies(tx: Tx, rows: readonly NewPharmacy[]): Promise<void> {
  for (const p of rows) {
    await tx
      .insertInto('pharmacies')
      .values({ ...p, search_key: `${p.name} ${p.city}`.toLowerCase() })
      .execute();
  }
}
