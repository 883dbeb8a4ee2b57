// The device fake for tests in Node: in-memory storage and credential store, a scriptable network and
// game service, and a record of everything the app asked of the device (alerts, loading indicator,
// badge, mails, sounds, pictures asked for, uploads, push). Delayed replies use setTimeout, so Vitest's fake
// timers drive them.
import type { ActionData, ActionName, Envelope } from '../../../protocol/schemas';
import type {
  ActionSheetOptions,
  ConnectionType,
  CredentialStore,
  Device,
  FileUploadOptions,
  FileUploadOutcome,
  HttpResult,
  KeyValueStorage,
  MailDraft,
  PictureOptions,
  PlayingSound,
  PushEvent,
  PushOptions,
} from './device';

/** One upload as the fake file transfer received it. */
export interface RecordedUpload {
  source: string;
  target: string;
  options: FileUploadOptions;
}

export interface RecordedAlert {
  title: string;
  message: string;
  button: string;
}

/** One request as the fake service received it. */
export interface SentRequest {
  url: string;
  envelope: Envelope;
  /** `_data` decoded; the empty text stays the empty text. */
  data: unknown;
}

/** A scripted failure instead of a reply. */
export interface Failure {
  failure: 'network' | 'status' | 'not-json';
}

/** A reply with headers besides its JSON value (names in any case; the app reads them in lower case). */
export class WithHeaders {
  constructor(
    readonly value: unknown,
    readonly headers: Readonly<Record<string, string>>,
  ) {}
}

/** What a handler answers: any JSON value, a value with headers, or a failure. */
export type FakeReply = unknown;

export type ActionHandler<A extends ActionName> = (data: ActionData<A>, envelope: Envelope) => FakeReply;

interface Script {
  handler: (data: unknown, envelope: Envelope) => FakeReply;
  delayMs: number;
}

type Listener = () => void;

class Emitter {
  private readonly listeners = new Map<string, Set<Listener>>();
  on(name: string, listener: Listener): () => void {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(name, set);
    return () => set.delete(listener);
  }
  emit(name: string): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener();
  }
}

export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.has(key) ? (this.items.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export class MemoryCredentials implements CredentialStore {
  /** What is persisted; `load` copies it into memory, as at a real start-up. */
  persisted: string | null = null;
  private value: string | null = null;
  loads = 0;
  load(): Promise<void> {
    this.loads += 1;
    this.value = this.persisted;
    return Promise.resolve();
  }
  get(): string | null {
    return this.value;
  }
  set(password: string): Promise<void> {
    this.value = password;
    this.persisted = password;
    return Promise.resolve();
  }
  remove(): Promise<void> {
    this.value = null;
    this.persisted = null;
    return Promise.resolve();
  }
}

/** The scriptable game service behind the fake's HTTP. Unscripted actions get an error status. */
export class FakeService {
  readonly sent: SentRequest[] = [];
  private readonly scripts = new Map<string, Script>();

  /** Answers an action with the handler's value, after `delayMs` (fake timers) when given. */
  on<A extends ActionName>(action: A, handler: ActionHandler<A> | FakeReply, delayMs = 0): this {
    const run = typeof handler === 'function' ? (handler as Script['handler']) : () => handler;
    this.scripts.set(action, { handler: run, delayMs });
    return this;
  }

  /** The `_data` of every request for an action, in the order sent. */
  dataOf<A extends ActionName>(action: A): ActionData<A>[] {
    return this.sent.filter((r) => r.envelope._action === action).map((r) => r.data as ActionData<A>);
  }

  static fail(failure: Failure['failure'] = 'network'): Failure {
    return { failure };
  }

  /** A reply of `value` with these headers. */
  static withHeaders(value: unknown, headers: Record<string, string>): WithHeaders {
    return new WithHeaders(value, headers);
  }

  respond(url: string, body: string, signal: AbortSignal): Promise<HttpResult> {
    const envelope = JSON.parse(body) as Envelope;
    const data: unknown = envelope._data === '' ? '' : (JSON.parse(envelope._data) as unknown);
    this.sent.push({ url, envelope, data });
    const script = this.scripts.get(envelope._action);
    const answer = (): HttpResult => {
      if (!script) return { ok: true, status: 500, text: '' };
      const reply = script.handler(data, envelope);
      if (isFailure(reply)) {
        if (reply.failure === 'network') return { ok: false, reason: 'network' };
        if (reply.failure === 'status') return { ok: true, status: 500, text: 'error' };
        return { ok: true, status: 200, text: '<html>' };
      }
      if (reply instanceof WithHeaders) {
        const headers = Object.fromEntries(Object.entries(reply.headers).map(([name, value]) => [name.toLowerCase(), value]));
        return { ok: true, status: 200, text: JSON.stringify(reply.value), headers };
      }
      return { ok: true, status: 200, text: JSON.stringify(reply) };
    };
    if (!script || script.delayMs <= 0) return Promise.resolve(answer());
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(answer()), script.delayMs);
      signal.addEventListener('abort', () => {
        clearTimeout(timer);
        resolve({ ok: false, reason: 'aborted' });
      });
    });
  }
}

function isFailure(value: unknown): value is Failure {
  return typeof value === 'object' && value !== null && 'failure' in value && Object.keys(value).length === 1;
}

