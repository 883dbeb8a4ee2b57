// The device layer in a browser (and in a web view without a native bridge): localStorage, fetch,
// Ionic's overlays for the native-looking dialogs and the loading indicator, the Badging API where the
// browser offers it, mailto: for the e-mail composer, a file input and a canvas for pictures, and a
// multipart fetch for the file transfer. Services a browser cannot offer (push) report nothing, so the
// app shows no error for them.
import { actionSheetController, alertController, loadingController } from '@ionic/vue';
import type {
  ActionSheetOptions,
  ConnectionType,
  Device,
  HttpResult,
  KeyValueStorage,
  FileUploadOptions,
  FileUploadOutcome,
  MailDraft,
  PictureOptions,
  PlayingSound,
} from './device';
import { CONNECTION_ERR, FILE_NOT_FOUND_ERR, INVALID_URL_ERR } from './device';
import { queuedAlerts } from './alerts';
import { mailtoAddress } from './mailto';
import { WebCryptoCredentials } from './credentials';

type Listener = () => void;

function listen(target: EventTarget, name: string, listener: Listener): () => void {
  target.addEventListener(name, listener);
  return () => target.removeEventListener(name, listener);
}

/** localStorage, or memory when the browser refuses it (private modes), so that the app still runs. */
function localStore(): KeyValueStorage {
  try {
    const probe = '__kapselo_probe__';
    window.localStorage.setItem(probe, probe);
    window.localStorage.removeItem(probe);
    return window.localStorage;
  } catch {
    const items = new Map<string, string>();
    return {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    };
  }
}

/** The indicator is a dialog to assistive technology, so it carries a name. */
const LOADING_OPTIONS = { spinner: 'crescent', cssClass: 'kapselo-loading', htmlAttributes: { 'aria-label': 'Wird geladen' } } as const;

/** One page-wide indicator: shown once however often it is asked, hidden at the first hide. */
export class LoadingIndicator {
  private wanted = false;
  private overlay: HTMLIonLoadingElement | null = null;
  private creating = false;
  private gone: Promise<void> = Promise.resolve();

  show(): void {
    this.wanted = true;
    if (this.overlay || this.creating) return;
    this.creating = true;
    let finished = () => {};
    this.gone = new Promise((resolve) => (finished = resolve));
    loadingController
      .create(LOADING_OPTIONS)
      .then(async (overlay) => {
        this.creating = false;
        if (!this.wanted) {
          // Hidden again before it was ready: the created element must not stay in the document.
          overlay.remove();
          finished();
          return;
        }
        this.overlay = overlay;
        void overlay.onDidDismiss().then(finished, finished);
        await overlay.present();
        if (!this.wanted && this.overlay === overlay) this.dismiss();
      })
      .catch(() => {
        this.creating = false;
        finished();
      });
  }

  hide(): void {
    this.wanted = false;
    this.dismiss();
  }

  /**
   * Resolves once an indicator that was hidden is gone, at once when none is on its way out. A dialog
   * waits for it: the indicator's leaving gives the focus back to what had it before (the password
   * field of a sign-in) and would take it from the dialog's button, so that Enter there would sign in
   * again.
   */
  whenGone(): Promise<void> {
    return this.wanted ? Promise.resolve() : this.gone;
  }

  private dismiss(): void {
    const overlay = this.overlay;
    this.overlay = null;
    if (overlay) void overlay.dismiss();
  }
}

/**
 * The browser's file chooser; on a phone `capture="user"` opens the front camera instead. Resolves
 * with the file chosen, or null when the chooser was closed without one.
 */
function chooseImage(camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'user');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * The picture as the camera options ask for it: upright by its orientation tag, scaled to the target
 * width (its height in proportion), encoded as JPEG at the asked quality. Null when it cannot be decoded.
 */
async function encodePicture(file: Blob, options: PictureOptions): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: options.correctOrientation ? 'from-image' : 'none' });
  } catch {
    return null;
  }
  const width = options.targetWidth;
  const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) {
    bitmap.close();
    return null;
  }
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', options.quality / 100));
}

