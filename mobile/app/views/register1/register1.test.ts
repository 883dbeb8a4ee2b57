/*
 * Drives the avatar step against a fake device and service: each test navigates to register1,
 * waits until the grid has been built, and then inspects the requests, the green ring or the
 * alerts. The model is one module-wide object that outlives a test, so its list is emptied in the
 * setup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../../../../protocol/schemas';
import { storeUserData } from '../../records';
import { app, fakeApp, storedPlayer, type FakeApp } from '../../testing';
import { model } from './register1';

let fake: FakeApp;

beforeEach(() => {
  fake = fakeApp();
  // Left filled, the list could satisfy a later poll for 14 entries before the new grid is built.
  model.avatarsList = [];
});

const green = () => model.avatarsList.filter((e) => e.rankClass === 'rankGreen').map((e) => e.id);

describe('the avatar step', () => {
  it('asks for the temporary avatars with an empty token even while an earlier player is stored on the device', async () => {
    // A refused silent sign-in leaves the record, with its stale token, on the device.
    storeUserData(storedPlayer({ apiToken: 'stale' }));
    fake.device.service.on('getTemporaryAvatars', (_data: unknown, envelope: Envelope) =>
      envelope._tk === '' ? [{ avatarId: 30, avatarUrl: 'https://service.test/avatars/av30.png' }] : '0',
    );
    app.instance?.navigate('register1');
    // The 14 fixed entries and the one temporary avatar make 15; a request with the stale token
    // would be answered '0' and add none.
    await expect.poll(() => model.avatarsList.length).toBe(15);
    expect(fake.device.service.sent.map((r) => r.envelope)).toEqual([{ _action: 'getTemporaryAvatars', _data: '', _tk: '' }]);
  });

  it('coming back from step 3 shows no green ring while the earlier choice still holds', async () => {
    fake.device.service.on('getTemporaryAvatars', []);
    app.instance?.navigate('register1');
    await expect.poll(() => model.avatarsList.length).toBe(14);
    // Index 0 is the camera entry, so index 8 holds the avatar with id 7.
    await model.selectedAvatar(model.avatarsList[8]);
    expect(green()).toEqual([7]);
    model.nextPage();
    app.instance?.navigate('register1');
    // The show does not await the rebuilding of the grid, hence the poll.
    await expect.poll(() => green()).toEqual([]);
    expect(app.defaults.currentlySelectedAvatar).toEqual({});
    expect(app.defaults.avatarId).toBe(7);
  });

  it('offline warns, and the grid holds the camera entry and the thirteen built-in avatars', async () => {
    fake.device.setOnline(false);
    app.instance?.navigate('register1');
    await expect.poll(() => model.avatarsList.length).toBe(14);
    expect(fake.device.alertMessages).toEqual(['Sie benötigen eine Internetverbindung um fortzufahren.']);
  });
});
