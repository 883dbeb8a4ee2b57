// The native device layer on fakes of the Capacitor plugins' JavaScript interfaces: what each device
// call sends to which plugin, and what the app gets back. The fakes implement the plugins' own types,
// so a change of a plugin's interface fails the type check or one of these cases.
import type { PluginListenerHandle } from '@capacitor/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { pictureOptions } from '../avatars/avatars';
import { registerForPush } from '../push';
import { storedPlayer } from '../testing';
import { resetApp } from '../app';
import { APP as app } from '../core';
import { storeUserData } from '../records';
import type { Device, FileUploadOptions } from './device';
import { CONNECTION_ERR, FILE_NOT_FOUND_ERR, INVALID_URL_ERR } from './device';
import { FakeService } from './fake';
import { createNativeDevice, PASSWORD_KEY, type NativePlugins } from './native';

/** One plugin call: "plugin.method" and its arguments. */
type Call = [string, ...unknown[]];

/** The plugins, recording every call; replies are scripted by "plugin.method" (an Error rejects). */
class Plugins {
  /**
   * One sequence for all plugins, listener subscriptions included, so the order between plugins
   * can be checked and a test can take the length as its mark for callsSince.
   */
  readonly calls: Call[] = [];
  /**
   * A scripted reply stays in force for every later call of that name until it is set again; the
   * arguments play no part.
   */
  readonly replies = new Map<string, unknown>();
  /**
   * Keyed by plugin and event name (app.pause). Adding and removing put a new array in place
   * instead of changing the old one, so a listener that unsubscribes while fire runs does not
   * disturb that loop.
   */
  readonly listeners = new Map<string, ((event?: unknown) => void)[]>();
  readonly removed: string[] = [];
  readonly webAlerts: string[] = [];
  /** The addresses the web view was asked to open in a window of their own. */
  readonly windows: string[] = [];
  readonly sounds: string[] = [];
  readonly service = new FakeService();

  /**
   * The reply is looked up when the plugin is called, so anything read at start-up must be
   * scripted before device().
   */
  reply(name: string, value: unknown): this {
    this.replies.set(name, value);
    return this;
  }

  /** Fires a plugin event ("app.pause") at the listeners added for it. */
  fire(name: string, event?: unknown): void {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  }

  /** The calls after the device's start-up reads (storage, network). */
  callsSince(start: number): Call[] {
    return this.calls.slice(start).filter(([name]) => !name.endsWith('.addListener'));
  }

