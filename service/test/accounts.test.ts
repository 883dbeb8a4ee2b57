/*
 * Takes accounts through their whole life by the service's actions and the links it mails:
 * registration, confirmation, sign-in, forgotten passwords, deletion and the limits on all of
 * these. The mails are read back by address from the service's data directory, and the links and
 * passwords in them drive the next step. Most groups share one service with one clock and one
 * database, so tests use names of their own, and time moved forward in one test stays moved for
 * the later ones. Where a test needs another configuration, or would use up a limit the others
 * depend on, it starts a service of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCleanup } from '../src/jobs/cleanup.js';
import { buildService } from '../src/server.js';
import { startTestService, type TestService } from './harness.js';
import { mailsTo } from './outbox.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

/**
 * Answers an object with the player's data and a token on success, and 0 on a refusal, whatever
 * its cause.
 */
const login = (username: string, password: string) => s.call('loginUser', { username, password, version: 1 });

/**
 * Throws when there is no mail, so that a missing mail is reported as such and not as a failed
 * match on its text.
 */
function lastMail(email: string) {
  const mail = mailsTo(s.dataDir, email).at(-1);
  if (!mail) throw new Error(`no mail to ${email}`);
  return mail;
}

function confirmationLink(email: string): string {
  const link = /https?:\/\/\S+\/account\/confirm\?code=[A-Za-z0-9_-]+/.exec(lastMail(email).text)?.[0];
  if (!link) throw new Error(`no confirmation link mailed to ${email}`);
  return link;
}

/**
 * Follows a mailed link as a person does: the page it opens changes nothing and shows a button, whose
 * form sends the link's code back; the answer to that form.
 */
async function followLink(link: string): Promise<Response> {
  const opened = await fetch(link);
  // An invalid or used link answers without a form; its response goes back as it is, so that
  // callers can check the 404.
  if (opened.status !== 200) return opened;
  const html = await opened.text();
  const form = /<form method="post" action="([^"]+)"><input type="hidden" name="code" value="([^"]+)">/.exec(html);
  // With status 200 a form is expected. The pattern depends on the exact order of its attributes,
  // so a change to the page's markup ends up here.
  if (!form) throw new Error(`no form on the page of ${link}`);
  return fetch(new URL(form[1]!, link), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code: form[2]! }),
  });
}

/**
 * The answer is { userid } for an accepted registration and '0' for a refused one.
 */
const register = (username: string, email: string, avatar: number | string = 0, password = 'start123') =>
  s.call('registerUser', { username, password, email, avatar });

