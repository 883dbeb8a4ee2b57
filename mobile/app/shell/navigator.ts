// The application shell's logic: which screen is shown, navigation by name and back, and the screens'
// lifecycle hooks. Drawing is left to a presenter (the Vue shell in the browser, a recorder in tests),
// so this module stays free of Vue and Ionic and runs in Node.
import {
  app,
  isScreenName,
  type Navigation,
  type ScreenEntry,
  type ScreenName,
  type SwipeDirection,
  type Transition,
  type ViewEvent,
  type ViewHandle,
  type ViewModelHooks,
} from '../app';

export const BACK = '#:back';

/** How the entry module (or a test) draws the screens; start-up uses it as the screens load. */
export interface ShellFactory {
  /** Resolves the page a screen registered (in a browser: imports its .vue page); a shell drawn already draws it too. */
  loadPage(name: ScreenName): Promise<void>;
  /** Creates the shell on the first screen. */
  createShell(first: ScreenName): Shell;
}

export interface Presenter {
  /** The page of a screen as the hooks see it. */
  handle(name: ScreenName): ViewHandle;
  /**
   * Shows `to` (and hides `from`) with the transition; `reverse` for a move back. Calls `done` once the
   * transition has ended, and returns a function that ends it at once (and then calls `done`).
   */
  present(from: ScreenName | null, to: ScreenName, transition: Transition, reverse: boolean, done: () => void): () => void;
}

const emptyEntry: ScreenEntry = { model: {}, events: {} };

/** Screens remembered for "#:back"; older ones fall out so that a long session stays small. */
const HISTORY_LIMIT = 50;

/**
 * The signed-in player's home screen. Every way there (a sign-in by hand or the silent one, the end of a
 * round, the games menu) starts the back history afresh, so that the login screen and a finished round
 * are behind no back, and back there leaves the app as back on a phone's home screen does.
 */
export const HOME_SCREEN: ScreenName = 'currentgames';

function entryOf(name: ScreenName): ScreenEntry {
  return app[name] ?? emptyEntry;
}

function hooksOf(name: ScreenName): ViewModelHooks {
  return entryOf(name).model as ViewModelHooks;
}

export class Shell implements Navigation {
  private shown: ScreenName | null = null;
  private readonly history: ScreenName[] = [];
  private readonly initialised = new Set<ScreenName>();
  private endTransition: (() => void) | null = null;
  private sequence = 0;
  /**
   * Until when a screen is not there yet (start-up loads the first screen before the others): a
   * promise that settles once it has loaded, or null when it is there.
   */
  whenLoaded: (name: ScreenName) => Promise<void> | null = () => null;
  /** Navigations waiting for a screen to load, and the chain they wait in. */
  private waiting = 0;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly presenter: Presenter,
    readonly defaultTransition: Transition = 'slide',
  ) {}

  /** The screen shown now (or being brought in). */
  get current(): ScreenName | null {
    return this.shown;
  }

  /** Shows the first screen, and from then on answers the hardware back button. */
  start(first: ScreenName): void {
    app.device.events.onBackButton(() => this.handleBack());
    this.navigate(first, 'none');
  }

  /**
   * Goes to a screen by name, or to the previously shown one with "#:back". A screen whose
   * `whenViewShow` navigates elsewhere (no player stored: `login`) is not brought in. A screen still
   * loading is brought in once it is there, and navigations asked for meanwhile follow in their order.
   */
  navigate(target: ScreenName | typeof BACK | string, transition?: Transition | string): void {
    const to = this.targetOf(target);
    if (this.waiting === 0 && (!to || !this.whenLoaded(to))) {
      this.go(target, transition);
      return;
    }
    this.waiting++;
    this.queue = this.queue.then(async () => {
      // "#:back" means the screen before the one shown when its turn comes.
      const next = this.targetOf(target);
      await (next ? this.whenLoaded(next) : null)?.catch(() => {});
      this.waiting--;
      this.go(target, transition);
    });
  }

  private targetOf(target: string): ScreenName | null {
    if (target === BACK) return this.history.length < 2 ? null : this.history[this.history.length - 2];
    return isScreenName(target) ? target : null;
  }

  private go(target: ScreenName | typeof BACK | string, transition?: Transition | string): void {
    this.endTransition?.();
    const to = this.targetOf(target);
    if (!to) return;
    const reverse = target === BACK;
    if (to === this.shown) return;
    const kind = toTransition(transition, this.defaultTransition);
    const sequence = ++this.sequence;
    const event: ViewEvent = { name: to, view: this.presenter.handle(to) };
    const entry = entryOf(to);
    if (!this.initialised.has(to)) {
      this.initialised.add(to);
      entry.events.init?.(event);
    }
    hooksOf(to).whenViewShow?.(event);
    if (sequence !== this.sequence) return;

    const from = this.shown;
    if (reverse) this.history.pop();
    else if (to === HOME_SCREEN) this.history.splice(0, this.history.length, to);
    else this.history.push(to);
    if (this.history.length > HISTORY_LIMIT) this.history.splice(0, this.history.length - HISTORY_LIMIT);
    this.shown = to;

    let ended = false;
    const done = () => {
      if (ended) return;
      ended = true;
      this.endTransition = null;
      if (from) hooksOf(from).onAfterHide?.({ name: from, view: this.presenter.handle(from) });
      entry.events.afterShow?.(event);
    };
    const end = this.presenter.present(from, to, kind, reverse, done);
    if (!ended) this.endTransition = end;
  }

  /**
   * The browser's back or the hardware button: "#:back", unless the screen shown disables it; with no
   * screen before this one, it leaves the app (a browser tab stays where it is).
   */
  handleBack(): void {
    if (this.shown && backDisabled(this.shown)) return;
    if (this.history.length < 2) app.device.leaveApp();
    else this.navigate(BACK);
  }
}

function backDisabled(name: ScreenName): boolean {
  const flag = entryOf(name).events.disableBack;
  return typeof flag === 'function' ? flag() : flag === true;
}

function toTransition(given: string | undefined, fallback: Transition): Transition {
  if (given === 'slide' || given === 'slide:left' || given === 'slide:right' || given === 'none') return given;
  return fallback;
}

/** A presenter without drawing, for Node tests: every transition ends at once; swipes are kept per screen. */
export interface ImmediatePresenter extends Presenter {
  /** Delivers a swipe to the handler a screen attached, as a finger would. */
  swipe(name: ScreenName, direction: SwipeDirection): void;
}

export function immediatePresenter(onPresent?: (from: ScreenName | null, to: ScreenName, transition: Transition) => void): ImmediatePresenter {
  const swipeHandlers = new Map<ScreenName, (direction: SwipeDirection) => void>();
  const handles = new Map<ScreenName, ViewHandle>();
  const handleOf = (name: ScreenName): ViewHandle => {
    let handle = handles.get(name);
    if (!handle) {
      handle = {
        element: null,
        scrollToTop: () => Promise.resolve(),
        scrollTo: () => Promise.resolve(),
        scrollElement: () => Promise.resolve(null),
        onHorizontalSwipe: (handler) => {
          if (handler) swipeHandlers.set(name, handler);
          else swipeHandlers.delete(name);
        },
      };
      handles.set(name, handle);
    }
    return handle;
  };
  return {
    handle: handleOf,
    present(from, to, transition, _reverse, done) {
      onPresent?.(from, to, transition);
      done();
      return () => {};
    },
    swipe(name, direction) {
      swipeHandlers.get(name)?.(direction);
    },
  };
}
