// Content commands: questions (import/export JSON and CSV, deactivate), mandatory texts, static pages,
// pharmacies (import CSV). Every import checks all rows first and then writes them in one transaction:
// a bad row changes nothing.
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import { writeTransaction } from '../db/transaction.js';
import { addPharmacies, addQuestions, type NewPharmacy, type NewQuestion } from '../usecases/catalogue.js';
import { readInputFile, UsageError } from './args.js';
import type { AdminContext, Command } from './context.js';

export interface QuestionRow extends NewQuestion {
  answers: [string, string, string, string];
}

export const PAGE_TYPES = ['nutzungsbedingungen', 'datenschutz', 'spielregeln'] as const;

function formatOf(ctx: AdminContext, file: string | undefined): 'json' | 'csv' {
  const given = ctx.options.optionalText('format');
  const format = given ?? (file ? path.extname(file).slice(1).toLowerCase() : 'json');
  if (format !== 'json' && format !== 'csv') throw new UsageError(`Unbekanntes Format "${format}": json oder csv.`);
  return format;
}

function csvRecords(text: string, where: string): Record<string, string>[] {
  try {
    return parse(text, { columns: (h: string[]) => h.map((c) => c.trim().toLowerCase()), skip_empty_lines: true, trim: true, bom: true });
  } catch (err) {
    throw new UsageError(`${where}: CSV fehlerhaft (${err instanceof Error ? err.message : String(err)})`);
  }
}

function text(value: unknown, what: string, max: number): string {
  if (typeof value !== 'string' || value.trim() === '') throw new UsageError(`${what} fehlt oder ist leer.`);
  if (value.length > max) throw new UsageError(`${what} ist länger als ${max} Zeichen.`);
  return value.trim();
}

/** One question from an imported record (JSON: answers as a list or answer1..answer4; CSV: answer1..answer4). */
export function questionFrom(record: Record<string, unknown>, where: string): QuestionRow {
  try {
    const list = Array.isArray(record.answers) ? record.answers : [record.answer1, record.answer2, record.answer3, record.answer4];
    if (list.length !== 4) throw new UsageError('genau vier Antworten nötig');
    const answers = list.map((a, i) => text(a, `Antwort ${i + 1}`, 300)) as QuestionRow['answers'];
    const rightRaw = record.right ?? record.rightanswer ?? record.right_answer;
    const right = typeof rightRaw === 'number' ? rightRaw : Number(String(rightRaw ?? '').trim());
    if (!Number.isInteger(right) || right < 1 || right > 4) throw new UsageError('die richtige Antwort muss 1, 2, 3 oder 4 sein');
    const mandatoryRaw = record.mandatory ?? record.mandatoryinfo ?? '';
    if (typeof mandatoryRaw !== 'string' || mandatoryRaw.length > 200) throw new UsageError('Pflichttext-Schlüssel ungültig');
    return { question: text(record.question, 'Frage', 500), answers, right, mandatory: mandatoryRaw.trim() };
  } catch (err) {
    if (err instanceof UsageError) throw new UsageError(`${where}: ${err.message}`);
    throw err;
  }
}

export function parseQuestions(source: string, format: 'json' | 'csv'): QuestionRow[] {
  let records: Record<string, unknown>[];
  if (format === 'json') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(source);
    } catch {
      throw new UsageError('Die Datei ist kein gültiges JSON.');
    }
    if (!Array.isArray(parsed)) throw new UsageError('JSON: eine Liste von Fragen erwartet.');
    records = parsed.map((r, i) => {
      if (typeof r !== 'object' || r === null || Array.isArray(r)) throw new UsageError(`Eintrag ${i + 1}: ein Objekt erwartet.`);
      return r as Record<string, unknown>;
    });
  } else {
    records = csvRecords(source, 'Fragen');
  }
  if (records.length === 0) throw new UsageError('Die Datei enthält keine Fragen.');
  return records.map((r, i) => questionFrom(r, `Eintrag ${i + 1}`));
}

export async function insertQuestions(ctx: Pick<AdminContext, 'db'>, rows: QuestionRow[]): Promise<void> {
  await writeTransaction(ctx.db, (tx) => addQuestions(tx, rows));
}

