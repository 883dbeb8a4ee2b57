// The operator's imports of questions and pharmacies from files. Each reads the file as the console
// does (CSV with "," or ";", in UTF-8 or Windows-1252, or XLSX), checks every row and reports each bad
// one with its line before anything is stored; then it stores all rows in one transaction, or none.
// Rows are matched with what is stored (by id, else by the same question, or the same pharmacy name
// and postcode), so that importing the same file again changes nothing.
import type { ImportReply } from '../../../protocol/console.js';
import { EXPORT_HEADER, ImportError, importQuestions } from '../console/questions.js';
import { readSheet, SheetError, writeCsv } from '../console/spreadsheet.js';
import type { Handle } from '../db/database.js';
import { writeTransaction } from '../db/transaction.js';
import { UsageError } from './args.js';

export type Outcome = 'new' | 'changed' | 'unchanged' | 'error';

export interface RowReport {
  /** The row's line in the file (the header is line 1); for JSON, its entry counted from 1. */
  line: number;
  outcome: Outcome;
  errors: string[];
}

export interface ImportReport {
  encoding: string;
  rows: RowReport[];
  stored: boolean;
  /** How a row is named in the report: "Zeile 3", "Eintrag 2". */
  where: (line: number) => string;
}

export function countsOf(rows: readonly RowReport[]): Record<Outcome, number> {
  const counts = { new: 0, changed: 0, unchanged: 0, error: 0 };
  for (const r of rows) counts[r.outcome]++;
  return counts;
}

/** The report's lines: each bad row with its errors, then what the import does with the rows. */
export function reportLines(report: ImportReport): string[] {
  const lines = report.rows.filter((r) => r.errors.length).map((r) => `${report.where(r.line)}: ${r.errors.join(' ')}`);
  const c = countsOf(report.rows);
  lines.push(`${report.rows.length} Zeilen (${report.encoding}): ${c.new} neu, ${c.changed} geändert, ${c.unchanged} unverändert, ${c.error} fehlerhaft.`);
  return lines;
}

const asUsage = async <T>(work: () => Promise<T>): Promise<T> => {
  try {
    return await work();
  } catch (err) {
    if (err instanceof ImportError || err instanceof SheetError) throw new UsageError(err.message);
    throw err;
  }
};

// Questions

interface QuestionFile {
  data: Buffer;
  name: string;
  where: (line: number) => string;
  /** Errors of the file's form that the row check cannot see (a JSON entry with five answers), by line. */
  shape: Map<number, string[]>;
  /** What the report names as the file's form when it is not the table's own (JSON). */
  form?: string;
}

const jsonCell = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : typeof v === 'boolean' ? (v ? '1' : '0') : '');

/**
 * A JSON list of questions (as `question export --format json` writes them: answers as a list or as
 * answer1..answer4) in the form of the table the console's import reads, entry n on line n + 1.
 */
function jsonAsTable(source: string): QuestionFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch {
    throw new UsageError('Die Datei ist kein gültiges JSON.');
  }
  if (!Array.isArray(parsed)) throw new UsageError('JSON: eine Liste von Fragen erwartet.');
  const shape = new Map<number, string[]>();
  const rows = parsed.map((entry: unknown, i) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new UsageError(`Eintrag ${i + 1}: ein Objekt erwartet.`);
    const r = entry as Record<string, unknown>;
    const answers = Array.isArray(r.answers) ? r.answers : [r.answer1, r.answer2, r.answer3, r.answer4];
    if (answers.length !== 4) shape.set(i + 2, [`Genau vier Antworten, nicht ${answers.length}.`]);
    return [r.id, r.question, answers[0], answers[1], answers[2], answers[3], r.right, r.mandatory, r.active].map(jsonCell);
  });
  return { data: writeCsv(EXPORT_HEADER, rows), name: 'fragen.csv', where: (line) => `Eintrag ${line - 1}`, shape, form: 'JSON' };
}

export function questionFile(data: Buffer, fileName: string, format: 'json' | 'table'): QuestionFile {
  if (format === 'json') return jsonAsTable(data.toString('utf8'));
  return { data, name: fileName, where: (line) => `Zeile ${line}`, shape: new Map() };
}

function merged(reply: ImportReply, extra: Map<number, string[]>[]): RowReport[] {
  return reply.rows.map((r) => {
    const errors = [...r.errors, ...extra.flatMap((m) => m.get(r.line) ?? [])];
    return { line: r.line, outcome: errors.length ? 'error' : r.outcome, errors };
  });
}

/** Checks the file's questions and, unless `dryRun` or a row is bad, stores them. */
export async function importQuestionFile(db: Handle, file: QuestionFile, dryRun: boolean): Promise<ImportReport> {
  const check = await asUsage(() => importQuestions(db, file.data, file.name, true));
  // The import's own check refuses a mandatory-text key that names no stored text.
  const rows = merged(check, [file.shape]);
  const report: ImportReport = { encoding: file.form ?? check.encoding, rows, stored: false, where: file.where };
  if (dryRun || countsOf(rows).error > 0) return report;
  const done = await asUsage(() => importQuestions(db, file.data, file.name, false));
  return { ...report, rows: merged(done, []), stored: done.stored };
}

