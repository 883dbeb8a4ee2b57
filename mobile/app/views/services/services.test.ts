/*
 * Checks the services menu through its view model on the fake device: what is sent, which dialog
 * opens with which text, and which alerts appear. The terms and the privacy statement go through a
 * request for static content, while the imprint and the navigation need none. The model outlives a
 * test, so its dialogs are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeService } from '../../device/fake';
import { app, fakeApp, type FakeApp } from '../../testing';
import { model } from './services';

let fake: FakeApp;

beforeEach(() => {
  // No player is stored on this device: the menu works all the same.
  fake = fakeApp();
  // Fresh dialog objects may be put in place because the model's methods look up
  // `model.nutzungDialog` and `model.datenschutzDialog` at the time of the call.
  Object.assign(model, { nutzungDialog: { open: false, content: '' }, datenschutzDialog: { open: false, content: '' }, impressumOpen: false });
});

describe('the services menu', () => {
  it('shows without a stored player, sends nothing and mirrors the games counter on the app icon', () => {
    app.defaults.curretnGamesCount = 4;
    app.instance?.navigate('services');
    expect(fake.current()).toBe('services');
    expect(fake.device.badge).toBe(4);
    expect(fake.device.service.sent).toHaveLength(0);
  });

  // Each row names the method, the content type it must request and the dialog it must fill. `as
  // const` keeps the names as literal types, so they can index the model.
  it.each([
    ['nutzung', 'nutzungsbedingungen', 'nutzungDialog'],
    ['datenschutz', 'datenschutz', 'datenschutzDialog'],
  ] as const)('%s loads the page without a token at each opening, the second text replacing the first', async (open, contenttype, dialog) => {
    fake.device.service.on('getStaticContent', { content: '<p>Erste Fassung</p>' });
    await model[open]();
    expect(model[dialog]).toEqual({ open: true, content: '<p>Erste Fassung</p>' });
    fake.device.service.on('getStaticContent', { content: '<p>Zweite Fassung</p>' });
    // The dialog is still open from the first call; the text must be fetched and replaced all the
    // same, not kept from before.
    await model[open]();
    expect(model[dialog].content).toBe('<p>Zweite Fassung</p>');
    const sent = fake.device.service.sent.map((r) => [r.data, '_tk' in r.envelope]);
    expect(sent).toEqual([
      [{ contenttype }, false],
      [{ contenttype }, false],
    ]);
  });

  // A refusal is a reply and passes silently; a failed request raises one alert. The dialog stays
  // closed in both cases.
  it.each([
    ['the refusal "0"', '0', []],
    ['no reply', FakeService.fail('network'), ['Der Server reagiert nicht.']],
  ])('with %s the terms do not open and nothing more is said', async (_case, reply, alerts) => {
    fake.device.service.on('getStaticContent', reply);
    await model.nutzung();
    expect(model.nutzungDialog.open).toBe(false);
    expect(fake.device.alertMessages).toEqual(alerts);
  });

  it('offline, the privacy statement is not asked for and does not open', async () => {
    fake.device.setOnline(false);
    await model.datenschutz();
    expect(model.datenschutzDialog.open).toBe(false);
    // The connection is tested before sending, so the alert is the sole effect.
    expect(fake.device.service.sent).toHaveLength(0);
    expect(fake.device.alertMessages).toEqual(['Sie benötigen eine Internetverbindung um fortzufahren.']);
  });

  it('the imprint opens without a request', () => {
    model.impressum();
    expect(model.impressumOpen).toBe(true);
    expect(fake.device.service.sent).toHaveLength(0);
  });

  it('"Zurück" leads to the current games also when the menu was opened from the highscore', () => {
    app.instance?.navigate('highscore');
    app.instance?.navigate('services');
    // The target is named outright, so the screen visited before the menu has no influence, as it
    // would with a step back.
    model.goToCurrentGames();
    expect(fake.current()).toBe('currentgames');
  });
});
