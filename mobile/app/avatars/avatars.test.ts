/*
 * These tests drive the avatar grid through its own operations, with scripted service replies and
 * device answers instead of a network or a camera. A grid is built into a reactive model, entries
 * are tapped, and the result is compared as compact text made of ids and rings. The current choice
 * lives outside the model, in `app.defaults`, so a test can set it directly before a build or read
 * it after a tap. Replies and device answers have to be set before the operation that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { app, fakeApp, storedPlayer, type FakeApp } from '../testing';
import { storeUserData } from '../records';
import { avatarGridFields, avatarGridOperations, type AvatarEntry, type AvatarGridFields, type AvatarGridOperations, type AvatarGridOptions } from './avatars';

let fake: FakeApp;

beforeEach(() => {
  fake = fakeApp();
});

afterEach(() => {
  // Runs even when a test fails midway, so a stopped clock never reaches the next test.
  vi.useRealTimers();
});

/** A screen's model with the grid in it, as registration and the profile hold it. */
function gridModel(options: Partial<AvatarGridOptions> = {}): AvatarGridFields & AvatarGridOperations {
  // `() => model` is called only when an operation runs, by which time the constant is assigned.
  // The operations thus write through the reactive object. `options` is spread last so that a
  // test's token replaces the empty one.
  const model: AvatarGridFields & AvatarGridOperations = reactive({
    ...avatarGridFields(),
    ...avatarGridOperations(() => model, { temporaryAvatarsToken: () => '', ...options }),
  });
  return model;
}

/** The grid as "id:ring", ring g(reen), s(ilver) or - (none). */
function shown(list: AvatarEntry[]): string[] {
  return list.map((e) => `${String(e.id)}:${e.rankClass === 'rankGreen' ? 'g' : e.rankClass === 'rankSilver' ? 's' : '-'}`);
}

/**
 * Thirteen entries, ids 0 to 12: `builtIns(5)` gives "5:g" and silver for the rest. Without an
 * argument no id matches, so all are silver.
 */
const builtIns = (green?: number) => Array.from({ length: 13 }, (_, n) => `${n}:${n === green ? 'g' : 's'}`);
const temporaries = [
  { avatarId: 21, avatarUrl: 'https://service.test/avatars/av21.png' },
  { avatarId: 22, avatarUrl: 'https://service.test/avatars/av22.png' },
];

describe('building the grid', () => {
  // Columns: grid options, the choice before the build, the service's reply, the expected grid.
  // Anything but a non-empty list of avatars leaves only the app's own entries. The text '22' does
  // not ring avatar 22, because ids are compared with their type.
  it.each([
    ['no temporary avatars', {}, undefined, [], ['cam:-', ...builtIns()]],
    ['a refusal', {}, undefined, '0', ['cam:-', ...builtIns()]],
    ['a failed request', {}, undefined, { failure: 'network' }, ['cam:-', ...builtIns()]],
    ['two temporary avatars, the second chosen', {}, { id: 22 }, temporaries, ['cam:-', ...builtIns(), '21:s', '22:g']],
    ['a chosen temporary id of another type', {}, { id: '22' }, temporaries, ['cam:-', ...builtIns(), '21:s', '22:s']],
    ['a chosen built-in avatar', {}, { id: 5 }, [], ['cam:-', ...builtIns(5)]],
    ['the photo chosen, in registration', {}, { id: 'useravatar' }, [], ['cam:-', ...builtIns()]],
    ['the photo chosen, in the profile', { photoEntryWhileChosen: true }, { id: 'useravatar' }, [], ['cam:-', 'useravatar:g', ...builtIns()]],
  ])('with %s', async (_case, options, chosen, reply, expected) => {
    fake.device.service.on('getTemporaryAvatars', reply);
    app.defaults.currentlySelectedAvatar = chosen ?? {};
    // Set in every row, so a photo address alone must not bring up the photo entry: that also
    // takes the option and the photo as the choice.
    app.defaults.avatarImage = 'blob:https://app.test/p1';
    const model = gridModel(options);
    await model.buildAvatarGrid();
    expect(shown(model.avatarsList)).toEqual(expected);
    expect(model.avatarsList[0].imagePath).toBe('images/camera_blue.png');
    expect(model.avatarsList.find((e) => e.id === 4)?.imagePath).toBe('images/avatars/av4.png');
    if (expected.includes('useravatar:g')) expect(model.avatarsList[1].imagePath).toBe('blob:https://app.test/p1');
    // The camera and thirteen built-ins fill indexes 0 to 13, so the first temporary avatar is at
    // 14. The profile's photo row has 15 entries and no temporary one, hence the bound.
    if (expected.length > 15) expect(model.avatarsList[14].imagePath).toBe(temporaries[0].avatarUrl);
  });

  it.each([
    ['registration', '', ''],
    ['the profile', 'tk-9', 'tk-9'],
  ])('asks for the temporary avatars with the token of %s', async (_case, token, sent) => {
    // A different token in the stored player's data shows that the request carries what the option
    // returns.
    storeUserData(storedPlayer({ apiToken: 'stale' }));
    fake.device.service.on('getTemporaryAvatars', []);
    await gridModel({ temporaryAvatarsToken: () => token }).buildAvatarGrid();
    expect(fake.device.service.sent.map((r) => r.envelope)).toEqual([{ _action: 'getTemporaryAvatars', _data: '', _tk: sent }]);
  });

  it('shows the earlier grid until the temporary avatars have come, and rings them by the choice made meanwhile', async () => {
    vi.useFakeTimers();
    fake.device.service.on('getTemporaryAvatars', temporaries, 1000);
    const model = gridModel();
    // Not awaited yet: the reply comes only when the fake clock moves on, and the list is assigned
    // after it.
    const first = model.buildAvatarGrid();
    expect(model.avatarsList).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await first;

    // Set without a tap, so the grid on display gets no ring for 3, while the second build starts
    // with 3 as its choice.
    app.defaults.currentlySelectedAvatar = { id: 3 };
    const second = model.buildAvatarGrid();
    // A tap while the request runs acts on the grid shown now.
    await model.selectedAvatar(model.avatarsList[14]);
    expect(shown(model.avatarsList)).toEqual(['cam:-', ...builtIns(), '21:g', '22:s']);
    await vi.advanceTimersByTimeAsync(1000);
    await second;
    // Built-in rings as at the build's start, temporary rings by the choice at arrival.
    expect(shown(model.avatarsList)).toEqual(['cam:-', ...builtIns(3), '21:g', '22:s']);
    expect(app.defaults.avatarId).toBe(21);
  });
});

