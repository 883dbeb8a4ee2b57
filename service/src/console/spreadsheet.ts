// Tables in and out of the console: CSV (separated by "," or ";", UTF-8 or Windows-1252, found out
// from the file) and XLSX (Excel), both with a header row; written as CSV in UTF-8 with a byte order
// mark and ";" (as a German Excel opens it) or as XLSX.
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

export type Encoding = 'utf-8' | 'windows-1252' | 'xlsx';

export interface Sheet {
  encoding: Encoding;
  /** The header row's names, trimmed and lower-cased. */
  header: string[];
  /** The rows after the header, each with its line number in the file (the header is line 1). */
  rows: { line: number; cells: Record<string, string> }[];
}

export class SheetError extends Error {}

const XLSX_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** The file's text: UTF-8 when it decodes as such (a byte order mark dropped), else Windows-1252. */
export function decodeText(data: Buffer): { text: string; encoding: 'utf-8' | 'windows-1252' } {
  const body = data[0] === 0xef && data[1] === 0xbb && data[2] === 0xbf ? data.subarray(3) : data;
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(body), encoding: 'utf-8' };
  } catch {
    return { text: new TextDecoder('windows-1252').decode(body), encoding: 'windows-1252' };
  }
}

/** The separator of the header line: the one of "," and ";" it holds more of outside quotes. */
export function separatorOf(text: string): ',' | ';' {
  const first = text.split(/\r?\n/, 1)[0] ?? '';
  const outside = first.replace(/"[^"]*"/g, '');
  return (outside.match(/;/g)?.length ?? 0) > (outside.match(/,/g)?.length ?? 0) ? ';' : ',';
}

const headerName = (h: unknown) =>
  String(h ?? '')
    .trim()
    .toLowerCase();

export async function readSheet(data: Buffer, fileName: string): Promise<Sheet> {
  if (data.subarray(0, 4).equals(XLSX_MAGIC) || /\.xlsx$/i.test(fileName)) return readXlsx(data);
  const { text, encoding } = decodeText(data);
  let records: string[][];
  try {
    records = parse(text, { delimiter: separatorOf(text), relax_column_count: true, skip_empty_lines: true, trim: true });
  } catch (err) {
    throw new SheetError(`Die CSV-Datei ist fehlerhaft: ${err instanceof Error ? err.message : String(err)}`);
  }
  const [head, ...body] = records;
  if (!head) throw new SheetError('Die Datei ist leer.');
  const header = head.map(headerName);
  return {
    encoding,
    header,
    rows: body.map((cells, i) => ({ line: i + 2, cells: Object.fromEntries(header.map((h, j) => [h, cells[j] ?? ''])) })),
  };
}

function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    if (value instanceof Date) return value.toISOString();
    if ('richText' in value) return value.richText.map((r) => r.text).join('');
    if ('text' in value) return String(value.text);
    if ('result' in value) return value.result === undefined ? '' : String(value.result);
    return '';
  }
  return String(value).trim();
}

async function readXlsx(data: Buffer): Promise<Sheet> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(data as unknown as ArrayBuffer);
  } catch {
    throw new SheetError('Die Excel-Datei lässt sich nicht lesen.');
  }
  const sheet = book.worksheets[0];
  if (!sheet || sheet.rowCount === 0) throw new SheetError('Die Datei ist leer.');
  const header: string[] = [];
  sheet.getRow(1).eachCell({ includeEmpty: true }, (cell, col) => (header[col - 1] = headerName(cellText(cell.value))));
  const rows: Sheet['rows'] = [];
  for (let n = 2; n <= sheet.rowCount; n++) {
    const row = sheet.getRow(n);
    const cells: Record<string, string> = {};
    header.forEach((h, j) => (cells[h] = cellText(row.getCell(j + 1).value)));
    if (Object.values(cells).every((c) => c === '')) continue;
    rows.push({ line: n, cells });
  }
  return { encoding: 'xlsx', header, rows };
}

function csvCell(value: string | number): string {
  const s = String(value);
  return /[";\n\r]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export function writeCsv(header: readonly string[], rows: readonly (readonly (string | number)[])[]): Buffer {
  const lines = [header, ...rows].map((r) => r.map(csvCell).join(';'));
  return Buffer.from('\uFEFF' + lines.join('\r\n') + '\r\n', 'utf8');
}

export async function writeXlsx(sheetName: string, header: readonly string[], rows: readonly (readonly (string | number)[])[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(sheetName);
  sheet.addRow([...header]).font = { bold: true };
  for (const r of rows) sheet.addRow([...r]);
  header.forEach((_, i) => (sheet.getColumn(i + 1).width = i === 0 ? 8 : 28));
  return Buffer.from(await book.xlsx.writeBuffer());
}

export const CSV_TYPE = 'text/csv; charset=utf-8';
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
