/*
 * Drives the login screen's model against a fake app, with service replies scripted per action and
 * the resulting alerts, requests, stored player and navigations read back from the fake device.
 * The model is one module-level object shared by the tests, so its entries are put back before
 * each one while the app around it is built anew. The sign-in tests follow one path from the input
 * checks through the request to the stored record; the others cover the reminder dialog's states,
 * the delayed Enter key, the centring arithmetic and the footer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, fakeApp, type FakeApp } from '../../testing';
import { getStoredUserData, storeUserData, USERS_KEY } from '../../records';
import { centreMargin, marginBeyondCentring, model } from './login';

/**
 * The accepted reply mixes numbers and strings (campaign 5, sound '0'); a conversion anywhere on
 * the way to the stored record would show up in the comparison.
 */
const signIn = {
  playerId: 42,
  playerName: 'AnnaApo',
  token: 'tk-42',
  avatarurl: 'https://service.test/a.png',
  userrank: '#3366cc',
  doNotDisplayWelcomeMessageForCampaign: 5,
  soundactivated: '0',
  unreadMessages: 3,
};

let fake: FakeApp;

// closeForgot also puts the dialog state back to 'entry', so a confirmation or error left by one
// test does not reach the next.
beforeEach(() => {
  fake = fakeApp();
  model.userName = 'annaapo';
  model.password = 'pw 1';
  model.forgotUserName = '';
  model.closeForgot();
});

// Done here rather than in the Enter test itself, so that real timers return even when an
// expectation there throws.
afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in', () => {
  // The stored userName is the service's spelling 'AnnaApo', not the typed 'annaapo', while the
  // request carries the name exactly as typed.
  it('stores the record from the reply, types kept, and goes to the current games', async () => {
    fake.device.service.on('loginUser', signIn).on('registerDeviceForPushNotification', true);
    await model.onLogin();
    expect(fake.device.service.dataOf('loginUser')).toEqual([{ username: 'annaapo', password: 'pw 1', version: 1 }]);
    // Sign-in is the call that obtains the token, so its own envelope carries none.
    expect(fake.device.service.sent[0].envelope).not.toHaveProperty('_tk');
    const stored = JSON.parse(fake.device.store.getItem(USERS_KEY) ?? '') as unknown[];
    // The comparison is exact, so a password key in the stored JSON would fail it; the password is
    // expected in the credentials store instead.
    expect(stored).toEqual([
      {
        userName: 'AnnaApo',
        userId: 42,
        apiToken: 'tk-42',
        avatarUrl: 'https://service.test/a.png',
        playerName: 'AnnaApo',
        hidePopupForCampaign: 5,
        shouldShowSwipeDemo: true,
        userRank: '#3366cc',
        soundactivated: '0',
      },
    ]);
    expect(fake.device.credentials.get()).toBe('pw 1');
    expect(app.defaults.userData).toEqual(getStoredUserData());
    expect(app.defaults.loginTimeMessages).toBe(3);
    expect(fake.device.service.dataOf('registerDeviceForPushNotification')).toHaveLength(1);
    expect(fake.device.keyboardHides).toBe(1);
    expect(fake.current()).toBe('currentgames');
  });

  // A count of 0 becomes false, not 0, because false is the value that stands for no badge.
  it('with no unread messages leaves no badge', async () => {
    fake.device.service.on('loginUser', { ...signIn, unreadMessages: 0 });
    await model.onLogin();
    expect(app.defaults.loginTimeMessages).toBe(false);
  });

  // In each row only one field is empty. The name is checked first, and either check returns
  // before a request is made.
  it.each([
    ['an empty name', '', 'pw', 'Bitte geben Sie Ihren Spielernamen ein.', 'Ok'],
    ['an empty password', 'anna', '', 'Bitte geben Sie Ihr Passwort ein.', 'Ok'],
  ])('refuses %s before sending anything', async (_case, name, password, message, button) => {
    model.userName = name;
    model.password = password;
    await model.onLogin();
    expect(fake.device.alerts).toEqual([{ title: 'Information', message, button }]);
    expect(fake.device.service.sent).toHaveLength(0);
  });

  // Neither 0 nor a network failure is a record, so onLogin returns before it writes anything. The
  // old token, stored beforehand, must therefore still be there.
  it.each([
    ['the service refuses', 0, 'Die Anmeldung ist fehlgeschlagen.'],
    ['the service does not answer', { failure: 'network' }, 'Der Server reagiert nicht.'],
  ])('when %s the record is untouched and the entries stay', async (_case, reply, message) => {
    storeUserData({ ...getStoredFixture() });
    fake.device.service.on('loginUser', reply);
    await model.onLogin();
    expect(fake.device.alertMessages).toEqual([message]);
    expect(getStoredUserData()).toMatchObject({ apiToken: 'old-token' });
    expect([model.userName, model.password]).toEqual(['annaapo', 'pw 1']);
    expect(fake.navigations).toHaveLength(0);
  });

  // Each of the two calls does its own online check, hence the same warning twice. onLogin is
  // stopped before it looks at the fields.
  it('offline it warns and sends nothing, also for registration', async () => {
    fake.device.setOnline(false);
    await model.onLogin();
    model.onRegister();
    expect(fake.device.alertMessages).toEqual([
      'Sie benötigen eine Internetverbindung um fortzufahren.',
      'Sie benötigen eine Internetverbindung um fortzufahren.',
    ]);
    expect(fake.device.service.sent).toHaveLength(0);
    expect(fake.navigations).toHaveLength(0);
  });

  // With a null element there is nothing to measure, so the centring step returns early and the
  // fields are still emptied.
  it('empties both fields at every show', () => {
    model.whenViewShow({ name: 'login', view: { element: null } as never });
    expect([model.userName, model.password]).toEqual(['', '']);
  });
});

