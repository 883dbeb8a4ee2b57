/*
 * Checks the campaign screen's picture and text against a campaign put into `defaults` before the
 * screen is shown; missing fields must read as the empty text.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { campaign, lobbyFake } from '../../lobby/fixtures';
import { app, type FakeApp } from '../../testing';
import { model } from './campaign';

let fake: FakeApp;

beforeEach(() => {
  vi.useFakeTimers();
  fake = lobbyFake();
});

afterEach(() => {
  app.instance?.navigate('login');
  vi.useRealTimers();
});

it.each([
  ['the campaign loaded by the lobby', campaign, 't.png', '<p>t</p>'],
  ['a campaign without picture and text', { campaignId: 3 }, '', ''],
])('shows the picture and the text of %s, with no request of its own', async (_case, current, image, text) => {
  app.defaults.currentCampaign = current;
  app.instance?.navigate('campaign');
  await vi.advanceTimersByTimeAsync(0);
  expect([model.campaignImage, model.campaignText]).toEqual([image, text]);
  // The complete list of actions is compared, so a campaign request added to this screen would
  // fail here.
  expect(fake.device.service.sent.map((r) => r.envelope._action)).toEqual(['getNotifications']);
});
