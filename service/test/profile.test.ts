/*
 * Drives the player-facing calls of a running test service (profile, avatars, pharmacies,
 * messages, static content, device registration) and checks the answers. One service and one
 * player are set up before the first test and shared to the end, so a test starts from what
 * earlier ones stored. Changes go in through s.call with the player's token and are read back
 * through a second call or straight from the database. Rows such as pharmacies, campaigns and page
 * texts are inserted directly. Time moves where a test advances s.clock, and those hours stay
 * passed for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.js';
import { addHours, iso } from '../src/lib/time.js';
import { postMessage } from '../src/usecases/messages.js';
import { runCleanup } from '../src/jobs/cleanup.js';

let s: TestService;
/**
 * The shared player. Its token is kept from the start and goes on being used after the password
 * change further down, so changing the password must not end it.
 */
let p: { id: number; token: string; name: string };
beforeAll(async () => {
  s = await startTestService();
  p = await s.player('Paula');
  const db = s.service.svc.db;
  // These rows go past the service, so search_key has to be written here by hand: name and city in
  // lower case, with the zip code left out. The name with a percent sign is there for the wildcard
  // case of the search.
  await db
    .insertInto('pharmacies')
    .values([
      { name: 'Linden-Apotheke', street: 'Lindenstraße 3', zipcode: '10115', city: 'Berlin', search_key: 'linden-apotheke berlin' },
      { name: 'Rathaus-Apotheke', street: 'Markt 1', zipcode: '80331', city: 'München', search_key: 'rathaus-apotheke münchen' },
      { name: 'Apotheke 100%', street: 'Weg 2', zipcode: '50667', city: 'Köln', search_key: 'apotheke 100% köln' },
    ])
    .execute();
  // 100 is on offer and 101 is not. The avatar table and the list of temporary avatars both rely
  // on this pair.
  await db.insertInto('temporary_avatars').values({ id: 100, file: 'sommer.png', active: 1 }).execute();
  await db.insertInto('temporary_avatars').values({ id: 101, file: 'alt.png', active: 0 }).execute();
});
afterAll(() => s.close());

const profile = () => s.call('getUserProfile', { userId: p.id }, p.token);
/**
 * Signs in with the password the player was created with. While a test has another password stored
 * this answers 0, so such a test has to put the old one back.
 */
const signIn = () => s.call('loginUser', { username: p.name, password: 'geheim123', version: 1 });

