// The device layer in the Android and iOS apps: Capacitor's plugins for what the platform does
// (app state and the back button, keyboard, splash screen, native alerts and action sheet, network,
// storage, the keychain or keystore, the icon badge, the mail composer, camera, file transfer, push),
// and the web view itself for what it does as well as a browser (sounds, the plain alert box, the
// JSON requests, the loading indicator). The plugins come in as their JavaScript interfaces, so that
// the tests drive this module on fakes of them.
import type { ActionSheetPlugin } from '@capacitor/action-sheet';
import { ActionSheetButtonStyle } from '@capacitor/action-sheet';
import type { AppPlugin } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import { CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DialogPlugin } from '@capacitor/dialog';
import type { FileTransferError, FileTransferPlugin } from '@capacitor/file-transfer';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { EmailComposerPlugin } from 'capacitor-email-composer';
import { queuedAlerts } from './alerts';
import { VaultCredentials, type SecretVault } from './credentials';
import type { ConnectionType, Device, FileUploadOutcome, Http, KeyValueStorage, PictureOptions, PlayingSound, PushEvent, Unsubscribe } from './device';
import { CONNECTION_ERR, FILE_NOT_FOUND_ERR, INVALID_URL_ERR } from './device';

/** The plugins' methods this layer calls: a change of one of them fails the type check and the tests. */
export interface NativePlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  keyboard: Pick<KeyboardPlugin, 'addListener' | 'hide' | 'setScroll' | 'setAccessoryBarVisible'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  dialog: Pick<DialogPlugin, 'alert'>;
  actionSheet: Pick<ActionSheetPlugin, 'showActions'>;
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
  secureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;
  badge: Pick<BadgePlugin, 'set' | 'clear'>;
  emailComposer: Pick<EmailComposerPlugin, 'open'>;
  camera: Pick<CameraPlugin, 'getPhoto'>;
  fileTransfer: Pick<FileTransferPlugin, 'uploadFile'>;
  pushNotifications: Pick<PushNotificationsPlugin, 'requestPermissions' | 'addListener' | 'register'>;
}

/** What the web view does in the native apps as in a browser. */
export interface WebView {
  /** Capacitor's name of the platform: "android" or "ios". */
  platform: string;
  /** The web view's own alert box. */
  alert(message: string): void;
  /** Asks the web view for a new window at the address, which the native shell opens in the system browser. */
  open(address: string): void;
  playSound(src: string): PlayingSound;
  http: Http;
  loading: { show(): void; hide(): void };
}

/** Where the password lies in the keychain (iOS) or the keystore-encrypted storage (Android). */
export const PASSWORD_KEY = 'kapselo-password';

/** The platform's own name, as the app keeps it ("Android", "iOS"). */
function platformName(capacitorName: string): string {
  if (capacitorName === 'android') return 'Android';
  if (capacitorName === 'ios') return 'iOS';
  return capacitorName;
}

/** A plugin listener, removed again by the returned function (the plugin hands its handle over later). */
function listening(added: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    void added.then((handle) => handle.remove()).catch(() => undefined);
  };
}

/** Runs a plugin call whose failure changes nothing for the player (a platform without the feature). */
function quietly(call: () => Promise<unknown>): Promise<void> {
  try {
    return call().then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

function connectionOf(status: ConnectionStatus): ConnectionType {
  if (!status.connected || status.connectionType === 'none') return 'none';
  return status.connectionType === 'cellular' ? 'cell' : status.connectionType;
}

/**
 * Local storage kept by the platform's preferences (never cleared by the web view's housekeeping):
 * read whole at start, then answered from memory; each change is written behind, in order.
 */
async function preferenceStorage(preferences: NativePlugins['preferences']): Promise<KeyValueStorage> {
  const items = new Map<string, string>();
  try {
    const { keys } = await preferences.keys();
    const values = await Promise.all(keys.map((key) => preferences.get({ key })));
    keys.forEach((key, i) => {
      const value = values[i].value;
      if (value !== null) items.set(key, value);
    });
  } catch {
    // Unreadable: the app starts as on a new device.
  }
  let writes = Promise.resolve();
  const behind = (write: () => Promise<void>) => {
    writes = writes.then(write).catch(() => undefined);
  };
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      const text = String(value);
      items.set(key, text);
      behind(() => preferences.set({ key, value: text }));
    },
    removeItem(key) {
      items.delete(key);
      behind(() => preferences.remove({ key }));
    },
  };
}

