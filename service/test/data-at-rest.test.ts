// What the service writes to its data folder holds players' secrets (password hashes, confirmation
// links, new passwords in mails, photos): the real service process keeps all of it to its own user.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase } from './harness.js';
import { freePort, startServiceProcess } from './process.js';

/**
 * Set in beforeAll and shared by the test and the cleanup; mode bits are read from this folder
 * after the service has run in it.
 */
let dataDir: string;
let database: { url: string; drop: () => Promise<void> };
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kapselo-rest-'));
  // A folder left open by an older version is closed at start-up.
  fs.chmodSync(dataDir, 0o755);
  database = await freshDatabase();
});
afterAll(async () => {
  await database.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Keeps the nine permission bits only: a directory's st_mode of 0o40700 also carries the file
 * type, and the mask leaves 0o700.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('the data folder', () => {
  it("is readable by the service's user only, and so is everything the service writes into it", async () => {
    const service = await startServiceProcess(await freePort(), {
      KAPSELO_DB: database.url || path.join(dataDir, 'kapselo.sqlite'),
      KAPSELO_DATA_DIR: dataDir,
      KAPSELO_APP_DIR: path.join(dataDir, 'no-app'),
    });
    try {
      const register = await fetch(`${service.url}service/service.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          _action: 'registerUser',
          _data: JSON.stringify({ username: 'Geheim', password: 'pw12345', email: 'geheim@apotheke.example', avatar: -1 }),
        }),
      });
      // The ticket from the registration goes back as _tk, which ties the upload to the new
      // account without a sign-in.
      const { userid, uploadTicket } = (await register.json()) as { userid: number; uploadTicket: string };
      const form = new FormData();
      form.append('userid', String(userid));
      form.append('_tk', uploadTicket);
      const jpeg = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#3a8' } })
        .jpeg()
        .toBuffer();
      form.append('avatar', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'a.jpg');
      expect((await fetch(`${service.url}service/upload.php`, { method: 'POST', body: form })).status).toBe(200);
    } finally {
      // In the finally, so a failed request still sends the service its SIGTERM; otherwise the
      // folder is walked only after this has been awaited.
      await service.stop('SIGTERM');
    }
    const written: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        written.push(full);
        if (entry.isDirectory()) walk(full);
      }
    };
    walk(dataDir);
    // The separators on both sides demand an entry inside a directory named outbox; the directory
    // alone would not match.
    expect(written.some((f) => f.includes(`${path.sep}outbox${path.sep}`))).toBe(true);
    // The photo went into the database, not into the folder.
    expect(written.some((f) => f.endsWith('.jpg'))).toBe(false);
    // Without a database url the service was started on a file in this folder, which must then be
    // among the files checked below.
    if (!database.url) expect(written.some((f) => f.endsWith('kapselo.sqlite'))).toBe(true);
    expect(mode(dataDir)).toBe(0o700);
    // The mask takes the bits of group and others: 0o600 gives 0, while 0o640 gives 0o040 and
    // fails. The path stands on both sides so that a failure names the file.
    for (const f of written) expect([path.relative(dataDir, f), mode(f) & 0o077]).toEqual([path.relative(dataDir, f), 0]);
  });
});
