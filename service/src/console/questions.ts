// The question bank as the editorial team works on it: a page of questions by search and filters,
// one question created or changed, and the import of a whole file, which checks every row first
// (the dry run stops there) and then stores all rows in one transaction, or none when one is wrong.
// A row with an id changes that question; a row without one is new, unless a question with the same
// text exists, which it then changes: importing the same file twice changes nothing. A row's
// mandatory-text keys must name stored texts.
import type { ImportReply, ImportRow, Page, QuestionBody, QuestionQuery, QuestionRow } from '../../../protocol/console.js';
import type { Handle } from '../db/database.js';
import { writeTransaction, type Tx } from '../db/transaction.js';
import type { Question } from '../db/types.js';
import { productKeys } from '../domain/questions.js';
import { readSheet, type Sheet } from './spreadsheet.js';

export const EXPORT_HEADER = ['id', 'question', 'answer1', 'answer2', 'answer3', 'answer4', 'right', 'mandatory', 'active'] as const;

/** German column names a file may use instead. */
const ALIASES: Record<string, (typeof EXPORT_HEADER)[number]> = {
  frage: 'question',
  antwort1: 'answer1',
  antwort2: 'answer2',
  antwort3: 'answer3',
  antwort4: 'answer4',
  richtig: 'right',
  richtige: 'right',
  pflichttext: 'mandatory',
  aktiv: 'active',
};

export function rowOf(q: Question): QuestionRow {
  return {
    id: q.id,
    question: q.question,
    answers: [q.answer1, q.answer2, q.answer3, q.answer4],
    right: q.right_answer,
    mandatory: q.mandatory_key,
    active: q.active === 1,
  };
}

const MANDATORY = /^[A-Za-z0-9._-]+(?:[\s,;]+[A-Za-z0-9._-]+)*$/;

/** What is wrong with a question, per field ("question", "answer1".."answer4", "right", "mandatory"). */
export function questionProblems(q: QuestionBody): Record<string, string> {
  const out: Record<string, string> = {};
  if (!q.question.trim()) out.question = 'Die Frage fehlt.';
  else if (q.question.length > 500) out.question = 'Die Frage ist länger als 500 Zeichen.';
  const seen = new Set<string>();
  q.answers.forEach((a, i) => {
    const key = `answer${i + 1}`;
    if (!a.trim()) out[key] = `Antwort ${i + 1} fehlt.`;
    else if (a.length > 300) out[key] = `Antwort ${i + 1} ist länger als 300 Zeichen.`;
    else if (seen.has(a.trim().toLowerCase())) out[key] = `Antwort ${i + 1} steht schon als andere Antwort da.`;
    seen.add(a.trim().toLowerCase());
  });
  if (!Number.isInteger(q.right) || q.right < 1 || q.right > 4) out.right = 'Die richtige Antwort ist 1, 2, 3 oder 4.';
  if (q.mandatory.trim() && !MANDATORY.test(q.mandatory.trim()))
    out.mandatory = 'Pflichttext-Schlüssel: Buchstaben, Ziffern, . _ -, mehrere durch Kommas getrennt.';
  return out;
}

const cleaned = (q: QuestionBody): QuestionBody => ({
  question: q.question.trim(),
  answers: q.answers.map((a) => a.trim()) as QuestionBody['answers'],
  right: q.right,
  mandatory: q.mandatory.trim(),
  active: q.active,
});

const columns = (q: QuestionBody) => ({
  question: q.question,
  answer1: q.answers[0],
  answer2: q.answers[1],
  answer3: q.answers[2],
  answer4: q.answers[3],
  right_answer: q.right,
  mandatory_key: q.mandatory,
  active: q.active ? 1 : 0,
});

function filtered(db: Handle, q: QuestionQuery) {
  let s = db.selectFrom('questions');
  if (q.search?.trim()) {
    const like = `%${q.search
      .trim()
      .toLowerCase()
      .replace(/[\\%_]/g, '')}%`;
    s = s.where((eb) =>
      eb.or([
        eb(eb.fn('lower', ['question']), 'like', like),
        eb(eb.fn('lower', ['answer1']), 'like', like),
        eb(eb.fn('lower', ['answer2']), 'like', like),
        eb(eb.fn('lower', ['answer3']), 'like', like),
        eb(eb.fn('lower', ['answer4']), 'like', like),
        eb(eb.fn('lower', ['mandatory_key']), 'like', like),
      ]),
    );
  }
  if (q.active) s = s.where('active', '=', Number(q.active));
  if (q.mandatory === '1') s = s.where('mandatory_key', '!=', '');
  if (q.mandatory === '0') s = s.where('mandatory_key', '=', '');
  return s;
}

