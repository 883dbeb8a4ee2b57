// Content commands: questions (import and export, deactivate), mandatory texts, static pages,
// pharmacies (import). The imports check every row first, report each bad one with its line, and
// then write all of them in one transaction: a bad row changes nothing (imports.ts).
import fs from 'node:fs';
import path from 'node:path';
import { setMandatoryText, setStaticPage } from '../usecases/content.js';
import { readInputFile, UsageError } from './args.js';
import type { AdminContext, Command } from './context.js';
import { importPharmacyFile, importQuestionFile, questionFile, reportLines, type ImportReport } from './imports.js';

/**
 * Both the usage line and the check in `page set` are built from this list, so a type added here
 * is accepted and shown at once.
 */
export const PAGE_TYPES = ['nutzungsbedingungen', 'datenschutz', 'spielregeln'] as const;

/** JSON, or a table (CSV or XLSX, which the reader tells apart by itself). */
function importFormatOf(ctx: AdminContext, file: string): 'json' | 'table' {
  const given = ctx.options.optionalText('format');
  // An explicit --format wins over the file's extension, and either is lower-cased: FRAGEN.JSON
  // without the option gives "json".
  const format = (given ?? path.extname(file).slice(1)).toLowerCase();
  if (format === 'json') return 'json';
  // Only a format the operator typed is refused. An unfamiliar extension, such as liste.txt, falls
  // through to 'table', where the reader judges the content.
  if (given !== undefined && format !== 'csv' && format !== 'xlsx') throw new UsageError(`Unbekanntes Format "${format}": json, csv oder xlsx.`);
  return 'table';
}

/**
 * The export's format: the option as typed, else the file's extension, else JSON when the output
 * goes to the terminal. A file name without an extension yields an empty format and is refused
 * unless --format is given.
 */
function formatOf(ctx: AdminContext, file: string | undefined): 'json' | 'csv' {
  const given = ctx.options.optionalText('format');
  const format = given ?? (file ? path.extname(file).slice(1).toLowerCase() : 'json');
  if (format !== 'json' && format !== 'csv') throw new UsageError(`Unbekanntes Format "${format}": json oder csv.`);
  return format;
}

/** The bytes of a file the operator names; a file that cannot be read is a usage error. */
function readInputBytes(file: string): Buffer {
  try {
    // No encoding is given, so the bytes stay as they are: an XLSX or Windows-1252 file would be
    // damaged if it were decoded as UTF-8 here.
    return fs.readFileSync(file);
  } catch {
    throw new UsageError(`Datei nicht lesbar: ${file}`);
  }
}

