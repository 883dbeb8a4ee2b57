/*
 * Runs the help screen's model on a fake device, with the service's replies set in each test and
 * the mails, alerts, requests and current screen read back afterwards. The tests share one model,
 * so its dialog is put back to closed and empty before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storeUserData } from '../../records';
import { settings } from '../../settings';
import { app, fakeApp, storedPlayer, type FakeApp } from '../../testing';
import { model as services } from '../services/services';
import { model } from './helpsupport';

let fake: FakeApp;

beforeEach(() => {
  fake = fakeApp();
  storeUserData(storedPlayer());
  fake.device.service.on('getNotifications', []);
  model.spielregelnDialog = { open: false, content: '' };
});

describe('help and support', () => {
  it('each press of "Spielregeln" loads the rules again; a refusal opens nothing', async () => {
    fake.device.service.on('getStaticContent', { content: '<h3>Regeln</h3>' });
    await model.spielregelnView();
    model.closeSpielregeln();
    // The second text differs from the first, so rules kept from the earlier press would fail the
    // comparison.
    fake.device.service.on('getStaticContent', { content: '<h3>Neue Regeln</h3>' });
    await model.spielregelnView();
    expect(model.spielregelnDialog).toEqual({ open: true, content: '<h3>Neue Regeln</h3>' });
    model.closeSpielregeln();
    fake.device.service.on('getStaticContent', '0');
    await model.spielregelnView();
    // The dialog was closed before the refused press, so this shows that the refusal did not open
    // it again.
    expect(model.spielregelnDialog.open).toBe(false);
    // Three equal requests, one for each press, the refused one included.
    expect(fake.device.service.dataOf('getStaticContent')).toEqual(Array(3).fill({ contenttype: 'spielregeln' }));
    expect(fake.device.alerts).toHaveLength(0);
  });

  it.each([
    ['mailToSupport', settings.supportEmail],
    ['mailToRedaktion', settings.editorialEmail],
  ] as const)('%s opens the composer addressed to %s only and sends nothing to the service', (mail, address) => {
    model[mail]();
    expect(fake.device.mails).toEqual([{ to: address, subject: '', body: '' }]);
    expect(fake.device.service.sent).toHaveLength(0);
  });

  it('opened from the menu, "Zurück" returns to the menu', () => {
    // Going back needs a screen to return to, so the menu is visited before help is opened from
    // it.
    app.instance?.navigate('services');
    services.helpSupport();
    expect(fake.current()).toBe('helpsupport');
    model.goBack();
    expect(fake.current()).toBe('services');
  });

  it('without a stored player sends the app to login', () => {
    // The setup stores a player before each test, so the record has to go before the screen is
    // shown.
    fake.device.store.removeItem('Kapselo_users');
    app.instance?.navigate('helpsupport');
    expect(fake.current()).toBe('login');
    expect(fake.device.service.sent).toHaveLength(0);
  });
});