  private call<T>(name: string, args: unknown[], fallback: T): Promise<T> {
    this.calls.push([name, ...args]);
    // Asks has instead of testing the value, so a scripted null or undefined wins over the
    // fallback.
    const reply = this.replies.has(name) ? this.replies.get(name) : fallback;
    // The call is already recorded here, so one scripted to fail still appears in the calls. An
    // Error becomes a rejected promise, not a synchronous throw; any other value is cast to T
    // unchecked, so a reply of the wrong shape passes the type check.
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply as T);
  }

  /**
   * Builds the addListener of one plugin: listen('app') called with pause files the listener under
   * app.pause, the name that fire takes. The never parameter lets one function accept listeners
   * with differently typed events.
   */
  private listen(plugin: string) {
    return (eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> => {
      const name = `${plugin}.${eventName}`;
      this.calls.push([`${plugin}.addListener`, eventName]);
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener as (event?: unknown) => void]);
      return Promise.resolve({
        remove: () => {
          this.removed.push(name);
          this.listeners.set(
            name,
            (this.listeners.get(name) ?? []).filter((l) => l !== listener),
          );
          return Promise.resolve();
        },
      });
    };
  }

  /**
   * Unscripted, the plugins answer as if all goes well: button 0 chosen, wifi, empty storage, push
   * granted, upload answered with 200. A case scripts only what differs.
   */
  readonly plugins: NativePlugins = {
    app: { addListener: this.listen('app'), exitApp: () => this.call('app.exitApp', [], undefined) },
    keyboard: {
      addListener: this.listen('keyboard'),
      hide: () => this.call('keyboard.hide', [], undefined),
      setScroll: (options) => this.call('keyboard.setScroll', [options], undefined),
      setAccessoryBarVisible: (options) => this.call('keyboard.setAccessoryBarVisible', [options], undefined),
    },
    splashScreen: { hide: (options) => this.call('splashScreen.hide', options ? [options] : [], undefined) },
    dialog: { alert: (options) => this.call('dialog.alert', [options], undefined) },
    actionSheet: { showActions: (options) => this.call('actionSheet.showActions', [options], { index: 0 }) },
    network: {
      getStatus: () => this.call('network.getStatus', [], { connected: true, connectionType: 'wifi' as const }),
      addListener: this.listen('network'),
    },
    preferences: {
      keys: () => this.call('preferences.keys', [], { keys: [] as string[] }),
      get: (options) => this.call('preferences.get', [options], { value: null }),
      set: (options) => this.call('preferences.set', [options], undefined),
      remove: (options) => this.call('preferences.remove', [options], undefined),
    },
    secureStorage: {
      getItem: (key) => this.call<string | null>('secureStorage.getItem', [key], null),
      setItem: (key, value) => this.call('secureStorage.setItem', [key, value], undefined),
      removeItem: (key) => this.call('secureStorage.removeItem', [key], undefined),
    },
    badge: {
      set: (options) => this.call('badge.set', [options], undefined),
      clear: () => this.call('badge.clear', [], undefined),
    },
    emailComposer: { open: (options) => this.call('emailComposer.open', [options], undefined) },
    camera: {
      getPhoto: (options) => this.call('camera.getPhoto', [options], { format: 'jpeg', saved: false }),
    },
    fileTransfer: {
      // The plugin's responseCode is text while the app's outcome carries a number; the upload
      // case below expects '200' to arrive as 200.
      uploadFile: (options) => this.call('fileTransfer.uploadFile', [options], { bytesSent: 1, responseCode: '200' }),
    },
    pushNotifications: {
      requestPermissions: () => this.call('pushNotifications.requestPermissions', [], { receive: 'granted' as const }),
      addListener: this.listen('pushNotifications'),
      register: () => this.call('pushNotifications.register', [], undefined),
    },
  };

  device(platform: 'android' | 'ios'): Promise<Device> {
    return createNativeDevice(this.plugins, {
      platform,
      alert: (message) => void this.webAlerts.push(message),
      open: (address) => void this.windows.push(address),
      playSound: (src) => {
        this.sounds.push(src);
        return { stop: () => {} };
      },
      http: { postJson: (url, body, signal) => this.service.respond(url, body, signal) },
      loading: { show: () => {}, hide: () => {} },
    });
  }
}

/** Lets the plugin promises and the writes behind settle. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Two addresses of one picture: the app is given webPath, and an upload of that webPath must send
 * path, the file itself, to the transfer plugin.
 */
const PHOTO = { webPath: 'https://localhost/_capacitor_file_/data/cache/photo.jpeg', path: 'file:///data/cache/photo.jpeg', format: 'jpeg', saved: false };
const UPLOAD_TARGET = 'https://service.test/service/upload.php';
/**
 * The fileName is the one option that the expected plugin call lacks; the others are passed on
 * unchanged.
 */
const UPLOAD_OPTIONS: FileUploadOptions = {
  fileKey: 'avatar',
  fileName: 'photo.jpeg',
  mimeType: 'image/jpeg',
  params: { userid: '7', _tk: 'tk-7' },
  chunkedMode: false,
  headers: { Connection: 'close' },
};

let fakes: Plugins;

beforeEach(() => {
  fakes = new Plugins();
});

interface Case {
  what: string;
  platform?: 'android' | 'ios';
  replies?: Record<string, unknown>;
  act(device: Device): unknown;
  /**
   * The complete list in order, so an empty one asserts that no plugin was called.
   */
  sends: Call[];
  /**
   * Compared only when the key is present: an explicit undefined asserts an answer of undefined,
   * while leaving the key out checks nothing about the answer.
   */
  gives?: unknown;
}