export async function questionPage(db: Handle, q: QuestionQuery, offset: number, size: number): Promise<Page<QuestionRow>> {
  const base = filtered(db, q);
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const sort = q.sort === 'question' ? 'question' : q.sort === 'mandatory' ? 'mandatory_key' : 'id';
  const rows = await base
    .selectAll()
    .orderBy(sort, q.order === 'desc' ? 'desc' : 'asc')
    .orderBy('id')
    .offset(offset)
    .limit(size)
    .execute();
  return { total: Number(n), rows: rows.map(rowOf) };
}

/** Every question the filters find, in id order (for the export). */
export async function questionsFound(db: Handle, q: QuestionQuery): Promise<QuestionRow[]> {
  return (await filtered(db, q).selectAll().orderBy('id').execute()).map(rowOf);
}

export async function questionById(db: Handle, id: number): Promise<QuestionRow | undefined> {
  const row = await db.selectFrom('questions').selectAll().where('id', '=', id).executeTakeFirst();
  return row && rowOf(row);
}

export async function createQuestion(tx: Tx, q: QuestionBody): Promise<QuestionRow> {
  const row = await tx
    .insertInto('questions')
    .values(columns(cleaned(q)))
    .returningAll()
    .executeTakeFirstOrThrow();
  return rowOf(row);
}

export async function updateQuestion(tx: Tx, id: number, q: QuestionBody): Promise<QuestionRow | undefined> {
  const row = await tx
    .updateTable('questions')
    .set(columns(cleaned(q)))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  return row && rowOf(row);
}

const same = (a: QuestionBody, b: QuestionBody) =>
  a.question === b.question && a.answers.every((x, i) => x === b.answers[i]) && a.right === b.right && a.mandatory === b.mandatory && a.active === b.active;

const ACTIVE: Record<string, boolean> = { '': true, '1': true, ja: true, true: true, x: true, '0': false, nein: false, false: false };

/** The question of one row of a file, and what is wrong with it. */
export function questionOfRow(cells: Record<string, string>): { id: number | null; body: QuestionBody; errors: string[] } {
  const errors: string[] = [];
  const idText = (cells.id ?? '').trim();
  let id: number | null = null;
  if (idText) {
    if (/^[1-9][0-9]{0,9}$/.test(idText) && Number(idText) <= 2_147_483_647) id = Number(idText);
    else errors.push(`Id "${idText}" ist keine Nummer.`);
  }
  const rightText = (cells.right ?? '').trim();
  const right = /^[1-4]$/.test(rightText) ? Number(rightText) : 0;
  const activeText = (cells.active ?? '').trim().toLowerCase();
  const active = ACTIVE[activeText];
  if (active === undefined) errors.push(`Aktiv: "${cells.active}" ist weder 1 noch 0.`);
  const body = cleaned({
    question: cells.question ?? '',
    answers: [cells.answer1 ?? '', cells.answer2 ?? '', cells.answer3 ?? '', cells.answer4 ?? ''],
    right,
    mandatory: cells.mandatory ?? '',
    active: active ?? true,
  });
  errors.push(...Object.values(questionProblems(body)));
  return { id, body, errors };
}

/** The columns of a sheet under their own names; a missing one is an error of the whole file. */
function normalised(sheet: Sheet): Sheet {
  const rename = (h: string) => ALIASES[h] ?? h;
  const header = sheet.header.map(rename);
  const missing = EXPORT_HEADER.filter((h) => h !== 'id' && h !== 'active' && h !== 'mandatory' && !header.includes(h));
  if (missing.length) throw new ImportError(`Es fehlen die Spalten ${missing.join(', ')} in der Kopfzeile.`);
  return {
    ...sheet,
    header,
    rows: sheet.rows.map((r) => ({ line: r.line, cells: Object.fromEntries(Object.entries(r.cells).map(([k, v]) => [rename(k), v])) })),
  };
}

export class ImportError extends Error {}