export class FakeDevice implements Device {
  readonly service = new FakeService();
  readonly store = new MemoryStorage();
  readonly credentials = new MemoryCredentials();
  readonly alerts: RecordedAlert[] = [];
  readonly plainAlerts: string[] = [];
  readonly actionSheets: ActionSheetOptions[] = [];
  readonly mails: MailDraft[] = [];
  /** Every address opened outside the app, in order. */
  readonly openedOutside: string[] = [];
  /** Every sound started, in order. */
  readonly sounds: string[] = [];
  /** The camera's requests, in order. */
  readonly pictureRequests: PictureOptions[] = [];
  private readonly sounding = new Set<{ src: string }>();
  readonly uploads: RecordedUpload[] = [];
  readonly pushRegistrations: PushOptions[] = [];
  /** Every show and hide of the loading indicator, in order. */
  readonly loadingLog: ('show' | 'hide')[] = [];
  loadingVisible = false;
  badge = 0;
  /** How often the app was left by back on its first screen. */
  leftApp = 0;
  splashHidden = false;
  keyboardHides = 0;
  keyboardSettings: { disableScroll: boolean; hideAccessoryBar: boolean } | null = null;
  /** The next answer of an action sheet (index of a button, or null). */
  nextActionSheetChoice: number | null = null;
  /** The local address of the next picture the camera or library gives (null: cancelled). */
  nextPicture: string | null = null;
  /** How the next upload ends; a promise holds it open until the test settles it. */
  nextUpload: FileUploadOutcome | Promise<FileUploadOutcome> = {
    kind: 'completed',
    result: { responseCode: 200, response: '{}', bytesSent: 1 },
  };
  private pushHandler: ((event: PushEvent) => void) | null = null;
  private connection: ConnectionType = 'wifi';
  private platformName = '';
  private ready = false;
  private readonly emitter = new Emitter();

  readonly storage: KeyValueStorage = this.store;

  readonly events = {
    onDeviceReady: (handler: () => void) => {
      if (this.ready) handler();
      else this.emitter.on('deviceready', handler);
    },
    onPause: (handler: () => void) => this.emitter.on('pause', handler),
    onResume: (handler: () => void) => this.emitter.on('resume', handler),
    onBackButton: (handler: () => void) => this.emitter.on('backbutton', handler),
  };

  readonly dialogs = {
    alert: (title: string, message: string, button: string) => {
      this.alerts.push({ title, message, button });
      return Promise.resolve();
    },
    plainAlert: (message: string) => {
      this.plainAlerts.push(message);
    },
    actionSheet: (options: ActionSheetOptions) => {
      this.actionSheets.push(options);
      return Promise.resolve(this.nextActionSheetChoice);
    },
  };

  readonly keyboard = {
    onShow: (handler: () => void) => this.emitter.on('keyboardshow', handler),
    onHide: (handler: () => void) => this.emitter.on('keyboardhide', handler),
    hide: () => {
      this.keyboardHides += 1;
    },
    configure: (options: { disableScroll: boolean; hideAccessoryBar: boolean }) => {
      this.keyboardSettings = options;
    },
  };

  readonly push = {
    register: (options: PushOptions, handler: (event: PushEvent) => void) => {
      this.pushRegistrations.push(options);
      this.pushHandler = handler;
      return Promise.resolve();
    },
  };

  readonly loading = {
    show: () => {
      this.loadingLog.push('show');
      this.loadingVisible = true;
    },
    hide: () => {
      this.loadingLog.push('hide');
      this.loadingVisible = false;
    },
  };

  readonly http = {
    postJson: (url: string, body: string, signal: AbortSignal) => this.service.respond(url, body, signal),
  };

  // --- scripting ---

  setOnline(online: boolean): this {
    this.connection = online ? 'wifi' : 'none';
    return this;
  }

  setConnectionType(type: ConnectionType): this {
    this.connection = type;
    return this;
  }

  setPlatform(name: string): this {
    this.platformName = name;
    return this;
  }

  /** Fires device-ready (and runs later handlers at once). */
  fireDeviceReady(): void {
    this.ready = true;
    this.emitter.emit('deviceready');
  }

  emit(event: 'pause' | 'resume' | 'backbutton' | 'keyboardshow' | 'keyboardhide'): void {
    this.emitter.emit(event);
  }

  /** Delivers a push event to the handler given at registration. */
  deliverPush(event: PushEvent): void {
    this.pushHandler?.(event);
  }

  /** The alerts' messages, for short assertions. */
  get alertMessages(): string[] {
    return this.alerts.map((a) => a.message);
  }

  // --- Device ---

  platform(): string {
    return this.platformName;
  }

  connectionType(): ConnectionType {
    return this.connection;
  }

  hideSplash(): void {
    this.splashHidden = true;
  }

  leaveApp(): void {
    this.leftApp += 1;
  }

  setBadge(count: number): Promise<void> {
    this.badge = count;
    return Promise.resolve();
  }

  composeMail(draft: MailDraft): Promise<void> {
    this.mails.push(draft);
    return Promise.resolve();
  }

  openExternal(address: string): void {
    this.openedOutside.push(address);
  }

  /** The sounds started and not stopped (a fake sound never ends by itself). */
  get playing(): string[] {
    return [...this.sounding].map((sound) => sound.src);
  }

  playSound(src: string): PlayingSound {
    const sound = { src };
    this.sounds.push(src);
    this.sounding.add(sound);
    return { stop: () => void this.sounding.delete(sound) };
  }

  readonly camera = {
    getPicture: (options: PictureOptions): Promise<string | null> => {
      this.pictureRequests.push(options);
      return Promise.resolve(this.nextPicture);
    },
  };

  readonly fileTransfer = {
    upload: (source: string, target: string, options: FileUploadOptions): Promise<FileUploadOutcome> => {
      this.uploads.push({ source, target, options });
      return Promise.resolve(this.nextUpload);
    },
  };
}