describe('the profile', () => {
  // Has to come before the tests that save personal data or a pharmacy, because it compares the
  // whole answer with an untouched profile.
  it('starts with the defaults and no pharmacy', async () => {
    expect(await profile()).toEqual({
      email: 'paula@test.example',
      eMailNotification: '1',
      salutation: '',
      title: '',
      forename: '',
      lastname: '',
      pharmacyId: '',
      pharmacyName: '',
      pharmacyStreet: '',
      pharmacyZipcode: '',
      pharmacyCity: '',
    });
  });

  it('stores a text with a lone surrogate well-formed, the surrogate replaced', async () => {
    // The first name holds a high surrogate without its partner, the last name a low one. Each
    // turns into a single U+FFFD, while the valid pair D83D DE00 at the end of the last name must
    // survive as it is.
    const data = { userId: p.id, salutation: '', title: '', firstname: 'Ab\uD800cd', lastname: '\uDC00Z\uD83D\uDE00' };
    expect(await s.call('updateUserPersonalData', data, p.token)).toBe(true);
    expect(await profile()).toMatchObject({ forename: 'Ab\uFFFDcd', lastname: '\uFFFDZ\uD83D\uDE00' });
    // Reading the row shows that the replacement happened on storing and not merely when the
    // profile was answered.
    const row = await s.service.svc.db.selectFrom('players').select(['forename', 'lastname']).where('id', '=', p.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ forename: 'Ab\uFFFDcd', lastname: '\uFFFDZ\uD83D\uDE00' });
  });

  it('saves personal data and refuses an unknown salutation', async () => {
    const data = { userId: p.id, salutation: 'Frau', title: 'Dr.', firstname: 'Paula', lastname: 'Beispiel' };
    expect(await s.call('updateUserPersonalData', data, p.token)).toBe(true);
    expect(await profile()).toMatchObject({ salutation: 'Frau', title: 'Dr.', forename: 'Paula', lastname: 'Beispiel' });
    // Only the salutation is bad here, yet the new last name must not be stored either: a refused
    // call changes nothing.
    expect(await s.call('updateUserPersonalData', { ...data, salutation: 'Divers!', lastname: 'X' }, p.token)).toBe(false);
    expect(await profile()).toMatchObject({ lastname: 'Beispiel' });
  });

  it('changes e-mail and password together; the old password stops working, the new address waits for its confirmation', async () => {
    expect(await s.call('updateUserData', { userId: p.id, email: 'paula@neu.example', password: 'neu12345' }, p.token)).toBe(true);
    // The password counts at once, but the profile goes on showing the old address.
    expect(await profile()).toMatchObject({ email: 'paula@test.example' });
    expect(await s.call('loginUser', { username: 'Paula', password: 'neu12345', version: 1 })).toMatchObject({ playerId: p.id });
    expect(await signIn()).toBe(0);
    expect(await s.call('updateUserData', { userId: p.id, email: 'kaputt', password: 'x' }, p.token)).toBe(false);
    // An empty password is refused even though the address sent with it is a good one.
    expect(await s.call('updateUserData', { userId: p.id, email: 'paula@test.example', password: '' }, p.token)).toBe(false);
    // Puts the first password back; signIn in the later tests depends on it.
    expect(await s.call('updateUserData', { userId: p.id, email: 'paula@test.example', password: 'geheim123' }, p.token)).toBe(true);
  });

  // The rows run in order and build on each other: 100 is saved by the second, and the three
  // refused ones after it must leave it in place, which is why they still show av100.png.
  it.each([
    [7, true, 'av7.png'],
    [100, true, 'av100.png'],
    [101, false, 'av100.png'],
    [13, false, 'av100.png'],
    [-1, false, 'av100.png'],
  ])('avatar %s: saved %s, then shown as %s', async (avatar, saved, shown) => {
    expect(await s.call('updateUserData', { userId: p.id, avatar }, p.token)).toBe(saved ? true : false);
    expect(await signIn()).toMatchObject({ avatarurl: `${s.url}avatars/${shown}` });
  });

  it('stores the switches for push notices and sound', async () => {
    expect(await s.call('updateUserEmailNotification', { userId: p.id, notification: '0' }, p.token)).toBe(true);
    expect(await s.call('updateUserSoundActivation', { userId: p.id, soundactivated: '0' }, p.token)).toBe(true);
    expect(await profile()).toMatchObject({ eMailNotification: '0' });
    expect(await signIn()).toMatchObject({ soundactivated: '0' });
    await s.call('updateUserSoundActivation', { userId: p.id, soundactivated: '1' }, p.token);
    expect(await signIn()).toMatchObject({ soundactivated: '1' });
  });

  it('lists only the temporary avatars on offer, with absolute addresses, also without a token', async () => {
    const expected = [{ avatarId: 100, avatarUrl: `${s.url}avatars/av100.png` }];
    expect(await s.call('getTemporaryAvatars', '', p.token)).toEqual(expected);
    expect(await s.call('getTemporaryAvatars', '', '')).toEqual(expected);
  });
});

describe('the campaign notice switch', () => {
  it('answers the number 0 when stored and hides the notice of the current campaign', async () => {
    s.clock.hours(1); // past the sign-in limit of the tests above
    const db = s.service.svc.db;
    const now = s.clock.now();
    // The campaign runs from an hour ago to 48 hours ahead, so it is the current one at the
    // clock's time.
    const row = await db
      .insertInto('campaigns')
      .values({ name: 'Sommer', starts_at: iso(addHours(now, -1)), ends_at: iso(addHours(now, 48)) })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The profile switch sends "13", whatever the campaign: it hides the current one.
    expect(await s.call('unsubscribeLoginMessage', { userId: p.id, campaignId: '13' }, p.token)).toBe(0);
    expect(await signIn()).toMatchObject({ doNotDisplayWelcomeMessageForCampaign: row.id });
    // Sending "0" takes the hiding back. The sign-in then answers the string '0', where a hidden
    // campaign is answered with its numeric id.
    expect(await s.call('unsubscribeLoginMessage', { userId: p.id, campaignId: '0' }, p.token)).toBe(0);
    expect(await signIn()).toMatchObject({ doNotDisplayWelcomeMessageForCampaign: '0' });
    expect(await s.call('unsubscribeLoginMessage', { userId: p.id, campaignId: row.id }, p.token)).toBe(0);
    expect(await signIn()).toMatchObject({ doNotDisplayWelcomeMessageForCampaign: row.id });
  });
});