/**
 * The pictures handed out, by their object URL: the file transfer reads them from here, because the
 * app page's Content-Security-Policy lets it fetch nothing but the service. (A few kilobytes each.)
 */
const pictures = new Map<string, Blob>();

async function getPicture(options: PictureOptions): Promise<string | null> {
  const file = await chooseImage(options.source === 'camera');
  if (!file) return null;
  const picture = await encodePicture(file, options);
  if (!picture) return null;
  const address = URL.createObjectURL(picture);
  pictures.set(address, picture);
  return address;
}

/** The file at a local address: a picture handed out, else what fetch reads there; null when there is none. */
async function readLocalFile(address: string): Promise<Blob | null> {
  const kept = pictures.get(address);
  if (kept) return kept;
  try {
    const read = await fetch(address);
    return read.ok ? await read.blob() : null;
  } catch {
    return null;
  }
}

/** A multipart POST of a local file (a picture handed out, or any address fetch can read). */
async function uploadFile(source: string, target: string, options: FileUploadOptions): Promise<FileUploadOutcome> {
  const failed = (code: number, httpStatus?: number): FileUploadOutcome => ({ kind: 'failed', code, source, target, httpStatus });
  try {
    new URL(target);
  } catch {
    return failed(INVALID_URL_ERR);
  }
  const file = await readLocalFile(source);
  if (!file) return failed(FILE_NOT_FOUND_ERR);
  const form = new FormData();
  for (const [name, value] of Object.entries(options.params)) form.append(name, value);
  form.append(options.fileKey, new Blob([file], { type: options.mimeType }), options.fileName);
  let response: Response;
  try {
    // A browser sends a form in one piece and keeps its connections itself: it drops a Connection header.
    response = await fetch(target, { method: 'POST', body: form, cache: 'no-store', headers: options.headers });
  } catch {
    return failed(CONNECTION_ERR);
  }
  const text = await response.text().catch(() => '');
  if (response.status < 200 || response.status >= 300) return failed(CONNECTION_ERR, response.status);
  return { kind: 'completed', result: { responseCode: response.status, response: text, bytesSent: file.size } };
}

/** The text of a markup body, with a line break for each <br>. Parsed inertly: nothing in it runs or loads. */
function markupText(markup: string): string {
  const parsed = new DOMParser().parseFromString(markup.replace(/<br\s*\/?>/gi, '\n'), 'text/html');
  return parsed.body.textContent ?? '';
}

/** A sound file packaged with the app, played by the web view, with a handle that ends it. */
export function playAudio(src: string): PlayingSound {
  let audio: HTMLAudioElement | null = new Audio(src);
  audio.play().catch(() => {
    // The browser may refuse sound before the first tap; a stop while starting lands here too.
  });
  return {
    stop() {
      if (!audio) return;
      audio.pause();
      // Without a source the element lets go of the decoded sound.
      audio.removeAttribute('src');
      audio.load();
      audio = null;
    },
  };
}

/** One JSON POST by the web view's fetch, never answered from a cache. */
export async function fetchJson(url: string, body: string, signal: AbortSignal): Promise<HttpResult> {
  try {
    const response = await fetch(url, {
      method: 'POST',
      body,
      signal,
      cache: 'no-store',
      headers: { 'Content-Type': 'application/json;charset=UTF-8', Accept: 'application/json' },
    });
    // Across origins (the native apps) fetch shows only the headers that the service exposes.
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    return { ok: true, status: response.status, text: await response.text(), headers };
  } catch {
    return { ok: false, reason: signal.aborted ? 'aborted' : 'network' };
  }
}

interface NavigatorConnection {
  type?: string;
  effectiveType?: string;
}

