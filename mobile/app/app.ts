// The one application object shared by all modules: the launch's shared state (`defaults`, the device
// in use, the shell) and the screen registry (one entry per screen, written by `View`). It takes only
// types from the rest of the app, so that every module may import it. The pages' global `APP` is this
// object with the common operations put on it (core.ts); modules import the functions they call from
// the modules that own them, not from `app`.
import { reactive } from 'vue';
import type { Defaults } from './defaults';
import type { Device } from './device/device';

/** The 16 screens, in the order start-up loads them. */
export const screenNames = [
  'login',
  'register',
  'register1',
  'register2',
  'currentgames',
  'waitinggames',
  'closedgames',
  'highscore',
  'allhighscore',
  'campaign',
  'scoreboard',
  'messages',
  'profiles',
  'services',
  'gameinterface',
  'helpsupport',
] as const;

export type ScreenName = (typeof screenNames)[number];

export function isScreenName(name: string): name is ScreenName {
  return (screenNames as readonly string[]).includes(name);
}

/** What a lifecycle hook is handed: the screen being shown or hidden, and its page's scroller. */
export interface ViewEvent {
  name: ScreenName;
  view: ViewHandle;
}

/** A screen's page as code sees it: its root element and the scroll area of its `ion-content`. */
export interface ViewHandle {
  /** The page's root element; null outside a browser. */
  readonly element: HTMLElement | null;
  /** Puts the content's scroll position back to the top. */
  scrollToTop(durationMs?: number): Promise<void>;
  /** Scrolls the content to a vertical position in pixels. */
  scrollTo(y: number, durationMs?: number): Promise<void>;
  /** The element that scrolls, for measuring rows; null outside a browser. */
  scrollElement(): Promise<HTMLElement | null>;
  /**
   * Makes the page's content react to horizontal swipes (a later call replaces the handler; null
   * removes it). Drawn by the shell, so that view models need no gesture library.
   */
  onHorizontalSwipe(handler: ((direction: SwipeDirection) => void) | null): void;
}

export type SwipeDirection = 'left' | 'right';

/** The lifecycle hooks a view model may carry. */
export interface ViewModelHooks {
  /** Before every show. */
  whenViewShow?: (e: ViewEvent) => void;
  /** When the screen has been hidden. */
  onAfterHide?: (e: ViewEvent) => void;
}

/** A screen's events table. `disableBack` keeps the browser's and the hardware back from leaving it. */
export interface ViewEvents {
  /** Once, the first time the screen is shown. */
  init?: (e: ViewEvent) => void;
  /** After every show, once the transition has ended. */
  afterShow?: (e: ViewEvent) => void;
  disableBack?: boolean | (() => boolean);
}

export type Transition = 'slide' | 'slide:left' | 'slide:right' | 'none';

/** The application shell as screens see it: the screen shown, and navigation by name ("#:back": the one before). */
export interface Navigation {
  readonly current: ScreenName | null;
  navigate(target: ScreenName | '#:back', transition?: Transition): void;
}

export interface ScreenEntry {
  /** The screen's view model (a `reactive` object), with the hooks of `ViewModelHooks`. */
  model: object;
  events: ViewEvents;
}

/** The push service handle kept at start-up for push.ts. */
export type PushHandle = Device['push'];

/** A screen's page: a Vue component, or a loader that imports it (so that view models load in Node). */
export type PageSource = object | (() => Promise<unknown>);

export interface AppState {
  /** The launch's shared state (defaults.ts): one reactive object for the app's run. */
  readonly defaults: Defaults;
  targetView: ScreenName;
  /** The application shell; created at the end of start-up. */
  instance: Navigation | null;
  pushNotification: PushHandle | null;
  /** The device layer in use: the browser's, a native one, or the test fake. */
  device: Device;
  /** Page loaders of the registered screens, resolved by the shell. */
  pages: Partial<Record<ScreenName, PageSource>>;
}

/** The screen registry: each screen's entry under its name. */
export type ScreenRegistry = { [S in ScreenName]?: ScreenEntry };

/** A device that refuses everything until the entry module or a test puts the real one in place. */
function missingDevice(): Device {
  return new Proxy({} as Device, {
    get(_target, member) {
      throw new Error(`The device layer is not set (app.device.${String(member)})`);
    },
  });
}

export const app: AppState & ScreenRegistry = {
  defaults: reactive<Defaults>({}),
  targetView: 'login',
  instance: null,
  pushNotification: null,
  device: missingDevice(),
  pages: {},
};

/** Starts a fresh launch's state on the given device (used by the entry module and by tests). */
export function resetApp(device: Device): void {
  // Emptied in place: pages bound to `defaults` stay bound to it.
  for (const field of Object.keys(app.defaults) as (keyof Defaults)[]) delete app.defaults[field];
  app.targetView = 'login';
  app.instance = null;
  app.pushNotification = null;
  app.device = device;
}
