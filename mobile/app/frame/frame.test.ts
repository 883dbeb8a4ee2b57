/*
 * Drives the header's show steps, the player check, the tab ring and the header buttons on a fake
 * app. Tests put a player and counters into the shared `app.defaults`, call a step, then read back
 * what the fake recorded: navigations, requests, alerts and the icon badge. The recount of unread
 * messages runs in the background, so its result is asserted only after `flush`, while everything
 * else is checked straight after the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { ViewEvent, ViewHandle } from '../app';
import { app, fakeApp, type FakeApp } from '../testing';
import { storeUserData } from '../records';
import { commonAfterShow, commonShowStep, headerFields, headerOperations, playerCheck, swipeOnRing } from './frame';
import { ringStep, tabRing, type RingScreen } from './ring';

/**
 * Counts as signed in only once a test passes it to `storeUserData`; tests that leave this out run
 * the signed-out path.
 */
const player = {
  userName: 'Anna',
  password: 'geheim',
  userId: 7,
  apiToken: 'tk-7',
  avatarUrl: 'https://service.test/avatars/av3.png',
  playerName: 'Anna',
  hidePopupForCampaign: '0',
  shouldShowSwipeDemo: true,
  userRank: '#ff9900',
  soundactivated: '1',
};

let fake: FakeApp;

/**
 * A view that counts scrolls and keeps the handler last given to `onHorizontalSwipe`, so that a
 * test can perform the swipe itself. `swipe` stays null while no handler is set.
 */
function handle(): ViewHandle & { scrolls: number; swipe: ((d: 'left' | 'right') => void) | null } {
  const h = {
    scrolls: 0,
    swipe: null as ((d: 'left' | 'right') => void) | null,
    element: null,
    scrollToTop() {
      // Counted before the promise is returned, so a test can read `scrolls` without awaiting
      // anything.
      h.scrolls += 1;
      return Promise.resolve();
    },
    scrollTo: () => Promise.resolve(),
    scrollElement: () => Promise.resolve(null),
    onHorizontalSwipe(handler: ((d: 'left' | 'right') => void) | null) {
      h.swipe = handler;
    },
  };
  return h;
}

beforeEach(() => {
  // The new fake has to exist before its service is given an answer. One of the two messages has
  // `read: '0'`, hence the recount of 1 expected below.
  fake = fakeApp();
  fake.device.service.on('getNotifications', [
    { id: 1, read: '0', date: '', text: '' },
    { id: 2, read: '1', date: '', text: '' },
  ]);
});

describe('common show step', () => {
  it('without a stored player goes to login at once, sends nothing and leaves the header alone', () => {
    const model = reactive(headerFields());
    // A marker colour: had the refused step filled the header, this value would be gone.
    model.avatarRank = '#123456';
    expect(commonShowStep(model)).toBe(false);
    expect(app.defaults.userData).toBe('');
    expect(fake.navigations.map((n) => n.to)).toEqual(['login']);
    expect(fake.device.service.sent).toHaveLength(0);
    expect(model.avatarRank).toBe('#123456');
  });

  it('re-reads the player, fills the avatar and ring, and recounts the unread messages in the background', async () => {
    storeUserData(player);
    const model = reactive(headerFields());
    expect(commonShowStep(model)).toBe(true);
    expect(app.defaults.userData).toMatchObject({ userId: 7, apiToken: 'tk-7' });
    expect(model.avatarImage).toBe("url('https://service.test/avatars/av3.png')");
    expect(model.avatarRank).toBe('#ff9900');
    // The request is already out when the step returns; only its answer needs the flush.
    expect(fake.device.service.dataOf('getNotifications')).toEqual([{ userId: 7 }]);
    await flush();
    expect(app.defaults.loginTimeMessages).toBe(1);
  });

  it.each([
    ['a framed screen', {}, 5],
    ['the current games screen', { iconBadge: false }, 0],
  ])('on %s mirrors the games counter on the icon only where it should', (_name, options, badge) => {
    storeUserData(player);
    app.defaults.curretnGamesCount = 5;
    commonShowStep(reactive(headerFields()), options);
    expect(fake.device.badge).toBe(badge);
  });

  it('the player check alone sets the icon badge, even with no player, and sends nothing', () => {
    app.defaults.curretnGamesCount = 3;
    // The counter of 3 reaches the icon although the check fails, so the badge does not depend on
    // a player.
    expect(playerCheck()).toBe(false);
    expect(fake.device.badge).toBe(3);
    expect(fake.current()).toBe('login');
    storeUserData(player);
    expect(playerCheck()).toBe(true);
    expect(fake.device.service.sent).toHaveLength(0);
  });
});

