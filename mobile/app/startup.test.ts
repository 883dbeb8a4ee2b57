/*
 * Runs the start sequence on the device fake and checks where it ends: the screen shown, the
 * requests sent, the alerts, and the stored player record. The callback given to `launch` fills
 * the store, the credentials and the scripted replies before device-ready fires, so `init` finds
 * them in place. `launch` settles once the shell has been created, which is after the silent
 * sign-in has ended one way or the other. Time is faked, so a delayed reply or a timeout passes
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredPlayer } from './defaults';
import { app, launch } from './testing';
import { USERS_KEY } from './records';
import { osSystemOf } from './startup';
import type { FakeDevice } from './device/fake';

/**
 * Differs from `signIn` in the token, avatar, rank, popup and sound values and in the case of the
 * name, so a test can tell a renewed field from one left as stored.
 */
const stored: StoredPlayer = {
  userName: 'anna',
  userId: 7,
  apiToken: 'old-token',
  avatarUrl: 'images/avatars/av1.png',
  playerName: 'anna',
  hidePopupForCampaign: '0',
  shouldShowSwipeDemo: true,
  userRank: '#111111',
  soundactivated: '0',
};

const signIn = {
  playerId: 7,
  playerName: 'Anna',
  token: 'new-token',
  avatarurl: 'images/avatars/av4.png',
  userrank: '#7999b6',
  doNotDisplayWelcomeMessageForCampaign: 3,
  soundactivated: '1',
  unreadMessages: 3,
};

/** A device with the player stored the way this version stores it: password in the credential store. */
function withPlayer(device: FakeDevice, record: object = stored, password: string | null = 'geheim'): void {
  // The store keeps a list of players; `storedRecord` reads back its first element.
  device.store.setItem(USERS_KEY, JSON.stringify([record]));
  device.credentials.persisted = password;
}

const signIns = (device: FakeDevice) => device.service.dataOf('loginUser');
/**
 * A missing key becomes the empty text, which `JSON.parse` rejects, so a lost record fails the
 * test with an error.
 */
const storedRecord = (device: FakeDevice) => (JSON.parse(device.store.getItem(USERS_KEY) ?? '') as StoredPlayer[])[0];

