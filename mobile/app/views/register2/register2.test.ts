/*
 * Checks the last registration step: what it shows from the remembered data, what it sends at
 * sign-up, and what is left afterwards. Apart from the walk through all three screens and the back
 * arrows, the tests put the data straight into `app.defaults` and call the model's methods without
 * navigating. Replies, uploads, connectivity and alerts go through the fake device, whose answers
 * are set before the action that needs them. The step models are module-wide objects that outlive
 * a test, so the setup closes this step's dialogs, while the consent state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileUploadOutcome } from '../../device/device';
import type { Defaults } from '../../defaults';
import { app, fakeApp, type FakeApp } from '../../testing';
import { model as step1 } from '../register/register';
import { model as step2 } from '../register1/register1';
import { model } from './register2';

let fake: FakeApp;
/**
 * Calls the show handler with no page element: `layOut` finds no window and returns, and the data
 * fields are already filled when the call comes back.
 */
const show = () => model.whenViewShow({ name: 'register2', view: { element: null } as never });
/**
 * The last path segment, 5d1e, is the file name that the upload test expects.
 */
const PHOTO = 'blob:https://app.test/5d1e';

const accepted: Partial<Defaults> = { regUserName: 'Anna', regPassword: 'geheim 1', regEmail: 'anna@apotheke.de' };

beforeEach(() => {
  fake = fakeApp();
  Object.assign(app.defaults, accepted);
  // A dialog left open by one test would let the next one pass its check for an open dialog
  // without having opened it.
  model.registerDoneOpen = false;
  model.closeNutzung();
  model.closeDaten();
});

// Puts the real console methods back after the test that spies on them.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The registration data of defaults, in the order the sign-up empties it. */
const registrationData = () => [app.defaults.avatarId, app.defaults.avatarImage, app.defaults.regUserName, app.defaults.regPassword, app.defaults.regEmail];

describe('the confirmation', () => {
  it.each([
    ['no avatar chosen', undefined, 0, "url('https://service.test/avatars/av0.png')"],
    ['the empty choice', '', 0, "url('https://service.test/avatars/av0.png')"],
    ['a built-in avatar', 7, 7, "url('https://service.test/avatars/av7.png')"],
    ['a temporary avatar, its id as the service gave it', '31', '31', "url('https://service.test/avatars/av31.png')"],
    ['the own photo', 'useravatar', -1, `url('${PHOTO}')`],
  ])('with %s shows its picture and signs up with its value', async (_case, avatarId, sent, picture) => {
    // The photo address is present in every case, so the picture has to follow `avatarId` alone.
    Object.assign(app.defaults, { avatarId, avatarImage: PHOTO });
    fake.device.service.on('registerUser', { userid: 55 });
    show();
    expect([model.userName, model.emailAddress, model.avatarImage]).toEqual(['Anna', 'anna@apotheke.de', picture]);
    await model.sendPage();
    // Comparing the serialised text also pins the type of the avatar: 7 goes out as a number, '31'
    // stays text.
    expect(fake.device.service.sent.map((r) => r.envelope)).toEqual([
      { _action: 'registerUser', _data: JSON.stringify({ username: 'Anna', password: 'geheim 1', email: 'anna@apotheke.de', avatar: sent }) },
    ]);
  });

  // The setup does not reset the consent flags, so this test relies on finding the box unticked,
  // and its two toggles leave it as it was.
  it('"Weiter" waits for the consent box, which keeps its state over later shows', () => {
    const consent = () => [model.isConfirmChecked, model.isConfirmUnChecked];
    expect(consent()).toEqual([false, true]);
    model.checkConfirm();
    show();
    expect(consent()).toEqual([true, false]);
    model.checkConfirm();
    expect(consent()).toEqual([false, true]);
  });

  it.each([
    ['nutzung', 'nutzungsbedingungen', () => [model.nutzungDialog.open, model.nutzungDialog.content]],
    ['daten', 'datenschutz', () => [model.datenDialog.open, model.datenDialog.content]],
  ] as const)('%s fetches its text at every tap and opens only with content', async (operation, contenttype, dialog) => {
    // One reply is used up per tap: the first has content, then come a '0', a record without
    // content and a network failure.
    const replies: unknown[] = [{ content: '<h2>Text</h2>' }, '0', {}, { failure: 'network' }];
    fake.device.service.on('getStaticContent', () => replies.shift());
    await model[operation]();
    expect(dialog()).toEqual([true, '<h2>Text</h2>']);
    // Both dialogs are closed before each tap, so one that was open from the tap before cannot be
    // mistaken for one opened by this reply.
    for (let tap = 0; tap < 3; tap += 1) {
      model.closeNutzung();
      model.closeDaten();
      await model[operation]();
      expect(dialog()[0]).toBe(false);
    }
    // Four taps make four requests: the text fetched at the first tap is not reused.
    expect(fake.device.service.sent.map((r) => r.envelope)).toEqual(
      Array.from({ length: 4 }, () => ({ _action: 'getStaticContent', _data: JSON.stringify({ contenttype }) })),
    );
  });
});