function csvCell(value: string | number): string {
  const s = String(value);
  // Quotes only a cell that would otherwise break the row, doubling the quotes inside it: Was
  // heißt "akut", kurz? becomes "Was heißt ""akut"", kurz?".
  return /[",\n\r]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** Prints the import's report and ends it: a bad row fails the command, a dry run says that nothing was stored. */
function finish(ctx: AdminContext, report: ImportReport, dryRun: boolean, what: string): void {
  // The report goes out before the error below is thrown, so the operator sees each bad row and
  // not just their number.
  for (const line of reportLines(report)) ctx.out(line);
  const bad = report.rows.filter((r) => r.errors.length).length;
  if (bad) throw new UsageError(`Nichts gespeichert: ${bad} ${bad === 1 ? 'Zeile ist' : 'Zeilen sind'} fehlerhaft.`);
  // The dry run has to be asked first: it leaves `stored` false as well, and would otherwise be
  // reported as having nothing to change.
  if (dryRun) ctx.out('Probelauf: nichts gespeichert.');
  else ctx.out(report.stored ? `${what} gespeichert.` : 'Nichts zu ändern.');
}

const IMPORT_HELP = [
  'CSV mit Kopfzeile, Spalten durch "," oder ";" getrennt, in UTF-8 oder Windows-1252 (wird erkannt), oder XLSX.',
  'Erst werden alle Zeilen geprüft; jede fehlerhafte wird mit ihrer Zeilennummer gemeldet, und dann',
  'wird nichts gespeichert. Sonst werden alle Zeilen in einem Schritt gespeichert.',
  '--dry-run: nur prüfen und berichten, nichts speichern.',
];

/**
 * Each `run` reads all its options and then calls `options.done()` before it touches a file or the
 * database, so a mistyped option stops the command with nothing done. An option read after
 * `done()` would be refused as unknown.
 */
export const contentCommands: Record<string, Command> = {
  'question import': {
    usage: 'question import --file DATEI.csv|DATEI.xlsx|DATEI.json [--format json|csv|xlsx] [--dry-run]',
    help: [
      'Spalten: id,question,answer1,answer2,answer3,answer4,right,mandatory,active',
      '(oder Frage,Antwort1..Antwort4,Richtig,Pflichttext,Aktiv); id, mandatory und active dürfen fehlen.',
      ...IMPORT_HELP,
      'Eine Zeile mit Id ändert diese Frage, eine ohne Id die Frage mit demselben Text, sonst kommt sie neu',
      'hinzu: dieselbe Datei ein zweites Mal eingelesen ändert nichts. Jeder Pflichttext-Schlüssel muss als',
      'Pflichttext angelegt sein (mandatory set). JSON: eine Liste wie die von question export --format json.',
    ],
    async run(ctx) {
      const file = ctx.options.text('file');
      const format = importFormatOf(ctx, file);
      const dryRun = ctx.options.flag('dry-run');
      ctx.options.done();
      // JSON is turned into the same table form as CSV here, so one import checks both; the
      // returned source also knows whether to name a row "Eintrag" or "Zeile".
      const source = questionFile(readInputBytes(file), file, format);
      finish(ctx, await importQuestionFile(ctx.db, source, dryRun), dryRun, 'Fragen');
    },
  },

  'question export': {
    usage: 'question export [--file DATEI.json|DATEI.csv] [--format json|csv] [--all]   (ohne --file: Ausgabe; ohne --all: nur aktive)',
    async run(ctx) {
      const file = ctx.options.optionalText('file');
      const format = formatOf(ctx, file);
      const all = ctx.options.flag('all');
      ctx.options.done();
      // Ordering by id keeps the rows in the same order from one export to the next.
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
        // These names must stay in the order of the cells built below, and must be ones the import
        // knows, so that an exported file can be read back in.
        const head = ['id', 'question', 'answer1', 'answer2', 'answer3', 'answer4', 'right', 'mandatory', 'active'];
        const lines = rows.map((r) =>
          [r.id, r.question, r.answer1, r.answer2, r.answer3, r.answer4, r.right_answer, r.mandatory_key, r.active].map(csvCell).join(','),
        );
        out = [head.join(','), ...lines].join('\n');
      }
      if (file) {
        // An existing file is overwritten. The last line break is added here because `out` is
        // joined without one.
        fs.writeFileSync(file, out + '\n');
        ctx.out(`${rows.length} Fragen nach ${file} exportiert.`);
      } else {
        // No count is printed in this case, so the output holds the export alone and can be
        // redirected into a file.
        ctx.out(out);
      }
    },
  },

  'question deactivate': {
    usage: 'question deactivate --id ID[,ID...]',
    async run(ctx) {
      const list = ctx.options.text('id');
      ctx.options.done();
      // At least one number is required and spaces are refused: "3,7" passes, "3, 7" and "3," do
      // not.
      if (!/^\d+(,\d+)*$/.test(list)) throw new UsageError(`--id: Zahlen durch Kommas getrennt erwartet: "${list}"`);
      // Repeated ids are dropped, so "3,7,3" becomes 3 and 7 and the closing message counts 2.
      const ids = [...new Set(list.split(',').map(Number))];
      const found = await ctx.db.selectFrom('questions').select('id').where('id', 'in', ids).execute();
      const missing = ids.filter((id) => !found.some((f) => f.id === id));
      // One unknown id stops the command before the update, so either all the named questions are
      // deactivated or none.
      if (missing.length) throw new UsageError(`Fragen nicht gefunden: ${missing.join(', ')}`);
      // The rows stay in the table; `question export` leaves them out unless --all is given. A
      // question that was already inactive still counts in the message.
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
      // The text was trimmed first, so a file of nothing but blanks and line breaks counts as
      // empty and cannot replace a stored text.
      if (!content) throw new UsageError('Die Datei ist leer.');
      await setMandatoryText(ctx.db, key, content);
      ctx.out(`Pflichttext "${key}" gesetzt.`);
    },
  },

  'page set': {
    usage: `page set --type ${PAGE_TYPES.join('|')} --file DATEI.html`,
    async run(ctx) {
      const type = ctx.options.text('type');
      const file = ctx.options.text('file');
      ctx.options.done();
      // The cast is for the compiler only: `includes` on the literal list would not accept an
      // arbitrary string.
      if (!(PAGE_TYPES as readonly string[]).includes(type)) throw new UsageError(`Unbekannte Seite "${type}": ${PAGE_TYPES.join(', ')}.`);
      const content = readInputFile(file).trim();
      if (!content) throw new UsageError('Die Datei ist leer.');
      await setStaticPage(ctx.db, type, content);
      ctx.out(`Seite ${type} gesetzt.`);
    },
  },

  'pharmacy import': {
    usage: 'pharmacy import --file DATEI.csv|DATEI.xlsx [--dry-run]   (Spalten: [id,]name,street,zipcode,city)',
    help: [
      'Spalten: id (darf fehlen), name, street (oder strasse), zipcode (oder plz), city (oder ort).',
      ...IMPORT_HELP,
      'Eine Zeile mit Id ändert diese Apotheke, eine ohne Id die mit demselben Namen und derselben',
      'Postleitzahl, sonst kommt sie neu hinzu: dieselbe Datei ein zweites Mal eingelesen ändert nichts.',
    ],
    async run(ctx) {
      const file = ctx.options.text('file');
      const dryRun = ctx.options.flag('dry-run');
      ctx.options.done();
      // When every row matches what is stored, the import writes nothing and returns `stored`
      // false, which `finish` reports as "Nichts zu ändern."
      finish(ctx, await importPharmacyFile(ctx.db, readInputBytes(file), file, dryRun), dryRun, 'Apotheken');
    },
  },
};
