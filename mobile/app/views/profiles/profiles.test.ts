/*
 * Drives the profile screen's shared model against a fake app and checks what the player, the
 * service and the device store see of it. Tests set the service's replies first, let showProfile
 * run the show and the profile load, then call the model as a tap would and read alerts, sent
 * requests and the current screen. A reply that concerns the load has to be set before
 * showProfile, because the load starts as the screen is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USERS_KEY } from '../../records';
import { app, type FakeApp } from '../../testing';
import { ME, profileApp, showProfile, storedRecord } from './fixture';
import { model } from './profiles';
import { NEW_EMAIL_TO_CONFIRM } from './playerdata';

let fake: FakeApp;
/**
 * Read through a function because beforeEach replaces the fake app: a service taken once here
 * would belong to no test.
 */
const service = () => fake.device.service;
const stored = storedRecord;

beforeEach(() => {
  fake = profileApp();
});

// Puts the real clock back, so that mocked timers, which one test advances by hand, do not reach
// into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('showing the screen and loading the profile', () => {
  // The old avatar choice is put into the defaults before the show, since whenViewShow is what
  // resets it to an empty object and an empty id. The address in emailUData comes from the loaded
  // profile, not from the stored player.
  it('shows the player, forgets the avatar chosen before and loads the profile with its pharmacy', async () => {
    app.defaults.currentlySelectedAvatar = { id: 4, imagePath: 'images/avatars/av4.png' };
    app.defaults.avatarId = 4;
    await showProfile();
    expect([app.defaults.currentlySelectedAvatar, app.defaults.avatarId]).toEqual([{}, '']);
    expect([model.userName, model.avatarImage, model.avatarRank]).toEqual(['Anna', "url('images/avatars/av3.png')", '#f90']);
    expect(service().dataOf('getUserProfile')).toEqual([{ userId: ME }]);
    expect(service().sent.find((r) => r.envelope._action === 'getUserProfile')?.envelope._tk).toBe('tk-7');
    expect(model.tempCurrentPharmacy).toEqual({
      pharmacyId: 12,
      pharmacyName: 'Linden-Apotheke',
      pharmacyAddress: 'Lindenstr. 1, 50667 Köln',
      email: 'anna@example.org',
    });
    expect(model.emailUData).toBe('anna@example.org');
    expect(fake.device.alerts).toEqual([]);
  });

  // None of these replies passes isRecord, so the load ends in the alert and the way back. With no
  // answer two alerts appear: the client reports the silent server first, then the screen adds its
  // own.
  it.each([
    ['the text "0"', '0', ['Profil kann nicht angefordert werden.']],
    ['an empty object', {}, ['Profil kann nicht angefordert werden.']],
    ['no answer', { failure: 'network' }, ['Der Server reagiert nicht.', 'Profil kann nicht angefordert werden.']],
  ])('a profile reply of %s says so and goes back to the screen it came from', async (_case, reply, messages) => {
    service().on('getUserProfile', reply);
    await showProfile();
    expect(fake.device.alertMessages).toEqual(messages);
    expect(fake.device.alerts.at(-1)?.button).toBe('Ok');
    expect(fake.current()).toBe('waitinggames');
  });

  // The messages are compared as a set because a warning may come more than once; the last one is
  // checked by itself, as the failed load has to be told after the warnings.
  it('offline: the warning, then the same way back', async () => {
    fake.device.setOnline(false);
    await showProfile();
    // The recount of the messages warns too.
    expect(new Set(fake.device.alertMessages)).toEqual(
      new Set(['Sie benötigen eine Internetverbindung um fortzufahren.', 'Profil kann nicht angefordert werden.']),
    );
    expect(fake.device.alertMessages.at(-1)).toBe('Profil kann nicht angefordert werden.');
    expect(fake.current()).toBe('waitinggames');
  });

  // The reply is held for 3000 ms and the player moves to the high scores meanwhile. When it
  // arrives, the current screen is no longer the profile, so the load returns before its alert;
  // without that test the way back would pull the player out of the new screen.
  it('a profile that fails after the player has left neither alerts nor moves the app', async () => {
    service().on('getUserProfile', '0', 3000);
    await showProfile();
    app.instance?.navigate('highscore');
    await vi.advanceTimersByTimeAsync(3000);
    expect([fake.device.alerts, fake.current()]).toEqual([[], 'highscore']);
  });

  // With no player, getUserProfileFromServer returns before it builds a request, which is why the
  // list of sent requests stays empty.
  it('without a stored player goes to login and sends nothing', async () => {
    fake.device.store.setItem(USERS_KEY, '');
    await showProfile();
    expect(fake.current()).toBe('login');
    expect(service().sent).toEqual([]);
  });

  it.each([
    ['the header avatar', () => model.goToProfile()],
    ['"Zurück"', () => model.goBack()],
  ])('%s goes back to the screen the profile was opened from', async (_case, tap) => {
    await showProfile();
    tap();
    expect(fake.current()).toBe('waitinggames');
  });
});

