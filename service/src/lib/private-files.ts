// What the service writes under its data folder (the database and its journal, the mail outbox, the
// photos) holds players' secrets: the folder is the service user's alone, and so is each file.
import fs from 'node:fs';

/** Creates the folder (and its parents) if need be, and makes it readable by the service's user only. */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/** Makes an existing file readable and writable by the service's user only; a missing one is left alone. */
export function makePrivate(file: string): void {
  try {
    fs.chmodSync(file, 0o600);
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOENT') throw err;
  }
}
