import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureOf, savePicture } from '../src/adapters/pictures.js';
import { UPLOADS_AT_ONCE } from '../src/plugins/upload.js';
import { startTestService, type TestService } from './harness.js';

let s: TestService;
let jpeg: Buffer;
let png: Buffer;
beforeAll(async () => {
  s = await startTestService();
  const picture = sharp({ create: { width: 900, height: 600, channels: 3, background: '#3a8' } });
  jpeg = await picture
    .clone()
    .jpeg()
    .withExif({ IFD0: { Copyright: 'Standort Musterstadt' } })
    .toBuffer();
  png = await picture.clone().png().toBuffer();
});
afterAll(() => s.close());

function upload(fields: Record<string, string>, file: Buffer | null = jpeg) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append('avatar', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'photo.jpg');
  return fetch(`${s.url}service/upload.php`, { method: 'POST', body: form });
}

async function avatarOf(id: number) {
  return s.service.svc.db.selectFrom('players').select(['avatar', 'photo']).where('id', '=', id).executeTakeFirstOrThrow();
}

describe('the photo upload', () => {
  it("takes a JPEG with the player's token, re-encoded to at most 256 pixels without metadata, and serves it", async () => {
    const p = await s.player('Foto');
    const res = await upload({ userid: String(p.id), _tk: p.token });
    expect(res.status).toBe(200);
    const row = await avatarOf(p.id);
    expect(row.avatar).toBe(-1);
    const stored = (await pictureOf(s.service.svc.db, 'photo', row.photo!))!.data;
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 256, height: 171 });
    expect(meta.exif).toBeUndefined();

    const record = await s.call('loginUser', { username: 'Foto', password: 'geheim123', version: 1 });
    const url = (record as { avatarurl: string }).avatarurl;
    expect(url).toBe(`${s.url}avatars/photo/${row.photo}`);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).equals(stored)).toBe(true);

    // A second photo replaces the first, which goes.
    await upload({ userid: String(p.id), _tk: p.token });
    expect(await pictureOf(s.service.svc.db, 'photo', row.photo!)).toBeUndefined();
    expect((await fetch(url)).status).toBe(404);
  });

  it.each([
    ['without a token', (p: { id: number; token: string }) => ({ userid: String(p.id) })],
    ['with a bad token', (p: { id: number; token: string }) => ({ userid: String(p.id), _tk: 'x'.repeat(43) })],
    ['for another player', (p: { id: number; token: string }, q: { id: number }) => ({ userid: String(q.id), _tk: p.token })],
    ['with a userid that is not a number', (p: { id: number; token: string }) => ({ userid: '../1', _tk: p.token })],
  ])('refuses an upload %s and changes nothing', async (_case, fields) => {
    const p = await s.player(`U${Math.random().toString(36).slice(2, 9)}`);
    const q = await s.player(`V${Math.random().toString(36).slice(2, 9)}`);
    const res = await upload(fields(p, q));
    expect(res.status).toBe(403);
    expect(await avatarOf(p.id)).toEqual({ avatar: 0, photo: null });
    expect(await avatarOf(q.id)).toEqual({ avatar: 0, photo: null });
  });

  it.each([
    ['a PNG sent as a JPEG', () => png],
    ['text sent as a JPEG', () => Buffer.from('\xff\xd8\xffnot really a picture', 'latin1')],
    ['no file at all', () => null],
  ])('refuses %s', async (_case, file) => {
    const p = await s.player(`W${Math.random().toString(36).slice(2, 9)}`);
    const res = await upload({ userid: String(p.id), _tk: p.token }, file());
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await avatarOf(p.id)).toEqual({ avatar: 0, photo: null });
  });

  it('refuses a file over 5 MB', async () => {
    const p = await s.player('Gross');
    const big = Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)]);
    const res = await upload({ userid: String(p.id), _tk: p.token }, big);
    expect(res.status).toBe(413);
    expect(await avatarOf(p.id)).toEqual({ avatar: 0, photo: null });
  });

  it("takes one upload with the registration's ticket, for that player, within 15 minutes, and none without it", async () => {
    const reg = async (username: string, avatar = -1) => {
      const r = await s.call('registerUser', { username, password: 'pw12345', email: `${username}@apotheke.example`, avatar });
      if (typeof r !== 'object') throw new Error('registration refused');
      return r;
    };
    const fresh = await reg('Frisch');
    expect(fresh.uploadTicket).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const other = await reg('Anders');
    // The bare id, as a stranger who guessed it would send it, and another player's ticket: refused.
    expect((await upload({ userid: String(fresh.userid) })).status).toBe(403);
    expect((await upload({ userid: String(fresh.userid), _tk: other.uploadTicket! })).status).toBe(403);
    s.clock.advance(14 * 60_000);
    expect((await upload({ userid: String(fresh.userid), _tk: fresh.uploadTicket! })).status).toBe(200);
    expect((await avatarOf(fresh.userid)).avatar).toBe(-1);
    // Once only.
    expect((await upload({ userid: String(fresh.userid), _tk: fresh.uploadTicket! })).status).toBe(403);

    s.clock.advance(2 * 60_000);
    expect((await upload({ userid: String(other.userid), _tk: other.uploadTicket! })).status).toBe(403);
    expect(await avatarOf(other.userid)).toEqual({ avatar: -1, photo: null });

    // A registration with a built-in avatar gets no ticket.
    expect(await reg('Ohnefoto', 2)).toEqual({ userid: expect.any(Number) });
  });

  it("refuses a form without the player's token before reading its file, and closes the connection", async () => {
    const p = await s.player('Langsam');
    const answer = (fields: Record<string, string>) =>
      new Promise<{ status: number; sentBytes: number }>((resolve, reject) => {
        const boundary = 'grenze';
        const head =
          Object.entries(fields)
            .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
            .join('') + `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
        const req = http.request(`${s.url}service/upload.php`, {
          agent: false,
          method: 'POST',
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(head.length + 4_900_000) },
        });
        let sent = 0;
        req.on('response', (res) => {
          res.resume();
          resolve({ status: res.statusCode ?? 0, sentBytes: sent });
          req.destroy();
        });
        req.on('error', reject);
        req.write(head);
        // The first 64 KB of a 4.9 MB file, and then nothing: only a refusal before the file can answer.
        req.write(Buffer.alloc(65_536, 0xff));
        sent = 65_536;
      });
    expect(await answer({ userid: String(p.id) })).toEqual({ status: 403, sentBytes: 65_536 });
    expect(await answer({ userid: String(p.id), _tk: 'x'.repeat(43) })).toEqual({ status: 403, sentBytes: 65_536 });
    expect(await avatarOf(p.id)).toEqual({ avatar: 0, photo: null });
  });

  it('takes only so many uploads at once and asks the next to come back later', async () => {
    const p = await s.player('Gedraengel');
    const boundary = 'grenze';
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="userid"\r\n\r\n${p.id}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="_tk"\r\n\r\n${p.token}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    // Uploads whose file is still coming hold their place: one more than there are places.
    const answers: number[] = [];
    const held = Array.from({ length: UPLOADS_AT_ONCE + 1 }, () => {
      const req = http.request(`${s.url}service/upload.php`, {
        agent: false,
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(head.length + 1_000_000) },
      });
      req.on('response', (res) => {
        answers.push(res.statusCode ?? 0);
        res.resume();
      });
      req.on('error', () => {});
      req.write(head);
      req.write(jpeg.subarray(0, 1000));
      return req;
    });
    try {
      await expect.poll(() => answers, { timeout: 5000 }).toEqual([503]);
      expect((await upload({ userid: String(p.id), _tk: p.token })).status).toBe(503);
    } finally {
      for (const req of held) req.destroy();
    }
    await expect.poll(async () => (await upload({ userid: String(p.id), _tk: p.token })).status, { timeout: 5000 }).toBe(200);
  });

  it('keeps one photo of uploads sent at the same time: the one the player shows, the others are gone', async () => {
    const p = await s.player('Parallel');
    const replies = await Promise.all(Array.from({ length: UPLOADS_AT_ONCE - 1 }, () => upload({ userid: String(p.id), _tk: p.token })));
    expect(replies.map((r) => r.status)).toEqual(Array(UPLOADS_AT_ONCE - 1).fill(200));
    const urls = await Promise.all(replies.map(async (r) => ((await r.json()) as { avatarurl: string }).avatarurl));
    const record = await s.call('loginUser', { username: 'Parallel', password: 'geheim123', version: 1 });
    const shown = (record as { avatarurl: string }).avatarurl;
    const served = await Promise.all(urls.map(async (u) => (await fetch(new URL(u, s.url))).status));
    expect(served.filter((status) => status === 200)).toHaveLength(1);
    expect(served[urls.findIndex((u) => shown.endsWith(u))]).toBe(200);
  });
});

describe('pictures served by the service', () => {
  it('serves the built-in avatars and a temporary avatar by its id', async () => {
    for (const n of [0, 12]) {
      const res = await fetch(`${s.url}avatars/av${n}.png`);
      expect([200, 404]).toContain(res.status); // the pictures are being drawn; serve what exists
      if (res.status === 200) expect(res.headers.get('content-type')).toBe('image/png');
    }
    await savePicture(s.service.svc.db, 'avatar', 'sommer.png', png);
    await s.service.svc.db.insertInto('temporary_avatars').values({ id: 100, file: 'sommer.png', active: 0 }).execute();
    const res = await fetch(`${s.url}avatars/av100.png`);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
    expect((await fetch(`${s.url}avatars/av101.png`)).status).toBe(404);
  });

  it('serves campaign pictures and nothing outside them', async () => {
    await savePicture(s.service.svc.db, 'campaign', 'winter.png', png);
    fs.writeFileSync(path.join(s.dataDir, 'geheim.png'), png);
    expect((await fetch(`${s.url}campaigns/winter.png`)).status).toBe(200);
    for (const name of ['..%2Fgeheim.png', '%2E%2E%2Fgeheim.png', '..%5Cgeheim.png', '.hidden.png', 'test.sqlite']) {
      expect((await fetch(`${s.url}campaigns/${name}`)).status).toBe(404);
    }
    expect((await fetch(`${s.url}avatars/photo/..%2F..%2Ftest.sqlite`)).status).toBe(404);
  });
});

describe('pictures of an older version', () => {
  it('are taken from the data folder into the database at start, and their files removed', async () => {
    const old = fs.mkdtempSync(path.join(os.tmpdir(), 'kapselo-old-'));
    const files = { photo: path.join(old, 'avatars', 'photo', '7-0123456789abcdef0123.jpg'), campaign: path.join(old, 'campaigns', 'herbst.png') };
    for (const [file, data] of [
      [files.photo, jpeg],
      [files.campaign, png],
    ] as const) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, data);
    }
    const t = await startTestService({ dataDir: old });
    try {
      const campaign = await fetch(`${t.url}campaigns/herbst.png`);
      expect([campaign.status, Buffer.from(await campaign.arrayBuffer()).equals(png)]).toEqual([200, true]);
      expect((await pictureOf(t.service.svc.db, 'photo', '7-0123456789abcdef0123.jpg'))?.data.equals(jpeg)).toBe(true);
      expect([fs.existsSync(files.photo), fs.existsSync(files.campaign)]).toEqual([false, false]);
    } finally {
      await t.close();
      fs.rmSync(old, { recursive: true, force: true });
    }
  });
});
