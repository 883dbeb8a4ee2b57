/*
 * Checks what happens to the player's avatar when a built-in one, a temporary one or a new photo
 * is chosen in the profile's avatar panel. Each test starts with the profile shown, the user data
 * dialog opened and the grid loaded, then makes its choice through the model. The outcome is read
 * in three places: the stored record, the header and the dialog. A choice shows before the service
 * has answered; a refusal or failure takes it back out of the record and the header, while the
 * dialog keeps it. Delayed replies are brought in by advancing the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileUploadOutcome } from '../../device/device';
import type { FakeApp } from '../../testing';
import { app } from '../../testing';
import { ME, profileApp, showProfile, storedRecord } from './fixture';
import { model } from './profiles';

/**
 * The avatar in force before each choice, and so the one a refused choice must fall back to.
 */
const OLD = 'images/avatars/av3.png';
const temporaries = [{ avatarId: 21, avatarUrl: 'https://service.test/avatars/av21.png' }];
const PHOTO = 'blob:https://app.test/photo-1';

let fake: FakeApp;
/**
 * A function, because fake is assigned anew before each test; a constant would be read once,
 * before there is any app.
 */
const service = () => fake.device.service;
/** What shows the avatar: the stored record, the header (and large avatar), the dialog. */
const shown = () => [storedRecord().avatarUrl, model.avatarImage, model.userDataAvatarImage];
/**
 * The record holds the bare address, while the header and the dialog hold it wrapped as a CSS url
 * value.
 */
const everywhere = (address: string) => [address, `url('${address}')`, `url('${address}')`];
/** Saved: the record and the header show the old avatar; the dialog goes on showing the choice. */
const backTo = (saved: string, chosen: string) => [saved, `url('${saved}')`, `url('${chosen}')`];
/**
 * Looks the entry up at each call, so it sees the list as it is now, and throws with the id
 * instead of handing undefined to the model.
 */
const entry = (id: unknown) => {
  const found = model.avatarsList.find((e) => e.id === id);
  if (!found) throw new Error(`no entry ${String(id)}`);
  return found;
};

