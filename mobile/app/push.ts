// Push notifications and the two badge counters. The device registers with its platform's push service
// once per launch (start-up calls registerForPush once the shell stands), hands its identifier to the
// game service for the stored player, and counts incoming notifications into the games counter.
// The push services call their handlers by the names in the registration options, so every handler is
// reachable under the name it is given: "pushCallbacks.onNotificationAPN" in the global table
// `pushCallbacks`, a bare name (Windows Phone's) as a global.
import { app } from './app';
import { isOnline } from './client';
import type { PushEvent } from './device/device';
import { getStoredUserData } from './records';
import { senders } from './senders';

/** An incoming event as a push service hands it to a named handler. */
export type PushPayload = Record<string, unknown>;

export type PushCallback = (event: PushPayload) => void;

type PushGlobal = typeof globalThis & { pushCallbacks?: Record<string, PushCallback> };

/** Adds a handler to the global `pushCallbacks` table, creating the table with the first one. */
function addCallback(name: string, handler: PushCallback): void {
  const scope = globalThis as PushGlobal;
  scope.pushCallbacks ??= {};
  scope.pushCallbacks[name] = handler;
}

/** Makes a handler a global under its name, for the options that name it without the table. */
function addGlobal(name: string, handler: PushCallback): void {
  (globalThis as unknown as Record<string, unknown>)[name] = handler;
}

/** The handler registered in the `pushCallbacks` table under a name. */
export function pushCallback(name: string): PushCallback | undefined {
  return (globalThis as PushGlobal).pushCallbacks?.[name];
}

/** The handler a push service finds under a name from the options: a path from the global scope. */
export function handlerNamed(name: string | undefined): PushCallback | undefined {
  if (!name) return undefined;
  let found: unknown = globalThis;
  for (const part of name.split('.')) {
    found = typeof found === 'object' && found !== null ? (found as Record<string, unknown>)[part] : undefined;
  }
  return typeof found === 'function' ? (found as PushCallback) : undefined;
}

/** The registration options given to each platform's push service. */
export function pushOptions(osSystem: string, senderId: string): Record<string, string> {
  if (osSystem === 'ios') return { badge: 'true', sound: 'true', alert: 'true', ecb: 'pushCallbacks.onNotificationAPN' };
  if (osSystem === 'android') return { senderID: senderId, ecb: 'pushCallbacks.onNotificationGCM' };
  return { channelName: 'realChannel', ecb: 'onWP8PushReceived', uccb: 'channelHandler', errcb: 'jsonErrorHandler' };
}

const plainAlert = (message: string) => app.device.dialogs.plainAlert(message);

/** iOS: a notification that names a sound plays it; a badge number becomes the games counter and the icon badge. */
// Named in the push service's options ("pushCallbacks.onNotificationAPN"): kept on purpose.
export function onNotificationAPN(event: PushPayload): void {
  // In the foreground nothing is shown; sound and badge are the background's.
  if (event.foreground === true || event.foreground === '1' || event.foreground === 1) return;
  if (typeof event.sound === 'string' && event.sound !== '') app.device.playSound(event.sound);
  if (event.badge !== undefined && event.badge !== null && event.badge !== '') {
    const badge = Number(event.badge);
    if (Number.isFinite(badge)) {
      app.defaults.curretnGamesCount = badge;
      void app.device.setBadge(badge);
    }
  }
}

/** Android: the registration identifier, incoming messages (counted, not shown) and errors. */
// Named in the push service's options ("pushCallbacks.onNotificationGCM"): kept on purpose.
export function onNotificationGCM(event: PushPayload): void {
  switch (event.event) {
    case 'registered':
      if (typeof event.regid === 'string' && event.regid.length > 0) {
        app.defaults.GCMKey = event.regid;
        sendTokenToServer();
      }
      return;
    case 'message':
      // The icon takes the new number the next time a framed screen sets it.
      app.defaults.curretnGamesCount = (app.defaults.curretnGamesCount ?? 0) + 1;
      return;
    case 'error':
      plainAlert(`GCM error = ${String(event.msg ?? event.message ?? '')}`);
      return;
    default:
      plainAlert('An unknown GCM event has occurred.');
  }
}

/** Windows Phone: a toast or a raw notification. */
// Named in the push service's options ("onWP8PushReceived", a global): kept on purpose.
export function onWP8PushReceived(event: PushPayload): void {
  const type = event.type;
  if (type === 'toast' && event.jsonContent && typeof event.jsonContent === 'object') {
    const content = event.jsonContent as Record<string, unknown>;
    // The device layer has no toast of its own; the toast's texts reach the player in the plain box,
    // and the box's success report follows as the platform gives it.
    const title = String(content['wp:Text1'] ?? '');
    const subtitle = String(content['wp:Text2'] ?? '');
    plainAlert([title, subtitle].filter((t) => t !== '').join('\n'));
    plainAlert('success for Wp8 Push');
    return;
  }
  if (type === 'raw' && event.jsonContent && typeof event.jsonContent === 'object') {
    plainAlert(String((event.jsonContent as Record<string, unknown>).Body ?? ''));
  }
}

