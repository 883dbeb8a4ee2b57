// Changes of an account's e-mail address and password through the profile: a token alone (a session
// someone else holds) can take neither the account's mail nor, unnoticed, its password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.js';
import { mailsTo } from './outbox.js';

/**
 * One service for all tests here, so each test takes a player name of its own; mails are looked up
 * by address and would otherwise mix.
 */
let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

/**
 * A refused profile is answered with a plain value instead of an object. Throwing here keeps a
 * lost session from looking like a changed address.
 */
const profileEmail = async (p: { id: number; token: string }) => {
  const r = await s.call('getUserProfile', { userId: p.id }, p.token);
  if (typeof r !== 'object') throw new Error('profile refused');
  return r.email;
};

/** The link of a kind (`email`, `email-undo`) in the last mail to the address. */
function linkTo(email: string, kind: string): string {
  const text = mailsTo(s.dataDir, email).at(-1)?.text ?? '';
  // The code has to follow the kind directly, so `email` does not match a link to `email-undo`.
  const link = new RegExp(`https?://\\S+/account/${kind}\\?code=[A-Za-z0-9_-]+`).exec(text)?.[0];
  if (!link) throw new Error(`no ${kind} link mailed to ${email}`);
  return link;
}

/** Opens the link's page, which changes nothing, then sends its form as its button does; the page's status and text. */
async function follow(link: string): Promise<[number, string]> {
  const opened = await fetch(link);
  const html = await opened.text();
  const form = /<form method="post" action="([^"]+)"><input type="hidden" name="code" value="([^"]+)">/.exec(html);
  // The page of an invalid link has no form. Its own status is returned then, which is how the
  // tests below get their 404 without a second request.
  if (!form) return [opened.status, html];
  // The form's address may be relative, so it is resolved against the link. A URLSearchParams body
  // makes fetch send the content type of a form.
  const sent = await fetch(new URL(form[1]!, link), { method: 'POST', body: new URLSearchParams({ code: form[2]! }) });
  return [sent.status, await sent.text()];
}

/**
 * The action takes address and password together. Passing the current password ('geheim123' for
 * the players made here) changes the address alone, and passing the current address changes the
 * password alone.
 */
const change = (p: { id: number; token: string }, email: string, password: string) => s.call('updateUserData', { userId: p.id, email, password }, p.token);

describe('a new e-mail address', () => {
  it('takes effect only once the link mailed to it is followed, and the old address is told', async () => {
    const p = await s.player('Umzug');
    expect(await change(p, 'umzug@neu.example', 'geheim123')).toBe(true);
    // The reply `true` says no more than that the request was taken: the profile still shows the
    // old address.
    expect(await profileEmail(p)).toBe('umzug@test.example');
    expect(mailsTo(s.dataDir, 'umzug@test.example').at(-1)?.text).toContain('umzug@neu.example');
    // A new password is still mailed to the address that holds: the waiting one gets nothing.
    expect(await s.call('forgotPassword', { username: 'Umzug' })).toBe(true);
    expect(mailsTo(s.dataDir, 'umzug@test.example').at(-1)?.subject).toContain('neues Passwort');

    const link = linkTo('umzug@neu.example', 'email');
    // Opened by a mail scanner: nothing changes.
    expect((await fetch(link)).status).toBe(200);
    expect(await profileEmail(p)).toBe('umzug@test.example');
    expect(await follow(link)).toEqual([200, expect.stringContaining('umzug@neu.example')]);
    expect(await profileEmail(p)).toBe('umzug@neu.example');
    // The code is used up by the first confirmation.
    expect((await follow(link))[0]).toBe(404);
  });

  it('is undone through the link mailed to the address it replaces, which ends every session', async () => {
    const p = await s.player('Opfer');
    // Someone holding the player's token asks for their own address.
    expect(await change(p, 'dieb@boese.example', 'geheim123')).toBe(true);
    // The new address is confirmed first, so that the undo link has to bring back an address
    // already replaced, not just drop a waiting one.
    await follow(linkTo('dieb@boese.example', 'email'));
    expect(await profileEmail(p)).toBe('dieb@boese.example');

    const undo = linkTo('opfer@test.example', 'email-undo');
    expect(await follow(undo)).toEqual([200, expect.stringContaining('opfer@test.example')]);
    // The undo ends the player's own token along with the others, so the address can be checked
    // only after a new sign-in. The password was not changed and still works.
    expect(await s.call('getUserProfile', { userId: p.id }, p.token)).toBe('0');
    const again = await s.call('loginUser', { username: 'Opfer', password: 'geheim123', version: 1 });
    if (typeof again !== 'object') throw new Error('sign-in refused');
    expect(await profileEmail({ id: p.id, token: again.token })).toBe('opfer@test.example');
    expect((await follow(undo))[0]).toBe(404);
  });

  it('that waits is dropped by the undo link, and its own link then does nothing', async () => {
    const p = await s.player('Vorsicht');
    expect(await change(p, 'vorsicht@neu.example', 'geheim123')).toBe(true);
    // Kept before the undo, so that the same link can be tried once the waiting address is gone.
    const confirm = linkTo('vorsicht@neu.example', 'email');
    await follow(linkTo('vorsicht@test.example', 'email-undo'));
    expect((await follow(confirm))[0]).toBe(404);
    const signedIn = await s.call('loginUser', { username: 'Vorsicht', password: 'geheim123', version: 1 });
    if (typeof signedIn !== 'object') throw new Error('sign-in refused');
    expect(await profileEmail({ id: p.id, token: signedIn.token })).toBe('vorsicht@test.example');
  });

  it.each([
    ['a link code nobody holds', 'email', 'erfunden'],
    ['an undo code nobody holds', 'email-undo', 'erfunden'],
    ['no code', 'email', ''],
  ])('answers %s with the page of an invalid link', async (_case, kind, code) => {
    expect(await follow(`${s.url}account/${kind}?code=${code}`)).toEqual([404, expect.stringContaining('Link ungültig')]);
  });

  it('lapses after two days', async () => {
    const p = await s.player('Spaeter');
    expect(await change(p, 'spaeter@neu.example', 'geheim123')).toBe(true);
    // One hour more than the two days. The jump holds for the tests that follow too, but stays far
    // below the 90 days of a token, so `p` can still read the profile.
    s.clock.hours(49);
    expect((await follow(linkTo('spaeter@neu.example', 'email')))[0]).toBe(404);
    expect(await profileEmail(p)).toBe('spaeter@test.example');
  });
});

describe('a new password set in the profile', () => {
  it("is told to the account's address; the same password again tells nothing", async () => {
    const p = await s.player('Passwort');
    // The count before the change is the measure: sending the same address and password again must
    // add no mail to it.
    const before = mailsTo(s.dataDir, 'passwort@test.example').length;
    expect(await change(p, 'passwort@test.example', 'geheim123')).toBe(true);
    expect(mailsTo(s.dataDir, 'passwort@test.example')).toHaveLength(before);
    expect(await change(p, 'passwort@test.example', 'anders123')).toBe(true);
    expect(mailsTo(s.dataDir, 'passwort@test.example').at(-1)).toMatchObject({ subject: 'Kapselo: dein Passwort wurde geändert' });
  });

  it('is refused, and nothing changes, once the address has had its share of mails', async () => {
    const p = await s.player('Vielfach');
    // Five changes, each of which mails the address, use up its share. The last sets 'neu412345'
    // (i = 4), which must still sign in after the sixth change is refused.
    for (let i = 0; i < 5; i++) expect(await change(p, 'vielfach@test.example', `neu${i}12345`)).toBe(true);
    expect(await change(p, 'vielfach@test.example', 'zuviel123')).toBe(false);
    expect(await s.call('loginUser', { username: 'Vielfach', password: 'neu412345', version: 1 })).toMatchObject({ playerId: p.id });
  });
});