describe('common after-show step', () => {
  // `false` stands for no count and must reach the badge as `false`, not as 0.
  it.each([
    [false, false],
    [4, 4],
  ] as const)('shows loginTimeMessages %s as the badge %s and scrolls to the top', (unread, badge) => {
    app.defaults.loginTimeMessages = unread;
    const model = reactive(headerFields());
    const view = handle();
    commonAfterShow(model, event(view));
    expect(model.messagesBadge).toBe(badge);
    expect(view.scrolls).toBe(1);
    expect(view.swipe).toBeNull();
  });

  it('keeps the badge it set when a recount arrives later', async () => {
    storeUserData(player);
    app.defaults.loginTimeMessages = false;
    const model = reactive(headerFields());
    commonShowStep(model);
    // The badge copies the `false` that holds at this moment; the recount then changes the default
    // to 1, but not the copy.
    commonAfterShow(model, event(handle()));
    await flush();
    expect(app.defaults.loginTimeMessages).toBe(1);
    expect(model.messagesBadge).toBe(false);
  });

  it('makes a ring screen answer swipes, and runs its own step between the badge and the swipe', () => {
    const order: string[] = [];
    const model = reactive(headerFields());
    const view = handle();
    // The callback notes the badge as it stands when called, which shows what the screen's own
    // step can already rely on.
    commonAfterShow(model, event(view), { ring: 'closedgames', beforeSwipe: () => order.push(`badge ${String(model.messagesBadge)}`) });
    expect(order).toEqual(['badge false']);
    view.swipe?.('left');
    expect(fake.navigations.at(-1)).toMatchObject({ to: 'highscore', transition: 'slide:left' });
  });
});

describe('tab ring', () => {
  // Each row gives the screen, its left target and its right target. The two directions undo each
  // other: left from `waitinggames` is `closedgames`, and right from there is `waitinggames`.
  it.each([
    ['currentgames', 'waitinggames', 'campaign'],
    ['waitinggames', 'closedgames', 'currentgames'],
    ['closedgames', 'highscore', 'waitinggames'],
    ['highscore', 'allhighscore', 'closedgames'],
    ['allhighscore', 'campaign', 'highscore'],
    ['campaign', 'currentgames', 'allhighscore'],
  ] as const)('from %s a swipe left goes to %s, a swipe right to %s', (screen, left, right) => {
    expect(ringStep(screen, 'left')).toEqual({ target: left, transition: 'slide:left' });
    expect(ringStep(screen, 'right')).toEqual({ target: right, transition: 'slide:right' });
  });

  it('goes round all six screens and back to the start', () => {
    let at: RingScreen = 'currentgames';
    const seen: RingScreen[] = [];
    for (let i = 0; i < tabRing.length; i += 1) {
      at = ringStep(at, 'left').target;
      seen.push(at);
    }
    // Both checks are needed: a loop of three screens would also be back at the start after six
    // steps, but with only 3 distinct ones.
    expect(new Set(seen).size).toBe(6);
    expect(at).toBe('currentgames');
  });

  it('offline, a swipe warns and stays', () => {
    fake.device.setOnline(false);
    swipeOnRing('currentgames', 'left');
    expect(fake.navigations).toHaveLength(0);
    expect(fake.device.alerts).toEqual([{ title: 'Information', message: 'Sie benötigen eine Internetverbindung um fortzufahren.', button: 'OK' }]);
  });
});

describe('header buttons', () => {
  it('lead to messages, profile and services; on the profile the avatar goes back', () => {
    const ops = headerOperations();
    let stopped = 0;
    const lobby = headerOperations({ beforeService: () => (stopped += 1) });
    const profile = headerOperations({ avatarGoesBack: true });
    ops.checkMessages();
    ops.goToProfile();
    lobby.goToService();
    profile.goToProfile();
    expect(fake.navigations.map((n) => n.to)).toEqual(['messages', 'profiles', 'services', 'profiles']);
    expect(stopped).toBe(1);
  });
});

/**
 * The name is the same for every test, so the swipe from `closedgames` to `highscore` above
 * follows the `ring` option; `currentgames` would have led to `waitinggames`.
 */
function event(view: ViewHandle): ViewEvent {
  return { name: 'currentgames', view };
}

/**
 * Lets five rounds of promise callbacks run, without timers. A longer promise chain behind the
 * recount would need more rounds.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}
