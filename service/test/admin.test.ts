/*
 * Runs operator commands inside the test process against a live service, then checks both ends:
 * the exit code and output, and what the service or its database shows afterwards. `admin` hands
 * `runAdmin` the database and data directory of `s`, collects the printed lines and returns them
 * with what a spy on console.error caught. A command that asks for a password gets whatever
 * `typed` holds at that moment, so a test sets it first. One service lives through all the tests
 * and rows pile up, so exact counts and some refusals rely on earlier tests having run in order.
 * The pipe test alone starts the command line as a process of its own.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { setImmediate as tick } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from './harness.js';
import { commands } from '../src/admin/commands.js';
import { runAdmin } from '../src/admin/main.js';
import { passwordSource } from '../src/admin/operators.js';

/**
 * Two directories above service/test, so the repository root; the pipe test needs it to find tsx
 * and as the working directory for its relative script path.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Anything but "pg", an unset variable included, counts as SQLite. It picks which of the two
 * backup tests runs, since the command is expected to succeed on one database and refuse on the
 * other.
 */
const onSqlite = process.env.KAPSELO_TEST_DB !== 'pg';

/**
 * Assigned in beforeAll, so it may be read inside hooks, tests and helper functions, but not while
 * the describe blocks are being collected.
 */
let s: TestService;
/** What the next command reads as the password (the prompt, or the first line of standard input). */
let typed = '';
/**
 * The spy pushes to the array this variable names at the time of the call, and `admin` puts a new
 * one here before each run. Two commands running at once would therefore mix their error lines.
 */
let errors: string[] = [];
beforeAll(async () => {
  s = await startTestService();
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
  // Reads `typed` when a command asks, not when this line runs, so a test can change the password
  // between two commands. This works because the commands run in this process and share the
  // `passwordSource` object.
  passwordSource.read = async () => typed;
});
afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
});

/** Runs one operator command against the test service's database; answers its exit code and output. */
async function admin(...argv: string[]): Promise<{ code: number; lines: string[]; errors: string[] }> {
  const lines: string[] = [];
  errors = [];
  // `errors` was emptied just before, so the result holds this run's error lines alone. A failing
  // command is expected to answer a non-zero code here; a thrown error would reject and fail the
  // test.
  const code = await runAdmin(argv, env(), (l) => lines.push(l));
  return { code, lines, errors };
}

/**
 * A function and not a constant, because `s` does not exist yet when the module is loaded. The
 * pipe test spreads the same values into the environment of its child process, so both routes
 * reach the same database.
 */
const env = () => ({ KAPSELO_DB: s.service.svc.config.db, KAPSELO_DATA_DIR: s.dataDir });

/**
 * Writes the content into the service's data directory and answers the path to pass as an option.
 * A name used again overwrites the earlier file, as the repeated imports of q.csv do. A Buffer is
 * written byte for byte, which the Windows-1252 cases need.
 */
function file(name: string, content: string | Buffer): string {
  const f = path.join(s.dataDir, name);
  fs.writeFileSync(f, content);
  return f;
}

const db = () => s.service.svc.db;
/**
 * The type argument of countAll is only a promise to the compiler: the PostgreSQL driver returns a
 * count as a string, so Number() makes both databases comparable with toBe.
 */