describe('the player data dialog', () => {
  // Types as the page does: setting the field alone leaves "Speichern" as it was, and the key
  // release then derives it from the length of the text.
  function typePassword(text: string): void {
    model.passwordUData = text;
    model.releasedPasswordKey();
  }

  // The flag changes only on a key release: "n" has length 1 and turns it on, an empty field turns
  // it off, "neu" turns it on again. Neither closing nor reopening recomputes it, so an enabled
  // button does not prove that a password is there, and updateUserData has to test the field
  // itself.
  it('"Speichern" follows the password field; closing empties the fields but leaves it enabled', async () => {
    await showProfile();
    model.changeUserData();
    expect([model.userDataOpen, model.avatarPanelShown, model.saveUserDataEnabled]).toEqual([true, false, false]);
    typePassword('n');
    expect(model.saveUserDataEnabled).toBe(true);
    typePassword('');
    expect(model.saveUserDataEnabled).toBe(false);
    typePassword('neu');
    model.closeUserData();
    model.changeUserData();
    // The e-mail address comes back only with the next profile load.
    expect([model.passwordUData, model.emailUData, model.saveUserDataEnabled]).toEqual(['', '', true]);
    await model.updateUserData();
    expect(fake.device.alerts).toEqual([{ title: 'Information', message: 'Bitte geben Sie Ihr Passwort ein.', button: 'Ok' }]);
  });

  // Each row breaks one field. The password is tested first, so the address rows carry "neu" to
  // get past it. Both refusals return before closeUserData, which is what keeps the entries.
  it.each([
    ['an empty password', '', 'anna@example.org', 'Bitte geben Sie Ihr Passwort ein.'],
    ['an empty address', 'neu', '', 'Bitte geben Sie Ihr eMail-Adresse ein.'],
    ['one character before the at sign', 'neu', 'a@example.org', 'Bitte geben Sie Ihr eMail-Adresse ein.'],
    ['a dot second before the at sign', 'neu', '.a@example.org', 'Bitte geben Sie Ihr eMail-Adresse ein.'],
    ['"#" after the at sign', 'neu', 'an@#example.org', 'Bitte geben Sie Ihr eMail-Adresse ein.'],
    ['no dot after the at sign', 'neu', 'anna@example', 'Bitte geben Sie Ihr eMail-Adresse ein.'],
    ['a dot only at the end', 'neu', 'anna@example.', 'Bitte geben Sie Ihr eMail-Adresse ein.'],
  ])('%s is refused with its alert; nothing is sent and the dialog keeps its entries', async (_case, password, email, message) => {
    await showProfile();
    model.changeUserData();
    Object.assign(model, { passwordUData: password, emailUData: email });
    await model.updateUserData();
    expect(fake.device.alertMessages).toEqual([message]);
    expect(service().dataOf('updateUserData')).toEqual([]);
    expect([model.userDataOpen, model.passwordUData, model.emailUData]).toEqual([true, password, email]);
  });

  it('an address with text around a matching part is refused on the device, as the service would refuse it', async () => {
    // The service would accept this save, so the refusal can come from the device's own test
    // alone.
    service().on('updateUserData', true);
    await showProfile();
    Object.assign(model, { passwordUData: 'neu', emailUData: ' x an@ex.de y' });
    await model.updateUserData();
    expect(fake.device.alertMessages).toEqual(['Bitte geben Sie Ihr eMail-Adresse ein.']);
    expect(service().dataOf('updateUserData')).toEqual([]);
  });

  it.each([
    ['the same address', 'anna@example.org', ['Spielerprofil aktualisiert.']],
    ['a new address, which waits for its confirmation', 'neu@example.org', ['Spielerprofil aktualisiert.', NEW_EMAIL_TO_CONFIRM]],
  ])('an accepted save with %s closes the dialog, says so and keeps the new password for the next silent sign-in', async (_case, email, messages) => {
    service().on('updateUserData', true);
    await showProfile();
    // Has to come after the load and before the new entries: opening takes over the address then
    // in the field as the one to compare with.
    model.changeUserData();
    expect(model.emailUData).toBe('anna@example.org');
    Object.assign(model, { passwordUData: 'neues-pw', emailUData: email });
    await model.updateUserData();
    expect(service().dataOf('updateUserData')).toEqual([{ userId: ME, email, password: 'neues-pw' }]);
    expect(fake.device.alerts).toEqual(messages.map((message) => ({ title: 'Information', message, button: 'Ok' })));
    expect([model.userDataOpen, model.passwordUData, model.emailUData]).toEqual([false, '', '']);
    // The new password belongs in the device's credentials; the stored player record must not
    // contain it as plain text.
    expect(fake.device.credentials.persisted).toBe('neues-pw');
    expect(fake.device.store.getItem(USERS_KEY)).not.toContain('neues-pw');
  });

  // The dialog closes before the request goes out, so a failure closes it as well. The stored
  // password is replaced in the success branch only, which leaves "alt-pw" in place here.
  it.each([
    ['refused', false, ['Spielerprofil konnte nicht aktualisiert werden!']],
    ['unanswered', { failure: 'network' }, ['Der Server reagiert nicht.', 'Spielerprofil konnte nicht aktualisiert werden!']],
  ])('a save %s keeps the stored password and closes the dialog', async (_case, reply, messages) => {
    service().on('updateUserData', reply);
    await showProfile();
    Object.assign(model, { userDataOpen: true, passwordUData: 'neues-pw', emailUData: 'neu@example.org' });
    await model.updateUserData();
    expect(fake.device.alertMessages).toEqual(messages);
    expect(fake.device.credentials.get()).toBe('alt-pw');
    expect(model.userDataOpen).toBe(false);
  });
});

