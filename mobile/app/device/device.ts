// Everything the app needs from outside itself: the phone's events, dialogs, storage, network, sounds,
// camera, push. The app reaches the outside world only through this interface, so that the browser, a
// native (Capacitor) bridge and the test fake are interchangeable. Calls a native bridge answers
// asynchronously return promises; local storage and the stored password stay synchronous, because the
// stored player record is read synchronously everywhere.

/** Removes a handler that was added. */
export type Unsubscribe = () => void;

/** The network as the device reports it; "unknown" (a type the device cannot tell) counts as online. */
export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'cell' | 'none';

export interface AppEvents {
  /** Runs once the device is ready (at once when it already is). */
  onDeviceReady(handler: () => void): void;
  onPause(handler: () => void): Unsubscribe;
  onResume(handler: () => void): Unsubscribe;
  /** The hardware back button (and, in a browser, the browser's back). */
  onBackButton(handler: () => void): Unsubscribe;
}

export interface Dialogs {
  /** The native alert dialog: resolves when the user has closed it. Callers do not wait for it. */
  alert(title: string, message: string, button: string): Promise<void>;
  /** The web view's plain alert box (push and upload error reports). */
  plainAlert(message: string): void;
  /** A native action sheet; resolves with the index of the button chosen, or null when dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>;
}

export interface ActionSheetOptions {
  header?: string;
  /** The sheet's name for screen readers when it shows no header. */
  label?: string;
  buttons: { text: string; role?: 'cancel' | 'destructive' }[];
}

export interface Keyboard {
  onShow(handler: () => void): Unsubscribe;
  onHide(handler: () => void): Unsubscribe;
  hide(): void;
  /** Turns the web view's own scrolling off while the keyboard is open, and hides the iOS accessory bar. */
  configure(options: { disableScroll: boolean; hideAccessoryBar: boolean }): void;
}

/** Local key-value storage of texts that survives restarts. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The protected store for the player's password. `load` reads it once at start-up; from then on `get`
 * answers from memory, and `set`/`remove` change the value in memory at once and persist it behind.
 */
export interface CredentialStore {
  load(): Promise<void>;
  get(): string | null;
  set(password: string): Promise<void>;
  remove(): Promise<void>;
}

export interface MailDraft {
  to: string;
  subject: string;
  body: string;
  /** The body is markup: a composer that takes markup shows it formatted, any other its plain text. */
  markup?: boolean;
}

/** Where a picture comes from: the camera, or the photo library ("Foto-Album"). */
export type PictureSource = 'camera' | 'library';

/** What the camera is asked for: one picture, handed back as a local file address. */
export interface PictureOptions {
  source: PictureSource;
  /** The camera that faces the player; not given for the library. */
  cameraDirection?: 'front';
  /** JPEG quality, 0 to 100. */
  quality: number;
  encoding: 'jpeg';
  /** Width of the picture handed back, in pixels; its height follows the picture's proportions. */
  targetWidth: number;
  /** Turn the picture upright by its orientation tag. */
  correctOrientation: boolean;
  /** Let the player crop the picture first. */
  allowEdit: boolean;
  saveToPhotoAlbum: boolean;
}

export interface Camera {
  /**
   * One picture as the options ask for it: resolves with its local address (an object URL in a
   * browser, a file URL on a phone), or null when the player cancelled or the device could not give one.
   */
  getPicture(options: PictureOptions): Promise<string | null>;
}

/** How a file goes up as a multipart form. */
export interface FileUploadOptions {
  /** The form field that carries the file. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Further form fields, sent before the file. */
  params: Record<string, string>;
  /** Sent in chunks (false: in one piece). */
  chunkedMode: boolean;
  headers: Record<string, string>;
}

/** What the service answered to a completed upload. */
export interface FileUploadResult {
  responseCode: number;
  response: string;
  bytesSent: number;
}

/** The file-transfer error codes: the file could not be read, the address is not one, the transfer failed, it was stopped. */
export const FILE_NOT_FOUND_ERR = 1;
export const INVALID_URL_ERR = 2;
export const CONNECTION_ERR = 3;
export const ABORT_ERR = 4;

/**
 * How an upload ended: completed (with the service's result, or, as some platforms report it, without
 * one), or failed with an error code, the file's source address and the target address.
 */
export type FileUploadOutcome =
  { kind: 'completed'; result: FileUploadResult | null } | { kind: 'failed'; code: number; source: string; target: string; httpStatus?: number };

export interface FileTransfer {
  /** Sends the local file at `source` to `target` as a multipart POST. Never rejects. */
  upload(source: string, target: string, options: FileUploadOptions): Promise<FileUploadOutcome>;
}

/** A sound started by `playSound`. */
export interface PlayingSound {
  /** Ends the sound if it still plays and lets its player go; a second call does nothing. */
  stop(): void;
}

/** How a platform's push service is asked to register this device. */
export interface PushOptions {
  platform: string;
  options: Record<string, string>;
}

/** What a push service reports: a registration (device token or registration id) or an incoming event. */
export type PushEvent = { kind: 'registered'; token: string } | { kind: 'notification'; payload: Record<string, unknown> } | { kind: 'error'; message: string };

export interface Push {
  /**
   * Asks the platform's push service to register. Without a push service (a plain browser) it resolves
   * and never reports anything: no error, so no alert is shown.
   */
  register(options: PushOptions, handler: (event: PushEvent) => void): Promise<void>;
}

export type HttpResult =
  /** `headers`: the reply's headers that the page may read, by their names in lower case. */
  { ok: true; status: number; text: string; headers?: Readonly<Record<string, string>> } | { ok: false; reason: 'network' | 'aborted' };

export interface Http {
  /** One JSON POST, never answered from a cache; `signal` aborts it. */
  postJson(url: string, body: string, signal: AbortSignal): Promise<HttpResult>;
}

export interface Device {
  events: AppEvents;
  /** The platform's own name ("Android", "iOS", "WIN32NT", ...); the empty text in a plain browser. */
  platform(): string;
  connectionType(): ConnectionType;
  dialogs: Dialogs;
  hideSplash(): void;
  keyboard: Keyboard;
  storage: KeyValueStorage;
  credentials: CredentialStore;
  /** Leaves the app, as back on the phone's home screen does; a browser tab stays where it is. */
  leaveApp(): void;
  /** The app icon's badge number; 0 clears it. */
  setBadge(count: number): Promise<void>;
  /** Opens the e-mail composer. */
  composeMail(draft: MailDraft): Promise<void>;
  /**
   * Opens a web address outside the app (the phone's browser; in a browser a new tab that knows nothing
   * of the app's), while the app stays where it was.
   */
  openExternal(address: string): void;
  /** Plays a sound file packaged with the app ("audio/tick.wav") once; the handle ends it early. */
  playSound(src: string): PlayingSound;
  /** The camera and the photo library. */
  camera: Camera;
  /** Multipart uploads of local files. */
  fileTransfer: FileTransfer;
  push: Push;
  /** The page-wide loading indicator: one indicator, shown and hidden without counting. */
  loading: { show(): void; hide(): void };
  http: Http;
}