describe('pharmacies', () => {
  // 101 matches 10115 from its start, 115 only inside it, so zip codes match as prefixes while
  // names and cities match anywhere. '%%%' is long enough to be searched and would match all three
  // pharmacies as a wildcard; taken literally it matches none, as the only percent sign in the
  // data stands alone.
  it.each([
    ['a zip code prefix', '101', ['Linden-Apotheke']],
    ['part of a name in other letter case', 'RATHAUS', ['Rathaus-Apotheke']],
    ['part of a city', 'ünch', ['Rathaus-Apotheke']],
    ['a zip code in the middle (no match)', '115', []],
    ['a query under three characters', 'Li', []],
    ['LIKE wildcards taken literally', '%%%', []],
    ['control characters, which are dropped before the three-character minimum', '\u0000\u0000\u0000', []],
    ['a name with bidirectional marks in it', 'lin\u200Fden', ['Linden-Apotheke']],
  ])('finds by %s', async (_case, query, names) => {
    const found = await s.call('searchPharmacies', { query }, p.token);
    // A refused call gives no array, so the left side becomes false and cannot pass for the empty
    // list some cases expect.
    expect(Array.isArray(found) && found.map((f) => f.name)).toEqual(names);
  });

  it('selects and removes the pharmacy; an unknown one is refused', async () => {
    const [linden] = (await s.call('searchPharmacies', { query: 'linden' }, p.token)) as { id: number }[];
    expect(await s.call('updateUserPharmacySelection', { userId: p.id, pharmacyID: linden!.id }, p.token)).toBe(true);
    expect(await profile()).toMatchObject({ pharmacyId: linden!.id, pharmacyName: 'Linden-Apotheke', pharmacyZipcode: '10115', pharmacyCity: 'Berlin' });
    expect(await s.call('updateUserPharmacySelection', { userId: p.id, pharmacyID: 99999 }, p.token)).toBe(false);
    expect(await profile()).toMatchObject({ pharmacyId: linden!.id });
    // The id 0 means no pharmacy: it is accepted and empties the fields, unlike the unknown 99999,
    // which leaves the selection as it was.
    expect(await s.call('updateUserPharmacySelection', { userId: p.id, pharmacyID: 0 }, p.token)).toBe(true);
    expect(await profile()).toMatchObject({ pharmacyId: '', pharmacyName: '' });
  });
});

describe('messages', () => {
  it('lists the newest first with German dates and marks only the own as read', async () => {
    // A fresh player, so the list holds just the two messages posted here.
    const q = await s.player('Quirin');
    const db = s.service.svc.db;
    await postMessage(db, q.id, '<p>erste</p>', s.clock.now());
    s.clock.hours(1);
    await postMessage(db, q.id, '<p>zweite</p>', s.clock.now());
    await postMessage(db, p.id, '<p>fremde</p>', s.clock.now());
    const list = await s.call('getNotifications', { userId: q.id }, q.token);
    if (!Array.isArray(list)) throw new Error('refused');
    expect(list.map((m) => m.text)).toEqual(['<p>zweite</p>', '<p>erste</p>']);
    expect(list[0]!.date).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
    expect(typeof list[0]!.id).toBe('number');

    // With the newest first, index 1 is 'erste'. The final check therefore expects '0' and then
    // '1', which also shows that fetching the list marks nothing as read.
    expect(await s.call('markNotificationAsRead', { userId: q.id, messageId: list[1]!.id }, q.token)).toBe(true);
    const foreign = (await s.call('getNotifications', { userId: p.id }, p.token)) as { id: number }[];
    // The message exists but belongs to the other player, so it is refused and stays unread for
    // its owner.
    expect(await s.call('markNotificationAsRead', { userId: q.id, messageId: foreign[0]!.id }, q.token)).toBe(false);
    expect(await s.call('getNotifications', { userId: p.id }, p.token)).toEqual([expect.objectContaining({ read: '0' })]);
    expect((await s.call('getNotifications', { userId: q.id }, q.token)) as { read: string }[]).toMatchObject([{ read: '0' }, { read: '1' }]);
  });
});

