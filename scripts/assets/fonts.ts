// The app's two typefaces come from the Fontsource packages: Nunito for headings, Source Sans 3 for text.
// Only the latin subset in weights 400 and 700, upright, is shipped with the app.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

export interface Typeface {
  family: string;
  /** Package folder under node_modules/@fontsource. */
  pkg: string;
  /** File name stem of the package's font files ("nunito" → nunito-latin-400-normal.woff2). */
  stem: string;
}

export const typefaces: Typeface[] = [
  { family: 'Nunito', pkg: 'nunito', stem: 'nunito' },
  { family: 'Source Sans 3', pkg: 'source-sans-3', stem: 'source-sans-3' },
];

export const weights = [400, 700] as const;

export function fontFileName(face: Typeface, weight: number, ext: 'woff' | 'woff2' = 'woff2'): string {
  return `${face.stem}-latin-${weight}-normal.${ext}`;
}

export function packageFolder(root: string, face: Typeface): string {
  return path.join(root, 'node_modules', '@fontsource', face.pkg);
}

export function fontsCss(): string {
  const rules: string[] = ["/* The app's typefaces (SIL Open Font License 1.1, see the licence files beside this one). */"];
  for (const face of typefaces) {
    for (const weight of weights) {
      rules.push(
        [
          '@font-face {',
          `  font-family: '${face.family}';`,
          '  font-style: normal;',
          `  font-weight: ${weight};`,
          '  font-display: swap;',
          `  src: url('./${fontFileName(face, weight)}') format('woff2');`,
          '}',
        ].join('\n'),
      );
    }
  }
  return rules.join('\n\n') + '\n';
}

/** Copies the font files and licences into `outDir` and writes fonts.css; returns the files written. */
export function writeFonts(root: string, outDir: string): string[] {
  mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  for (const face of typefaces) {
    const from = packageFolder(root, face);
    for (const weight of weights) {
      const name = fontFileName(face, weight);
      copyFileSync(path.join(from, 'files', name), path.join(outDir, name));
      written.push(name);
    }
    const licence = `${face.stem}-LICENSE.txt`;
    copyFileSync(path.join(from, 'LICENSE'), path.join(outDir, licence));
    written.push(licence);
  }
  writeFileSync(path.join(outDir, 'fonts.css'), fontsCss());
  written.push('fonts.css');
  return written;
}

/**
 * Unpacks a WOFF 1 font into a plain TrueType/OpenType file. The picture renderer (fontconfig) reads
 * only plain font files, and the packages ship WOFF and WOFF2 only.
 */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const count = woff.readUInt16BE(12);
  const tables: { tag: string; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < count; i++) {
    const entry = 44 + i * 20;
    const offset = woff.readUInt32BE(entry + 4);
    const compressed = woff.readUInt32BE(entry + 8);
    const original = woff.readUInt32BE(entry + 12);
    const raw = woff.subarray(offset, offset + compressed);
    tables.push({
      tag: woff.toString('latin1', entry, entry + 4),
      checksum: woff.readUInt32BE(entry + 16),
      data: compressed < original ? inflateSync(raw) : Buffer.from(raw),
    });
  }
  let selector = 0;
  while (2 << selector <= count) selector++;
  const range = (1 << selector) * 16;
  const head = Buffer.alloc(12 + 16 * count);
  head.writeUInt32BE(woff.readUInt32BE(4), 0);
  head.writeUInt16BE(count, 4);
  head.writeUInt16BE(range, 6);
  head.writeUInt16BE(selector, 8);
  head.writeUInt16BE(count * 16 - range, 10);
  const parts: Buffer[] = [head];
  let offset = head.length;
  tables.forEach((table, i) => {
    const record = 12 + 16 * i;
    head.write(table.tag, record, 'latin1');
    head.writeUInt32BE(table.checksum, record + 4);
    head.writeUInt32BE(offset, record + 8);
    head.writeUInt32BE(table.data.length, record + 12);
    const pad = (4 - (table.data.length % 4)) % 4;
    parts.push(table.data, Buffer.alloc(pad));
    offset += table.data.length + pad;
  });
  return Buffer.concat(parts);
}

/** Writes a plain font file of one typeface and weight into `dir` for the picture renderer. */
export function unpackForRendering(root: string, face: Typeface, weight: number, dir: string): string {
  const file = path.join(dir, `${face.stem}-${weight}.ttf`);
  writeFileSync(file, woffToSfnt(readFileSync(path.join(packageFolder(root, face), 'files', fontFileName(face, weight, 'woff')))));
  return file;
}
