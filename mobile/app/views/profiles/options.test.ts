/*
 * Drives the options dialog and the personal data dialog through the screen's shared model, with
 * the device fake answering as the service. Each test starts from a fresh launch, sets up the
 * stored player or a service reply, opens the profile, then calls the model as a tap would. The
 * checks compare what was sent, what the device stores and which flags the page would draw.
 * Anything the opening reads, such as the player record or the profile reply, has to be in place
 * before showProfile runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeUserData, updateStoredUserData } from '../../records';
import { app, type FakeApp } from '../../testing';
import { CAMPAIGN, ME, player, profile, profileApp, showProfile, storedRecord } from './fixture';
import { model } from './profiles';

let fake: FakeApp;
/**
 * Looked up at every call, because beforeEach replaces the fake for each test.
 */
const service = () => fake.device.service;
/**
 * Each pair holds the ticked flag first and its opposite second. For the sound box that puts
 * disabledAudio first, so a ticked box means the sounds are off.
 */
const boxes = () => ({
  push: [model.receiveEmailChecked, model.receiveEmailUnChecked],
  notice: [model.showLoginPopupChecked, model.showLoginPopupUnChecked],
  sound: [model.disabledAudio, model.enabledAudio],
});
const TICKED = [true, false];
const UNTICKED = [false, true];

beforeEach(() => {
  fake = profileApp();
  // The campaign notice counts as stored only on the number 0, while the other two setters are
  // given true here.
  service().on('updateUserEmailNotification', true).on('updateUserSoundActivation', true).on('unsubscribeLoginMessage', 0);
});

afterEach(() => {
  // profileApp switches to fake timers, so the real ones have to come back after each test.
  vi.useRealTimers();
});

describe('the push notice box', () => {
  // The last column is what the first profile load makes the box send. The box starts unticked, so
  // any setting but "1" toggles it to ticked and sends "0"; "1" already agrees with it and sends
  // nothing.
  it.each([
    ['"0"', '0', TICKED, [{ userId: ME, notification: '0' }]],
    ['absent', undefined, TICKED, [{ userId: ME, notification: '0' }]],
    ['"1"', '1', UNTICKED, []],
  ])("the launch's first profile with the setting %s aligns the box once", async (_case, setting, box, sent) => {
    service().on('getUserProfile', { ...profile, eMailNotification: setting });
    await showProfile();
    expect(boxes().push).toEqual(box);
    expect(service().dataOf('updateUserEmailNotification')).toEqual(sent);
    // A second visit, also after a sign-out and a new sign-in, leaves the box to the taps.
    model.doLogOut();
    storeUserData(player());
    await showProfile();
    expect(service().dataOf('updateUserEmailNotification')).toEqual(sent);
    expect(boxes().push).toEqual(box);
  });

  it('a tap toggles the box at once, sends the new setting and, answered or not, loads the profile again', async () => {
    await showProfile();
    // Set only after the opening, and 2000 ms late, so that the box can be checked while the
    // request is still open. The tap is awaited only after the clock has moved, since the reply
    // would otherwise never arrive.
    service().on('updateUserEmailNotification', { failure: 'network' }, 2000);
    const tap = model.changeEmailReceive();
    expect(boxes().push).toEqual(TICKED);
    await vi.advanceTimersByTimeAsync(2000);
    await tap;
    expect(service().dataOf('updateUserEmailNotification')).toEqual([{ userId: ME, notification: '0' }]);
    expect(fake.device.alertMessages).toEqual(['Der Server reagiert nicht.']);
    // One load from opening the screen and one from the tap, which reloads even though its request
    // failed.
    expect(service().dataOf('getUserProfile')).toHaveLength(2);
    expect(boxes().push).toEqual(TICKED);
    service().on('updateUserEmailNotification', true);
    await model.changeEmailReceive();
    expect(service().dataOf('updateUserEmailNotification').at(-1)).toEqual({ userId: ME, notification: '1' });
  });
});