describe('the sign-up', () => {
  // A record as reply counts as success; the other two replies end in the sign-up's own message,
  // which follows the connection message when the service does not answer.
  it.each([
    ['accepted', { userid: 55 }, [], true],
    ['refused', '0', ['Konnte nicht übermittelt werden!'], false],
    ['unanswered', { failure: 'network' }, ['Der Server reagiert nicht.', 'Konnte nicht übermittelt werden!'], false],
  ])('%s empties the registration data and tells the player', async (_case, reply, messages, done) => {
    // Avatar 4 is sent as it is, not as -1, so no upload starts and the dialog is already open
    // when `sendPage` resolves.
    Object.assign(app.defaults, { avatarId: 4 });
    fake.device.service.on('registerUser', reply);
    await model.sendPage();
    expect(fake.device.alertMessages).toEqual(messages);
    expect(model.registerDoneOpen).toBe(done);
    expect(fake.device.uploads).toEqual([]);
    expect(registrationData()).toEqual(['', '', '', '', '']);
  });

  // The connection check comes before anything is sent or emptied, so the player can try again
  // with the same data.
  it('offline warns, sends nothing and keeps the data', async () => {
    fake.device.setOnline(false);
    await model.sendPage();
    expect(fake.device.alertMessages).toEqual(['Sie benötigen eine Internetverbindung um fortzufahren.']);
    expect(fake.device.service.sent).toEqual([]);
    expect(app.defaults.regUserName).toBe('Anna');
  });

  // The numeric id 55 travels as the text '55', and a ticket in the reply goes along as `_tk`.
  it.each([
    ['with the upload ticket of the reply', { userid: 55, uploadTicket: 'ticket-1' }, { userid: '55', _tk: 'ticket-1' }],
    ['without a ticket', { userid: 55 }, { userid: '55' }],
  ])('uploads the photo under the new id %s', async (_case, reply, params) => {
    Object.assign(app.defaults, { avatarId: 'useravatar', avatarImage: PHOTO });
    fake.device.service.on('registerUser', reply);
    await model.sendPage();
    // `sendPage` does not await the upload, so the dialog may still be closed when it resolves.
    await vi.waitFor(() => expect(model.registerDoneOpen).toBe(true));
    expect(fake.device.uploads).toEqual([
      { source: PHOTO, target: 'https://service.test/service/upload.php', options: expect.objectContaining({ fileKey: 'avatar', fileName: '5d1e', params }) },
    ]);
  });

  // The fake keeps two lists of messages: a missing result is reported in the first, a failed
  // upload in the plain alerts.
  it.each([
    ['completes with a result', { kind: 'completed', result: { responseCode: 200, response: '{}', bytesSent: 800 } }, [], []],
    ['completes without a result', { kind: 'completed', result: null }, ['Konnte nicht übermittelt werden!'], []],
    [
      'fails',
      { kind: 'failed', code: 3, source: PHOTO, target: 'https://service.test/service/upload.php' },
      [],
      ['An error has occurred: Code = 3', `upload error source ${PHOTO}`, 'upload error target https://service.test/service/upload.php'],
    ],
  ])('when the photo upload %s, the sign-up dialog opens after its messages: the account exists', async (_case, outcome, alerts, plain) => {
    Object.assign(app.defaults, { avatarId: 'useravatar', avatarImage: PHOTO });
    fake.device.service.on('registerUser', { userid: 55 });
    let settle: (outcome: FileUploadOutcome) => void = () => {};
    // The promise runs its callback at once, so `settle` holds the resolver before the upload
    // starts. Until it is called the upload stays pending, which lets the state in between be
    // checked.
    fake.device.nextUpload = new Promise((resolve) => (settle = resolve));
    await model.sendPage();
    // The data leaves memory as soon as the upload has started; the dialog waits for its end.
    expect(registrationData()).toEqual(['', '', '', '', '']);
    expect([model.registerDoneOpen, fake.device.loadingVisible]).toEqual([false, true]);
    settle(outcome as FileUploadOutcome);
    await vi.waitFor(() => expect(model.registerDoneOpen).toBe(true));
    expect(fake.device.alertMessages).toEqual(alerts);
    expect(fake.device.plainAlerts).toEqual(plain);
    expect(fake.device.loadingVisible).toBe(false);
  });

  it('"Ok" closes the dialog and goes to login, with no player stored', () => {
    model.registerDoneOpen = true;
    // register2 is the last step, so `forward` finds no step after it and falls back to login.
    model.registerOkClose();
    expect(model.registerDoneOpen).toBe(false);
    expect(fake.current()).toBe('login');
    expect(app.defaults.userData).toBeUndefined();
  });
});

