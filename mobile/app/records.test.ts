/*
 * Exercises the stored player record, the token held in memory and the anti-cheat record on a fake
 * device that is renewed before each test. Some tests put raw text under a key, as an earlier
 * launch would have left it, and read it through the functions under test. Others write through
 * those functions and then look at the raw text and the credential store. The held token is module
 * state that outlives a test; it is read afresh because each new device brings another storage
 * object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredPlayer } from './defaults';
import { fakeApp, type FakeApp } from './testing';
import {
  ANTICHEAT_KEY,
  clearCheatEntryFromStorage,
  getObjectSize,
  getStoredAntiCheatData,
  getStoredUserData,
  removeStoredUserData,
  signedInToken,
  storeUserData,
  updateStoredUserData,
  USERS_KEY,
} from './records';

/**
 * Shared by the tests, so it has to stay unchanged: cases spread it into a copy, and the callbacks
 * given to `updateStoredUserData` change the record parsed from storage, not this object.
 */
const player: StoredPlayer = {
  userName: 'Anna',
  password: 'geheim',
  userId: 7,
  apiToken: 'tok',
  avatarUrl: 'images/avatars/av3.png',
  playerName: 'Anna',
  hidePopupForCampaign: '0',
  shouldShowSwipeDemo: true,
  userRank: '#7999b6',
  soundactivated: '1',
};

let fake: FakeApp;
beforeEach(() => {
  fake = fakeApp();
});

/**
 * A function rather than a value, because `fake` is replaced before each test and the text changes
 * within one.
 */
const storedText = () => fake.device.store.getItem(USERS_KEY);

describe('the stored player record', () => {
  // The cases end at different checks: a missing key and the empty text before parsing, broken
  // JSON in the catch, the rest at the test for a first element that is an object with keys.
  it.each([
    ['no key', null],
    ['the empty text (after sign-out)', ''],
    ['an empty list', '[]'],
    ['a list whose first element is an empty object', '[{}]'],
    ['a list whose first element is no object', '["Anna"]'],
    ['a value that is not JSON', '[{"userName":'],
  ])('%s counts as no player', (_name, value) => {
    if (value !== null) fake.device.store.setItem(USERS_KEY, value);
    expect(getStoredUserData()).toBe('');
  });

  it('keeps the password out of local storage and hands it back with the record', () => {
    storeUserData(player);
    // Searches the whole text, so the password would be noticed under any field name; no other
    // field of `player` contains it.
    expect(storedText()).not.toContain('geheim');
    expect(fake.device.credentials.get()).toBe('geheim');
    expect(getStoredUserData()).toEqual(player);
  });

  it('keeps the identifier in the type the sign-in gave it', () => {
    storeUserData({ ...player, userId: 7 });
    expect((getStoredUserData() as StoredPlayer).userId).toBe(7);
    storeUserData({ ...player, userId: '7' });
    expect((getStoredUserData() as StoredPlayer).userId).toBe('7');
  });

  it('a record of an earlier version with a password and an empty credential store: the password is used, then moves', () => {
    const { password, ...rest } = player;
    fake.device.store.setItem(USERS_KEY, JSON.stringify([{ ...rest, password }]));
    expect((getStoredUserData() as StoredPlayer).password).toBe('geheim');
    // Reading alone moves nothing. This write splits the password off, finds that the credential
    // store's null differs from it, and sets it there.
    expect(updateStoredUserData((r) => (r.soundactivated = '0'))).toBe(true);
    expect(fake.device.credentials.get()).toBe('geheim');
    expect(JSON.parse(storedText() ?? '')).toEqual([{ ...rest, soundactivated: '0' }]);
  });

  it('the credential store wins over an old record field', async () => {
    await fake.device.credentials.set('neu');
    fake.device.store.setItem(USERS_KEY, JSON.stringify([{ ...player, password: 'alt' }]));
    expect((getStoredUserData() as StoredPlayer).password).toBe('neu');
  });

  it('a writer changes one field and writes the whole record back as a one-element list', () => {
    storeUserData(player);
    updateStoredUserData((r) => (r.hidePopupForCampaign = 4));
    const list = JSON.parse(storedText() ?? '') as unknown[];
    expect(list).toHaveLength(1);
    expect(getStoredUserData()).toEqual({ ...player, hidePopupForCampaign: 4 });
  });

  it.each([
    ['no key', null],
    ['the empty text', ''],
  ])('a writer that finds %s writes nothing', (_name, value) => {
    if (value !== null) fake.device.store.setItem(USERS_KEY, value);
    expect(updateStoredUserData((r) => (r.soundactivated = '0'))).toBe(false);
    // The text must be exactly what it was, so a late writer cannot bring a record back after
    // sign-out.
    expect(storedText()).toBe(value);
  });

  it('sign-out leaves the empty text, removes the password and keeps the constants record', () => {
    storeUserData(player);
    // This key begins with the text of `USERS_KEY`, so a removal by prefix instead of by exact key
    // would fail here.
    fake.device.store.setItem('Kapselo_users_constants', '{"shouldShowSwipeDemo":false}');
    removeStoredUserData();
    expect(storedText()).toBe('');
    expect(fake.device.credentials.get()).toBeNull();
    expect(getStoredUserData()).toBe('');
    expect(fake.device.store.getItem('Kapselo_users_constants')).toBe('{"shouldShowSwipeDemo":false}');
  });
});

