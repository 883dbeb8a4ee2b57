// The order in which start-up loads the screens: the first one before the shell, the others one by one
// after it, never while the screen shown waits for the service. Alone in its file: the screens load
// once per module graph.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { screenNames, type ScreenName } from './app';
import { USERS_KEY } from './records';
import { screensLoaded } from './startup';
import { launch } from './testing';

beforeEach(async () => {
  // Their code at hand, so that loading a screen takes no more than the start sequence's own steps.
  await Promise.all(screenNames.map((name) => import(`./views/${name}/${name}.ts`)));
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('draws the current games first, and the other screens in their order only once its requests are answered', async () => {
  const drawn: ScreenName[] = [];
  const campaign = { campaignId: 3, campaignName: 'Herbst', campaignNoteTitle: '', campaignNoteText: '' };
  const { device } = await launch(
    (d) => {
      d.store.setItem(USERS_KEY, JSON.stringify([{ userName: 'anna', userId: 7, apiToken: '', playerName: 'anna', hidePopupForCampaign: 3 }]));
      d.credentials.persisted = 'geheim';
      d.service.on('loginUser', {
        playerId: 7,
        playerName: 'anna',
        token: 't',
        avatarurl: '',
        userrank: '',
        doNotDisplayWelcomeMessageForCampaign: 3,
        unreadMessages: 0,
      });
      // The shown screen's first request is slow; its list's request follows it.
      d.service.on('getActualCampaign', campaign, 3000);
      d.service.on('getOpenGames', { games: [] }, 1000);
    },
    async (name) => {
      drawn.push(name);
    },
  );
  let all = false;
  void screensLoaded().then(() => (all = true));
  expect(drawn).toEqual(['currentgames']);
  await vi.advanceTimersByTimeAsync(3900);
  expect(device.service.dataOf('getOpenGames')).toHaveLength(1);
  expect(drawn).toEqual(['currentgames']);
  await vi.waitFor(() => expect(all).toBe(true), { timeout: 5000, interval: 50 });
  expect(drawn).toEqual(['currentgames', ...screenNames.filter((name) => name !== 'currentgames')]);
});