/** The password in the platform's protected store: the keychain on iOS, keystore-encrypted storage on Android. */
function secureVault(store: NativePlugins['secureStorage']): SecretVault {
  return {
    read: () => store.getItem(PASSWORD_KEY),
    write: (password) => store.setItem(PASSWORD_KEY, password),
    erase: () => store.removeItem(PASSWORD_KEY),
  };
}

/** The file-transfer plugin's error codes ("OS-PLUG-FLTR-0007") as the app's. */
function uploadErrorCode(error: Partial<FileTransferError>): number {
  const number = Number(/(\d+)$/.exec(String(error.code ?? ''))?.[1]);
  if (number === 5) return INVALID_URL_ERR;
  // The file is missing, or the player refused access to it.
  if (number === 6 || number === 7) return FILE_NOT_FOUND_ERR;
  return CONNECTION_ERR;
}

/** An Android build without a push project has the sender id of zeros: registering would stop the app. */
function hasPushSender(senderId: string | undefined): boolean {
  return typeof senderId === 'string' && /[1-9]/.test(senderId);
}

/**
 * A notification in the form the app's handlers take it: on iOS the badge, the sound and whether the
 * app was in the foreground; on Android a "message" event with the notification's data.
 */
function notificationPayload(platform: string, notification: PushNotificationSchema, foreground: boolean): Record<string, unknown> {
  const data: Record<string, unknown> = typeof notification.data === 'object' && notification.data !== null ? notification.data : {};
  if (platform === 'ios') {
    const aps = typeof data.aps === 'object' && data.aps !== null ? (data.aps as Record<string, unknown>) : {};
    // "default" is the system's own sound, which iOS played when the notification came: no file of the app.
    const sound = aps.sound === 'default' ? undefined : aps.sound;
    return { ...data, alert: notification.body ?? '', badge: notification.badge ?? aps.badge, sound, foreground };
  }
  return {
    event: 'message',
    foreground,
    title: notification.title ?? '',
    message: notification.body ?? '',
    msgcnt: notification.badge ?? data.badge,
    payload: data,
  };
}

