/*
 * Exercises push registration, incoming notifications and the unread recount against a fake
 * device. A test usually stores a player, launches on one platform and delivers events, then reads
 * what the fake recorded: requests, alerts, sounds and the icon badge. The order matters, because
 * a token that arrives before a player is stored goes nowhere. The handlers are put on globalThis
 * and stay there between tests, while the fake is made anew for each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { handlerNamed, pushCallback, refreshUserMessageCount, registerForPush, sendTokenToServer, unreadCount } from './push';
import { storeUserData } from './records';
import { app, fakeApp, type FakeApp } from './testing';

/**
 * The hand-off carries two of these fields: userId in the request's data and apiToken as the
 * envelope's `_tk`.
 */
const player = {
  userName: 'Anna',
  password: 'geheim',
  userId: 7,
  apiToken: 'tk-7',
  avatarUrl: '',
  playerName: 'Anna',
  hidePopupForCampaign: '0',
  shouldShowSwipeDemo: true,
  userRank: '#ff9900',
  soundactivated: '1',
};

let fake: FakeApp;

/**
 * Platform and sender id have to be set before registerForPush, which reads both once to build the
 * options and keeps the platform for later events. An empty platform takes the Windows Phone
 * branch.
 */
function launchOn(os: 'android' | 'ios' | '') {
  app.defaults.osSystem = os;
  app.defaults.GCMID = '123456789';
  app.pushNotification = fake.device.push;
  fake.device.service.on('registerDeviceForPushNotification', true);
  registerForPush();
}

beforeEach(() => {
  fake = fakeApp();
});

describe('registration', () => {
  it.each([
    ['ios', 'onNotificationAPN', { badge: 'true', sound: 'true', alert: 'true', ecb: 'pushCallbacks.onNotificationAPN' }],
    ['android', 'onNotificationGCM', { senderID: '123456789', ecb: 'pushCallbacks.onNotificationGCM' }],
    ['', 'onWP8PushReceived', { channelName: 'realChannel', ecb: 'onWP8PushReceived', uccb: 'channelHandler', errcb: 'jsonErrorHandler' }],
  ] as const)('on "%s" registers %s with the platform options', (os, handler, options) => {
    launchOn(os);
    expect(fake.device.pushRegistrations).toEqual([{ platform: os, options }]);
    expect(pushCallback(handler)).toBeTypeOf('function');
    // Every handler the options name is reachable under that name, as the push service looks it up.
    const named = Object.entries(options).filter(([option]) => option.endsWith('cb'));
    // The filter keeps ecb, uccb and errcb, so Windows Phone has three names to find and the other
    // platforms one. A dotted name is followed through the `pushCallbacks` table, a bare one is
    // looked up as a global.
    expect(named.map(([, name]) => [name, typeof handlerNamed(name)])).toEqual(named.map(([, name]) => [name, 'function']));
  });

  it('on Windows Phone the channel address hands off the player, and a raw notification shows its body', () => {
    storeUserData(player);
    launchOn('');
    // On this platform a registration goes to the handler named by uccb, as `{ uri: token }`, and
    // not to the one for notifications.
    fake.device.deliverPush({ kind: 'registered', token: 'https://channel.example/1' });
    expect(fake.device.service.dataOf('registerDeviceForPushNotification')).toEqual([{ userId: 7, androidDeviceId: '', iosDeviceId: '' }]);
    fake.device.deliverPush({ kind: 'notification', payload: { type: 'raw', jsonContent: { Body: 'Du bist am Zug' } } });
    expect(fake.device.plainAlerts).toEqual(['Du bist am Zug']);
  });

  it('on a first launch on Android the identifier arrives with no player: nothing is sent until the sign-in hands it off', () => {
    launchOn('android');
    fake.device.deliverPush({ kind: 'registered', token: 'gcm-reg-1' });
    expect(app.defaults.GCMKey).toBe('gcm-reg-1');
    // The handler did call sendTokenToServer, which returned early for want of a player. The
    // identifier waits in GCMKey, so the call after the sign-in can still send it.
    expect(fake.device.service.sent).toHaveLength(0);
    storeUserData(player);
    sendTokenToServer();
    expect(fake.device.service.sent.map((r) => r.envelope._tk)).toEqual(['tk-7']);
    expect(fake.device.service.dataOf('registerDeviceForPushNotification')).toEqual([{ userId: 7, androidDeviceId: 'gcm-reg-1', iosDeviceId: '' }]);
  });

  // No named handler takes part here: deliver itself stores the token as APNKey and then calls the
  // hand-off.
  it('an iOS device token is handed off at once for the stored player', () => {
    storeUserData(player);
    launchOn('ios');
    fake.device.deliverPush({ kind: 'registered', token: 'apn-abc' });
    expect(fake.device.service.dataOf('registerDeviceForPushNotification')).toEqual([{ userId: 7, androidDeviceId: '', iosDeviceId: 'apn-abc' }]);
  });

  it('the hand-off is skipped silently offline', () => {
    storeUserData(player);
    fake.device.setOnline(false);
    sendTokenToServer();
    expect(fake.device.service.sent).toHaveLength(0);
    expect(fake.device.alerts).toHaveLength(0);
  });
});