describe('each device call and the plugin it reaches', () => {
  const cases: Case[] = [
    {
      what: 'a native alert',
      act: (d) => d.dialogs.alert('Information', 'Der Server reagiert nicht.', 'OK'),
      sends: [['dialog.alert', { title: 'Information', message: 'Der Server reagiert nicht.', buttonTitle: 'OK' }]],
      gives: undefined,
    },
    {
      what: 'the photo menu, "Foto-Album" chosen',
      replies: { 'actionSheet.showActions': { index: 1 } },
      // The label has no place in the plugin call: without a header the title stays undefined.
      // Index 1 is a button without the cancel role, so the index itself comes back.
      act: (d) =>
        d.dialogs.actionSheet({ label: 'Foto für den Avatar', buttons: [{ text: 'Kamera' }, { text: 'Foto-Album' }, { text: 'Abbrechen', role: 'cancel' }] }),
      sends: [
        [
          'actionSheet.showActions',
          {
            title: undefined,
            options: [
              { title: 'Kamera', style: 'DEFAULT' },
              { title: 'Foto-Album', style: 'DEFAULT' },
              { title: 'Abbrechen', style: 'CANCEL' },
            ],
          },
        ],
      ],
      gives: 1,
    },
    {
      what: 'the photo menu, cancelled',
      replies: { 'actionSheet.showActions': { index: 1 } },
      // The plugin again reports index 1, but here that button has the cancel role, so the answer
      // is null: the role decides, not the position.
      act: (d) =>
        d.dialogs.actionSheet({
          header: 'Löschen?',
          buttons: [
            { text: 'Löschen', role: 'destructive' },
            { text: 'Abbrechen', role: 'cancel' },
          ],
        }),
      sends: [
        [
          'actionSheet.showActions',
          {
            title: 'Löschen?',
            options: [
              { title: 'Löschen', style: 'DESTRUCTIVE' },
              { title: 'Abbrechen', style: 'CANCEL' },
            ],
          },
        ],
      ],
      gives: null,
    },
    { what: 'hiding the splash screen', act: (d) => d.hideSplash(), sends: [['splashScreen.hide']] },
    { what: 'leaving the app on Android', platform: 'android', act: (d) => d.leaveApp(), sends: [['app.exitApp']] },
    { what: 'leaving the app on iOS (an app there never closes itself)', platform: 'ios', act: (d) => d.leaveApp(), sends: [] },
    { what: 'hiding the keyboard', act: (d) => d.keyboard.hide(), sends: [['keyboard.hide']] },
    {
      what: 'the keyboard settings on iOS',
      platform: 'ios',
      // The accessory bar setting is turned round on the way: hiding it, true, becomes isVisible
      // false.
      act: (d) => d.keyboard.configure({ disableScroll: true, hideAccessoryBar: true }),
      sends: [
        ['keyboard.setScroll', { isDisabled: true }],
        ['keyboard.setAccessoryBarVisible', { isVisible: false }],
      ],
    },
    {
      what: 'the keyboard settings on Android (none there)',
      platform: 'android',
      act: (d) => d.keyboard.configure({ disableScroll: true, hideAccessoryBar: true }),
      sends: [],
    },
    { what: 'a badge number', act: (d) => d.setBadge(3), sends: [['badge.set', { count: 3 }]], gives: undefined },
    { what: 'the badge cleared', act: (d) => d.setBadge(0), sends: [['badge.clear']], gives: undefined },
    {
      what: 'the invitation mail, as markup',
      // An empty recipient must become an empty list; a list holding one empty text would fail the
      // comparison.
      act: (d) => d.composeMail({ to: '', subject: 'Fordere mich heraus.', body: 'Hallo,<br><br>Liebe Grüße', markup: true }),
      sends: [['emailComposer.open', { to: [], subject: 'Fordere mich heraus.', body: 'Hallo,<br><br>Liebe Grüße', isHtml: true }]],
      gives: undefined,
    },
    {
      what: 'a mail to the support, without a mail account',
      replies: { 'emailComposer.open': new Error('No mail account') },
      // Empty subject and body are dropped instead of sent as empty texts. The plugin's rejection
      // must end inside composeMail, whose promise still resolves; otherwise the await in the test
      // would throw.
      act: (d) => d.composeMail({ to: 'support@kapselo.example', subject: '', body: '' }),
      sends: [['emailComposer.open', { to: ['support@kapselo.example'], isHtml: false }]],
      gives: undefined,
    },
    {
      what: 'a photo from the front camera',
      replies: { 'camera.getPhoto': PHOTO },
      // Uses the app's own pictureOptions, so the case covers both the values the app asks for and
      // their translation for the plugin.
      act: (d) => d.camera.getPicture(pictureOptions('camera')),
      sends: [
        [
          'camera.getPhoto',
          {
            source: 'CAMERA',
            direction: 'FRONT',
            quality: 30,
            width: 120,
            correctOrientation: true,
            allowEditing: false,
            saveToGallery: false,
            resultType: 'uri',
          },
        ],
      ],
      gives: PHOTO.webPath,
    },
    {
      what: 'a photo from the library',
      replies: { 'camera.getPhoto': PHOTO },
      act: (d) => d.camera.getPicture(pictureOptions('library')),
      sends: [
        [
          'camera.getPhoto',
          { source: 'PHOTOS', quality: 30, width: 120, correctOrientation: true, allowEditing: false, saveToGallery: false, resultType: 'uri' },
        ],
      ],
      gives: PHOTO.webPath,
    },
    {
      what: 'the camera cancelled',
      replies: { 'camera.getPhoto': new Error('User cancelled photos app') },
      // Cancelling reaches the device as a rejection and must come out as null. Only the source is
      // compared, since the front camera case pins the full options.
      act: (d) => d.camera.getPicture(pictureOptions('camera')),
      sends: [['camera.getPhoto', expect.objectContaining({ source: 'CAMERA' })]],
      gives: null,
    },
    {
      what: 'the photo upload of a picture the camera gave (from its file)',
      replies: {
        'camera.getPhoto': PHOTO,
        'fileTransfer.uploadFile': { bytesSent: 2048, responseCode: '200', response: '{"avatarurl":"avatars/photo/7.jpg"}' },
      },
      // Takes the picture first, because the upload is given only its webPath and must find the
      // file path that came with the same photo. The empty text after ?? serves the type alone;
      // the scripted photo has a webPath.
      act: async (d) => d.fileTransfer.upload((await d.camera.getPicture(pictureOptions('camera'))) ?? '', UPLOAD_TARGET, UPLOAD_OPTIONS),
      sends: [
        ['camera.getPhoto', expect.anything()],
        [
          'fileTransfer.uploadFile',
          {
            url: UPLOAD_TARGET,
            path: PHOTO.path,
            method: 'POST',
            fileKey: 'avatar',
            mimeType: 'image/jpeg',
            params: { userid: '7', _tk: 'tk-7' },
            headers: { Connection: 'close' },
            chunkedMode: false,
          },
        ],
      ],
      gives: { kind: 'completed', result: { responseCode: 200, response: '{"avatarurl":"avatars/photo/7.jpg"}', bytesSent: 2048 } },
    },
  ];

  it.each(cases)('$what', async (testCase) => {
    // Scripted before the device exists, so the replies also hold for what it reads while
    // starting.
    for (const [name, value] of Object.entries(testCase.replies ?? {})) fakes.reply(name, value);
    const device = await fakes.device(testCase.platform ?? 'ios');
    const start = fakes.calls.length;
    const answer = await testCase.act(device);
    // Calls such as hideSplash give nothing to wait for, so one timer turn lets plugin calls that
    // run behind the answer happen before the list is compared.
    await settled();
    // toEqual ignores properties that are undefined, so a title of undefined also matches an
    // absent title; an extra property with a value still fails.
    expect(fakes.callsSince(start)).toEqual(testCase.sends);
    if ('gives' in testCase) expect(answer).toEqual(testCase.gives);
  });

  // Each row holds the plugin's code, the HTTP status and the app's code. Two plugin codes fall
  // together as file not found, and an upload answered with 413 counts as a connection error.
  it.each([
    ['OS-PLUG-FLTR-0007', undefined, FILE_NOT_FOUND_ERR],
    ['OS-PLUG-FLTR-0006', undefined, FILE_NOT_FOUND_ERR],
    ['OS-PLUG-FLTR-0005', undefined, INVALID_URL_ERR],
    ['OS-PLUG-FLTR-0008', undefined, CONNECTION_ERR],
    ['OS-PLUG-FLTR-0010', 413, CONNECTION_ERR],
  ])('a failed upload (%s) reports the app error code with the source and the target', async (code, httpStatus, appCode) => {
    // Puts code and httpStatus on an Error, which makes the fake reject with it; the device has to
    // read both from the rejection.
    fakes.reply('fileTransfer.uploadFile', Object.assign(new Error('failed'), { code, httpStatus }));
    const device = await fakes.device('android');
    // The failure must come back as a resolved outcome; a rejection would throw at this await
    // before anything is compared.
    const outcome = await device.fileTransfer.upload('file:///data/photo.jpeg', UPLOAD_TARGET, UPLOAD_OPTIONS);
    expect(outcome).toEqual({ kind: 'failed', code: appCode, source: 'file:///data/photo.jpeg', target: UPLOAD_TARGET, ...(httpStatus ? { httpStatus } : {}) });
  });

  it('a web address goes to a window of its own, which the shell hands to the system browser, and to no plugin', async () => {
    const device = await fakes.device('ios');
    const start = fakes.calls.length;
    device.openExternal('https://kapselo.example/regeln');
    expect([fakes.windows, fakes.callsSince(start)]).toEqual([['https://kapselo.example/regeln'], []]);
  });

  it('the same alert asked again while it is open joins the open one', async () => {
    const device = await fakes.device('android');
    const start = fakes.calls.length;
    // Neither alert is awaited: the second is asked for in the same turn, before the first plugin
    // promise can settle, so the first still counts as open.
    void device.dialogs.alert('Information', 'Offline', 'OK');
    void device.dialogs.alert('Information', 'Offline', 'OK');
    await settled();
    expect(fakes.callsSince(start)).toEqual([['dialog.alert', { title: 'Information', message: 'Offline', buttonTitle: 'OK' }]]);
  });

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ] as const)('names the platform %s as the app knows it', async (platform, name) => {
    expect((await fakes.device(platform)).platform()).toBe(name);
  });
});

