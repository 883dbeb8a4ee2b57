// The one application object shared by all modules, reachable as the global `APP` in the pages. It holds
// the launch's shared state (`defaults`), the shell, one registration entry per screen and the common
// operations, which the core's modules (client, records, startup, push) install on it in core.ts.
import type { Id, Campaign, DuelRecord, RankingRow, QuestionRecord } from '../../protocol/records';
import type { Device } from './device/device';
import type { Shell } from './shell/navigator';
import type * as client from './client';
import type * as push from './push';
import type * as records from './records';
import type * as startup from './startup';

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

export interface ScreenEntry {
  /** The screen's view model (a `reactive` object), with the hooks of `ViewModelHooks`. */
  model: object;
  events: ViewEvents;
}

export type OsSystem = 'android' | 'ios' | 'win32nt' | '';

/** The stored player record (the one element of the list under `Kapselo_users`). */
export interface StoredPlayer {
  userName: string;
  /** Kept in the credential store; present here only in records of an earlier version. */
  password?: string;
  /** Exactly as the service sent `playerId`: identifiers are compared strictly. */
  userId: Id | string;
  apiToken: string;
  avatarUrl: string;
  playerName: string;
  hidePopupForCampaign: Id | string;
  shouldShowSwipeDemo: boolean;
  userRank: string;
  soundactivated: string;
}

/** The launch's shared state: absent fields have not been written yet. */
export interface Defaults {
  osSystem?: OsSystem;
  GCMID?: string;
  GCMKey?: string;
  APNKey?: string;
  webSiteUrl?: string;
  avatarIconNumber?: number;
  dev?: boolean;
  curretnGamesCount?: number;
  loginTimeMessages?: number | false;
  userData?: StoredPlayer | '';
  currentCampaign?: Partial<Campaign>;
  currentGames?: DuelRecord[];
  closedGames?: DuelRecord[];
  highScores?: RankingRow[];
  highScoresAll?: RankingRow[];
  scoreBoardData?: { gameId: Id | string };
  runningGameData?: { actualRound: number; opponentName: string };
  currentQuestionList?: QuestionRecord[];
  regUserName?: string;
  regPassword?: string;
  regEmail?: string;
  avatarId?: number | string;
  avatarImage?: string;
  currentlySelectedAvatar?: { id?: Id | string; imagePath?: string; rankClass?: string };
  [field: string]: unknown;
}

/** The push service handle kept at start-up for push.ts. */
export type PushHandle = Device['push'];

export interface AppState {
  defaults: Defaults;
  targetView: ScreenName;
  /** The application shell; created at the end of start-up. */
  instance: Shell | null;
  pushNotification: PushHandle | null;
  /** The device layer in use: the browser's, a native one, or the test fake. */
  device: Device;
  /** Page loaders of the registered screens, resolved by the shell. */
  pages: Partial<Record<ScreenName, PageSource>>;
}

/** A screen's page: a Vue component, or a loader that imports it (so that view models load in Node). */
export type PageSource = object | (() => Promise<unknown>);

export interface AppOperations {
  init: typeof startup.init;
  hideKeyboard: typeof startup.hideKeyboard;
  ajaxRequest: typeof client.ajaxRequest;
  loginProcess: typeof client.loginProcess;
  isOnline: typeof client.isOnline;
  alertMessage: typeof client.alertMessage;
  getStoredUserData: typeof records.getStoredUserData;
  getObjectSize: typeof records.getObjectSize;
  getStoredAntiCheatData: typeof records.getStoredAntiCheatData;
  clearCheatEntryFromStorage: typeof records.clearCheatEntryFromStorage;
  refreshUserMessageCount: typeof push.refreshUserMessageCount;
  sendTokenToServer: typeof push.sendTokenToServer;
}

export type App = AppState & AppOperations & { [S in ScreenName]?: ScreenEntry };

/** A device that refuses everything until the entry module or a test puts the real one in place. */
function missingDevice(): Device {
  return new Proxy({} as Device, {
    get(_target, member) {
      throw new Error(`The device layer is not set (app.device.${String(member)})`);
    },
  });
}

const state: AppState = {
  defaults: {},
  targetView: 'login',
  instance: null,
  pushNotification: null,
  device: missingDevice(),
  pages: {},
};

/** The operations are added by core.ts, which every entry (main.ts, the tests' set-up) imports first. */
export const app = state as App;

/** Starts a fresh launch's state on the given device (used by the entry module and by tests). */
export function resetApp(device: Device): void {
  app.defaults = {};
  app.targetView = 'login';
  app.instance = null;
  app.pushNotification = null;
  app.device = device;
}