export function createBrowserDevice(): Device {
  const storage = localStore();
  const loading = new LoadingIndicator();
  const backHandlers = new Set<Listener>();

  // The browser's back acts as the hardware back button: one guard entry in the history catches it.
  const armBack = () => history.pushState({ kapselo: true }, '');
  window.addEventListener('popstate', () => {
    armBack();
    for (const handler of [...backHandlers]) handler();
  });

  const device: Device = {
    events: {
      onDeviceReady(handler) {
        if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
        else queueMicrotask(handler);
      },
      onPause: (handler) => listen(document, 'visibilitychange', () => document.hidden && handler()),
      onResume: (handler) => listen(document, 'visibilitychange', () => !document.hidden && handler()),
      onBackButton(handler) {
        if (backHandlers.size === 0 && history.state?.kapselo !== true) armBack();
        backHandlers.add(handler);
        return () => backHandlers.delete(handler);
      },
    },
    platform: () => '',
    connectionType(): ConnectionType {
      if (navigator.onLine === false) return 'none';
      const connection = (navigator as Navigator & { connection?: NavigatorConnection }).connection;
      const type = connection?.type;
      if (type === 'wifi' || type === 'ethernet') return type;
      if (type === 'cellular') return 'cell';
      return 'unknown';
    },
    dialogs: {
      alert: queuedAlerts(
        (title, message, button) =>
          new Promise<void>((resolve) => {
            void loading
              .whenGone()
              .then(() => alertController.create({ header: title, message, buttons: [button], backdropDismiss: false }))
              .then(async (overlay) => {
                void overlay.onDidDismiss().then(() => resolve());
                await overlay.present();
              });
          }),
      ),
      plainAlert: (message) => window.alert(message),
      actionSheet: (options: ActionSheetOptions) =>
        new Promise<number | null>((resolve) => {
          void actionSheetController
            .create({
              header: options.header,
              htmlAttributes: options.label ? { 'aria-label': options.label } : undefined,
              buttons: options.buttons.map((b, index) => ({ text: b.text, role: b.role, data: index })),
            })
            .then(async (overlay) => {
              void overlay
                .onDidDismiss<number>()
                .then(({ data, role }) => resolve(typeof data === 'number' && role !== 'cancel' && role !== 'backdrop' ? data : null));
              await overlay.present();
            });
        }),
    },
    hideSplash() {
      document.getElementById('kapselo-splash')?.remove();
    },
    keyboard: {
      // A browser's on-screen keyboard reports no events; a native bridge does.
      onShow: () => () => {},
      onHide: () => () => {},
      hide() {
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
      },
      configure: () => {},
    },
    storage,
    credentials: new WebCryptoCredentials(),
    leaveApp() {
      // A phone's web view that offers its bridge's exit closes the app; a browser tab stays.
      (navigator as Navigator & { app?: { exitApp?: () => void } }).app?.exitApp?.();
    },
    async setBadge(count) {
      const badging = navigator as Navigator & {
        setAppBadge?: (n?: number) => Promise<void>;
        clearAppBadge?: () => Promise<void>;
      };
      try {
        if (count > 0) await badging.setAppBadge?.(count);
        else await badging.clearAppBadge?.();
      } catch {
        // Not offered here (no installed app): nothing to show.
      }
    },
    composeMail(draft: MailDraft) {
      // A mailto: address carries plain text only: a markup body goes as its text, a line per <br>.
      const body = draft.markup ? markupText(draft.body) : draft.body;
      window.location.href = mailtoAddress(draft.to, draft.subject, body);
      return Promise.resolve();
    },
    openExternal(address) {
      // "noopener": the new tab gets no handle on the app's window (and so cannot move it elsewhere).
      window.open(address, '_blank', 'noopener');
    },
    playSound: playAudio,
    camera: { getPicture },
    fileTransfer: { upload: uploadFile },
    push: {
      // No push service without a native bridge: nothing is reported, so no alert is shown.
      register: () => Promise.resolve(),
    },
    loading: {
      show: () => loading.show(),
      hide: () => loading.hide(),
    },
    http: { postJson: fetchJson },
  };
  return device;
}