describe('the registration data', () => {
  it('passes through the three steps in memory only: nothing reaches local storage, the credential store or a log', async () => {
    // The spies record and silence the console; they are set before the first step so that no
    // output escapes the check.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => {}));
    // The setup has already filled these fields; removing them ensures that what is sent at the
    // end came through step 1.
    for (const field of Object.keys(accepted)) delete app.defaults[field as keyof Defaults];
    fake.device.service.on('checkUserName', false).on('getTemporaryAvatars', []).on('registerUser', { userid: 55 });
    // These two answers serve the tap on the camera entry further down, which makes PHOTO the
    // chosen avatar, sent as -1.
    fake.device.nextActionSheetChoice = 0;
    fake.device.nextPicture = PHOTO;
    app.instance?.navigate('register');
    Object.assign(step1, { regUserName: 'Anna', regPassword: 'sehr-geheim', regEmail: 'anna@apotheke.de' });
    await step1.nextPage();
    // The grid fills asynchronously after the navigation, so its first entry cannot be tapped
    // straight away.
    await vi.waitFor(() => expect(step2.avatarsList).toHaveLength(14));
    await step2.selectedAvatar(step2.avatarsList[0]);
    step2.nextPage();
    expect(fake.current()).toBe('register2');
    await model.sendPage();
    // Waiting for the end of the upload brings its work, too, under the storage and log checks
    // below.
    await vi.waitFor(() => expect(model.registerDoneOpen).toBe(true));
    expect(fake.device.service.dataOf('registerUser')).toEqual([{ username: 'Anna', password: 'sehr-geheim', email: 'anna@apotheke.de', avatar: -1 }]);
    expect([...fake.device.store.items.keys()]).toEqual([]);
    expect(fake.device.credentials.persisted).toBeNull();
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
    expect(registrationData()).toEqual(['', '', '', '', '']);
  });
});

// An arrow's target follows from its step's place in the order, not from the screen on show, so
// all three can be called from register2.
describe("the steps' back arrows", () => {
  it.each([
    ['step 1 to login', () => step1.backMain(), 'login'],
    ['step 2 to step 1', () => step2.backReg(), 'register'],
    ['step 3 to step 2', () => model.backReg2(), 'register1'],
  ])('lead from %s', (_case, back, target) => {
    // Going back to step 2 builds the avatar grid, which asks for the temporary avatars.
    fake.device.service.on('getTemporaryAvatars', []);
    app.instance?.navigate('register2');
    back();
    expect(fake.current()).toBe(target);
  });
});
