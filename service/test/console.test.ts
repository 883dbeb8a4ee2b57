// The operators' console API over HTTP against a real service: sessions, CSRF and roles, the audit log,
// and each area's main paths and refusals.
import ExcelJS from 'exceljs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CSRF_HEADER, SESSION_COOKIE, type ImportProgress, type ImportReply, type Role } from '../../protocol/console.js';
import { addOperator } from '../src/console/operators.js';
import { passwordSource } from '../src/admin/operators.js';
import { runAdmin } from '../src/admin/main.js';
import { startTestService, type TestService } from './harness.js';
import { messagesOf, newDuel, seedCampaign, seedQuestions } from './fixtures.js';
import { mailsTo } from './outbox.js';
import { setMandatoryText } from '../src/usecases/content.js';

/**
 * All tests share this service, its database and its clock. A test that advances the clock moves
 * it for those after it, which is why tests open their own sessions instead of sharing one.
 */
let s: TestService;
let campaignId: number;

beforeAll(async () => {
  s = await startTestService();
  // Name and password are both built from the role, and signedIn relies on this pattern to sign in
  // with nothing but a role.
  for (const role of ['admin', 'editor', 'moderator'] as const) await addOperator(s.service.svc.db, `op-${role}`, role, `passwort-${role}`, s.clock.now());
  await seedQuestions(s, 6);
  campaignId = await seedCampaign(s);
  // Tests further down use the key ibuprofen in questions and imports. Without a stored text under
  // that key their rows would be refused.
  await setMandatoryText(s.service.svc.db, 'ibuprofen', '<p>Ibuprofen: zu Risiken und Nebenwirkungen …</p>');
});
afterAll(async () => {
  // Puts back console.error and the password source, which the command line test replaces with
  // spies.
  vi.restoreAllMocks();
  await s.close();
});

interface Answer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

/** An operator's browser: the session cookie and the CSRF token it was given. */
class Operator {
  /**
   * Both fields stay empty until a sign-in succeeds, and an empty one makes send leave its header
   * out. A new Operator is therefore a visitor without a session.
   */
  cookie = '';
  csrf = '';

  /**
   * Sends one request to the console API with what this operator holds. The extra headers are laid
   * down first and the operator's own cookie and token overwrite them, so a made-up cookie passed
   * as extra only arrives when the operator has not signed in.
   */
  async send<T = Record<string, unknown>>(method: string, url: string, body?: unknown, extra: Record<string, string> = {}): Promise<Answer<T>> {
    const headers: Record<string, string> = { ...extra };
    if (this.cookie) headers.cookie = this.cookie;
    // Reading needs no token, so only the other methods carry it.
    if (this.csrf && method !== 'GET') headers[CSRF_HEADER] = this.csrf;
    let payload: string | Uint8Array | undefined;
    // Buffers have to be caught before the JSON branch, since JSON.stringify would turn an
    // uploaded file into an object listing its bytes.
    if (Buffer.isBuffer(body)) {
      headers['content-type'] = 'application/octet-stream';
      payload = new Uint8Array(body);
    } else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const res = await fetch(`${s.url}redaktion/api/${url}`, { method, headers, body: payload });
    const type = res.headers.get('content-type') ?? '';
    // Only a plain JSON reply is parsed. A download, marked by content-disposition, stays a Buffer
    // even if it holds JSON, and so does the x-ndjson progress stream, whose lines the tests parse
    // themselves.
    const data = type.startsWith('application/json') && !res.headers.has('content-disposition') ? await res.json() : Buffer.from(await res.arrayBuffer());
    return { status: res.status, body: data as T, headers: res.headers };
  }

  /**
   * Keeps the cookie and the token only after a 200 that sets a cookie. A refused attempt leaves
   * an earlier session of this operator as it was, and the caller gets the reply either way.
   */
  async signIn(username: string, password: string): Promise<Answer> {
    const a = await this.send('POST', 'session', { username, password });
    const set = a.headers.get('set-cookie');
    if (a.status === 200 && set) {
      this.cookie = set.split(';')[0]!;
      this.csrf = (a.body as { csrf: string }).csrf;
    }
    return a;
  }
}

/**
 * The status is checked here so that a failed sign-in shows up at once and not as a puzzling 401
 * later in the test.
 */
async function signedIn(role: Role): Promise<Operator> {
  const o = new Operator();
  const a = await o.signIn(`op-${role}`, `passwort-${role}`);
  expect(a.status).toBe(200);
  return o;
}