describe('registration', () => {
  it('creates an unconfirmed account that the mailed link confirms once, with a welcome message', async () => {
    const reply = await register('Carla', 'carla@apotheke.example', 5);
    expect(reply).toEqual({ userid: expect.any(Number) });
    // The password is right, but an unconfirmed account cannot sign in. The same sign-in is tried
    // again after the page was opened, and succeeds only after its form was sent.
    expect(await login('Carla', 'start123')).toBe(0);

    const link = confirmationLink('carla@apotheke.example');
    // Opening the link (as a mail scanner does) confirms nothing: its page asks first.
    const asked = await fetch(link);
    expect([asked.status, await asked.text()]).toEqual([200, expect.stringContaining('Anmeldung bestätigen</button>')]);
    expect(await login('Carla', 'start123')).toBe(0);
    const page = await followLink(link);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    // The page's own policy (no scripts at all; its styles, the app's typefaces and logo from the service, its form to itself), not the app's.
    expect(page.headers.get('content-security-policy')).toBe(
      "default-src 'none'; style-src 'self' 'unsafe-inline'; font-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
    expect(await page.text()).toContain('in der App anmelden');

    // Registered as 'Carla' and signed in as 'carla': letter case does not count at sign-in
    // either.
    const record = await login('carla', 'start123');
    if (typeof record !== 'object') throw new Error('sign-in refused after confirmation');
    expect(record.playerId).toBe((reply as { userid: number }).userid);
    expect(record.avatarurl).toBe(`${s.url}avatars/av5.png`);
    // The one unread message is the welcome, written when the account was confirmed.
    expect(record.unreadMessages).toBe(1);
    const messages = await s.call('getNotifications', { userId: record.playerId }, record.token);
    expect(messages).toEqual([expect.objectContaining({ read: '0', text: expect.stringContaining('Willkommen') })]);

    expect((await fetch(link)).status).toBe(404);
    // The page of a used link has no form, so the code is posted directly. This shows that the
    // confirmation itself refuses a used code, and that no second welcome message is written.
    const code = new URL(link).searchParams.get('code')!;
    const again = await fetch(`${s.url}account/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code }),
    });
    expect(again.status).toBe(404);
    expect(await s.call('getNotifications', { userId: record.playerId }, record.token)).toHaveLength(1);
  });

  it('refuses a made-up or expired confirmation code, and a lapsed registration frees its name', async () => {
    expect((await fetch(`${s.url}account/confirm?code=abc`)).status).toBe(404);
    expect((await fetch(`${s.url}account/confirm`)).status).toBe(404);
    expect((await fetch(`${s.url}account/confirm`, { method: 'POST', body: new URLSearchParams({ code: 'abc' }) })).status).toBe(404);
    await register('Spaet', 'spaet@apotheke.example');
    // After six days the registration still holds its name, so a second one under that name is
    // refused. Two more days make eight, and by then it has lapsed.
    s.clock.hours(24 * 6);
    expect(await s.call('checkUserName', { username: 'spaet' })).toBe(true);
    expect(await register('Spaet', 'spaet2@apotheke.example')).toBe('0');
    s.clock.hours(24 * 2);
    const lapsed = confirmationLink('spaet@apotheke.example');
    expect((await followLink(lapsed)).status).toBe(404);
    expect(await login('Spaet', 'start123')).toBe(0);

    expect(await s.call('checkUserName', { username: 'Spaet' })).toBe(false);
    expect(await register('Spaet', 'spaet2@apotheke.example', 0, 'neu12345')).toEqual({ userid: expect.any(Number) });
    // The name now belongs to a new registration that waits for its own confirmation. The lapsed
    // link must not confirm that one, or the first address would open an account made with the
    // second.
    expect((await followLink(lapsed)).status).toBe(404);
    expect((await followLink(confirmationLink('spaet2@apotheke.example'))).status).toBe(200);
    // The first registration's password went with it; the new one alone signs in.
    expect(await login('Spaet', 'start123')).toBe(0);
    expect(await login('Spaet', 'neu12345')).toMatchObject({ playerName: 'Spaet' });
  });

  it('escapes the player name on the confirmation page', async () => {
    // Eight characters, so the name passes the limit of 12 and reaches the page. The page is
    // opened but its form is not sent, as the name is shown before confirming.
    await register('<b>x</b>', 'markup@apotheke.example');
    const html = await (await fetch(confirmationLink('markup@apotheke.example'))).text();
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(html).not.toContain('<b>x</b>');
  });

  // Each row breaks one rule and is otherwise acceptable, so the refusal can be traced to that
  // rule. The row with 'CARLA' needs the account made by the first registration test; that one was
  // confirmed, so it has not lapsed although the clock has moved on by eight days.
  it.each([
    ['an empty name', '', 'dora@apotheke.example', 0],
    ['a name of 13 characters', 'Dreizehnzeich', 'dora@apotheke.example', 0],
    ['a name with a leading blank', ' Dora', 'dora@apotheke.example', 0],
    ['a name with a trailing blank', 'Dora ', 'dora@apotheke.example', 0],
    ['a name with a control character', 'Do\u0007ra', 'dora@apotheke.example', 0],
    ['a name with a right-to-left override', '\u202Earod', 'dora@apotheke.example', 0],
    ['a name with an isolate', 'Do\u2067ra', 'dora@apotheke.example', 0],
    ['a name with a NUL', 'Do\u0000ra', 'dora@apotheke.example', 0],
    ['a name taken in other letter case', 'CARLA', 'dora@apotheke.example', 0],
    ['an e-mail without a domain', 'Dora', 'dora@', 0],
    ['an e-mail without a dot in the domain', 'Dora', 'dora@apotheke', 0],
    ['an e-mail with a blank', 'Dora', 'do ra@apotheke.example', 0],
    ['an unknown avatar', 'Dora', 'dora@apotheke.example', 55],
    ['a built-in avatar number out of range', 'Dora', 'dora@apotheke.example', 13],
  ])('refuses %s', async (_case, name, email, avatar) => {
    expect(await register(name, email, avatar)).toBe('0');
    // A refused registration sends no mail. All these addresses are used by refused registrations
    // alone, so the count is zero for each row, whatever ran before it.
    expect(mailsTo(s.dataDir, email)).toHaveLength(0);
  });

  it('refuses an empty password', async () => {
    expect(await register('Dora', 'dora@apotheke.example', 0, '')).toBe('0');
  });

  it('accepts a name of exactly 12 characters', async () => {
    // The umlaut counts as one character: the name has 12 characters but takes 13 bytes in UTF-8,
    // so a limit counted in bytes would refuse it.
    expect(await register('Zwölfzeichen', 'zwoelf@apotheke.example')).toEqual({ userid: expect.any(Number) });
  });

  it('tells whether a name is taken, without regard to letter case', async () => {
    await s.player('Emil');
    expect(await s.call('checkUserName', { username: 'Emil' })).toBe(true);
    expect(await s.call('checkUserName', { username: 'eMIL' })).toBe(true);
    expect(await s.call('checkUserName', { username: 'Frieda' })).toBe(false);
    // A name that can never be registered is answered like a taken one (a true-like "0").
    expect(await s.call('checkUserName', { username: 'Viel zu langer Name' })).toBe('0');
    // Short enough at six characters, so it is the direction override that rules this name out, as
    // it does at registration.
    expect(await s.call('checkUserName', { username: '\u202Eegnar' })).toBe('0');
  });
});

describe('forgotten password', () => {
  it('mails a new password; the old one works until the new one is first used', async () => {
    await s.player('Greta', 'alt12345');
    expect(await s.call('forgotPassword', { username: 'greta' })).toBe(true);
    const mail = lastMail('greta@test.example');
    // The password stands alone on a line indented by four blanks. The pattern relies on that
    // layout of the mail, with `m` so that it can match in the middle of the text.
    const sent = /^ {4}(\S+)$/m.exec(mail.text)?.[1];
    expect(sent).toMatch(/^[A-Za-z0-9]{12}$/);

    // The order matters here: the old password is tried before the new one, because the first
    // sign-in with the new one makes it the only password.
    expect(await login('Greta', 'alt12345')).toEqual(expect.objectContaining({ playerName: 'Greta' }));
    expect(await login('Greta', sent!)).toEqual(expect.objectContaining({ playerName: 'Greta' }));
    expect(await login('Greta', 'alt12345')).toBe(0);
    expect(await login('Greta', sent!)).toEqual(expect.objectContaining({ playerName: 'Greta' }));
  });

  it('sends at most one mail per name in 15 minutes and answers true for the repeat', async () => {
    await s.player('Hanna');
    expect(await s.call('forgotPassword', { username: 'Hanna' })).toBe(true);
    s.clock.advance(14 * 60_000);
    expect(await s.call('forgotPassword', { username: 'Hanna' })).toBe(true);
    // The repeat after 14 minutes is answered with true, yet no second mail went out.
    expect(mailsTo(s.dataDir, 'hanna@test.example')).toHaveLength(1);
    // Now 16 minutes since the first mail but two since the repeat: the 15 minutes run from the
    // mail that was sent, and asking again does not extend them.
    s.clock.advance(2 * 60_000);
    expect(await s.call('forgotPassword', { username: 'Hanna' })).toBe(true);
    expect(mailsTo(s.dataDir, 'hanna@test.example')).toHaveLength(2);
  });

  it('answers false for an unknown name', async () => {
    expect(await s.call('forgotPassword', { username: 'Niemand' })).toBe(false);
  });
});

describe('deleting the profile', () => {
  it('removes the personal data, renames the player, ends the tokens and frees the name', async () => {
    const p = await s.player('Ida');
    // A second session, to show that deleting ends all tokens of the player and not just the one
    // that sent the request.
    const other = await s.call('loginUser', { username: 'Ida', password: 'geheim123', version: 1 });
    if (typeof other !== 'object') throw new Error('refused');
    // Personal data and a device are filled in first, as fields that were empty all along would
    // prove nothing about their removal.
    await s.call('updateUserPersonalData', { userId: p.id, salutation: 'Frau', title: 'Dr.', firstname: 'Ida', lastname: 'Muster' }, p.token);
    await s.call('registerDeviceForPushNotification', { userId: p.id, androidDeviceId: 'gcm-ida', iosDeviceId: '' }, p.token);

    expect(await s.call('deleteUserProfile', { userId: p.id }, p.token)).toBe(true);

    // Read from the table, since no token is left to ask with. The row itself stays, marked as
    // deleted and stripped of its personal data.
    const row = await s.service.svc.db.selectFrom('players').selectAll().where('id', '=', p.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ name: 'Gelöscht', email: '', password_hash: '', forename: '', lastname: '', title: '', pharmacy_id: null, deleted: 1 });
    const devices = await s.service.svc.db.selectFrom('devices').selectAll().where('player_id', '=', p.id).execute();
    expect(devices).toEqual([]);
    expect(await s.call('getUserProfile', { userId: p.id }, other.token)).toBe('0');
    expect(await login('Ida', 'geheim123')).toBe(0);
    expect(await s.call('checkUserName', { username: 'Ida' })).toBe(false);
  });
});

describe('rate limits', () => {
  it.each([
    ['loginUser', () => login('Limit', 'falsch'), 0],
    ['checkUserName', () => s.call('checkUserName', { username: 'Limitiert' }), '0'],
    ['forgotPassword', () => s.call('forgotPassword', { username: 'Limitiert' }), false],
    ['registerUser', () => register('Limitiert', 'limit@apotheke.example', 0, ''), '0'],
  ] as const)('%s stops answering for one name once its limit is reached', async (_action, send, refusal) => {
    // The last of 35 replies is the one compared, so the limit may lie anywhere below that. For
    // checkUserName the name is free and would be answered with false; '0' shows that the limit
    // was reached.
    const replies = [];
    for (let i = 0; i < 35; i++) replies.push(await send());
    expect(replies.at(-1)).toBe(refusal);
  });

  it('counts a connection as one address, whatever X-Forwarded-For it claims', async () => {
    // A service of its own, because the fifty failures below count against the address that the
    // other tests sign in from.
    const own = await startTestService();
    try {
      await own.player('Kira');
      const loginFrom = async (username: string, password: string, forwardedFor: string) => {
        const res = await fetch(`${own.url}service/service.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
          body: JSON.stringify({ _action: 'loginUser', _data: JSON.stringify({ username, password, version: 1 }) }),
        });
        return res.json() as Promise<unknown>;
      };
      // Fifty names and fifty claimed addresses, each used once: the failures add up only if the
      // service counts them by the real connection. The correct sign-in of a player who has not
      // failed yet is then refused.
      for (let i = 0; i < 50; i++) await loginFrom(`Fremd${i}`, 'falsch', `203.0.113.${i}`);
      expect(await loginFrom('Kira', 'geheim123', '198.51.100.7')).toBe(0);
    } finally {
      await own.close();
    }
  });

  it('refuses a correct sign-in after too many failed ones for that name', async () => {
    await s.player('Jonas');
    for (let i = 0; i < 10; i++) await login('Jonas', 'falsch');
    expect(await login('Jonas', 'geheim123')).toBe(0);
    // The block is bound to time: an hour later the same password signs in.
    s.clock.hours(1);
    expect(await login('Jonas', 'geheim123')).toEqual(expect.objectContaining({ playerName: 'Jonas' }));
  });
});