// Pharmacies

const PHARMACY_COLUMNS: Record<string, 'id' | 'name' | 'street' | 'zipcode' | 'city'> = {
  id: 'id',
  name: 'name',
  street: 'street',
  strasse: 'street',
  straße: 'street',
  zipcode: 'zipcode',
  plz: 'zipcode',
  city: 'city',
  ort: 'city',
  stadt: 'city',
};

interface PharmacyBody {
  name: string;
  street: string;
  zipcode: string;
  city: string;
}

const LIMITS: Record<keyof PharmacyBody, [string, number]> = { name: ['Name', 200], street: ['Straße', 200], zipcode: ['Postleitzahl', 5], city: ['Ort', 100] };

const pharmacyKey = (p: { name: string; zipcode: string }) => `${p.name.trim().toLowerCase()}\n${p.zipcode}`;

/** Checks the file's pharmacies and, unless `dryRun` or a row is bad, stores them. */
export async function importPharmacyFile(db: Handle, data: Buffer, fileName: string, dryRun: boolean): Promise<ImportReport> {
  const sheet = await asUsage(() => readSheet(data, fileName));
  const columns = sheet.header.map((h) => PHARMACY_COLUMNS[h]);
  const missing = (['name', 'street', 'zipcode', 'city'] as const).filter((c) => !columns.includes(c));
  if (missing.length) throw new UsageError(`Es fehlen die Spalten ${missing.join(', ')} in der Kopfzeile (name,street,zipcode,city).`);
  if (sheet.rows.length === 0) throw new UsageError('Die Datei enthält keine Apotheken.');
  const existing = await db.selectFrom('pharmacies').select(['id', 'name', 'street', 'zipcode', 'city']).execute();
  const byId = new Map(existing.map((p) => [p.id, p]));
  const byKey = new Map(existing.map((p) => [pharmacyKey(p), p.id]));
  const seen = new Map<string, number>();
  const rows: RowReport[] = [];
  const writes: { id: number | null; body: PharmacyBody }[] = [];
  // The header's name of each column (the first one where a file has two for it).
  const headerOf = new Map<string, string>();
  sheet.header.forEach((h, i) => {
    const c = columns[i];
    if (c && !headerOf.has(c)) headerOf.set(c, h);
  });
  for (const r of sheet.rows) {
    const value = (c: keyof PharmacyBody | 'id') => (r.cells[headerOf.get(c) ?? ''] ?? '').trim();
    const errors: string[] = [];
    const body: PharmacyBody = { name: value('name'), street: value('street'), zipcode: value('zipcode'), city: value('city') };
    for (const [field, [label, most]] of Object.entries(LIMITS) as [keyof PharmacyBody, [string, number]][]) {
      if (!body[field]) errors.push(`${label} fehlt.`);
      else if (body[field].length > most) errors.push(`${label} ist länger als ${most} Zeichen.`);
    }
    if (body.zipcode && !/^\d{5}$/.test(body.zipcode)) errors.push(`Postleitzahl muss fünf Ziffern haben: "${body.zipcode}".`);
    const idText = value('id');
    let id: number | null = null;
    if (idText) {
      if (!/^[1-9]\d{0,9}$/.test(idText) || !byId.has(Number(idText)))
        errors.push(`Eine Apotheke mit der Id "${idText}" gibt es nicht; für neue die Id leer lassen.`);
      else id = Number(idText);
    }
    if (id === null && body.name) id = byKey.get(pharmacyKey(body)) ?? null;
    const key = id !== null ? `#${id}` : pharmacyKey(body);
    if (seen.has(key)) errors.push(`Dieselbe Apotheke steht schon in Zeile ${seen.get(key)}.`);
    else seen.set(key, r.line);
    const before = id !== null ? byId.get(id) : undefined;
    const same = before && before.name === body.name && before.street === body.street && before.zipcode === body.zipcode && before.city === body.city;
    const outcome: Outcome = errors.length ? 'error' : !before ? 'new' : same ? 'unchanged' : 'changed';
    rows.push({ line: r.line, outcome, errors });
    if (outcome === 'new' || outcome === 'changed') writes.push({ id: before ? id : null, body });
  }
  const report: ImportReport = { encoding: sheet.encoding, rows, stored: false, where: (line) => `Zeile ${line}` };
  if (dryRun || countsOf(rows).error > 0 || writes.length === 0) return report;
  await writeTransaction(db, async (tx) => {
    for (const w of writes) {
      // The search finds a pharmacy by its name or city in any letter case (as the catalogue stores it).
      const values = { ...w.body, search_key: `${w.body.name} ${w.body.city}`.toLowerCase() };
      if (w.id === null) await tx.insertInto('pharmacies').values(values).execute();
      else await tx.updateTable('pharmacies').set(values).where('id', '=', w.id).execute();
    }
  });
  return { ...report, stored: true };
}