describe("the signed-in player's token", () => {
  it('is read from the record once, then follows every write of it without reading local storage again', () => {
    fake.device.store.setItem(USERS_KEY, JSON.stringify([{ ...player, apiToken: 'from-last-launch' }]));
    const reads = vi.spyOn(fake.device.store, 'getItem');
    // The first call meets a storage not yet read and parses the record; the second answers from
    // memory, hence one read for two calls.
    expect([signedInToken(), signedInToken()]).toEqual(['from-last-launch', 'from-last-launch']);
    expect(reads).toHaveBeenCalledTimes(1);
    const seen: (string | undefined)[] = [];
    // The steps build on each other: the last one finds the empty text left by the removal, writes
    // nothing, and the token stays undefined.
    for (const step of [
      () => storeUserData({ ...player, apiToken: 'signed-in' }),
      () => updateStoredUserData((record) => (record.apiToken = 'renewed')),
      () => removeStoredUserData(),
      () => updateStoredUserData((record) => (record.apiToken = 'after-sign-out')),
    ]) {
      step();
      // `updateStoredUserData` reads storage itself, so the count is cleared after the step and
      // covers `signedInToken` alone.
      reads.mockClear();
      seen.push(signedInToken());
      expect(reads).not.toHaveBeenCalled();
    }
    expect(seen).toEqual(['signed-in', 'renewed', undefined, undefined]);
  });

  it("a new device's record is read afresh: no token carries over from another", () => {
    storeUserData(player);
    expect(signedInToken()).toBe('tok');
    // The held token is tied to its storage by identity; another storage object forces a new read,
    // which finds no player.
    fake = fakeApp();
    expect(signedInToken()).toBeUndefined();
  });
});

describe('getObjectSize', () => {
  // The last object has only an inherited property, which `Object.keys` leaves out, so its size is
  // 0.
  it.each([
    [{ a: 1, b: 2, c: 3 }, 3],
    [{}, 0],
    [Object.create({ inherited: 1 }) as object, 0],
  ])('of %o is %i', (value, size) => {
    expect(getObjectSize(value)).toBe(size);
  });
});

describe('the anti-cheat record', () => {
  const store = (value: string) => fake.device.store.setItem(ANTICHEAT_KEY, value);
  const stored = () => fake.device.store.getItem(ANTICHEAT_KEY);

  it.each([
    ['no key', null],
    ['the empty text', ''],
    ['an empty object', '[{}]'],
  ])('reads %s as none', (_name, value) => {
    if (value !== null) store(value);
    expect(getStoredAntiCheatData()).toBe('');
  });

  it('reads the object of the stored list', () => {
    store('[{"12":{"timeStamp":["2024-05-01 10:00:00"],"answers":[1]}}]');
    expect(getStoredAntiCheatData()).toEqual({ '12': { timeStamp: ['2024-05-01 10:00:00'], answers: [1] } });
  });

  // In the first row 12 becomes the key "12", "13" is left over and is written back as a
  // one-element list. In the third, "12" is not in the record, so it returns before writing.
  // `[{}]` already reads as no record, so its text stays.
  it.each([
    ['removes the duel and keeps the others', '[{"12":{"answers":[1]},"13":{"answers":[0]}}]', 12, '[{"13":{"answers":[0]}}]'],
    ['removes the key with the last entry', '[{"12":{"answers":[1]}}]', '12', null],
    ["keeps another duel's only entry", '[{"13":{"answers":[0]}}]', 12, '[{"13":{"answers":[0]}}]'],
    ['does nothing without a record', null, 12, null],
    ['leaves a record without entries alone', '[{}]', 12, '[{}]'],
  ])('%s', (_name, before, gameId, after) => {
    if (before !== null) store(before);
    clearCheatEntryFromStorage(gameId);
    expect(stored()).toBe(after);
  });
});
