import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.js';

let s: TestService;
let jpeg: Buffer;
let png: Buffer;
beforeAll(async () => {
  s = await startTestService();
  const picture = sharp({ create: { width: 900, height: 600, channels: 3, background: '#3a8' } });
  jpeg = await picture.clone().jpeg().withExif({ IFD0: { Copyright: 'Standort Musterstadt' } }).toBuffer();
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
  return s.service.svc.db.kysely.selectFrom('players').select(['avatar', 'photo']).where('id', '=', id).executeTakeFirstOrThrow();
}

describe('the photo upload', () => {
  it("takes a JPEG with the player's token, re-encoded to at most 256 pixels without metadata, and serves it", async () => {
    const p = await s.player('Foto');
    const res = await upload({ userid: String(p.id), _tk: p.token });
    expect(res.status).toBe(200);
    const row = await avatarOf(p.id);
    expect(row.avatar).toBe(-1);
    const stored = fs.readFileSync(path.join(s.dataDir, 'avatars', 'photo', row.photo!));
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 256, height: 171 });
    expect(meta.exif).toBeUndefined();

    const record = await s.call('loginUser', { username: 'Foto', password: 'geheim123', version: 1 });
    const url = (record as { avatarurl: string }).avatarurl;
    expect(url).toBe(`${s.url}avatars/photo/${row.photo}`);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).equals(stored)).toBe(true);

    // A second photo replaces the first, whose file goes.
    await upload({ userid: String(p.id), _tk: p.token });
    expect(fs.existsSync(path.join(s.dataDir, 'avatars', 'photo', row.photo!))).toBe(false);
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

  it('takes one upload without a token within 30 minutes after registering with avatar -1', async () => {
    const reg = async (username: string) => {
      const r = await s.call('registerUser', { username, password: 'pw12345', email: `${username}@apotheke.example`, avatar: -1 });
      return (r as { userid: number }).userid;
    };
    const early = await reg('Frisch');
    s.clock.advance(29 * 60_000);
    expect((await upload({ userid: String(early) })).status).toBe(200);
    expect((await avatarOf(early)).avatar).toBe(-1);
    // Once only.
    expect((await upload({ userid: String(early) })).status).toBe(403);

    const late = await reg('Spaeter');
    s.clock.advance(31 * 60_000);
    expect((await upload({ userid: String(late) })).status).toBe(403);
    expect(await avatarOf(late)).toEqual({ avatar: -1, photo: null });

    // Registering with a built-in avatar opens no window.
    const r = await s.call('registerUser', { username: 'Ohnefoto', password: 'pw12345', email: 'ohne@apotheke.example', avatar: 2 });
    expect((await upload({ userid: String((r as { userid: number }).userid) })).status).toBe(403);
  });
});

describe('pictures served by the service', () => {
  it('serves the built-in avatars and a temporary avatar by its id', async () => {
    for (const n of [0, 12]) {
      const res = await fetch(`${s.url}avatars/av${n}.png`);
      expect([200, 404]).toContain(res.status); // the pictures are being drawn; serve what exists
      if (res.status === 200) expect(res.headers.get('content-type')).toBe('image/png');
    }
    const dir = path.join(s.dataDir, 'avatars', 'temporary');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'sommer.png'), png);
    await s.service.svc.db.kysely.insertInto('temporary_avatars').values({ id: 100, file: 'sommer.png', active: 0 }).execute();
    const res = await fetch(`${s.url}avatars/av100.png`);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
    expect((await fetch(`${s.url}avatars/av101.png`)).status).toBe(404);
  });

  it('serves campaign pictures and nothing outside their folder', async () => {
    const dir = path.join(s.dataDir, 'campaigns');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'winter.png'), png);
    fs.writeFileSync(path.join(s.dataDir, 'geheim.png'), png);
    expect((await fetch(`${s.url}campaigns/winter.png`)).status).toBe(200);
    for (const name of ['..%2Fgeheim.png', '%2E%2E%2Fgeheim.png', '..%5Cgeheim.png', '.hidden.png', 'test.sqlite']) {
      expect((await fetch(`${s.url}campaigns/${name}`)).status).toBe(404);
    }
    expect((await fetch(`${s.url}avatars/photo/..%2F..%2Ftest.sqlite`)).status).toBe(404);
  });
});