describe('messages kept', () => {
  it("are a player's newest 200; the clean-up job removes read ones older than 30 days and keeps the unread", async () => {
    const m = await s.player('Postfach');
    const db = s.service.svc.db;
    for (let i = 1; i <= 205; i++) await postMessage(db, m.id, `<p>${i}</p>`, s.clock.now());
    const texts = async () => (await db.selectFrom('messages').select('text').where('player_id', '=', m.id).orderBy('id').execute()).map((r) => r.text);
    // Of 205 messages the first five are gone before any clean-up has run, leaving numbers 6 to
    // 205.
    expect(await texts()).toEqual(Array.from({ length: 200 }, (_, i) => `<p>${i + 6}</p>`));

    const list = (await s.call('getNotifications', { userId: m.id }, m.token)) as { id: number; text: string }[];
    // Every second message of the newest-first list, from 205 down to 7: 100 are marked read and
    // 100, among them number 6, stay unread.
    const read = list.filter((_, i) => i % 2 === 0);
    for (const r of read) await s.call('markNotificationAsRead', { userId: m.id, messageId: r.id }, m.token);
    s.clock.hours(24 * 29);
    // This is one above the limit again, so the oldest, number 6, drops out although it is unread.
    // That leaves 100 read, 99 unread and the new one.
    await postMessage(db, m.id, '<p>neu</p>', s.clock.now());
    await runCleanup(s.service.svc);
    // At 29 days the read messages are still too young to be removed.
    expect(await texts()).toHaveLength(200);
    s.clock.hours(24 * 2);
    await runCleanup(s.service.svc);
    const left = await texts();
    // At 31 days the 100 read ones go; the 99 old unread ones and 'neu' remain.
    expect(left).toHaveLength(100);
    expect(left).toContain('<p>neu</p>');
    expect(left.filter((t) => read.some((r) => r.text === t))).toEqual([]);
  });
});

describe('content', () => {
  it('hands out a static page held in the database, without a token', async () => {
    await s.service.svc.db.insertInto('static_pages').values({ type: 'spielregeln', content: '<h2>Regeln</h2>' }).execute();
    expect(await s.call('getStaticContent', { contenttype: 'spielregeln' })).toEqual({ content: '<h2>Regeln</h2>' });
    // No page of this type was inserted; the answer is then the string '0' and not an object.
    expect(await s.call('getStaticContent', { contenttype: 'datenschutz' })).toBe('0');
  });

  it('gives the mandatory texts of the products a question names, and an empty object for unknown keys', async () => {
    await s.service.svc.db
      .insertInto('mandatory_texts')
      .values([
        { key: 'ibuprofen', text: '<p>I</p>' },
        { key: 'paracetamol', text: '<p>P</p>' },
      ])
      .execute();
    const ask = (products: string) => s.call('getMandatoryInfo', { products }, p.token);
    expect(await ask('ibuprofen')).toEqual({ infoText: '<p>I</p>' });
    // The texts follow the order in which the products are named, and the space after the comma
    // does not count as part of a key.
    expect(await ask('paracetamol, ibuprofen')).toEqual({ infoText: '<p>P</p><p>I</p>' });
    expect(await ask('unbekannt')).toEqual({});
    expect(await ask('')).toEqual({});
  });
});

describe('push registration', () => {
  it('stores a device once and moves it to the player who registers it last', async () => {
    const r = await s.player('Rosa');
    const db = s.service.svc.db;
    const send = (who: { id: number; token: string }) =>
      s.call('registerDeviceForPushNotification', { userId: who.id, androidDeviceId: '', iosDeviceId: 'apn-1' }, who.token);
    expect(await send(r)).toBe(true);
    expect(await send(r)).toBe(true);
    // Comparing the whole result proves that the second registration added no further row.
    expect(await db.selectFrom('devices').select(['player_id', 'ios_id']).where('ios_id', '=', 'apn-1').execute()).toEqual([
      { player_id: r.id, ios_id: 'apn-1' },
    ]);
    await send(p);
    // A single row with the new owner: the device was moved, not copied, so the earlier player no
    // longer has it.
    expect(await db.selectFrom('devices').select('player_id').where('ios_id', '=', 'apn-1').execute()).toEqual([{ player_id: p.id }]);
  });
});