const count = async (table: 'questions' | 'pharmacies' | 'campaigns' | 'messages' | 'players') =>
  Number(
    (
      await db()
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Players straight into the table (no password to hash): `prefix1`, `prefix2`, … */
async function insertPlayers(prefix: string, n: number): Promise<void> {
  // One timestamp for the whole batch, so these players cannot be told apart by time; a listing in
  // a fixed order has to rest on the id.
  const now = new Date().toISOString();
  const rows = Array.from({ length: n }, (_, i) => {
    const name = `${prefix}${i + 1}`;
    return {
      name,
      name_key: name.toLowerCase(),
      email: `${name.toLowerCase()}@apotheke.example`,
      password_hash: 'x',
      confirmed: 1,
      created_at: now,
      last_active_at: now,
    };
  });
  // Batches keep the bound values of one statement low, as databases cap their number: 200 rows of
  // 7 columns make 1400. The 3000 players of the pipe test take 15 inserts, the 7 of the paging
  // test a single one.
  for (let i = 0; i < rows.length; i += 200)
    await db()
      .insertInto('players')
      .values(rows.slice(i, i + 200))
      .execute();
}

describe('help', () => {
  // Each key of `commands` is the words of a command joined by spaces, and splitting it gives the
  // arguments as a shell would. A command added to the table is covered without touching this
  // test.
  it.each(Object.keys(commands))('"%s --help" explains the command and opens no database', async (key) => {
    // A directory that does not exist. If the help created a database or data directory before
    // printing, it would appear here and the last check would fail.
    const nowhere = path.join(s.dataDir, 'nirgends');
    const lines: string[] = [];
    const code = await runAdmin([...key.split(' '), '--help'], { KAPSELO_DB: path.join(nowhere, 'x.sqlite'), KAPSELO_DATA_DIR: nowhere }, (l) => lines.push(l));
    expect(code).toBe(0);
    // A single printed item may contain several lines, so the output is joined and split again
    // before its first line is taken.
    expect(lines.join('\n').split('\n')[0]).toBe(`Aufruf: npm run admin -- ${commands[key]!.usage}`);
    expect(fs.existsSync(nowhere)).toBe(false);
  });

  it('"help" lists every command, "help AREA" that area\'s, and an unknown command fails with the list', async () => {
    const all = (await admin('help')).lines.join('\n');
    for (const c of Object.values(commands)) expect(all).toContain(c.usage);
    const area = await admin('help', 'player');
    expect(area.code).toBe(0);
    expect(area.lines.join('\n')).toContain('player list');
    expect(area.lines.join('\n')).not.toContain('campaign add');
    expect((await admin('help', 'player', 'add')).lines[0]).toContain('player add --name NAME --email');
    // For an unknown command the list comes through the normal printer, not through console.error,
    // so the check reads `lines`.
    const { code, lines } = await admin('player', 'zaubern');
    expect(code).not.toBe(0);
    expect(lines.join('\n')).toContain('player add');
  });
});

describe('players', () => {
  it('adds a confirmed player with the password typed, who can sign in; the last line is the new id', async () => {
    typed = 'pw-olga';
    const { code, lines } = await admin('player', 'add', '--name', 'Olga', '--email', 'olga@apotheke.example');
    expect(code).toBe(0);
    // The id is taken from the last line, whatever is printed above it. Signing in below with the
    // typed password must lead to the same id.
    const id = Number(lines.at(-1));
    expect(await s.call('loginUser', { username: 'Olga', password: 'pw-olga', version: 1 })).toMatchObject({ playerId: id });
  });

  // The case "OLGA" needs the player Olga from the test before. "Dreizehnzeich" has 13 letters,
  // one more than twelve. The pattern /./ only asks for some message: it matches no empty output,
  // so a silent refusal fails.
  it.each([
    ['a password on the command line', ['--name', 'Olli', '--password', 'geheim', '--email', 'o1@apotheke.example'], 'geheim', /nicht auf der Kommandozeile/],
    ['a taken name in other letter case', ['--name', 'OLGA', '--email', 'o2@apotheke.example'], 'x', /schon vergeben/],
    ['a bad e-mail', ['--name', 'Olli', '--email', 'kein-mail'], 'x', /./],
    ['a name too long', ['--name', 'Dreizehnzeich', '--email', 'o3@apotheke.example'], 'x', /./],
    ['an empty password', ['--name', 'Olli', '--email', 'o4@apotheke.example'], '', /./],
    ['an unknown option', ['--name', 'Olli', '--email', 'o5@apotheke.example', '--admin', 'ja'], 'x', /--admin/],
  ])('refuses %s with a non-zero exit code and adds nobody', async (_case, args, password, message) => {
    typed = password;
    // Compared with the count after the command rather than with a fixed number, since earlier
    // tests have already left players in the table.
    const before = await count('players');
    const { code, errors } = await admin('player', 'add', ...args);
    expect(code).not.toBe(0);
    expect(errors.join('\n')).toMatch(message);
    expect(await count('players')).toBe(before);
  });

  it('confirms a registered player, lists players and sets a password typed, never one given as an option', async () => {
    await s.call('registerUser', { username: 'Pia', password: 'pw1', email: 'pia@apotheke.example', avatar: 0 });
    // loginUser answers 0 both for an account not yet confirmed and for a wrong password. That the
    // same password works after the confirmation shows which of the two it was here.
    expect(await s.call('loginUser', { username: 'Pia', password: 'pw1', version: 1 })).toBe(0);
    expect((await admin('player', 'confirm', '--name', 'pia')).code).toBe(0);
    expect(await s.call('loginUser', { username: 'Pia', password: 'pw1', version: 1 })).toMatchObject({ playerName: 'Pia' });
    const list = await admin('player', 'list', '--search', 'pi');
    expect(list.lines.some((l) => l.includes('Pia\tpia@apotheke.example\tconfirmed'))).toBe(true);
    typed = 'pw2';
    // The typed password is already valid at this point, so the refusal can only come from the
    // --password option. The sign-in with pw1 on the next line proves that nothing was stored
    // before the command failed.
    expect((await admin('player', 'set-password', '--name', 'Pia', '--password', 'pw2')).code).not.toBe(0);
    expect(await s.call('loginUser', { username: 'Pia', password: 'pw1', version: 1 })).toMatchObject({ playerName: 'Pia' });
    expect((await admin('player', 'set-password', '--name', 'Pia')).code).toBe(0);
    expect(await s.call('loginUser', { username: 'Pia', password: 'pw1', version: 1 })).toBe(0);
    expect(await s.call('loginUser', { username: 'Pia', password: 'pw2', version: 1 })).toMatchObject({ playerName: 'Pia' });
    expect((await admin('player', 'confirm', '--name', 'Niemand')).code).not.toBe(0);
  });

  it('confirms as the mailed link does: the player finds the welcome message, once', async () => {
    await s.call('registerUser', { username: 'Quirin', password: 'pw1', email: 'quirin@apotheke.example', avatar: 0 });
    expect((await admin('player', 'confirm', '--name', 'Quirin')).lines).toEqual(['Quirin ist bestätigt.']);
    const record = await s.call('loginUser', { username: 'Quirin', password: 'pw1', version: 1 });
    // Narrows the type for the lines below, as loginUser may also answer a plain number, and gives
    // a clearer failure than a missing property would.
    if (typeof record !== 'object') throw new Error('sign-in refused after the operator confirmed');
    expect(record.unreadMessages).toBe(1);
    const welcome = [expect.objectContaining({ text: expect.stringContaining('Willkommen bei Kapselo, <b>Quirin</b>') })];
    expect(await s.call('getNotifications', { userId: record.playerId }, record.token)).toEqual(welcome);
    expect((await admin('player', 'confirm', '--name', 'Quirin')).lines).toEqual(['Quirin war schon bestätigt.']);
    // toEqual compares the whole list, so one matching element also means exactly one message. A
    // second confirmation that sent the welcome again would give two and fail.
    expect(await s.call('getNotifications', { userId: record.playerId }, record.token)).toEqual(welcome);
  });

  it('lists players a page at a time, by id, with the page and the count found; a search takes LIKE wildcards literally', async () => {
    await insertPlayers('Blatt', 7);
    // Drops the header line and the closing page line, then takes the second tab-separated column,
    // the name. Extra arguments follow the fixed --search, so one that repeats the option has to
    // win over "blatt".
    const names = async (...args: string[]) => (await admin('player', 'list', '--search', 'blatt', ...args)).lines.slice(1, -1).map((l) => l.split('\t')[1]);
    expect(await names('--per-page', '3')).toEqual(['Blatt1', 'Blatt2', 'Blatt3']);
    // 7 players at 3 a page fill pages of 3, 3 and 1, so page 3 holds Blatt7 alone. Page 4 lies
    // past the end and is an empty list, not an error.
    expect(await names('--per-page', '3', '--page', '3')).toEqual(['Blatt7']);
    expect(await names('--per-page', '3', '--page', '4')).toEqual([]);
    expect((await admin('player', 'list', '--search', 'blatt', '--per-page', '3')).lines.at(-1)).toBe('Seite 1 von 3, 7 Spieler');
    // As a LIKE wildcard the underscore would stand for the "a" and find all seven. Taken
    // literally it finds none, as no name contains "bl_tt".
    expect(await names('--search', 'bl_tt')).toEqual([]);
    // A page below 1, a size that is not a number and an option without its value must each be
    // refused instead of falling back to a default.
    for (const bad of [['--page', '0'], ['--per-page', 'viele'], ['--page']]) expect((await admin('player', 'list', ...bad)).code).not.toBe(0);
  });

  it('ends quietly when the reader of its output stops early (player list | head)', async () => {
    // More than a pipe's buffer holds, so that the command still writes after the reader has gone.
    await insertPlayers('Rohr', 3000);
    const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
    // Without pipefail the shell would report the exit code of head, which is 0 even if the
    // command died on the closed pipe. 10000 a page puts all the players into one output, so the
    // command has plenty left to write once head has taken its line.
    const child = spawn('bash', ['-c', `set -o pipefail; "${tsx}" service/src/admin/main.ts player list --per-page 10000 | head -1`], {
      cwd: root,
      env: { ...process.env, ...env() },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += String(d)));
    child.stderr.on('data', (d: Buffer) => (stderr += String(d)));
    // "close" comes after the child's output streams have ended, while "exit" may come earlier;
    // `stdout` and `stderr` are therefore complete when they are compared.
    const code = await new Promise<number | null>((resolve) => child.on('close', (c) => resolve(c)));
    expect(stdout).toBe('id\tname\temail\tstatus\tcreated\n');
    expect(stderr).toBe('');
    expect(code).toBe(0);
  });
});

describe('questions', () => {
  beforeAll(async () => {
    // Has to come before the imports: a question naming a mandatory text that does not exist is an
    // error, as the case with "paracetamol" below shows, and several rows here name "ibuprofen".
    expect((await admin('mandatory', 'set', '--key', 'ibuprofen', '--file', file('ibu.html', '<p>Ibuprofen: Pflichttext.</p>'))).code).toBe(0);
  });

  // The first question contains a comma and so must be quoted, which tests the parser and later
  // the export. The second leaves the mandatory text empty, which is allowed.
  const csv =
    'question,answer1,answer2,answer3,answer4,right,mandatory\n' +
    '"Wie viele Tabletten, bitte?",eins,zwei,drei,vier,2,ibuprofen\n' +
    'Was ist PZN?,Pharmazentralnummer,Postzahl,Preis,Packung,1,\n';

  it('imports CSV and JSON, exports both and deactivates; the same file again changes nothing', async () => {
    const first = await admin('question', 'import', '--file', file('q.csv', csv));
    expect(first.code).toBe(0);
    expect(first.lines).toEqual(['2 Zeilen (utf-8): 2 neu, 0 geändert, 0 unverändert, 0 fehlerhaft.', 'Fragen gespeichert.']);
    expect((await admin('question', 'import', '--file', file('q.csv', csv))).lines).toEqual([
      '2 Zeilen (utf-8): 0 neu, 0 geändert, 2 unverändert, 0 fehlerhaft.',
      'Nichts zu ändern.',
    ]);
    const json = [{ question: 'Ist Wasser nass?', answers: ['ja', 'nein', 'vielleicht', 'selten'], right: 1, mandatory: '' }];
    expect((await admin('question', 'import', '--file', file('q.json', JSON.stringify(json)))).code).toBe(0);
    // Two questions from the CSV and one from the JSON. The repeated CSV import added none, and no
    // other test may add questions before this one.
    expect(await count('questions')).toBe(3);

    const out = path.join(s.dataDir, 'export.csv');
    expect((await admin('question', 'export', '--file', out)).code).toBe(0);
    // Read now, while all three questions are still active. The edited import further down depends
    // on this older state.
    const exported = fs.readFileSync(out, 'utf8');
    expect(exported).toContain('"Wie viele Tabletten, bitte?",eins,zwei,drei,vier,2,ibuprofen,1');

    // The lowest id belongs to the first CSV row, "Wie viele Tabletten, bitte?", which is the
    // question expected as inactive in the JSON export.
    const firstId = await db().selectFrom('questions').select('id').orderBy('id').executeTakeFirstOrThrow();
    expect((await admin('question', 'deactivate', '--id', String(firstId.id))).code).toBe(0);
    // --all is given so that the question just deactivated appears too. Without --file the export
    // goes to the printer, so the JSON is put together from the lines.
    const asJson = await admin('question', 'export', '--format', 'json', '--all');
    const list = JSON.parse(asJson.lines.join('\n')) as { question: string; active: boolean }[];
    expect(list.map((q) => [q.question, q.active])).toEqual([
      ['Wie viele Tabletten, bitte?', false],
      ['Was ist PZN?', true],
      ['Ist Wasser nass?', true],
    ]);

    // An export imports again as it stands, changing nothing; an edited one changes those rows by id.
    const again = await admin('question', 'import', '--file', file('again.json', asJson.lines.join('\n')));
    expect(again.lines[0]).toBe('3 Zeilen (JSON): 0 neu, 0 geändert, 3 unverändert, 0 fehlerhaft.');
    // Two rows change although one word was edited. The text in `exported` dates from before the
    // deactivation and still has 1 in the last column of the first question, so importing it
    // activates that question again. The second row gets its new answer, and the third is
    // unchanged.
    expect((await admin('question', 'import', '--file', file('again.csv', exported.replace('Postzahl', 'Postleitzahl')))).lines[0]).toBe(
      '3 Zeilen (utf-8): 0 neu, 2 geändert, 1 unverändert, 0 fehlerhaft.',
    );
    expect(await count('questions')).toBe(3);
    expect(await db().selectFrom('questions').select('answer2').where('question', '=', 'Was ist PZN?').executeTakeFirstOrThrow()).toEqual({
      answer2: 'Postleitzahl',
    });
  });

  it('reads ";" and Windows-1252 with German headers, and a dry run reports and stores nothing', async () => {
    // latin1 writes "ü" as one byte, which is not valid UTF-8 at that place, so the import has to
    // recognise the other encoding. For the letters used here latin1 and Windows-1252 have the
    // same bytes.
    const latin = Buffer.from(
      'Frage;Antwort1;Antwort2;Antwort3;Antwort4;Richtig;Pflichttext\r\nWofür steht Rp.?;Rezept;Rückruf;Rabatt;Regal;1;ibuprofen\r\n',
      'latin1',
    );
    const before = await count('questions');
    // The dry run must count like a real import, hence "1 neu", yet leave the table alone. The
    // real import that follows uses the same file and shows that the refusal to store came from
    // the option.
    const dry = await admin('question', 'import', '--file', file('w.csv', latin), '--dry-run');
    expect(dry).toMatchObject({
      code: 0,
      lines: ['1 Zeilen (windows-1252): 1 neu, 0 geändert, 0 unverändert, 0 fehlerhaft.', 'Probelauf: nichts gespeichert.'],
    });
    expect(await count('questions')).toBe(before);
    expect((await admin('question', 'import', '--file', file('w.csv', latin))).code).toBe(0);
    expect(await db().selectFrom('questions').select(['answer2', 'mandatory_key']).where('question', '=', 'Wofür steht Rp.?').executeTakeFirst()).toEqual({
      answer2: 'Rückruf',
      mandatory_key: 'ibuprofen',
    });
  });

  it.each([
    [
      'CSV with bad rows: each one with its line',
      'q.csv',
      'question,answer1,answer2,answer3,answer4,right,mandatory\nA?,1,2,3,4,1,\nB?,1,2,3,4,5,\nC?,1,2,,4,1,\nD?,1,2,3,4,1,paracetamol\n',
      [/^Zeile 3: .*richtige Antwort/, /^Zeile 4: Antwort 3 fehlt/, /^Zeile 5: Den Pflichttext "paracetamol" gibt es nicht/, /4 Zeilen.*1 neu.*3 fehlerhaft/],
    ],
    ['JSON with three answers', 'q.json', '[{"question":"A?","answers":["a","b","c"],"right":1}]', [/^Eintrag 1: .*Genau vier Antworten, nicht 3/]],
    ['JSON that is not a list', 'q.json', '{"question":"A?"}', []],
    ['a file without the question column', 'q.csv', 'frage2,answer1\nx,y\n', []],
  ])('refuses %s and imports nothing of it', async (_case, name, content, report) => {
    const before = await count('questions');
    for (const dryRun of [[], ['--dry-run']]) {
      const { code, lines } = await admin('question', 'import', '--file', file(name, content), ...dryRun);
      expect(code).not.toBe(0);
      // Each pattern is held against the line at the same position, so order matters: the errors
      // come first, the summary after them. An empty report leaves just the exit code and the
      // unchanged count to check.
      report.forEach((line, i) => expect(lines[i]).toMatch(line));
    }
    expect(await count('questions')).toBe(before);
  });
});

describe('campaigns, messages, pages, pharmacies and temporary avatars', () => {
  it('adds a campaign with pictures that the service serves, lists and ends it', async () => {
    const picture = file(
      'bild.png',
      await sharp({ create: { width: 20, height: 20, channels: 3, background: '#08f' } })
        .png()
        .toBuffer(),
    );
    // The command line runs on the real clock.
    const day = (d: number) => new Date(Date.now() + d * 86_400_000).toISOString().slice(0, 10);
    // From yesterday to 30 days ahead, so that the campaign is running whenever the test is run
    // and the list can show it as "läuft".
    const { code, lines } = await admin(
      'campaign',
      'add',
      '--name',
      'Frühling',
      '--start',
      day(-1),
      '--end',
      day(30),
      '--note-title',
      'Los gehts',
      '--note-text',
      '<p>Hallo</p>',
      '--teaser',
      '<p>Teaser</p>',
      '--teaser-image',
      picture,
    );
    expect(code).toBe(0);
    const id = Number(lines.at(-1));
    const row = await db().selectFrom('campaigns').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ name: 'Frühling', note_title: 'Los gehts', note_text: '<p>Hallo</p>', starts_at: `${day(-1)}T00:00:00.000Z` });
    // The row holds the file name under which the service serves the picture. Fetching it over
    // HTTP proves that the command stored the file where the running service looks for it.
    expect((await fetch(`${s.url}campaigns/${row.teaser_image}`)).status).toBe(200);
    expect((await admin('campaign', 'list')).lines.join('\n')).toMatch(/Frühling.*läuft/);
    expect((await admin('campaign', 'end', '--id', String(id))).code).toBe(0);
    // Ending is not repeatable: a campaign that has already ended is refused with a non-zero code.
    expect((await admin('campaign', 'end', '--id', String(id))).code).not.toBe(0);

    const before = await count('campaigns');
    // Three refusals in turn: an end before the start, a start that is no date, and a file named
    // .png that contains text. The unchanged count shows that none of them left a campaign behind.
    expect((await admin('campaign', 'add', '--name', 'X', '--start', '2026-07-01', '--end', '2026-05-01')).code).not.toBe(0);
    expect((await admin('campaign', 'add', '--name', 'X', '--start', 'morgen', '--end', '2026-05-01')).code).not.toBe(0);
    expect(
      (await admin('campaign', 'add', '--name', 'X', '--start', '2026-05-01', '--end', '2026-06-01', '--info-image', file('kein.png', 'text'))).code,
    ).not.toBe(0);
    expect(await count('campaigns')).toBe(before);
  });

  it('sends a message to one player (as escaped text) and to all', async () => {
    const a = await s.player('Anton');
    const b = await s.player('Berta');
    expect((await admin('message', 'send', '--to', 'anton', '--text', 'Wartung <heute>')).code).toBe(0);
    // The text given on the command line is escaped and wrapped in a paragraph, whereas the HTML
    // file sent below arrives as it stands. The name "anton" finds Anton in spite of its lower
    // case.
    expect(await s.call('getNotifications', { userId: a.id }, a.token)).toEqual([expect.objectContaining({ text: '<p>Wartung &lt;heute&gt;</p>' })]);
    expect((await admin('message', 'send', '--all', '--file', file('m.html', '<p><b>Neu</b></p>'))).code).toBe(0);
    // Exactly one message in Berta's list also shows that the first one, addressed to Anton, did
    // not reach her.
    expect(await s.call('getNotifications', { userId: b.id }, b.token)).toEqual([expect.objectContaining({ text: '<p><b>Neu</b></p>' })]);
    const before = await count('messages');
    expect((await admin('message', 'send', '--to', 'Niemand', '--text', 'x')).code).not.toBe(0);
    // --all and --to contradict each other and are refused together, although the named player
    // exists.
    expect((await admin('message', 'send', '--all', '--to', 'Anton', '--text', 'x')).code).not.toBe(0);
    expect(await count('messages')).toBe(before);
  });

  it('sets a static page from a file and refuses an unknown page', async () => {
    expect((await admin('page', 'set', '--type', 'datenschutz', '--file', file('d.html', '<h2>Datenschutz</h2>'))).code).toBe(0);
    expect(await s.call('getStaticContent', { contenttype: 'datenschutz' })).toEqual({ content: '<h2>Datenschutz</h2>' });
    expect((await admin('page', 'set', '--type', 'impressum', '--file', file('i.html', 'x'))).code).not.toBe(0);
  });

  it('imports pharmacies that the search finds, again without change, with ";" and Windows-1252; a bad row imports nothing', async () => {
    const p = await s.player('Suche');
    const good = 'name,street,zipcode,city\nSonnen-Apotheke,Hauptstr. 1,01067,Dresden\n"Apotheke am Markt, Nord",Markt 2,24103,Kiel\n';
    expect((await admin('pharmacy', 'import', '--file', file('ph.csv', good))).code).toBe(0);
    expect(await s.call('searchPharmacies', { query: 'am markt' }, p.token)).toEqual([
      expect.objectContaining({ name: 'Apotheke am Markt, Nord', zipcode: '24103', city: 'Kiel' }),
    ]);
    expect((await admin('pharmacy', 'import', '--file', file('ph.csv', good))).lines[0]).toBe(
      '2 Zeilen (utf-8): 0 neu, 0 geändert, 2 unverändert, 0 fehlerhaft.',
    );
    // Only the street differs from the stored pharmacy, and the row counts as changed, not new.
    // Name, postcode and town are enough to recognise it, and the search below finds one entry
    // with the new street.
    const moved = Buffer.from('Name;Straße;PLZ;Ort\r\nSonnen-Apotheke;Königstr. 9;01067;Dresden\r\n', 'latin1');
    expect((await admin('pharmacy', 'import', '--file', file('moved.csv', moved))).lines[0]).toBe(
      '1 Zeilen (windows-1252): 0 neu, 1 geändert, 0 unverändert, 0 fehlerhaft.',
    );
    expect(await s.call('searchPharmacies', { query: 'sonnen' }, p.token)).toEqual([expect.objectContaining({ street: 'Königstr. 9' })]);
    const before = await count('pharmacies');
    const bad = 'name,street,zipcode,city\nA,B,12345,C\nD,E,123,F\nA,B,12345,C\n';
    const { code, lines } = await admin('pharmacy', 'import', '--file', file('bad.csv', bad));
    expect(code).not.toBe(0);
    expect(lines.slice(0, 2)).toEqual(['Zeile 3: Postleitzahl muss fünf Ziffern haben: "123".', 'Zeile 4: Dieselbe Apotheke steht schon in Zeile 2.']);
    expect(await count('pharmacies')).toBe(before);
  });

  it('adds a temporary avatar that is offered and served, and removes it from the offer', async () => {
    const picture = file(
      'av.jpg',
      await sharp({ create: { width: 400, height: 400, channels: 3, background: '#f80' } })
        .jpeg()
        .toBuffer(),
    );
    const { code, lines } = await admin('avatar', 'add', '--file', picture);
    expect(code).toBe(0);
    const id = Number(lines.at(-1));
    // Temporary avatars get ids from 100 upwards, and the same id makes up the file name the
    // service offers.
    expect(id).toBeGreaterThanOrEqual(100);
    expect(await s.call('getTemporaryAvatars', '', '')).toEqual([{ avatarId: id, avatarUrl: `${s.url}avatars/av${id}.png` }]);
    const served = await fetch(`${s.url}avatars/av${id}.png`);
    // A JPEG of 400 by 400 went in; what is served must have been converted to PNG and scaled to a
    // width of 256.
    expect(await sharp(Buffer.from(await served.arrayBuffer())).metadata()).toMatchObject({ format: 'png', width: 256 });
    expect((await admin('avatar', 'remove', '--id', String(id))).code).toBe(0);
    expect(await s.call('getTemporaryAvatars', '', '')).toEqual([]);
    expect((await admin('avatar', 'remove', '--id', String(id))).code).not.toBe(0);
    expect((await admin('avatar', 'add', '--file', file('kein.jpg', 'text'))).code).not.toBe(0);
  });
});

