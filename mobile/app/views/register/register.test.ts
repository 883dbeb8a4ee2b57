/*
 * Checks step 1 of the registration from the address test up to the handover: what the device
 * accepts, what it tells the player, what it asks the service and what it leaves in the defaults
 * for the next step. The same entries also run through the service's own account rules, so the
 * test fails when the two sides disagree. The model is shared by the whole module, so each test
 * starts from a new fake app and refilled fields.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as serviceRules from '../../../../service/src/domain/account';
import { isEmailAddress } from '../../email';
import { app, fakeApp, type FakeApp } from '../../testing';
import { model as login } from '../login/login';
import { model } from './register';

let fake: FakeApp;
/**
 * Calls the show step directly, without navigating, with an event that has no page element; enough
 * for the tests that look at the fields only.
 */
const show = () => model.whenViewShow({ name: 'register', view: { element: null } as never });

// Three entries that pass every test of step 1, so a test that types nothing gets as far as the
// name check.
beforeEach(() => {
  fake = fakeApp();
  Object.assign(model, { regUserName: 'Anna', regPassword: 'geheim', regEmail: 'anna@apotheke.de' });
});

function typed(name: string, password: string, email: string): void {
  Object.assign(model, { regUserName: name, regPassword: password, regEmail: email });
}

describe('the e-mail test', () => {
  // The diacritic row pairs with "öa@" among the rejected ones: the letter right before the at
  // sign may carry one, the letter before that may not.
  it.each([
    ['a plain address', 'anna@apotheke.de'],
    ['two characters before the at sign', 'an@x.de'],
    ['a diacritic right before the at sign', 'jö@apotheke.de'],
    ['a domain with an umlaut', 'anna@apotheke-müller.de'],
  ])('accepts %s', (_case, address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  it.each([
    ['a single character before the at sign', 'a@apotheke.de'],
    ['a dot as the second character before the at sign', 'ann.a@apotheke.de'],
    ['"#" right after the at sign', 'anna@#apotheke.de'],
    ['no dot after the at sign', 'anna@apotheke'],
    ['the only dot after the at sign at the end', 'anna@apotheke.'],
    ['a diacritic two before the at sign', 'öa@apotheke.de'],
    ['a diacritic after the last dot', 'anna@apotheke.ö'],
    ['text around a matching part', 'Mail: an@x.de, bitte'],
    ['a further at sign', '-n@apo@theke.de'],
    ['a one-letter top-level part', 'anna@apotheke.d'],
    ['nothing', ''],
  ])('rejects %s', (_case, address) => {
    expect(isEmailAddress(address)).toBe(false);
  });
});

/** 254 characters: the longest address the service takes. */
const LONGEST_EMAIL = `${'a'.repeat(64)}@${'d'.repeat(63)}.${'d'.repeat(63)}.${'d'.repeat(58)}.de`;

// The rows follow the order of the tests: name, password, address. With all three empty only the
// name is told. Length is counted in UTF-16 code units, and the pill takes two: six pills and an
// "x" make 13 and are too long, while six pills make 12, pass, and let the missing password show.
// One "a" before the longest address gives 255 characters, one too many.
describe('"Weiter"', () => {
  const twelve = 'Apothekerin1';
  // Each entry with what step 1 tells of it; null: it goes on to the service's name check.
  const entries: [string, string, string, string, string | null][] = [
    ['an empty name and an empty password: only the name', '', '', '', 'Bitte geben Sie Ihren Spielernamen ein.'],
    ['13 characters', `${twelve}x`, 'pw', 'an@x.de', 'Der Spielername darf max. 12 Zeichen lang sein.'],
    ['13 UTF-16 code units in 7 characters', `${'💊'.repeat(6)}x`, 'pw', 'an@x.de', 'Der Spielername darf max. 12 Zeichen lang sein.'],
    ['a leading blank in the name', ' Anna', 'pw', 'an@x.de', 'Der Spielername darf nicht mit einem Leerzeichen beginnen oder enden.'],
    ['a trailing blank in the name', 'Anna ', 'pw', 'an@x.de', 'Der Spielername darf nicht mit einem Leerzeichen beginnen oder enden.'],
    ['a name of blanks', '   ', 'pw', 'an@x.de', 'Der Spielername darf nicht mit einem Leerzeichen beginnen oder enden.'],
    ['a direction override in the name', 'An\u202ena', 'pw', 'an@x.de', 'Der Spielername enthält unzulässige Zeichen.'],
    ['12 characters and no password', twelve, '', 'an@x.de', 'Bitte geben Sie Ihr Passwort ein.'],
    ['12 UTF-16 code units and no password', '💊'.repeat(6), '', 'an@x.de', 'Bitte geben Sie Ihr Passwort ein.'],
    ['a password of 201 characters', twelve, 'p'.repeat(201), 'an@x.de', 'Das Passwort darf max. 200 Zeichen lang sein.'],
    ['an empty e-mail address', twelve, ' ', '', 'Bitte geben Sie Ihr eMail-Adresse ein.'],
    ['an address the pattern refuses', twelve, 'pw', 'a@x.de', 'Bitte geben Sie Ihr eMail-Adresse ein.'],
    ['a leading blank in the address', twelve, 'pw', ' an@x.de', 'Die eMail-Adresse darf keine Leerzeichen enthalten.'],
    ['a trailing blank in the address', twelve, 'pw', 'an@x.de ', 'Die eMail-Adresse darf keine Leerzeichen enthalten.'],
    ['text around the address', twelve, 'pw', 'Mail: an@x.de', 'Die eMail-Adresse darf keine Leerzeichen enthalten.'],
    ['a second at sign in the address', twelve, 'pw', '-n@apo@theke.de', 'Bitte geben Sie eine gültige eMail-Adresse ein.'],
    ['a one-letter top-level part', twelve, 'pw', 'an@x.d', 'Bitte geben Sie eine gültige eMail-Adresse ein.'],
    ['an address of 255 characters', twelve, 'pw', `a${LONGEST_EMAIL}`, 'Die eMail-Adresse darf max. 254 Zeichen lang sein.'],
    ['the longest name, password and address', twelve, 'p'.repeat(200), LONGEST_EMAIL, null],
    ['blanks around the password, kept as typed', 'Anna B', ' pw ', 'anna@apotheke-müller.de', null],
  ];

  it.each(entries)("with %s tells the first problem, as the service's account rules judge it too", async (_case, name, password, email, message) => {
    // The name is reported as free for every row, so a refused row fails on the device's tests and
    // not on the service's reply.
    fake.device.service.on('checkUserName', false);
    typed(name, password, email);
    await model.nextPage();
    // Whatever step 1 lets through, the service's sign-up takes, and the other way round.
    const service = serviceRules.nameProblem(name) ?? serviceRules.passwordProblem(password) ?? serviceRules.emailProblem(email);
    // Compares only whether both sides refuse, not for which reason. A rule changed on one side
    // alone breaks this for a row that touches it.
    expect(service === null).toBe(message === null);
    if (message === null) {
      expect(fake.device.alerts).toEqual([]);
      expect(fake.device.service.sent.map((r) => r.envelope._action)).toEqual(['checkUserName']);
      expect([app.defaults.regUserName, app.defaults.regPassword, app.defaults.regEmail]).toEqual([name, password, email]);
      return;
    }
    expect(fake.device.alerts).toEqual([{ title: 'Information', message, button: 'Ok' }]);
    expect(fake.device.service.sent).toHaveLength(0);
    // Undefined, not an empty text, is what whenViewShow reads as "no step 1 accepted yet", so a
    // refusal must not write the defaults at all.
    expect(app.defaults.regUserName).toBeUndefined();
    expect([model.regUserName, model.regPassword, model.regEmail]).toEqual([name, password, email]);
  });

  // These replies are all false-like and mean a free name. The request carries the name alone;
  // password and address stay in memory, and the blanks around " pw " survive.
  it.each([false, 0, null, ''])('with a free name (%j) hands the three values on as typed and goes to the avatar step', async (free) => {
    fake.device.service.on('checkUserName', free);
    typed('Anna', ' pw ', 'an@x.de');
    await model.nextPage();
    expect(fake.device.service.sent.map((r) => r.envelope)).toEqual([{ _action: 'checkUserName', _data: '{"username":"Anna"}' }]);
    expect([app.defaults.regUserName, app.defaults.regPassword, app.defaults.regEmail]).toEqual(['Anna', ' pw ', 'an@x.de']);
    expect(fake.current()).toBe('register1');
    expect(fake.device.alerts).toEqual([]);
  });

  // The text "0" is no false-like reply here, unlike the number 0 above, so it counts as taken.
  // Without an answer nextPage returns before the taken message, leaving only the client's own
  // alert.
  it.each([
    ['the name is taken', true, ['Der Spielername ist bereits vergeben!']],
    ['the service refuses the name', '0', ['Der Spielername ist bereits vergeben!']],
    ['the service does not answer', { failure: 'network' }, ['Der Server reagiert nicht.']],
  ])('when %s, stays with the entries and hands nothing on', async (_case, reply, messages) => {
    fake.device.service.on('checkUserName', reply);
    await model.nextPage();
    expect(fake.device.alertMessages).toEqual(messages);
    expect(app.defaults.regUserName).toBeUndefined();
    expect(fake.navigations).toHaveLength(0);
    expect(model.regUserName).toBe('Anna');
  });

  // The valid entries get past the device's tests, so the warning comes from the attempt to ask
  // the service. It is the only alert: a missing reply is not taken for a taken name.
  it('offline warns and sends nothing', async () => {
    fake.device.setOnline(false);
    await model.nextPage();
    expect(fake.device.alertMessages).toEqual(['Sie benötigen eine Internetverbindung um fortzufahren.']);
    expect(fake.device.service.sent).toHaveLength(0);
    expect(app.defaults.regUserName).toBeUndefined();
  });
});

describe('showing step 1', () => {
  // The remembered name decides between three states: undefined empties the fields, a text brings
  // back the accepted values, and an empty text leaves the fields alone. The last row therefore
  // expects the entries that beforeEach put in.
  it.each([
    ['no step 1 accepted yet: empties the fields', {}, ['', '', '']],
    [
      'back from a later step: the accepted values, the password too',
      { regUserName: 'Bert', regPassword: 'pw-b', regEmail: 'bert@x.de' },
      ['Bert', 'pw-b', 'bert@x.de'],
    ],
    ['after an answered sign-up: keeps what the fields hold', { regUserName: '', regPassword: '', regEmail: '' }, ['Anna', 'geheim', 'anna@apotheke.de']],
  ])('%s', (_case, defaults, expected) => {
    Object.assign(app.defaults, defaults);
    show();
    expect([model.regUserName, model.regPassword, model.regEmail]).toEqual(expected);
  });

  // The fields are filled while the step is being shown and must not be filled again later, or
  // typing would be lost. Typing comes right after the navigation; the keyboard events and two
  // seconds of timers then run over it.
  it.each([
    ['on the way in', {}],
    ['back from a later step', { regUserName: 'Bert', regPassword: 'pw-b', regEmail: 'bert@x.de' }],
  ])('%s, what the player types once the step shows outlasts everything the step does after showing', async (_case, defaults) => {
    // Mocked before the navigation, so that timers started by showing the step are caught too; the
    // finally block restores the clock even when a check fails.
    vi.useFakeTimers();
    try {
      Object.assign(app.defaults, defaults);
      app.instance?.navigate('register');
      typed('Bertram', 'pw-neu', 'bertram@x.de');
      fake.device.emit('keyboardshow');
      fake.device.emit('keyboardhide');
      await vi.advanceTimersByTimeAsync(2_000);
      expect([model.regUserName, model.regPassword, model.regEmail]).toEqual(['Bertram', 'pw-neu', 'bertram@x.de']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the back arrow goes to login, and "Impressum" opens the login screen\'s imprint', () => {
    // The login model outlives a single test, so the imprint is closed first; left open from
    // before, it would let the last check pass without impressum doing anything.
    login.closeImpressum();
    model.backMain();
    model.impressum();
    expect(fake.current()).toBe('login');
    expect(login.impressumOpen).toBe(true);
  });

  // Hiding the keyboard brings the footer back and sets the content height to null, dropping the
  // enlarged value used while typing.
  it('the footer gives way to the on-screen keyboard while the step is shown', () => {
    app.instance?.navigate('register');
    fake.device.emit('keyboardshow');
    expect(model.footerHidden).toBe(true);
    fake.device.emit('keyboardhide');
    expect([model.footerHidden, model.contentHeight]).toEqual([false, null]);
    // The keyboard watchers are stopped at the next show of this step, not on leaving it. They
    // still hear the event on the login screen, and their test of the current screen is what keeps
    // the footer unchanged.
    app.instance?.navigate('login');
    fake.device.emit('keyboardshow');
    expect(model.footerHidden).toBe(false);
  });
});