describe('the campaign notice box', () => {
  it.each([
    ['"0"', '0', UNTICKED],
    ['the number 0', 0, UNTICKED],
    ['a campaign id', CAMPAIGN, TICKED],
    ['an old fixed "13"', '13', TICKED],
  ])('a stored %s shows it %j, at every show and at every opening of the options', async (_case, value, box) => {
    storeUserData(player({ hidePopupForCampaign: value }));
    await showProfile();
    expect(boxes().notice).toEqual(box);
    // Both flags are turned the wrong way round, so the next check passes only if opening the
    // options works them out again from the player record.
    Object.assign(model, { showLoginPopupChecked: !box[0], showLoginPopupUnChecked: box[0] });
    model.userDataOptions();
    expect([model.optionsOpen, ...boxes().notice]).toEqual([true, ...box]);
  });

  it('ticking sends and stores the current campaign\'s id, the one the lobby compares with; unticking sends "0"', async () => {
    await showProfile();
    model.userDataOptions();
    await model.changeLoginMessage();
    expect(service().dataOf('unsubscribeLoginMessage')).toEqual([{ userId: ME, campaignId: CAMPAIGN }]);
    expect(storedRecord().hidePopupForCampaign).toBe(CAMPAIGN);
    // Opening the options reads the player in app.defaults, not the stored record, so both must
    // agree or the reopened dialog would show the old choice.
    expect(app.defaults.userData).toEqual(storedRecord());
    expect(boxes().notice).toEqual(TICKED);
    expect(service().dataOf('getUserProfile')).toHaveLength(2);
    model.closeUserDataOptions();
    model.userDataOptions();
    expect(boxes().notice).toEqual(TICKED);
    await model.changeLoginMessage();
    expect(service().dataOf('unsubscribeLoginMessage').at(-1)).toEqual({ userId: ME, campaignId: '0' });
    expect([storedRecord().hidePopupForCampaign, ...boxes().notice]).toEqual(['0', ...UNTICKED]);
  });

  it.each([
    ['the refusal "0"', '0', []],
    ['true', true, []],
    ['no answer', { failure: 'network' }, ['Der Server reagiert nicht.']],
  ])('a reply of %s (true-like) changes neither the box nor the stored record', async (_case, reply, messages) => {
    service().on('unsubscribeLoginMessage', reply);
    await showProfile();
    await model.changeLoginMessage();
    expect(fake.device.alertMessages).toEqual(messages);
    expect([storedRecord().hidePopupForCampaign, ...boxes().notice]).toEqual(['0', ...UNTICKED]);
    // Only the opening's load counts: a reply other than the number 0 ends the tap before the
    // reload.
    expect(service().dataOf('getUserProfile')).toHaveLength(1);
  });

  it.each([
    ['no stored player', () => fake.device.store.setItem('Kapselo_users', '')],
    ['no campaign loaded', () => delete app.defaults.currentCampaign],
  ])('with %s a tap sends nothing', async (_case, arrange) => {
    await showProfile();
    // Runs after the opening because the tap itself looks up the stored record and the campaign.
    // The campaign matters here since the box is unticked; unticking sends "0" without needing
    // one.
    arrange();
    await model.changeLoginMessage();
    expect(service().dataOf('unsubscribeLoginMessage')).toEqual([]);
  });
});

describe('the sound box', () => {
  it.each([
    ['"1"', '1', UNTICKED],
    ['the number 1', 1, UNTICKED],
    ['"0"', '0', TICKED],
    ['the number 0', 0, TICKED],
    // The question round plays its sounds for a record without the field: the box says so.
    ['no field at all', undefined, UNTICKED],
  ])('a stored %s shows the box %j', async (_case, value, box) => {
    storeUserData(player({ soundactivated: value }));
    await showProfile();
    expect(boxes().sound).toEqual(box);
  });

  it('a tap stores the new setting at once and sends it; the device keeps it whatever the service answers', async () => {
    // Without the field the sounds count as on, so the first tap has to turn them off and store
    // "0".
    updateStoredUserData((record) => delete (record as Partial<typeof record>).soundactivated);
    service().on('updateUserSoundActivation', { failure: 'network' });
    await showProfile();
    await model.disableSound();
    expect([storedRecord().soundactivated, ...boxes().sound]).toEqual(['0', ...TICKED]);
    expect(app.defaults.userData).toEqual(storedRecord());
    expect(service().dataOf('updateUserSoundActivation')).toEqual([{ userId: ME, soundactivated: '0' }]);
    // Checked before the second tap, whose request fails as well.
    expect(fake.device.alertMessages).toEqual(['Der Server reagiert nicht.']);
    await model.disableSound();
    expect([storedRecord().soundactivated, ...boxes().sound]).toEqual(['1', ...UNTICKED]);
  });
});

describe('the personal data dialog', () => {
  it('opens filled from the profile loaded last and sends the fields as they stand', async () => {
    service().on('updateUserPersonalData', true);
    await showProfile();
    model.personalUserData();
    expect([model.personalOpen, model.selectedGender, model.titleUData, model.firstNameUData, model.lastNameUData]).toEqual([
      true,
      'Frau',
      'Dr.',
      'Anna',
      'Apo',
    ]);
    // The leading space and the empty texts must reach the service unchanged.
    Object.assign(model, { selectedGender: 'Herr', titleUData: '', firstNameUData: ' Bert', lastNameUData: '' });
    await model.updatePersonalUserData();
    expect(service().dataOf('updateUserPersonalData')).toEqual([{ userId: ME, salutation: 'Herr', title: '', firstname: ' Bert', lastname: '' }]);
    expect(fake.device.alerts).toEqual([{ title: 'Information', message: 'Persönliche Daten aktualisiert!', button: 'OK' }]);
    expect(service().dataOf('getUserProfile')).toHaveLength(2);
    expect([model.personalOpen, model.titleUData, model.firstNameUData, model.lastNameUData]).toEqual([false, '', '', '']);
  });

  // With no answer two alerts appear in this order: the general one for the failed request, then
  // the dialog's own.
  it.each([
    ['refused', false, ['Konnte nicht übermittelt werden!']],
    ['unanswered', { failure: 'network' }, ['Der Server reagiert nicht.', 'Konnte nicht übermittelt werden!']],
  ])('a save %s says so, closes the dialog and loads nothing', async (_case, reply, messages) => {
    service().on('updateUserPersonalData', reply);
    await showProfile();
    model.personalUserData();
    await model.updatePersonalUserData();
    expect(fake.device.alertMessages).toEqual(messages);
    expect([model.personalOpen, model.titleUData]).toEqual([false, '']);
    expect(service().dataOf('getUserProfile')).toHaveLength(1);
  });
});