describe('backup', () => {
  it.runIf(onSqlite)('copies the database while the service writes: the copy opens whole and holds what was committed', async () => {
    const p = await s.player('Sicherung');
    // Enough pages that the copy takes more than one step, with commits in between.
    const text = 'x'.repeat(400);
    // 10 batches of 200 make the 2000 rows that the last count of this test relies on, with about
    // 800,000 characters of text between them.
    for (let i = 0; i < 10; i++) {
      await db()
        .insertInto('messages')
        .values(Array.from({ length: 200 }, () => ({ player_id: p.id, text, created_at: new Date().toISOString() })))
        .execute();
    }
    // Ids are added after their insert has finished, in the order of writing. The list therefore
    // names no write still under way, and its first entries are the oldest commits.
    const committed: number[] = [];
    let writing = true;
    const writer = (async () => {
      while (writing) {
        const row = await db()
          .insertInto('messages')
          .values({ player_id: p.id, text: `n${committed.length}`, created_at: new Date().toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow();
        committed.push(row.id);
        // setImmediate gives the event loop a turn after each insert. A loop that only awaited
        // finished promises could keep the backup and the waiting test from getting on.
        await tick();
      }
    })();
    // Waits until the writer is well under way, so that `before` is at least 20 and there are
    // earlier commits for the copy to contain.
    while (committed.length < 20) await tick();
    const before = committed.length;
    const target = path.join(s.dataDir, 'sicherung.sqlite');
    const result = await admin('backup', target);
    // Taken before the writer is told to stop. Being larger than `before`, it proves that writes
    // were committed while the backup ran and did not merely wait for it.
    const after = committed.length;
    writing = false;
    // Lets the last insert finish, so `committed` is complete and nothing writes to the database
    // once the test goes on.
    await writer;
    expect(result).toMatchObject({ code: 0, errors: [] });
    expect(after).toBeGreaterThan(before);
    // The mask drops the file type from the mode and leaves the permissions: read and write for
    // the owner, nothing for others, as the copy contains the players' data.
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);

    const copy = new SQLite(target, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const ids = new Set(copy.prepare('SELECT id FROM messages WHERE player_id = ?').pluck().all(p.id) as number[]);
      // Every write committed before the backup began is in it, and what it holds of the later ones is a run from the first.
      const held = committed.filter((id) => ids.has(id));
      expect(held.length).toBeGreaterThanOrEqual(before);
      // The copy must be one moment of the database. If it holds 25 of the writer's rows, they
      // have to be the first 25; a gap would mean that pages of different moments were mixed.
      expect(held).toEqual(committed.slice(0, held.length));
      // With those 25 the player would have 2025 messages: the 2000 from the start plus the held
      // ones, with none lost and none unaccounted for.
      expect(ids.size).toBe(2000 + held.length);
    } finally {
      copy.close();
    }
    // The target now exists, and a backup must refuse to overwrite an earlier one.
    const again = await admin('backup', target);
    expect(again.code).not.toBe(0);
    expect(again.errors.join('\n')).toContain('gibt es schon');
  });

  it.runIf(!onSqlite)('refuses on PostgreSQL, pointing at pg_dump, and writes no file', async () => {
    const target = path.join(s.dataDir, 'sicherung.dump');
    const { code, errors } = await admin('backup', target);
    expect(code).not.toBe(0);
    expect(errors.join('\n')).toMatch(/PostgreSQL.*pg_dump -Fc/);
    // The refusal has to come before the target is created, or an empty file could be mistaken for
    // a backup.
    expect(fs.existsSync(target)).toBe(false);
  });
});