describe('choosing', () => {
  it('avatar 7, then a photo, then avatar 3: the photo entry stays, grey, and the temporary avatars wait for the next build', async () => {
    fake.device.service.on('getTemporaryAvatars', temporaries);
    const chosen: (string | number)[] = [];
    const model = gridModel({ onChoice: (entry) => chosen.push(entry.id) });
    await model.buildAvatarGrid();

    // Index 8 is avatar 7, as the camera entry comes first.
    await model.selectedAvatar(model.avatarsList[8]);
    expect(shown(model.avatarsList)).toEqual(['cam:-', ...builtIns(7), '21:s', '22:s']);
    expect(app.defaults.currentlySelectedAvatar).toEqual({ id: 7, imagePath: 'images/avatars/av7.png', rankClass: 'rankGreen' });

    // The menu's answer counts from 0 and the grid adds one, so 1 becomes `ALBUM_BUTTON`.
    fake.device.nextActionSheetChoice = 1;
    fake.device.nextPicture = 'blob:https://app.test/p2';
    await model.selectedAvatar(model.avatarsList[0]);
    expect(shown(model.avatarsList)).toEqual(['cam:-', 'useravatar:g', ...builtIns()]);
    expect([app.defaults.avatarId, app.defaults.avatarImage]).toEqual(['useravatar', 'blob:https://app.test/p2']);
    expect(app.defaults.currentlySelectedAvatar).toMatchObject({ id: 'useravatar', imagePath: 'blob:https://app.test/p2' });

    // With the photo entry at index 1, avatar n sits at n + 2: index 5 is avatar 3.
    await model.selectedAvatar(model.avatarsList[5]);
    expect(shown(model.avatarsList)).toEqual(['cam:-', 'useravatar:s', ...builtIns(3)]);
    expect(app.defaults.avatarId).toBe(3);
    expect(chosen).toEqual([7, 'useravatar', 3]);

    await model.buildAvatarGrid();
    expect(shown(model.avatarsList).slice(-2)).toEqual(['21:s', '22:s']);
  });

  // A cancelled menu returns before the camera is asked, so the picture waiting in the first row
  // goes unused. In the other two rows the missing picture ends the operation.
  it.each([
    ['the menu cancelled', null, 'blob:x'],
    ['the camera closed without a picture', 0, null],
    ['the album closed without a picture', 1, null],
  ])('keeps the choice made before with %s', async (_case, button, picture) => {
    fake.device.service.on('getTemporaryAvatars', []);
    const onChoice = vi.fn();
    const model = gridModel({ onChoice });
    await model.buildAvatarGrid();
    await model.selectedAvatar(model.avatarsList[3]);
    fake.device.nextActionSheetChoice = button;
    fake.device.nextPicture = picture;
    await model.selectedAvatar(model.avatarsList[0]);
    expect(shown(model.avatarsList)).toEqual(['cam:-', ...builtIns(2)]);
    expect(app.defaults.avatarId).toBe(2);
    // The one call comes from the tap on avatar 2.
    expect(onChoice).toHaveBeenCalledTimes(1);
  });

  it('offers the camera and the album, and asks each for a small upright JPEG', async () => {
    const model = gridModel();
    fake.device.nextPicture = 'blob:x';
    // No grid is built here: the id "cam" alone makes the tap open the menu.
    for (const button of [0, 1]) {
      fake.device.nextActionSheetChoice = button;
      await model.selectedAvatar({ id: 'cam', imagePath: 'images/camera_blue.png', rankClass: '' });
    }
    expect(fake.device.actionSheets[0].buttons).toEqual([{ text: 'Kamera' }, { text: 'Foto-Album' }, { text: 'Abbrechen', role: 'cancel' }]);
    const common = { quality: 30, encoding: 'jpeg', targetWidth: 120, correctOrientation: true, allowEdit: false, saveToPhotoAlbum: false };
    expect(fake.device.pictureRequests).toEqual([
      { source: 'camera', cameraDirection: 'front', ...common },
      { source: 'library', ...common },
    ]);
  });
});