describe('password reminder dialog', () => {
  const visible = () => ({
    description: model.forgotDescriptionShown,
    error: model.forgotErrorShown,
    confirm: model.forgotConfirmShown,
    entry: model.forgotEntryShown,
    close: model.forgotCloseShown,
  });

  // Only a reply moves the dialog: true confirms, false is an error, and a failed request leaves
  // the entry state. The field is emptied in all three cases because that happens before the reply
  // is judged.
  it.each([
    ['a known name', true, { description: false, error: false, confirm: true, entry: false, close: true }],
    ['an unknown name', false, { description: false, error: true, confirm: false, entry: true, close: false }],
    ['a failed request', { failure: 'network' }, { description: true, error: false, confirm: false, entry: true, close: false }],
  ])('after %s shows its state and empties the field', async (_case, reply, expected) => {
    fake.device.service.on('forgotPassword', reply);
    model.forgotPassword();
    model.forgotUserName = 'Anna';
    await model.sendForgot();
    expect(fake.device.service.dataOf('forgotPassword')).toEqual([{ username: 'Anna' }]);
    expect(visible()).toEqual(expected);
    expect(model.forgotUserName).toBe('');
    expect(model.forgotOpen).toBe(true);
  });

  // Closing resets the state but not the text. 'Bert' stays in the field, and such leftover text
  // is what later decides the action of the Enter key.
  it('closing returns to the entry state from a confirmation; the field is not cleared by closing', async () => {
    fake.device.service.on('forgotPassword', true);
    model.forgotPassword();
    model.forgotUserName = 'Anna';
    await model.sendForgot();
    model.closeForgot();
    model.forgotPassword();
    expect(visible()).toEqual({ description: true, error: false, confirm: false, entry: true, close: false });
    model.forgotUserName = 'Bert';
    model.closeForgot();
    expect(model.forgotUserName).toBe('Bert');
  });

  // The field is empty from the setup. Unlike an empty sign-in field, it is passed over without an
  // alert.
  it('with an empty field sends nothing and shows nothing', async () => {
    await model.sendForgot();
    expect(fake.device.service.sent).toHaveLength(0);
    expect(fake.device.alerts).toHaveLength(0);
  });
});

describe('Enter key', () => {
  // The dialog is closed in both rows; the text alone chooses the action. The reply 0 refuses the
  // sign-in, so that row ends after its request.
  it.each([
    ['an empty reminder field signs in', '', 'loginUser'],
    ['text left in the reminder field sends a reminder', 'Bert', 'forgotPassword'],
  ])('after 500 ms, %s', async (_case, reminder, action) => {
    // Fake timers must be in place before pressedEnter runs, since it starts its timeout at once.
    vi.useFakeTimers();
    fake.device.service.on('loginUser', 0).on('forgotPassword', true);
    model.forgotUserName = reminder;
    model.pressedEnter();
    // One millisecond short of the delay nothing may have been sent; the next one completes the
    // 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.device.service.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.device.service.sent.map((r) => r.envelope._action)).toEqual([action]);
  });
});

describe('layout', () => {
  // The distance is half of area less 30 less block. 600 and 300 give 135, left wholly to the page
  // style; 400 and 370 give exactly 0; 400 and 500 give -65, taken as 65, which the block must
  // then add itself.
  it.each([
    [600, 300, 135, 0],
    [400, 370, 0, 0],
    [400, 500, 65, 65],
  ])('centres a block in an area of %i px: block %i px stands %i px down, %i px of it its own margin beyond the page style', (area, block, margin, own) => {
    expect(centreMargin(area, block)).toBe(margin);
    expect(marginBeyondCentring(area, block)).toBe(own);
  });

  // The navigation has to come first: the keyboard listeners are attached when the screen has been
  // shown, and they act only while login is the current view.
  it('hides the footer while the keyboard is open, only on the login screen', () => {
    app.instance?.navigate('login');
    expect(model.footerHidden).toBe(false);
    fake.device.emit('keyboardshow');
    expect(model.footerHidden).toBe(true);
    fake.device.emit('keyboardhide');
    expect(model.footerHidden).toBe(false);
  });
});

/**
 * A record for the same player with a different token, so that an unwanted overwrite by a failed
 * sign-in would be visible.
 */
function getStoredFixture() {
  return {
    userName: 'annaapo',
    password: 'pw 1',
    userId: 42,
    apiToken: 'old-token',
    avatarUrl: '',
    playerName: 'annaapo',
    hidePopupForCampaign: '0',
    shouldShowSwipeDemo: true,
    userRank: '#000',
    soundactivated: '1',
  };
}