describe('local storage and the protected password', () => {
  it('reads the preferences once at start, answers from memory at once and writes each change behind, in order', async () => {
    // The one scripted value answers get for whatever key is asked; as keys lists a single name,
    // only Kapselo_users ends up with it.
    fakes.reply('preferences.keys', { keys: ['Kapselo_users'] }).reply('preferences.get', { value: '[{"userId":7}]' });
    const device = await fakes.device('ios');
    expect(device.storage.getItem('Kapselo_users')).toBe('[{"userId":7}]');
    const start = fakes.calls.length;
    device.storage.setItem('Kapselo_constants', '{}');
    device.storage.removeItem('Kapselo_users');
    // Read before anything has settled: both answers have to come from memory, whether or not the
    // writes have reached the plugin.
    expect([device.storage.getItem('Kapselo_constants'), device.storage.getItem('Kapselo_users')]).toEqual(['{}', null]);
    await settled();
    expect(fakes.callsSince(start)).toEqual([
      ['preferences.set', { key: 'Kapselo_constants', value: '{}' }],
      ['preferences.remove', { key: 'Kapselo_users' }],
    ]);
  });

  it('keeps the password in the secure store, never in the preferences', async () => {
    fakes.reply('secureStorage.getItem', 'geheim');
    const device = await fakes.device('android');
    await device.credentials.load();
    expect(device.credentials.get()).toBe('geheim');
    await device.credentials.set('neu');
    await device.credentials.remove();
    expect(device.credentials.get()).toBeNull();
    const secure = fakes.calls.filter(([name]) => name.startsWith('secureStorage.'));
    expect(secure).toEqual([
      ['secureStorage.getItem', PASSWORD_KEY],
      ['secureStorage.setItem', PASSWORD_KEY, 'neu'],
      ['secureStorage.removeItem', PASSWORD_KEY],
    ]);
    // Looks at writes only, because the preferences are read at start-up anyway.
    expect(fakes.calls.some(([name]) => name.startsWith('preferences.set'))).toBe(false);
  });

  it('an unreadable secure store means no stored password', async () => {
    fakes.reply('secureStorage.getItem', new Error('Keystore reset'));
    const device = await fakes.device('android');
    // load must resolve although the plugin rejects; a rejection would fail the test at this
    // await.
    await device.credentials.load();
    expect(device.credentials.get()).toBeNull();
  });
});