/** Which of these mandatory-text keys name a stored text (in chunks, so a long file stays within the bound parameters). */
async function storedMandatoryKeys(db: Handle, keys: readonly string[]): Promise<Set<string>> {
  const wanted = [...new Set(keys)];
  const stored = new Set<string>();
  for (let i = 0; i < wanted.length; i += 500) {
    const rows = await db
      .selectFrom('mandatory_texts')
      .select('key')
      .where('key', 'in', wanted.slice(i, i + 500))
      .execute();
    for (const r of rows) stored.add(r.key);
  }
  return stored;
}

/** Lets the players' requests in between the rows of a long file. */
const breather = () => new Promise<void>((resolve) => setImmediate(resolve));

/** How many rows are checked between two breaths, and between two reports of how far the check is. */
const STRIDE = 250;

/**
 * Checks (and unless `dryRun`, stores) the questions of a CSV or XLSX file; `onChecked` hears how many
 * of its rows are checked, from 0 to all of them.
 */
export async function importQuestions(
  db: Handle,
  data: Buffer,
  fileName: string,
  dryRun: boolean,
  onStored: (tx: Tx, reply: ImportReply) => Promise<void> = async () => {},
  onChecked: (checked: number, total: number) => void = () => {},
): Promise<ImportReply> {
  const sheet = normalised(await readSheet(data, fileName));
  if (sheet.rows.length === 0) throw new ImportError('Die Datei enthält keine Fragen.');
  const total = sheet.rows.length;
  onChecked(0, total);
  const existing = await db.selectFrom('questions').selectAll().execute();
  const byId = new Map(existing.map((q) => [q.id, rowOf(q)]));
  const byText = new Map(existing.map((q) => [q.question.trim().toLowerCase(), q.id]));
  const stored = await storedMandatoryKeys(
    db,
    sheet.rows.flatMap((r) => productKeys(r.cells.mandatory ?? '')),
  );
  const seenIds = new Map<number, number>();
  const seenTexts = new Map<string, number>();
  const rows: ImportRow[] = [];
  const writes: { id: number | null; body: QuestionBody }[] = [];
  for (const [i, r] of sheet.rows.entries()) {
    if (i > 0 && i % STRIDE === 0) {
      onChecked(i, total);
      await breather();
    }
    const { id: given, body, errors } = questionOfRow(r.cells);
    if (!errors.some((e) => e.startsWith('Pflichttext'))) {
      for (const key of productKeys(body.mandatory))
        if (!stored.has(key)) errors.push(`Den Pflichttext "${key}" gibt es nicht; bitte zuerst unter Seiten anlegen.`);
    }
    const textKey = body.question.toLowerCase();
    let id = given;
    if (id !== null && !byId.has(id)) errors.push(`Eine Frage mit der Id ${id} gibt es nicht; für neue Fragen die Id leer lassen.`);
    if (id === null && body.question) id = byText.get(textKey) ?? null;
    if (id !== null && seenIds.has(id)) errors.push(`Dieselbe Frage steht schon in Zeile ${seenIds.get(id)}.`);
    else if (body.question && seenTexts.has(textKey)) errors.push(`Dieselbe Frage steht schon in Zeile ${seenTexts.get(textKey)}.`);
    if (id !== null && !seenIds.has(id)) seenIds.set(id, r.line);
    if (body.question && !seenTexts.has(textKey)) seenTexts.set(textKey, r.line);
    const before = id !== null ? byId.get(id) : undefined;
    const outcome: ImportRow['outcome'] = errors.length ? 'error' : !before ? 'new' : same(before, body) ? 'unchanged' : 'changed';
    rows.push({ line: r.line, id: before ? id : null, question: body.question, outcome, errors });
    if (outcome === 'new' || outcome === 'changed') writes.push({ id: before ? id : null, body });
  }
  onChecked(total, total);
  const counts = { new: 0, changed: 0, unchanged: 0, error: 0 };
  for (const r of rows) counts[r.outcome]++;
  const store = !dryRun && counts.error === 0 && writes.length > 0;
  const reply: ImportReply = { dryRun, stored: store, encoding: sheet.encoding, rows, counts };
  if (store) {
    await writeTransaction(db, async (tx) => {
      for (const w of writes) {
        if (w.id === null) await tx.insertInto('questions').values(columns(w.body)).execute();
        else await tx.updateTable('questions').set(columns(w.body)).where('id', '=', w.id).execute();
      }
      await onStored(tx, reply);
    });
  }
  return reply;
}

export function exportRows(rows: readonly QuestionRow[]): (string | number)[][] {
  return rows.map((q) => [q.id, q.question, ...q.answers, q.right, q.mandatory, q.active ? 1 : 0]);
}