/** The native device layer; resolves once local storage and the network state have been read. */
export async function createNativeDevice(plugins: NativePlugins, webView: WebView): Promise<Device> {
  const { platform } = webView;
  const storage = await preferenceStorage(plugins.preferences);
  let connection: ConnectionType = 'unknown';
  try {
    connection = connectionOf(await plugins.network.getStatus());
  } catch {
    // Unknown counts as online; the next change reports the real state.
  }
  void plugins.network.addListener('networkStatusChange', (status) => {
    connection = connectionOf(status);
  });

  /** The local file behind each picture handed out (the app shows the web view's address of it). */
  const pictureFiles = new Map<string, string>();

  return {
    events: {
      onDeviceReady: (handler) => queueMicrotask(handler),
      onPause: (handler) => listening(plugins.app.addListener('pause', handler)),
      onResume: (handler) => listening(plugins.app.addListener('resume', handler)),
      // While a handler listens, the platform's own back (leaving the app) is off.
      onBackButton: (handler) => listening(plugins.app.addListener('backButton', () => handler())),
    },
    platform: () => platformName(platform),
    connectionType: () => connection,
    dialogs: {
      alert: queuedAlerts((title, message, buttonTitle) => plugins.dialog.alert({ title, message, buttonTitle }).catch(() => undefined)),
      plainAlert: (message) => webView.alert(message),
      async actionSheet(options) {
        const style = (role: 'cancel' | 'destructive' | undefined) =>
          role === 'cancel' ? ActionSheetButtonStyle.Cancel : role === 'destructive' ? ActionSheetButtonStyle.Destructive : ActionSheetButtonStyle.Default;
        try {
          const { index } = await plugins.actionSheet.showActions({
            title: options.header,
            options: options.buttons.map((button) => ({ title: button.text, style: style(button.role) })),
          });
          const chosen = options.buttons[index];
          return chosen && chosen.role !== 'cancel' ? index : null;
        } catch {
          return null;
        }
      },
    },
    hideSplash() {
      void quietly(() => plugins.splashScreen.hide());
    },
    keyboard: {
      onShow: (handler) => listening(plugins.keyboard.addListener('keyboardWillShow', () => handler())),
      onHide: (handler) => listening(plugins.keyboard.addListener('keyboardWillHide', handler)),
      hide() {
        void quietly(() => plugins.keyboard.hide());
      },
      configure(options) {
        // The web view's scrolling and the accessory bar exist on iOS only.
        if (platform !== 'ios') return;
        void quietly(() => plugins.keyboard.setScroll({ isDisabled: options.disableScroll }));
        void quietly(() => plugins.keyboard.setAccessoryBarVisible({ isVisible: !options.hideAccessoryBar }));
      },
    },
    storage,
    credentials: new VaultCredentials(secureVault(plugins.secureStorage)),
    leaveApp() {
      // Android's back leaves the app; iOS has no back button, and an app there never closes itself.
      if (platform === 'android') void quietly(() => plugins.app.exitApp());
    },
    setBadge: (count) => quietly(() => (count > 0 ? plugins.badge.set({ count }) : plugins.badge.clear())),
    composeMail: (draft) =>
      // Without a mail account the composer refuses; the app does not learn whether a mail went out anyway.
      quietly(() =>
        plugins.emailComposer.open({
          to: draft.to ? [draft.to] : [],
          // What is empty stays out: the composer then opens on the recipient alone.
          ...(draft.subject !== '' ? { subject: draft.subject } : {}),
          ...(draft.body !== '' ? { body: draft.body } : {}),
          isHtml: draft.markup === true,
        }),
      ),
    openExternal: (address) => webView.open(address),
    playSound: (src) => webView.playSound(src),
    camera: {
      async getPicture(options: PictureOptions) {
        try {
          const photo = await plugins.camera.getPhoto({
            source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
            ...(options.cameraDirection === 'front' ? { direction: CameraDirection.Front } : {}),
            // The camera always hands back JPEG, the encoding the app asks for.
            quality: options.quality,
            width: options.targetWidth,
            correctOrientation: options.correctOrientation,
            allowEditing: options.allowEdit,
            saveToGallery: options.saveToPhotoAlbum,
            resultType: CameraResultType.Uri,
          });
          if (!photo.webPath) return null;
          if (photo.path) pictureFiles.set(photo.webPath, photo.path);
          return photo.webPath;
        } catch {
          // Cancelled by the player, or no camera or access: no picture.
          return null;
        }
      },
    },
    fileTransfer: {
      async upload(source, target, options): Promise<FileUploadOutcome> {
        try {
          const result = await plugins.fileTransfer.uploadFile({
            url: target,
            path: pictureFiles.get(source) ?? source,
            method: 'POST',
            fileKey: options.fileKey,
            mimeType: options.mimeType,
            params: options.params,
            headers: options.headers,
            chunkedMode: options.chunkedMode,
          });
          return {
            kind: 'completed',
            result: { responseCode: Number(result.responseCode), response: result.response ?? '', bytesSent: result.bytesSent },
          };
        } catch (error) {
          const failure = (typeof error === 'object' && error !== null ? error : {}) as Partial<FileTransferError>;
          const httpStatus = typeof failure.httpStatus === 'number' ? failure.httpStatus : undefined;
          return { kind: 'failed', code: uploadErrorCode(failure), source, target, ...(httpStatus !== undefined ? { httpStatus } : {}) };
        }
      },
    },
    push: {
      async register(options, handler: (event: PushEvent) => void) {
        if (platform === 'android' && !hasPushSender(options.options.senderID)) return;
        const push = plugins.pushNotifications;
        try {
          const permission = await push.requestPermissions();
          if (permission.receive !== 'granted') {
            handler({ kind: 'error', message: 'Push notifications are not allowed' });
            return;
          }
          // Listening before registering, so that no token is missed.
          await push.addListener('registration', (token) => handler({ kind: 'registered', token: token.value }));
          await push.addListener('registrationError', (failure) => handler({ kind: 'error', message: failure.error }));
          await push.addListener('pushNotificationReceived', (notification) =>
            handler({ kind: 'notification', payload: notificationPayload(platform, notification, true) }),
          );
          await push.addListener('pushNotificationActionPerformed', (action) =>
            handler({ kind: 'notification', payload: notificationPayload(platform, action.notification, false) }),
          );
          await push.register();
        } catch (error) {
          handler({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
        }
      },
    },
    loading: webView.loading,
    http: webView.http,
  };
}