describe('events and the network', () => {
  // In the last row connected is false while the type says wifi; connected wins and the result is
  // none. Otherwise the type decides, with cellular shortened to cell.
  it.each([
    [{ connected: true, connectionType: 'cellular' }, 'cell'],
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ] as const)('the network state %o is the connection type %s, at start and at each change', async (status, type) => {
    fakes.reply('network.getStatus', status);
    const device = await fakes.device('android');
    expect(device.connectionType()).toBe(type);
    // Going to none in between makes the last check of the connected rows depend on the change
    // event; without it the value from the start would pass.
    fakes.fire('network.networkStatusChange', { connected: false, connectionType: 'none' });
    expect(device.connectionType()).toBe('none');
    fakes.fire('network.networkStatusChange', status);
    expect(device.connectionType()).toBe(type);
  });

  it.each([
    ['onPause', 'app.pause'],
    ['onResume', 'app.resume'],
    ['onBackButton', 'app.backButton'],
    ['keyboard.onShow', 'keyboard.keyboardWillShow'],
    ['keyboard.onHide', 'keyboard.keyboardWillHide'],
  ] as const)('%s runs on the plugin event %s until it is removed', async (event, pluginEvent) => {
    const device = await fakes.device('android');
    let heard = 0;
    const handler = () => void (heard += 1);
    // The keyboard handlers sit under keyboard, the others under events; once both keyboard names
    // are ruled out, the type lets event index device.events.
    const stop =
      event === 'keyboard.onShow'
        ? device.keyboard.onShow(handler)
        : event === 'keyboard.onHide'
          ? device.keyboard.onHide(handler)
          : device.events[event](handler);
    // addListener hands out its handle through a promise, which gets time to arrive before stop
    // needs it.
    await settled();
    fakes.fire(pluginEvent, { canGoBack: false, height: 300 });
    stop();
    // The removal may run behind stop, so it gets time before the second firing; heard staying at
    // 1 then shows that the handler is gone.
    await settled();
    fakes.fire(pluginEvent, { canGoBack: false, height: 300 });
    expect([heard, fakes.removed]).toEqual([1, [pluginEvent]]);
  });
});

