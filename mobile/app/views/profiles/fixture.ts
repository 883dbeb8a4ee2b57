// The profile screen's test fixture: a player on the device fake, the profile the service gives, and
// the way the screen is opened (from the waiting games, as the header's avatar does).
import { vi } from 'vitest';
import type { UserProfile } from '../../../../protocol/records';
import type { StoredPlayer } from '../../defaults';
import { getStoredUserData, storeUserData } from '../../records';
import { app, fakeApp, storedPlayer, type FakeApp } from '../../testing';
import { model, profileFields } from './profiles';

export const ME = 7;
export const CAMPAIGN = 5;

export const profile: UserProfile = {
  email: 'anna@example.org',
  eMailNotification: '1',
  salutation: 'Frau',
  title: 'Dr.',
  forename: 'Anna',
  lastname: 'Apo',
  pharmacyId: 12,
  pharmacyName: 'Linden-Apotheke',
  pharmacyStreet: 'Lindenstr. 1',
  pharmacyZipcode: '50667',
  pharmacyCity: 'Köln',
};

/** Anna (7) with her password and a built-in avatar; fields given replace these, in any shape a stored record might hold. */
export function player(overrides: Partial<Record<keyof StoredPlayer, unknown>> = {}): StoredPlayer {
  return { ...storedPlayer({ password: 'alt-pw', avatarUrl: 'images/avatars/av3.png' }), ...overrides } as StoredPlayer;
}

/** A fresh launch on the fake (fake timers on) with the player stored and the campaign loaded by the lobby. */
export function profileApp(stored: StoredPlayer | null = player()): FakeApp {
  vi.useFakeTimers();
  const fake = fakeApp();
  if (stored) storeUserData(stored);
  app.defaults.currentCampaign = { campaignId: CAMPAIGN };
  fake.device.service.on('getNotifications', []).on('getUserProfile', profile);
  Object.assign(model, profileFields());
  return fake;
}

/** Opens the profile from the waiting games and lets its loads finish. */
export async function showProfile(): Promise<void> {
  app.instance?.navigate('waitinggames');
  app.instance?.navigate('profiles');
  await vi.advanceTimersByTimeAsync(0);
}

/** The player record stored on the device now. */
export const storedRecord = () => getStoredUserData() as StoredPlayer;