let channelWait: ReturnType<typeof setInterval> | null = null;
let channelUri: string | null = null;

/** Windows Phone channel result: with an address the hand-off goes out; without, wait for one. */
// Named in the push service's options ("channelHandler", a global): kept on purpose.
export function channelHandler(result: PushPayload): void {
  if (typeof result.uri === 'string' && result.uri !== '') {
    if (channelWait !== null) clearInterval(channelWait);
    channelWait = null;
    channelUri = result.uri;
    sendTokenToServer();
    return;
  }
  if (channelWait !== null) return;
  channelWait = setInterval(() => {
    // A later call of this handler with an address stops the wait.
    if (channelUri !== null && channelWait !== null) {
      clearInterval(channelWait);
      channelWait = null;
    }
  }, 500);
}

/** Windows Phone: the push service could not read a notification. */
// Named in the push service's options ("jsonErrorHandler", a global): kept on purpose.
export function jsonErrorHandler(): void {
  plainAlert('WP8 json error');
}

/**
 * The token hand-off: the device's push identifier goes to the service for the stored player. Nothing
 * is sent before a player has signed in, nor while offline (it is not repeated later).
 */
export function sendTokenToServer(): void {
  const player = getStoredUserData();
  if (player === '') return;
  if (!isOnline('false')) return;
  const os = app.defaults.osSystem;
  void senders.registerDeviceForPushNotification(
    {
      userId: player.userId,
      androidDeviceId: os === 'android' ? (app.defaults.GCMKey ?? '') : '',
      iosDeviceId: os === 'ios' ? (app.defaults.APNKey ?? '') : '',
    },
    player.apiToken,
  );
}

/** What the device layer reports, handed to the handler under the name the options give it. */
function deliver(os: string, options: Record<string, string>, event: PushEvent): void {
  const notify = handlerNamed(options.ecb);
  if (os === 'ios') {
    if (event.kind === 'registered') {
      app.defaults.APNKey = String(event.token);
      sendTokenToServer();
    } else if (event.kind === 'notification') {
      notify?.(event.payload);
    }
    // A failed registration on iOS shows nothing.
    return;
  }
  if (os === 'android') {
    if (event.kind === 'registered') notify?.({ event: 'registered', regid: event.token });
    else if (event.kind === 'notification') notify?.(event.payload);
    // A failed registration on Android shows nothing; error events of the service come as notifications.
    return;
  }
  if (event.kind === 'registered') handlerNamed(options.uccb)?.({ uri: event.token });
  else if (event.kind === 'notification') notify?.(event.payload);
  else plainAlert('Error receiving WP8 Push');
}

/** Registers the device with the platform's push service (once per launch, after the silent sign-in). */
export function registerForPush(): void {
  const os = app.defaults.osSystem ?? '';
  if (os === 'ios') addCallback('onNotificationAPN', onNotificationAPN);
  else if (os === 'android') addCallback('onNotificationGCM', onNotificationGCM);
  else {
    addCallback('onWP8PushReceived', onWP8PushReceived);
    // Windows Phone's options name its three handlers without the table.
    addGlobal('onWP8PushReceived', onWP8PushReceived);
    addGlobal('channelHandler', channelHandler);
    addGlobal('jsonErrorHandler', jsonErrorHandler);
  }
  const options = pushOptions(os, app.defaults.GCMID ?? '');
  const push = app.pushNotification ?? app.device.push;
  void push
    .register({ platform: os, options }, (event) => deliver(os, options, event))
    .catch(() => {
      if (os !== 'ios' && os !== 'android') plainAlert('Error receiving WP8 Push');
    });
}

/**
 * The recount of unread messages: the records whose `read` is "0" (compared loosely, as the service
 * may send it as a number). At least one gives the number, else false. No badge is touched here.
 */
export function refreshUserMessageCount(): void {
  const player = app.defaults.userData;
  if (!player) {
    app.defaults.loginTimeMessages = false;
    return;
  }
  void senders.getNotifications({ userId: player.userId }, player.apiToken).then((reply) => {
    app.defaults.loginTimeMessages = unreadCount(reply) || false;
  });
}

/** A message record's `read` that marks it unread: "0", loosely compared (the service may send the number 0). */
export function isUnread(read: unknown): boolean {
  return read === '0' || read === 0 || read === false;
}

/** The number of unread records in a getNotifications reply; a reply that is not a list counts none. */
export function unreadCount(reply: unknown): number {
  if (!Array.isArray(reply)) return 0;
  return reply.filter((record: unknown) => {
    if (typeof record !== 'object' || record === null) return false;
    return isUnread((record as { read?: unknown }).read);
  }).length;
}