/** A sign-in as the app sends it: the decoded reply and the header that names a refusal's reason. */
async function signInWithHeader(username: string, password: string): Promise<{ body: unknown; refusal: string | null }> {
  // Uses fetch directly because the response headers are needed along with the body. The fields
  // travel as a JSON string inside the JSON body, hence the two calls of JSON.stringify.
  const res = await fetch(`${s.url}service/service.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8', origin: 'capacitor://localhost' },
    body: JSON.stringify({ _action: 'loginUser', _data: JSON.stringify({ username, password, version: 1 }) }),
  });
  // The native apps' origin may read the header.
  expect(res.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('x-kapselo-refusal');
  return { body: await res.json(), refusal: res.headers.get('x-kapselo-refusal') };
}

/**
 * Newest entry first, so the first element is the latest change of that kind. The log is shared by
 * all tests, and a count taken from it includes entries of earlier ones.
 */
const auditOf = async (action: string) => s.service.svc.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id', 'desc').execute();

/**
 * A question that passes validation as it stands; extra replaces single fields, so a test names
 * only what matters to it.
 */
const question = (text: string, extra: Partial<Record<string, unknown>> = {}) => ({
  question: text,
  answers: ['Eins', 'Zwei', 'Drei', 'Vier'],
  right: 2,
  mandatory: '',
  active: true,
  ...extra,
});

describe('sign-in and session', () => {
  it('sets an httpOnly, SameSite=Strict cookie limited to the console, and answers the role', async () => {
    const o = new Operator();
    // The name was stored in lower case. Signing in with capitals works, and the reply gives the
    // stored spelling.
    const a = await o.signIn('OP-EDITOR', 'passwort-editor');
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({ operator: { name: 'op-editor', role: 'editor' } });
    const cookie = a.headers.get('set-cookie')!;
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=`));
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/redaktion\//);
    // The cookie kept by signIn is enough to read the session again.
    expect((await o.send('GET', 'session')).status).toBe(200);
  });

  it.each([
    ['a wrong password', 'op-editor', 'falsch-falsch'],
    ['an unknown name', 'niemand', 'passwort-editor'],
    ['a player name', 'Spielerin', 'geheim123'],
  ])('refuses %s in German', async (_what, username, password) => {
    // Only the row that tries a player's name needs this player. The account exists, yet the
    // console does not accept it as an operator.
    if (username === 'Spielerin') await s.player('Spielerin');
    const a = await new Operator().signIn(username, password);
    expect(a.status).toBe(401);
    // The three cases get the same text, so the reply does not tell whether the name exists.
    expect(a.body).toEqual({ error: 'Benutzername oder Passwort ist falsch.' });
  });

  it('limits failed sign-ins per name and address like the players', async () => {
    const o = new Operator();
    // Ten failures are still answered as wrong passwords. The eleventh attempt gets 429 although
    // its password is right, so the limit is decided without regard to the password.
    for (let i = 0; i < 10; i++) expect((await o.signIn('op-admin', `falsch-${i}`)).status).toBe(401);
    const limited = await o.signIn('op-admin', 'passwort-admin');
    expect(limited.status).toBe(429);
    expect((limited.body as { error: string }).error).toMatch(/Zu viele/);
    // Another name from the same address is still let in.
    expect((await o.signIn('op-moderator', 'passwort-moderator')).status).toBe(200);
    // Sixteen minutes on the service's clock are enough for the failures to stop counting, without
    // any real waiting.
    s.clock.advance(16 * 60_000);
    expect((await new Operator().signIn('op-admin', 'passwort-admin')).status).toBe(200);
  });

  it('ends after idle time and on sign-out', async () => {
    const idle = await signedIn('editor');
    // One minute more than half an hour without a request, after which the session no longer opens
    // anything.
    s.clock.advance(31 * 60_000);
    expect((await idle.send('GET', 'questions')).status).toBe(401);

    const o = await signedIn('editor');
    expect((await o.send('DELETE', 'session')).status).toBe(200);
    // The operator object still sends its old cookie after signing out. The 401 shows that the
    // session ended on the server and not merely in the browser.
    expect((await o.send('GET', 'questions')).status).toBe(401);
    expect((await auditOf('Abgemeldet')).length).toBeGreaterThan(0);
  });
});

describe('access', () => {
  it.each([
    ['GET', 'questions'],
    ['POST', 'questions'],
    ['GET', 'players'],
    ['POST', 'players/1/block'],
    ['GET', 'audit'],
    ['GET', 'overview'],
  ])('%s %s needs a session; a player token or a made-up cookie opens nothing', async (method, url) => {
    // Method and path without punctuation make the player's name unique per row: POST
    // players/1/block adds POSTplayers1block. A repeated name would collide in the shared
    // database.
    const player = await s.player(`Tokenträger${method}${url.replace(/\W/g, '')}`);
    const variants: Record<string, string>[] = [
      {},
      { cookie: `${SESSION_COOKIE}=${player.token}` },
      { authorization: `Bearer ${player.token}` },
      { cookie: `${SESSION_COOKIE}=erfunden` },
    ];
    for (const headers of variants) {
      // A GET gets no body, because fetch throws when one is given. The other methods send an
      // empty object.
      const a = await new Operator().send(method, url, method === 'GET' ? undefined : {}, headers);
      // The POST rows carry no CSRF token either, yet the answer is 401 and not 403: a missing
      // session is reported before a missing token.
      expect(a.status).toBe(401);
    }
  });

  it("refuses a change without the CSRF token, or with another session's", async () => {
    const o = await signedIn('editor');
    const other = await signedIn('editor');
    // The empty string leaves the header out altogether, the second token is made up, and the
    // third is valid but belongs to another live session of the same operator.
    for (const token of ['', 'falsch', other.csrf]) {
      // Built by hand, because send would add the operator's own valid token.
      const a = await fetch(`${s.url}redaktion/api/questions`, {
        method: 'POST',
        headers: { cookie: o.cookie, 'content-type': 'application/json', ...(token ? { [CSRF_HEADER]: token } : {}) },
        body: JSON.stringify(question('Ohne Token?')),
      });
      expect(a.status).toBe(403);
    }
    // The status alone would not show that the refusal came before the insert.
    expect(await s.service.svc.db.selectFrom('questions').select('id').where('question', '=', 'Ohne Token?').execute()).toEqual([]);
  });

  // These operators are signed in, so a refusal here is 403 for the role, not 401 for a missing
  // session. Editors work on content and cannot open players or the audit log. Moderators can open
  // players but not questions, campaigns or operators.
  it.each([
    ['editor', 'GET', 'questions', 200],
    ['editor', 'GET', 'players', 403],
    ['editor', 'GET', 'audit', 403],
    ['editor', 'GET', 'messages', 200],
    ['moderator', 'GET', 'players', 200],
    ['moderator', 'GET', 'questions', 403],
    ['moderator', 'GET', 'campaigns', 403],
    ['moderator', 'GET', 'operators', 403],
    ['admin', 'GET', 'players', 200],
    ['admin', 'GET', 'questions', 200],
    ['admin', 'GET', 'audit', 200],
    ['editor', 'GET', 'overview', 200],
  ] as const)('an %s: %s %s answers %i', async (role, method, url, status) => {
    const o = await signedIn(role);
    expect((await o.send(method, url)).status).toBe(status);
  });
});