describe('limits that hold', () => {
  // A service that takes the client's address from X-Forwarded-For, so that one test speaks from many.
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ trustProxy: true });
  });
  afterAll(() => t.close());

  // Sends the request by hand, as the header with the client's address has to be set. The service
  // is a parameter so that one test can speak to two processes.
  const loginFrom = async (service: TestService, address: string, username: string, password: string) => {
    const res = await fetch(`${service.url}service/service.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify({ _action: 'loginUser', _data: JSON.stringify({ username, password, version: 1 }) }),
    });
    return res.json() as Promise<unknown>;
  };
  const signedIn = expect.objectContaining({ token: expect.any(String) });

  it('counts only failed sign-ins: the owner signs in as often as they like', async () => {
    await t.player('Oft');
    // Three times the ten failures that block a name at one address, and all succeed.
    for (let i = 0; i < 30; i++) expect(await loginFrom(t, '192.0.2.10', 'Oft', 'geheim123')).toEqual(signedIn);
  });

  it("never locks a name for its owner through others' failures: those only slow further attempts down", async () => {
    await t.player('Ziel');
    // Twelve failures for one name, but one from each address, so no pair of name and address
    // comes near its limit of ten.
    for (let i = 0; i < 12; i++) expect(await loginFrom(t, `203.0.113.${i + 1}`, 'Ziel', 'falsch')).toBe(0);
    // Real time and not the test clock, because the slowing down is an actual wait within the
    // request. The owner gets in, at least half a second later.
    const started = Date.now();
    expect(await loginFrom(t, '198.51.100.1', 'Ziel', 'geheim123')).toEqual(signedIn);
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
  });

  it('refuses the pair of name and address that failed ten times, even with the right password, until its window ends', async () => {
    await t.player('Paar');
    for (let i = 0; i < 10; i++) await loginFrom(t, '203.0.113.200', 'Paar', 'falsch');
    expect(await loginFrom(t, '203.0.113.200', 'Paar', 'geheim123')).toBe(0);
    // The same name from another address is not blocked: ten failures close one pair, not the
    // account.
    expect(await loginFrom(t, '203.0.113.201', 'Paar', 'geheim123')).toEqual(signedIn);
    t.clock.advance(16 * 60_000);
    expect(await loginFrom(t, '203.0.113.200', 'Paar', 'geheim123')).toEqual(signedIn);
  });

  it('refuses an address that fails on many names', async () => {
    await t.player('Streuung');
    // One failure for each of fifty names, so neither a name nor a pair reaches its limit. What
    // blocks the sign-in of a player without failures is the count of the address.
    for (let i = 0; i < 50; i++) await loginFrom(t, '203.0.113.77', `Name${i}`, 'falsch');
    expect(await loginFrom(t, '203.0.113.77', 'Streuung', 'geheim123')).toBe(0);
    expect(await loginFrom(t, '203.0.113.78', 'Streuung', 'geheim123')).toEqual(signedIn);
  });

  it('counts in the database: a second process on it sees the same failures, and so does a restarted one', async () => {
    await t.player('Geteilt');
    // Built from the same configuration and so on the same database. Port 0 lets the system choose
    // a free port, which is read from the server afterwards.
    const second = await buildService({ ...t.service.svc.config }, {});
    await second.app.listen({ port: 0, host: '127.0.0.1' });
    const address = second.app.server.address();
    const other = { ...t, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` };
    try {
      // Even attempts go to the first process and odd ones to the second, five each. Counted
      // separately, neither would reach ten; both refuse the right password because the count is
      // shared.
      for (let i = 0; i < 10; i++) expect(await loginFrom(i % 2 ? other : t, '192.0.2.99', 'Geteilt', 'falsch')).toBe(0);
      expect(await loginFrom(t, '192.0.2.99', 'Geteilt', 'geheim123')).toBe(0);
      expect(await loginFrom(other, '192.0.2.99', 'Geteilt', 'geheim123')).toBe(0);
    } finally {
      // The second process has a server and a database handle of its own. Both are closed here
      // even if an expectation fails, or they would outlive the test.
      await second.app.close();
      await second.svc.db.destroy();
    }
  });

  it('keeps a blocked counter through the clean-up until its block ends, and removes it after', async () => {
    const { limiter } = t.service.svc;
    // Three hits against a limit of 2 within 60 seconds, so the counter is blocked when the first
    // clean-up runs. Removing it then would lift the block early.
    for (let i = 0; i < 3; i++) await limiter.hit('test:block', 2, 60_000);
    expect(await limiter.reached('test:block', 2)).toBe(true);
    await runCleanup(t.service.svc);
    expect(await limiter.reached('test:block', 2)).toBe(true);
    // One second past the 60 of the block.
    t.clock.advance(61_000);
    await runCleanup(t.service.svc);
    expect(await limiter.count('test:block')).toBe(0);
    // The table is read as well: the row itself has to be gone, not merely count as nothing.
    const left = await t.service.svc.db.selectFrom('rate_limits').select('key').where('key', '=', 'test:block').execute();
    expect(left).toEqual([]);
  });

  it('sends one recipient only a few mails, whoever asks for them', async () => {
    const replies: unknown[] = [];
    for (let i = 0; i < 12; i++) {
      replies.push(await t.call('registerUser', { username: `Flut${i}`, password: 'pw12345', email: 'opfer@apotheke.example', avatar: 0 }));
    }
    // Twelve names share one address. The first five registrations are mailed; the other seven (12
    // - 5) are refused with '0', so no account waits for a link that was not sent.
    expect(mailsTo(t.dataDir, 'opfer@apotheke.example')).toHaveLength(5);
    expect(replies.slice(5)).toEqual(Array(7).fill('0'));
  });
});

