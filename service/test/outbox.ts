// Reads the mails a test service wrote to <data dir>/outbox/ (no SMTP in tests).
import fs from 'node:fs';
import path from 'node:path';

/**
 * The recipient stays as the header has it, perhaps with a display name; subject and text are
 * decoded.
 */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/**
 * Gathers bytes and decodes them together at the end, because one character may span several
 * escapes: =C3=A4 gives the bytes C3 and A4, which only as a pair make "ä". An equals sign without
 * two hex digits after it stays as it is.
 */
function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  const soft = text.replace(/=\r?\n/g, '');
  for (let i = 0; i < soft.length; i++) {
    const hex = soft[i] === '=' ? /^[0-9A-F]{2}$/i.exec(soft.slice(i + 1, i + 3)) : null;
    if (hex) {
      bytes.push(parseInt(hex[0], 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(soft[i]!, 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/**
 * Joins neighbouring encoded words first, since the white space between them is not part of the
 * text. In the Q form an underscore is a space.
 */
function decodeHeader(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([QB])\?([^?]*)\?=/gi, (_m, enc: string, body: string) =>
      enc.toUpperCase() === 'B' ? Buffer.from(body, 'base64').toString('utf8') : decodeQuotedPrintable(body.replace(/_/g, ' ')),
    );
}

/** All mails in the outbox, oldest first. */
export function readOutbox(dataDir: string): Mail[] {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .map((f) => {
      const raw = fs.readFileSync(path.join(dir, f), 'utf8');
      const split = raw.indexOf('\n\n');
      // Unfolds continued header lines, so that a long subject is matched whole.
      const head = raw.slice(0, split).replace(/\n[ \t]+/g, ' ');
      const body = raw.slice(split + 2);
      const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1] ?? '';
      const encoding = header('Content-Transfer-Encoding').toLowerCase();
      const text = encoding === 'quoted-printable' ? decodeQuotedPrintable(body) : encoding === 'base64' ? Buffer.from(body, 'base64').toString('utf8') : body;
      return { to: header('To'), subject: decodeHeader(header('Subject')), text };
    });
}

/** Mails to one address (exactly that address), oldest first. */
export function mailsTo(dataDir: string, to: string): Mail[] {
  // Takes the address between angle brackets, or else the whole header, and ignores case.
  return readOutbox(dataDir).filter((m) => (/<([^>]+)>/.exec(m.to)?.[1] ?? m.to.trim()).toLowerCase() === to.toLowerCase());
}