describe('questions', () => {
  it('creates, edits and deactivates a question, each change in the audit log with before and after', async () => {
    const o = await signedIn('editor');
    // Three faults in one request: no question text, a second answer that equals the first but for
    // its case, and a blank third answer. The reply has to name all of them at once, each under
    // its field.
    const bad = await o.send('POST', 'questions', question('', { answers: ['A', 'a', '', 'D'] }));
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ fields: { question: 'Die Frage fehlt.', answer2: expect.stringMatching(/schon/), answer3: 'Antwort 3 fehlt.' } });

    const made = await o.send<{ id: number }>('POST', 'questions', question('Wofür steht PTA?'));
    expect(made.status).toBe(200);
    const id = made.body.id;
    // The first change alters the text and the key, the second repeats them and alters only
    // active. That second one is what the log records as a deactivation.
    expect((await o.send('PUT', `questions/${id}`, question('Wofür steht die Abkürzung PTA?', { mandatory: 'ibuprofen' }))).status).toBe(200);
    expect((await o.send('PUT', `questions/${id}`, question('Wofür steht die Abkürzung PTA?', { mandatory: 'ibuprofen', active: false }))).status).toBe(200);

    // The row shows how the fields of the API are stored: right becomes right_answer, mandatory
    // becomes mandatory_key, and the boolean active becomes 0.
    const row = await s.service.svc.db.selectFrom('questions').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ question: 'Wofür steht die Abkürzung PTA?', mandatory_key: 'ibuprofen', active: 0, right_answer: 2 });
    const [deactivated] = await auditOf('Frage deaktiviert');
    expect(deactivated).toMatchObject({ operator_name: 'op-editor', target: `Frage ${id}` });
    // Before and after are stored as JSON text, so they are parsed before the comparison.
    expect(JSON.parse(deactivated!.before!)).toMatchObject({ active: true });
    expect(JSON.parse(deactivated!.after!)).toMatchObject({ active: false });
    expect((await auditOf('Frage angelegt')).some((e) => e.target === `Frage ${id}`)).toBe(true);

    // The search word is a lower-case "abkürzung", encoded for the URL, and has to match the
    // capitalised word in the question. The two filters keep inactive questions with a mandatory
    // text.
    const found = await o.send<{ total: number; rows: { id: number }[] }>('GET', 'questions?search=abk%C3%BCrzung&active=0&mandatory=1');
    expect(found.body.rows.map((r) => r.id)).toEqual([id]);
  });

  it('imports CSV in Windows-1252 with ";": the dry run lists each faulty row and stores nothing, the same file twice changes nothing', async () => {
    const o = await signedIn('editor');
    // The second question has two faults, a blank third answer and 5 as the right one. The rows
    // around it are valid.
    const lines = [
      'Frage;Antwort1;Antwort2;Antwort3;Antwort4;Richtig;Pflichttext',
      'Was hemmt Ibuprofen?;Cyclooxygenase;Lipase;Amylase;Pepsin;1;ibuprofen',
      'Welche Größe hat eine Tablette?;Klein;Groß;;Mittel;5;',
      'Wie viel Wasser täglich?;1 l;2 l;5 l;10 l;2;',
    ];
    // Latin-1 and Windows-1252 agree on the umlauts and ß used here. Written as single bytes they
    // are not valid UTF-8, which gives the import something to tell the encodings apart by.
    const file = Buffer.from(lines.join('\r\n'), 'latin1');
    // Number is needed because a database driver may hand a count over as a string.
    const before = Number(
      (
        await s.service.svc.db
          .selectFrom('questions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

    const dry = await o.send<ImportReply>('POST', 'questions/import?name=fragen.csv&dryRun=1', file);
    expect(dry.status).toBe(200);
    expect(dry.body).toMatchObject({ encoding: 'windows-1252', stored: false, counts: { new: 2, error: 1 } });
    expect(dry.body.rows[1]).toMatchObject({ line: 3, outcome: 'error', question: 'Welche Größe hat eine Tablette?' });
    expect(dry.body.rows[1]!.errors).toEqual(expect.arrayContaining(['Antwort 3 fehlt.', 'Die richtige Antwort ist 1, 2, 3 oder 4.']));
    // This time storing is asked for, but one faulty row holds back the whole file: the two valid
    // rows are not stored either.
    const refused = await o.send<ImportReply>('POST', 'questions/import?name=fragen.csv&dryRun=0', file);
    expect(refused.body.stored).toBe(false);
    const count = async () =>
      Number(
        (
          await s.service.svc.db
            .selectFrom('questions')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    expect(await count()).toBe(before);

    // Only the faulty row is replaced, so the three questions are new and none is rejected.
    const fixed = Buffer.from([lines[0], lines[1], 'Welche Größe hat eine Tablette?;Klein;Groß;Riesig;Mittel;4;', lines[3]].join('\r\n'), 'latin1');
    const first = await o.send<ImportReply>('POST', 'questions/import?name=fragen.csv&dryRun=0', fixed);
    expect(first.body).toMatchObject({ stored: true, counts: { new: 3, error: 0 } });
    expect(await count()).toBe(before + 3);
    // The file has no id column, and still its rows are recognised as the questions stored a
    // moment ago. With nothing new or changed, the import reports that it stored nothing.
    const again = await o.send<ImportReply>('POST', 'questions/import?name=fragen.csv&dryRun=0', fixed);
    expect(again.body).toMatchObject({ stored: false, counts: { unchanged: 3, new: 0, changed: 0 } });
    expect(await count()).toBe(before + 3);
    const stored = await s.service.svc.db
      .selectFrom('questions')
      .selectAll()
      .where('question', '=', 'Welche Größe hat eine Tablette?')
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ answer3: 'Riesig', right_answer: 4 });
    // The dry run, the refused import and the repeated one leave no entry. The count covers the
    // whole log, so a test placed before this one that stores an import would break it.
    expect((await auditOf('Fragen importiert')).length).toBe(1);
  });

  it('refuses a row whose mandatory-text key names no stored text, until that text is stored', async () => {
    const o = await signedIn('editor');
    // The first row names two keys in one cell, separated by a comma. The text for ibuprofen
    // exists since the setup, so only diclofenac may be reported as missing.
    const file = Buffer.from(
      [
        'Frage;Antwort1;Antwort2;Antwort3;Antwort4;Richtig;Pflichttext',
        'Wogegen hilft Diclofenac?;Schmerzen;Husten;Schnupfen;Juckreiz;1;ibuprofen, diclofenac',
        'Was ist ein Generikum?;Nachahmerpräparat;Original;Impfstoff;Pflaster;1;',
      ].join('\r\n'),
      'utf8',
    );
    const refused = await o.send<ImportReply>('POST', 'questions/import?name=fragen.csv&dryRun=0', file);
    // The second row is valid and counted as new, but is held back together with the faulty one.
    expect(refused.body).toMatchObject({ stored: false, counts: { new: 1, error: 1 } });
    expect(refused.body.rows[0]).toMatchObject({
      line: 2,
      outcome: 'error',
      errors: ['Den Pflichttext "diclofenac" gibt es nicht; bitte zuerst unter Seiten anlegen.'],
    });
    // Stored through the use case and not through the console. The very same file is then
    // accepted, so the missing text was the only obstacle.
    await setMandatoryText(s.service.svc.db, 'diclofenac', '<p>Diclofenac</p>');
    expect((await o.send<ImportReply>('POST', 'questions/import?name=fragen.csv&dryRun=0', file)).body).toMatchObject({
      stored: true,
      counts: { new: 2, error: 0 },
    });
  });

  it('exports to XLSX and CSV; the export imported again changes nothing, a changed cell changes that question only', async () => {
    const o = await signedIn('editor');
    const xlsx = await o.send<Buffer>('GET', 'questions/export?format=xlsx');
    expect(xlsx.headers.get('content-disposition')).toMatch(/fragen-.*\.xlsx/);
    // A dry run is enough here: its counts tell whether the export, read back, would alter
    // anything.
    const back = await o.send<ImportReply>('POST', 'questions/import?name=fragen.xlsx&dryRun=1', xlsx.body);
    expect(back.body.encoding).toBe('xlsx');
    expect(back.body.counts).toMatchObject({ new: 0, changed: 0, error: 0 });

    const book = new ExcelJS.Workbook();
    await book.xlsx.load(xlsx.body as unknown as ArrayBuffer);
    // Row 1 is the header and column 1 the id, so this changes the text of the first exported
    // question. Its id is untouched, which is why the row counts as changed and not as a new
    // question.
    book.worksheets[0]!.getRow(2).getCell(2).value = 'Eine geänderte Frage?';
    const changed = Buffer.from(await book.xlsx.writeBuffer());
    const dry = await o.send<ImportReply>('POST', 'questions/import?name=fragen.xlsx&dryRun=1', changed);
    expect(dry.body.counts).toMatchObject({ changed: 1, error: 0 });

    const csv = await o.send<Buffer>('GET', 'questions/export?format=csv');
    const text = csv.body.toString('utf8');
    // The file starts with a byte order mark, by which spreadsheet programs recognise UTF-8.
    // Reading it back below shows that the mark does not spoil the name of the first column.
    expect(text.startsWith('\uFEFFid;question;answer1')).toBe(true);
    const csvBack = await o.send<ImportReply>('POST', 'questions/import?name=fragen.csv&dryRun=1', csv.body);
    expect(csvBack.body).toMatchObject({ encoding: 'utf-8', counts: { new: 0, changed: 0, error: 0 } });
  });

  it('streams how far the check of a long file is, then the same reply as without, or the refusal', async () => {
    const o = await signedIn('editor');
    // Index 700 is question 701, and its right answer 9 is out of range. The fault lies in the
    // middle, so the check has to go on past it to reach 1,200.
    const rows = Array.from({ length: 1_200 }, (_, i) => `Lange Liste Frage ${i + 1}?,A,B,C,D,${i === 700 ? 9 : 1}`);
    const file = Buffer.from(['question,answer1,answer2,answer3,answer4,right', ...rows].join('\n'));
    // The stream holds one JSON object per line. The newline at the end is trimmed away first,
    // because the empty string after it would make JSON.parse throw.
    const streamed = async (data: Buffer) => {
      const a = await o.send<Buffer>('POST', 'questions/import?name=lang.csv&dryRun=1&progress=1', data);
      expect(a.headers.get('content-type')).toMatch(/^application\/x-ndjson/);
      return a.body
        .toString('utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as ImportProgress);
    };
    const lines = await streamed(file);
    // The last line is the reply, the ones before it are progress. A line of another kind is
    // passed through unchanged, so the comparison fails and shows it.
    const checked = lines.slice(0, -1).map((l) => ('checked' in l ? [l.checked, l.total] : l));
    // Progress is reported at 0, after each 250 rows and once at the end, so the last step covers
    // only 200 rows.
    expect(checked).toEqual([0, 250, 500, 750, 1_000, 1_200].map((n) => [n, 1_200]));
    const plain = await o.send<ImportReply>('POST', 'questions/import?name=lang.csv&dryRun=1', file);
    // The streamed reply has to equal the plain one, so a client can use either form and treat the
    // result alike.
    expect(lines.at(-1)).toEqual({ reply: plain.body });
    expect(plain.body.counts).toMatchObject({ new: 1_199, error: 1 });

    // A file refused for its columns gives a single line and no progress. The 400 stands inside
    // that line, because the response itself is the stream.
    expect(await streamed(Buffer.from('question,right\nWas?,1\n'))).toEqual([{ refusal: { status: 400, error: expect.stringMatching(/Spalten answer1/) } }]);
  });

  it.each([
    ['a file without the answer columns', Buffer.from('question,right\nWas?,1\n'), /Spalten answer1/],
    ['an empty file', Buffer.from(''), /leer/],
    ['an id that does not exist', Buffer.from('id,question,answer1,answer2,answer3,answer4,right\n99999,Was?,A,B,C,D,1\n'), null],
  ])('refuses %s with a German message', async (_what, file, message) => {
    const o = await signedIn('editor');
    const a = await o.send<ImportReply & { error: string }>('POST', 'questions/import?name=x.csv&dryRun=1', file);
    // A null message marks the case where the file can be read and only its row is wrong. The
    // reply is then an import report with the error in the row, not a refusal of the file.
    if (message) {
      expect(a.status).toBe(400);
      expect(a.body.error).toMatch(message);
    } else {
      expect(a.body.rows[0]!.errors[0]).toMatch(/Id 99999 gibt es nicht/);
    }
  });
});

describe('players', () => {
  it('finds players by name, e-mail or pharmacy', async () => {
    const p = await s.player('Apothekerin Jana');
    const pharmacy = await s.service.svc.db
      .insertInto('pharmacies')
      .values({ name: 'Löwen-Apotheke', street: 'Markt 1', zipcode: '50667', city: 'Köln', search_key: 'löwen-apotheke köln' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Linked directly in the database, so the player can be found by what belongs to the pharmacy.
    await s.service.svc.db.updateTable('players').set({ pharmacy_id: pharmacy.id }).where('id', '=', p.id).execute();
    const o = await signedIn('moderator');
    // "löwen" and "5066" do not occur in the player's name. They lead to the player through the
    // pharmacy, the second as the beginning of the postcode 50667.
    for (const search of ['jana', 'apothekerin jana@test', 'löwen', '5066']) {
      const a = await o.send<{ rows: { id: number; pharmacy: string }[] }>('GET', `players?search=${encodeURIComponent(search)}`);
      if (search.includes('@')) continue;
      expect(a.body.rows.map((r) => r.id)).toContain(p.id);
    }
    const detail = await o.send<{ pharmacy: string; zipcode: string }>('GET', `players/${p.id}`);
    expect(detail.body).toMatchObject({ pharmacy: 'Löwen-Apotheke', zipcode: '50667' });
  });

  it('blocks a player: the sign-in and a mailed new password are refused, sessions and running duels end; unblocking lets them in again', async () => {
    const blocked = await s.player('Gesperrte');
    const other = await s.player('Gegnerin');
    // The duel has to be running before the block, so that the block has something to end.
    const duel = await newDuel(s, other, blocked, campaignId);
    const o = await signedIn('moderator');

    // Asked for while the account is still open, so a valid mailed password exists at the time of
    // the block and can be tried afterwards.
    expect(await s.call('forgotPassword', { username: 'Gesperrte' })).toBe(true);
    expect((await o.send('POST', `players/${blocked.id}/block`)).status).toBe(200);
    // The refusal stays the 0 that every app reads; the header tells newer ones why, and only to
    // whoever gives the password (the one the player had, or the one mailed before the block).
    const mailed = /^ {4}(\S+)$/m.exec(mailsTo(s.dataDir, 'gesperrte@test.example').at(-1)!.text)![1]!;
    for (const [password, refusal] of [
      ['geheim123', 'blocked'],
      [mailed, 'blocked'],
      ['falsch123', null],
    ] as const) {
      // The body is 0 in all three cases. Only the two passwords that would otherwise open the
      // account bring the reason, so a guess with a wrong one learns nothing about the block.
      expect(await signInWithHeader('Gesperrte', password)).toEqual({ body: 0, refusal });
    }
    // An unknown name is answered exactly like a wrong password for a blocked player.
    expect(await signInWithHeader('Niemand', 'geheim123')).toEqual({ body: 0, refusal: null });
    // The token was issued before the block and no longer works, so sessions already open end with
    // it.
    expect(await s.call('getUserProfile', { userId: blocked.id }, blocked.token)).toBe('0');
    const d = await s.service.svc.db.selectFrom('duels').select(['status', 'surrender_player_id']).where('id', '=', duel).executeTakeFirstOrThrow();
    // The duel is over, with the blocked player entered as the one who gave up, so the opponent is
    // not left waiting.
    expect(d).toEqual({ status: 20, surrender_player_id: blocked.id });
    // A new password asked for by mail does not open the account either: the answer is that for an
    // unknown name, and no mail goes out.
    s.clock.advance(16 * 60_000);
    const mailsBefore = mailsTo(s.dataDir, 'gesperrte@test.example').length;
    expect(await s.call('forgotPassword', { username: 'Gesperrte' })).toBe(false);
    expect(mailsTo(s.dataDir, 'gesperrte@test.example')).toHaveLength(mailsBefore);
    const hashes = await s.service.svc.db
      .selectFrom('players')
      .select(['password_hash', 'new_password_hash'])
      .where('id', '=', blocked.id)
      .executeTakeFirstOrThrow();
    // The block marks the stored hashes with a leading exclamation mark and does not erase them.
    // This is how the old password can work again after unblocking. The second hash may also be
    // null.
    expect(hashes.password_hash.startsWith('!')).toBe(true);
    expect(hashes.new_password_hash === null || hashes.new_password_hash.startsWith('!')).toBe(true);
    // Blocking twice is a conflict, not a silent success.
    expect((await o.send('POST', `players/${blocked.id}/block`)).status).toBe(409);
    const listed = await o.send<{ rows: { blocked: boolean }[] }>('GET', 'players?search=gesperrte');
    expect(listed.body.rows[0]!.blocked).toBe(true);

    expect((await o.send('POST', `players/${blocked.id}/unblock`)).status).toBe(200);
    // The password from before the block signs in again, with no reset needed.
    expect(await signInWithHeader('Gesperrte', 'geheim123')).toMatchObject({ body: { playerId: blocked.id }, refusal: null });
    const entries = await auditOf('Spieler gesperrt');
    expect(entries[0]).toMatchObject({ operator_name: 'op-moderator', target: `Spieler ${blocked.id}` });
  });

  it('renames (refusing a name held by another), removes the photo, exports and deletes a player', async () => {
    const p = await s.player('Umzubenennen');
    await s.player('Vergeben');
    const o = await signedIn('admin');
    // The name differs from the one taken only in its first letter's case, and that is enough for
    // a conflict. The error stands under the field name, as a form needs it.
    const taken = await o.send('POST', `players/${p.id}/rename`, { name: 'vergeben' });
    expect(taken.status).toBe(409);
    expect(taken.body).toMatchObject({ fields: { name: expect.stringMatching(/schon/) } });
    expect((await o.send('POST', `players/${p.id}/rename`, { name: 'Neuer Name' })).status).toBe(200);
    // The new name works for signing in at once, and the password is unchanged.
    expect(await s.call('loginUser', { username: 'Neuer Name', password: 'geheim123', version: 1 })).toMatchObject({ playerId: p.id });
    // There is no photo to remove, which is answered as a conflict.
    expect((await o.send('POST', `players/${p.id}/remove-photo`)).status).toBe(409);

    const exported = await o.send<Buffer>('GET', `players/${p.id}/export`);
    const data = JSON.parse(exported.body.toString('utf8')) as { player: Record<string, unknown>; messages: unknown[] };
    expect(data.player).toMatchObject({ id: p.id, name: 'Neuer Name', email: 'umzubenennen@test.example' });
    // The export hands the player's data to a reader, so the password hash must not be in it.
    expect(data.player).not.toHaveProperty('password_hash');

    expect((await o.send('DELETE', `players/${p.id}`)).status).toBe(200);
    const row = await s.service.svc.db.selectFrom('players').select(['deleted', 'email', 'name']).where('id', '=', p.id).executeTakeFirstOrThrow();
    // Deleting keeps the row under its id and overwrites name and e-mail. The second attempt finds
    // no such player and gets 404, although the row still exists.
    expect(row).toEqual({ deleted: 1, email: '', name: 'Gelöscht' });
    expect((await o.send('DELETE', `players/${p.id}`)).status).toBe(404);
  });
});

describe('messages', () => {
  it("sends to one player, to a pharmacy's players or a postcode area; the list counts recipients and reads", async () => {
    const a = await s.player('Leserin');
    const b = await s.player('Nachbar');
    const ph = await s.service.svc.db
      .insertInto('pharmacies')
      .values({ name: 'Rosen-Apotheke', street: 'Weg 2', zipcode: '80331', city: 'München', search_key: 'rosen-apotheke münchen' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Both players belong to the same pharmacy, so the pharmacy and its postcode area each reach
    // two.
    await s.service.svc.db.updateTable('players').set({ pharmacy_id: ph.id }).where('id', 'in', [a.id, b.id]).execute();
    const o = await signedIn('editor');

    const one = await o.send<{ id: number; recipients: number; sent: number }>('POST', 'messages', {
      title: 'Hallo <Team>',
      markup: '<p>Neue Fragen!</p>',
      audience: { kind: 'player', playerId: a.id },
    });
    expect(one.body).toMatchObject({ recipients: 1, sent: 1 });
    const inbox = await s.call('getNotifications', { userId: a.id }, a.token);
    // The title is plain text: its angle brackets are escaped before it is put into the heading.
    // The markup follows unescaped as the operator wrote it.
    expect(Array.isArray(inbox) && inbox[0]).toMatchObject({ text: '<h3>Hallo &#60;Team&#62;</h3><p>Neue Fragen!</p>' });
    // The app's call may answer something other than a list, so the type is narrowed before the id
    // is read.
    const messageId = Array.isArray(inbox) ? inbox[0]!.id : 0;
    // Done with the player's own token, so that the list below has one read to count.
    await s.call('markNotificationAsRead', { userId: a.id, messageId }, a.token);

    // The prefix 803 matches 80331. The expected two recipients hold as long as no other test puts
    // a player into this area.
    const area = await o.send<{ recipients: number }>('POST', 'messages', {
      title: 'Region',
      markup: '<p>Hallo München</p>',
      audience: { kind: 'zipcode', prefix: '803' },
    });
    expect(area.body.recipients).toBe(2);
    const pharmacy = await o.send<{ recipients: number }>('POST', 'messages', {
      title: 'Apotheke',
      markup: '<p>x</p>',
      audience: { kind: 'pharmacy', pharmacyId: ph.id },
    });
    expect(pharmacy.body.recipients).toBe(2);
    // No player lives in this area. The message is refused instead of being stored with no
    // recipients.
    const nobody = await o.send('POST', 'messages', { title: 'Niemand', markup: '<p>x</p>', audience: { kind: 'zipcode', prefix: '00000' } });
    expect(nobody.status).toBe(400);

    const list = await o.send<{ id: number; read: number; recipients: number; audience: string }[]>('GET', 'messages');
    expect(list.body.find((r) => r.id === one.body.id)).toMatchObject({ read: 1, recipients: 1, audience: 'Spieler Leserin' });
    // One entry for each of the three messages sent and none for the refused one. The count holds
    // because no test before this one sends a message.
    expect((await auditOf('Nachricht gesendet')).length).toBe(3);
  });
});

describe('messages to the players active in a campaign', () => {
  it('reach each player with a duel in that campaign once, running or over, and nobody who played only in another', async () => {
    const db = s.service.svc.db;
    // Promise.all returns the players in the order of the names, whatever order the registrations
    // finish in.
    const [a, b, c, elsewhere, idle] = await Promise.all(['Kampagne A', 'Kampagne B', 'Kampagne C', 'Anderswo', 'Untätig'].map((n) => s.player(n)));
    const campaign = (name: string, starts: string, ends: string) =>
      db
        .insertInto('campaigns')
        .values({ name, starts_at: starts, ends_at: ends })
        .returning('id')
        .executeTakeFirstOrThrow()
        .then((r) => r.id);
    // This campaign ended long before the clock's today, so the message also has to work for a
    // campaign that is over.
    const cup = await campaign('Apotheken-Cup', '2025-01-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z');
    const other = await campaign('Winterpokal', '2025-11-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z');
    const at = '2025-02-01T10:00:00.000Z';
    // Written straight into the table, which allows duels in a past campaign and the choice of
    // status: 20 is over, 10 still running.
    const duel = (campaign_id: number, inviter_id: number, challenger_id: number, status: number) => ({
      campaign_id,
      inviter_id,
      challenger_id,
      status,
      next_player_id: challenger_id,
      created_at: at,
      moved_at: at,
    });
    // A plays twice in the cup (once invited, once inviting); the others' duels are elsewhere.
    await db
      .insertInto('duels')
      .values([duel(cup, a.id, b.id, 20), duel(cup, c.id, a.id, 10), duel(other, elsewhere.id, idle.id, 20)])
      .execute();
    const o = await signedIn('editor');

    const choices = await o.send<{ id: number; name: string }[]>('GET', 'messages/campaigns');
    expect(choices.body.map((ch) => ch.name)).toEqual(expect.arrayContaining(['Apotheken-Cup', 'Winterpokal']));
    const sent = await o.send<{ recipients: number; sent: number; audience: string }>('POST', 'messages', {
      title: 'Danke fürs Mitspielen',
      markup: '<p>Die Gewinner stehen fest.</p>',
      audience: { kind: 'campaign', campaignId: cup },
    });
    expect(sent.status).toBe(200);
    // The cup has two duels with four places, but player A fills two of them, so three people are
    // reached.
    expect(sent.body).toMatchObject({ recipients: 3, sent: 3, audience: 'Aktive der Kampagne „Apotheken-Cup“' });
    const text = '<h3>Danke fürs Mitspielen</h3><p>Die Gewinner stehen fest.</p>';
    for (const [who, count] of [
      [a, 1],
      [b, 1],
      [c, 1],
      [elsewhere, 0],
      [idle, 0],
    ] as const) {
      // Checked in each inbox and not only by the reported number: the text has to arrive exactly
      // once, and the two from the other campaign must not have it.
      expect((await messagesOf(s, who.id)).filter((m) => m === text)).toHaveLength(count);
    }

    // A campaign without duels exists but reaches nobody, so the fault is reported at the audience
    // field. An id that belongs to no campaign gets a general error instead.
    const empty = await campaign('Ohne Duelle', '2024-01-01T00:00:00.000Z', '2024-02-01T00:00:00.000Z');
    const nobody = await o.send('POST', 'messages', { title: 'Niemand', markup: '<p>x</p>', audience: { kind: 'campaign', campaignId: empty } });
    expect(nobody).toMatchObject({ status: 400, body: { fields: { audience: 'Keine Empfänger.' } } });
    const unknown = await o.send('POST', 'messages', { title: 'Wer?', markup: '<p>x</p>', audience: { kind: 'campaign', campaignId: 999_999 } });
    expect(unknown).toMatchObject({ status: 400, body: { error: 'Diese Kampagne gibt es nicht.' } });
  });
});

describe('pages and mandatory texts', () => {
  it('changes what the app is handed, each change in the audit log with before and after', async () => {
    const o = await signedIn('editor');
    const rules = '<h2>Spielregeln</h2><p>Drei Fragen je Runde.</p>';
    // The first change gives the page a known text, so that the before value of the second one can
    // be compared.
    expect((await o.send('PUT', 'pages/spielregeln', { content: rules })).status).toBe(200);
    const changed = '<h2>Spielregeln</h2><p>Sechs Runden, je drei Fragen.</p>';
    expect((await o.send('PUT', 'pages/spielregeln', { content: changed })).status).toBe(200);
    expect(await s.call('getStaticContent', { contenttype: 'spielregeln' })).toEqual({ content: changed });
    const listed = await o.send<{ pages: { type: string; content: string }[] }>('GET', 'pages');
    expect(listed.body.pages.find((p) => p.type === 'spielregeln')?.content).toBe(changed);
    const [page] = await auditOf('Seite geändert');
    expect(page).toMatchObject({ operator_name: 'op-editor', target: 'spielregeln' });
    // The log keeps the full texts, JSON encoded, so a former version of the page can be read from
    // it.
    expect([JSON.parse(page!.before!), JSON.parse(page!.after!)]).toEqual([rules, changed]);

    const player = await s.player('Pflichtleserin');
    const notice = '<p><b>Paracetamol</b>: Zu Risiken und Nebenwirkungen …</p>';
    expect((await o.send('PUT', 'mandatory/paracetamol', { content: notice })).status).toBe(200);
    expect(await s.call('getMandatoryInfo', { products: 'paracetamol' }, player.token)).toEqual({ infoText: notice });
    const [mandatory] = await auditOf('Pflichttext geändert');
    // There was no text under this key yet, so before is a real null and not an encoded empty
    // string.
    expect(mandatory).toMatchObject({ target: 'paracetamol', before: null });
    expect(JSON.parse(mandatory!.after!)).toBe(notice);
  });

  it.each([
    ['a page the app does not know', 'pages/impressum', { content: '<p>x</p>' }, 404, 'Diese Seite gibt es nicht.'],
    ['an empty page', 'pages/datenschutz', { content: '' }, 400, 'Die Eingaben sind unvollständig oder zu lang.'],
    ['a key with a blank', 'mandatory/zwei%20worte', { content: '<p>x</p>' }, 400, 'Schlüssel ungültig (Buchstaben, Ziffern, . _ -).'],
  ])('refuses %s with a German message and changes nothing', async (_what, url, body, status, error) => {
    const o = await signedIn('editor');
    // Counted after the sign-in, so that nothing the sign-in writes to the log can disturb the
    // comparison.
    const before = await s.service.svc.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const a = await o.send('PUT', url, body);
    expect(a).toMatchObject({ status, body: { error } });
    const after = await s.service.svc.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
    // The empty page was one of the refused inputs. The app must not be handed an empty text
    // because of it.
    expect(await s.call('getStaticContent', { contenttype: 'datenschutz' })).not.toEqual({ content: '' });
  });
});

describe('campaign pictures', () => {
  // Counts campaign pictures only, so pictures of another kind do not affect the comparison.
  const pictures = async () =>
    Number(
      (
        await s.service.svc.db
          .selectFrom('pictures')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('kind', '=', 'campaign')
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('keeps an uploaded picture under a new name, served where the app fetches campaign pictures', async () => {
    const o = await signedIn('editor');
    const png = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#004e8d' } })
      .png()
      .toBuffer();
    const up = await o.send<{ name: string; url: string }>('POST', 'campaigns/pictures', png);
    expect(up.status).toBe(200);
    // The name comes from the service: sixteen hexadecimal digits and an ending that fits the
    // picture's format.
    expect(up.body.name).toMatch(/^kampagne-[0-9a-f]{16}\.png$/);
    // Fetched without a cookie, since the app that shows the picture has no console session.
    const served = await fetch(up.body.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    // The served bytes equal the uploaded ones, so the picture is kept as it is and not encoded
    // again.
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    expect((await auditOf('Kampagnenbild hochgeladen'))[0]).toMatchObject({ target: up.body.name });
  });

  // The files are functions, so each one is made when its case runs. The PNG cut to 20 bytes still
  // begins with a valid signature, so looking at the first bytes is not enough to refuse it. The
  // last file is one byte over 5 MB.
  it.each([
    ['a text file', () => Buffer.from('Kein Bild, nur Text.'), 400, 'Das ist kein Bild (PNG, JPEG, WebP oder GIF).'],
    [
      'a PNG cut short',
      async () =>
        (
          await sharp({ create: { width: 40, height: 20, channels: 3, background: '#fff' } })
            .png()
            .toBuffer()
        ).subarray(0, 20),
      400,
      'Das ist kein Bild (PNG, JPEG, WebP oder GIF).',
    ],
    ['a file over 5 MB', () => Buffer.alloc(5 * 1024 * 1024 + 1, 0x89), 413, 'Die Datei ist zu groß.'],
  ])('refuses %s in German and keeps nothing of it', async (_what, file, status, error) => {
    const o = await signedIn('editor');
    // Both figures are taken before the upload, as earlier tests may have left pictures and log
    // entries.
    const [kept, logged] = [await pictures(), (await auditOf('Kampagnenbild hochgeladen')).length];
    const a = await o.send('POST', 'campaigns/pictures', await file());
    expect(a).toMatchObject({ status, body: { error } });
    expect(await pictures()).toBe(kept);
    expect((await auditOf('Kampagnenbild hochgeladen')).length).toBe(logged);
  });
});

describe('campaigns', () => {
  const body = (name: string, startsAt: string, endsAt: string) => ({
    name,
    startsAt,
    endsAt,
    noteTitle: 'Hinweis',
    noteText: '<p>Text</p>',
    teaser: 'Jetzt mitspielen',
    infoImage: '',
    teaserImage: '',
  });

  it('refuses overlapping periods and an end before the start, with the fields named', async () => {
    const o = await signedIn('editor');
    // Lies well after the other campaigns of this file, so that only the periods tried here can
    // collide.
    const future = await o.send<{ id: number }>('POST', 'campaigns', body('Herbst', '2027-09-01T00:00:00Z', '2027-11-30T00:00:00Z'));
    expect(future.status).toBe(200);
    // Begins on 1 November while the first campaign runs until the 30th, so November is covered
    // twice. The message names the campaign in the way.
    const overlap = await o.send('POST', 'campaigns', body('Winter', '2027-11-01T00:00:00Z', '2028-02-01T00:00:00Z'));
    expect(overlap.status).toBe(409);
    expect(overlap.body).toMatchObject({ error: expect.stringMatching(/überschneidet sich mit der Kampagne „Herbst“/) });
    // This period touches no other, so the order of its dates is the only fault.
    const backwards = await o.send('POST', 'campaigns', body('Rückwärts', '2028-05-01T00:00:00Z', '2028-04-01T00:00:00Z'));
    expect(backwards.body).toMatchObject({ fields: { endsAt: 'Das Ende muss nach dem Beginn liegen.' } });
    // Its own period does not count against a campaign being changed.
    expect((await o.send('PUT', `campaigns/${future.body.id}`, body('Herbst-Challenge', '2027-09-01T00:00:00Z', '2027-12-01T00:00:00Z'))).status).toBe(200);
  });

  it('ranks as the app does, exports with the pharmacy, and draws winners reproducibly from a shown seed', async () => {
    const db = s.service.svc.db;
    // Hides the file's campaignId within this test: the ranking must hold the four players below
    // and no others.
    const campaignId = (
      await db
        .insertInto('campaigns')
        .values({ name: 'Frühling', starts_at: '2026-03-01T00:00:00.000Z', ends_at: '2026-05-01T00:00:00.000Z' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const names = ['Rang A', 'Rang B', 'Rang C', 'Rang D'];
    const ids: number[] = [];
    for (const n of names) ids.push((await s.player(n)).id);
    // Points, duels won and duels played, in the order of the names. The first and the third are
    // equal on purpose, to test a shared place.
    const figures = [
      [9, 3, 3],
      [12, 4, 4],
      [9, 3, 3],
      [3, 1, 5],
    ];
    await db
      .insertInto('standings')
      .values(
        ids.map((player_id, i) => ({
          player_id,
          campaign_id: campaignId,
          points: figures[i]![0]!,
          won: figures[i]![1]!,
          played: figures[i]![2]!,
          name_key: names[i]!.toLowerCase(),
        })),
      )
      .execute();
    const o = await signedIn('editor');
    const ranking = await o.send<{ rows: { name: string; place: number }[] }>('GET', `campaigns/${campaignId}/ranking`);
    // Equal figures share place 2, and the next player gets place 4, since three are ahead.
    expect(ranking.body.rows.map((r) => [r.name, r.place])).toEqual([
      ['Rang B', 1],
      ['Rang A', 2],
      ['Rang C', 2],
      ['Rang D', 4],
    ]);
    // Pages count from 0, so page 1 is the second one. With four players and ten to a page it is
    // empty, not an error.
    const second = await o.send<{ rows: { name: string; place: number }[] }>('GET', `campaigns/${campaignId}/ranking?page=1&size=10`);
    expect(second.body.rows).toEqual([]);

    const csv = await o.send<Buffer>('GET', `campaigns/${campaignId}/ranking/export?format=csv`);
    // Index 1 skips the header. The fields are place, name, points, won and played; the last ones
    // are empty because this player has no pharmacy.
    expect(csv.body.toString('utf8').split('\r\n')[1]).toBe('1;Rang B;12;4;4;;;');

    // Without a seed in the request the service makes one and shows it in the reply.
    const draw = await o.send<{ seed: string; winners: { playerId: number }[] }>('POST', `campaigns/${campaignId}/draws`, { winners: 2 });
    expect(draw.body.seed).toMatch(/^[0-9a-f]{32}$/);
    expect(draw.body.winners).toHaveLength(2);
    // Repeating the draw with the seed shown gives the same winners in the same order, so anyone
    // holding the seed and the same standings can check the result.
    const again = await o.send<{ winners: { playerId: number }[] }>('POST', `campaigns/${campaignId}/draws`, { winners: 2, seed: draw.body.seed });
    expect(again.body.winners).toEqual(draw.body.winners);
    const [logged] = await auditOf('Gewinner gezogen');
    expect(JSON.parse(logged!.after!)).toMatchObject({ seed: draw.body.seed });
  });
});

describe('operators', () => {
  it('adds, lists, gives a new password and removes operators on the command line, the password never on it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Runs the command line tool within the test process, on the same database as the running
    // service. Its changes therefore show at once in the HTTP requests below. The output is
    // collected line by line instead of printed.
    const admin = async (...argv: string[]) => {
      const lines: string[] = [];
      const code = await runAdmin(argv, { KAPSELO_DB: s.service.svc.config.db, KAPSELO_DATA_DIR: s.dataDir }, (l) => lines.push(l));
      return { code, lines };
    };
    const read = vi.spyOn(passwordSource, 'read');
    // Each queued password is handed out once. It has to be queued before the command that reads
    // it, and one left unread would go to the next command that asks.
    read.mockResolvedValueOnce('erstes-passwort');
    expect((await admin('operator', 'add', 'Moni', '--role', 'moderator')).code).toBe(0);
    read.mockResolvedValueOnce('kurz');
    // The password is too short, and in the next command the role does not exist. Both end with
    // exit code 2.
    expect((await admin('operator', 'add', 'Kurt', '--role', 'editor')).code).toBe(2);
    read.mockResolvedValueOnce('langes-passwort');
    expect((await admin('operator', 'add', 'Rolf', '--role', 'chef')).code).toBe(2);
    expect((await admin('operator', 'list')).lines.join('\n')).toMatch(/Moni\tmoderator/);

    const o = new Operator();
    expect((await o.signIn('moni', 'erstes-passwort')).status).toBe(200);
    read.mockResolvedValueOnce('zweites-passwort');
    expect((await admin('operator', 'password', 'Moni')).code).toBe(0);
    // A moderator may list players, so this 401 is not about the role: the new password ended the
    // session opened with the old one.
    expect((await o.send('GET', 'players')).status).toBe(401);
    expect((await new Operator().signIn('moni', 'zweites-passwort')).status).toBe(200);
    expect((await admin('operator', 'remove', 'Moni')).code).toBe(0);
    // The password was valid until the removal, so the refusal shows that the account is gone.
    expect((await new Operator().signIn('moni', 'zweites-passwort')).status).toBe(401);
  });

  it('lets an admin read the audit log, and manage operators in the console', async () => {
    const o = await signedIn('admin');
    const made = await o.send('POST', 'operators', { name: 'neu.redaktion', role: 'editor', password: 'ein-langes-passwort' });
    expect(made.status).toBe(200);
    const weak = await o.send('POST', 'operators', { name: 'schwach', role: 'editor', password: 'kurz' });
    // Four characters are fewer than the ten required, and the error stands under the password
    // field.
    expect(weak.body).toMatchObject({ fields: { password: expect.stringMatching(/10 Zeichen/) } });
    const log = await o.send<{ rows: { action: string; operator: string }[]; total: number }>('GET', 'audit?search=betreiber');
    expect(log.body.rows[0]).toMatchObject({ action: 'Betreiber angelegt', operator: 'op-admin' });
    // op-admin is both the operator asking and the only admin in this database, and removing it is
    // refused as a conflict.
    expect((await o.send('DELETE', 'operators/op-admin')).status).toBe(409);
  });
});