describe('links in mails', () => {
  it("lead to the service's own address, never to the Host header of the request", async () => {
    const reply = await s.rawWithHeaders(
      {
        _action: 'registerUser',
        _data: JSON.stringify({ username: 'Umleitung', password: 'pw12345', email: 'umleitung@apotheke.example', avatar: 0 }),
      },
      { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    );
    expect(JSON.parse(reply)).toEqual({ userid: expect.any(Number) });
    const link = confirmationLink('umleitung@apotheke.example');
    // The forged host in both headers has no effect: the link starts with the address the service
    // is reached at.
    expect(link.startsWith(`${s.url}account/confirm?code=`)).toBe(true);
  });

  it('lead to KAPSELO_PUBLIC_URL where it is set', async () => {
    // The path of the configured address is kept, with the account pages below it.
    const pub = await startTestService({ publicUrl: 'https://kapselo.example/spiel/' });
    try {
      await pub.call('registerUser', { username: 'Oeffentlich', password: 'pw12345', email: 'pub@apotheke.example', avatar: 0 });
      expect(mailsTo(pub.dataDir, 'pub@apotheke.example')[0]!.text).toContain('https://kapselo.example/spiel/account/confirm?code=');
    } finally {
      await pub.close();
    }
  });
});

describe('a new password', () => {
  // Signs the same player in once more, which gives a token besides the one the player was created
  // with.
  const secondSession = async (name: string, password: string) => {
    const r = await login(name, password);
    if (typeof r !== 'object') throw new Error('sign-in refused');
    return r.token;
  };

  it('set in the profile ends every other session of the player, and keeps the one that set it', async () => {
    const p = await s.player('Wechsel', 'alt12345');
    const stolen = await secondSession('Wechsel', 'alt12345');
    // The same password again (an e-mail change) ends nothing.
    expect(await s.call('updateUserData', { userId: p.id, email: 'wechsel@neu.example', password: 'alt12345' }, p.token)).toBe(true);
    // An empty list is the answer to a valid token, as these players have no messages; '0' is the
    // refusal. The two tell whether a session is still alive.
    expect(await s.call('getNotifications', { userId: p.id }, stolen)).toEqual([]);
    // The address is the same as in the call before, so it is the new password that ends the other
    // session.
    expect(await s.call('updateUserData', { userId: p.id, email: 'wechsel@neu.example', password: 'neu12345' }, p.token)).toBe(true);
    expect(await s.call('getNotifications', { userId: p.id }, stolen)).toBe('0');
    expect(await s.call('getNotifications', { userId: p.id }, p.token)).toEqual([]);
  });

  it('from the forgotten-password mail ends every session signed in before, when first used', async () => {
    const p = await s.player('Vergessen', 'alt12345');
    expect(await s.call('forgotPassword', { username: 'Vergessen' })).toBe(true);
    const sent = /^ {4}(\S+)$/m.exec(lastMail('vergessen@test.example').text)![1]!;
    // Asking for the mail ends nothing, or anyone who knows a name could sign its player out. The
    // sessions end with the first sign-in that uses the mailed password.
    expect(await s.call('getNotifications', { userId: p.id }, p.token)).toEqual([]);
    const fresh = await secondSession('Vergessen', sent);
    expect(await s.call('getNotifications', { userId: p.id }, p.token)).toBe('0');
    expect(await s.call('getNotifications', { userId: p.id }, fresh)).toEqual([]);
  });
});

describe('when the mail cannot go out', () => {
  // A service of its own, since the mail server is part of the configuration it starts with.
  let down: TestService;
  beforeAll(async () => {
    // Nothing listens there: every mail fails.
    down = await startTestService({ smtpUrl: 'smtp://127.0.0.1:1' });
  });
  afterAll(() => down.close());

  it('keeps no account and sets no new password, and answers the refusal', async () => {
    expect(await down.call('registerUser', { username: 'Ida', password: 'start123', email: 'ida@apotheke.example', avatar: 0 })).toBe('0');
    // The name is free again, so the registration was undone together with its failed mail and can
    // be repeated later.
    expect(await down.call('checkUserName', { username: 'Ida' })).toBe(false);

    await down.player('Jonas', 'alt12345');
    expect(await down.call('forgotPassword', { username: 'Jonas' })).toBe(false);
    // Not counted as sent: the next request tries again instead of answering true for a repeat.
    expect(await down.call('forgotPassword', { username: 'Jonas' })).toBe(false);
    // The old password still works: a new one that could not be mailed must not take its place.
    expect(await down.call('loginUser', { username: 'Jonas', password: 'alt12345', version: 1 })).toMatchObject({ playerName: 'Jonas' });
  });
});