describe('incoming notifications and the games counter', () => {
  // The badge replaces the counter, so 1 becomes 4 and not 5, and the text "4" is turned into a
  // number first. The payload has no foreground flag; with one set, the handler would return
  // before sound and badge.
  it('an iOS notification with badge 4 sets the counter and the icon to 4 and plays its sound', () => {
    launchOn('ios');
    app.defaults.curretnGamesCount = 1;
    fake.device.deliverPush({ kind: 'notification', payload: { badge: '4', sound: 'audio/tick.wav' } });
    expect(app.defaults.curretnGamesCount).toBe(4);
    expect(fake.device.badge).toBe(4);
    expect(fake.device.sounds).toEqual(['audio/tick.wav']);
  });

  it('two Android messages raise the counter by two without touching the icon', () => {
    launchOn('android');
    app.defaults.curretnGamesCount = 1;
    fake.device.deliverPush({ kind: 'notification', payload: { event: 'message' } });
    fake.device.deliverPush({ kind: 'notification', payload: { event: 'message' } });
    expect(app.defaults.curretnGamesCount).toBe(3);
    expect(fake.device.badge).toBe(0);
    expect(fake.device.plainAlerts).toEqual([]);
  });

  // These payloads arrive as notifications, so onNotificationGCM sees them unchanged. An empty
  // regid is dropped without an alert, and GCMKey must stay unset, or a later hand-off would send
  // a blank in place of an identifier.
  it.each([
    [{ event: 'registered', regid: '' }, []],
    [{ event: 'error', msg: 'SERVICE_NOT_AVAILABLE' }, ['GCM error = SERVICE_NOT_AVAILABLE']],
    [{ event: 'other' }, ['An unknown GCM event has occurred.']],
  ])('Android event %j shows %j and changes no identifier', (payload, alerts) => {
    storeUserData(player);
    launchOn('android');
    fake.device.deliverPush({ kind: 'notification', payload });
    expect(fake.device.plainAlerts).toEqual(alerts);
    expect(app.defaults.GCMKey).toBeUndefined();
    expect(fake.device.service.sent).toHaveLength(0);
  });
});

describe('recount of unread messages', () => {
  it.each([
    ['two of three unread', [{ read: '0' }, { read: '1' }, { read: '0' }], 2],
    ['none unread', [{ read: '1' }], false],
    ['an empty list', [], false],
    ['the refusal', '0', false],
    ['a failed request', { failure: 'network' }, false],
  ])('%s gives %s', async (_case, reply, expected) => {
    storeUserData(player);
    app.defaults.userData = { ...player };
    // Neither a count nor false, so the expected value can only come from the recount. A count of
    // 0 is stored as false.
    app.defaults.loginTimeMessages = 9;
    fake.device.service.on('getNotifications', reply);
    refreshUserMessageCount();
    // refreshUserMessageCount returns no promise to wait for; a timer of 0 lets the pending reply
    // settle first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.defaults.loginTimeMessages).toBe(expected);
    expect(fake.device.service.sent[0].envelope._tk).toBe('tk-7');
  });

  // The number 0 and the text "0" make the two. "nein" and "1" do not match, and the null entry is
  // skipped before its `read` would be looked at.
  it('counts "0" loosely but not other texts', () => {
    expect(unreadCount([{ read: 0 }, { read: '0' }, { read: 'nein' }, null, { read: '1' }])).toBe(2);
  });
});