beforeEach(() => {
  // Set before any `launch`, so that timers started during start-up are under the test's control.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  // Null leaves the key unset, which is a different case from storing the empty text. In all four,
  // `backgroundLogin` returns before the online check, with `targetView` still at the `login` it
  // set first.
  it.each([
    ['no key', null],
    ['the empty text after sign-out', ''],
    ['an empty list', '[]'],
    ['an empty first element', '[{}]'],
  ])('with %s stored it opens on login and sends nothing', async (_name, value) => {
    const { device, current } = await launch((d) => {
      if (value !== null) d.store.setItem(USERS_KEY, value);
    });
    expect(current()).toBe('login');
    expect(device.service.sent).toEqual([]);
    expect(device.splashHidden).toBe(true);
  });

  it('writes the start-up settings before the first screen', async () => {
    // The capital letter shows that the platform name passes through `osSystemOf` on its way into
    // `defaults`.
    const { device } = await launch((d) => d.setPlatform('Android'));
    expect(app.defaults).toMatchObject({
      osSystem: 'android',
      avatarIconNumber: 12,
      curretnGamesCount: 0,
      dev: false,
      webSiteUrl: 'http://localhost/',
    });
    expect(typeof app.defaults.GCMID).toBe('string');
    expect(device.keyboardSettings).toEqual({ disableScroll: true, hideAccessoryBar: true });
    expect(app.pushNotification).toBe(device.push);
  });

  it.each([
    ['WIN32NT', 'win32nt'],
    ['Win32NT', 'win32nt'],
    ['iOS', 'ios'],
    ['android', 'android'],
    ['browser', ''],
    ['', ''],
  ])('takes the platform %s as "%s"', (platform, expected) => {
    expect(osSystemOf(platform)).toBe(expected);
  });

  // The stored player matters here: without one, the sequence would return before it checks the
  // connection and show no alert.
  it('offline with a stored player: the alert with "Ok", then login, nothing sent', async () => {
    const { device, current } = await launch((d) => {
      withPlayer(d);
      d.setOnline(false);
    });
    expect(current()).toBe('login');
    expect(device.alerts).toEqual([{ title: 'Information', message: 'Sie benötigen eine Internetverbindung um fortzufahren.', button: 'Ok' }]);
    expect(device.service.sent).toEqual([]);
  });

  it('signs in silently with the stored name and password and opens currentgames', async () => {
    const { device, current } = await launch((d) => {
      withPlayer(d);
      d.service.on('loginUser', signIn);
    });
    // The record holds no password, so "geheim" can only have come from the credential store.
    expect(signIns(device)).toEqual([{ username: 'anna', password: 'geheim', version: 1 }]);
    expect(current()).toBe('currentgames');
    // Spreading `stored` pins the fields the sign-in must leave alone: `playerName` stays "anna"
    // and `soundactivated` stays "0" although the reply carries "Anna" and "1". The reply's
    // `playerName` goes into `userName` instead.
    expect(storedRecord(device)).toEqual({
      ...stored,
      apiToken: 'new-token',
      avatarUrl: 'images/avatars/av4.png',
      userRank: '#7999b6',
      userName: 'Anna',
      hidePopupForCampaign: 3,
    });
    expect(app.defaults.loginTimeMessages).toBe(3);
  });

  // A count of 0 is not above zero and becomes false; 3 stays the number 3.
  it.each([
    [0, false],
    [3, 3],
  ])('unreadMessages %i gives loginTimeMessages %s', async (unread, expected) => {
    await launch((d) => {
      withPlayer(d);
      d.service.on('loginUser', { ...signIn, unreadMessages: unread });
    });
    expect(app.defaults.loginTimeMessages).toBe(expected);
  });

  it('keeps the stored userId in its own type while the sign-in renews the rest', async () => {
    const { device } = await launch((d) => {
      // The reply has the number 7 as `playerId`; the strict comparison below would fail if that
      // replaced the text.
      withPlayer(d, { ...stored, userId: '7' });
      d.service.on('loginUser', signIn);
    });
    expect(storedRecord(device).userId).toBe('7');
  });

  // Neither reply reaches the record update, because `backgroundLogin` returns on anything that is
  // not a record. Comparing the whole alert list also shows that the player is told just once.
  it.each([
    ['refused with the number 0', 0, 'Die Anmeldung ist fehlgeschlagen.'],
    ['unanswered', { failure: 'network' }, 'Der Server reagiert nicht.'],
  ])('%s: the message, login, and the record unchanged', async (_name, reply, message) => {
    const { device, current } = await launch((d) => {
      withPlayer(d);
      d.service.on('loginUser', reply);
    });
    expect(device.alertMessages).toEqual([message]);
    expect(current()).toBe('login');
    expect(storedRecord(device)).toEqual(stored);
    expect(device.credentials.get()).toBe('geheim');
  });

  it('a silent sign-in that takes longer than 20 seconds ends on login', async () => {
    let done = false;
    // Not awaited here: the launch cannot settle until the clock is advanced below, and `done`
    // records when it does.
    const launched = launch((d) => {
      withPlayer(d);
      d.service.on('loginUser', signIn, 25000);
    }).then((f) => {
      done = true;
      return f;
    });
    await vi.advanceTimersByTimeAsync(19000);
    expect(done).toBe(false);
    // 19000 + 1000 reaches the 20-second limit exactly, while the scripted reply would come only
    // at 25000.
    await vi.advanceTimersByTimeAsync(1000);
    const { device, current } = await launched;
    expect(current()).toBe('login');
    expect(device.alertMessages).toEqual(['Der Server reagiert nicht.']);
  });

  it("an earlier version's record with its password: the sign-in uses it and moves it to the credential store", async () => {
    const { device } = await launch((d) => {
      // With null in the credential store, the record is the only source of the password.
      withPlayer(d, { ...stored, password: 'alt-geheim' }, null);
      d.service.on('loginUser', signIn);
    });
    expect(signIns(device)[0].password).toBe('alt-geheim');
    expect(device.credentials.persisted).toBe('alt-geheim');
    expect(storedRecord(device)).not.toHaveProperty('password');
  });

  it('reads the credential store once, before the sign-in', async () => {
    const { device } = await launch((d) => {
      withPlayer(d);
      d.service.on('loginUser', signIn);
    });
    // `init` also reads the stored player before the credentials are loaded, to choose the screen
    // to load early; the count shows that this adds no second load.
    expect(device.credentials.loads).toBe(1);
  });
});