describe('signing out and deleting the profile', () => {
  // The service holds its sign-off reply for 5000 ms and the clock is not advanced, so reaching
  // login shows that nobody waits for it.
  it.each([
    ['online', true, 1],
    ['offline', false, 0],
  ])('signing out %s removes the player at once and opens login without waiting for the service', async (_case, online, sent) => {
    service().on('logoffUser', true, 5000);
    await showProfile();
    model.logOut();
    // Switched after the profile has loaded; offline from the start, the load itself would fail
    // and leave the screen.
    fake.device.setOnline(online);
    model.doLogOut();
    expect(fake.device.store.getItem(USERS_KEY)).toBe('');
    expect(fake.device.credentials.get()).toBeNull();
    expect(fake.current()).toBe('login');
    expect(model.signOutOpen).toBe(false);
    const logoffs = service().sent.filter((r) => r.envelope._action === 'logoffUser');
    // The token still arrives although the record is gone, because doLogOut reads the player
    // before removing the record and passes the token along.
    expect(logoffs.map((r) => [r.data, r.envelope._tk])).toEqual(sent ? [[{ userId: ME, version: 1 }, 'tk-7']] : []);
    expect(fake.device.alertMessages).toEqual(online ? [] : ['Sie benötigen eine Internetverbindung um fortzufahren.']);
  });

  // Both replies stop before doLogOut, so the stored record still names the player and the screen
  // stays.
  it.each([
    ['the text "0"', '0', ['Profil kann nicht entfernt werden.']],
    ['no answer', { failure: 'network' }, ['Der Server reagiert nicht.', 'Profil kann nicht entfernt werden.']],
  ])('a deletion answered with %s closes the dialog and keeps the player signed in', async (_case, reply, messages) => {
    service().on('deleteUserProfile', reply);
    await showProfile();
    model.deleteProfile();
    await model.doDeleteProfile();
    expect(fake.device.alertMessages).toEqual(messages);
    expect([model.deleteOpen, fake.current(), stored().userId]).toEqual([false, 'profiles', ME]);
  });

  // Only the text "0" refuses a deletion. The comparison is strict, so the number 0 and false
  // count as done and run through doLogOut, which also sends the sign-off.
  it.each([[true], [false], [0]])('a deletion answered with %j counts as done: the player is signed out', async (reply) => {
    service().on('deleteUserProfile', reply).on('logoffUser', true);
    await showProfile();
    model.deleteProfile();
    await model.doDeleteProfile();
    expect(service().dataOf('deleteUserProfile')).toEqual([{ userId: ME }]);
    expect([fake.device.store.getItem(USERS_KEY), fake.current(), model.deleteOpen]).toEqual(['', 'login', false]);
    expect(service().dataOf('logoffUser')).toEqual([{ userId: ME, version: 1 }]);
  });
});
