import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from './harness.js';
import { runAdmin } from '../src/admin/main.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
});

/** Runs one operator command against the test service's database; answers its exit code and output. */
async function admin(...argv: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runAdmin(argv, { KAPSELO_DB: s.service.svc.config.db, KAPSELO_DATA_DIR: s.dataDir }, (l) => lines.push(l));
  return { code, lines };
}

function file(name: string, content: string | Buffer): string {
  const f = path.join(s.dataDir, name);
  fs.writeFileSync(f, content);
  return f;
}

const db = () => s.service.svc.db;
const count = async (table: 'questions' | 'pharmacies' | 'campaigns' | 'messages' | 'players') =>
  Number((await db().selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('players', () => {
  it('adds a confirmed player who can sign in; the last line is the new id', async () => {
    const { code, lines } = await admin('player', 'add', '--name', 'Olga', '--password', 'pw-olga', '--email', 'olga@apotheke.example');
    expect(code).toBe(0);
    const id = Number(lines.at(-1));
    expect(await s.call('loginUser', { username: 'Olga', password: 'pw-olga', version: 1 })).toMatchObject({ playerId: id });
  });

  it.each([
    ['a taken name in other letter case', ['--name', 'OLGA', '--password', 'x', '--email', 'o2@apotheke.example']],
    ['a bad e-mail', ['--name', 'Olli', '--password', 'x', '--email', 'kein-mail']],
    ['a name too long', ['--name', 'Dreizehnzeich', '--password', 'x', '--email', 'o3@apotheke.example']],
    ['a missing password', ['--name', 'Olli', '--email', 'o4@apotheke.example']],
    ['an unknown option', ['--name', 'Olli', '--password', 'x', '--email', 'o5@apotheke.example', '--admin', 'ja']],
  ])('refuses %s with a non-zero exit code and adds nobody', async (_case, args) => {
    const before = await count('players');
    expect((await admin('player', 'add', ...args)).code).not.toBe(0);
    expect(await count('players')).toBe(before);
  });

  it('confirms a registered player, lists players and sets a password', async () => {
    await s.call('registerUser', { username: 'Pia', password: 'pw1', email: 'pia@apotheke.example', avatar: 0 });
    expect(await s.call('loginUser', { username: 'Pia', password: 'pw1', version: 1 })).toBe(0);
    expect((await admin('player', 'confirm', '--name', 'pia')).code).toBe(0);
    expect(await s.call('loginUser', { username: 'Pia', password: 'pw1', version: 1 })).toMatchObject({ playerName: 'Pia' });
    const list = await admin('player', 'list');
    expect(list.lines.some((l) => l.includes('Pia\tpia@apotheke.example\tconfirmed'))).toBe(true);
    expect((await admin('player', 'set-password', '--name', 'Pia', '--password', 'pw2')).code).toBe(0);
    expect(await s.call('loginUser', { username: 'Pia', password: 'pw1', version: 1 })).toBe(0);
    expect(await s.call('loginUser', { username: 'Pia', password: 'pw2', version: 1 })).toMatchObject({ playerName: 'Pia' });
    expect((await admin('player', 'confirm', '--name', 'Niemand')).code).not.toBe(0);
  });

  it('confirms as the mailed link does: the player finds the welcome message, once', async () => {
    await s.call('registerUser', { username: 'Quirin', password: 'pw1', email: 'quirin@apotheke.example', avatar: 0 });
    expect((await admin('player', 'confirm', '--name', 'Quirin')).lines).toEqual(['Quirin ist bestätigt.']);
    const record = await s.call('loginUser', { username: 'Quirin', password: 'pw1', version: 1 });
    if (typeof record !== 'object') throw new Error('sign-in refused after the operator confirmed');
    expect(record.unreadMessages).toBe(1);
    const welcome = [expect.objectContaining({ text: expect.stringContaining('Willkommen bei Kapselo, <b>Quirin</b>') })];
    expect(await s.call('getNotifications', { userId: record.playerId }, record.token)).toEqual(welcome);
    expect((await admin('player', 'confirm', '--name', 'Quirin')).lines).toEqual(['Quirin war schon bestätigt.']);
    expect(await s.call('getNotifications', { userId: record.playerId }, record.token)).toEqual(welcome);
  });
});

describe('questions', () => {
  const csv =
    'question,answer1,answer2,answer3,answer4,right,mandatory\n' +
    '"Wie viele Tabletten, bitte?",eins,zwei,drei,vier,2,ibuprofen\n' +
    'Was ist PZN?,Pharmazentralnummer,Postzahl,Preis,Packung,1,\n';

  it('imports CSV and JSON, exports both and deactivates', async () => {
    expect((await admin('question', 'import', '--file', file('q.csv', csv))).code).toBe(0);
    const json = [{ question: 'Ist Wasser nass?', answers: ['ja', 'nein', 'vielleicht', 'selten'], right: 1, mandatory: '' }];
    expect((await admin('question', 'import', '--file', file('q.json', JSON.stringify(json)))).code).toBe(0);
    expect(await count('questions')).toBe(3);

    const out = path.join(s.dataDir, 'export.csv');
    expect((await admin('question', 'export', '--file', out)).code).toBe(0);
    const exported = fs.readFileSync(out, 'utf8');
    expect(exported).toContain('"Wie viele Tabletten, bitte?",eins,zwei,drei,vier,2,ibuprofen,1');

    const first = await db().selectFrom('questions').select('id').orderBy('id').executeTakeFirstOrThrow();
    expect((await admin('question', 'deactivate', '--id', String(first.id))).code).toBe(0);
    const asJson = await admin('question', 'export', '--format', 'json');
    const list = JSON.parse(asJson.lines.join('\n')) as { question: string }[];
    expect(list.map((q) => q.question)).toEqual(['Was ist PZN?', 'Ist Wasser nass?']);

    // An export imports again as it stands.
    expect((await admin('question', 'import', '--file', file('again.json', asJson.lines.join('\n')))).code).toBe(0);
    expect(await count('questions')).toBe(5);
  });

  it.each([
    ['a right answer out of range', 'question,answer1,answer2,answer3,answer4,right\nA?,1,2,3,4,1\nB?,1,2,3,4,5\n', 'csv'],
    ['a missing answer', 'question,answer1,answer2,answer3,answer4,right\nA?,1,2,,4,1\n', 'csv'],
    ['JSON that is not a list', '{"question":"A?"}', 'json'],
    ['three answers', '[{"question":"A?","answers":["a","b","c"],"right":1}]', 'json'],
  ])('refuses an import with %s and imports nothing of it', async (_case, content, ext) => {
    const before = await count('questions');
    expect((await admin('question', 'import', '--file', file(`bad.${ext}`, content))).code).not.toBe(0);
    expect(await count('questions')).toBe(before);
  });
});

describe('campaigns, messages, pages, pharmacies and temporary avatars', () => {
  it('adds a campaign with pictures that the service serves, lists and ends it', async () => {
    const picture = file('bild.png', await sharp({ create: { width: 20, height: 20, channels: 3, background: '#08f' } }).png().toBuffer());
    // The command line runs on the real clock.
    const day = (d: number) => new Date(Date.now() + d * 86_400_000).toISOString().slice(0, 10);
    const { code, lines } = await admin(
      'campaign', 'add', '--name', 'Frühling', '--start', day(-1), '--end', day(30),
      '--note-title', 'Los gehts', '--note-text', '<p>Hallo</p>', '--teaser', '<p>Teaser</p>', '--teaser-image', picture,
    );
    expect(code).toBe(0);
    const id = Number(lines.at(-1));
    const row = await db().selectFrom('campaigns').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ name: 'Frühling', note_title: 'Los gehts', note_text: '<p>Hallo</p>', starts_at: `${day(-1)}T00:00:00.000Z` });
    expect((await fetch(`${s.url}campaigns/${row.teaser_image}`)).status).toBe(200);
    expect((await admin('campaign', 'list')).lines.join('\n')).toMatch(/Frühling.*läuft/);
    expect((await admin('campaign', 'end', '--id', String(id))).code).toBe(0);
    expect((await admin('campaign', 'end', '--id', String(id))).code).not.toBe(0);

    const before = await count('campaigns');
    expect((await admin('campaign', 'add', '--name', 'X', '--start', '2026-07-01', '--end', '2026-05-01')).code).not.toBe(0);
    expect((await admin('campaign', 'add', '--name', 'X', '--start', 'morgen', '--end', '2026-05-01')).code).not.toBe(0);
    expect((await admin('campaign', 'add', '--name', 'X', '--start', '2026-05-01', '--end', '2026-06-01', '--info-image', file('kein.png', 'text'))).code).not.toBe(0);
    expect(await count('campaigns')).toBe(before);
  });

  it('sends a message to one player (as escaped text) and to all', async () => {
    const a = await s.player('Anton');
    const b = await s.player('Berta');
    expect((await admin('message', 'send', '--to', 'anton', '--text', 'Wartung <heute>')).code).toBe(0);
    expect(await s.call('getNotifications', { userId: a.id }, a.token)).toEqual([expect.objectContaining({ text: '<p>Wartung &lt;heute&gt;</p>' })]);
    expect((await admin('message', 'send', '--all', '--file', file('m.html', '<p><b>Neu</b></p>'))).code).toBe(0);
    expect(await s.call('getNotifications', { userId: b.id }, b.token)).toEqual([expect.objectContaining({ text: '<p><b>Neu</b></p>' })]);
    const before = await count('messages');
    expect((await admin('message', 'send', '--to', 'Niemand', '--text', 'x')).code).not.toBe(0);
    expect((await admin('message', 'send', '--all', '--to', 'Anton', '--text', 'x')).code).not.toBe(0);
    expect(await count('messages')).toBe(before);
  });

  it('sets a static page from a file and refuses an unknown page', async () => {
    expect((await admin('page', 'set', '--type', 'datenschutz', '--file', file('d.html', '<h2>Datenschutz</h2>'))).code).toBe(0);
    expect(await s.call('getStaticContent', { contenttype: 'datenschutz' })).toEqual({ content: '<h2>Datenschutz</h2>' });
    expect((await admin('page', 'set', '--type', 'impressum', '--file', file('i.html', 'x'))).code).not.toBe(0);
  });

  it('imports pharmacies from CSV that the search finds; a bad row imports nothing', async () => {
    const p = await s.player('Suche');
    const good = 'name,street,zipcode,city\nSonnen-Apotheke,Hauptstr. 1,01067,Dresden\n"Apotheke am Markt, Nord",Markt 2,24103,Kiel\n';
    expect((await admin('pharmacy', 'import', '--file', file('ph.csv', good))).code).toBe(0);
    expect(await s.call('searchPharmacies', { query: 'am markt' }, p.token)).toEqual([
      expect.objectContaining({ name: 'Apotheke am Markt, Nord', zipcode: '24103', city: 'Kiel' }),
    ]);
    const before = await count('pharmacies');
    const bad = 'name,street,zipcode,city\nA,B,12345,C\nD,E,123,F\n';
    expect((await admin('pharmacy', 'import', '--file', file('bad.csv', bad))).code).not.toBe(0);
    expect(await count('pharmacies')).toBe(before);
  });

  it('adds a temporary avatar that is offered and served, and removes it from the offer', async () => {
    const picture = file('av.jpg', await sharp({ create: { width: 400, height: 400, channels: 3, background: '#f80' } }).jpeg().toBuffer());
    const { code, lines } = await admin('avatar', 'add', '--file', picture);
    expect(code).toBe(0);
    const id = Number(lines.at(-1));
    expect(id).toBeGreaterThanOrEqual(100);
    expect(await s.call('getTemporaryAvatars', '', '')).toEqual([{ avatarId: id, avatarUrl: `${s.url}avatars/av${id}.png` }]);
    const served = await fetch(`${s.url}avatars/av${id}.png`);
    expect(await sharp(Buffer.from(await served.arrayBuffer())).metadata()).toMatchObject({ format: 'png', width: 256 });
    expect((await admin('avatar', 'remove', '--id', String(id))).code).toBe(0);
    expect(await s.call('getTemporaryAvatars', '', '')).toEqual([]);
    expect((await admin('avatar', 'remove', '--id', String(id))).code).not.toBe(0);
    expect((await admin('avatar', 'add', '--file', file('kein.jpg', 'text'))).code).not.toBe(0);
  });

  it('answers an unknown command with the usage and a non-zero exit code', async () => {
    const { code, lines } = await admin('player', 'zaubern');
    expect(code).not.toBe(0);
    expect(lines.join('\n')).toContain('player add');
  });
});