describe('push through the app’s own push flow', () => {
  // Starts the app's push flow on a device over the fakes. Platform, sender id and stored player
  // are put in place before registerForPush runs; as that call is not awaited, settling lets the
  // permission question and the registration happen before the test goes on.
  async function launchOn(platform: 'android' | 'ios', senderId = '123456789') {
    const device = await fakes.device(platform);
    resetApp(device);
    app.defaults.osSystem = platform;
    app.defaults.GCMID = senderId;
    app.defaults.webSiteUrl = 'https://service.test/';
    // The fake service would answer an unscripted action with status 500.
    fakes.service.on('registerDeviceForPushNotification', true);
    storeUserData(storedPlayer());
    registerForPush();
    await settled();
    return device;
  }

  it.each([
    ['ios', { userId: 7, androidDeviceId: '', iosDeviceId: 'apns-token-1' }],
    ['android', { userId: 7, androidDeviceId: 'fcm-token-1', iosDeviceId: '' }],
  ] as const)('on %s the platform token reaches registerDeviceForPushNotification', async (platform, handOff) => {
    await launchOn(platform);
    // Each call is flattened to its name and first argument, here a listener's event name. The
    // order matters: all listeners are in place before register, as a token announced earlier
    // would find no listener and be lost.
    expect(fakes.calls.filter(([name]) => name.startsWith('pushNotifications.')).map(([name, arg]) => (arg ? `${name} ${String(arg)}` : name))).toEqual([
      'pushNotifications.requestPermissions',
      'pushNotifications.addListener registration',
      'pushNotifications.addListener registrationError',
      'pushNotifications.addListener pushNotificationReceived',
      'pushNotifications.addListener pushNotificationActionPerformed',
      'pushNotifications.register',
    ]);
    // The token comes by event, not as the answer of register. Both platforms use the same event,
    // and the platform decides which field of the request it fills; the other is sent as empty
    // text.
    fakes.fire('pushNotifications.registration', { value: platform === 'ios' ? 'apns-token-1' : 'fcm-token-1' });
    await settled();
    expect(fakes.service.dataOf('registerDeviceForPushNotification')).toEqual([handOff]);
  });

  it('on iOS a notification opened from the background sets the games counter and the icon badge; in the foreground nothing', async () => {
    await launchOn('ios');
    app.defaults.curretnGamesCount = 0;
    // As the service sends it through Apple's push service, and the plugin hands it over.
    const notification = { id: '1', body: 'Du bist am Zug', badge: 4, data: { aps: { alert: 'Du bist am Zug', badge: 4, sound: 'default' } } };
    fakes.fire('pushNotifications.pushNotificationReceived', notification);
    await settled();
    expect([app.defaults.curretnGamesCount, fakes.calls.filter(([name]) => name === 'badge.set')]).toEqual([0, []]);
    // The tap delivers the same notification that changed nothing in the foreground; now its badge
    // 4 replaces the 0 and goes to badge.set as well.
    fakes.fire('pushNotifications.pushNotificationActionPerformed', { actionId: 'tap', notification });
    await settled();
    expect([app.defaults.curretnGamesCount, fakes.calls.filter(([name]) => name === 'badge.set')]).toEqual([4, [['badge.set', { count: 4 }]]]);
    expect(fakes.sounds).toEqual([]);
  });

  it('on Android each incoming notification counts one game more', async () => {
    await launchOn('android');
    // From 2, the received notification makes 3 and the tapped one 4. The badge '3' in the first
    // has no part in it, and the second counts although its data is empty. Nothing settles in
    // between, so the counting has to happen within the event.
    app.defaults.curretnGamesCount = 2;
    fakes.fire('pushNotifications.pushNotificationReceived', { id: '1', body: 'Du bist am Zug', data: { badge: '3' } });
    fakes.fire('pushNotifications.pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', data: {} } });
    expect(app.defaults.curretnGamesCount).toBe(4);
    expect(fakes.webAlerts).toEqual([]);
  });

  it('an Android build without a push project registers nothing (the platform would stop the app)', async () => {
    await launchOn('android', '000000000000');
    // Covers every call of the plugin: neither the permission question nor a listener may occur.
    expect(fakes.calls.filter(([name]) => name.startsWith('pushNotifications.'))).toEqual([]);
  });

  it('push refused by the player registers nothing and shows nothing', async () => {
    fakes.reply('pushNotifications.requestPermissions', { receive: 'denied' });
    await launchOn('ios');
    // Looks at register alone, because the permission question itself has been asked by then.
    expect(fakes.calls.filter(([name]) => name === 'pushNotifications.register')).toEqual([]);
    expect(fakes.webAlerts).toEqual([]);
  });
});