function csvCell(value: string | number): string {
  const s = String(value);
  return /[",\n\r]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export function parsePharmacies(source: string): NewPharmacy[] {
  const records = csvRecords(source, 'Apotheken');
  if (records.length === 0) throw new UsageError('Die Datei enthält keine Apotheken.');
  return records.map((r, i) => {
    const where = `Zeile ${i + 2}`;
    try {
      const zipcode = (r.zipcode ?? r.plz ?? '').trim();
      if (!/^\d{5}$/.test(zipcode)) throw new UsageError(`Postleitzahl muss fünf Ziffern haben: "${zipcode}"`);
      return {
        name: text(r.name, 'Name', 200),
        street: text(r.street ?? r.strasse ?? r['straße'], 'Straße', 200),
        zipcode,
        city: text(r.city ?? r.ort ?? r.stadt, 'Ort', 100),
      };
    } catch (err) {
      if (err instanceof UsageError) throw new UsageError(`${where}: ${err.message}`);
      throw err;
    }
  });
}

export async function insertPharmacies(ctx: Pick<AdminContext, 'db'>, rows: NewPharmacy[]): Promise<void> {
  await writeTransaction(ctx.db, (tx) => addPharmacies(tx, rows));
}

export async function setStaticPage(ctx: Pick<AdminContext, 'db'>, type: string, content: string): Promise<void> {
  await writeTransaction(ctx.db, async (tx) => {
    await tx.deleteFrom('static_pages').where('type', '=', type).execute();
    await tx.insertInto('static_pages').values({ type, content }).execute();
  });
}

export async function setMandatoryText(ctx: Pick<AdminContext, 'db'>, key: string, content: string): Promise<void> {
  await writeTransaction(ctx.db, async (tx) => {
    await tx.deleteFrom('mandatory_texts').where('key', '=', key).execute();
    await tx.insertInto('mandatory_texts').values({ key, text: content }).execute();
  });
}

export const contentCommands: Record<string, Command> = {
  'question import': {
    usage: 'question import --file DATEI.json|DATEI.csv [--format json|csv]   (CSV-Spalten: question,answer1..answer4,right,mandatory)',
    async run(ctx) {
      const file = ctx.options.text('file');
      const format = formatOf(ctx, file);
      ctx.options.done();
      const rows = parseQuestions(readInputFile(file), format);
      await insertQuestions(ctx, rows);
      ctx.out(`${rows.length} Fragen importiert.`);
    },
  },

  'question export': {
    usage: 'question export [--file DATEI.json|DATEI.csv] [--format json|csv] [--all]   (ohne --file: Ausgabe; ohne --all: nur aktive)',
    async run(ctx) {
      const file = ctx.options.optionalText('file');
      const format = formatOf(ctx, file);
      const all = ctx.options.flag('all');
      ctx.options.done();
      let q = ctx.db.selectFrom('questions').selectAll().orderBy('id');
      if (!all) q = q.where('active', '=', 1);
      const rows = await q.execute();
      let out: string;
      if (format === 'json') {
        out = JSON.stringify(
          rows.map((r) => ({
            id: r.id,
            question: r.question,
            answers: [r.answer1, r.answer2, r.answer3, r.answer4],
            right: r.right_answer,
            mandatory: r.mandatory_key,
            active: r.active === 1,
          })),
          null,
          2,
        );
      } else {
        const head = ['id', 'question', 'answer1', 'answer2', 'answer3', 'answer4', 'right', 'mandatory', 'active'];
        const lines = rows.map((r) =>
          [r.id, r.question, r.answer1, r.answer2, r.answer3, r.answer4, r.right_answer, r.mandatory_key, r.active].map(csvCell).join(','),
        );
        out = [head.join(','), ...lines].join('\n');
      }
      if (file) {
        fs.writeFileSync(file, out + '\n');
        ctx.out(`${rows.length} Fragen nach ${file} exportiert.`);
      } else {
        ctx.out(out);
      }
    },
  },

  'question deactivate': {
    usage: 'question deactivate --id ID[,ID...]',
    async run(ctx) {
      const list = ctx.options.text('id');
      ctx.options.done();
      if (!/^\d+(,\d+)*$/.test(list)) throw new UsageError(`--id: Zahlen durch Kommas getrennt erwartet: "${list}"`);
      const ids = [...new Set(list.split(',').map(Number))];
      const found = await ctx.db.selectFrom('questions').select('id').where('id', 'in', ids).execute();
      const missing = ids.filter((id) => !found.some((f) => f.id === id));
      if (missing.length) throw new UsageError(`Fragen nicht gefunden: ${missing.join(', ')}`);
      await ctx.db.updateTable('questions').set({ active: 0 }).where('id', 'in', ids).execute();
      ctx.out(`${ids.length} Fragen deaktiviert.`);
    },
  },

  'mandatory set': {
    usage: 'mandatory set --key SCHLÜSSEL --file DATEI.html   (Pflichttext eines Produkts, Markup)',
    async run(ctx) {
      const key = ctx.options.text('key');
      const file = ctx.options.text('file');
      ctx.options.done();
      if (!/^[A-Za-z0-9._-]{1,100}$/.test(key)) throw new UsageError(`Schlüssel ungültig (Buchstaben, Ziffern, . _ -): "${key}"`);
      const content = readInputFile(file).trim();
      if (!content) throw new UsageError('Die Datei ist leer.');
      await setMandatoryText(ctx, key, content);
      ctx.out(`Pflichttext "${key}" gesetzt.`);
    },
  },

  'page set': {
    usage: `page set --type ${PAGE_TYPES.join('|')} --file DATEI.html`,
    async run(ctx) {
      const type = ctx.options.text('type');
      const file = ctx.options.text('file');
      ctx.options.done();
      if (!(PAGE_TYPES as readonly string[]).includes(type)) throw new UsageError(`Unbekannte Seite "${type}": ${PAGE_TYPES.join(', ')}.`);
      const content = readInputFile(file).trim();
      if (!content) throw new UsageError('Die Datei ist leer.');
      await setStaticPage(ctx, type, content);
      ctx.out(`Seite ${type} gesetzt.`);
    },
  },

  'pharmacy import': {
    usage: 'pharmacy import --file DATEI.csv   (Spalten: name,street,zipcode,city)',
    async run(ctx) {
      const file = ctx.options.text('file');
      ctx.options.done();
      const rows = parsePharmacies(readInputFile(file));
      await insertPharmacies(ctx, rows);
      ctx.out(`${rows.length} Apotheken importiert.`);
    },
  },
};