// The replies are registered before the profile is shown, and the grid is loaded last, because the
// tests pick their entries from it.
beforeEach(async () => {
  fake = profileApp();
  service().on('getTemporaryAvatars', temporaries).on('updateUserData', true);
  await showProfile();
  model.changeUserData();
  await model.showAvatarList();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The choice, picture and upload outcome must be set before the 'cam' entry is selected, which
 * uses them. Passing a promise as the outcome keeps the upload pending until the test resolves it.
 */
async function takePhoto(outcome: FileUploadOutcome | Promise<FileUploadOutcome>): Promise<void> {
  fake.device.nextActionSheetChoice = 0;
  fake.device.nextPicture = PHOTO;
  fake.device.nextUpload = outcome;
  await model.selectedAvatar(entry('cam'));
}

describe('the avatar panel', () => {
  it("opens on the grid built with the player's token, no entry ringed green whatever the avatar is", () => {
    expect(model.avatarPanelShown).toBe(true);
    expect(service().sent.find((r) => r.envelope._action === 'getTemporaryAvatars')?.envelope).toMatchObject({ _data: '', _tk: 'tk-7' });
    // The 'cam' entry, 13 built-in avatars and the single temporary one: 15 entries.
    expect(model.avatarsList).toHaveLength(1 + 13 + 1);
    expect(model.avatarsList.filter((e) => e.rankClass === 'rankGreen')).toEqual([]);
  });

  // The reply is held back for 1000 ms, so the first comparison sees the state before it and the
  // second the state after it. Selecting must not wait for the reply, or the first await would not
  // return before the timers are advanced.
  it.each([
    ['a built-in avatar', 7, 'images/avatars/av7.png'],
    ['a temporary avatar', 21, temporaries[0].avatarUrl],
  ])('%s is sent at once and shows in the record, the header and the dialog before the reply', async (_case, id, address) => {
    service().on('updateUserData', true, 1000);
    await model.selectedAvatar(entry(id));
    expect(service().dataOf('updateUserData')).toEqual([{ userId: ME, avatar: id }]);
    expect(shown()).toEqual(everywhere(address));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual(everywhere(address));
    model.backToUserData();
    expect([model.avatarPanelShown, model.userDataAvatarImage]).toEqual([false, `url('${address}')`]);
  });

  // Both cases undo the choice in the same way; only the unanswered request produces an alert.
  it.each([
    ['refused', false, []],
    ['unanswered', { failure: 'network' }, ['Der Server reagiert nicht.']],
  ])('a choice the service %s goes back out of the record and the header', async (_case, reply, messages) => {
    service().on('updateUserData', reply, 1000);
    await model.selectedAvatar(entry(7));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual(backTo(OLD, 'images/avatars/av7.png'));
    expect(fake.device.alertMessages).toEqual(messages);
  });

  // The first reply takes 2000 ms and the second 1000 ms, so they arrive in reverse order. In the
  // last case avatar 8 is refused at 1000 ms and avatar 7 accepted at 2000 ms, which leaves 7; if
  // both are refused, the fallback is the original avatar, not the other refused one.
  it.each([
    ['refused late after a later choice was taken', [false, true], 'images/avatars/av8.png'],
    ['refused, and the later one too', [false, false], OLD],
    ['taken, and the later one refused', [true, false], 'images/avatars/av7.png'],
  ])('two quick choices, the first %s: the avatar is the one the service holds', async (_case, [first, second], address) => {
    service().on('updateUserData', first, 2000);
    await model.selectedAvatar(entry(7));
    // Registered between the two choices, so that the second request gets its own reply and delay.
    service().on('updateUserData', second, 1000);
    await model.selectedAvatar(entry(8));
    await vi.advanceTimersByTimeAsync(2000);
    expect(storedRecord().avatarUrl).toBe(address);
    expect(model.avatarImage).toBe(`url('${address}')`);
  });

  // The choice stays on the page only: the dialog and the green ring follow it, while the record
  // and the header keep the old avatar.
  it('offline a choice sends nothing and stores nothing; the grid and the dialog show it', async () => {
    fake.device.setOnline(false);
    await model.selectedAvatar(entry(7));
    expect(service().dataOf('updateUserData')).toEqual([]);
    expect(shown()).toEqual([OLD, `url('${OLD}')`, "url('images/avatars/av7.png')"]);
    expect(entry(7).rankClass).toBe('rankGreen');
    expect(fake.device.alerts).toEqual([]);
  });

  // The upload itself saves the photo, so no updateUserData request follows. The reply '{}' names
  // no address, which is why the local one stays in all three places.
  it("a photo goes up under the player's id and token and shows at once; the grid keeps its entry while it is the choice", async () => {
    await takePhoto({ kind: 'completed', result: { responseCode: 200, response: '{}', bytesSent: 9 } });
    expect(fake.device.uploads).toHaveLength(1);
    expect(fake.device.uploads[0]).toMatchObject({ source: PHOTO, options: { fileKey: 'avatar', params: { userid: String(ME), _tk: 'tk-7' } } });
    expect(service().dataOf('updateUserData')).toEqual([]);
    expect(shown()).toEqual(everywhere(PHOTO));
    model.backToUserData();
    await model.showAvatarList();
    expect(model.avatarsList.slice(0, 2).map((e) => [e.id, e.rankClass])).toEqual([
      ['cam', ''],
      ['useravatar', 'rankGreen'],
    ]);
    // One more than the 15 entries of a fresh grid: the photo's own 'useravatar' entry, placed
    // right after 'cam'.
    expect(model.avatarsList).toHaveLength(1 + 1 + 13 + 1);
  });

  it("a photo the service took is kept in the record at the service's address, not the local one that dies with the app", async () => {
    // The promise's resolve function is kept here, so the test can look at the page while the
    // upload is still running and finish it afterwards.
    let answer: (outcome: FileUploadOutcome) => void = () => {};
    await takePhoto(new Promise<FileUploadOutcome>((resolve) => (answer = resolve)));
    expect(shown()).toEqual(everywhere(PHOTO));
    answer({ kind: 'completed', result: { responseCode: 200, response: '{"avatarurl":"avatars/photo/p7-1.jpg"}', bytesSent: 9 } });
    // Advancing by 0 ms lets the pending promise steps run before the result is read.
    await vi.advanceTimersByTimeAsync(0);
    // The reply gives a relative path; the record must hold it completed with the service's host.
    // The dialog goes on showing the local picture.
    const stored = 'https://service.test/avatars/photo/p7-1.jpg';
    expect(shown()).toEqual(backTo(stored, PHOTO));
  });

  // The last column counts plain alerts, which are separate from the titled ones: a missing result
  // gives one titled message, a failed upload three plain alerts. That 3 is not the error code
  // beside it.
  it.each([
    ['completes without a result', { kind: 'completed', result: null } as const, ['Konnte nicht übermittelt werden!'], 0],
    ['fails', { kind: 'failed', code: 3, source: PHOTO, target: 'https://service.test/service/upload.php' } as const, [], 3],
  ])('a photo upload that %s says so and the photo goes back out', async (_case, outcome, messages, plain) => {
    await takePhoto(outcome);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.device.alertMessages).toEqual(messages);
    expect(fake.device.plainAlerts).toHaveLength(plain);
    expect(shown()).toEqual(backTo(OLD, PHOTO));
    // The chosen id stays on the photo's entry even though its picture has left the record and the
    // header.
    expect(app.defaults.avatarId).toBe('useravatar');
  });
});
